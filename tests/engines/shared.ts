import { inject } from 'vitest'

// What every engine's browser flows share, whatever drives the browser: the sandbox's address and
// control API, the demo driver, and the stored agreement to the personal-information guide.

export const baseUrl = () => inject('baseUrl')

export const DEMO_MOBILE = process.env.SANDBOX_DEMO_MOBILE ?? '13800000000'
export const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'tavrin123'

/**
 * The personal-information guide's agreement as a driver who agreed on an earlier start has it
 * in storage (the version of src/common/privacy.ts).
 */
export const PRIVACY_CONSENT_STORAGE = 'CapacitorStorage.tavrin:privacy_consent'
export const PRIVACY_VERSION = '1.0'

/** Control API of the sandbox. */
export async function sandbox<T = unknown>(path: string, init?: { method?: string; form?: Record<string, string> }): Promise<T> {
  const r = await fetch(`${baseUrl()}/sandbox/${path}`, {
    method: init?.method ?? (init?.form ? 'POST' : 'GET'),
    headers: init?.form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    body: init?.form ? new URLSearchParams(init.form).toString() : undefined,
  })
  const body = (await r.json()) as { code: number; data: T; msg: string }
  if (Number(body.code) !== 1) throw new Error(`sandbox ${path}: ${body.msg}`)
  return body.data
}
