// The coupons a member may claim, and the claim: one at a time, every button waiting while one
// is on its way; a claim the server took shows its message and lists the coupons again.

import { ref } from 'vue'
import type { Coupon, Id } from '../api/records'
import { useApi, useCom } from '../handles'
import { reportFault } from '../utils/faults'
import { useBusy } from './use-busy'
import { useLoad } from './use-load'

export function useCoupons() {
  const api = useApi()
  const com = useCom()
  const list = ref<Coupon[]>([])
  const loads = useLoad()
  const claim = useBusy()
  /** the coupon whose claim is on its way, or was last */
  const claiming = ref<Id | null>(null)

  function load() {
    loads.track(api.coupon(), (res) => (list.value = res.data.data)).catch(reportFault)
  }

  function claimCoupon(row: Coupon) {
    if (claim.busy.value) return
    claiming.value = row.id
    claim.send(
      () => api.couponadd({ id: row.id }),
      (res) => {
        com.msg(res.msg)
        load()
      },
    )
  }

  return { list, loads, load, claim, claiming, claimCoupon }
}
