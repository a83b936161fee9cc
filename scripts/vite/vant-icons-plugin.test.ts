// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { parse } from 'opentype.js'
import { describe, expect, it } from 'vitest'
import { iconCodePoints, namesUsed, subsetIconCss } from './vant-icons-plugin'

/**
 * An ES module has no `require` of its own; this one finds the stylesheet inside the installed
 * package and loads `fontverter` further down.
 */
const require = createRequire(import.meta.url)
const VANT_CSS = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
/**
 * Some names begin with others (`star` and `star-o`, `arrow` and `arrow-up`), so a match on part
 * of a name would show up as an extra result.
 */
const KNOWN = ['arrow', 'arrow-up', 'arrow-down', 'star', 'star-o', 'cross']

describe('namesUsed', () => {
  it.each([
    ['a quoted name', `h(Icon, { name: "star" })`, ['star']],
    ['names in any quotes', `name: 'cross', icon: \`star-o\``, ['cross', 'star-o']],
    ['a template built from a fixed start', 'const name = `arrow-${direction}`', ['arrow-up', 'arrow-down']],
    ['a bare word, which is not a name', 'const star = cross + arrow', []],
    ['a longer text that merely holds a name', `"star-rating" 'the arrow'`, []],
    ['a name the font does not have', `"sun"`, []],
  ])('finds %s', (_case, source, expected) => {
    // The set keeps the order in which names were found, which is no part of the promise, so both
    // sides are sorted.
    expect([...namesUsed([source], KNOWN)].sort()).toEqual([...expected].sort())
  })

  it('gathers names across all the sources', () => {
    expect([...namesUsed([`"star"`, `'cross'`], KNOWN)].sort()).toEqual(['cross', 'star'])
  })
})

describe("subsetIconCss on Vant's stylesheet", () => {
  it('keeps the rules and the glyphs of the kept icons only, and no remote copy of the font', async () => {
    const all = iconCodePoints(VANT_CSS)
    expect(all.size).toBeGreaterThan(200)
    const css = await subsetIconCss(VANT_CSS, new Set(['star', 'arrow']))

    // The result is read with the same parser as the original, so a rule left behind for any other
    // icon would appear here as a third name.
    expect([...iconCodePoints(css).keys()].sort()).toEqual(['arrow', 'star'])
    expect(css).not.toMatch(/alicdn|format\("woff"\)/)
    expect(css).toContain('.van-icon{')
    expect(css.length).toBeLessThan(VANT_CSS.length / 5)

    const base64 = /url\(data:font\/woff2;base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1]
    const fontverter = require('fontverter') as { convert(b: Buffer, to: string): Promise<Buffer> }
    // The font parser does not read woff2, so the embedded font is first unpacked to plain sfnt.
    const sfnt = await fontverter.convert(Buffer.from(base64!, 'base64'), 'sfnt')
    // A Buffer can be a window into a larger ArrayBuffer, so only its own bytes are cut out for
    // the parser.
    const font = parse(sfnt.buffer.slice(sfnt.byteOffset, sfnt.byteOffset + sfnt.byteLength))
    const mapped = Object.keys(font.tables.cmap?.glyphIndexMap ?? {}).map(Number)
    // Without a comparator `sort` orders numbers as text; that is enough here, as both lists are
    // ordered the same way.
    expect(mapped.sort()).toEqual([all.get('arrow'), all.get('star')].sort())
    for (const codePoint of mapped) {
      const glyph = font.charToGlyph(String.fromCodePoint(codePoint))
      // A code point can be mapped to an empty glyph, so the outline must also have some width.
      expect(glyph.getBoundingBox().x2 - glyph.getBoundingBox().x1).toBeGreaterThan(0)
    }
  })

  it('refuses a stylesheet whose font it cannot find, rather than shipping no icons', async () => {
    // Only the font rule is removed. The icon rules remain, so the error comes from the absent
    // font and not from an empty list of icons.
    const noFont = VANT_CSS.replace(/@font-face\{[^}]*\}/, '')
    await expect(subsetIconCss(noFont, new Set(['star']))).rejects.toThrow(/changed shape/)
  })
})
