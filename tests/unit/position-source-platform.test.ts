import { beforeEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from '@/platform/gcj02'

// The background location plugin and the permission check, as the phone's shell answers them.
const phone = vi.hoisted(() => ({
  access: { location: 'granted', coarseLocation: 'granted' } as Record<string, string>,
  watchers: [] as Array<{ options: Record<string, unknown>; callback: (location?: Record<string, unknown>, error?: { code?: string; message: string }) => void }>,
  removed: [] as string[],
}))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: () => ({
    addWatcher: async (options: Record<string, unknown>, callback: (typeof phone.watchers)[number]['callback']) => {
      phone.watchers.push({ options, callback })
      return `w${phone.watchers.length}`
    },
    removeWatcher: async ({ id }: { id: string }) => void phone.removed.push(id),
  }),
}))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { checkPermissions: async () => phone.access } }))

const { watchBackgroundLocation } = await import('@/platform/background-location')

beforeEach(() => {
  phone.access = { location: 'granted', coarseLocation: 'granted' }
  phone.watchers = []
  phone.removed = []
})

describe('the background location watch', () => {
  it('watches with the ongoing notification, without asking for access, and hands out GCJ-02', async () => {
    const fixes: unknown[] = []
    const stop = await watchBackgroundLocation((f) => fixes.push(f), () => undefined)
    expect(phone.watchers[0].options).toMatchObject({ backgroundTitle: 'Tavrin 正在上报位置', backgroundMessage: '', requestPermissions: false, stale: false })
    phone.watchers[0].callback({ latitude: 28.868, longitude: 105.437, accuracy: 8 })
    const gcj = wgs84ToGcj02(105.437, 28.868)
    expect(fixes).toEqual([{ latitude: gcj.latitude, longitude: gcj.longitude, accuracy: 8 }])
    expect(gcj.latitude).not.toBe(28.868)
    await stop()
    expect(phone.removed).toEqual(['w1'])
  })

  it('passes on the end of a watch by the service', async () => {
    const errors: string[] = []
    await watchBackgroundLocation(() => undefined, (code) => errors.push(code))
    phone.watchers[0].callback(undefined, { code: 'NOT_AUTHORIZED', message: 'Permission denied.' })
    expect(errors).toEqual(['NOT_AUTHORIZED'])
  })

  it('does not start with only an approximate position granted', async () => {
    phone.access = { location: 'denied', coarseLocation: 'granted' }
    await expect(watchBackgroundLocation(() => undefined, () => undefined)).rejects.toThrow()
    expect(phone.watchers).toEqual([])
  })
})
