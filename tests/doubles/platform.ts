import { vi } from 'vitest'
import { agreePrivacy } from '@/common/privacy'

// Test doubles of the platform layer's device-facing modules. Import this file before the
// modules under test; tests then script positions and read what the driver was shown.

export const shown = {
  toasts: [] as Array<{ text: string; duration?: number; success?: boolean }>,
  modals: [] as Array<Record<string, unknown>>,
  loading: [] as string[],
  dialled: [] as Array<{ number: string; direct?: boolean }>,
  opened: [] as string[],
}

export const device = {
  /** The next positions, or failures, handed out in order; the last one repeats. */
  positions: [] as Array<{ latitude: number; longitude: number; address?: Record<string, string> } | { errCode: number; errMsg: string }>,
  authorization: 'authorized' as 'authorized' | 'denied' | 'not determined' | undefined,
  modalAnswers: [] as Array<{ confirm: boolean; content?: string }>,
  positionRequests: [] as Array<Record<string, unknown>>,
  /** How long a position takes to arrive (fake timers). */
  positionDelayMs: 0,
}

export function resetDoubles(): void {
  shown.toasts.length = 0
  shown.modals.length = 0
  shown.loading.length = 0
  shown.dialled.length = 0
  shown.opened.length = 0
  device.positions = [{ latitude: 28.871, longitude: 105.442 }]
  device.positionDelayMs = 0
  device.authorization = 'authorized'
  device.modalAnswers = []
  device.positionRequests = []
  // A driver who agreed to the personal-information guide on an earlier start; tests of a first
  // start remove the record.
  agreePrivacy()
}
resetDoubles()

// The doubles stand for an Android phone whose services answer as the test scripts them.
vi.mock('@/platform/native', () => ({ platformName: () => 'android', isNative: () => false }))

vi.mock('@/platform/ui', () => ({
  toast: (text: string, o: { duration?: number } = {}) => shown.toasts.push({ text, duration: o.duration }),
  toastSuccess: (text: string, o: { duration?: number } = {}) => shown.toasts.push({ text, success: true, duration: o.duration }),
  showLoading: (text: string) => shown.loading.push(text),
  hideLoading: () => shown.loading.push(''),
  modal: async (options: Record<string, unknown>) => {
    shown.modals.push(options)
    const answer = device.modalAnswers.shift() ?? { confirm: true }
    return { confirm: answer.confirm, cancel: !answer.confirm, content: answer.content ?? '' }
  },
}))

vi.mock('@/platform/location', () => ({
  getLocation: async (options: Record<string, unknown> = {}) => {
    device.positionRequests.push(options)
    if (device.positionDelayMs) await new Promise((resolve) => setTimeout(resolve, device.positionDelayMs))
    const next = device.positions.length > 1 ? device.positions.shift()! : device.positions[0]
    if (!next) throw { errCode: 2, errMsg: 'getLocation:fail no fix' }
    if ('errCode' in next) throw next
    return { type: options.type ?? 'gcj02', accuracy: 10, ...next }
  },
  authorization: async () => device.authorization,
  requestAuthorization: async () => device.authorization,
}))

vi.mock('@/platform/device', () => ({
  systemInfo: () => ({ platform: 'android', windowWidth: 375, windowHeight: 740, statusBarHeight: 24, keyboardHeight: 0 }),
  deviceInfo: async () => ({ platform: 'android', model: 'test' }),
  dial: async (number: string, o: { direct?: boolean } = {}) => {
    if (number) shown.dialled.push({ number: String(number), direct: o.direct })
  },
  openUrl: async (url: string) => shown.opened.push(url),
  openAppSettings: async () => shown.opened.push('app-settings'),
  openLocationSettings: async () => shown.opened.push('location-settings'),
  watchKeyboard: async () => undefined,
  prepareStatusBar: async () => undefined,
}))

export const toastTexts = () => shown.toasts.map((t) => t.text)
