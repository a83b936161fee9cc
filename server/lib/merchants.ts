// Merchants and their categories, as SQL. Everything a request chooses (filters, order codes)
// selects one of the fixed fragments below; values are always bound.

import type { GoodsPreview, Store, StoreCategory, Tag } from '../../src/api/records'
import type { Db } from '../db/types'
import { distanceText, ensureDistanceFunction, type Position } from './distance'
import { toYuan } from './money'
import { pictures, type Url } from './pictures'
import { prepared } from './prepared'

export const STORE_PAGE_SIZE = 10
/** voucher lines a merchant card shows under the merchant */
export const COUPON_PREVIEWS = 3
/** categories on one page of the home tab's category pager */
export const HOME_CATEGORY_PAGE = 8

/** The merchant list's filters and orders, already checked. */
export interface StoreQuery {
  page: number
  /** only featured merchants */
  hot: boolean
  /** 0: every category */
  cateId: number
  /** an exact street name; empty: every street */
  street: string
  /** matched literally in the name, the second line or a tag; empty: no search */
  key: string
  /** where the member is; without it nothing is ordered by distance or given one */
  from: Position | null
  distance: DistanceOrder
  sales: SalesOrder
}

export type DistanceOrder = 'none' | 'near' | 'far'
export type SalesOrder = 'none' | 'high' | 'low'

// The client's order codes; any other code, "constructor" and "__proto__" included, orders nothing.
const DISTANCE_CODES: ReadonlyMap<string, DistanceOrder> = new Map([
  ['1000', 'near'],
  ['1500', 'far'],
])
const SALES_CODES: ReadonlyMap<string, SalesOrder> = new Map([
  ['sales_high', 'high'],
  ['sale_low', 'low'],
])
export const distanceOrder = (code: string): DistanceOrder => DISTANCE_CODES.get(code) ?? 'none'
export const salesOrder = (code: string): SalesOrder => SALES_CODES.get(code) ?? 'none'

const SALES_ORDER: Record<Exclude<SalesOrder, 'none'>, string> = {
  high: 's.sales DESC',
  low: 's.sales ASC',
}

/** `%`, `_` and `\` of a search word match only themselves under `ESCAPE '\'`. */
export const likePattern = (word: string) => `%${word.replace(/[\\%_]/g, (c) => '\\' + c)}%`

// The tags are few: those that match are found once, not once per merchant.
const KEY_MATCH = `(s.title LIKE @pattern ESCAPE '\\' OR s.title_sub LIKE @pattern ESCAPE '\\'
  OR s.id IN (SELECT st.store_id FROM store_tags st
              WHERE st.tag_id IN (SELECT id FROM tags WHERE title LIKE @pattern ESCAPE '\\')))`

interface StoreRow {
  id: number
  title: string
  title_sub: string
  img: string
  album: string
  cate_title: string | null
  rate: number
  business_hours: string
  province: string
  city: string
  area: string
  address: string
  tel: string
  lng: number | null
  lat: number | null
}

const STORE_COLUMNS = `s.id, s.title, s.title_sub, s.img, s.album, c.title AS cate_title, s.rate, s.business_hours,
  s.province, s.city, s.area, s.address, s.tel, s.lng, s.lat`

const idList = (ids: number[]) => JSON.stringify(ids)

/** Each merchant's tags, in the order they were given. */
export function tagsOf(db: Db, storeIds: number[]): Map<number, Tag[]> {
  const rows = prepared(
    db,
    `SELECT st.store_id, t.id, t.title FROM store_tags st JOIN tags t ON t.id = st.tag_id
     WHERE st.store_id IN (SELECT value FROM json_each(?)) ORDER BY st.store_id, st.rowid`,
  ).all(idList(storeIds)) as { store_id: number; id: number; title: string }[]
  const byStore = new Map<number, Tag[]>()
  for (const { store_id, id, title } of rows) {
    const list = byStore.get(store_id) ?? []
    list.push({ id, title })
    byStore.set(store_id, list)
  }
  return byStore
}

/** The first vouchers on sale of each merchant, for the whole page in one query. */
function previewsOf(db: Db, storeIds: number[]): Map<number, GoodsPreview[]> {
  const rows = prepared(
    db,
    `SELECT store_id, title, price, price_m, sale FROM (
       SELECT store_id, title, price, price_m, sale,
              ROW_NUMBER() OVER (PARTITION BY store_id ORDER BY sort, id) AS n
       FROM goods WHERE on_sale = 1 AND store_id IN (SELECT value FROM json_each(?)))
     WHERE n <= ${COUPON_PREVIEWS} ORDER BY store_id, n`,
  ).all(idList(storeIds)) as {
    store_id: number
    title: string
    price: number
    price_m: number
    sale: number
  }[]
  const byStore = new Map<number, GoodsPreview[]>()
  for (const row of rows) {
    const list = byStore.get(row.store_id) ?? []
    list.push({ title: row.title, price: toYuan(row.price), price_m: toYuan(row.price_m), sale: row.sale })
    byStore.set(row.store_id, list)
  }
  return byStore
}

