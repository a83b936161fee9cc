/*
 * Drives the coupon centre through its loads and claims on a fake platform. A queue supplies the
 * replies to the offer in the order they are asked for, while claims are answered by a separate
 * function that a case may replace. Both can hold a reply back, which lets a case look at the
 * screen while a request is under way or let an older reply arrive after a newer one. The shared
 * `open` mounts the screen and waits for the first load to settle, so a case must queue its
 * replies before calling it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Coupon } from '../../api/records'
import { fireScreenEvent } from '../../platform'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import CouponScreen from './coupon.vue'

/**
 * Defaults describe a valid coupon; a case overrides only the fields it is about. The title
 * carries the id, so `券4` in an expectation means coupon 4.
 */
const offer = (id: number, overrides: Partial<Coupon> = {}): Coupon => ({
  id,
  title: `券${id}`,
  money: 20,
  price: 50,
  days: 7,
  end_time: '2027-01-31',
  remark: '全场通用',
  ...overrides,
})
/**
 * The rows sit two levels deep: the reply's `data` is itself a page object with its own `data`.
 */
const page = (rows: Coupon[]) => ({ code: 200, msg: '', data: { data: rows, current_page: 1, last_page: 1 } })

let fake: FakePlatform
/** replies to the offer, in order; a function may hold its reply back */
let offers: (unknown | (() => Promise<unknown>))[]
let claimReply: () => Promise<unknown>

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  offers = []
  claimReply = () => Promise.resolve({ code: 200, msg: '领取成功', data: null })
  fake.respond = respondByPath({
    'PUT /coupon': () => claimReply(),
    '/coupon': async () => {
      const next = offers.shift()
      // A load beyond those a case queued fails instead of repeating the last reply.
      if (next === undefined) throw new Error('no offer reply left')
      // A queued function is called only when its turn comes, and the request stays open until its
      // promise settles.
      return typeof next === 'function' ? await (next as () => Promise<unknown>)() : next
    },
  })
})
afterEach(() => vi.useRealTimers())

async function open() {
  const screen = mountScreen(CouponScreen, { route: 'pages/coupon/coupon' })
  await flushPromises()
  const { wrapper } = screen
  // The helpers query the page afresh on each call, since a reload may replace the cards found
  // earlier.
  const titles = () => wrapper.findAll('.k-coupon-card__title').map((t) => t.text())
  const claimButtons = () => wrapper.findAll('.k-coupons__claim')
  const sent = () => fake.requests.map((r) => [r.method, r.url, r.data])
  // Goes through a hide first, as a screen returned to would, then waits for whatever can settle.
  // A reply held back stays pending after this.
  const reshow = async () => {
    fireScreenEvent(screen.context, 'hide')
    fireScreenEvent(screen.context, 'show')
    await flushPromises()
  }
  return { ...screen, titles, claimButtons, sent, reshow }
}

