import createDOMPurify, { type DOMPurify } from 'dompurify'

// Server-managed HTML made safe to show: no scripts, no event handlers, no `javascript:` links,
// no forms or style sheets of its own; images kept within the screen's width.

const IMAGE_STYLE = 'max-width:100%;height:auto;display:block'
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']

const SCRIPT_IN_STYLE = /(javascript|vbscript):|expression\(/i

let purifier: DOMPurify | undefined

/** A style as the browser reads it: escapes decoded, the characters it skips dropped. */
function cssText(style: string): string {
  return style
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff)))
    .replace(/\\(.)/g, '$1')
    // eslint-disable-next-line no-control-regex -- the characters a browser skips
    .replace(/[\u0000-\u0020]/g, '')
}

function instance(): DOMPurify {
  if (purifier) return purifier
  const own = createDOMPurify(window)
  own.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    // The sanitiser leaves inline styles as written: an address with a script scheme in one goes.
    const style = node.getAttribute('style')
    if (style !== null && SCRIPT_IN_STYLE.test(cssText(style))) node.removeAttribute('style')
    if (node.nodeName === 'IMG') {
      // Ours last, so that it wins over a width the author gave.
      const given = (node.getAttribute('style') ?? '').trim().replace(/;$/, '')
      node.setAttribute('style', given ? `${given};${IMAGE_STYLE}` : IMAGE_STYLE)
    }
    if (node.nodeName === 'A') {
      node.removeAttribute('target')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (purifier = own)
}

let works: boolean | undefined

// The probe holds no event handler: the page's policy judges a handler attribute as soon as it
// is parsed, even in the sanitiser's detached document, and would log a refusal for our own check.
const PROBE = '<a href="javascript:void 0">a</a><script>void 0</script>'

function sanitiserWorks(own: DOMPurify): boolean {
  works ??= own.isSupported && !/javascript:|<script/i.test(own.sanitize(PROBE))
  return works
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The HTML to show for a server text; the empty text stays empty. */
export function richText(html: string | null | undefined): string {
  if (!html) return ''
  const own = instance()
  // Where the sanitiser cannot work (no DOM, or one it is not built for), show the text
  // itself rather than trust it.
  if (!sanitiserWorks(own)) return escapeText(html)
  return own.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS })
}

/** Where a tapped link inside such a text may lead: web, mail and phone addresses only. */
export function linkTarget(href: string | null | undefined): string | undefined {
  const target = (href ?? '').trim()
  return /^(https?:|mailto:|tel:)/i.test(target) ? target : undefined
}
