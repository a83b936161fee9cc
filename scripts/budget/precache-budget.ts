// `npm run budget:precache`: what installing the app downloads, the files the service worker
// precaches, as built (raw) and as the demo server sends them (brotli, where the build wrote a
// copy), held to the limit below. Run after a build (`npm run build:demo`); `npm test` runs it.

import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const KIB = 1024
/** room above what the shell and every screen took when the worker was added (686 to 709 KiB) */
export const PRECACHE_LIMIT = 800 * KIB

/** The precache's addresses, from the manifest Workbox writes into the worker. */
export function precacheUrls(worker: string): string[] {
  return [...worker.matchAll(/\{url:"([^"]+)",revision:(?:null|"[^"]*")\}/g)].map((match) => match[1]!)
}

function main(dist: string): number {
  const workerFile = join(dist, 'sw.js')
  if (!existsSync(workerFile)) {
    console.error('No service worker found: run `npm run build:demo` first.')
    return 1
  }
  const urls = precacheUrls(readFileSync(workerFile, 'utf8'))
  if (urls.length === 0) {
    console.error('The service worker lists no precache: its manifest could not be read.')
    return 1
  }
  let raw = 0
  let sent = 0
  for (const url of urls) {
    const file = join(dist, url)
    raw += statSync(file).size
    sent += statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size
  }
  const kib = (n: number) => `${(n / KIB).toFixed(1)} KiB`
  const ok = raw <= PRECACHE_LIMIT
  console.log(
    `precache   ${urls.length} files  raw ${kib(raw)}  brotli ${kib(sent)}  limit ${kib(PRECACHE_LIMIT)}  ${ok ? 'ok' : 'OVER'}`,
  )
  if (!ok) console.error('The precache is over its budget: is something large (region data, wasm) in it?')
  return ok ? 0 : 1
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(resolve('dist'))
}
