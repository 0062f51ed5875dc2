// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../../scripts/csp'

/**
 * Matches on the name plus a space, so asking for `script-src` can't pick up a longer name such as
 * `script-src-elem`. The directive comes back with its name still in front, or as undefined when
 * the policy lacks it.
 */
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
    // Compares the whole directive, so any extra source made out of `/img` would show.
    expect(directive(contentSecurityPolicy({ VITE_IMAGE_BASE_URL: '/img' }), 'img-src')).toBe("img-src 'self' data: blob: https://*.is.autonavi.com")
  })
})

describe('the page policy runs only the scripts the build wrote', () => {
  // plugin-legacy's loader of the legacy entry, as it writes it into the page; its exported
  // hashes are the ones a browser computes.
  const LEGACY_LOADER = "System.import(document.getElementById('vite-legacy-entry').getAttribute('data-src'))"

  it('allows each inline script by its hash, and no other inline or data: script', async () => {
    const { cspHashes } = await import('@vitejs/plugin-legacy')
    const scripts = directive(contentSecurityPolicy({}, [LEGACY_LOADER, 'window.x=1']), 'script-src')?.split(' ') ?? []
    // The plugin exports bare digests, so the `sha256-` prefix and the quotes are added here.
    // Index 1 has to be the digest of the loader text above; if a plugin update changes either,
    // this line fails.
    expect(scripts).toContain(`'sha256-${cspHashes[1]}'`)
    // Two scripts went in, so two hashes come out; the second has no known digest to compare with
    // and is counted instead.
    expect(scripts.filter((s) => s.startsWith("'sha256-"))).toHaveLength(2)
    expect(scripts).not.toContain("'unsafe-inline'")
    expect(scripts).not.toContain('data:')
  })

  it('is only the page itself without inline scripts (the dev server)', () => {
    expect(directive(contentSecurityPolicy({}), 'script-src')).toBe("script-src 'self'")
  })
})
