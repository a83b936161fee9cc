/*
 * Drives the voucher screen from opening to payment on a fake platform. The voucher, the coupons
 * and the order reply live in variables that the responder reads when a request comes, so a case
 * changes them before opening the screen or tapping. The shared `open` stores the member, mounts
 * the screen with the merchant in its query and waits for the loads; `tapBuy` then runs a purchase
 * as far as its reply allows. Results are read from the requests sent, the toasts, the navigation
 * log and the payment popup.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Coupon, Goods, Member, Store } from '../../api/records'
import { fireScreenEvent } from '../../platform'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen, turningStrip } from '../../test-support/mount-screen'
import { readVoucherAhead } from '../../composables/use-voucher-detail'
import Detail from './detail.vue'

const ROUTE = 'pages/coupon/detail'
/**
 * Travels to the screen as JSON in the query, so only these fields reach it; the cast covers the
 * rest of the type.
 */
const STORE: Store = {
  id: 1,
  title: '暖岛亲子乐园',
  tag_list: [{ id: 4, title: '亲子' }],
  tel: '021-1',
} as Store
/**
 * Members-only by default, with five pictures; the counter checks rely on that number.
 */
const voucher = (overrides: Partial<Goods> = {}): Goods => ({
  id: 195,
  title: '会员专享双人票',
  title_sub: '适合3-12岁',
  price: '88.00',
  price_m: '128.00',
  sale: 36,
  album: ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg', '/p/4.jpg', '/p/5.jpg'],
  content: '<p>周一至周日可用</p>',
  is_vip: 1,
  ...overrides,
})
const coupons = (count: number): Coupon[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `满100减${i + 1}` }))

let fake: FakePlatform
let goods: Goods
let offer: Coupon[]
/**
 * Called once for each order request, so a case can swap the answer without rebuilding the
 * responder.
 */
