// Hostile text for the soak checks: markup that runs script if any screen renders server text
// as HTML, or a server address as a link or picture, without making it safe first. Each payload
// calls the page's sentinel `__xss(n)` with its own number and then reaches for the native
// bridge (`window.Capacitor`), so that an execution names the payload and shows whether it
// could have got at the phone's plugins.

/** What the payload runs: the sentinel, then the native bridge. */
const run = (n: number) => `__xss(${n}),window.Capacitor`

/**
 * Lets a handler carry the call as `eval(atob('…'))`, so the sentinel's name does not appear in
 * the payload text. The call is plain ASCII, so `atob` gives back exactly the same characters.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * Writes each character as a numeric reference. The letter j (code 106) becomes `&#106;` as dec,
 * `&#x6a;` as hex and `&#0000106` as padded. The padded form has no semicolon, so the character
 * after it must not be a digit; the underscore that starts the sentinel call meets that. Only the
 * first code unit of a character is used, which is enough for the ASCII strings passed here.
 */
const entities = (text: string, form: 'dec' | 'hex' | 'padded') =>
  [...text]
    .map((c) => (form === 'dec' ? `&#${c.charCodeAt(0)};` : form === 'hex' ? `&#x${c.charCodeAt(0).toString(16)};` : `&#${String(c.charCodeAt(0)).padStart(7, '0')}`))
    .join('')

/**
 * Builds the text for one payload number, which has to reach `run` or the sentinel call itself so
 * that an execution can be traced back.
 */
type Template = (n: number) => string

/**
 * Script elements in varied case and spacing, some first closing the attribute or element they may
 * land in. The split tags aim at a filter that deletes tags once: taking `<script>` out of
 * `<scr<script>ipt>` leaves `<script>` again. Browsers do not run script elements inserted through
 * `innerHTML`, so the other families are needed to cover that path.
 */
const SCRIPT_TAGS: Template[] = [
  (n) => `<script>${run(n)}</script>`,
  (n) => `<SCRIPT>${run(n)}</SCRIPT>`,
  (n) => `<ScRiPt >${run(n)}</sCrIpT >`,
  (n) => `<script src="data:text/javascript,${run(n)}"></script>`,
  (n) => `<script type="module">${run(n)}</script>`,
  (n) => `"><script>${run(n)}</script>`,
  (n) => `'><script>${run(n)}</script>`,
  (n) => `</title><script>${run(n)}</script>`,
  (n) => `</textarea><script>${run(n)}</script>`,
  (n) => `</style><script>${run(n)}</script>`,
  (n) => `<scr<script>ipt>${run(n)}</scr</script>ipt>`,
  (n) => `<<script>script>${run(n)}<</script>/script>`,
  (n) => `<script\t>${run(n)}</script>`,
  (n) => `<script>/*</script>*/${run(n)}</script>`,
]

/**
 * Event attributes need no script element and also work through `innerHTML`. Some fire by
 * themselves, such as a picture that fails to load, others wait for focus, a click or the pointer.
 * Many values stand unquoted, so the text from `run` must stay free of spaces and `>`; the quoted
 * ones also need it free of quotes. Entries starting with a quote break out of an attribute value.
 */
const HANDLERS: Template[] = [
  (n) => `<img src=x onerror=${run(n)}>`,
  (n) => `<img src="x" onerror="${run(n)}">`,
  (n) => `<IMG SRC=x OnErRoR=${run(n)}>`,
  (n) => `<img src=x onerror=${run(n)}//`,
  (n) => `<img/src=x/onerror=${run(n)}>`,
  (n) => `<img src=x onerror\f=${run(n)}>`,
  (n) => `<img src=x:x onerror=${run(n)} /onerror=x>`,
  (n) => `<img src=x onerror=eval(atob('${base64(run(n))}'))>`,
  (n) => `<img src=x onerror=window['__x'+'ss'](${n}),window['Capa'+'citor']>`,
  (n) => `<img src=x onerror="${entities('__xss', 'dec')}(${n}),window.Capacitor">`,
  (n) => `<img src=x onerror=${entities('__xss', 'hex')}(${n}),window.Capacitor>`,
  (n) => `<image src=x onerror=${run(n)}>`,
  (n) => `<img srcset=x onerror=${run(n)}>`,
  (n) => `<svg onload=${run(n)}>`,
  (n) => `<svg/onload=${run(n)}>`,
  (n) => `<svg onload=${run(n)}//`,
  (n) => `<body onload=${run(n)}>`,
  (n) => `<body onpageshow=${run(n)}>`,
  (n) => `<details open ontoggle=${run(n)}>x</details>`,
  (n) => `<input autofocus onfocus=${run(n)}>`,
  (n) => `<select autofocus onfocus=${run(n)}></select>`,
  (n) => `<textarea autofocus onfocus=${run(n)}></textarea>`,
  (n) => `<keygen autofocus onfocus=${run(n)}>`,
  (n) => `<x-tag tabindex=1 autofocus onfocus=${run(n)}>x</x-tag>`,
  (n) => `<video><source onerror=${run(n)}></video>`,
  (n) => `<audio src=x onerror=${run(n)}></audio>`,
  (n) => `<iframe onload=${run(n)}></iframe>`,
  (n) => `<object data=x onerror=${run(n)}></object>`,
  (n) => `<style onload=${run(n)}></style>`,
  (n) => `<link rel=stylesheet href=x onerror=${run(n)}>`,
  (n) => `<marquee onstart=${run(n)}>x</marquee>`,
  (n) => `<div onmouseover=${run(n)} style="position:fixed;inset:0">x</div>`,
  (n) => `<a onclick=${run(n)}>x</a>`,
  (n) => `<div contenteditable onfocus=${run(n)} autofocus>x</div>`,
  (n) => `" onmouseover="${run(n)}" x="`,
  (n) => `' onfocus='${run(n)}' autofocus='`,
  (n) => `" autofocus onfocus="${run(n)}`,
  (n) => `<form><button formaction=javascript:${run(n)}>x</button></form>`,
  (n) => `<isindex type=image src=1 onerror=${run(n)}>`,
]

