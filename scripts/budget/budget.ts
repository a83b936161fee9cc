// `npm run budget`: what the first page costs, the JavaScript and CSS that load before the first
// screen shows (the entry, the app, the splash screen and their static imports), and what the home
// tab costs before its first merchant card (the entry, the app, the home screen and their static
// imports), raw and gzipped, held to the limits below. Run after a build (`npm run build:demo`);
// `npm test` runs it.

import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { APP_MODULE, FIRST_SCREENS } from '../vite/first-screens'
import { APP_CHUNK } from '../vite/screen-chunks-plugin'
import { staticFiles } from '../vite/static-files'

const KIB = 1024
export const LIMITS = {
  'first page': { screen: 'splash', js: 80 * KIB, css: 25 * KIB },
  // just above what the home takes since the page's entry also asks the home's reads on a start
  // there, its member strip carries its default portrait and its cards ask a merchant's reads
  // ahead, the vouchers on the categories' reply (88.1 and 16.9 KiB)
  home: { screen: 'home', js: 88.5 * KIB, css: 20 * KIB },
} as const satisfies Record<string, { screen: keyof typeof FIRST_SCREENS; js: number; css: number }>

interface ManifestChunk {
  file: string
  name?: string
  css?: string[]
  imports?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** The files the first page loads: static imports only, as screens opened later load on use. */
export function firstPageFiles(manifest: Manifest, entries: string[]): { js: string[]; css: string[] } {
  const missing = entries.find((entry) => !manifest[entry])
  if (missing) throw new Error(`the build has no chunk for ${missing}`)
  return staticFiles((key) => manifest[key], entries)
}

/** A module's key in the manifest: its own, or that of the named chunk that holds it. */
export function screenKey(manifest: Manifest, module: string, chunk: string): string {
  if (manifest[module]) return module
  const found = Object.keys(manifest).find((key) => manifest[key]?.name === chunk && key.endsWith('.js'))
  if (!found) throw new Error(`the build has no chunk for ${module}`)
  return found
}

function main(dist: string): number {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('No build found: run `npm run build:demo` first.')
    return 1
  }
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const kib = (n: number) => `${(n / KIB).toFixed(1)} KiB`
  let over = false
  for (const [title, limits] of Object.entries(LIMITS)) {
    const key = screenKey(manifest, FIRST_SCREENS[limits.screen], limits.screen)
    const files = firstPageFiles(manifest, ['index.html', screenKey(manifest, APP_MODULE, APP_CHUNK), key])
    for (const kind of ['js', 'css'] as const) {
      let raw = 0
      let gzip = 0
      for (const path of files[kind]) {
        const bytes = readFileSync(join(dist, path))
        raw += bytes.length
        gzip += gzipSync(bytes, { level: 9 }).length
      }
      const ok = gzip <= limits[kind]
      over ||= !ok
      console.log(
        `${title.padEnd(10)} ${kind.toUpperCase().padEnd(3)} ${String(files[kind].length).padStart(2)} file(s)  ` +
          `raw ${kib(raw)}  gzip ${kib(gzip)}  limit ${kib(limits[kind])}  ${ok ? 'ok' : 'OVER'}`,
      )
    }
  }
  if (over) console.error('The first page or the home tab is over its budget.')
  return over ? 1 : 0
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(resolve('dist'))
}
