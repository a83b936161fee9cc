// Extra demo merchants around 人民广场 for the benchmarks: generated from a fixed sequence, so
// that every run measures the same data, and written into a demo database file.

import Database from 'better-sqlite3'
import { PEOPLES_SQUARE } from '../../server/db/seed-merchants'

// a fixed sequence, so that every run measures the same data
let state = 20240501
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

/**
 * Adds merchants until the database holds `total`; returns the count. `distinctPictures` gives
 * each merchant its own picture address, so that a browser fetches each card's picture anew.
 */
export function fillMerchants(dbFile: string, total: number, { distinctPictures = false } = {}): number {
  const db = new Database(dbFile)
  db.pragma('foreign_keys = ON')
  const have = db.prepare('SELECT COUNT(*) FROM stores').pluck().get() as number
  const categories = db.prepare('SELECT id FROM store_categories').pluck().all() as number[]
  const tagIds = TAGS.map((title) => {
    db.prepare('INSERT OR IGNORE INTO tags (title) VALUES (?)').run(title)
    return db.prepare('SELECT id FROM tags WHERE title = ?').pluck().get(title) as number
  })
  const store = db.prepare(
    `INSERT INTO stores (cate_id, title, title_sub, img, rate, province, city, area, street, address, tel, lng, lat,
       sales, is_hot, sort, created_at)
     VALUES (?, ?, ?, ?, ?, '上海市', '上海市', '黄浦区', ?, '', '021-60000000',
       ?, ?, ?, ?, ?, 0)`,
  )
  const tag = db.prepare('INSERT OR IGNORE INTO store_tags (store_id, tag_id) VALUES (?, ?)')
  const shelf = db.prepare("INSERT INTO goods_categories (store_id, title) VALUES (?, '代金券')")
  const voucher = db.prepare(
    'INSERT INTO goods (store_id, cate_id, title, price, price_m, sale, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      // within about 30 km of 人民广场; one in twenty without a position
      const placed = random() > 0.05
      const id = Number(
        store.run(
          pick(categories),
          `${pick(WORDS)}${i}号店`,
          `${pick(WORDS)} · ${pick(WORDS)}`,
          `/files/pictures/merchants/shop-food-1.svg${distinctPictures ? `?n=${i}` : ''}`,
          Math.round(35 + random() * 15) / 10,
          pick(STREETS),
          placed ? PEOPLES_SQUARE.lng + (random() - 0.5) * 0.6 : null,
          placed ? PEOPLES_SQUARE.lat + (random() - 0.5) * 0.5 : null,
          Math.floor(random() * 5000),
          random() < 0.8 ? 1 : 0,
          Math.floor(random() * 100),
        ).lastInsertRowid,
      )
      tag.run(id, pick(tagIds))
      tag.run(id, pick(tagIds))
      const cate = Number(shelf.run(id).lastInsertRowid)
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
