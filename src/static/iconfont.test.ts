// @vitest-environment node
import { readFile, stat, utimes } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { parse, type Font } from 'opentype.js'
import { beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { APP_ICONS, makeIcons } from '../../scripts/generate/make-icons'
import { TAB_BAR } from '../routes'
import { GLYPH } from './glyphs'

/**
 * Resolving `..` against a file's URL leaves a trailing slash, so paths are appended to `SRC` and
 * `ROOT` without a separator.
 */
const SRC = fileURLToPath(new URL('..', import.meta.url))
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const FONT = `${SRC}static/iconfont.ttf`

type GlyphName = keyof typeof GLYPH
type Point = [number, number]

/**
 * Filled in `beforeAll`, so it may be read only inside test bodies. The `it.each` tables are built
 * earlier, while tests are collected, and take their rows from `GLYPH` or literals.
 */
let font: Font

/**
 * System fonts are left out so that the pixels do not depend on what the machine has installed.
 */
const draw = (svg: string | Buffer) => new Resvg(svg, { font: { loadSystemFonts: false } }).render()

// The outputs are built first, since the tests below read them from disk. The longer timeout
// leaves room for a full build.
beforeAll(async () => {
  await makeIcons()
  const bytes = await readFile(FONT)
  // A Node `Buffer` may be a view into a larger `ArrayBuffer`, so exactly the font's own bytes are
  // cut out for the parser.
  font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
}, 60_000)

/** Alpha of the glyph drawn at 1 font unit per source unit (y down, glyph box 0..1024), sampled at 1/4 size. */
function inkAt(name: GlyphName): (p: Point) => number {
  const glyph = font.charToGlyph(String.fromCodePoint(GLYPH[name]))
  // The baseline goes at y = ascender and the size equals the em, so one font unit is one SVG unit
  // and the ascender line lands on y = 0.
  const path = glyph.getPath(0, font.ascender, font.unitsPerEm).toSVG(2)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 1024 1024">${path}</svg>`
  const pixels = draw(svg).pixels
  // Four source units make one pixel and each pixel has four bytes, alpha last: [512, 300] is
  // column 128 of row 75, byte (75 * 256 + 128) * 4 + 3 = 77315.
  return ([x, y]) => pixels[(Math.round(y / 4) * 256 + Math.round(x / 4)) * 4 + 3] ?? 0
}

describe('the icon font', () => {
  it('maps exactly the code points the app uses', () => {
    const glyphIndexMap: Record<string, number> = font.tables.cmap?.glyphIndexMap ?? {}
    // The keys are decimal strings. The private use area starts at 0xe000, so ordinary characters
    // such as a space are not counted.
    const mapped = Object.keys(glyphIndexMap)
      .map(Number)
      .filter((cp) => cp >= 0xe000)
      .sort()
    // Both lists use the default sort, which compares as text, so they agree on order. Comparing
    // them whole catches a leftover glyph as well as a missing one.
    expect(mapped).toEqual(Object.values(GLYPH).sort())
  })

  it.each(
    (Object.entries(GLYPH) as [GlyphName, number][]).map(
      ([name, codePoint]) => [name, codePoint.toString(16).toUpperCase(), codePoint] as const,
    ),
  )('%s (U+%s) is a drawn glyph of its own name', (name, _, codePoint) => {
    const glyph = font.charToGlyph(String.fromCodePoint(codePoint))
    // Index 0 is the font's `.notdef` glyph, which an unmapped character falls back to.
    expect(glyph.index).toBeGreaterThan(0)
    expect(glyph.name).toBe(name)
    // A full-em advance makes the icon as wide as its font size.
    expect(glyph.advanceWidth).toBe(font.unitsPerEm)
    const box = glyph.getBoundingBox()
    // a real icon spans most of the em, not a dot or a sliver
    expect(Math.max(box.x2 - box.x1, box.y2 - box.y1)).toBeGreaterThan(font.unitsPerEm / 2)
  })

  // Points on the strokes must be inked and points inside the outlines left clear: a hole wound the
  // wrong way fills in, and a flipped or swapped glyph misses its strokes.
  it.each<[GlyphName, Point[], Point[]]>([
    [
      'scan',
      [
        [512, 512],
        [160, 300],
        [864, 724],
      ],
      [
        [512, 300],
        [512, 724],
      ],
    ],
    [
      'settings',
      [
        [512, 392],
        [512, 120],
      ],
      [
        [512, 512],
        [512, 290],
      ],
    ],
    [
      'share',
      [
        [204, 512],
        [712, 124],
        [512, 372],
      ],
      [
        [312, 512],
        [712, 232],
        [712, 792],
      ],
    ],
    [
      'favourite',
      [
        [512, 160],
        [512, 730],
      ],
      [
        [512, 548],
        [380, 500],
      ],
    ],
    [
      'filter',
      [
        [512, 184],
        [432, 700],
      ],
      [
        [512, 300],
        [512, 700],
      ],
    ],
    [
      'back',
      [
        [312, 512],
        [656, 856],
      ],
      [
        [512, 512],
        [312, 200],
      ],
    ],
    [
      'arrowRight',
      [
        [712, 512],
        [368, 168],
      ],
      [
        [512, 512],
        [712, 200],
      ],
    ],
    [
      'arrowDown',
      [
        [512, 696],
        [168, 352],
      ],
      [
        [512, 512],
        [512, 860],
      ],
    ],
    [
      'camera',
      [
        [662, 576],
        [112, 600],
        [512, 192],
      ],
      [
        [512, 576],
        [220, 420],
        [512, 250],
      ],
    ],
    [
      'close',
      [
        [512, 512],
        [232, 792],
      ],
      [
        [512, 300],
        [300, 512],
      ],
    ],
    [
      'check',
      [
        [400, 768],
        [856, 296],
      ],
      [
        [600, 700],
        [300, 300],
      ],
    ],
  ])('%s renders as clean outlines', (name, ink, clear) => {
    const alpha = inkAt(name)
    // Edge pixels are partly covered and have an alpha in between, so probe points must keep clear
    // of edges: ink needs over 200 of 255, clear exactly 0.
    for (const p of ink) expect(alpha(p), `ink at ${p.join(',')}`).toBeGreaterThan(200)
    for (const p of clear) expect(alpha(p), `clear at ${p.join(',')}`).toBe(0)
  })
})

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Reads the header without decoding: after the 8-byte signature come the chunk's length and its
 * type at 12, then width at 16 and height at 20, both big-endian.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

function jpegSize(bytes: Buffer): [number, number] {
  // The start and end markers are both checked, so a file cut short fails here.
  expect(bytes.readUInt16BE(0)).toBe(0xffd8)
  expect(bytes.readUInt16BE(bytes.length - 2)).toBe(0xffd9)
  let at = 2
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    // In a baseline frame header the height comes before the width, hence the swapped offsets.
    if (marker === 0xc0) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)]
    // A segment's length counts its own two bytes but not the marker's: a length of 16 at offset 2
    // leads to offset 20.
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  // A progressive JPEG ends up here too, since its frame marker is not 0xc0.
  throw new Error('no baseline frame header')
}

