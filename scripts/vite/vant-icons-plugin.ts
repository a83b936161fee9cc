// Vant's stylesheet embeds its whole icon font (some 250 glyphs, about 26 KiB gzipped) in the CSS
// of the first page. The build keeps only the glyphs a name in our sources or in Vant's own
// components can ask for, and only their class rules.

import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]*)"\}/g
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const EMBEDDED_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/

/** Icon name to its code point, read from the rules of Vant's icon stylesheet. */
export function iconCodePoints(css: string): Map<string, number> {
  const names = new Map<string, number>()
  for (const [, name, content] of css.matchAll(ICON_RULE)) {
    const escaped = /^\\([0-9a-f]+)$/i.exec(content!)
    const codePoint = escaped ? parseInt(escaped[1]!, 16) : content!.codePointAt(0)
    if (name && codePoint !== undefined) names.set(name, codePoint)
  }
  return names
}

/**
 * The icon names some source text can ask for: every quoted name of an icon, and every icon
 * a template text builds from a fixed start (Vant's cell picks `arrow-${direction}`).
 */
export function namesUsed(sources: Iterable<string>, known: Iterable<string>): Set<string> {
  const all = [...known]
  const used = new Set<string>()
  for (const text of sources) {
    for (const [, word] of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (all.includes(word!)) used.add(word!)
    for (const [, start] of text.matchAll(/`([a-z0-9-]+-)\$\{/g))
      for (const name of all) if (name.startsWith(start!)) used.add(name)
  }
  return used
}

/** Vant's icon stylesheet with only the given icons: their rules, and a font of their glyphs. */
export async function subsetIconCss(css: string, keep: ReadonlySet<string>): Promise<string> {
  const codePoints = iconCodePoints(css)
  const face = FONT_FACE.exec(css)?.[0]
  const embedded = face && EMBEDDED_FONT.exec(face)?.[1]
  if (!face || !embedded || codePoints.size === 0)
    throw new Error("Vant's icon stylesheet has changed shape: its font can no longer be subset")
  const kept = [...codePoints].filter(([name]) => keep.has(name))
  const text = String.fromCodePoint(...kept.map(([, codePoint]) => codePoint))
  const font = await subsetFont(Buffer.from(embedded, 'base64'), text, { targetFormat: 'woff2' })
  // the remote copy of the whole font that Vant names as a fall-back goes too
  const src = `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`
  return css
    .replace(face, face.replace(/src:[^}]*/, src))
    .replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

async function filesUnder(dir: string, pattern: RegExp): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries.filter((e) => e.isFile() && pattern.test(e.name)).map((e) => join(e.parentPath, e.name))
}

/** Subsets Vant's icon font in the build; the dev server keeps the whole font. */
export function vantIconsPlugin(root: string): Plugin {
  return {
    name: 'korvel-vant-icons',
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: ICON_CSS },
      async handler(css) {
        const vant = join(root, 'node_modules/vant/es')
        const files = [
          ...(await filesUnder(vant, /\.mjs$/)),
          ...(await filesUnder(join(root, 'src'), /^(?!.*\.test\.ts$).*\.(vue|ts)$/)),
        ]
        const sources = await Promise.all(files.map((file) => readFile(file, 'utf8')))
        const keep = namesUsed(sources, iconCodePoints(css).keys())
        return { code: await subsetIconCss(css, keep), map: null }
      },
    },
  }
}
