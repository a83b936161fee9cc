// The merchant screen's chain: the merchant, then its voucher categories (asked ahead with the
// merchant, and the first one's vouchers on their reply), then the vouchers of the category chosen
// (the first one after every load). Each step drops what an older load or choice answers late, so
// the column never shows another merchant's or category's vouchers.

import { ref } from 'vue'
import { readAhead } from '../api'
import type { Goods, GoodsCategory, Id, Store } from '../api/records'
import { useApi } from '../handles'
import { usePlatform } from '../platform'
import { newestRun } from '../regions/newest-run'
import { KEYS } from '../storage-keys'
import { reportFault } from '../utils/faults'
import { useLoad } from './use-load'

// what the screen asks for the merchant its query names, built in one place for the screen and
// for whoever opens it, so that a read asked ahead is the very request the screen makes
const detailParams = (id: string) => {
  const platform = usePlatform()
  return { id, lng: platform.getStorageSync(KEYS.lng), lat: platform.getStorageSync(KEYS.lat) }
}

// The screen's id is the merchant's, so its categories need not wait for the merchant, nor the
// vouchers of its first category for the screen: they are asked as soon as the categories come.
function readCategoriesAhead(merchantId: string) {
  const id = Number(merchantId)
  if (!Number.isInteger(id) || id <= 0) return
  readAhead('goodscate', { store_id: id }, (reply) => {
    const first = reply.data[0]
    if (first) readAhead('goods', { store: id, cate_id: first.id })
  })
}

/** Asks the merchant screen's first reads as it is being opened, for it to take as it shows. */
export function readMerchantAhead(merchantId: string): void {
  readAhead('storedetail', detailParams(merchantId))
  readCategoriesAhead(merchantId)
}

/** `merchantId`: the query's id; `loaded` hears of every merchant that arrives. */
export function useMerchantDetail(merchantId: () => string, loaded: (merchant: Store) => void = () => {}) {
  const api = useApi()

  const merchant = ref<Partial<Store>>({})
  const categories = ref<GoodsCategory[]>([])
  const selected = ref<Id>(0)
  const vouchers = ref<Goods[]>([])
  /** the merchant itself; without it the screen has nothing to show */
  const detail = useLoad()
  /** the voucher column: the categories, then the vouchers of the one chosen */
  const column = useLoad()
  /** counts the merchants shown, so that a new one can start its pictures afresh */
  const loads = ref(0)
  const shows = newestRun()

  function load() {
    const current = shows.start()
    detail
      .track(api.storedetail(detailParams(merchantId())), (res) => {
        merchant.value = res.data
        loaded(res.data)
        loadCategories(res.data.id, current)
        loads.value += 1
      })
      .catch(reportFault)
    // with the merchant rather than one exchange after it: the request made on its reply takes
    // this one's answer
    readCategoriesAhead(merchantId())
  }

  function loadCategories(storeId: Id, current: () => boolean) {
    column
      .track(api.goodscate({ store_id: storeId }), (res) => {
        if (!current()) return
        categories.value = res.data
        const first = res.data[0]
        if (!first) {
          vouchers.value = []
          return
        }
        selected.value = first.id
        loadVouchers()
      })
      .catch(reportFault)
  }

  // The newest choice wins: a reply for a category left meanwhile is dropped.
  function loadVouchers() {
    const storeId = merchant.value.id
    if (storeId === undefined) return
    column
      .track(
        api.goods({ store: storeId, cate_id: selected.value }),
        (res) => (vouchers.value = res.data.data),
      )
      .catch(reportFault)
  }

  /** Asks again for what failed: the categories, or the vouchers of the chosen one. */
  function retryColumn() {
    const storeId = merchant.value.id
    if (storeId === undefined) return
    if (categories.value.length === 0) loadCategories(storeId, shows.start())
    else loadVouchers()
  }

  function choose(category: GoodsCategory) {
    selected.value = category.id
    loadVouchers()
  }

  return { merchant, categories, selected, vouchers, detail, column, loads, load, retryColumn, choose }
}
