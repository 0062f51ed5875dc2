import { TextToSpeech } from '@capacitor-community/text-to-speech'
import { isNative } from './native'

// A short tone and a spoken line: the new-order announcement. On a phone the text-to-speech
// plugin speaks; in a browser the Web Speech API does, and where neither exists only the tone
// sounds. The tone is generated, so no sound file ships. Nothing here ever throws at the caller.

const LANG = 'zh-CN'
const TONE_HZ = 880
const TONE_S = 0.18

type AudioContextClass = typeof AudioContext

let audio: AudioContext | undefined
let spoken = false
// Bumped by `hush`, so a line whose tone is still sounding is not spoken after it.
let round = 0

function audioContext(): AudioContext | undefined {
  if (audio) return audio
  const Ctor = (globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext
    ?? (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext
  if (!Ctor) return undefined
  try {
    audio = new Ctor()
  } catch {
    return undefined
  }
  return audio
}

/**
 * Plays the tone; `after` runs when it has ended, or at once when no tone can play (no audio,
 * or a context the browser keeps suspended until the page has been touched).
 */
function tone(after: () => void): void {
  const ctx = audioContext()
  if (!ctx) return after()
  // A suspended context's resume can stay pending until a touch: never wait for it.
  if (ctx.state === 'suspended') ctx.resume().catch(() => undefined)
  if (ctx.state !== 'running') return after()
  try {
    const osc = ctx.createOscillator()
    const gain = ctx.createGain()
    const t = ctx.currentTime
    osc.type = 'sine'
    osc.frequency.value = TONE_HZ
    // A quick fade in and out, so the tone doesn't click.
    gain.gain.setValueAtTime(0.0001, t)
    gain.gain.exponentialRampToValueAtTime(0.3, t + 0.02)
    gain.gain.exponentialRampToValueAtTime(0.0001, t + TONE_S)
    osc.connect(gain).connect(ctx.destination)
    osc.onended = () => {
      osc.disconnect()
      gain.disconnect()
      after()
    }
    osc.start(t)
    osc.stop(t + TONE_S)
  } catch {
    after()
  }
}

function speak(text: string): void {
  spoken = true
  if (isNative()) {
    TextToSpeech.speak({ text, lang: LANG }).catch((error: unknown) => console.warn('[speech] speak failed', error instanceof Error ? error.message : error))
    return
  }
  const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis
  const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }).SpeechSynthesisUtterance
  if (!synth || !Utterance) return
  try {
    const utterance = new Utterance(text)
    utterance.lang = LANG
    synth.speak(utterance)
  } catch (error) {
    console.warn('[speech] speak failed', error instanceof Error ? error.message : error)
  }
}

/** The tone, then `text` spoken where the device speaks; without text only the tone. */
export function announce(text?: string): void {
  const mine = round
  tone(() => {
    if (text && mine === round) speak(text)
  })
}

/** Cuts off a line still being spoken (the screen that announced it is going away). */
export function hush(): void {
  round += 1
  if (!spoken) return
  spoken = false
  if (isNative()) {
    TextToSpeech.stop().catch(() => undefined)
    return
  }
  try {
    ;(globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis?.cancel()
  } catch {
    // Nothing to cut off.
  }
}
