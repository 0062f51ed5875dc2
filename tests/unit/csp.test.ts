// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../../scripts/csp'

const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('the page policy lets pictures come from the platform', () => {
  it.each([
    ['the default image server', {}, 'https://img.tavrin.example'],
    ['an image server given by the setting', { VITE_IMAGE_BASE_URL: 'https://pic.example.com/base/' }, 'https://pic.example.com'],
    ['the API host', { VITE_API_BASE_URL: 'https://api.example.com' }, 'https://api.example.com'],
  ])('allows %s', (_case, env, origin) => {
    expect(directive(contentSecurityPolicy(env), 'img-src')?.split(' ')).toContain(origin)
  })

  it('adds nothing for an image server on the page\'s own origin (a path)', () => {
    expect(directive(contentSecurityPolicy({ VITE_IMAGE_BASE_URL: '/img' }), 'img-src')).toBe("img-src 'self' data: blob: https://*.is.autonavi.com")
  })
})
