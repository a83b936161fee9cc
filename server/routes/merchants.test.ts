// The merchant operations against the seeded demo data, and against small fixtures where a fault
// shows only with particular rows (wildcards in names, ties in an order).

import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  Favourite,
  Flash,
  Goods,
  GoodsCategory,
  PagedList,
  Store,
  StoreCategory,
} from '../../src/api/records'
import { PEOPLES_SQUARE } from '../db/seed-merchants'
import { startAppOnFile, type FileApp } from '../test-support/file-app'
import { DEMO } from '../test-support/harness'
import { MERCHANT_TEXT } from './merchants'

const BASE = 'https://demo.korvel.example'
let app: FileApp
let db: Database.Database
let vipToken: string
let memberToken: string
beforeAll(async () => {
  app = await startAppOnFile({ publicBaseUrl: BASE })
  db = app.db
  vipToken = await app.h.signIn(DEMO.vip)
  memberToken = await app.h.signIn(DEMO.member)
})
afterAll(() => app.close())

type Params = Record<string, string | number>
/**
 * Gives only the envelope; a test that cares about the HTTP status calls app.h.call itself.
 */
const call = (key: Parameters<FileApp['h']['call']>[0], params: Params = {}, token = '') =>
  app.h.call(key, params, token).then((reply) => reply.body)

/**
 * The body's msg is passed to expect, so a failing test shows the text of the refusal.
 */
async function page(params: Params): Promise<PagedList<Store>> {
  const body = await call('store', params)
  expect(body.code, body.msg).toBe(200)
  return body.data as PagedList<Store>
}

/** Every page of a merchant list, checking the paging fields on the way. */
async function allPages(params: Params): Promise<Store[]> {
  const rows: Store[] = []
  // One page is assumed until the first reply gives the real number; last is then taken anew from
  // each reply.
  let last = 1
  for (let n = 1; n <= last; n++) {
    const reply = await page({ ...params, page: n })
    expect(reply.current_page).toBe(n)
    // Every page before the last must be full. A last page may be short but not empty, except page
    // 1, which is empty when nothing matches.
    if (n < reply.last_page) expect(reply.data).toHaveLength(10)
    else if (n > 1) expect(reply.data.length).toBeGreaterThan(0)
    last = reply.last_page
    rows.push(...reply.data)
  }
  return rows
}

interface Row {
  id: number
  title: string
  title_sub: string
  cate_id: number
  street: string
  is_hot: number
  sales: number
  sort: number
  lng: number | null
  lat: number | null
}
/**
 * Read afresh on each call, because tests add and remove merchants while they run.
 */
const rows = () => db.prepare('SELECT * FROM stores ORDER BY id').all() as Row[]
const byId = () => new Map(rows().map((row) => [row.id, row]))
const ids = (list: { id: number }[]) => list.map((s) => s.id)
/**
 * The order expected when nothing else is chosen: sort ascending, then id. The list is copied
 * first, since sort works in place and would reorder the caller's rows.
 */
const defaultOrder = (list: Row[]) => ids([...list].sort((a, b) => a.sort - b.sort || a.id - b.id))

// Written here from the formula, not taken from the server, so the two are checked against each other.
function greatCircleKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  // Degrees to radians; the haversine terms below need radians.
  const r = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2
  // Twice the angle times the earth's radius in kilometres gives the distance in kilometres.
  return 2 * 6371.0088 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/** "860m" → 0.86, "2.3km" → 2.3 */
function distanceKm(text: string | undefined): number {
  // Group 1 is set for metres, group 2 for kilometres with exactly one decimal. Anything else,
  // also an empty or missing text, throws, so a wrong format cannot pass as a number.
  const match = /^(\d+)m$|^(\d+\.\d)km$/.exec(text ?? '')
  if (!match) throw new Error(`not a distance: ${text}`)
  return match[1] ? Number(match[1]) / 1000 : Number(match[2])
}

/**
 * Numbers the fixture categories, so that each one made gets a title of its own.
 */
