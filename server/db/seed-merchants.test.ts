/*
 * Checks the seeded merchants and what hangs on them: places, distances, categories, vouchers,
 * favourites, the advertisement and pictures. One in-memory database serves the whole file; the
 * merchants and the region tree are read at load time and shared, while the other tables are
 * queried inside their tests. Nothing writes to the database after the seed, so the tests do not
 * depend on their order.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { readFullTree } from '../../scripts/generate/build-regions'
import type { Province } from '../../src/regions/types'
import { passwordHasher } from '../lib/passwords'
import { haversineMeters } from '../lib/distance'
import { TEST_PASSWORD_COST } from '../test-support/harness'
import { openDatabase } from '.'
import { PEOPLES_SQUARE } from './seed-merchants'

const db = openDatabase(':memory:', {
  demoPassword: '123456',
  hashPassword: passwordHasher(TEST_PASSWORD_COST).hashSync,
  now: Date.UTC(2024, 4, 1),
})
afterAll(() => db.close())

/**
 * The columns these tests read. Rows are cast to this type without a check, and lng and lat are
 * nullable in the schema.
 */
interface StoreRow {
  id: number
  title: string
  cate_id: number
  province: string
  city: string
  area: string
  street: string
  lng: number | null
  lat: number | null
  tel: string
  rate: number
  sales: number
  album: string
}
const stores = db.prepare('SELECT * FROM stores ORDER BY id').all() as StoreRow[]
/**
 * Merchants store 上海市 as their city, while members of the downline store 市辖区.
 */
const shanghai = stores.filter((s) => s.city === '上海市')
const tree = readFullTree() as Province[]

