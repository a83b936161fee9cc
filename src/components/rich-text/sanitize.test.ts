// @vitest-environment jsdom
// DOMPurify must be checked on a faithful DOM: under happy-dom it drops nodes and lets SVG through.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/** Parses the sanitised markup so checks look at elements, not at text that merely resembles them. */
function parse(html: string): HTMLElement {
  // Parsing the output once more is what a browser does when the markup is inserted, so markup
  // that changes its meaning on a second parse shows up here.
  return new DOMParser().parseFromString(sanitizeHtml(html), 'text/html').body
}

/**
 * Lists the event attributes of the elements below `root`. The HTML parser lower-cases attribute
 * names, so `onError` would be found as well.
 */
const eventAttributes = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('*')).flatMap((el) =>
    Array.from(el.attributes)
      .map((a) => a.name)
      .filter((name) => name.startsWith('on')),
  )

describe('sanitizeHtml', () => {
  // The last two rows hide an image inside style content or an attribute value, where one parse
  // may see text and the next an element.
  it.each([
    ['img onerror', '<img src=x onerror=alert(1)>'],
    ['svg onload', '<svg onload=alert(1)><circle r="1"/></svg>'],
    ['body onload', '<body onload=alert(1)><p>x</p></body>'],
    ['details ontoggle', '<details open ontoggle=alert(1)><summary>s</summary></details>'],
    ['nested mXSS', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['noscript breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ])('takes every event handler out: %s', (_name, attack) => {
    const root = parse(attack)
    expect(eventAttributes(root)).toEqual([])
    // The containers must go too, not just their handlers: SVG, MathML, style and noscript content
    // is parsed under rules of its own.
    expect(root.querySelector('svg, math, style, noscript')).toBeNull()
  })

  it.each([
    ['<script>alert(1)</script><p>after</p>', 'script'],
    ['<iframe src="https://evil.example/"></iframe>', 'iframe'],
    [
      '<form action="https://evil.example/"><input name="pw"><button>go</button></form>',
      'form, input, button',
    ],
    ['<style>body{display:none}</style><p>x</p>', 'style'],
    ['<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    [
      '<link rel="stylesheet" href="https://evil.example/x.css"><meta http-equiv="refresh" content="0">',
      'link, meta',
    ],
  ])('removes forbidden elements from %s', (attack, selector) => {
    const root = parse(attack)
    // A selector with commas matches any of its parts, so null means that none of the listed
    // elements is left.
    expect(root.querySelector(selector)).toBeNull()
  })

  it('keeps the text around removed elements', () => {
    // A script's source has to vanish with its element, while the text of its neighbour stays.
    expect(parse('<script>alert(1)</script><p>after</p>').textContent).toBe('after')
  })

  describe('links', () => {
    // URL parsing ignores letter case, leading spaces and tabs inside the scheme, and `&#x09;`
    // becomes a tab when the attribute is read, so the first five rows all spell `javascript:`.
    // The last two run nothing, but are not web, mail or phone addresses.
    it.each([
      'javascript:alert(1)',
      'JaVaScRiPt:alert(1)',
      ' javascript:alert(1)',
      'java\tscript:alert(1)',
      'jav&#x09;ascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'vbscript:msgbox(1)',
      '/pages/user/index',
      'ftp://files.example/x',
    ])('drops the address %j', (href) => {
      const link = parse(`<a href="${href}">go</a>`).querySelector('a')
      // The element and its text must survive and only the address go; a link removed altogether
      // would give undefined and fail.
      expect(link?.textContent).toBe('go')
      expect(link?.hasAttribute('href')).toBe(false)
    })

    it.each([
      'https://example.com/a?b=1&c=2',
      'http://example.com/',
      'mailto:help@example.com',
      'tel:4001234567',
    ])('keeps %s', (href) => {
      // `getAttribute` returns the decoded value, so the address with `&` compares equal although
      // it is serialised as `&amp;`.
      expect(parse(`<a href="${href}">go</a>`).querySelector('a')?.getAttribute('href')).toBe(href)
    })

    it('opens web links beside the app, not in its place', () => {
      const web = parse('<a href="https://example.com/">w</a>').querySelector('a')
      expect(web?.getAttribute('target')).toBe('_blank')
      // `noopener` keeps the opened page from reaching this one through `window.opener`, and
      // `noreferrer` withholds the address it was opened from.
      expect(web?.getAttribute('rel')).toBe('noopener noreferrer')
      expect(parse('<a href="tel:10086">t</a>').querySelector('a')?.hasAttribute('target')).toBe(false)
    })
  })

  describe('our own link policy, beyond the library defaults', () => {
    // DOMPurify's own defaults take javascript: and data: links out; these it lets through, so
    // each fails when our check is gone, and the ones carrying a web address inside fail when
    // the check looks for a web scheme anywhere but at the start.
    it.each([
      ['a relative in-app link', 'pages/user/index'],
      ['an absolute in-app link', '/pages/user/index'],
      ['an in-app link carrying a web address', '/pages/user/web?url=https://evil.example/'],
      ['a fragment carrying a web address', '#https://evil.example/'],
      ['an SMS link', 'sms:10086'],
      ['an SMS link carrying a web address', 'sms:10086?body=https://evil.example/'],
      ['a chat address', 'xmpp:someone@example.com'],
      ['a file transfer address', 'ftp://files.example/http://x'],
    ])('drops %s (%s)', (_case, href) => {
      const link = parse(`<a href="${href}">go</a>`).querySelector('a')
      expect(link?.hasAttribute('href')).toBe(false)
      // Only web links are given a target, so its absence shows that a web address further inside
      // did not make the link count as one.
      expect(link?.hasAttribute('target')).toBe(false)
    })
  })

  describe('inline styles', () => {
    // `data-probe` marks the element under test and has to survive sanitising itself. Null means
    // that the element or its style is missing.
    const styleOf = (html: string) => parse(html).querySelector('[data-probe]')?.getAttribute('style') ?? null

    it('keeps the ones merchants lay out their text with', () => {
      const style = styleOf(
        '<p data-probe style="color: rgb(255, 0, 0); text-align: center; font-size: 18px; position: relative; z-index: 2">x</p>',
      )
      // Each declaration is looked for separately, so their order in the output does not matter.
      expect(style).toContain('color: rgb(255, 0, 0)')
      expect(style).toContain('text-align: center')
      expect(style).toContain('font-size: 18px')
      expect(style).toContain('position: relative')
      expect(style).toContain('z-index: 2')
    })

    // Every row also carries `color: red`, to prove that single declarations are dropped and not
    // the whole style. A z-index of 2 is kept above and 11 is dropped here as just over the limit,
    // which makes 10 the highest one kept.
    it.each([
      ['a fixed box', 'position: fixed; inset: 0; color: red', 'position'],
      ['an absolute box', 'position:absolute;top:0;left:0;color:red', 'position'],
      ['a sticky box', 'position: sticky; top: 0; color: red', 'position'],
      ['a shouted fixed box', 'POSITION: FIXED !important; color: red', 'position'],
      ['a high stacking order', 'z-index: 99999; color: red', 'z-index'],
      ['a stacking order just above the limit', 'z-index: 11; color: red', 'z-index'],
      ['a stacking order that is no number', 'z-index: 1e9; color: red', 'z-index'],
    ])('drops the positioning of %s and keeps the rest', (_case, css, property) => {
      const style = styleOf(`<div data-probe style="${css}">cover</div>`) ?? ''
      // The property must follow the start or a semicolon, so a longer name such as
      // `background-position` does not match. The `i` flag covers the row in capitals.
      expect(style).not.toMatch(new RegExp(`(^|;)\\s*${property}\\s*:`, 'i'))
      expect(style).toMatch(/color: red/)
    })

    it('drops a style left with nothing in it', () => {
      // `position: fixed` was the only declaration, so the attribute itself must go and not stay
      // behind empty.
      expect(
        parse('<div data-probe style="position: fixed">x</div>')
          .querySelector('[data-probe]')
          ?.hasAttribute('style'),
      ).toBe(false)
    })
  })

  describe('pictures', () => {
    // Pictures follow a wider rule than links: relative addresses such as `static/a.png` are kept
    // in `src`, while the same kind of address is dropped from an `href`.
    it.each([
      ['https://cdn.example.com/a.png', true],
      ['http://cdn.example.com/a.png', true],
      ['/uploads/a.png', true],
      ['static/a.png', true],
      ['data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+', false],
      ['javascript:alert(1)', false],
      ['file:///etc/passwd', false],
      ['blob:https://example.com/1', false],
    ])('src %s kept: %s', (src, kept) => {
      const img = parse(`<img src="${src}" alt="a">`).querySelector('img')
      // The element stays in every row, so its `alt` text remains even when the address is taken
      // out.
      expect(img).not.toBeNull()
      expect(img?.getAttribute('src') ?? null).toBe(kept ? src : null)
    })

    it('keeps no srcset, which could point anywhere', () => {
      const img = parse('<img src="https://a.example/1.png" srcset="javascript:alert(1) 1x">').querySelector(
        'img',
      )
      // `srcset` goes whatever it holds, and the ordinary `src` beside it must not be lost with
      // it.
      expect(img?.hasAttribute('srcset')).toBe(false)
      expect(img?.getAttribute('src')).toBe('https://a.example/1.png')
    })
  })

  it('keeps ordinary formatted text intact', () => {
    const html =
      '<h3>第一条 总则</h3><p>请<strong>仔细</strong>阅读<em>本协议</em>。</p>' +
      '<ul><li>条款一</li><li>条款二</li></ul><p><img src="https://cdn.example.com/p.png" alt="图"></p>'
    const root = parse(html)
    expect(root.querySelector('h3')?.textContent).toBe('第一条 总则')
    expect(root.querySelector('p strong')?.textContent).toBe('仔细')
    expect(root.querySelector('p em')?.textContent).toBe('本协议')
    expect(Array.from(root.querySelectorAll('ul > li')).map((li) => li.textContent)).toEqual([
      '条款一',
      '条款二',
    ])
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/p.png')
    expect(root.querySelector('img')?.getAttribute('alt')).toBe('图')
    // With the heading as the first child, nothing was wrapped around the text or put in front of
    // it.
    expect(root.children[0]?.tagName).toBe('H3')
  })

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('gives empty markup for %j', (input, expected) => {
    // Compares the returned string itself, since null and undefined must not come out as the words
    // "null" and "undefined".
    expect(sanitizeHtml(input)).toBe(expected)
  })
})