let fixtureCategory = 0
/** Merchants of a category of their own, so that a filter on it sees nothing but them. */
function fixtureStores(rows: Partial<Row & { tags: string[] }>[]): { cate: number; ids: number[] } {
  const cate = Number(
    db.prepare('INSERT INTO store_categories (title, sort) VALUES (?, 99)').run(`测试${++fixtureCategory}`)
      .lastInsertRowid,
  )
  // Tags are split off because they live in tables of their own. The rest is spread over defaults
  // for every column the insert names, since a named parameter without a value would make the
  // statement fail.
  const made = rows.map(({ tags = [], ...row }) => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO stores (cate_id, title, title_sub, street, is_hot, sales, sort, lng, lat, created_at)
           VALUES (@cate, @title, @title_sub, @street, @is_hot, @sales, @sort, @lng, @lat, 0)`,
        )
        .run({
          cate,
          title: '',
          title_sub: '',
          street: '',
          is_hot: 0,
          sales: 0,
          sort: 0,
          lng: null,
          lat: null,
          ...row,
        }).lastInsertRowid,
    )
    // A tag of this title may exist already and the insert then does nothing, so the id is looked
    // up by title and not taken from the insert.
    for (const tag of tags) {
      db.prepare('INSERT OR IGNORE INTO tags (title) VALUES (?)').run(tag)
      db.prepare('INSERT INTO store_tags (store_id, tag_id) SELECT ?, id FROM tags WHERE title = ?').run(
        id,
        tag,
      )
    }
    return id
  })
  return { cate, ids: made }
}

/**
 * Merchants go before their category because they refer to it. Titles added to the tags table are
 * not removed here.
 */
function removeFixtures(cate: number) {
  db.prepare('DELETE FROM stores WHERE cate_id = ?').run(cate)
  db.prepare('DELETE FROM store_categories WHERE id = ?').run(cate)
}

describe('storecate', () => {
  it('gives the home tab pages of eight and the discover tab the same categories as one list', async () => {
    const pages = (await call('storecate', { type: 1, is_home: 1 })).data as StoreCategory[][]
    const list = (await call('storecate')).data as StoreCategory[]
    // Ten categories in pages of eight leave two for the second page.
    expect(pages.map((p) => p.length)).toEqual([8, 2])
    // Laid end to end, the pages must give the same records in the same order as the plain list.
    expect(pages.flat()).toEqual(list.slice(0, 10))
    expect(list.slice(0, 10).map((c) => c.title)).toEqual([
      '亲子乐园',
      '咖啡茶饮',
      '美食餐饮',
      '丽人美发',
      '运动健身',
      '休闲娱乐',
      '教育培训',
      '酒店民宿',
      '生活服务',
      '宠物服务',
    ])
    for (const category of list.slice(0, 10))
      expect(category.img).toMatch(/^https:\/\/demo\.korvel\.example\/files\/.+\.webp$/)
  })

  it('leaves categories that are not for the home tab out of its pages only', async () => {
    // With sort 0 the new category comes first in the plain list, so it would also be in the first
    // home page if is_home were not looked at.
    const id = Number(
      db.prepare("INSERT INTO store_categories (title, is_home, sort) VALUES ('不上首页', 0, 0)").run()
        .lastInsertRowid,
    )
    const pages = (await call('storecate', { type: 1, is_home: 1 })).data as StoreCategory[][]
    const list = (await call('storecate')).data as StoreCategory[]
    // Removed before the checks, so that a failing one does not leave the category to the later
    // tests.
    db.prepare('DELETE FROM store_categories WHERE id = ?').run(id)
    expect(ids(pages.flat())).not.toContain(id)
    expect(list[0]?.id).toBe(id)
  })
})

describe('store filters', () => {
  // Functions, not values: the body of describe runs before beforeAll, when db is not yet set.
  const tea = () =>
    db.prepare("SELECT id FROM store_categories WHERE title = '咖啡茶饮'").pluck().get() as number
  const empty = () =>
    db.prepare("SELECT id FROM store_categories WHERE title = '宠物服务'").pluck().get() as number

  // Each case pairs the parameters with a condition on the stored rows. The expected list is thus
  // worked out in JavaScript from the table and not with the server's own query.
  it.each<[string, () => Params, (row: Row) => boolean]>([
    ['no filter', () => ({}), () => true],
    ['featured merchants', () => ({ is_hot: 1 }), (r) => r.is_hot === 1],
    ['all categories as cate_id 0', () => ({ cate_id: 0 }), () => true],
    ['one category', () => ({ cate_id: tea() }), (r) => r.cate_id === tea()],
    ['a category without merchants', () => ({ cate_id: empty() }), () => false],
    ['an unknown category', () => ({ cate_id: 99999 }), () => false],
    // the same street name in Shanghai and Nanjing: both are that street
    ['a street, by its exact name', () => ({ area: '湖南路街道' }), (r) => r.street === '湖南路街道'],
    ['part of a street name, which is no street', () => ({ area: '湖南路' }), () => false],
    [
      'a street and featured',
      () => ({ area: '南京东路街道', is_hot: 1 }),
      (r) => r.street === '南京东路街道' && r.is_hot === 1,
    ],
    ['the empty street, as "不限"', () => ({ area: '' }), () => true],
    [
      'a word in the name',
      () => ({ key: '咖啡' }),
      (r) => r.title.includes('咖啡') || r.title_sub.includes('咖啡') || tagged(r.id, '咖啡'),
    ],
  ])('%s', async (_case, params, expected) => {
    const listed = await allPages(params())
    const wanted = rows().filter(expected)
    // Compares ids in order across all pages, so a missing, extra or misplaced merchant fails.
    expect(ids(listed)).toEqual(defaultOrder(wanted))
    // Even with no match there is one page, and it is empty.
    if (wanted.length === 0) expect(await page(params())).toEqual({ data: [], current_page: 1, last_page: 1 })
  })

  it('finds a merchant by one of its tags', async () => {
    const listed = await allPages({ key: '好评率100%' })
    // Without at least one match, the loop below would check nothing.
    expect(listed.length).toBeGreaterThan(0)
    for (const store of listed) expect(store.tag_list?.map((t) => t.title)).toContain('好评率100%')
  })

  it('finds the street menu of the home tab around the seeded merchants', async () => {
    const streets = db
      .prepare("SELECT DISTINCT street FROM stores WHERE area = '黄浦区'")
      .pluck()
      .all() as string[]
    expect(streets.length).toBeGreaterThan(3)
    // The menu offers these streets, so each one must lead to at least one merchant.
    for (const street of streets) expect((await page({ area: street })).data.length).toBeGreaterThan(0)
  })
})

/**
 * Uses includes on the titles, where % and _ are plain characters, so the expected result does not
 * depend on SQL pattern rules.
 */
function tagged(storeId: number, word: string): boolean {
  return (
    db
      .prepare('SELECT t.title FROM store_tags st JOIN tags t ON t.id = st.tag_id WHERE st.store_id = ?')
      .pluck()
      .all(storeId) as string[]
  ).some((title) => title.includes(word))
}

describe('store key', () => {
  let cate = 0
  beforeAll(() => {
    // The names come in pairs that differ where a wildcard would blur them: if _ matched any
    // character, A_B would also find AXB小馆, and if % did, 100% would also find 满100元返.
    cate = fixtureStores([
      { title: '满100%返' },
      { title: '满100元返' },
      { title: 'A_B小馆' },
      { title: 'AXB小馆' },
      { title: 'C\\D工坊' },
      { title: 'CD工坊' },
      { title: "E'S茶铺" },
      { title: 'E"S茶铺' },
      { title: '第二行', title_sub: '五折_限时' },
      { title: '有标签', tags: ['满50%减'] },
      { title: '无关' },
    ]).cate
  })
  afterAll(() => removeFixtures(cate))

  // Name, subtitle and tags are all searched: % finds 满100%返 by its name and 有标签 by its tag 满50%减,
  // while _ finds 第二行 by its subtitle. The quoted OR text has to be taken as a word that no
  // merchant has.
  it.each<[string, string[]]>([
    ['100%', ['满100%返']],
    ['%', ['满100%返', '有标签']],
    ['_', ['A_B小馆', '第二行']],
    ['A_B', ['A_B小馆']],
    ['\\', ['C\\D工坊']],
    ['C\\D', ['C\\D工坊']],
    ["'", ["E'S茶铺"]],
    ['"', ['E"S茶铺']],
    ["E'S茶铺' OR '1'='1", []],
    ['50%减', ['有标签']],
    ['小馆', ['A_B小馆', 'AXB小馆']],
    ['ab', []],
  ])('%j matches only itself', async (key, titles) => {
    // The category filter keeps seeded merchants out, so the titles can be listed completely.
    const listed = await allPages({ key, cate_id: cate })
    // Only the set of matches matters here, so both sides are sorted.
    expect(listed.map((s) => s.title).sort()).toEqual([...titles].sort())
  })

  it('refuses a key too long for a name', async () => {
    expect(await call('store', { key: '字'.repeat(31) })).toEqual({
      code: 0,
      msg: MERCHANT_TEXT.keyTooLong,
      data: null,
    })
  })
})

describe('store orders', () => {
  const from = { lng: PEOPLES_SQUARE.lng, lat: PEOPLES_SQUARE.lat }

  // The last value is the direction: 1 for rising distances, -1 for falling ones. Multiplying a
  // difference by it lets one check serve both.
  it.each([
    ['由近到远', '1000', 1],
    ['由远到近', '1500', -1],
  ] as const)(
    '%s orders by the distance from lng/lat, merchants without coordinates last',
    async (_t, code, sign) => {
      const listed = await allPages({ distance: code, ...from })
      const known = byId()
      // Ordering must not drop anyone, not even merchants without coordinates.
      expect(listed).toHaveLength(known.size)
      const placed = listed.filter((s) => s.distance !== '')
      // Cuts the list after as many rows as have a distance. If one without a distance stood
      // further up, a row with one would fall into this tail and fail the next check.
      const unplaced = listed.slice(placed.length)
      // every merchant without a position comes after every one with a position
      expect(unplaced.every((s) => s.distance === '' && s.lng === '' && s.lat === '')).toBe(true)
      expect(unplaced.length).toBeGreaterThan(0)
      // Among themselves, merchants without a position keep the default order in both directions.
      expect(ids(unplaced)).toEqual(defaultOrder(rows().filter((r) => r.lng === null)))

      // Recomputed from the stored coordinates, because the displayed text is too coarse to prove
      // an order. A missing row gives NaN, which fails every comparison below.
      const km = placed.map((s) => {
        const row = known.get(s.id)
        return greatCircleKm(from.lng, from.lat, row?.lng ?? NaN, row?.lat ?? NaN)
      })
      for (let i = 1; i < km.length; i++)
        expect(sign * ((km[i] ?? 0) - (km[i - 1] ?? 0))).toBeGreaterThanOrEqual(0)
      // the text is the same distance, rounded to metres below 1 km and to 100 m above
      placed.forEach((s, i) => {
        const shown = distanceKm(s.distance)
        const exact = km[i] ?? NaN
        // Rounding to a metre is off by at most 0.0005 km and rounding to 100 m by at most 0.05
        // km; the bounds leave a little room on top.
        expect(Math.abs(shown - exact), `${s.title} ${s.distance}`).toBeLessThanOrEqual(
          exact < 1 ? 0.0006 : 0.051,
        )
      })
    },
  )

  it('puts the merchant next to 人民广场 first, a few hundred metres away', async () => {
    const [first] = (await page({ distance: '1000', ...from })).data
    expect(first?.title).toBe('拾光咖啡馆')
    // Accepts 300m to 999m, which also fixes the format in metres for distances below a kilometre.
    expect(first?.distance).toMatch(/^[3-9]\d\dm$/)
  })

  it.each([
    ['从高到底', 'sales_high', -1],
    ['从低到高', 'sale_low', 1],
  ] as const)('%s orders by sales', async (_t, code, sign) => {
    const listed = await allPages({ sales: code })
    const known = byId()
    // The reply does not serve as the source for sales; the numbers come from the table by id.
    const sales = listed.map((s) => known.get(s.id)?.sales ?? NaN)
    expect(listed).toHaveLength(known.size)
    // Equal neighbours are allowed, since only a step in the wrong direction breaks the order.
    for (let i = 1; i < sales.length; i++)
      expect(sign * ((sales[i] ?? 0) - (sales[i - 1] ?? 0))).toBeGreaterThanOrEqual(0)
  })

  it('orders by distance first when both orders are chosen', async () => {
    const both = await allPages({ distance: '1000', sales: 'sales_high', ...from })
    const near = await allPages({ distance: '1000', ...from })
    const placed = near.filter((s) => s.distance !== '').length
    // Where a distance is known, adding the sales order must change nothing.
    expect(ids(both.slice(0, placed))).toEqual(ids(near.slice(0, placed)))
    // sales order those the distance cannot
    const sales = both.slice(placed).map((s) => byId().get(s.id)?.sales ?? NaN)
    // The tail has no distances to compare, so here the second order decides, highest sales first.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('gives distances without ordering by them when only a position is sent', async () => {
    const listed = await page({ ...from })
    // A position alone adds distances to the rows but leaves the first ten in default order.
    expect(ids(listed.data)).toEqual(defaultOrder(rows()).slice(0, 10))
    expect(
      listed.data.filter((s) => s.lng !== '').every((s) => /^\d+(m|\.\dkm)$/.test(s.distance ?? '')),
    ).toBe(true)
  })

  describe('featured merchants', () => {
    // Rows come in id order, which the comparison by sorted ids below relies on.
    const featured = () => rows().filter((r) => r.is_hot === 1)
    it.each<[string, Params]>([
      ['no menu chosen', {}],
      ['"不限" distance', { distance: '0' }],
      ['"不限" sales', { sales: '' }],
    ])('with a position and %s come nearest first', async (_case, params) => {
      // For featured merchants a position is enough to put the nearest first. The result must
      // equal the list where that order is asked for by its code.
      const listed = await allPages({ is_hot: 1, ...params, ...from })
      const near = await allPages({ is_hot: 1, distance: '1000', ...from })
      expect(ids(listed)).toEqual(ids(near))
      expect(listed[0]?.title).toBe('拾光咖啡馆')
      // Sorted by id, the list must hold exactly the featured merchants, none lost and none added.
      expect(ids(listed).sort((a, b) => a - b)).toEqual(ids(featured()))
    })

    // An order the user did choose must win over nearest first. Both cases fall from high to low,
    // so one check covers them.
    it.each<[string, Params, (row: Row) => number]>([
      [
        '由远到近',
        { distance: '1500' },
        (r) => greatCircleKm(from.lng, from.lat, r.lng ?? NaN, r.lat ?? NaN),
      ],
      ['从高到底', { sales: 'sales_high' }, (r) => r.sales],
    ])('keep the order of %s', async (_case, params, key) => {
      const listed = await allPages({ is_hot: 1, ...params, ...from })
      const values = listed
        .map((s) => byId().get(s.id)!)
        .filter((r) => r.lng !== null)
        .map(key)
      // With only one or two values, a right order could be chance or mean nothing.
      expect(values.length).toBeGreaterThan(2)
      expect(values).toEqual([...values].sort((a, b) => b - a))
    })

    it('keep the default order without a position', async () => {
      const listed = await allPages({ is_hot: 1 })
      expect(ids(listed)).toEqual(defaultOrder(featured()))
    })
  })

  // The last column tells whether distances are still expected: an unknown code is ignored, but a
  // good position sent with it is still used. Names such as constructor and __proto__ are there
  // because a plain object lookup would find them on every object.
  it.each<[string, Params, 'with' | 'without']>([
    ['a distance order without a position', { distance: '1000' }, 'without'],
    ['a position of 0,0', { distance: '1000', lng: 0, lat: 0 }, 'without'],
    ['a position that is no number', { distance: '1500', lng: 'east', lat: 'north' }, 'without'],
    ['a position outside the globe', { distance: '1000', lng: 200, lat: 95 }, 'without'],
    ['"不限" distance', { distance: '0', ...from }, 'with'],
    ['an unknown distance code', { distance: '999', ...from }, 'with'],
    ['a distance code with SQL in it', { distance: '1000 OR 1=1', ...from }, 'with'],
    ['an unknown sales code', { sales: 'SALES_HIGH' }, 'without'],
    ['a sales code with SQL in it', { sales: "sales_high; DROP TABLE stores; --'" }, 'without'],
    ['a sort code', { sort: 'rate DESC' }, 'without'],
    ['a distance code named like a property of every object', { distance: 'constructor', ...from }, 'with'],
    ['a sales code named like a property of every object', { sales: '__proto__' }, 'without'],
    ['a sales code named like a method of every object', { sales: 'toString' }, 'without'],
  ])('keeps the default order for %s, without an error, %s distances', async (_case, params, distances) => {
    const listed = await page(params)
    expect(ids(listed.data)).toEqual(defaultOrder(rows()).slice(0, 10))
    const shown = listed.data.filter((s) => s.distance !== '')
    // One distance is enough, since a merchant without coordinates has none even when the position
    // is good.
    expect(shown.length > 0).toBe(distances === 'with')
  })
})

describe('store paging', () => {
  it('keeps ties in id order, so that no merchant is lost or repeated between pages', async () => {
    // 23 merchants of equal sales, sort and position, on one street; featured or not in turn, so
    // that SQLite, reading them through the street index, meets them out of id order
    const street = '同分街道'
    // The ids in made rise in the order of insertion, so made itself is the expected result for
    // every order below.
    const { cate, ids: made } = fixtureStores(
      Array.from({ length: 23 }, (_, i) => ({
        title: `同分${i}`,
        street,
        is_hot: i % 2,
        sales: 7,
        lng: 121.5,
        lat: 31.2,
      })),
    )
    // The fixtures are removed even when a check fails; otherwise they would show up in every
    // later list without a filter.
    try {
      // All 23 merchants are equal under each of these orders, so only the id can decide between
      // them, also where the order is falling.
      const orders: Params[] = [
        {},
        { sales: 'sales_high' },
        { sales: 'sale_low' },
        { distance: '1000', lng: 121.4, lat: 31.1 },
        { distance: '1500', lng: 121.4, lat: 31.1 },
      ]
      for (const params of orders) {
        // The same rows are reached by category and by street, because SQLite may read them in a
        // different order for each.
        for (const filter of [{ cate_id: cate }, { area: street }] as Params[]) {
          const first = await allPages({ ...params, ...filter })
          expect(ids(first), JSON.stringify({ ...params, ...filter })).toEqual(made)
          // A second reading must agree too, since an order that is not fixed could be right once
          // by luck.
          expect(ids(await allPages({ ...params, ...filter }))).toEqual(made)
        }
      }
      // Ten, ten and three: page 3 is the last.
      expect(await page({ cate_id: cate, page: 3 })).toMatchObject({ current_page: 3, last_page: 3 })
      // A page past the end is no error. It is empty and repeats the number asked for, while
      // last_page still tells the real end.
      expect(await page({ cate_id: cate, page: 4 })).toEqual({ data: [], current_page: 4, last_page: 3 })
    } finally {
      removeFixtures(cate)
    }
  })

  it.each([
    ['0', 1],
    ['-3', 1],
    ['', 1],
  ])('reads page %j as page %i', async (asked, shown) => {
    // Zero, negative and empty page numbers fall back to the first page; the next test shows that
    // words are refused instead.
    expect((await page({ page: asked })).current_page).toBe(shown)
  })

  it('refuses a page that is no number', async () => {
    expect(await call('store', { page: 'two' })).toMatchObject({ code: 0, data: null })
  })
})

describe('store records', () => {
  it('carries what the merchant card shows, and at most three voucher previews, on sale only', async () => {
    const listed = await allPages({})
    const store = listed.find((s) => s.title === '暖岛亲子乐园')
    expect(store).toMatchObject({
      id: 1,
      title_sub: '3-12岁室内游乐 · 周末亲子手作',
      img: `${BASE}/files/pictures/store-park-card.webp`,
      cate_title: '亲子乐园',
      rate: 4.8,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      tel: '0571-88610001',
      distance: '',
    })
    expect(store?.tag_list?.map((t) => t.title)).toEqual(['室内乐园', '亲子友好'])
    for (const s of listed) {
      // Reads all vouchers on sale in display order; the cut to three is made below, so a merchant
      // with more than three tests the limit.
      const onSale = db
        .prepare(
          'SELECT title, price, price_m, sale FROM goods WHERE store_id = ? AND on_sale = 1 ORDER BY sort, id',
        )
        .all(s.id) as { title: string; price: number; price_m: number; sale: number }[]
      // Prices are stored in cents and sent as text with two decimals: 1990 becomes 19.90.
      const yuan = (cents: number) => (cents / 100).toFixed(2)
      expect(s.coupon_list, s.title).toEqual(
        onSale
          .slice(0, 3)
          .map((g) => ({ title: g.title, price: yuan(g.price), price_m: yuan(g.price_m), sale: g.sale })),
      )
    }
  })

  it('leaves a voucher taken off sale out of the previews and the voucher list', async () => {
    // The first voucher in display order would be among the previews, so taking it off sale must
    // visibly change them.
    const first = db
      .prepare('SELECT id FROM goods WHERE store_id = 1 ORDER BY sort, id')
      .pluck()
      .get() as number
    db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(first)
    try {
      const detail = (await call('storedetail', { id: 1 })).data as Store
      const onSale = db
        .prepare('SELECT title FROM goods WHERE store_id = 1 AND on_sale = 1 ORDER BY sort, id LIMIT 3')
        .pluck()
        .all()
      expect(detail.coupon_list?.map((g) => g.title)).toEqual(onSale)
      const vouchers = (await call('goods', { store: 1, cate_id: 0 })).data as PagedList<Goods>
      // An empty list would also lack the voucher, so the list has to hold others.
      expect(vouchers.data.length).toBeGreaterThan(0)
      expect(ids(vouchers.data)).not.toContain(first)
    } finally {
      // Put back in any case, because later tests read the same merchant's vouchers.
      db.prepare('UPDATE goods SET on_sale = 1 WHERE id = ?').run(first)
    }
  })
})

describe('storedetail', () => {
  // Picks the merchant by the property needed, so the test does not depend on a fixed id.
  const threePictures = () =>
    db.prepare('SELECT id FROM stores WHERE json_array_length(album) = 3 ORDER BY id').pluck().get() as number

  it('gives one merchant with its album, category, tags and the distance from lng/lat', async () => {
    const id = threePictures()
    const row = byId().get(id)
    const body = await call('storedetail', { id, lng: PEOPLES_SQUARE.lng, lat: PEOPLES_SQUARE.lat })
    const store = body.data as Store
    expect(body.code).toBe(200)
    expect(store.id).toBe(id)
    expect(store.album).toHaveLength(3)
    for (const picture of store.album ?? [])
      expect(picture).toMatch(/^https:\/\/demo\.korvel\.example\/files\/pictures\/merchants\/.+\.webp$/)
    expect(store.cate_title).toMatch(/\S/)
    expect(store.lng).toBe(row?.lng)
    const exact = greatCircleKm(PEOPLES_SQUARE.lng, PEOPLES_SQUARE.lat, row?.lng ?? NaN, row?.lat ?? NaN)
    // The wider of the two rounding bounds, which holds for a text in metres as well.
    expect(Math.abs(distanceKm(store.distance) - exact)).toBeLessThanOrEqual(0.051)
  })

  it.each<[string, string]>([
    ['an empty album', "album = '[]'"],
    ['no position', 'lng IS NULL'],
  ])('gives a merchant with %s its main picture, an empty album or an empty distance', async (_c, where) => {
    // The where text is pasted into the SQL, which works only because it comes from the fixed
    // cases just above.
    const id = db.prepare(`SELECT id FROM stores WHERE ${where} ORDER BY id`).pluck().get() as number
    const row = db.prepare('SELECT album, lng FROM stores WHERE id = ?').get(id) as {
      album: string
      lng: number | null
    }
    // A position is sent in both cases, so an empty distance can only come from the merchant's
    // missing coordinates.
    const store = (await call('storedetail', { id, lng: 121.47, lat: 31.23 })).data as Store
    expect(store.img).toMatch(/^https:\/\/demo\.korvel\.example\/files\//)
    expect(store.album?.length).toBe((JSON.parse(row.album) as string[]).length)
    if (row.lng === null) expect(store).toMatchObject({ lng: '', lat: '', distance: '' })
    else expect(store.distance).toMatch(/^\d+(m|\.\dkm)$/)
  })

  // An unknown number, a word, zero and an empty text all get the same answer.
  it.each([999999, 'abc', 0, ''])('refuses the unknown merchant %j', async (id) => {
    expect(await call('storedetail', { id })).toEqual({ code: 0, msg: '商家不存在', data: null })
  })
})

describe('goodscate and goods', () => {
  // The first merchant with exactly three voucher categories, the number the test below expects.
  const withThreeShelves = () =>
    db
      .prepare(
        'SELECT store_id FROM goods_categories GROUP BY store_id HAVING COUNT(*) = 3 ORDER BY store_id',
      )
      .pluck()
      .get() as number

  it("gives a merchant's voucher categories, and each category's vouchers whole", async () => {
    const store = withThreeShelves()
    const shelves = (await call('goodscate', { store_id: store })).data as GoodsCategory[]
    expect(shelves).toHaveLength(3)
    // Collects the ids from every category, to be compared with the list of all vouchers.
    const seen = new Set<number>()
    for (const shelf of shelves) {
      const reply = (await call('goods', { store, cate_id: shelf.id })).data as PagedList<Goods>
      const expected = db
        .prepare('SELECT id FROM goods WHERE cate_id = ? AND on_sale = 1 ORDER BY sort, id')
        .pluck()
        .all(shelf.id)
      expect(reply).toMatchObject({ current_page: 1, last_page: 1 })
      expect(ids(reply.data)).toEqual(expected)
      for (const id of ids(reply.data)) seen.add(id)
    }
    const all = (await call('goods', { store, cate_id: 0 })).data as PagedList<Goods>
    // With cate_id 0 the merchant's vouchers come from all its categories: the same ones, without
    // regard to their order.
    expect(new Set(ids(all.data))).toEqual(seen)
  })

  it('answers a category with more vouchers than a page whole', async () => {
    const store = withThreeShelves()
    const [shelf] = (await call('goodscate', { store_id: store })).data as GoodsCategory[]
    // Twelve more vouchers go into a category that already has some, which takes it past the ten
    // rows of a merchant page.
    for (let i = 0; i < 12; i++)
      db.prepare('INSERT INTO goods (store_id, cate_id, title, price, sort) VALUES (?, ?, ?, 100, 50)').run(
        store,
        shelf?.id,
        `加量${i}`,
      )
    const reply = (await call('goods', { store, cate_id: shelf?.id ?? 0 })).data as PagedList<Goods>
    expect(reply.data.length).toBeGreaterThanOrEqual(14)
    // The list is not divided, so whatever its length there is one page.
    expect(reply.last_page).toBe(1)
  })

  it('gives a voucher its prices in yuan and its members-only mark', async () => {
    const row = db.prepare('SELECT * FROM goods WHERE is_vip = 1 ORDER BY id').get() as {
      id: number
      store_id: number
      cate_id: number
      price: number
      price_m: number
    }
    // Asks by the voucher's own merchant and category, because the goods operation lists vouchers
    // and does not fetch a single one.
    const reply = (await call('goods', { store: row.store_id, cate_id: row.cate_id }))
      .data as PagedList<Goods>
    expect(reply.data.find((g) => g.id === row.id)).toMatchObject({
      is_vip: 1,
      price: (row.price / 100).toFixed(2),
      price_m: (row.price_m / 100).toFixed(2),
      img: expect.stringMatching(/^https:\/\/demo\.korvel\.example\/files\//),
    })
  })

  it("does not give another merchant's category's vouchers", async () => {
    const foreign = db.prepare('SELECT id FROM goods_categories WHERE store_id = 2').pluck().get() as number
    // Category and merchant must both match. A category of merchant 2 under merchant 1 gives an
    // empty list, not an error.
    expect(((await call('goods', { store: 1, cate_id: foreign })).data as PagedList<Goods>).data).toEqual([])
  })

  // A missing merchant id is answered like an unknown one.
  it.each([
    ['goodscate', { store_id: 999999 }],
    ['goods', { store: 999999, cate_id: 1 }],
    ['goodscate', {}],
  ] as const)('%s refuses an unknown merchant', async (key, params) => {
    expect(await call(key, params)).toEqual({ code: 0, msg: '商家不存在', data: null })
  })
})

describe('favourites', () => {
  const list = async (token: string) => {
    const body = await call('collect', {}, token)
    expect(body.code).toBe(200)
    return body.data as PagedList<Favourite>
  }

  it("lists the member's own favourites, newest first, as the favourites screen shows them", async () => {
    const seeded = db
      .prepare('SELECT id, store_id FROM collects WHERE member_id = 2 ORDER BY created_at DESC')
      .all() as { id: number; store_id: number }[]
    const reply = await list(vipToken)
    expect(reply).toMatchObject({ current_page: 1, last_page: 1 })
    // A favourite has its own id apart from the merchant's, so both are compared, in order.
    expect(reply.data.map((f) => [f.id, f.store_id])).toEqual(seeded.map((f) => [f.id, f.store_id]))
    expect(reply.data[0]).toMatchObject({
      is_collect: 1,
      title: expect.any(String),
      img: expect.stringMatching(/^https:\/\//),
    })
  })

  it('keeps favourites per member: one member’s changes are not another’s', async () => {
    const vipBefore = await list(vipToken)
    // The ordinary member starts without favourites. The tests here count on that, so each one
    // switches off again what it switched on.
    expect((await list(memberToken)).data).toEqual([])
    expect((await call('collectset', { store_id: 5 }, memberToken)).data).toEqual({ status: 1 })
    // The ids helper reads id, so the merchant's number is moved there first.
    expect(ids((await list(memberToken)).data.map((f) => ({ id: f.store_id })))).toEqual([5])
    expect(await list(vipToken)).toEqual(vipBefore)
    expect((await call('collectStatus', { id: 5 }, memberToken)).data).toBe(1)
    expect((await call('collectStatus', { id: 5 }, vipToken)).data).toBe(0)
    // The second call on the same merchant takes it out again.
    expect((await call('collectset', { store_id: 5 }, memberToken)).data).toEqual({ status: 0 })
  })

  it('switches a merchant in and out on each collectset, with its message', async () => {
    const replies = []
    // Three switches in a row, awaited one by one: in, out, in.
    for (let i = 0; i < 3; i++) replies.push(await call('collectset', { store_id: 7 }, memberToken))
    expect(replies.map((r) => [r.code, r.data, r.msg])).toEqual([
      [200, { status: 1 }, MERCHANT_TEXT.collected],
      [200, { status: 0 }, MERCHANT_TEXT.uncollected],
      [200, { status: 1 }, MERCHANT_TEXT.collected],
    ])
    expect((await call('collectStatus', { id: 7 }, memberToken)).data).toBe(1)
    // A fourth switch leaves the member's list as it was found.
    await call('collectset', { store_id: 7 }, memberToken)
  })

  it.each([999999, 'x', ''])(
    'refuses collectset on the unknown merchant %j in the envelope',
    async (store_id) => {
      const before = db.prepare('SELECT COUNT(*) FROM collects').pluck().get()
      // Calls the harness directly in order to see the HTTP status, which must stay 200.
      const reply = await app.h.call('collectset', { store_id }, memberToken)
      expect(reply).toEqual({ status: 200, body: { code: 0, msg: '商家不存在', data: null } })
      // The refusal must leave the table as it was, with no row added or taken away.
      expect(db.prepare('SELECT COUNT(*) FROM collects').pluck().get()).toBe(before)
    },
  )

  it.each([
    ['collect', {}],
    ['collectset', { store_id: 1 }],
    ['collectStatus', { id: 1 }],
    ['saving', {}],
  ] as const)('%s needs a sign-in', async (key, params) => {
    expect(await call(key, params)).toEqual({ code: 0, msg: '请先登录', data: null })
  })

  it('answers a long favourites list whole, with distances when a position is sent', async () => {
    // Fourteen are more than the ten of a merchant page, and all have coordinates, so each one
    // must show a distance.
    const many = db
      .prepare('SELECT id FROM stores WHERE lng IS NOT NULL ORDER BY id LIMIT 14')
      .pluck()
      .all() as number[]
    for (const id of many) await call('collectset', { store_id: id }, memberToken)
    const reply = (await call('collect', { lng: PEOPLES_SQUARE.lng, lat: PEOPLES_SQUARE.lat }, memberToken))
      .data as PagedList<Favourite>
    // Switched off before the checks, so that a failing one leaves no favourites behind.
    for (const id of many) await call('collectset', { store_id: id }, memberToken)
    expect(reply.last_page).toBe(1)
    expect(reply.data.map((f) => f.store_id).sort((a, b) => a - b)).toEqual(many)
    expect(reply.data.every((f) => /^\d+(m|\.\dkm)$/.test(f.distance ?? ''))).toBe(true)
  })
})

describe('ad', () => {
  it('gives the home advertisement, leading to a merchant that exists', async () => {
    const ad = (await call('ad')).data as Flash
    expect(ad.id).toEqual(expect.any(Number))
    expect(ad.img).toMatch(/^https:\/\/demo\.korvel\.example\/files\/pictures\/merchants\/ad-home\.webp$/)
    // The advertisement's url holds a merchant id rather than an address, so it is passed on as
    // one.
    expect((await call('storedetail', { id: ad.url ?? '' })).code).toBe(200)
  })

  it('gives a record without an id when no advertisement is on, and an empty url for the coupon centre', async () => {
    // Switches off every advertisement, so that the first reply has nothing to show and the next
    // one can only be the row inserted below.
    db.prepare('UPDATE flash SET enabled = 0 WHERE cate = 3').run()
    const none = await call('ad')
    const id = db
      .prepare("INSERT INTO flash (cate, img, sort) VALUES (3, '/files/pictures/merchants/ad-home.svg', 0)")
      .run().lastInsertRowid
    const toCoupons = (await call('ad')).data as Flash
    // The table is put back before the checks, so a failing one does not take the advertisement
    // from other tests.
    db.prepare('DELETE FROM flash WHERE id = ?').run(id)
    db.prepare('UPDATE flash SET enabled = 1 WHERE cate = 3').run()
    // No advertisement is still a success, with an empty object in place of null.
    expect(none).toEqual({ code: 200, msg: '', data: {} })
    expect(toCoupons).toMatchObject({ id: Number(id), url: '' })
  })
})

describe('saving', () => {
  it("adds up what the member's paid vouchers saved against their regular prices", async () => {
    // Only vouchers cheaper than their regular price can add to the savings.
    const goods = db
      .prepare('SELECT id, store_id, price, price_m FROM goods WHERE price_m > price ORDER BY id LIMIT 2')
      .all() as { id: number; store_id: number; price: number; price_m: number }[]
    const [a, b] = goods as [(typeof goods)[0], (typeof goods)[0]]
    let n = 0
    // The order number starts with TEST and counts up, which keeps the numbers apart and lets the
    // cleanup find them.
    const order = (member: number, g: typeof a, status: number, total: number) =>
      db
        .prepare(
          `INSERT INTO orders (bn, kind, member_id, store_id, goods_id, status, price, total, created_at)
           VALUES (?, 'goods', ?, ?, ?, ?, ?, ?, 0)`,
        )
        .run(`TEST${++n}`, member, g.store_id, g.id, status, g.price, total)
    order(1, a, 10, a.price)
    order(1, b, 20, b.price - 100) // a discount coupon saved a further yuan
    for (const status of [0, 30, 50]) order(1, a, status, a.price) // unpaid or refunded
    order(2, a, 20, a.price) // another member's
    // An order saves the regular price less what was paid. With a regular price of 50 yuan, a
    // price of 30 and 29 paid, that is 21 yuan. The sum is in cents and divided once at the end.
    const expected = (a.price_m - a.price + (b.price_m - b.price + 100)) / 100
    expect((await call('saving', {}, memberToken)).data).toBe(expected)
    db.prepare("DELETE FROM orders WHERE bn LIKE 'TEST%'").run()
    // Back at zero, which shows that the amount above came from the test orders alone.
    expect((await call('saving', {}, memberToken)).data).toBe(0)
  })
})
