// Picture addresses the server names (passengers' and drivers' avatars) go into an <img> only
// when they are a web address, a path on the server or an inline image; anything else, such as
// a `javascript:` address, is no picture at all.

const PICTURE_SCHEME = /^(https?:|blob:|data:image\/)/i

export function pictureAddress(address: unknown): string {
  if (typeof address !== 'string') return ''
  const given = address.trim()
  // Browsers skip control characters and spaces inside a scheme: so does the check.
  // eslint-disable-next-line no-control-regex -- the characters a browser skips
  const plain = given.replace(/[\u0000-\u0020]/g, '')
  if (!/^[a-z][a-z0-9+.-]*:/i.test(plain)) return given
  return PICTURE_SCHEME.test(plain) ? given : ''
}
