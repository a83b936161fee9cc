// The voucher screen: the voucher, the coupons for the strip under it, and the purchase, which
// opens the payment for the order the server makes. Who may buy is judged here before the server
// is asked (it judges again).

import { ref, type Ref } from 'vue'
import { readAhead } from '../api'
import type { Coupon, Goods, Member, NewOrder, Store } from '../api/records'
import { useApi, useCom } from '../handles'
import { usePlatform } from '../platform'
import { reportFault } from '../utils/faults'
import { ignoreReported } from '../utils/request/request'
import { useBusy } from './use-busy'
import { useLoad } from './use-load'

/** after "请先购买会员！", before the VIP screen */
export const VIP_DELAY = 1500
export const VIP_ROUTE = '/pages/vip/index'

/** The strip under the prices shows at most this many coupon titles. */
export const COUPON_STRIP_SIZE = 2

/** A members-only voucher is refused to a member known not to hold a card; an unknown member passes. */
export function needsMembership(goods: Pick<Goods, 'is_vip'>, member: Pick<Member, 'vip'> | null): boolean {
  return Number(goods.is_vip) === 1 && member !== null && Number(member.vip) === 0
}

/** Asks the voucher screen's reads as it is being opened, for it to take as it loads. */
export function readVoucherAhead(voucherId: string): void {
  readAhead('goodsdetail', { id: voucherId })
  readAhead('coupon', {})
}

/** `store`: the merchant it is bought at; `ordered` opens the payment once `order` holds the new one. */
export function useVoucherDetail(
  store: Ref<Partial<Store>>,
  member: Ref<Member | null>,
  ordered: () => void,
) {
  const api = useApi()
  const com = useCom()
  const platform = usePlatform()

  const id = ref('')
  const goods = ref<Partial<Goods>>({})
  const goodsLoad = useLoad()
  const coupons = ref<Coupon[]>([])
  const order = ref<NewOrder>({ bn: '', total: 0 })
  const buying = useBusy()

  function loadGoods() {
    goodsLoad.track(api.goodsdetail({ id: id.value }), (res) => (goods.value = res.data)).catch(reportFault)
  }

  /** The voucher `voucherId` and the coupons, once per screen. */
  function load(voucherId: string) {
    id.value = voucherId
    loadGoods()
    api
      .coupon()
      .then((res) => (coupons.value = res.data.data))
      .catch(ignoreReported)
  }

  function buy() {
    if (buying.busy.value || goods.value.id === undefined) return
    if (needsMembership(goods.value, member.value)) {
      com.msg('请先购买会员！')
      setTimeout(() => com.jump(VIP_ROUTE), VIP_DELAY)
      return
    }
    const goodsId = goods.value.id
    platform.showLoading({ title: '' })
    buying.send(
      () => api.orderadd({ goods_id: goodsId, store_id: store.value.id ?? 0 }),
      (res) => {
        platform.hideLoading()
        order.value = res.data
        com.msg(res.message)
        if (Number(res.code) === 1 || Number(res.code) === 200) ordered()
      },
    )
  }

  return { goods, goodsLoad, coupons, order, buying, load, loadGoods, buy }
}
