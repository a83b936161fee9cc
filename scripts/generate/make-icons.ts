// Builds the app's generated pictures from our own SVG sources:
//   src/static/icons/<hex>-<name>.svg  -> src/static/iconfont.ttf (one glyph per file, code point from the name)
//   src/static/tabbar-src/<name>.svg   -> src/static/tabbar/<name>.png (81x81)
//   src/static/pictures-src/<path>.svg -> src/static/<path>.png or .jpg (sizes in PICTURES)
//   public/favicon.svg, src/static/app-icon-src/maskable.svg -> public/icons/*.png (APP_ICONS)
// Glyph sources are filled outlines on a 1024 grid (a font has no strokes): every shape is a closed
// contour wound clockwise and every hole anticlockwise, so the nonzero fill of a font gives their union.
// An output is rebuilt only when it is missing or older than its sources or this script, because the
// Vite plugin runs this at every build, dev and test start.

import { createReadStream } from 'node:fs'
import { mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Readable } from 'node:stream'

const SCRIPT = fileURLToPath(import.meta.url)
const ROOT = join(dirname(SCRIPT), '../..')
const STATIC = join(ROOT, 'src/static')
const ICONS = join(STATIC, 'icons')
const TABBAR_SRC = join(STATIC, 'tabbar-src')
const PICTURES_SRC = join(STATIC, 'pictures-src')
const PUBLIC = join(ROOT, 'public')
export const FONT_FILE = join(STATIC, 'iconfont.ttf')

const TAB_ICON_SIZE = 81
const EM = 1024
// the glyph box sits on the baseline like a letter with a descender, so icons centre on text
const DESCENT = 128

/** Pictures the screens name by path: source under pictures-src, output beside the other pictures. */
const PICTURES: { name: string; format: 'png' | 'jpg'; width: number }[] = [
  { name: 'common/collect', format: 'png', width: 48 },
  { name: 'common/collect-ed', format: 'png', width: 48 },
  { name: 'common/qrcode', format: 'jpg', width: 464 },
  { name: 'common/wx-friends', format: 'png', width: 120 },
  { name: 'common/wx-circle-of-friends', format: 'png', width: 120 },
  { name: 'notice/system', format: 'png', width: 96 },
  { name: 'notice/order', format: 'png', width: 96 },
]

/**
 * The installed app's icons, at the addresses the web app manifest and index.html name. The
 * plain ones are the favicon's rounded mark; launchers that cut icons to a shape of their own
 * (maskable, and iOS, which shows transparency as black) get the mark on a full square.
 */
export const APP_ICONS = [
  { file: 'icons/icon-192.png', source: 'favicon', size: 192 },
  { file: 'icons/icon-512.png', source: 'favicon', size: 512 },
  { file: 'icons/maskable-192.png', source: 'maskable', size: 192 },
  { file: 'icons/maskable-512.png', source: 'maskable', size: 512 },
  { file: 'icons/apple-touch-icon.png', source: 'maskable', size: 180 },
] as const

const APP_ICON_SOURCES = {
  favicon: join(PUBLIC, 'favicon.svg'),
  maskable: join(STATIC, 'app-icon-src', 'maskable.svg'),
}

const ICON_FILE = /^([0-9a-f]{4,5})-([A-Za-z][\w-]*)\.svg$/

async function mtime(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mtimeMs
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

async function isFresh(output: string, sources: string[]): Promise<boolean> {
  const out = await mtime(output)
  if (out === undefined) return false
  for (const source of [SCRIPT, ...sources]) {
    const t = await mtime(source)
    if (t === undefined || t > out) return false
  }
  return true
}

// Readers (a parallel Vite or test process) never see a half-written file.
async function writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true })
  const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  await writeFile(tmp, bytes)
  await rename(tmp, path)
}

async function svgFiles(dir: string): Promise<string[]> {
  return (await readdir(dir)).filter((f) => f.endsWith('.svg')).sort()
}

interface GlyphSource {
  file: string
  codePoint: number
  name: string
}

export async function glyphSources(): Promise<GlyphSource[]> {
  const files = await svgFiles(ICONS)
  return files.map((file) => {
    const m = ICON_FILE.exec(file)
    if (!m) throw new Error(`icon source ${file} is not named <codepoint hex>-<name>.svg`)
    return { file: join(ICONS, file), codePoint: parseInt(m[1]!, 16), name: m[2]! }
  })
}

// The converters load only when something is out of date: an up-to-date start stays quick.
async function svgFont(glyphs: GlyphSource[]): Promise<string> {
  const { SVGIcons2SVGFontStream } = await import('svgicons2svgfont')
  return new Promise((resolve, reject) => {
    const chunks: string[] = []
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
      // the stream reads each glyph's name and code point from the source stream it is given
      const source = createReadStream(glyph.file) as Readable & { metadata?: unknown }
      source.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] }
      source.on('error', reject)
      stream.write(source)
    }
    stream.end()
  })
}

async function buildFont() {
  const glyphs = await glyphSources()
  const seen = new Map<number, string>()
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

async function render(svg: Buffer, width: number) {
  const { Resvg } = await import('@resvg/resvg-js')
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  }).render()
}

/** RGBA pixels laid on white: a JPEG has no transparency. */
function onWhite(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length)
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3]! / 255
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(rgba[i + c]! * alpha + 255 * (1 - alpha))
    out[i + 3] = 255
  }
  return out
}

async function buildPicture(source: string, output: string, format: 'png' | 'jpg', width: number) {
  if (await isFresh(output, [source])) return
  const image = await render(await readFile(source), width)
  if (format === 'png') {
    await writeAtomic(output, image.asPng())
    return
  }
  const { encode } = await import('jpeg-js')
  const jpeg = encode({ data: onWhite(image.pixels), width: image.width, height: image.height }, 92)
  await writeAtomic(output, jpeg.data)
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

async function buildAppIcons() {
  await Promise.all(
    APP_ICONS.map((icon) =>
      buildPicture(APP_ICON_SOURCES[icon.source], join(PUBLIC, icon.file), 'png', icon.size),
    ),
  )
}

let running: Promise<void> | undefined

/** Brings the icon font, the rendered pictures and the app's icons up to date with their sources. */
export function makeIcons(): Promise<void> {
  // Vite may start several builds in one process (the test projects): they share one run.
  running ??= Promise.all([buildFont(), buildTabIcons(), buildPictures(), buildAppIcons()])
    .then(() => undefined)
    .finally(() => {
      running = undefined
    })
  return running
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await makeIcons()
}
