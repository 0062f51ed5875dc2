import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { http } from '@/common/http'
import { toast } from '@/platform/ui'
import { isRegistrationMobile } from './account-form'
import { isValidMobile } from './phone-rule'

// The code buttons of the account screens. Each purpose has one countdown that lives outside
// its screen: it starts with the tap, before the request, keeps running when the screen is
// closed, and a screen opened again shows where it stands. It ends by itself after 61 seconds.

export type CodeEvent = 'register' | 'resetpwd' | 'bind' | 'changemobile'

export const IDLE_TEXT = '获取验证码'
export const AGAIN_TEXT = '重新发送'
export const SENT_TEXT = '短信已发送，请注意查收'
const COUNT_FROM = 60

interface Rule {
  valid: (mobile: string) => boolean
  invalidText: string
  /** A refused request leaves the countdown running (registration); else a new one may start at once. */
  keepOnFailure: boolean
}

const RULES: Record<CodeEvent, Rule> = {
  register: { valid: isRegistrationMobile, invalidText: '请输入手机号', keepOnFailure: true },
  resetpwd: { valid: isValidMobile, invalidText: '请输入正确的手机号', keepOnFailure: false },
  bind: { valid: isValidMobile, invalidText: '请输入正确的手机号', keepOnFailure: false },
  changemobile: { valid: isValidMobile, invalidText: '请输入正确的手机号', keepOnFailure: false },
}

export interface CodeButton {
  /** The button's text, which is also its state. */
  readonly vscode: Readonly<Ref<string>>
  readonly countNum: Readonly<Ref<number>>
  /** Sending or counting down: a tap now is ignored. */
  readonly waiting: ComputedRef<boolean>
  /** A tap: checks the number, starts the countdown and asks the server for a code. */
  tap(mobile: string): Promise<void>
}

interface Countdown {
  vscode: Ref<string>
  countNum: Ref<number>
  /** The timer runs; the button looks busy from the tap on, before the first tick changes its text. */
  running: Ref<boolean>
  timer?: ReturnType<typeof setInterval>
}

const countdowns = new Map<CodeEvent, Countdown>()

function countdownOf(event: CodeEvent): Countdown {
  let c = countdowns.get(event)
  if (!c) {
    c = { vscode: ref(IDLE_TEXT), countNum: ref(COUNT_FROM), running: ref(false) }
    countdowns.set(event, c)
  }
  return c
}

function stop(c: Countdown, text: string): void {
  if (c.timer !== undefined) clearInterval(c.timer)
  c.timer = undefined
  c.running.value = false
  c.vscode.value = text
}

function start(c: Countdown): void {
  c.countNum.value = COUNT_FROM
  c.running.value = true
  // 59 … 0 after each second, then "重新发送" at the 61st.
  c.timer = setInterval(() => {
    if (c.countNum.value < 1) stop(c, AGAIN_TEXT)
    else {
      c.countNum.value -= 1
      c.vscode.value = `${c.countNum.value}秒重发`
    }
  }, 1000)
}

export function codeButton(event: CodeEvent): CodeButton {
  const c = countdownOf(event)
  const rule = RULES[event]
  return {
    vscode: readonly(c.vscode),
    countNum: readonly(c.countNum),
    waiting: computed(() => c.running.value || (c.vscode.value !== IDLE_TEXT && c.vscode.value !== AGAIN_TEXT)),
    async tap(mobile) {
      if (!rule.valid(mobile)) {
        toast(rule.invalidText)
        return
      }
      // Until the first tick the text still reads "获取验证码": the running timer is what
      // keeps a quick second tap from sending twice.
      if (c.running.value || (c.vscode.value !== IDLE_TEXT && c.vscode.value !== AGAIN_TEXT)) return
      start(c)
      try {
        await http('/api/sms/send', { mobile, event }, 'POST')
      } catch {
        // The API client has shown the server's message.
        if (!rule.keepOnFailure) stop(c, AGAIN_TEXT)
        return
      }
      toast(SENT_TEXT)
    },
  }
}
