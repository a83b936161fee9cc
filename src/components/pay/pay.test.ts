/*
 * Drives the voucher popup and the VIP popup from the tap on the pay button to the toast,
 * navigation and stored values that follow, against a fake platform. `beforeEach` sets up canned
 * server replies and a `requestPayment` that logs each call in `payments` and then returns what
 * `answer` gives. A test steers the run by replacing `answer` or `fake.respond` before the tap.
 * Navigation comes a second after the toast, so tests check first that nothing has moved and then
 * advance the fake clock.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformFailure, type PaymentProvider } from '../../platform'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { useSessionStore } from '../../store/session'
import PayVip from '../pay-vip/pay-vip.vue'
import Pay from './pay.vue'

const WX = {
  appid: 'wx1',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'pp1',
  timestamp: '17',
  sign: 'S',
}
/**
 * Stays percent-encoded: the tests expect this very text at the payment service, so decoding or
 * re-encoding it on the way fails them.
 */
const ALI = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22B1%22%7D&sign=xyz'
/**
 * `coupon_money` is included to show that it stays out of the preparation request, which carries
 * only `bn` and `total`.
 */
const ORDER = { bn: 'B1', total: '88.00', coupon_money: '5.00' }

let fake: FakePlatform
let payments: { provider: PaymentProvider; info: unknown }[]
/**
 * The payment service's answer: resolving means paid, rejecting means not paid. It is called anew
 * for each payment, so a test can replace it after `beforeEach` has run.
 */
