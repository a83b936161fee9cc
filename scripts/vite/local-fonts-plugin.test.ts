import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { dropRemoteFontFallbacks } from './local-fonts-plugin'

const face = (src: string) => `@font-face{font-family:x;src:${src}}`

describe('dropRemoteFontFallbacks', () => {
  it.each([
    [
      'a CDN fallback without a scheme',
      face('url(data:font/woff2;base64,AA) format("woff2"),url(//cdn.example/a.woff?t=1) format("woff")'),
      face('url(data:font/woff2;base64,AA) format("woff2")'),
    ],
    [
      'https and quoted fallbacks',
      face(`url(/a.woff2) format('woff2'), url("https://cdn.example/a.woff") format('woff')`),
      face(`url(/a.woff2) format('woff2')`),
    ],
    ['a font of our own', face('url(/a.woff2) format("woff2"),url(/a.woff) format("woff")'), null],
    ['a background picture elsewhere', '.a{background:url(//cdn.example/a.png)}', null],
  ])('with %s', (_case, css, expected) => {
    // A null expectation means the CSS must come back unchanged.
    expect(dropRemoteFontFallbacks(css)).toBe(expected ?? css)
  })

  it("leaves Vant's icon font without an address outside the app", () => {
    // ES modules have no `require` of their own; this one finds the stylesheet through normal
    // package resolution.
    const require = createRequire(import.meta.url)
    const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
    // Proves the input really has a remote address; otherwise the check after cleaning could pass
    // without anything being removed.
    expect(css).toMatch(/url\(\/\/[^)]+\)/)
    const cleaned = dropRemoteFontFallbacks(css)
    expect(cleaned).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
    expect(cleaned).toContain('format("woff2")')
  })
})