describe('the tab icons', () => {
  it.each(TAB_BAR.tabs.map((t) => [t.text, t] as const))('of %s are 81x81 pictures', async (_, tab) => {
    const plain = await readFile(`${SRC}${tab.icon}`)
    const selected = await readFile(`${SRC}${tab.selectedIcon}`)
    expect(pngSize(plain)).toEqual([81, 81])
    expect(pngSize(selected)).toEqual([81, 81])
    expect(plain.equals(selected)).toBe(false)
  })
})

describe('the pictures the screens name', () => {
  it.each<[string, 'png' | 'jpg']>([
    ['static/common/collect.png', 'png'],
    ['static/common/collect-ed.png', 'png'],
    ['static/common/qrcode.jpg', 'jpg'],
    ['static/notice/system.png', 'png'],
    ['static/notice/order.png', 'png'],
    ['static/common/wx-friends.png', 'png'],
    ['static/common/wx-circle-of-friends.png', 'png'],
  ])('%s is a real %s', async (path, format) => {
    const bytes = await readFile(`${SRC}${path}`)
    const [width, height] = format === 'png' ? pngSize(bytes) : jpegSize(bytes)
    expect(width).toBeGreaterThanOrEqual(40)
    expect(height).toBe(width)
  })

  it.each(['src/static/common/avatar.svg', 'src/static/logo.svg', 'public/favicon.svg'])(
    '%s draws something',
    async (path) => {
      const image = draw(await readFile(`${ROOT}${path}`))
      // the pixel getter copies the whole image: read it once
      const pixels = image.pixels
      // Every fourth byte is alpha. An empty drawing counts 0 opaque pixels and fails; a 100x100
      // one needs more than 2500.
      const opaque = pixels.filter((alpha, i) => i % 4 === 3 && alpha === 255).length
      expect(opaque).toBeGreaterThan((image.width * image.height) / 4)
    },
  )
})