let answer: () => Promise<void>

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fake = installFakePlatform()
  fake.store.set('token', 'T')
  payments = []
  answer = () => Promise.resolve()
  fake.device.requestPayment = (provider, info) => {
    payments.push({ provider, info })
    return answer()
  }
  // `extra` plays a field the server adds. `wxPayOrderInfo` picks its seven fields by name, so
  // `extra` must be gone when `payments` is compared with `WX`.
  const prepared = { code: 200, msg: '', data: { ...WX, extra: 'not for the payment service' } }
  const alipay = { code: 200, msg: '', data: ALI }
  fake.respond = respondByPath({
    '/wxpayapp': () => prepared,
    '/alipayapp': () => alipay,
    '/wxpayappvip': () => prepared,
    '/alipayappvip': () => alipay,
    '/memberinfo': () => ({ code: 200, msg: '', data: { vip: 1, vip_end_time: '2027-12-24' } }),
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `service` and `payButton` are functions so that each use looks at the current DOM. `tapPay`
 * flushes promises after the click: with an `answer` that settles at once the run is through to
 * its toast on return, while with a pending one the popup is still busy.
 */
function open(component: typeof Pay | typeof PayVip, props: Record<string, unknown>) {
  const wrapper = mount(component, { props })
  const service = (name: 'wxpay' | 'alipay') => wrapper.get(`.k-pay-popup__service--${name}`)
  const payButton = () => wrapper.get('.k-pay-popup__pay')
  const tapPay = async () => {
    await payButton().trigger('click')
    await flushPromises()
  }
  return { wrapper, service, payButton, tapPay }
}

const toastTitles = () => fake.toasts.map((toast) => toast.title)
/**
 * Gives each request as path and body, with everything up to `/api` cut off: `/api/wxpayapp`
 * becomes `/wxpayapp`.
 */
const prepared = () => fake.requests.map((request) => [request.url.replace(/^.*\/api/, ''), request.data])

describe('popupPay (voucher)', () => {
  // The columns are payment service, url, paid, toast, navigation and stored `order_status`. With
  // a url, a paid order goes to `type=1` and stores 1, while an unpaid one goes to `type=0` and
  // stores nothing. The rows without a page to go to expect the toast alone.
  it.each([
    ['wxpay', '/pages/order/index', true, '支付成功，正在跳转..', 'navigateTo:/pages/order/index?type=1', 1],
    ['alipay', '/pages/order/index', true, '支付成功，正在跳转..', 'navigateTo:/pages/order/index?type=1', 1],
    [
      'wxpay',
      '/pages/order/index',
      false,
      '支付失败，正在跳转..',
      'navigateTo:/pages/order/index?type=0',
      undefined,
    ],
    [
      'alipay',
      '/pages/order/index',
      false,
      '支付失败，正在跳转..',
      'navigateTo:/pages/order/index?type=0',
      undefined,
    ],
    ['wxpay', '', true, '支付成功', undefined, undefined],
    ['alipay', '', true, '支付成功', undefined, undefined],
    ['wxpay', '', false, '支付失败', undefined, undefined],
    ['alipay', '', false, '支付失败', undefined, undefined],
  ] as const)(
    '%s with url %j, paid %s: toast %j, then %s, order_status %s',
    async (provider, url, paid, toast, navigation, orderStatus) => {
      // `usePayment` turns a `PlatformFailure` into false without reporting a fault; a rejection
      // of another kind would also go to `reportFault`.
      if (!paid) answer = () => Promise.reject(new PlatformFailure('cancel'))
      const { service, tapPay } = open(Pay, { data: ORDER, url })
      // The choice starts on wxpay, so this tap changes something only in the alipay rows.
      await service(provider).trigger('click')
      await tapPay()
      expect(prepared()).toEqual([
        [provider === 'wxpay' ? '/wxpayapp' : '/alipayapp', { bn: 'B1', total: '88.00' }],
      ])
      // the seven WeChat Pay fields and nothing else, or Alipay's order text unchanged
      expect(payments).toEqual([{ provider, info: provider === 'wxpay' ? WX : ALI }])
      expect(fake.loading.visible).toBe(false)
      expect(toastTitles()).toEqual([toast])
      // nothing moves and nothing is written before the delay
      expect(fake.navigation).toEqual([])
      expect(fake.store.has('order_status')).toBe(false)
      // The async form lets promise callbacks run between timers, so the navigation and the stored
      // value are both in place for the checks below.
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.navigation).toEqual(navigation ? [navigation] : [])
      expect(fake.store.get('order_status')).toBe(orderStatus)
    },
  )

  it('stays open with its choice and pays nothing when the preparation is refused', async () => {
    // On a refusal no payment is started and `pay` resolves with null, which is neither paid nor
    // failed. The only toast is therefore the server's message, with no 支付失败 after it.
    fake.respond = respondByPath({ '/alipayapp': () => ({ code: 0, msg: '订单已支付' }) })
    const { wrapper, service, payButton, tapPay } = open(Pay, { data: ORDER, url: '/pages/order/index' })
    await service('alipay').trigger('click')
    await tapPay()
    // Twice the usual delay, so a navigation scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toastTitles()).toEqual(['订单已支付'])
    expect(payments).toEqual([])
    expect(fake.navigation).toEqual([])
    expect(fake.store.has('order_status')).toBe(false)
    expect(wrapper.emitted('closePopup')).toBeUndefined()
    // the member can try again at once
    expect(payButton().attributes('disabled')).toBeUndefined()
    expect(service('alipay').attributes('aria-checked')).toBe('true')
  })

  it('is busy from the tap until the payment service answers: one tap, one payment', async () => {
    // `settle` receives the real resolver only when `requestPayment` calls `answer`, during the
    // first `tapPay`. Calling it earlier would do nothing.
    let settle: () => void = () => {}
    answer = () => new Promise<void>((resolve) => (settle = resolve))
    const { payButton, tapPay } = open(Pay, { data: ORDER })
    await tapPay()
    expect(payButton().attributes('disabled')).toBeDefined()
    // `trigger` does nothing on a disabled element, so it is the `disabled` attribute that stops
    // this second tap.
    await tapPay()
    expect(fake.requests).toHaveLength(1)
    expect(payments).toHaveLength(1)
    settle()
    await flushPromises()
    expect(payButton().attributes('disabled')).toBeUndefined()
    await tapPay()
    expect(payments).toHaveLength(2)
  })

  it('keeps the chosen payment service between openings and reads the order at the tap', async () => {
    const { wrapper, service, tapPay } = open(Pay, { data: ORDER })
    expect(service('wxpay').attributes('aria-checked')).toBe('true')
    await service('alipay').trigger('click')
    // the owner passes another order and opens the popup again
    await wrapper.setProps({ data: { bn: 'B2', total: '12.50' } })
    // The choice lives in the popup's own `payStyle`, not in the props, so a new order leaves it
    // alone.
    expect(service('alipay').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('.k-pay-popup__service--wxpay .k-pay-popup__check').exists()).toBe(false)
    expect(wrapper.find('.k-pay-popup__service--alipay .k-pay-popup__check').exists()).toBe(true)
    await tapPay()
    expect(prepared()).toEqual([['/alipayapp', { bn: 'B2', total: '12.50' }]])
  })

  // `coupon_money` may be a number or a string. The string '0.00' is truthy in JavaScript, so the
  // popup has to compare the numeric value to hide the discount for it.
  it.each([
    [{ bn: 'B', total: '10.00', coupon_money: '3.00' }, '已优惠¥ 3.00'],
    [{ bn: 'B', total: '10.00', coupon_money: 0 }, null],
    [{ bn: 'B', total: '10.00', coupon_money: '0.00' }, null],
    [{ bn: 'B', total: '10.00' }, null],
  ])('shows the discount only when coupon_money is above 0: %j', (data, text) => {
    const { wrapper } = open(Pay, { data })
    // The total is shown as given: a coupon of 3.00 leaves ¥10.00 as it is, without a second
    // subtraction.
    expect(wrapper.get('.k-pay-popup__total').text()).toBe('¥10.00')
    const discount = wrapper.find('.k-pay-popup__discount')
    expect(discount.exists() ? discount.text() : null).toBe(text)
  })

  it('reports closePopup with false on 取消', async () => {
    const { wrapper } = open(Pay, { data: ORDER })
    await wrapper.get('.k-pay-popup__cancel').trigger('click')
    expect(wrapper.emitted('closePopup')).toEqual([[false]])
    expect(fake.requests).toEqual([])
  })
})

describe('popupPay (VIP)', () => {
  const member = { id: 7, nickname: '小北', vip: 0, vip_end_time: '' }
  const paidCard = { vip: 1, vip_end_time: '2027-12-24' }

  // Has to run before the payment, because a card reply is written only for a member who is signed
  // in when the refresh starts and still is when it lands.
  function signIn() {
    const session = useSessionStore()
    session.login({ token: 'T', member_info: member })
    return session
  }

  // `card` is what the refresh changes and is laid over `member` in the checks. It is empty in the
  // unpaid rows, where no `/memberinfo` request goes out and the record stays as it was.
  it.each([
    ['wxpay', true, '支付成功', paidCard],
    ['alipay', true, '支付成功', paidCard],
    ['wxpay', false, '支付失败', {}],
    ['alipay', false, '失败', {}],
  ] as const)(
    '%s paid %s: toast %j, member card %j committed through the store, then back',
    async (provider, paid, toast, card) => {
      // An 'error' failure ends the run as unpaid, just as the 'cancel' of the voucher tests does.
      if (!paid) answer = () => Promise.reject(new PlatformFailure('error', 'refused'))
      const session = signIn()
      const { service, tapPay } = open(PayVip, { data: { bn: 'V1', total: '199.00' } })
      await service(provider).trigger('click')
      await tapPay()
      expect(prepared()).toEqual([
        [provider === 'wxpay' ? '/wxpayappvip' : '/alipayappvip', { bn: 'V1', total: '199.00' }],
        ...(paid ? [['/memberinfo', {}]] : []),
      ])
      expect(payments).toEqual([{ provider, info: provider === 'wxpay' ? WX : ALI }])
      expect(toastTitles()).toEqual([toast])
      expect(fake.navigation).toEqual([])
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.navigation).toEqual(['navigateBack:1'])
      // the stored record and the session store's copy agree, the rest of the member kept
      expect(JSON.parse(String(fake.store.get('userInfo')))).toEqual({ ...member, ...card })
      expect(session.userInfo).toEqual({ ...member, ...card })
    },
  )

  // The last column is the record that must be left in storage: none after a sign-out, or the new
  // member's own, still with `vip` 0.
  it.each([
    ['a sign-out', (session: ReturnType<typeof signIn>) => session.logout(), undefined],
    [
      'another member signing in',
      (session: ReturnType<typeof signIn>) => session.login({ token: 'U', member_info: { id: 8, vip: 0 } }),
      { id: 8, vip: 0 },
    ],
  ])('drops a card reply that lands after %s', async (_case, change, left) => {
    let release: (body: unknown) => void = () => {}
    // A reply held back by hand: `/memberinfo` stays unanswered until `release` is called, which
    // leaves room to change the session in between.
    const card = new Promise((resolve) => (release = resolve))
    // The preparation paths still need the replies from `beforeEach`, so the old responder is kept
    // and passed on as the fallback.
    const answers = fake.respond
    fake.respond = respondByPath({ '/memberinfo': () => card }, { otherwise: answers })
    const session = signIn()
    const { tapPay } = open(PayVip, { data: { bn: 'V1', total: '199.00' } })
    await tapPay()
    // The refresh is under way and has noted token T and member 7. A sign-out clears the login,
    // and the other member brings token U and id 8, so either change makes the late reply fail the
    // comparison in `updateVip`.
    change(session)
    release({ code: 200, msg: '', data: paidCard })
    await flushPromises()
    const stored = fake.store.get('userInfo')
    // An absent record is passed through as undefined, since `JSON.parse` would throw on the text
    // "undefined".
    expect(stored === undefined ? undefined : JSON.parse(String(stored))).toEqual(left)
    expect(session.userInfo).toEqual(left ?? {})
  })
})
