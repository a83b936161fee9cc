// Builds the app's generated pictures from our own SVG sources:
//   src/static/icons/<hex>-<name>.svg  -> src/static/iconfont.ttf (one glyph per file, code point from the name)
//   src/static/tabbar-src/<name>.svg   -> src/static/tabbar/<name>.png (81x81)
//   src/static/pictures-src/<path>.svg -> src/static/<path>.png or .jpg (sizes in PICTURES)
// Glyph sources are filled outlines on a 1024 grid (a font has no strokes): every shape is a closed
// contour wound clockwise and every hole anticlockwise, so the nonzero fill of a font gives their union.
// An output is rebuilt only when it is missing or older than its sources or this script, because the
// Vite plugin runs this at every build, dev and test start.

import { createReadStream } from 'node:fs'
import { mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const SCRIPT = fileURLToPath(import.meta.url)
const ROOT = join(dirname(SCRIPT), '..')
const STATIC = join(ROOT, 'src/static')
const ICONS = join(STATIC, 'icons')
const TABBAR_SRC = join(STATIC, 'tabbar-src')
const PICTURES_SRC = join(STATIC, 'pictures-src')
export const FONT_FILE = join(STATIC, 'iconfont.ttf')

const TAB_ICON_SIZE = 81
const EM = 1024
// the glyph box sits on the baseline like a letter with a descender, so icons centre on text
const DESCENT = 128

/** Pictures the screens name by path: source under pictures-src, output beside the other pictures. */
const PICTURES = [
  { name: 'common/collect', format: 'png', width: 48 },
  { name: 'common/collect-ed', format: 'png', width: 48 },
  { name: 'common/qrcode', format: 'jpg', width: 464 },
  { name: 'common/wx-friends', format: 'png', width: 120 },
  { name: 'common/wx-circle-of-friends', format: 'png', width: 120 },
  { name: 'notice/system', format: 'png', width: 96 },
  { name: 'notice/order', format: 'png', width: 96 },
]

const ICON_FILE = /^([0-9a-f]{4,5})-([A-Za-z][\w-]*)\.svg$/

async function mtime(path) {
  try {
    return (await stat(path)).mtimeMs
  } catch (error) {
    if (error.code === 'ENOENT') return undefined
    throw error
  }
}

async function isFresh(output, sources) {
  const out = await mtime(output)
  if (out === undefined) return false
  for (const source of [SCRIPT, ...sources]) {
    const t = await mtime(source)
    if (t === undefined || t > out) return false
  }
  return true
}

// Readers (a parallel Vite or test process) never see a half-written file.
async function writeAtomic(path, bytes) {
  await mkdir(dirname(path), { recursive: true })
  const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  await writeFile(tmp, bytes)
  await rename(tmp, path)
}

async function svgFiles(dir) {
  return (await readdir(dir)).filter((f) => f.endsWith('.svg')).sort()
}

export async function glyphSources() {
  const files = await svgFiles(ICONS)
  return files.map((file) => {
    const m = ICON_FILE.exec(file)
    if (!m) throw new Error(`icon source ${file} is not named <codepoint hex>-<name>.svg`)
    return { file: join(ICONS, file), codePoint: parseInt(m[1], 16), name: m[2] }
  })
}

// The converters load only when something is out of date: an up-to-date start stays quick.
async function svgFont(glyphs) {
  const { SVGIcons2SVGFontStream } = await import('svgicons2svgfont')
  return new Promise((resolve, reject) => {
    const chunks = []
    const stream = new SVGIcons2SVGFontStream({
      fontName: 'iconfont',
      fontHeight: EM,
      descent: DESCENT,
      normalize: false,
    })
    // an object-mode stream: the font arrives as text pieces
    stream.on('data', (chunk) => chunks.push(String(chunk)))
    stream.on('end', () => resolve(chunks.join('')))
    stream.on('error', reject)
    for (const glyph of glyphs) {
      const source = createReadStream(glyph.file)
      source.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] }
      source.on('error', reject)
      stream.write(source)
    }
    stream.end()
  })
}

async function buildFont() {
  const glyphs = await glyphSources()
  const seen = new Map()
  for (const g of glyphs) {
    const other = seen.get(g.codePoint)
    if (other) throw new Error(`${g.name} and ${other} both claim U+${g.codePoint.toString(16)}`)
    seen.set(g.codePoint, g.name)
  }
  if (
    await isFresh(
      FONT_FILE,
      glyphs.map((g) => g.file),
    )
  )
    return
  const { default: svg2ttf } = await import('svg2ttf')
  const ttf = svg2ttf(await svgFont(glyphs), {
    description: 'Korvel icon font',
    version: '1.0',
    // a fixed stamp keeps the file identical between builds of the same sources
    ts: 0,
  })
  await writeAtomic(FONT_FILE, Buffer.from(ttf.buffer))
}

async function render(svg, width) {
  const { Resvg } = await import('@resvg/resvg-js')
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  }).render()
}

