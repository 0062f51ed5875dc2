import { computed, ref, type Ref } from 'vue'
import { http } from '@/common/http'
import { nav } from '@/frame/router'
import { toastSuccess } from '@/platform/ui'
import { allFilled, useLeave } from './account-form'
import { codeButton, type CodeEvent } from './sms-countdown'

// The account forms proved by an SMS code (bind, change number, reset password, register): the
// number and code, perhaps more fields, one request, then a success toast and back where the
// screen came from. A second tap while the request runs is ignored.

export interface CodeFormOptions {
  /** The code's purpose, which also picks the number rule of its button. */
  event: CodeEvent
  endpoint: string
  /** More fields, by their request names, sent after number and code. */
  fields?: Record<string, Ref<string>>
  /** Fixed request parameters, sent last. */
  params?: Record<string, string>
  /** The submit button waits until every field holds something; false leaves that to the server. */
  requireFilled?: boolean
  /** Runs before the request; false stops the submit (the check has told the driver why). */
  check?: () => boolean
  /** After the server accepted, before the toast. */
  accepted?: () => Promise<unknown>
  successText: () => string
  leaveAfterMs: number
}

export function useCodeForm(o: CodeFormOptions) {
  const tel = ref('')
  const code = ref('')
  const submitting = ref(false)
  const sms = codeButton(o.event)
  const fields = Object.entries(o.fields ?? {})
  const disabled = computed(() => o.requireFilled !== false && !allFilled(tel.value, code.value, ...fields.map(([, f]) => f.value)))
  const leave = useLeave()

  async function submit(): Promise<void> {
    if (disabled.value || submitting.value) return
    if (o.check && !o.check()) return
    submitting.value = true
    const more = Object.fromEntries(fields.map(([name, f]) => [name, f.value]))
    try {
      await http(o.endpoint, { mobile: tel.value, captcha: code.value, ...more, ...o.params }, 'POST')
    } catch {
      return
    } finally {
      submitting.value = false
    }
    await o.accepted?.()
    toastSuccess(o.successText())
    leave(o.leaveAfterMs, () => nav.back(1))
  }

  return { tel, code, submitting, sms, disabled, submit }
}
