// Prints what the first page costs: the JavaScript and CSS that load before the first screen
// shows (the entry, the splash screen and their static imports), raw and gzipped.
// Run after `npm run build`.

import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const seen = new Set()
const files = { js: [], css: [] }

// static imports only: screens loaded later are not part of the first page
function visit(key) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return
  seen.add(key)
  files.js.push(chunk.file)
  for (const css of chunk.css ?? []) if (!files.css.includes(css)) files.css.push(css)
  for (const imported of chunk.imports ?? []) visit(imported)
}

visit('index.html')
visit('src/pages/ad/index.vue')

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`
let totals = { raw: 0, gzip: 0 }
for (const kind of ['js', 'css']) {
  let raw = 0
  let gzip = 0
  for (const path of files[kind]) {
    const bytes = readFileSync(join(dist, path))
    raw += bytes.length
    gzip += gzipSync(bytes, { level: 9 }).length
  }
  totals = { raw: totals.raw + raw, gzip: totals.gzip + gzip }
  console.log(
    `first page ${kind.toUpperCase().padEnd(3)} ${files[kind].length} file(s)  raw ${kb(raw)}  gzip ${kb(gzip)}`,
  )
}
console.log(`first page all          raw ${kb(totals.raw)}  gzip ${kb(totals.gzip)}`)