async function buildPicture(source, output, format, width) {
  if (await isFresh(output, [source])) return
  const svg = await readFile(source)
  if (format === 'png') {
    await writeAtomic(output, (await render(svg, width)).asPng())
    return
  }
  const image = await render(svg, width)
  await writeAtomic(output, encodeGrayJpeg(image.pixels, image.width, image.height, 92))
}

async function buildTabIcons() {
  const files = await svgFiles(TABBAR_SRC)
  await Promise.all(
    files.map((file) =>
      buildPicture(
        join(TABBAR_SRC, file),
        join(STATIC, 'tabbar', file.replace(/\.svg$/, '.png')),
        'png',
        TAB_ICON_SIZE,
      ),
    ),
  )
}

async function buildPictures() {
  await Promise.all(
    PICTURES.map((p) =>
      buildPicture(
        join(PICTURES_SRC, `${p.name}.svg`),
        join(STATIC, `${p.name}.${p.format}`),
        p.format,
        p.width,
      ),
    ),
  )
}

let running

/** Brings the icon font and the rendered pictures up to date with their sources. */
export function makeIcons() {
  // Vite may start several builds in one process (the test projects): they share one run.
  running ??= Promise.all([buildFont(), buildTabIcons(), buildPictures()])
    .then(() => undefined)
    .finally(() => {
      running = undefined
    })
  return running
}

// ---- baseline grayscale JPEG ---------------------------------------------------------------
// The one .jpg picture is a flat grey-on-white placeholder: a small encoder with the standard
// luminance tables serves it without an image library.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
]
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]
const AC_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71,
  0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72,
  0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37,
  0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
  0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83,
  0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
  0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
]

/** Canonical Huffman codes from a DHT description: symbol -> [code, length]. */
function huffmanCodes(bits, values) {
  const codes = new Map()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(values[k++], [code++, len])
    code <<= 1
  }
  return codes
}

function quantTable(quality) {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2
  return LUMA_QUANT.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))))
}

const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16))

function fdct(block) {
  // separable 2-D DCT-II, scaled as in the JPEG standard
  const tmp = new Float64Array(64)
  const out = new Float64Array(64)
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u]
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) * 0.5
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v]
      out[v * 8 + u] = s * (v === 0 ? Math.SQRT1_2 : 1) * 0.5
    }
  return out
}

class BitWriter {
  bytes = []
  acc = 0
  n = 0
  write(code, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }
  flushByte() {
    this.bytes.push(this.acc)
    // a 0xFF inside the scan is stuffed so a decoder does not read it as a marker
    if (this.acc === 0xff) this.bytes.push(0)
    this.acc = 0
    this.n = 0
  }
  finish() {
    while (this.n !== 0) this.write(1, 1)
    return this.bytes
  }
}

function magnitude(value) {
  const abs = Math.abs(value)
  const len = abs === 0 ? 0 : 32 - Math.clz32(abs)
  return [len, value < 0 ? value + (1 << len) - 1 : value]
}

/** RGBA pixels (composited on white) to a baseline one-component JPEG. */
export function encodeGrayJpeg(rgba, width, height, quality) {
  const q = quantTable(quality)
  const dc = huffmanCodes(DC_BITS, DC_VALUES)
  const ac = huffmanCodes(AC_BITS, AC_VALUES)
  const luma = (x, y) => {
    const cx = Math.min(x, width - 1)
    const cy = Math.min(y, height - 1)
    const i = (cy * width + cx) * 4
    const a = rgba[i + 3] / 255
    const l = 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]
    return l * a + 255 * (1 - a)
  }
  const bits = new BitWriter()
  const block = new Float64Array(64)
  let prevDc = 0
  for (let by = 0; by < height; by += 8)
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i++) block[i] = luma(bx + (i & 7), by + (i >> 3)) - 128
      const coef = fdct(block)
      const zz = ZIGZAG.map((pos) => Math.round(coef[pos] / q[pos]))
      const [dcLen, dcBits] = magnitude(zz[0] - prevDc)
      prevDc = zz[0]
      bits.write(...dc.get(dcLen))
      bits.write(dcBits, dcLen)
      let run = 0
      for (let k = 1; k < 64; k++) {
        if (zz[k] === 0) {
          run++
          continue
        }
        for (; run > 15; run -= 16) bits.write(...ac.get(0xf0))
        const [len, value] = magnitude(zz[k])
        bits.write(...ac.get((run << 4) | len))
        bits.write(value, len)
        run = 0
      }
      if (run > 0) bits.write(...ac.get(0x00))
    }
  const u16 = (n) => [n >> 8, n & 0xff]
  const segment = (marker, body) => [0xff, marker, ...u16(body.length + 2), ...body]
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((pos) => q[pos])]),
    ...segment(0xc0, [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES]),
    ...segment(0xc4, [0x10, ...AC_BITS, ...AC_VALUES]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ])
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await makeIcons()
}
