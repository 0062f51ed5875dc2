/*
 * Checks when the personal-information guide asks, and what an agreement or a refusal leaves
 * behind. An agreement is written to storage with its version, while a refusal is held in the
 * module's memory for the current run. Each test therefore loads the modules anew, which stands
 * for a start of the application.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A fresh module per test: a refusal lasts for the run it was given in.
async function fresh() {
  // Without the reset, import would return the cached modules and a refusal from an earlier test
  // would still hold.
  vi.resetModules()
  const storage = await import('@/platform/storage')
  const privacy = await import('@/common/privacy')
  return { storage, privacy }
}

beforeEach(() => vi.useRealTimers())

describe('the personal-information guide', () => {
  it('asks at a start with no agreement on record', async () => {
    const { privacy } = await fresh()
    expect(privacy.privacyPhase()).toBe('asking')
    expect(privacy.mayCollectPersonalData()).toBe(false)
  })

  // Each record fails in one respect: the version, the agreed flag, or the shape, where a bare
  // true names no version.
  it.each([
    ['an older version', { agreed: true, version: '0.9', timestamp: 1 }],
    ['a refusal written as a record', { agreed: false, version: '1.0', timestamp: 1 }],
    ['the flag alone', true],
  ])('asks again over %s', async (_case, record) => {
    const { storage, privacy } = await fresh()
    storage.set('privacy_consent', record)
    expect(privacy.privacyPhase()).toBe('asking')
  })

  it('an agreement records agreed, version and time under privacy_consent, and leaves privacy_agreed unwritten', async () => {
    const { storage, privacy } = await fresh()
    // The time is passed in, so the stored timestamp can be compared exactly.
    privacy.agreePrivacy(1_746_000_000_000)
    expect(storage.get('privacy_consent')).toEqual({ agreed: true, version: privacy.PRIVACY_VERSION, timestamp: 1_746_000_000_000 })
    expect(storage.get('privacy_agreed')).toBeUndefined()
    expect(privacy.privacyPhase()).toBe('agreed')
  })

  it('a refusal browses for this run and records nothing; the next start asks again', async () => {
    const first = await fresh()
    first.privacy.refusePrivacy()
    expect(first.privacy.privacyPhase()).toBe('browsing')
    expect(first.privacy.mayCollectPersonalData()).toBe(false)
    expect(first.storage.get('privacy_consent')).toBeUndefined()
    // A second load within the same test plays the next start.
    const next = await fresh()
    expect(next.privacy.privacyPhase()).toBe('asking')
  })
})