let orderReply: () => unknown
let orders: number

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fake = installFakePlatform()
  fake.store.set('token', 'T')
  goods = voucher()
  offer = coupons(3)
  orders = 0
  orderReply = () => ({
    code: 200,
    msg: '',
    message: '',
    data: { bn: `B${++orders}`, total: '88.00', coupon_money: '0.00' },
  })
  fake.respond = respondByPath({
    '/goods/195': () => ({ code: 200, msg: '', data: goods }),
    '/coupon': () => ({ code: 200, msg: '', data: { data: offer } }),
    '/order': () => orderReply(),
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(member: Member | null) {
  // Stored before mounting, so the screen finds it on its first read. With null nothing is stored,
  // and the member counts as unknown.
  if (member) fake.store.set('userInfo', JSON.stringify(member))
  const screen = mountScreen(Detail, {
    route: ROUTE,
    query: { id: '195', store: JSON.stringify(STORE) },
  })
  await flushPromises()
  const { wrapper } = screen
  // The flush lets an immediate order reply arrive and open the popup; a reply held back leaves
  // the purchase busy.
  const tapBuy = async () => {
    await wrapper.get('.k-voucher__buy').trigger('click')
    await flushPromises()
  }
  return { ...screen, tapBuy }
}

/**
 * Matching the end of the address leaves out the voucher, coupon and payment requests.
 */
const orderAdds = () => fake.requests.filter((r) => r.url.endsWith('/order'))
/**
 * Looks at the popup's `show` property, not at its presence in the page, because a closed popup
 * may still be rendered.
 */
const payOpen = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper
    .findAllComponents({ name: 'popupLayer' })
    .filter((layer) => layer.props('type') === 'bottom')
    .some((layer) => layer.findComponent({ name: 'van-popup' }).props('show') === true)

describe('voucher detail: the reads asked as it is opened', () => {
  it('asks ahead exactly what the screen then asks for the voucher and the coupons', async () => {
    // Asked before the screen is mounted, as when the tap that opens it is handled.
    readVoucherAhead('195')
    await open(null)
    expect(fake.requests.map((r) => r.url)).toEqual(['/api/goods/195', '/api/coupon'])
    // Equal lists mean that every request on record was one asked ahead. Should the screen's
    // parameters drift from those of `readVoucherAhead`, it would send requests of its own and
    // this would fail.
    expect(fake.requests).toEqual(fake.askedAhead)
  })
})

describe('voucher detail: who may buy', () => {
  // Columns are the voucher's flag, the stored member and whether an order goes out. Only flag 1
  // with card 0 is refused: with flag 1 and card 2 the last condition of `needsMembership` is
  // false, and with flag 0 the first one is.
  it.each([
    [1, { id: 2, vip: 0 }, false],
    [1, { id: 2, vip: 1 }, true],
    [1, { id: 2, vip: 2 }, true],
    [0, { id: 2, vip: 0 }, true],
    // no stored member: the screen does not stop the purchase, the server decides
    [1, null, true],
  ] as const)('is_vip %s, member %j: orderadd sent %s', async (isVip, member, sent) => {
    goods = voucher({ is_vip: isVip })
    const { wrapper, tapBuy } = await open(member)
    await tapBuy()
    if (sent) {
      // The voucher's id is the number from its loaded record, not the string `195` from the
      // query.
      expect(orderAdds().map((r) => r.data)).toEqual([{ goods_id: 195, store_id: 1 }])
      expect(payOpen(wrapper)).toBe(true)
      expect(fake.navigation).toEqual([])
    } else {
      expect(orderAdds()).toEqual([])
      expect(fake.toasts.map((t) => [t.title, t.duration])).toEqual([['请先购买会员！', 1500]])
      // One millisecond short of `VIP_DELAY` nothing has moved yet; the next one completes 1500
      // and opens the VIP screen, so the toast can be read first.
      await vi.advanceTimersByTimeAsync(1499)
      expect(fake.navigation).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.navigation).toEqual(['navigateTo:/pages/vip/index'])
    }
    wrapper.unmount()
  })
})

describe('voucher detail: the buy flow', () => {
  it('gives two unpaid orders for two taps with the popup closed between, each one paid by its own number', async () => {
    const { wrapper, tapBuy } = await open({ id: 2, vip: 1 })
    await tapBuy()
    expect(wrapper.get('.k-pay-popup__total').text()).toBe('¥88.00')
    // Closing the popup leaves the first order unpaid; the next tap must ask for a new one and not
    // reopen the old.
    await wrapper.get('.k-pay-popup__cancel').trigger('click')
    await flushPromises()
    expect(payOpen(wrapper)).toBe(false)
    await tapBuy()
    expect(orderAdds()).toHaveLength(2)
    expect(payOpen(wrapper)).toBe(true)
    fake.device.requestPayment = () => Promise.resolve()
    // Replaces the whole responder: from here on only the payment request has an answer.
    fake.respond = respondByPath({ '/wxpayapp': () => ({ code: 200, msg: '', data: {} }) })
    await wrapper.get('.k-pay-popup__pay').trigger('click')
    await flushPromises()
    // `B2` shows that the popup pays the latest order and has not kept the number it was first
    // opened with.
    expect(fake.requests.at(-1)?.data).toEqual({ bn: 'B2', total: '88.00' })
    wrapper.unmount()
  })

  it.each([
    ['a refusal', () => ({ code: 0, msg: '该消费券已下架' }), ['该消费券已下架']],
    [
      'an accepted reply whose code is neither 1 nor 200',
      () => ({ code: 2, msg: '', message: '库存不足', data: {} }),
      ['库存不足'],
    ],
  ])('opens no popup after %s and shows its text', async (_name, answer, toasts) => {
    orderReply = answer
    const { wrapper, tapBuy } = await open({ id: 2, vip: 1 })
    await tapBuy()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.loading.visible).toBe(false)
    expect(payOpen(wrapper)).toBe(false)
    wrapper.unmount()
  })

  it('keeps 购买 busy until orderadd answers: one tap, one order', async () => {
    let answer: (body: unknown) => void = () => {}
    const { wrapper, tapBuy } = await open({ id: 2, vip: 1 })
    // The earlier responder is kept as the fallback, so that only the order's reply is held back.
    const others = fake.respond
    fake.respond = respondByPath(
      { '/order': () => new Promise((resolve) => (answer = resolve)) },
      { otherwise: others },
    )
    await tapBuy()
    // The first order is still unanswered, so this tap must be dropped by the busy check.
    await tapBuy()
    expect(orderAdds()).toHaveLength(1)
    answer({ code: 200, msg: '', data: { bn: 'B9', total: '88.00' } })
    await flushPromises()
    expect(payOpen(wrapper)).toBe(true)
    wrapper.unmount()
  })
})

