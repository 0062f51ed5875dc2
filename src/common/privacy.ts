import { ref } from 'vue'
import * as storage from '@/platform/storage'

// The personal-information guide, asked at a start with no agreement on record. Until it is
// agreed nothing personal is collected: no location probe, no position report, no location
// guide. Refusing it browses without them for this run only; the next start asks again.
// (`privacy_agreed` is another key, left alone: the order tab reads it.)

export const PRIVACY_CONSENT_KEY = 'privacy_consent'
/** Raise it when the texts change materially: an agreement to an older version asks again. */
export const PRIVACY_VERSION = '1.0'
/** The agreement articles the guide links to. */
export const USER_AGREEMENT_URL = '/pages/my/help/details?id=13'
export const PRIVACY_POLICY_URL = '/pages/my/help/details?id=12'

export type PrivacyPhase = 'asking' | 'agreed' | 'browsing'

export interface PrivacyConsent {
  agreed: true
  version: string
  timestamp: number
}

const refused = ref(false)
// Bumped on every answer, so that views and watchers read the phase again.
const answers = ref(0)

export function isCurrentConsent(value: unknown): value is PrivacyConsent {
  const record = value as Partial<PrivacyConsent> | null | undefined
  return typeof record === 'object' && record !== null && record.agreed === true && record.version === PRIVACY_VERSION
}

export function privacyPhase(): PrivacyPhase {
  void answers.value
  if (isCurrentConsent(storage.get(PRIVACY_CONSENT_KEY))) return 'agreed'
  return refused.value ? 'browsing' : 'asking'
}

export const mayCollectPersonalData = (): boolean => privacyPhase() === 'agreed'

export function agreePrivacy(now = Date.now()): void {
  storage.set(PRIVACY_CONSENT_KEY, { agreed: true, version: PRIVACY_VERSION, timestamp: now } satisfies PrivacyConsent)
  refused.value = false
  answers.value += 1
}

export function refusePrivacy(): void {
  refused.value = true
  answers.value += 1
}