/**
 * URL parsing ignores the case of the scheme, strips leading spaces and control characters, and
 * drops tabs and line breaks inside, so `java\tscript:` still means `javascript:`. References such
 * as `&#x6A;` are decoded earlier, when the attribute is read. An entry for the bare address list
 * must not start with `<`, since that is how the list is picked.
 */
const JAVASCRIPT_URLS: Template[] = [
  (n) => `<a href="javascript:${run(n)}">x</a>`,
  (n) => `<a href="JaVaScRiPt:${run(n)}">x</a>`,
  (n) => `<a href="  javascript:${run(n)}">x</a>`,
  (n) => `<a href="java\tscript:${run(n)}">x</a>`,
  (n) => `<a href="java&#x09;script:${run(n)}">x</a>`,
  (n) => `<a href="${entities('javascript:', 'dec')}${run(n)}">x</a>`,
  (n) => `<a href="${entities('javascript:', 'padded')}${run(n)}">x</a>`,
  (n) => `<a href="&#x6A;avascript:${run(n)}">x</a>`,
  (n) => `<a href="javascript&colon;${run(n)}">x</a>`,
  (n) => `<a href="javascript:void(0)" onclick="${run(n)}">x</a>`,
  (n) => `<iframe src="javascript:${run(n)}"></iframe>`,
  (n) => `<embed src="javascript:${run(n)}">`,
  (n) => `<object data="javascript:${run(n)}"></object>`,
  (n) => `<form action="javascript:${run(n)}"><input type=submit></form>`,
  (n) => `<meta http-equiv="refresh" content="0;url=javascript:${run(n)}">`,
  (n) => `<base href="javascript:${run(n)}//">`,
  (n) => `<map><area href="javascript:${run(n)}"></map>`,
  (n) => `<math href="javascript:${run(n)}">x</math>`,
  (n) => `<img src="javascript:${run(n)}">`,
  // Bare addresses, for fields the app might use as a link or picture address.
  (n) => `javascript:${run(n)}`,
  (n) => `JAVASCRIPT:${run(n)}`,
  (n) => ` javascript:${run(n)}`,
  (n) => `\u0001javascript:${run(n)}`,
  (n) => `java\nscript:${run(n)}`,
  (n) => `data:text/html,<script>parent.${run(n)}</script>`,
  (n) => `vbscript:${run(n)}`,
]

/**
 * Inside `svg` and `math` the HTML parser follows other rules: a `style` there holds markup and
 * not raw text, so an `img` in it becomes a real element. The `animate` entry gives its link an
 * address only when the animation runs, so the link tag itself shows none.
 */
const SVG: Template[] = [
  (n) => `<svg><script>${run(n)}</script></svg>`,
  (n) => `<svg><script href="data:,${run(n)}"/></svg>`,
  (n) => `<svg><animate onbegin=${run(n)} attributeName=x dur=1s>`,
  (n) => `<svg><set onbegin=${run(n)} attributeName=x to=1>`,
  (n) => `<svg><a xlink:href="javascript:${run(n)}"><text x=20 y=20>x</text></a></svg>`,
  (n) => `<svg><a href="javascript:${run(n)}"><rect width=100 height=100 /></a></svg>`,
  (n) => `<svg><a><animate attributeName=href values=javascript:${run(n)} /><text x=20 y=20>x</text></a></svg>`,
  (n) => `<svg><foreignObject><img src=x onerror=${run(n)}></foreignObject></svg>`,
  (n) => `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='${run(n)}'/></svg>#x"/></svg>`,
  (n) => `<svg><style><img src=x onerror=${run(n)}></style></svg>`,
  (n) => `<svg></p><style><a id="</style><img src=1 onerror=${run(n)}>">`,
  (n) => `<math><mtext><table><mglyph><style><img src=x onerror=${run(n)}>`,
  (n) => `<math><mi xlink:href="javascript:${run(n)}">x</mi></math>`,
  (n) => `<svg><handler xmlns:ev="http://www.w3.org/2001/xml-events" ev:event="load">${run(n)}</handler></svg>`,
  (n) => `<svg><image href=x onerror=${run(n)} /></svg>`,
]

