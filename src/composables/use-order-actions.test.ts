/*
 * Checks the refund step from tap to result screen: what is sent, how long further taps are
 * ignored, and what a refusal leaves behind. Each test mounts a bare component to get the actions,
 * taps `refund`, and reads the outcome from what the fake platform recorded. Timers are faked
 * because the result screen opens only after a fixed wait, which the tests step through by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, respondByPath, type FakePlatform } from '../test-support/fake-platform'
import { mountScreen } from '../test-support/mount-screen'
import { useOnline } from './use-online'
import {
  REFUND_RESULT_DELAY,
  REFUND_RESULT_ROUTE,
  useOrderActions,
  type RefundTarget,
} from './use-order-actions'

let fake: FakePlatform
let refusal: string | null

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  refusal = null
  // The handler reads `refusal` when a request arrives, so a test can still set it after this
  // setup and turn the same endpoint into a refusal.
  fake.respond = respondByPath({
    '/order': () =>
      refusal ? { code: 0, msg: refusal, data: null } : { code: 200, msg: '已提交', data: null },
  })
})
afterEach(() => vi.useRealTimers())

function actions() {
  let made!: ReturnType<typeof useOrderActions>
  const probe = defineComponent({
    setup() {
      made = useOrderActions(useOnline())
      return () => h('div')
    },
  })
  mountScreen(probe, { route: 'pages/order/orderDetail' })
  return made
}

const sent = () => fake.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api/, '')}`)

describe('useOrderActions: the refund step', () => {
  it('offline it says so and neither asks for its target nor sends anything', async () => {
    const { refund } = actions()
    fake.setOnline(false)
    // A spy, because the order of the checks matters: the target may show a message of its own, so
    // it must not be asked once the network refusal has been told.
    const target = vi.fn((): RefundTarget => ({ id: 2, via: 'orderedit' }))
    refund(target)
    await flushPromises()
    expect(target).not.toHaveBeenCalled()
    expect(sent()).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['退款需要联网，请检查网络后重试'])
  })

  it('a target of null sends nothing', async () => {
    const { refund } = actions()
    refund(() => null)
    await flushPromises()
    expect(sent()).toEqual([])
  })

  it('sends one request through the target, is busy until the result screen opens, and runs `accepted` once', async () => {
    const { refund, refunding } = actions()
    const accepted = vi.fn()
    refund(() => ({ id: 2, via: 'orderedit' }), accepted)
    // The second tap comes before any reply. Its target is still asked, but `send` returns while
    // busy, hence one request and one run of `accepted`.
    refund(() => ({ id: 2, via: 'orderedit' }), accepted)
    await flushPromises()
    expect(sent()).toEqual(['POST /order'])
    expect(fake.requests[0]?.data).toEqual({ order_id: 2, status: 40 })
    expect(accepted).toHaveBeenCalledTimes(1)
    expect([refunding.busy.value, refunding.asked.value]).toEqual([true, true])
    // With a wait of 2000 ms this stops at 1999. The request is long over, so it is the waiting
    // flag alone that still holds back the next tap.
    vi.advanceTimersByTime(REFUND_RESULT_DELAY - 1)
    refund(() => ({ id: 2, via: 'orderedit' }))
    await flushPromises()
    expect(sent()).toEqual(['POST /order'])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake.navigation).toEqual([`navigateTo:${REFUND_RESULT_ROUTE}`])
    expect(refunding.busy.value).toBe(false)
  })

  it('a refusal frees it at once and leaves it unasked', async () => {
    refusal = '该订单正在退款'
    const { refund, refunding } = actions()
    const accepted = vi.fn()
    refund(() => ({ id: 2, via: 'orderedit' }), accepted)
    await flushPromises()
    // No time was advanced: a refusal skips the wait, so the tap below can send a second request
    // straight away.
    expect([refunding.busy.value, refunding.asked.value]).toEqual([false, false])
    expect(accepted).not.toHaveBeenCalled()
    refund(() => ({ id: 2, via: 'orderedit' }))
    await flushPromises()
    expect(sent()).toEqual(['POST /order', 'POST /order'])
  })
})
