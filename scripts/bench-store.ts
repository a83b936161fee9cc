// How fast `store` answers on 10,000 merchants: the demo seed plus generated merchants around
// Shanghai in a temporary database, asked through the whole server (routing, validation, reply).
// Prints p50, p95 and the slowest time per kind of request.
//   npx tsx scripts/bench-store.ts [merchants=10000] [runs=200]

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { buildApp } from '../server/app'
import { PEOPLES_SQUARE } from '../server/db/seed-merchants'

/**
 * Builds the app on a database file in a fresh temporary directory, then writes generated
 * merchants into that same file through a second connection. Each entry in the case table becomes
 * a query string that is requested repeatedly, and its sorted timings give one printed line. The
 * data comes from one shared generator state, so the order and number of draws decide what is
 * stored. The directory is removed at the end, even when a case fails.
 */
const TOTAL = Number(process.argv[2] ?? 10_000)
const RUNS = Number(process.argv[3] ?? 200)
const WARM_UP = 20

// a fixed sequence, so that every run measures the same data
let state = 20240501
/**
 * Returns a value from 0 up to but not including 1, and moves the shared state on. Adding,
 * dropping or reordering a call changes all data generated after it.
 */
const random = () => {
  state = (state * 1103515245 + 12345) % 2147483648
  return state / 2147483648
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T

const STREETS = [
  '南京东路街道',
  '外滩街道',
  '豫园街道',
  '淮海中路街道',
  '南京西路街道',
  '静安寺街道',
  '徐家汇街道',
  '陆家嘴街道',
]
const WORDS = ['咖啡', '火锅', '瑜伽', '书店', '乐园', '小馆', '美甲', '民宿', '面包', '茶社']
const TAGS = ['亲子友好', '可停车', '环境安静', 'WiFi', '老字号', '聚会']

function fill(dbFile: string) {
  const db = new Database(dbFile)
  db.pragma('foreign_keys = ON')
  const have = db.prepare('SELECT COUNT(*) FROM stores').pluck().get() as number
  const categories = db.prepare('SELECT id FROM store_categories').pluck().all() as number[]
  // An ignored insert gives no new row id, so the id is read back by title whether or not the tag
  // was there before.
  const tagIds = TAGS.map((title) => {
    db.prepare('INSERT OR IGNORE INTO tags (title) VALUES (?)').run(title)
    return db.prepare('SELECT id FROM tags WHERE title = ?').pluck().get(title) as number
  })
  const store = db.prepare(
    `INSERT INTO stores (cate_id, title, title_sub, img, rate, province, city, area, street, address, tel, lng, lat,
       sales, is_hot, sort, created_at)
     VALUES (?, ?, ?, '/files/pictures/merchants/shop-food-1.svg', ?, '上海市', '上海市', '黄浦区', ?, '', '021-60000000',
       ?, ?, ?, ?, ?, 0)`,
  )
  const tag = db.prepare('INSERT OR IGNORE INTO store_tags (store_id, tag_id) VALUES (?, ?)')
  const shelf = db.prepare("INSERT INTO goods_categories (store_id, title) VALUES (?, '代金券')")
  const voucher = db.prepare(
    'INSERT INTO goods (store_id, cate_id, title, price, price_m, sale, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // One transaction around all inserts avoids a commit per row, and an error rolls everything
  // back.
  db.transaction(() => {
    // Counts on from the rows already present, so TOTAL includes them; if there are already that
    // many, nothing is added.
    for (let i = have; i < TOTAL; i++) {
      // within about 30 km of 人民广场; one in twenty without a position
      const placed = random() > 0.05
      const id = Number(
        store.run(
          pick(categories),
          `${pick(WORDS)}${i}号店`,
          `${pick(WORDS)} · ${pick(WORDS)}`,
          Math.round(35 + random() * 15) / 10,
          pick(STREETS),
          placed ? PEOPLES_SQUARE.lng + (random() - 0.5) * 0.6 : null,
          placed ? PEOPLES_SQUARE.lat + (random() - 0.5) * 0.5 : null,
          Math.floor(random() * 5000),
          random() < 0.8 ? 1 : 0,
          Math.floor(random() * 100),
        ).lastInsertRowid,
      )
      // Both picks may give the same tag; OR IGNORE is there so that a repeated pair does not
      // abort the fill.
      tag.run(id, pick(tagIds))
      tag.run(id, pick(tagIds))
      const cate = Number(shelf.run(id).lastInsertRowid)
      // The limit is drawn again before every pass and lies between 2 and 5, so a merchant gets at
      // least two vouchers and at most five.
      for (let v = 0; v < 2 + Math.floor(random() * 4); v++) {
        voucher.run(
          id,
          cate,
          `${pick(WORDS)}套餐${v}`,
          1000 + v * 500,
          3000 + v * 500,
          Math.floor(random() * 900),
          v,
        )
      }
    }
  })()
  const count = db.prepare('SELECT COUNT(*) FROM stores').pluck().get() as number
  db.close()
  return count
}

const at = { lng: PEOPLES_SQUARE.lng, lat: PEOPLES_SQUARE.lat }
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
 * Nearest rank on an ascending list: with 200 times, p = 0.95 gives ceil(190) - 1, index 189. An
 * empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? NaN

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-'))
  const dbFile = join(dir, 'bench.sqlite')
  try {
    // Must come before the fill, which expects the tables and categories to exist.
    const app = await buildApp({ dbFile, smsLog: () => {} })
    const merchants = fill(dbFile)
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
        const reply = await app.inject({ method: 'GET', url: `/api/store?${query}` })
        // Taken before the body is parsed, so JSON parsing here is not timed.
        const took = performance.now() - start
        const body = reply.json<{ code: number; data: { data: unknown[] } }>()
        // Checks the code inside the reply body; a refused request ends the benchmark instead of
        // being timed as an answer.
        if (body.code !== 200) throw new Error(`${name}: refused`)
        rows = body.data.data.length
        if (run >= WARM_UP) times.push(took)
      }
      // Without the comparator, numbers would sort as text, with 10 before 9.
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