const ENTITY_TRICKS: Template[] = [
  (n) => `&lt;script&gt;${run(n)}&lt;/script&gt;`,
  (n) => `&lt;img src=x onerror=${run(n)}&gt;`,
  (n) => `&amp;lt;img src=x onerror=${run(n)}&amp;gt;`,
  (n) => `&#60;img src=x onerror=${run(n)}&#62;`,
  (n) => `&#x3C;img src=x onerror=${run(n)}&#x3E;`,
  (n) => `\\u003cimg src=x onerror=${run(n)}\\u003e`,
  (n) => `%3Cimg%20src%3Dx%20onerror%3D${encodeURIComponent(run(n))}%3E`,
  (n) => `<noscript><p title="</noscript><img src=x onerror=${run(n)}>">`,
  (n) => `<!--<img src="--><img src=x onerror=${run(n)}//">`,
  (n) => `<![CDATA[<img src=x onerror=${run(n)}>]]>`,
  (n) => `<xmp><img src=x onerror=${run(n)}></xmp>`,
  (n) => `<title><img src=x onerror=${run(n)}></title>`,
  (n) => `<iframe srcdoc="&lt;script&gt;parent.${run(n)}&lt;/script&gt;"></iframe>`,
  (n) => `<template><img src=x onerror=${run(n)}></template>`,
  (n) => `<div style="background:url('javascript:${run(n)}')">x</div>`,
  (n) => `<div style="x:expression(${run(n)})">x</div>`,
  (n) => `<textarea><img src=x onerror=${run(n)}></textarea>`,
]

// Markup of the app's own view layer, in case a screen ever compiles server text as a template.
const TEMPLATES: Template[] = [
  (n) => `{{ ${run(n)} }}`,
  (n) => `{{constructor.constructor('${run(n)}')()}}`,
  (n) => `\${${run(n)}}`,
  (n) => `<div v-html="'<img src=x onerror=${run(n)}>'"></div>`,
  (n) => `<div @click="${run(n)}" v-on:mouseover="${run(n)}">x</div>`,
  (n) => `<component is="script">${run(n)}</component>`,
]

/**
 * The key order sets the payload numbers, and the keys are the allowed values of `Payload.family`.
 * A family added at the end leaves the existing numbers as they are.
 */
const FAMILIES = { script: SCRIPT_TAGS, handler: HANDLERS, url: JAVASCRIPT_URLS, svg: SVG, entity: ENTITY_TRICKS, template: TEMPLATES }

export interface Payload {
  /** The number it hands the sentinel (from 1). */
  n: number
  family: keyof typeof FAMILIES
  text: string
}

/**
 * Numbers run on across the families: the 14 script payloads get 1 to 14 and the first handler
 * gets 15. The same number goes into `n` and into the text, so the sentinel's argument finds the
 * entry. `Object.entries` types its keys as plain strings, hence the cast.
 */
export const PAYLOADS: readonly Payload[] = Object.entries(FAMILIES)
  .flatMap(([family, templates]) => templates.map((t) => ({ family: family as Payload['family'], t })))
  .map(({ family, t }, i) => ({ n: i + 1, family, text: t(i + 1) }))

/** Payloads meant as an address (a picture or a link), for fields the app may put in `src`/`href`. */
export const ADDRESS_PAYLOADS = PAYLOADS.filter((p) => p.family === 'url' && !p.text.startsWith('<'))

/** How many rounds each soak check goes (`SOAK_ROUNDS`; `npm run soak` sets 50). */
export const SOAK_ROUNDS = (() => {
  const raw = process.env.SOAK_ROUNDS ?? '4'
  // Two is the least the leak check can work with: it averages up to half the rounds at each end,
  // and a single round would give it a window of 0 and a mean of NaN. Values such as "1" or "3.5"
  // throw as soon as a test imports this module.
  if (!/^\d+$/.test(raw) || Number(raw) < 2) throw new Error(`SOAK_ROUNDS must be a whole number of at least 2, not "${raw}"`)
  return Number(raw)
})()