describe('seeded merchants', () => {
  it('keeps the first seed’s merchants with their ids, and the staff member with the first', () => {
    // Other rows refer to merchants by id, such as the staff member's store_id of 1, so the first
    // ids must not shift when merchants are added.
    expect(stores.slice(0, 2).map((s) => [s.id, s.title])).toEqual([
      [1, '暖岛亲子乐园'],
      [2, '山野咖啡'],
    ])
    expect(db.prepare('SELECT store_id FROM members WHERE is_work = 1').pluck().all()).toEqual([1])
  })

  it('places most in Shanghai over several districts, the rest in Hangzhou and a third city', () => {
    expect(stores.length).toBeGreaterThanOrEqual(55)
    expect(shanghai.length / stores.length).toBeGreaterThan(0.6)
    expect(new Set(shanghai.map((s) => s.area)).size).toBeGreaterThanOrEqual(6)
    expect(new Set(shanghai.map((s) => s.street)).size).toBeGreaterThanOrEqual(20)
    expect(new Set(stores.map((s) => s.city))).toEqual(new Set(['上海市', '杭州市', '南京市']))
  })

  it('names only districts and streets of the region tree, under the right province and city', () => {
    const wrong = stores.filter((s) => {
      const province = tree.find((p) => p.name === s.province)
      // a municipality's districts hang below its "市辖区"
      const cityName = s.city === s.province ? '市辖区' : s.city
      // A merchant with 上海市 as both province and city is looked up under 市辖区; one in 杭州市, whose
      // province is 浙江省, keeps its city name. A failed lookup ends in undefined and counts as
      // wrong.
      const district = province?.cityList
        .find((c) => c.name === cityName)
        ?.areaList.find((d) => d.name === s.area)
      return !district?.streetList?.some((street) => street.name === s.street)
    })
    expect(wrong.map((s) => `${s.title} ${s.area} ${s.street}`)).toEqual([])
  })

  it('keeps the Shanghai merchants 0.3 to 15 km from 人民广场, a few without a position', () => {
    const placed = shanghai.filter((s) => s.lng !== null && s.lat !== null)
    // The null coordinates are already filtered out; the zeros only satisfy the type. Metres are
    // divided by 1000 to compare in kilometres.
    const km = placed.map((s) => haversineMeters(PEOPLES_SQUARE, { lng: s.lng ?? 0, lat: s.lat ?? 0 }) / 1000)
    expect(Math.min(...km)).toBeGreaterThanOrEqual(0.3)
    expect(Math.max(...km)).toBeLessThanOrEqual(15)
    // These minimum counts also catch an empty list, for which Math.min gives Infinity and
    // Math.max -Infinity, so that both limits above would pass.
    expect(km.filter((d) => d < 2).length).toBeGreaterThanOrEqual(5)
    expect(km.filter((d) => d > 8).length).toBeGreaterThanOrEqual(3)
    // Taken over the merchants of all cities; one missing coordinate is enough.
    const unplaced = stores.filter((s) => s.lng === null || s.lat === null)
    expect(unplaced.length).toBeGreaterThanOrEqual(2)
  })

  it('varies what the screens show: ratings, sales, phones and pictures', () => {
    expect(stores.filter((s) => !Number.isInteger(s.rate)).length).toBeGreaterThan(stores.length / 2)
    expect(stores.every((s) => s.rate >= 0 && s.rate <= 5)).toBe(true)
    // As many distinct values as merchants means that no two have equal sales, so sorting by sales
    // leaves no ties.
    expect(new Set(stores.map((s) => s.sales)).size).toBe(stores.length)
    expect(stores.filter((s) => s.tel === '').length).toBeGreaterThanOrEqual(2)
    const albums = stores.map((s) => (JSON.parse(s.album) as string[]).length)
    expect(albums.filter((n) => n === 0).length).toBeGreaterThanOrEqual(2)
    expect(albums.filter((n) => n === 3).length).toBeGreaterThanOrEqual(2)
  })

  it('has ten categories, all on the home tab, one of them without merchants', () => {
    // The left join keeps a category without merchants, and COUNT(s.id) skips its NULL and gives
    // 0, where COUNT(*) would give 1.
    const counts = db
      .prepare(
        `SELECT c.title, c.img, c.is_home, COUNT(s.id) AS n FROM store_categories c
         LEFT JOIN stores s ON s.cate_id = c.id GROUP BY c.id`,
      )
      .all() as { title: string; img: string; is_home: number; n: number }[]
    expect(counts).toHaveLength(10)
    expect(counts.filter((c) => c.n === 0)).toHaveLength(1)
    expect(counts.every((c) => c.is_home === 1 && c.img !== '')).toBe(true)
  })

  it('gives every merchant one to three voucher categories, each with vouchers', () => {
    // The subquery has one row per voucher category, so joining it does not multiply rows. A
    // merchant without categories stays in the result with 0 shelves and is caught below.
    const shelves = db
      .prepare(
        `SELECT s.id, COUNT(DISTINCT gc.id) AS shelves, MIN(n.vouchers) AS fewest FROM stores s
         LEFT JOIN goods_categories gc ON gc.store_id = s.id
         LEFT JOIN (SELECT cate_id, COUNT(*) AS vouchers FROM goods GROUP BY cate_id) n ON n.cate_id = gc.id
         GROUP BY s.id`,
      )
      .all() as { id: number; shelves: number; fewest: number | null }[]
    expect(shelves.filter((s) => s.shelves < 1 || s.shelves > 3)).toEqual([])
    expect(shelves.filter((s) => (s.fewest ?? 0) < 1)).toEqual([])
    expect(new Set(shelves.map((s) => s.shelves))).toEqual(new Set([1, 2, 3]))
  })

  it('has voucher titles longer than twelve characters and of exactly twelve, and members-only ones', () => {
    const goods = db.prepare('SELECT title, is_vip, price, price_m FROM goods').all() as {
      title: string
      is_vip: number
      price: number
      price_m: number
    }[]
    // Array.from splits by code point, so a character that takes two UTF-16 units still counts as
    // one.
    const lengths = goods.map((g) => Array.from(g.title).length)
    expect(lengths.filter((n) => n > 12).length).toBeGreaterThan(0)
    expect(lengths.filter((n) => n === 12).length).toBeGreaterThan(0)
    expect(goods.filter((g) => g.is_vip === 1).length).toBeGreaterThan(0)
    expect(goods.filter((g) => g.is_vip === 0).length).toBeGreaterThan(0)
    // price_m must be strictly above price; a voucher left at the column's default of 0 would be
    // listed here.
    expect(goods.filter((g) => g.price >= g.price_m)).toEqual([])
  })

  it('gives the VIP member a few favourites and the home tab one advertisement of a merchant', () => {
    // Grouping gives a row only to members who have favourites, so a single row also shows that
    // nobody else has one.
    const favourites = db.prepare('SELECT member_id, COUNT(*) AS n FROM collects GROUP BY member_id').all()
    expect(favourites).toEqual([{ member_id: 2, n: 3 }])
    const ads = db.prepare('SELECT store_id FROM flash WHERE cate = 3').pluck().all()
    expect(ads).toHaveLength(1)
    // flash.store_id may be NULL, so this makes sure the advertisement really leads to a merchant.
    expect(stores.map((s) => s.id)).toContain(ads[0])
  })
})

describe('seeded pictures', () => {
  // an SVG picture costs a page a document of its own; the service's uploads are photos
  it('names, for every merchant, category, voucher and the advertisement, a WebP file that is there', () => {
    const named = [
      ...db.prepare('SELECT img, album FROM stores').all(),
      ...db.prepare('SELECT img FROM store_categories').all(),
      ...db.prepare('SELECT img, album FROM goods').all(),
      ...db.prepare('SELECT img FROM flash WHERE cate = 3').all(),
    ].flatMap((row) => {
      // Categories and advertisements are selected without an album and add only their img. An
      // album of "[]" is a non-empty string, so it is parsed and adds nothing.
      const { img, album } = row as { img: string; album?: string }
      return [img, ...(album ? (JSON.parse(album) as string[]) : [])]
    })
    expect(named.length).toBeGreaterThan(100)
    // Empty paths are not dropped here, so a row without an img fails the pattern. The /files/
    // prefix stands for the public directory: /files/pictures/a.webp is looked for at
    // public/pictures/a.webp.
    const wrong = named.filter(
      (path) =>
        !/^\/files\/pictures\/.+\.webp$/.test(path) ||
        !existsSync(fileURLToPath(new URL(`../public/${path.slice('/files/'.length)}`, import.meta.url))),
    )
    expect(wrong).toEqual([])
  })
})