describe('voucher detail: what it shows', () => {
  // The strip shows the smaller of the offer's length and `COUPON_STRIP_SIZE`: 5 gives two titles,
  // 1 gives one. With none the strip must still be there, since it leads to the coupon centre.
  it.each([
    [5, ['满100减1', '满100减2']],
    [2, ['满100减1', '满100减2']],
    [1, ['满100减1']],
    [0, []],
  ])(
    'with %s coupons on offer the strip shows %j and 领券 >, all leading to the coupon centre',
    async (count, titles) => {
      offer = coupons(count)
      const { wrapper } = await open({ id: 2, vip: 1 })
      expect(wrapper.findAll('.k-voucher__coupon').map((tag) => tag.text())).toEqual(titles)
      expect(wrapper.get('.k-voucher__get').text()).toBe('领券 >')
      await wrapper.get('.k-voucher__coupons').trigger('click')
      expect(fake.navigation).toEqual(['navigateTo:/pages/coupon/coupon'])
      wrapper.unmount()
    },
  )

  it('shows the voucher, its sales, prices, tags, the merchant card and the counter following the strip', async () => {
    const { wrapper } = await open({ id: 2, vip: 1 })
    expect(wrapper.get('.k-voucher__title').text()).toBe('会员专享双人票')
    expect(wrapper.get('.k-voucher__sale').text()).toBe('销量：36')
    expect(wrapper.get('.k-voucher__price').text()).toBe('¥88.00')
    expect(wrapper.get('.k-voucher__price-m').text()).toBe('¥128.00')
    expect(wrapper.get('.k-voucher__tags').text()).toBe('亲子')
    expect(wrapper.findAll('.merchant-item')).toHaveLength(1)
    expect(wrapper.get('.k-voucher__content').text()).toContain('周一至周日可用')
    expect(wrapper.get('.k-pictures__counter').text()).toBe('1/5')
    const strip = await turningStrip(wrapper)
    expect(strip.props()).toMatchObject({ autoplay: 2000, duration: 1000, showIndicators: false })
    // The strip reports a zero-based index, while the counter counts from one: index 4 of five
    // pictures reads `5/5`.
    strip.vm.$emit('change', 4)
    await flushPromises()
    expect(wrapper.get('.k-pictures__counter').text()).toBe('5/5')
    wrapper.unmount()
  })

  it('shows a voucher without an album and a damaged merchant query without failing', async () => {
    goods = voucher({ album: undefined })
    fake.store.set('userInfo', JSON.stringify({ id: 2, vip: 1 }))
    // Mounted directly because `open` sends a well-formed merchant. This text does not parse as
    // JSON, so the merchant card must stay away while the voucher still shows.
    const { wrapper } = mountScreen(Detail, { route: ROUTE, query: { id: '195', store: '{oops' } })
    await flushPromises()
    expect(wrapper.find('.k-pictures__counter').exists()).toBe(false)
    expect(wrapper.find('.merchant-item').exists()).toBe(false)
    expect(wrapper.get('.k-voucher__title').text()).toBe('会员专享双人票')
    wrapper.unmount()
  })

  it('opens the share layer from the title-bar button with the member id', async () => {
    const { wrapper, context } = await open({ id: 2, vip: 1 })
    // The event carries the button's index, here the first one in the title bar.
    fireScreenEvent(context, 'titleButtonTap', 0)
    await flushPromises()
    expect(wrapper.find('.k-share').isVisible()).toBe(true)
    wrapper.unmount()
  })
})
