/*
 * Covers the member centre: what it shows signed in or out, how a show refreshes the stored
 * member, where its controls lead and what a scan does. Tests open the screen through one helper
 * that can sign a member in first, then inspect the DOM, the stored record and the logs of the
 * fake platform. Two sources of member data matter throughout: the record given at login, and the
 * server's reply held in detail. The reply is fetched on show, so a test changes detail and shows
 * the screen again to see it take effect.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '../../api/records'
import { fireScreenEvent } from '../../platform/lifecycle'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import defaultAvatar from '../../static/default-avatar'
import UserCentre from './index.vue'

/**
 * The order counts: the control table further down picks rows 0 and 4 by position.
 */
const ALL_ENTRIES = ['我的订单', '会员权益', '分享有礼', '商家入驻', '城市合伙人招募']
const banners = [
  { id: 1, img: 'http://pic/1.png', url: 'https://shop.example.com/a?x=1&y=2', store_id: 0 },
  { id: 2, img: 'http://pic/2.png', url: '', store_id: 7 },
]

let fake: FakePlatform
/**
 * Tests change this or replace it before opening or reshowing the screen; the member route reads
 * it anew for each request.
 */
let detail: Member

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // These values differ from zero where a counter is shown, so a counter filled from the reply
  // cannot be mistaken for its default.
  detail = { id: 5, collect: 3, children: 2, money: '12.50', coupon: 4, is_work: 0 }
  fake.respond = respondByPath({
    '/flash': { code: 200, msg: '', data: banners },
    '/member/5': () => ({ code: 200, msg: '', data: detail }),
    '/ordercode': { code: 200, msg: '核销成功', data: null },
  })
})
afterEach(() => vi.useRealTimers())

async function open(signedInAs?: Member) {
  // The store must be active before useSessionStore is called, and the same instance is handed to
  // the mount. With two instances, the login would go to one and the screen would read the other.
  const pinia = createPinia()
  setActivePinia(pinia)
  // The sign-in has to be complete before mounting, because the first show decides whether to ask
  // for the member.
  if (signedInAs) {
    fake.store.set('token', 'tok')
    useSessionStore().login({ token: 'tok', member_info: signedInAs })
  }
  const screen = mountScreen(UserCentre, { route: 'pages/user/index', pinia })
  await flushPromises()
  const { wrapper } = screen
  return {
    ...screen,
    store: useSessionStore(),
    // Menu titles in display order, so comparisons also catch entries that are swapped.
    menu: () => wrapper.findAll('.list-cell__title').map((t) => t.text()),
    counters: () =>
      wrapper
        .findAll('.k-user__counter')
        .map((c) => [c.find('.k-user__label').text(), c.find('.k-user__number').text()]),
    // Leaves and returns to the same mounted screen, which keeps its component state. That is what
    // separates a refresh from a fresh open.
    reshow: async () => {
      fireScreenEvent(screen.context, 'hide')
      fireScreenEvent(screen.context, 'show')
      await flushPromises()
    },
  }
}

/**
 * Keeps navigateTo entries and drops other kinds of navigation, so the checks concern opened
 * screens.
 */
const pushes = () => fake.navigation.filter((n) => n.startsWith('navigateTo'))

