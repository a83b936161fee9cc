// How fast `store` answers on 10,000 merchants: the demo seed plus generated merchants around
// Shanghai in a temporary database, asked through the whole server (routing, validation, reply).
// Prints p50, p95 and the slowest time per kind of request.
//   npx tsx scripts/bench/bench-store.ts [merchants=10000] [runs=200]

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../../server/app'
import { PEOPLES_SQUARE } from '../../server/db/seed-merchants'
import { fillMerchants } from './bench-merchants'

const TOTAL = Number(process.argv[2] ?? 10_000)
const RUNS = Number(process.argv[3] ?? 200)
/**
 * Applies to every case anew: with the defaults each request is sent 220 times, and the first 20
 * times are thrown away.
 */
const WARM_UP = 20

const at = { lng: PEOPLES_SQUARE.lng, lat: PEOPLES_SQUARE.lat }
/**
 * Each entry pairs the label to print with the query to send. Numbers become text when the query
 * is built, and the empty `sales` still goes out, as `sales=`.
 */
const CASES: [string, Record<string, string | number>][] = [
  ['distance 由近到远, page 1', { distance: '1000', ...at }],
  ['distance 由远到近, page 1', { distance: '1500', ...at }],
  ['distance 由近到远, page 40', { distance: '1000', ...at, page: 40 }],
  [
    'home: featured, street, distance',
    { is_hot: 1, area: '南京东路街道', distance: '1000', sales: '', ...at },
  ],
  ['sales 从高到底, page 1', { sales: 'sales_high' }],
  ['sales 从低到高, page 1', { sales: 'sale_low' }],
  ['sales 从高到底, one category', { sales: 'sales_high', cate_id: 3, ...at }],
  ['keyword "咖啡"', { key: '咖啡' }],
  ['keyword "亲子友好" (a tag)', { key: '亲子友好' }],
  ['keyword that matches nothing', { key: '不存在的店名' }],
]

/**
 * Nearest rank on times already sorted ascending: with 200 values, p 0.95 gives ceil(190) - 1 =
 * index 189, the 190th smallest. An empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? NaN

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-'))
  const dbFile = join(dir, 'bench.sqlite')
  try {
    // The app and the filler get the same path, so the generated merchants land in the database
    // file the requests are answered from.
    const app = await buildApp({ dbFile, smsLog: () => {} })
    const merchants = fillMerchants(dbFile, TOTAL)
    console.log(`store on ${merchants} merchants, ${RUNS} runs each (after ${WARM_UP} warm-up), times in ms`)
    console.log(
      [
        'request'.padEnd(36),
        'p50'.padStart(7),
        'p95'.padStart(7),
        'max'.padStart(7),
        'rows'.padStart(6),
      ].join(''),
    )
    for (const [name, params] of CASES) {
      const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
      const times: number[] = []
      let rows = 0
      for (let run = 0; run < WARM_UP + RUNS; run++) {
        const start = performance.now()
        // `inject` hands the request to the app without a network socket, and the clock stops
        // before the body is parsed, so neither adds to the time.
        const reply = await app.inject({ method: 'GET', url: `/api/store?${query}` })
        const took = performance.now() - start
        const body = reply.json<{ code: number; data: { data: unknown[] } }>()
        // The envelope's own code is checked, as a refused request would otherwise be timed like a
        // real answer.
        if (body.code !== 200) throw new Error(`${name}: refused`)
        // Rows in the last reply, not all the matches there are: for a paged request, the size of
        // that page.
        rows = body.data.data.length
        if (run >= WARM_UP) times.push(took)
      }
      // Both `percentile` and `at(-1)` rely on this order; without the comparator, sort compares
      // as text and puts 10.5 before 9.2.
      times.sort((a, b) => a - b)
      const ms = (n: number) => n.toFixed(2).padStart(7)
      console.log(
        `${name.padEnd(36)}${ms(percentile(times, 0.5))}${ms(percentile(times, 0.95))}${ms(times.at(-1) ?? NaN)}${String(rows).padStart(6)}`,
      )
    }
    await app.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
