/*
 * Checks how getLocation treats precise and approximate access on a phone, with the platform and
 * the geolocation plugin replaced by doubles. The shared phone record links the two sides: a test
 * sets the permissions, and the plugin double notes the options of each position request in asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A phone where the driver granted location access, precise or approximate only.
const phone = vi.hoisted(() => ({
  permissions: { location: 'granted', coarseLocation: 'granted' },
  asked: [] as Array<Record<string, unknown>>,
}))

vi.mock('@/platform/native', () => ({ platformName: () => 'android', isNative: () => true }))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => phone.permissions,
    getCurrentPosition: async (options: Record<string, unknown>) => {
      phone.asked.push(options)
      return { coords: { latitude: 28.87, longitude: 105.44, accuracy: 30 } }
    },
  },
}))

import { getLocation } from '@/platform/location'

beforeEach(() => {
  phone.permissions = { location: 'granted', coarseLocation: 'granted' }
  phone.asked = []
})

describe('getLocation', () => {
  // The refusal must come before the plugin is asked, hence the empty list after the first call.
  it('with only approximate access fails with code 4 unless an approximate fix will do', async () => {
    phone.permissions = { location: 'prompt', coarseLocation: 'granted' }
    await expect(getLocation({ type: 'gcj02' })).rejects.toMatchObject({ errCode: 4 })
    expect(phone.asked).toEqual([])
    await expect(getLocation({ type: 'wgs84', precise: false })).resolves.toMatchObject({ latitude: 28.87, longitude: 105.44 })
    expect(phone.asked).toEqual([expect.objectContaining({ enableHighAccuracy: false })])
  })

  // A maximumAge of 0 rules out a cached position.
  it('asks for a high-accuracy fix by default', async () => {
    await getLocation({ type: 'wgs84', timeout: 3000 })
    expect(phone.asked).toEqual([{ enableHighAccuracy: true, timeout: 3000, maximumAge: 0 }])
  })
})
