// A merchant's vouchers and their categories, as SQL.

import type { Goods, GoodsCategory } from '../../src/api/records'
import type { Db } from '../db/types'
import { toYuan } from './money'
import { pictures, type Url } from './pictures'
import { prepared } from './prepared'

export function goodsCategories(db: Db, storeId: number): GoodsCategory[] {
  return prepared(db, 'SELECT id, title FROM goods_categories WHERE store_id = ? ORDER BY sort, id').all(
    storeId,
  ) as GoodsCategory[]
}

interface GoodsRow {
  id: number
  title: string
  title_sub: string
  img: string
  album: string
  price: number
  price_m: number
  sale: number
  content: string
  is_vip: number
}

const GOODS_COLUMNS = 'id, title, title_sub, img, album, price, price_m, sale, content, is_vip'

function goodsRecord(row: GoodsRow, url: Url): Goods {
  return {
    id: row.id,
    title: row.title,
    title_sub: row.title_sub,
    img: row.img ? url(row.img) : '',
    album: pictures(row.album, url),
    price: toYuan(row.price),
    price_m: toYuan(row.price_m),
    sale: row.sale,
    content: row.content,
    is_vip: row.is_vip ? 1 : 0,
  }
}

/** The vouchers on sale of one merchant, of one of its categories or (`cateId` 0) of all. */
export function goodsOfStore(db: Db, storeId: number, cateId: number, url: Url): Goods[] {
  const sql = `SELECT ${GOODS_COLUMNS} FROM goods
    WHERE store_id = @storeId AND on_sale = 1 ${cateId > 0 ? 'AND cate_id = @cateId' : ''} ORDER BY sort, id`
  const rows = prepared(db, sql).all(cateId > 0 ? { storeId, cateId } : { storeId }) as GoodsRow[]
  return rows.map((row) => goodsRecord(row, url))
}

/** One voucher while it is on sale; none once it is taken off. */
export function goodsOnSale(db: Db, goodsId: number, url: Url): Goods | undefined {
  const row = prepared(db, `SELECT ${GOODS_COLUMNS} FROM goods WHERE id = ? AND on_sale = 1`).get(goodsId) as
    GoodsRow | undefined
  return row && goodsRecord(row, url)
}

/** A voucher's title, on sale or not: an order keeps naming what it bought. */
export const goodsTitle = (db: Db, goodsId: number | null): string =>
  prepared(db, 'SELECT title FROM goods WHERE id = ?').pluck().get(goodsId) as string