describe('pages/user/index: what a member sees', () => {
  it('signed out: the default header, zero counters, every entry, and no member request', async () => {
    const { wrapper, counters, menu } = await open()
    expect(wrapper.find('.k-user__avatar').attributes('src')).toBe(defaultAvatar)
    expect(wrapper.find('.k-user__name').text()).toBe('未登录')
    expect(wrapper.find('.k-user__sign').text()).toBe('个性签名')
    expect(wrapper.find('.k-user__login').text()).toBe('去登录')
    expect(counters()).toEqual([
      ['我的收藏', '0'],
      ['我的会员', '0'],
      ['我的钱包(元)', '0'],
      ['我的优惠卷', '0'],
    ])
    expect(menu()).toEqual(ALL_ENTRIES)
    // The banners are fetched regardless of sign-in; the absent member path shows that the other
    // request was held back.
    expect(fake.requests.map((r) => r.url)).toEqual(['/api/flash'])
    expect(wrapper.findAll('.k-user__banner').map((b) => b.attributes('src'))).toEqual(
      banners.map((b) => b.img),
    )
  })

  it('signed in: the member, the server counters and an arrow instead of "去登录"', async () => {
    const { wrapper, counters } = await open({
      id: 5,
      nickname: '小柯',
      sign: '你好',
      avatar: 'http://pic/me.png',
    })
    expect(wrapper.find('.k-user__avatar').attributes('src')).toBe('http://pic/me.png')
    expect(wrapper.find('.k-user__name').text()).toBe('小柯')
    expect(wrapper.find('.k-user__sign').text()).toBe('你好')
    expect(wrapper.find('.k-user__login').exists()).toBe(false)
    // The login record carried no counters, so these numbers can have come only from the member
    // reply.
    expect(counters()).toEqual([
      ['我的收藏', '3'],
      ['我的会员', '2'],
      ['我的钱包(元)', '12.50'],
      ['我的优惠卷', '4'],
    ])
    // Sorting makes the check independent of which request leaves first.
    expect(fake.requests.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      'GET /api/flash',
      'GET /api/member/5',
    ])
  })

  it('an empty signature shows "个性签名"', async () => {
    const { wrapper } = await open({ id: 5, nickname: '小柯', sign: '' })
    expect(wrapper.find('.k-user__sign').text()).toBe('个性签名')
  })

  // The flag may arrive as a number or as a string, and both forms must give the same menu.
  // Testing it for truthiness would fail on '0', which is a truthy string. Missing and null differ
  // from 0: they show the full menu instead of the member's part.
  it.each([
    // is_ts, the menu, whether "我的会员" is counted
    [1, ['我的订单', '商家入驻', '城市合伙人招募'], false],
    ['1', ['我的订单', '商家入驻', '城市合伙人招募'], false],
    [0, ['会员权益', '分享有礼'], true],
    ['0', ['会员权益', '分享有礼'], true],
    [undefined, ALL_ENTRIES, true],
    [null, ALL_ENTRIES, true],
  ])('is_ts %j shows %j; "我的会员": %s', async (isTs, entries, children) => {
    // The cast lets strings and null through the declared type, since the cases include values it
    // may not allow.
    const { menu, counters } = await open({ id: 5, nickname: '小柯', is_ts: isTs as Member['is_ts'] })
    expect(menu()).toEqual(entries)
    expect(counters().some(([label]) => label === '我的会员')).toBe(children)
  })

  it.each([
    [1, true],
    [0, false],
  ])('"核销统计" follows the member reply: is_work %i → %s', async (isWork, shown) => {
    // Set on the reply and left out of the login record, so the entry can appear only once the
    // reply has been handled.
    detail.is_work = isWork as 0 | 1
    const { menu } = await open({ id: 5, nickname: '小柯', is_ts: 1 })
    expect(menu().includes('核销统计')).toBe(shown)
  })

  // Signing out clears the session, so the full menu returns, but the screen is still mounted and
  // keeps the staff flag from its last reply. No new member request replaces it while signed out.
  it('after a sign-out, "核销统计" stays while the last member reply said staff', async () => {
    detail.is_work = 1
    const screen = await open({ id: 5, nickname: '小柯', is_ts: 1 })
    screen.store.logout()
    // The token is removed from the device store as well, so the reshow finds neither a member nor
    // a token.
    fake.store.delete('token')
    await screen.reshow()
    expect(screen.menu()).toEqual([...ALL_ENTRIES, '核销统计'])
    expect(screen.counters().map(([, n]) => n)).toEqual(['0', '0', '0', '0'])
  })
})

