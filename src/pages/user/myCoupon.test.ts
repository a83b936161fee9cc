/*
 * Tests the claimed coupons screen, where one request brings the groups for three tabs and a swipe
 * pager shows them. Replies come from a queue, one per load, and can be held back to create a
 * waiting state or an overtaken load. The tab bar and the pager must stay in step whichever of
 * them is used, so tests look at the selected tab and at the page with the same index. Showing the
 * screen again reloads the groups but leaves the chosen tab alone.
 */
import { flushPromises } from '@vue/test-utils'
import { Swipe } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Coupon } from '../../api/records'
import { fireScreenEvent } from '../../platform'
import { installFakePlatform, reply, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import MyCoupon from './myCoupon.vue'

/**
 * Status is required while the rest has defaults, since it must suit the group a coupon is placed
 * in.
 */
const claimed = (id: number, status: 0 | 1 | 2, overrides: Partial<Coupon> = {}): Coupon => ({
  id,
  title: `券${id}`,
  money: 20,
  price: 50,
  end_time: '2027-01-31',
  remark: '全场通用',
  status,
  ...overrides,
})
/**
 * Wraps each list in its own data object, and the position in the array is the tab index.
 * groups([a], [b]) fills tabs 0 and 1 and leaves tab 2 without a group.
 */
const groups = (...lists: Coupon[][]) => ({ code: 200, msg: '', data: lists.map((data) => ({ data })) })
/**
 * The groups differ in size and share no ids, so a page showing another tab's group is noticed.
 */
const SEEDED = groups([claimed(1, 0), claimed(6, 0)], [claimed(2, 1)], [claimed(5, 2)])

let fake: FakePlatform
/**
 * An entry is either a finished body or a function returning a promise; the function form lets a
 * test decide when the answer comes.
 */
let replies: (unknown | (() => Promise<unknown>))[]

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  replies = []
  fake.respond = async () => {
    const next = replies.shift()
    // Fails the request when more loads happen than were prepared for.
    if (next === undefined) throw new Error('no reply left')
    return reply(typeof next === 'function' ? await (next as () => Promise<unknown>)() : next)
  }
})
afterEach(() => vi.useRealTimers())

async function open() {
  const screen = mountScreen(MyCoupon, { route: 'pages/user/myCoupon' })
  await flushPromises()
  const { wrapper } = screen
  const tabs = () => wrapper.findAll('.nav-bar__item')
  // Gives -1 when no tab is marked as current, which no expected index matches.
  const selected = () => tabs().findIndex((t) => t.classes('nav-bar__item--current'))
  // Finds a page by index whether or not it is the one in view, so tests can also read the groups
  // of unselected tabs.
  const pageOf = (index: number) => wrapper.find(`[data-tab="${index}"]`)
  const titlesOn = (index: number) =>
    pageOf(index)
      .findAll('.k-coupon-card__title')
      .map((t) => t.text())
  const reshow = async () => {
    fireScreenEvent(screen.context, 'hide')
    fireScreenEvent(screen.context, 'show')
    await flushPromises()
  }
  return { ...screen, tabs, selected, pageOf, titlesOn, reshow }
}