describe("the installed app's icons", () => {
  const pixelsOf = async (file: string) => {
    // `ensureAlpha` guarantees four bytes per pixel, which the offsets in `at` rely on.
    const { data, info } = await sharp(`${ROOT}public/${file}`).ensureAlpha().raw().toBuffer({
      resolveWithObject: true,
    })
    return { data, size: info.width }
  }

  it.each(APP_ICONS.map((icon) => [icon.file, icon] as const))('%s is a PNG of its size', async (_, icon) => {
    expect(pngSize(await readFile(`${ROOT}public/${icon.file}`))).toEqual([icon.size, icon.size])
  })

  // Launchers cut a maskable icon to their own shape (a circle at the smallest), and iOS shows
  // transparency as black: the square must be filled, the mark inside the middle circle of 40%.
  it.each(APP_ICONS.filter((icon) => icon.source === 'maskable').map((icon) => [icon.file, icon] as const))(
    '%s fills its square and keeps the mark inside the safe circle',
    async (_, icon) => {
      const { data, size } = await pixelsOf(icon.file)
      const at = (x: number, y: number) => [...data.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)]
      const background = at(0, 0)
      expect(background).toEqual([0x1a, 0x43, 0x33, 255])
      let markInside = 0
      const markOutside: string[] = []
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          // Distance from the pixel's centre to the icon's centre as a share of the width, so the
          // limit of 0.4 holds at any icon size.
          const r = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / size
          // Alpha is compared too, so a transparent pixel counts as mark and fails when it lies
          // outside the circle.
          if (at(x, y).every((v, c) => Math.abs(v - background[c]!) <= 2)) continue
          if (r > 0.4) markOutside.push(`${x},${y}`)
          else markInside++
        }
      }
      expect(markOutside).toEqual([])
      // Without this a plain square would pass; the mark must cover over 5% of the icon.
      expect(markInside).toBeGreaterThan((size * size) / 20)
    },
  )
})

describe('rebuilding', () => {
  const outputs = [
    FONT,
    ...TAB_BAR.tabs.flatMap((t) => [`${SRC}${t.icon}`, `${SRC}${t.selectedIcon}`]),
    `${SRC}static/common/qrcode.jpg`,
  ]
  const mtimes = () => Promise.all(outputs.map(async (file) => (await stat(file)).mtimeMs))

  it('leaves up-to-date outputs untouched', async () => {
    const before = await mtimes()
    await makeIcons()
    expect(await mtimes()).toEqual(before)
  })

  it.each([
    ['the font', FONT],
    ['a tab icon', `${SRC}static/tabbar/msg-selected.png`],
    ['the JPEG placeholder', `${SRC}static/common/qrcode.jpg`],
  ])('redoes %s when it is older than its sources', async (_, file) => {
    const old = new Date('2000-01-01T00:00:00Z')
    const content = await readFile(file)
    // Only the timestamps change, so age alone has to trigger the rebuild.
    await utimes(file, old, old)
    await makeIcons()
    expect((await stat(file)).mtimeMs).toBeGreaterThan(old.getTime())
    // the build is deterministic: the same sources give the same bytes
    expect((await readFile(file)).equals(content)).toBe(true)
  })
})