function storeRecords(db: Db, rows: StoreRow[], from: Position | null, url: Url): Store[] {
  const ids = rows.map((row) => row.id)
  const tags = tagsOf(db, ids)
  const previews = previewsOf(db, ids)
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    title_sub: row.title_sub,
    img: row.img ? url(row.img) : '',
    album: pictures(row.album, url),
    cate_title: row.cate_title ?? '',
    rate: row.rate,
    business_hours: row.business_hours,
    tag_list: tags.get(row.id) ?? [],
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    tel: row.tel,
    lng: row.lng ?? '',
    lat: row.lat ?? '',
    distance: distanceText(from, row),
    coupon_list: previews.get(row.id) ?? [],
  }))
}

export interface Page<T> {
  data: T[]
  current_page: number
  last_page: number
}

const STORE_FROM = 'FROM stores s LEFT JOIN store_categories c ON c.id = s.cate_id'

// merchants without a position come last either way
const DISTANCE_ORDER: Record<Exclude<DistanceOrder, 'none'>, string> = {
  near: 'distance_m(@lng, @lat, s.lng, s.lat) ASC NULLS LAST',
  far: 'distance_m(@lng, @lat, s.lng, s.lat) DESC NULLS LAST',
}

/** One page of merchants: filtered, ordered, with `id` last so that ties keep their place. */
export function listStores(db: Db, query: StoreQuery, url: Url): Page<Store> {
  const where: string[] = []
  if (query.hot) where.push('s.is_hot = 1')
  if (query.cateId > 0) where.push('s.cate_id = @cateId')
  if (query.street) where.push('s.street = @street')
  if (query.key) where.push(KEY_MATCH)
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const params = {
    cateId: query.cateId,
    street: query.street,
    pattern: likePattern(query.key),
    lng: query.from?.lng ?? null,
    lat: query.from?.lat ?? null,
    limit: STORE_PAGE_SIZE,
    offset: (query.page - 1) * STORE_PAGE_SIZE,
  }
  const named = (sql: string) =>
    Object.fromEntries(Object.entries(params).filter(([k]) => sql.includes('@' + k)))

  const { from } = query
  // featured merchants are the ones around the member: nearest first until a menu orders otherwise
  const around = query.hot && query.distance === 'none' && query.sales === 'none'
  const distance = !from ? 'none' : around ? 'near' : query.distance
  const order: string[] = []
  if (distance !== 'none') order.push(DISTANCE_ORDER[distance])
  if (query.sales !== 'none') order.push(SALES_ORDER[query.sales])
  order.push('s.sort ASC', 's.id ASC')

  const countSql = `SELECT COUNT(*) FROM stores s ${whereSql}`
  const total = prepared(db, countSql).pluck().get(named(countSql)) as number
  // The order runs over ids alone, so that SQLite sorts small records; the page's rows follow.
  if (distance !== 'none') ensureDistanceFunction(db)
  const idsSql = `SELECT s.id FROM stores s ${whereSql} ORDER BY ${order.join(', ')} LIMIT @limit OFFSET @offset`
  const ids = prepared(db, idsSql).pluck().all(named(idsSql)) as number[]
  const found = prepared(
    db,
    `SELECT ${STORE_COLUMNS} ${STORE_FROM} WHERE s.id IN (SELECT value FROM json_each(?))`,
  ).all(idList(ids)) as StoreRow[]
  const byId = new Map(found.map((row) => [row.id, row]))
  const rows = ids.flatMap((id) => byId.get(id) ?? [])

  return {
    data: storeRecords(db, rows, from, url),
    current_page: query.page,
    last_page: Math.max(1, Math.ceil(total / STORE_PAGE_SIZE)),
  }
}

export function storeById(db: Db, id: number, from: Position | null, url: Url): Store | undefined {
  const row = prepared(db, `SELECT ${STORE_COLUMNS} ${STORE_FROM} WHERE s.id = ?`).get(id) as
    StoreRow | undefined
  return row && storeRecords(db, [row], from, url)[0]
}

export const storeExists = (db: Db, id: number) =>
  prepared(db, 'SELECT 1 FROM stores WHERE id = ?').get(id) !== undefined

/** Every category in the order the apps show them; `homeOnly`: those the home tab offers. */
export function storeCategories(db: Db, homeOnly: boolean, url: Url): StoreCategory[] {
  const rows = prepared(
    db,
    `SELECT id, title, img FROM store_categories ${homeOnly ? 'WHERE is_home = 1' : ''} ORDER BY sort, id`,
  ).all() as { id: number; title: string; img: string }[]
  return rows.map((row) => ({ id: row.id, title: row.title, img: row.img ? url(row.img) : '' }))
}

export function pagesOf<T>(items: T[], size: number): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size))
  return pages
}
