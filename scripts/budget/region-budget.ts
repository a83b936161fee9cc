// Prints what the region tree costs a phone, from a built client (`vite build --mode demo` first):
// the size, raw and gzipped, of the region index chunk and of the largest and the median province
// street chunk, and the time to evaluate each chunk (what the browser does with it: the chunks
// are `JSON.parse` of a string), the median of several runs in this Node process.
// Fails (exit 1) when the home tab's first street menu would need more than the index and one
// province: a street or index chunk statically imported by the entry or the home screen, street
// files merged into one chunk, or a region chunk that pulls in another.
//   tsx scripts/budget/region-budget.ts [--dist <folder>]

import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { APP_MODULE, FIRST_SCREENS } from '../vite/first-screens'
import { APP_CHUNK } from '../vite/screen-chunks-plugin'
import { screenKey } from './budget'

const distArg = process.argv.indexOf('--dist')
const dist = resolve((distArg > 0 && process.argv[distArg + 1]) || 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`No build manifest at ${manifestPath}: run \`npm run build:demo\` first.`)
  process.exit(1)
}

/** A chunk of Vite's build manifest, as far as this script reads it. */
interface Chunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
}

const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>
const INDEX = 'src/regions/data/index.json'
const STREETS = /^src\/regions\/data\/streets\/(\d+)\.json$/
const ENTRY = 'index.html'
const RUNS = 9

const faults: string[] = []
const fault = (text: string) => faults.push(text)

const streetKeys = Object.keys(manifest).filter((key) => STREETS.test(key))
if (!manifest[INDEX]) fault(`no chunk for ${INDEX}`)
if (streetKeys.length === 0) fault('no province street chunks')
if (!manifest[ENTRY]) fault(`no chunk for ${ENTRY}`)
// the app and the home screen are each built into a chunk of their own, named after them
const keyOf = (module: string, chunk: string) => {
  try {
    return screenKey(manifest, module, chunk)
  } catch (error) {
    fault(error instanceof Error ? error.message : String(error))
    return module
  }
}
const HOME = keyOf(FIRST_SCREENS.home, 'home')
const APP = keyOf(APP_MODULE, APP_CHUNK)

// every province in a chunk of its own, which loads nothing else
const regionKeys = [INDEX, ...streetKeys].filter((key) => manifest[key])
const files = new Map<string, string>()
for (const key of regionKeys) {
  const chunk = manifest[key]!
  if (files.has(chunk.file)) fault(`${key} shares ${chunk.file} with ${files.get(chunk.file)}`)
  files.set(chunk.file, key)
  if (chunk.imports?.length) fault(`${key} imports ${chunk.imports.join(', ')}`)
}

// what the first page and the home tab load up front: static imports only
function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const imported of manifest[key]?.imports ?? []) staticClosure(imported, seen)
  return seen
}
for (const start of [ENTRY, APP, HOME]) {
  const closure = staticClosure(start)
  for (const key of regionKeys) if (closure.has(key)) fault(`${key} is a static import of ${start}`)
}
// and the home tab does reach them, lazily: else the check above would pass on a home without menu
if (manifest[HOME]) {
  const lazy = new Set([...staticClosure(HOME)].flatMap((key) => manifest[key]?.dynamicImports ?? []))
  const missing = regionKeys.filter((key) => !lazy.has(key))
  if (missing.length > 0) fault(`the home screen does not load ${missing.join(', ')} lazily`)
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`.padStart(10)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

async function evaluateTime(file: string): Promise<number> {
  const url = pathToFileURL(join(dist, file)).href
  await import(`${url}?warm`)
  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now()
    await import(`${url}?run=${run}`)
    times.push(performance.now() - started)
  }
  return median(times)
}

interface Measured {
  key: string
  file: string
  raw: number
  gzip: number
}

function measure(key: string): Measured {
  const file = manifest[key]!.file
  const bytes = readFileSync(join(dist, file))
  return { key, file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
}

if (regionKeys.length > 0 && manifest[INDEX] && streetKeys.length > 0) {
  const streets = streetKeys.map(measure).sort((a, b) => a.raw - b.raw)
  const middle = streets[Math.floor(streets.length / 2)]!
  const largest = streets.at(-1)!
  const province = (row: Measured) => STREETS.exec(row.key)?.[1]
  const rows: [string, Measured][] = [
    ['region index', measure(INDEX)],
    [`largest province (${province(largest)})`, largest],
    [`median province (${province(middle)})`, middle],
  ]
  console.log(`region chunks in ${dist} (evaluation: median of ${RUNS} runs)`)
  for (const [label, row] of rows) {
    const time = await evaluateTime(row.file)
    console.log(
      `${label.padEnd(26)} raw ${kb(row.raw)}  gzip ${kb(row.gzip)}  evaluate ${time.toFixed(2).padStart(6)} ms  ${row.file}`,
    )
  }
  const all = streets.reduce((sum, row) => ({ raw: sum.raw + row.raw, gzip: sum.gzip + row.gzip }), {
    raw: 0,
    gzip: 0,
  })
  console.log(`${`all ${streets.length} provinces`.padEnd(26)} raw ${kb(all.raw)}  gzip ${kb(all.gzip)}`)
}

if (faults.length > 0) {
  console.error(`\nThe home tab's first street menu would load more than the index and one province:`)
  for (const text of faults) console.error(`  - ${text}`)
  process.exit(1)
}
console.log('\nThe entry and the home screen import no region chunk statically; each province is one chunk.')
