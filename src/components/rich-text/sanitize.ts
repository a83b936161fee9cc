// Server HTML is shown with v-html, so everything that could run script, load a frame, post a
// form or restyle the app is taken out first. Inline styles stay (merchants colour and lay out
// their descriptions with them), but not the positioning that would lay a box over the app.

import createDOMPurify, { type DOMPurify } from 'dompurify'

const LINK_SCHEME = /^(?:https?|mailto|tel):/i
const WEB_SCHEME = /^https?:/i
// Any scheme at all; what lacks one is a relative address.
const ANY_SCHEME = /^[a-z][a-z\d+.-]*:/i

// Browsers ignore control characters and white space inside a scheme ("java\tscript:").
const normalise = (value: string) =>
  Array.from(value)
    .filter((ch) => {
      const code = ch.charCodeAt(0)
      return code > 0x20 && (code < 0x7f || code > 0x9f)
    })
    .join('')

const isLink = (href: string) => LINK_SCHEME.test(normalise(href))
const isPicture = (src: string) => {
  const value = normalise(src)
  return value !== '' && (WEB_SCHEME.test(value) || !ANY_SCHEME.test(value))
}

const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'noscript',
  'template',
]

/** positions that take a box out of the text's flow, so that it can cover the screen */
const COVERING_POSITIONS = new Set(['fixed', 'absolute', 'sticky'])
/** the highest stacking order a box of the text may ask for */
const MAX_Z_INDEX = 10

function containStyle(element: Element): void {
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined
  if (!style || !element.hasAttribute('style')) return
  if (COVERING_POSITIONS.has(style.getPropertyValue('position').trim().toLowerCase()))
    style.removeProperty('position')
  const zIndex = style.getPropertyValue('z-index').trim()
  if (zIndex && !(/^-?\d+$/.test(zIndex) && Number(zIndex) <= MAX_Z_INDEX)) style.removeProperty('z-index')
  // Written back as parsed: a declaration this parser did not understand is not kept as text for
  // the page's parser to read differently.
  const css = style.cssText.trim()
  if (css) element.setAttribute('style', css)
  else element.removeAttribute('style')
}

let purify: DOMPurify | null = null

function instance(): DOMPurify {
  if (purify) return purify
  // An instance of our own, so these hooks never reach another user of the library.
  const created = createDOMPurify()
  created.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    if (typeof element.getAttribute !== 'function') return
    element.removeAttribute('srcset')
    containStyle(element)
    const href = element.getAttribute('href')
    if (href !== null && !isLink(href)) element.removeAttribute('href')
    const src = element.getAttribute('src')
    if (src !== null && !isPicture(src)) element.removeAttribute('src')
    // A web link opens beside the app instead of replacing it.
    if (element.tagName === 'A' && WEB_SCHEME.test(normalise(element.getAttribute('href') ?? ''))) {
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purify = created
  return created
}

/** Safe markup for v-html; empty when there is no DOM to sanitise with. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const dompurify = instance()
  if (!dompurify.isSupported) return ''
  return dompurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping'],
  })
}
