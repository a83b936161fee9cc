// Merchants: the categories, the merchant list with its filters and orders, one merchant with its
// vouchers, the members' favourites, the home advertisement and what a member has saved.

import { z } from 'zod'
import { Refusal } from '../lib/refusal'
import { id, optionalInt, pageNumber, text } from '../http/fields'
import { homeAd } from '../lib/content'
import type { Position } from '../lib/distance'
import { favouritesOf, isFavourite, toggleFavourite } from '../lib/favourites'
import { goodsCategories, goodsOfStore } from '../lib/goods'
import {
  distanceOrder,
  HOME_CATEGORY_PAGE,
  listStores,
  pagesOf,
  salesOrder,
  storeById,
  storeCategories,
  storeExists,
} from '../lib/merchants'
import { savedCents } from '../lib/orders'
import type { Handlers } from './types'

export const MERCHANT_TEXT = {
  noSuchStore: '商家不存在',
  keyTooLong: '关键词不能超过30个字',
  collected: '收藏成功',
  uncollected: '已取消收藏',
} as const

const KEY_MAX = 30
// far beyond any list a member pages through; keeps the offset a small number

/** A coordinate as sent: a number, its text, or empty; anything else counts as not sent. */
const coordinate = z.preprocess((v) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}, z.number().optional())

const position = { lng: coordinate, lat: coordinate }

/** The device's position, when both coordinates make one; 0,0 is the client's "not known". */
function positionFrom({ lng, lat }: { lng?: number; lat?: number }): Position | null {
  if (lng === undefined || lat === undefined) return null
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90 || (lng === 0 && lat === 0)) return null
  return { lng, lat }
}

/** An order code of the client's menus; only the codes of our fixed lists order anything. */
const code = z.preprocess((v) => (typeof v === 'string' ? v : ''), z.string())

export const merchantHandlers: Handlers = {
  storecate: {
    input: z.object({ type: optionalInt(), is_home: optionalInt() }),
    run({ db, url }, { is_home }) {
      if (is_home === 1) return { data: pagesOf(storeCategories(db, true, url), HOME_CATEGORY_PAGE) }
      return { data: storeCategories(db, false, url) }
    },
  },

  store: {
    input: z.object({
      page: pageNumber(),
      area: text(50),
      distance: code,
      sales: code,
      sort: code,
      is_hot: optionalInt(),
      cate_id: optionalInt(),
      key: text(KEY_MAX, MERCHANT_TEXT.keyTooLong),
      ...position,
    }),
    run({ db, url }, input) {
      // held in range by its field; the table's type leaves it optional
      const page = input.page ?? 1
      const data = listStores(
        db,
        {
          page,
          hot: input.is_hot === 1,
          cateId: input.cate_id ?? 0,
          street: input.area ?? '',
          key: input.key ?? '',
          from: positionFrom(input),
          distance: distanceOrder(input.distance ?? ''),
          sales: salesOrder(input.sales ?? ''),
        },
        url,
      )
      return { data }
    },
  },

  storedetail: {
    input: z.object({ id: id(MERCHANT_TEXT.noSuchStore), ...position }),
    run({ db, url }, input) {
      const store = storeById(db, input.id, positionFrom(input), url)
      if (!store) throw new Refusal(MERCHANT_TEXT.noSuchStore)
      return { data: store }
    },
  },

  goodscate: {
    input: z.object({ store_id: id(MERCHANT_TEXT.noSuchStore) }),
    run({ db }, { store_id }) {
      if (!storeExists(db, store_id)) throw new Refusal(MERCHANT_TEXT.noSuchStore)
      return { data: goodsCategories(db, store_id) }
    },
  },

  goods: {
    // cate_id 0 or absent: every voucher of the merchant
    input: z.object({
      store: id(MERCHANT_TEXT.noSuchStore),
      cate_id: optionalInt().transform((v) => v ?? 0),
    }),
    run({ db, url }, { store, cate_id }) {
      if (!storeExists(db, store)) throw new Refusal(MERCHANT_TEXT.noSuchStore)
      // answered whole: the screen shows the first page only
      return { data: { data: goodsOfStore(db, store, cate_id, url), current_page: 1, last_page: 1 } }
    },
  },

  collectset: {
    input: z.object({ store_id: id(MERCHANT_TEXT.noSuchStore) }),
    run({ db, now, member }, { store_id }) {
      const status = toggleFavourite(db, member.id, store_id, now)
      if (status === null) throw new Refusal(MERCHANT_TEXT.noSuchStore)
      return { data: { status }, msg: status ? MERCHANT_TEXT.collected : MERCHANT_TEXT.uncollected }
    },
  },

  collect: {
    input: z.object({ ...position }),
    run({ db, url, member }, input) {
      // answered whole: the screen shows the first page only
      const data = favouritesOf(db, member.id, positionFrom(input), url)
      return { data: { data, current_page: 1, last_page: 1 } }
    },
  },

  collectStatus: {
    input: z.object({ id: id(MERCHANT_TEXT.noSuchStore) }),
    run: ({ db, member }, input) => ({ data: isFavourite(db, member.id, input.id) ? 1 : 0 }),
  },

  ad: {
    input: z.object({}),
    run({ db, url }) {
      const ad = homeAd(db)
      // without an `id` the home tab shows no advertisement
      if (!ad) return { data: {} }
      return { data: { id: ad.id, img: url(ad.img), url: ad.store_id ? String(ad.store_id) : '' } }
    },
  },

  saving: {
    input: z.object({}),
    run: ({ db, member }) => ({ data: savedCents(db, member.id) / 100 }),
  },
}