describe('pages/user/index: refreshing the stored member', () => {
  it('every show copies the latest balance, staff flag and card into the stored record', async () => {
    // Replaces the object instead of changing it, which works because the route reads the variable
    // at each request.
    detail = { ...detail, vip: 2, vip_end_time: '2024-06-01' }
    const screen = await open({ id: 5, nickname: '小柯', money: '1.00', is_work: 0, sign: 's', vip: 0 })
    // Parsed again at each call, so it reflects the store after the latest show.
    const stored = () => JSON.parse(String(fake.store.get('userInfo'))) as Member
    const refreshed = { money: '12.50', is_work: 0, vip: 2, vip_end_time: '2024-06-01' }
    // Exact equality does two jobs: nickname and sign survive the merge, and collect, children and
    // coupon from the reply do not leak into the record.
    expect(stored()).toEqual({ id: 5, nickname: '小柯', sign: 's', ...refreshed })
    // The session and the device copy must agree, or the screen would show one balance now and
    // another after a restart.
    expect(screen.store.userInfo).toEqual(stored())

    // a card that ran out since reads as none
    detail = { ...detail, money: '99.00', is_work: 1, vip: 0, vip_end_time: '' }
    await screen.reshow()
    expect(stored()).toMatchObject({ money: '99.00', is_work: 1, vip: 0, vip_end_time: '', nickname: '小柯' })
    expect(screen.counters()).toContainEqual(['我的钱包(元)', '99.00'])
  })

  // The request leaves while signed in and is held open. The sign-out comes next, then the answer,
  // so the reply meets an empty session. Writing it back would bring the departed member's record
  // back to the device.
  it('a member reply that lands after a sign-out writes no record back', async () => {
    let answer: (body: unknown) => void = () => {}
    // The executor runs at once, so answer already points to the real resolver when the next line
    // executes.
    const held = new Promise((resolve) => (answer = resolve))
    fake.respond = respondByPath({ '/flash': { code: 200, msg: '', data: [] }, '/member/5': () => held })
    const screen = await open({ id: 5, nickname: '小柯' })
    screen.store.logout()
    await flushPromises()
    answer({ code: 200, msg: '', data: detail })
    await flushPromises()
    expect(fake.store.has('userInfo')).toBe(false)
    expect(screen.store.userInfo).toEqual({})
  })

  it('a refused member reply leaves the counters and the record as they were', async () => {
    fake.respond = respondByPath({
      '/flash': { code: 200, msg: '', data: [] },
      '/member/5': { code: 0, msg: '登录已过期', data: null },
    })
    const screen = await open({ id: 5, nickname: '小柯', money: '1.00' })
    // The counter shows 0 and not the record's 1.00: counters are filled from the reply, and the
    // stored balance is no fallback.
    expect(screen.counters()).toContainEqual(['我的钱包(元)', '0'])
    expect(JSON.parse(String(fake.store.get('userInfo')))).toEqual({ id: 5, nickname: '小柯', money: '1.00' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录已过期'])
  })
})

describe('pages/user/index: where the controls lead', () => {
  // One table serves both tests below, so a control added here is checked signed out and signed
  // in. A row holds the control's name, the tap, and the route expected when signed in. The menu
  // rows 0 and 4 rely on the full menu, which both logins produce because neither sets is_ts.
  const guarded: [string, (w: Awaited<ReturnType<typeof open>>) => Promise<void>, string][] = [
    ['the header', (s) => s.wrapper.find('.k-user__header').trigger('click'), '/pages/user/userInfo'],
    [
      '"我的收藏"',
      (s) => s.wrapper.find('[data-counter="collect"]').trigger('click'),
      '/pages/user/myCollect',
    ],
    [
      '"我的会员"',
      (s) => s.wrapper.find('[data-counter="children"]').trigger('click'),
      '/pages/user/mySubordinates',
    ],
    [
      '"我的钱包(元)"',
      (s) => s.wrapper.find('[data-counter="money"]').trigger('click'),
      '/pages/user/myWallet',
    ],
    [
      '"我的优惠卷"',
      (s) => s.wrapper.find('[data-counter="coupon"]').trigger('click'),
      '/pages/user/myCoupon',
    ],
    ['"我的订单"', (s) => s.wrapper.findAll('.list-cell')[0]!.trigger('click'), '/pages/order/index'],
    [
      '"城市合伙人招募"',
      (s) => s.wrapper.findAll('.list-cell')[4]!.trigger('click'),
      '/pages/partner/recruit',
    ],
    [
      'the settings button',
      async (s) => fireScreenEvent(s.context, 'titleButtonTap', 0),
      '/pages/setting/index',
    ],
  ]

  it.each(guarded)(
    'signed out, %s says "请先登录" and opens the login screen 1500 ms later',
    async (_name, tap) => {
      const screen = await open()
      await tap(screen)
      expect(fake.toasts.map((t) => t.title)).toEqual(['请先登录'])
      expect(pushes()).toEqual([])
      // One millisecond short of the delay, then one more: this fixes the redirect at 1500 ms,
      // neither sooner nor later.
      await vi.advanceTimersByTimeAsync(1499)
      expect(pushes()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(pushes()).toEqual(['navigateTo:/pages/public/login'])
    },
  )

  it.each(guarded)('signed in, %s opens its screen', async (_name, tap, route) => {
    const screen = await open({ id: 5, nickname: '小柯' })
    await tap(screen)
    // Runs past the guard's 1500 ms, so a login redirect started by mistake would show up as a
    // second entry.
    await vi.advanceTimersByTimeAsync(2000)
    expect(pushes()).toEqual([`navigateTo:${route}`])
    expect(fake.toasts).toEqual([])
  })

  it('"核销统计" opens the redemption totals', async () => {
    detail.is_work = 1
    const screen = await open({ id: 5, nickname: '小柯', is_ts: 1 })
    // Found by its text because its position depends on the menu shown for is_ts.
    const row = screen.wrapper.findAll('.list-cell').find((c) => c.text().includes('核销统计'))!
    await row.trigger('click')
    expect(pushes()).toEqual(['navigateTo:/pages/user/destoryTotal'])
  })

  it('"去登录" opens the login screen once, without the guard\'s toast', async () => {
    const screen = await open()
    await screen.wrapper.find('.k-user__login').trigger('click')
    // The link sits in the guarded header's area, so a tap that also reached the header would
    // leave a toast and a second login entry within this time.
    await vi.advanceTimersByTimeAsync(2000)
    expect(pushes()).toEqual(['navigateTo:/pages/public/login'])
    expect(fake.toasts).toEqual([])
  })

  // The web address travels as one query value, so its own separators must be encoded: & becomes
  // %26 and ? becomes %3F. Unencoded, y=2 would be read as a parameter of the web screen. The
  // second banner goes to the merchant named by its store_id, 7.
  it.each([
    [0, '/pages/user/web?url=https%3A%2F%2Fshop.example.com%2Fa%3Fx%3D1%26y%3D2'],
    [1, '/pages/merchant/detail?id=7'],
  ])('banner %i opens %s, signed in or not', async (index, url) => {
    const screen = await open()
    await screen.wrapper.findAll('.k-user__banner')[index]!.trigger('click')
    expect(pushes()).toEqual([`navigateTo:${url}`])
    expect(fake.toasts).toEqual([])
  })
})

describe('pages/user/index: scanning', () => {
  beforeEach(() => {
    // Runs after the outer setup, which has just created the fake this line changes.
    fake.device.scanCode = () => Promise.resolve('KV-77')
  })

  // Staff send the scanned code, other members get neither a request nor a toast, and signed-out
  // users are told to sign in.
  it.each([
    ['staff', { id: 5, is_work: 1 }, 1, ['核销成功']],
    ['a member who is not staff', { id: 5, is_work: 0 }, 0, []],
    ['signed out', undefined, 0, ['请先登录']],
  ])('%s', async (_who, member, sent, toasts) => {
    // The reply must agree with the login record, because the show copies is_work from the one
    // into the other. Otherwise the staff case would lose its flag before the scan.
    detail.is_work = member?.is_work ?? 0
    const screen = await open(member as Member | undefined)
    // Drops the requests made while opening, so what remains was caused by the scan.
    fake.requests = []
    fireScreenEvent(screen.context, 'titleButtonTap', 1)
    await flushPromises()
    expect(fake.requests.map((r) => r.data)).toEqual(sent ? [{ code: 'KV-77', status: 20 }] : [])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(2000)
    // Signed out, the scan button gives the toast without the delayed login redirect that the
    // guarded controls have; the 2000 ms wait would have exposed one.
    expect(pushes()).toEqual([])
  })
})