describe('pages/coupon/coupon', () => {
  it('asks for the offer with no parameters and shows one card per coupon with its fields', async () => {
    offers.push(page([offer(1, { title: '新人立减券', money: 10, price: 0, remark: '新人专享' }), offer(2)]))
    const { wrapper, titles, sent } = await open()
    expect(sent()).toEqual([['GET', '/api/coupon', {}]])
    expect(titles()).toEqual(['新人立减券', '券2'])
    const first = wrapper.find('.k-coupon-card')
    expect(first.find('.k-coupon-card__money').text()).toBe('￥10')
    expect(first.findAll('.k-coupon-card__line').map((l) => l.text())).toEqual(['满0可用', '有效期 7 天'])
    expect(first.find('.k-coupon-card__remark').text()).toBe('新人专享')
    expect(first.find('.k-coupons__claim').text()).toBe('立即领券')
  })

  // Only a positive number of days gives the relative text; 0 and an absent value both fall back
  // to the end date. The validity is the second line of the card, after the spending threshold,
  // hence index 1.
  it.each([
    ['days 7', { days: 7 }, '有效期 7 天'],
    ['days 0', { days: 0 }, '截止日期：2027-01-31'],
    ['no days', { days: undefined }, '截止日期：2027-01-31'],
  ])('a coupon with %s shows its validity as "%s"', async (_, fields, text) => {
    offers.push(page([offer(1, fields)]))
    const { wrapper } = await open()
    expect(wrapper.findAll('.k-coupon-card__line').map((l) => l.text())[1]).toBe(text)
  })

  it('shows that it is loading until the first reply, then "暂无数据" for an empty offer', async () => {
    // Assigned inside the promise's executor, which runs when the screen asks for the offer; until
    // then it is unset, so it may be called only after `open`.
    let answer!: (body: unknown) => void
    offers.push(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await open()
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('暂无数据')
    answer(page([]))
    await flushPromises()
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(wrapper.find('.van-empty').text()).toContain('暂无数据')
  })

  it.each([
    ['accepted', { code: 200, msg: '领取成功', data: null }, '领取成功', 2],
    ['refused as claimed before', { code: 0, msg: '您已领取过该优惠券' }, '您已领取过该优惠券', 1],
    ['refused as expired', { code: 0, msg: '优惠券已过期' }, '优惠券已过期', 1],
  ])(
    'a claim %s shows the text of its reply; only an accepted one reloads the offer',
    async (_, answer, toast, offerLoads) => {
      // Two pages are queued for all three cases. A refused claim leaves the second one unused, so
      // the cards stay 3 and 4; an accepted one takes it and coupon 3 disappears.
      offers.push(page([offer(3), offer(4)]), page([offer(4)]))
      claimReply = () => Promise.resolve(answer)
      const { claimButtons, sent, titles } = await open()
      await claimButtons()[0]!.trigger('click')
      await flushPromises()
      expect(sent().filter(([method]) => method === 'PUT')).toEqual([['PUT', '/api/coupon', { id: 3 }]])
      expect(fake.toasts.map((t) => t.title)).toEqual([toast])
      expect(sent().filter(([method]) => method === 'GET')).toHaveLength(offerLoads)
      expect(titles()).toEqual(offerLoads === 2 ? ['券4'] : ['券3', '券4'])
      // Whatever the answer, the buttons must come free again, or a refusal would block further
      // claims.
      expect(claimButtons().every((b) => b.attributes('disabled') === undefined)).toBe(true)
    },
  )

  it('one tap, one claim: every button waits until the reply, the tapped one shows it is loading', async () => {
    let answer!: (body: unknown) => void
    claimReply = () => new Promise((resolve) => (answer = resolve))
    offers.push(page([offer(3), offer(4)]), page([offer(4)]))
    const { claimButtons, sent } = await open()
    await claimButtons()[0]!.trigger('click')
    // The second tap hits the same button and the third another one, so the lock is shown to cover
    // the whole list and not just the tapped card.
    await claimButtons()[0]!.trigger('click')
    await claimButtons()[1]!.trigger('click')
    await flushPromises()
    expect(sent().filter(([method]) => method === 'PUT')).toHaveLength(1)
    expect(claimButtons().map((b) => b.attributes('disabled') !== undefined)).toEqual([true, true])
    expect(claimButtons()[0]!.find('.van-loading').exists()).toBe(true)
    expect(claimButtons()[1]!.find('.van-loading').exists()).toBe(false)
    answer({ code: 200, msg: '领取成功', data: null })
    await flushPromises()
    // The reload after the accepted claim leaves coupon 4 alone, so there is one button and it is
    // enabled.
    expect(claimButtons().map((b) => b.attributes('disabled'))).toEqual([undefined])
  })

  it('signed out, a claim opens the login screen and sends nothing', async () => {
    // Removed before mounting, so the screen starts signed out; the offer itself is still loaded.
    fake.store.delete('token')
    offers.push(page([offer(3)]))
    const { claimButtons, sent } = await open()
    await claimButtons()[0]!.trigger('click')
    await flushPromises()
    expect(sent()).toEqual([['GET', '/api/coupon', {}]])
    expect(fake.navigation).toEqual(['navigateTo:/pages/public/login'])
    // The button must not stay locked when the claim stops before any request, or it would be dead
    // after signing in.
    expect(claimButtons()[0]!.attributes('disabled')).toBeUndefined()
  })

  it('loads again on every show; a refused load keeps the cards and a late older reply does not overwrite a newer one', async () => {
    let late!: (body: unknown) => void
    // One reply per load: the first shows coupon 1, the second is refused and keeps it, the third
    // is held open, and the fourth shows coupon 2. Releasing the third last must change nothing.
    offers.push(
      page([offer(1)]),
      { code: 0, msg: '服务繁忙' },
      () => new Promise((resolve) => (late = resolve)),
      page([offer(2)]),
    )
    const { titles, reshow } = await open()
    await reshow()
    expect(titles()).toEqual(['券1'])
    await reshow()
    await reshow()
    expect(titles()).toEqual(['券2'])
    late(page([offer(1)]))
    await flushPromises()
    expect(titles()).toEqual(['券2'])
  })
})
