import type { Authorization } from '@/platform/location'

// The home screen's decisions, kept apart from its state: who counts as signed in, which
// location guide to open, and which city a reverse-geocoded position gives.

export const DEFAULT_CITY = '泸州市'

/** The route tabs arrive from the shell after sign-in; the screen looks for them this often. */
export const TAB_WAIT_MS = 200
/** How long the refresh icon spins after a tap. */
export const SPIN_MS = 1000
/** Lets the guide close before the phone's settings take over. */
export const SETTINGS_DELAY_MS = 300

/** Persistent keys of the location consent; nothing in the app clears them. */
export const KEYS = {
  handledFirst: 'has_handled_first_location',
  purposeExplained: 'location_purpose_explained',
  manualCity: 'user_intend_manual_city',
  consent: 'location_consent_record',
} as const

export type ConsentStatus = 'agreed' | 'denied' | 'goto_settings' | 'use_default_city'

export interface ConsentRecord {
  status: ConsentStatus
  timestamp: number
  version: '1.0'
  deviceInfo: Record<string, unknown>
}

export function consentRecord(status: ConsentStatus, timestamp: number, deviceInfo: Record<string, unknown>): ConsentRecord {
  return { status, timestamp, version: '1.0', deviceInfo }
}

/** Signed in means a stored driver record that carries an `id`. */
export function hasDriverId(record: unknown): boolean {
  if (!record || typeof record !== 'object') return false
  const id = (record as { id?: unknown }).id
  return id !== undefined && id !== null && id !== ''
}

export type GuideStep = 'resolve' | 'locationOff' | 'firstUse'

/** What to do when the screen is shown and the driver has not chosen the manual path. */
export function guideDecision(input: { city: string; authorization: Authorization | string | undefined; handledFirst: boolean }): GuideStep {
  if (input.city !== '') return 'resolve'
  if (input.authorization === 'denied') return 'locationOff'
  if (input.authorization === 'authorized') return 'resolve'
  return input.handledFirst ? 'resolve' : 'firstUse'
}

const MUNICIPALITIES = ['北京', '上海', '天津', '重庆']

/**
 * The working city of a reverse-geocoded address. The map service leaves `city` empty for the
 * four municipalities and names them in `province`; anything else without a city falls back
 * to the default city.
 */
export function cityOfAddress(component: { province?: unknown; city?: unknown } | undefined): string {
  const province = typeof component?.province === 'string' ? component.province : ''
  const raw = Array.isArray(component?.city) ? component.city[0] : component?.city
  let city = typeof raw === 'string' ? raw : ''
  if (city === '' && MUNICIPALITIES.includes(province.replace(/市$/, ''))) {
    city = province.includes('市') ? province : province + '市'
  }
  return city === '' ? DEFAULT_CITY : city
}

/** A locating failure caused by missing location access. */
export function isPermissionFailure(errMsg: unknown): boolean {
  const text = typeof errMsg === 'string' ? errMsg : ''
  return text.includes('auth deny') || text.includes('permission')
}
