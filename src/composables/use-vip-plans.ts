// The VIP screen: the plans' prices and benefits text, the member's card asked for beside them on
// every show (committed through the session store, so the record and its stored copy never
// disagree), and the purchase of a card, which opens the payment for the order the server makes.

import { ref } from 'vue'
import type { NewOrder, VipPlan } from '../api/records'
import { updateVip } from '../components/pay-vip/update-vip'
import { useApi, useCom } from '../handles'
import { newestRun } from '../regions/newest-run'
import { useSessionStore } from '../store/session'
import { reportFault } from '../utils/faults'
import { useBusy } from './use-busy'
import { useLoad } from './use-load'

/** `ordered` opens the payment once `order` holds the new one. */
export function useVipPlans(ordered: () => void) {
  const api = useApi()
  const com = useCom()
  const store = useSessionStore()

  const data = ref<VipPlan>({ vip_money: 0, vip_money_m: 0, vip_remark: '' })
  // until the plans have come once, their prices are not known: the cards wait for them
  const planKnown = ref(false)
  const plans = useLoad()
  const order = ref<NewOrder>({ bn: '', total: 0 })
  const buying = useBusy()
  const cardRuns = newestRun()

  function loadPlans() {
    plans
      .track(api.vip(), (res) => {
        data.value = res.data
        planKnown.value = true
      })
      .catch(reportFault)
  }

  /** Every show: the plans and the member's card side by side. */
  function show() {
    loadPlans()
    updateVip(api, store, cardRuns.start()).catch(reportFault)
  }

  /** Orders a card of `type` for a signed-in member; the guard sends the others to sign in. */
  function buy(type: 1 | 2) {
    if (buying.busy.value) return
    com.checkToken()
    if (!store.token) return
    buying.send(
      () => api.ordervip({ type }),
      (res) => {
        order.value = { bn: res.data.bn, total: res.data.total }
        ordered()
      },
    )
  }

  return { data, planKnown, plans, order, buying, loadPlans, show, buy }
}
