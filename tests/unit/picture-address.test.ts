/*
 * Checks which picture addresses from the server are kept, apart from trimming, and which become
 * an empty string.
 */
import { describe, expect, it } from 'vitest'
import { pictureAddress } from '@/common/picture-address'

describe('picture addresses from the server', () => {
  it.each([
    ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    ['HTTP://cdn.example.cn/a.png', 'HTTP://cdn.example.cn/a.png'],
    ['/uploads/20250101/ab.png', '/uploads/20250101/ab.png'],
    ['uploads/ab.png', 'uploads/ab.png'],
    ['  /uploads/ab.png ', '/uploads/ab.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:http://127.0.0.1/1', 'blob:http://127.0.0.1/1'],
  ])('keeps %j', (given, kept) => expect(pictureAddress(given)).toBe(kept))

  // URL parsers drop tabs, line breaks and leading control characters and ignore the case of the
  // scheme, so these spellings all name a script address. A data address passes as an image but
  // not as HTML.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0001javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
  ])('drops %j', (given) => expect(pictureAddress(given)).toBe(''))

  // Values that are not text must give an empty string instead of throwing.
  it.each([undefined, null, 7, {}, ''])('no picture for %j', (given) => expect(pictureAddress(given)).toBe(''))
})