describe('pages/user/myCoupon', () => {
  it('asks for the claims with the loading indicator and opens on the first tab with its group', async () => {
    replies.push(SEEDED)
    const { tabs, selected, titlesOn, pageOf } = await open()
    expect(fake.requests.map((r) => [r.method, r.url, r.data])).toEqual([['GET', '/api/mycoupon', {}]])
    expect(fake.loading.shown).toHaveLength(1)
    // Checked together with the line above: the indicator was shown once and is gone after the
    // reply.
    expect(fake.loading.visible).toBe(false)
    expect(tabs().map((t) => t.text())).toEqual(['未使用', '已使用', '已过期'])
    expect(selected()).toBe(0)
    expect(titlesOn(0)).toEqual(['券1', '券6'])
    expect(pageOf(0).attributes('aria-hidden')).toBe('false')
  })

  it.each([
    [0, ['券1', '券6'], '未使用'],
    [1, ['券2'], '已使用'],
    [2, ['券5'], '已过期'],
  ])('a tap on tab %s selects it and shows its own group with its state', async (index, titles, state) => {
    replies.push(SEEDED)
    const { tabs, selected, titlesOn, pageOf } = await open()
    await tabs()[index]!.trigger('click')
    expect(selected()).toBe(index)
    expect(titlesOn(index)).toEqual(titles)
    // Expects as many state labels as there are titles, so a card without its label fails too. Tab
    // 0 has two coupons and therefore expects its label twice.
    expect(
      pageOf(index)
        .findAll('.k-my-coupons__status')
        .map((s) => s.text()),
    ).toEqual(titles.map(() => state))
    expect(pageOf(index).attributes('aria-hidden')).toBe('false')
  })

  it('turning the pager selects the tab it lands on', async () => {
    replies.push(SEEDED)
    const { wrapper, selected } = await open()
    // Emits the pager's event directly in place of a swipe gesture. This is the opposite direction
    // to the tab test: here the pager moves first and the tab bar follows.
    wrapper.findComponent(Swipe).vm.$emit('change', 2)
    await flushPromises()
    expect(selected()).toBe(2)
  })

  // A price of 50 adds a line naming the minimum spend. A price of 0 leaves that line out
  // altogether instead of printing a minimum of 0.
  it.each([
    ['a spend condition', 50, ['满50可用', '抵用券', '2027-01-31']],
    ['no spend condition', 0, ['抵用券', '2027-01-31']],
  ])('a card with %s shows its lines', async (_, price, lines) => {
    replies.push(groups([claimed(1, 0, { price, money: 3 })], [], []))
    const { pageOf } = await open()
    const card = pageOf(0).find('.k-coupon-card')
    expect(card.find('.k-coupon-card__money').text()).toBe('￥3')
    expect(card.findAll('.k-coupon-card__line').map((l) => l.text())).toEqual(lines)
    expect(card.find('.k-coupon-card__remark').text()).toBe('全场通用')
    // Claimed cards carry no button here.
    expect(card.find('button').exists()).toBe(false)
  })

  // Before the answer, an empty list means not yet known, so the notice must wait. The reply then
  // brings a single group: tab 0 has a card, and tabs 1 and 2, absent from the reply, are treated
  // as empty.
  it('"暂无数据" on an empty group, nothing of the kind before the reply, and missing groups crash nothing', async () => {
    let answer!: (body: unknown) => void
    // Opening the screen triggers the load that runs this function, so answer is set by the time
    // open returns.
    replies.push(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper, pageOf } = await open()
    expect(wrapper.text()).not.toContain('暂无数据')
    answer(groups([claimed(1, 0)]))
    await flushPromises()
    expect(pageOf(0).text()).not.toContain('暂无数据')
    expect(pageOf(1).text()).toContain('暂无数据')
    expect(pageOf(2).text()).toContain('暂无数据')
  })

  it('"领券" in the title bar opens the coupon centre', async () => {
    replies.push(SEEDED)
    const { context } = await open()
    fireScreenEvent(context, 'titleButtonTap', 0)
    expect(fake.navigation).toEqual(['navigateTo:/pages/coupon/coupon'])
  })

  it('a return reloads the groups and keeps the selected tab with its own group', async () => {
    // The second reply moves coupon 6 from the first group to the second, so the reloaded tab 1
    // must list 2 and 6.
    replies.push(SEEDED, groups([claimed(1, 0)], [claimed(2, 1), claimed(6, 1)], [claimed(5, 2)]))
    const { tabs, selected, titlesOn, reshow } = await open()
    await tabs()[1]!.trigger('click')
    await reshow()
    expect(fake.requests).toHaveLength(2)
    expect(selected()).toBe(1)
    expect(titlesOn(1)).toEqual(['券2', '券6'])
  })

  // The queue is used in order: coupons 1 and 6 appear, the refusal keeps them, the third load
  // hangs, and the fourth shows coupon 7. The third is then answered with the first set, which
  // must not replace the newer cards.
  it('a refused load keeps the cards; a late older reply does not overwrite a newer one', async () => {
    let late!: (body: unknown) => void
    replies.push(
      SEEDED,
      { code: 0, msg: '请先登录' },
      () => new Promise((resolve) => (late = resolve)),
      groups([claimed(7, 0)], [], []),
    )
    const { titlesOn, reshow } = await open()
    await reshow()
    expect(titlesOn(0)).toEqual(['券1', '券6'])
    await reshow()
    await reshow()
    expect(titlesOn(0)).toEqual(['券7'])
    late(SEEDED)
    // Gives the late reply time to be handled; without this the final check would pass before
    // anything could have changed.
    await flushPromises()
    expect(titlesOn(0)).toEqual(['券7'])
  })
})
