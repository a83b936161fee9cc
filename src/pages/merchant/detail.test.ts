/*
 * Exercises the merchant detail screen through its rendered DOM, its title bar buttons and the
 * requests, calls, toasts and navigation recorded by a fake platform. A small in-memory server
 * answers by path from variables that tests may reassign, and replies put into `held` let a test
 * decide when an answer lands. `open` mounts the screen for merchant 3, signed in or not, waits
 * for the first loads and returns helpers that read the current state. Timers are faked, so
 * delayed navigation happens when a test advances the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Goods, Member, Store } from '../../api/records'
import { FAVOURITE_COLOUR } from '../../composables/use-favourite'
import { fireScreenEvent, type HttpRequest } from '../../platform'
import { useSessionStore } from '../../store/session'
import {
  installFakePlatform,
  pathOf,
  reply,
  respondByPath,
  type FakePlatform,
} from '../../test-support/fake-platform'
import { mountScreen, turningStrip } from '../../test-support/mount-screen'
import Detail from './detail.vue'

const ROUTE = 'pages/merchant/detail'

/**
 * Coordinates come in both forms, lng as text and lat as a number, so the map tests cover either
 * type. Overrides are spread last and replace whole fields, so passing `lng: undefined` really
 * removes the value.
 */
const merchant = (overrides: Partial<Store> = {}): Store => ({
  id: 3,
  title: '拾光咖啡馆',
  title_sub: '手冲与甜点',
  img: 'http://pic/3.jpg',
  album: ['http://pic/3a.jpg', 'http://pic/3b.jpg', 'http://pic/3c.jpg'],
  cate_title: '美食',
  rate: 4.5,
  business_hours: '09:00-22:00',
  tag_list: [
    { id: 1, title: '免费WiFi' },
    { id: 2, title: '可停车' },
  ],
  province: '上海市',
  city: '上海市',
  area: '黄浦区',
  address: '南京东路1号',
  tel: '021-12345678',
  lng: '121.4737',
  lat: 31.2304,
  ...overrides,
})

const CATEGORIES = [
  { id: 11, title: '饮品' },
  { id: 12, title: '甜点' },
  { id: 13, title: '套餐' },
]
/**
 * Prices are text, so the trailing zero survives: '19.90' is expected on screen as ¥19.90.
 */
const voucher = (id: number, title: string): Goods => ({
  id,
  title,
  img: `http://pic/g${id}.jpg`,
  price: '19.90',
  price_m: '35.00',
  sale: 7,
})
/**
 * Keyed by category id as text, because the lookup uses the cate_id request parameter. Category 13
 * exists but holds no vouchers, which gives the tests an empty list.
 */
const VOUCHERS: Record<string, Goods[]> = {
  '11': [voucher(8, '季节限定特调饮品任选一杯'), voucher(9, '美式咖啡')],
  '12': [voucher(20, '提拉米苏')],
  '13': [],
}

/**
 * A reply whose arrival the test controls: the responder returns `promise`, and the test later
 * calls `resolve` with the complete reply body.
 */
interface Deferred {
  promise: Promise<unknown>
  resolve: (body: unknown) => void
}
const deferred = (): Deferred => {
  // The Promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells TypeScript so.
  let resolve!: (body: unknown) => void
  const promise = new Promise<unknown>((r) => (resolve = r))
  return { promise, resolve }
}
/**
 * Wraps data in the success form the screen expects. The message matters for favourites, where it
 * appears as a toast.
 */
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })

/**
 * The responders read these variables when a request arrives, not when they are installed. A test
 * can therefore change `store` between two shows and the next load sees the new value.
 */
let fake: FakePlatform
let store: Store
let categories: typeof CATEGORIES
let favourite: 0 | 1
/** a test may hold a reply back: path plus parameter, e.g. "/goods 12" */
let held: Map<string, Deferred>

/**
 * Turns request data into text parameters, so 3 and '3' compare equal; a request without data
 * gives an empty set.
 */
const paramsOf = (request: HttpRequest) =>
  new URLSearchParams(Object.entries(request.data ?? {}).map(([k, v]) => [k, String(v)]))

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // The stored position has to be in place before the screen opens, since it is sent along with
  // the merchant request.
  fake.store.set('lng', 121.47)
  fake.store.set('lat', 31.23)
  store = merchant()
  categories = CATEGORIES
  favourite = 0
  held = new Map()
  fake.respond = respondByPath({
    '/store/3': () => ok(store),
    '/goodscate': () => ok(categories),
    '/goods': (request: HttpRequest) => {
      const cate = paramsOf(request).get('cate_id') ?? ''
      // The key joins path and category, so holding "/goods 12" delays that category while 11 is
      // still answered at once. A held reply replaces the default body entirely, so the test must
      // resolve it with a full page.
      const wait = held.get(`/goods ${cate}`)
      const rows = VOUCHERS[cate] ?? []
      return wait ? wait.promise : ok({ data: rows, current_page: 1, last_page: 1 })
    },
    '/storeCollectStatue': () => held.get('/storeCollectStatue')?.promise ?? ok(favourite),
    'POST /collect': () => {
      // The server state flips before the hold is looked up, so a held toggle has already taken
      // effect here even though its reply has not arrived. Starting from 0, the first call answers
      // status 1 and the second status 0.
      favourite = favourite ? 0 : 1
      return held.get('/collect')?.promise ?? ok({ status: favourite }, favourite ? '收藏成功' : '已取消收藏')
    },
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  // Removes the console spies, including the extra warn spies some tests add, so that one test's
  // silence doesn't carry over to the next.
  vi.restoreAllMocks()
})

const MEMBER: Member = { id: 125, nickname: '小柯' }

/**
 * Each call gets its own pinia. It must be active before useSessionStore runs, and the same
 * instance goes to the mounted screen, otherwise the login would land in a store the screen never
 * reads.
 */
async function open({ signedIn = false }: { signedIn?: boolean } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  if (signedIn) useSessionStore().login({ token: 'tok', member_info: MEMBER })
  const screen = mountScreen(Detail, { route: ROUTE, query: { id: '3' }, pinia })
  await flushPromises()
  const { wrapper, context } = screen
  // Filters the request log at call time, so requests made after opening are counted too.
  const sent = (path: string) => fake.requests.filter((r) => pathOf(r) === path)
  return {
    ...screen,
    sent,
    categoryTitles: () => wrapper.findAll('.k-detail__category').map((c) => c.text()),
    highlighted: () => wrapper.findAll('.k-detail__category--on').map((c) => c.text()),
    voucherTitles: () => wrapper.findAll('.k-detail__voucher-title').map((v) => v.text()),
    // The title bar has share at index 0 and favourite at index 1; `tapTitleButton` uses the same
    // indexes.
    favouriteColour: () => context.titleBar.buttons[1]?.color,
    tapTitleButton: async (index: number) => {
      fireScreenEvent(context, 'titleButtonTap', index)
      await flushPromises()
    },
    // Hides and shows the same mounted instance, as when the user returns from another screen, so
    // state left from the first visit is still there.
    reshow: async () => {
      fireScreenEvent(context, 'hide')
      fireScreenEvent(context, 'show')
      await flushPromises()
    },
    openLayers: () => fake.layers.filter((l) => l.open).length,
  }
}

describe('pages/merchant/detail: the merchant', () => {
  it('asks for the merchant by the query id with the stored position and shows it', async () => {
    const { wrapper, sent } = await open()
    // Only the position is pinned; arrayContaining lets the request carry other parameters. The
    // merchant id is already proven by the path.
    expect([...paramsOf(sent('/store/3')[0]!).entries()]).toEqual(
      expect.arrayContaining([
        ['lng', '121.47'],
        ['lat', '31.23'],
      ]),
    )
    expect(wrapper.find('.k-detail__title').text()).toBe('拾光咖啡馆')
    expect(wrapper.find('.k-detail__sub').text()).toBe('手冲与甜点')
    expect(wrapper.text()).toContain('类型: 美食')
    expect(wrapper.find('.k-detail__score').text()).toBe('4.5分')
    expect(wrapper.text()).toContain('营业时间: 09:00-22:00')
    expect(wrapper.findAll('.van-tag').map((t) => t.text())).toEqual(['免费WiFi', '可停车'])
    expect(wrapper.find('.k-detail__address-text').text()).toBe('上海市上海市黄浦区南京东路1号')
  })

  it('with no album shows the single picture and no counter', async () => {
    store = merchant({ album: [] })
    const { wrapper } = await open()
    expect(wrapper.findAll('.k-pictures__picture').map((p) => p.attributes('src'))).toEqual([
      'http://pic/3.jpg',
    ])
    expect(wrapper.find('.k-pictures__counter').exists()).toBe(false)
  })

  it('with three pictures shows a strip without dots, 2000 ms apart, its counter counting up from 1/3', async () => {
    const { wrapper } = await open()
    const strip = await turningStrip(wrapper)
    expect(strip.props()).toMatchObject({ autoplay: 2000, duration: 1000, showIndicators: false })
    expect(wrapper.findAll('.k-pictures__picture')).toHaveLength(3)
    expect(wrapper.find('.k-pictures__counter').text()).toBe('1/3')
    // The strip reports zero-based positions, while the counter starts at one: 1 becomes 2/3 and 2
    // becomes 3/3.
    strip.vm.$emit('change', 1)
    await flushPromises()
    expect(wrapper.find('.k-pictures__counter').text()).toBe('2/3')
    strip.vm.$emit('change', 2)
    await flushPromises()
    expect(wrapper.find('.k-pictures__counter').text()).toBe('3/3')
  })

  it.each([
    ['refused', { code: 0, msg: '商户不存在', data: null }, '商户不存在'],
    ['without a merchant', { code: 200, msg: '', data: null }, '服务器开小差了，请稍后再试'],
  ])('a %s merchant shows the failure and its retry, which draws the merchant', async (_, body, toast) => {
    // The working responder is kept so that it can be put back before the retry, which then
    // succeeds.
    const answer = fake.respond
    fake.respond = async () => reply(body)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper, sent } = await open()
    // A refusal shows the server's own message. A successful code with null data has no message to
    // show, so the general failure text appears instead.
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(wrapper.find('.k-detail__title').exists()).toBe(false)
    // Categories are not asked for until a merchant has arrived.
    expect(sent('/goodscate')).toEqual([])
    fake.respond = answer
    await wrapper.find('[data-reply-failed] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.k-detail__title').text()).toBe('拾光咖啡馆')
    expect(wrapper.find('[data-reply-failed]').exists()).toBe(false)
  })
})

describe('pages/merchant/detail: the map', () => {
  it.each([
    ['lng the number 0', { lng: 0 }],
    ['an empty lat', { lat: '' }],
    ['a lat that is not a number', { lat: 'abc' }],
    ['no lng at all', { lng: undefined }],
  ])('%s: the toast "商户未设置坐标" and no map', async (_case, coordinates) => {
    store = merchant(coordinates)
    // A spy that would succeed, so the later check shows that the coordinates are rejected before
    // the device is asked for its position.
    const getLocation = vi.fn(() => Promise.resolve({ longitude: 121.47, latitude: 31.23 }))
    fake.device.getLocation = getLocation
    const { wrapper } = await open()
    await wrapper.find('.k-detail__address').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '商户未设置坐标', duration: 1500, mask: false, icon: 'none' }])
    expect(getLocation).not.toHaveBeenCalled()
    expect(fake.calls.filter((c) => c.startsWith('openLocation'))).toEqual([])
  })

  it('with a position: asks the device position in gcj02, then opens the map at the merchant as numbers', async () => {
    const getLocation = vi.fn(() => Promise.resolve({ longitude: 121.47, latitude: 31.23 }))
    fake.device.getLocation = getLocation
    const { wrapper } = await open()
    await wrapper.find('.k-detail__address').trigger('click')
    await flushPromises()
    expect(getLocation).toHaveBeenCalledWith('gcj02')
    // The call is recorded with latitude first, the reverse of the order in which the merchant
    // fixture lists them.
    expect(fake.calls).toContain('openLocation:31.2304,121.4737')
    expect(fake.toasts).toEqual([])
  })

  it('when the device position cannot be had, the map does not open', async () => {
    const { wrapper } = await open()
    await wrapper.find('.k-detail__address').trigger('click')
    await flushPromises()
    expect(fake.calls.filter((c) => c.startsWith('openLocation'))).toEqual([])
  })
})

describe('pages/merchant/detail: the call dialog', () => {
  it.each([
    ['a number dials it and closes the dialog', '021-12345678', ['makePhoneCall:021-12345678'], 0],
    ['an empty number dials nothing and closes the dialog', '', [], 0],
  ])('%s', async (_case, tel, calls, layersLeft) => {
    store = merchant({ tel })
    const { wrapper, openLayers } = await open()
    await wrapper.find('.k-detail__call').trigger('click')
    await flushPromises()
    expect(openLayers()).toBe(1)
    // Several popups can be in the DOM together, so the dialog is picked by its text and not by
    // its position.
    const dialog = wrapper.findAll('.simple-popup').find((p) => p.text().includes('拨打电话'))!
    expect(dialog.find('.simple-popup__content').text()).toBe(`您确定拨打${tel}`)
    await dialog.find('.simple-popup__btn--confirm').trigger('click')
    await flushPromises()
    expect(fake.calls.filter((c) => c.startsWith('makePhoneCall'))).toEqual(calls)
    expect(openLayers()).toBe(layersLeft)
  })
})

describe('pages/merchant/detail: vouchers by category', () => {
  it('selects the first category and shows its vouchers; another category shows its own', async () => {
    const { wrapper, categoryTitles, highlighted, voucherTitles, sent } = await open()
    expect(categoryTitles()).toEqual(['饮品', '甜点', '套餐'])
    expect(highlighted()).toEqual(['饮品'])
    expect(voucherTitles()).toEqual(['季节限定特调饮品任选一杯', '美式咖啡'])
    expect(wrapper.find('.k-detail__price').text()).toBe('¥19.90')
    expect(wrapper.find('.k-detail__price-m').text()).toBe('¥35.00')
    expect(wrapper.find('.k-detail__sale').text()).toBe('已售7')
    // Sorted because the parameter order is irrelevant. 11 is the id of the first category, chosen
    // without a tap, and 3 is the merchant's id.
    expect([...paramsOf(sent('/goods')[0]!).entries()].sort()).toEqual([
      ['cate_id', '11'],
      ['store', '3'],
    ])

    await wrapper.findAll('.k-detail__category')[1]!.trigger('click')
    await flushPromises()
    expect(highlighted()).toEqual(['甜点'])
    expect(voucherTitles()).toEqual(['提拉米苏'])

    await wrapper.findAll('.k-detail__category')[2]!.trigger('click')
    await flushPromises()
    expect(voucherTitles()).toEqual([])
    expect(wrapper.find('.k-detail__empty').text()).toBe('暂无数据')
  })

  it('a late reply for a category left meanwhile does not overwrite the newer choice', async () => {
    const { wrapper, highlighted, voucherTitles } = await open()
    const slow = deferred()
    // Held after opening, so the first list has loaded normally and only the request for category
    // 12 stays open.
    held.set('/goods 12', slow)
    await wrapper.findAll('.k-detail__category')[1]!.trigger('click')
    // Back to the first category while 12 is still unanswered. Its own reply comes at once, so the
    // older request finishes last.
    await wrapper.findAll('.k-detail__category')[0]!.trigger('click')
    await flushPromises()
    // The outdated list arrives now. If the screen simply drew the latest arrival, 提拉米苏 would
    // appear under the highlighted 饮品.
    slow.resolve(ok({ data: VOUCHERS['12'], current_page: 1, last_page: 1 }))
    await flushPromises()
    expect(highlighted()).toEqual(['饮品'])
    expect(voucherTitles()).toEqual(['季节限定特调饮品任选一杯', '美式咖啡'])
  })

  it('shows a loading mark, not "暂无数据", until the first list arrives', async () => {
    const slow = deferred()
    // Held before opening, because the first category is requested during the initial load.
    held.set('/goods 11', slow)
    const { wrapper } = await open()
    expect(wrapper.find('.k-detail__goods').text()).toBe('加载中')
    // An empty list turns the loading mark into the empty text, which shows that the two states
    // are told apart by arrival and not by row count.
    slow.resolve(ok({ data: [], current_page: 1, last_page: 1 }))
    await flushPromises()
    expect(wrapper.find('.k-detail__empty').text()).toBe('暂无数据')
  })

  it.each([
    ['the categories', '/goodscate'],
    ['the vouchers', '/goods'],
  ])('when %s fail, the column offers them again and its retry asks for them alone', async (_, path) => {
    const answer = fake.respond
    // Breaks a single path and passes the rest to the working responder, so the merchant itself
    // still loads. The HTML body with status 502 also covers a reply that isn't the usual JSON.
    fake.respond = respondByPath(
      { [path]: () => reply('<html>502 Bad Gateway</html>', 502) },
      { otherwise: answer },
    )
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper, sent, voucherTitles } = await open()
    expect(wrapper.find('.k-detail__goods [data-reply-failed]').exists()).toBe(true)
    expect(wrapper.find('.k-detail__goods').text()).not.toContain('加载中')
    fake.respond = answer
    // Marks the end of the log, so that only requests caused by the retry are compared.
    const before = fake.requests.length
    await wrapper.find('.k-detail__goods [data-reply-failed] button').trigger('click')
    await flushPromises()
    // Vouchers depend on the first category's id, so a retry of the categories goes on to load
    // vouchers, whereas a retry of the vouchers sends one request.
    expect(fake.requests.slice(before).map(pathOf)).toEqual(
      path === '/goods' ? ['/goods'] : ['/goodscate', '/goods'],
    )
    expect(voucherTitles()).toEqual(['季节限定特调饮品任选一杯', '美式咖啡'])
    expect(sent('/store/3')).toHaveLength(1)
  })

  it('a merchant without categories shows "暂无数据" and asks for no vouchers', async () => {
    categories = []
    const { wrapper, sent } = await open()
    expect(wrapper.find('.k-detail__empty').text()).toBe('暂无数据')
    expect(sent('/goods')).toEqual([])
  })

  it('every show loads again and selects the first category again', async () => {
    const { wrapper, highlighted, voucherTitles, reshow, sent } = await open()
    // Moves to the category without vouchers, so both the highlight and the list must change for
    // the reset to be seen.
    await wrapper.findAll('.k-detail__category')[2]!.trigger('click')
    await flushPromises()
    store = merchant({ title: '拾光咖啡馆(新)' })
    await reshow()
    expect(sent('/store/3')).toHaveLength(2)
    expect(wrapper.find('.k-detail__title').text()).toBe('拾光咖啡馆(新)')
    expect(highlighted()).toEqual(['饮品'])
    expect(voucherTitles()).toEqual(['季节限定特调饮品任选一杯', '美式咖啡'])
  })

  it('a return resets the picture counter to the first picture', async () => {
    const { wrapper, reshow } = await open()
    ;(await turningStrip(wrapper)).vm.$emit('change', 2)
    await flushPromises()
    expect(wrapper.find('.k-pictures__counter').text()).toBe('3/3')
    await reshow()
    // The counter was at 3/3 before the return, so 1/3 proves a reset and not just an untouched
    // start.
    expect(wrapper.find('.k-pictures__counter').text()).toBe('1/3')
  })
})

describe('pages/merchant/detail: the purchase gate', () => {
  it('with a stored token a voucher opens the voucher screen with its id and the whole merchant', async () => {
    const { wrapper } = await open({ signedIn: true })
    await wrapper.find('.k-detail__voucher').trigger('click')
    const push = fake.navigation.find((n) => n.startsWith('navigateTo:'))!
    // URL can't parse a bare path, so a dummy base is supplied; only the path and the parameters
    // are examined.
    const url = new URL(push.replace('navigateTo:', ''), 'http://app.test')
    expect(url.pathname).toBe('/pages/coupon/detail')
    expect(url.searchParams.get('id')).toBe('8')
    // The merchant travels as JSON inside a query parameter, and equality with `store` shows that
    // no field is lost through encoding and decoding.
    expect(JSON.parse(url.searchParams.get('store')!)).toEqual(store)
  })

  it('signed out: the purchase notice; its "确定" closes it and opens the login screen 500 ms later', async () => {
    const { wrapper, openLayers } = await open()
    await wrapper.find('.k-detail__voucher').trigger('click')
    await flushPromises()
    expect(openLayers()).toBe(1)
    const notice = wrapper.findAll('.simple-popup').find((p) => p.text().includes('购买提示'))!
    expect((notice.element as HTMLElement).style.height).toBe('275px')
    expect(notice.findAll('.k-detail__dialog-line').map((l) => l.text())).toEqual([
      '您还没有成为会员',
      '暂不能购买消费券',
    ])
    expect(notice.findAll('button').map((b) => b.text())).toEqual(['确定'])
    await notice.find('.k-detail__ok').trigger('click')
    await flushPromises()
    expect(openLayers()).toBe(0)
    // 499 ms must pass without navigation and one more must trigger it, which pins the delay at
    // 500 ms.
    vi.advanceTimersByTime(499)
    expect(fake.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigation).toEqual(['navigateTo:/pages/public/login'])
  })
})

describe('pages/merchant/detail: the favourite button', () => {
  it.each([
    [1, FAVOURITE_COLOUR.on],
    [0, FAVOURITE_COLOUR.off],
  ] as const)('signed in, a status of %s colours the button %s', async (status, colour) => {
    favourite = status
    const { favouriteColour, sent } = await open({ signedIn: true })
    // The status is asked for by merchant id, sent as a parameter and not as part of the path.
    expect(paramsOf(sent('/storeCollectStatue')[0]!).get('id')).toBe('3')
    expect(favouriteColour()).toBe(colour)
  })

  it('two taps switch the favourite twice, each reply shown by its message and colour', async () => {
    const { favouriteColour, tapTitleButton, sent } = await open({ signedIn: true })
    expect(favouriteColour()).toBe(FAVOURITE_COLOUR.off)
    await tapTitleButton(1)
    expect(favouriteColour()).toBe(FAVOURITE_COLOUR.on)
    await tapTitleButton(1)
    expect(favouriteColour()).toBe(FAVOURITE_COLOUR.off)
    expect(sent('/collect').map((r) => [r.method, r.data])).toEqual([
      ['POST', { store_id: 3 }],
      ['POST', { store_id: 3 }],
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['收藏成功', '已取消收藏'])
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const { tapTitleButton, sent } = await open({ signedIn: true })
    const slow = deferred()
    // Held only after opening, so the first tap stays unanswered while the second one comes.
    held.set('/collect', slow)
    await tapTitleButton(1)
    await tapTitleButton(1)
    expect(sent('/collect')).toHaveLength(1)
    // Releases the first tap's reply so that the test doesn't end with a request still open.
    slow.resolve(ok({ status: 1 }, '收藏成功'))
    await flushPromises()
  })

  it('a status that lands after a toggle does not overwrite the toggle', async () => {
    favourite = 1
    const slowStatus = deferred()
    // Held before opening, so the screen is usable while its first status request is still open.
    held.set('/storeCollectStatue', slowStatus)
    const { favouriteColour, tapTitleButton } = await open({ signedIn: true })
    // The server starts at 1, so this toggle answers status 0 and the button goes to the off
    // colour.
    await tapTitleButton(1)
    expect(favouriteColour()).toBe(FAVOURITE_COLOUR.off)
    // The older answer still says 1. Applying it would colour the button on again although the
    // favourite has just been removed.
    slowStatus.resolve(ok(1))
    await flushPromises()
    expect(favouriteColour()).toBe(FAVOURITE_COLOUR.off)
  })

  it('a refused toggle leaves the colour as it was', async () => {
    favourite = 1
    const { favouriteColour, tapTitleButton } = await open({ signedIn: true })
    // An already settled refusal stands in for the normal reply, so the tap completes without
    // further steps.
    held.set('/collect', {
      promise: Promise.resolve({ code: 0, msg: '商户不存在', data: null }),
      // Does nothing, because the promise above is settled; it is there to fit the Deferred type.
      resolve: () => {},
    })
    await tapTitleButton(1)
    expect(favouriteColour()).toBe(FAVOURITE_COLOUR.on)
    expect(fake.toasts.map((t) => t.title)).toEqual(['商户不存在'])
  })

  it('signed out: asks no status, keeps grey, and a tap says "请先登录" and opens the login screen', async () => {
    const { favouriteColour, tapTitleButton, sent } = await open()
    expect(sent('/storeCollectStatue')).toEqual([])
    expect(favouriteColour()).toBe('#999')
    await tapTitleButton(1)
    expect(sent('/collect')).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先登录'])
    // Login follows the toast after a delay, so the clock is advanced before the navigation is
    // checked.
    vi.advanceTimersByTime(1500)
    expect(fake.navigation).toEqual(['navigateTo:/pages/public/login'])
  })
})

describe('pages/merchant/detail: sharing', () => {
  it("the share button opens the sheet with the member's id; a choice closes it", async () => {
    // The member is put into storage as well as into the session, both with id 125, which then
    // appears at the end of the shared link.
    fake.store.set('userInfo', JSON.stringify(MEMBER))
    const { wrapper, tapTitleButton, openLayers } = await open({ signedIn: true })
    await tapTitleButton(0)
    expect(openLayers()).toBe(1)
    await wrapper.find('[data-target="wx"]').trigger('click')
    await flushPromises()
    expect(fake.calls).toContain('share:session:https://app.example.com/wap/other/register?id=125')
    expect(openLayers()).toBe(0)
  })

  it.each([
    ['nobody is signed in', undefined],
    ['the stored member is damaged', '{"id": 12'],
  ])('when %s the sheet shares id 0', async (_case, stored) => {
    // The first case stores nothing. The second stores JSON that breaks off midway, so it can't be
    // parsed, and both must end in id 0 instead of an error.
    if (stored) fake.store.set('userInfo', stored)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper, tapTitleButton } = await open()
    await tapTitleButton(0)
    await wrapper.find('[data-target="wx_circle_friends"]').trigger('click')
    expect(fake.calls).toContain('share:timeline:https://app.example.com/wap/other/register?id=0')
  })

  it('back closes the share sheet before the screen', async () => {
    const { tapTitleButton, openLayers } = await open()
    await tapTitleButton(0)
    // The platform reports what the back press acted on: 'layer' means the open sheet used it up,
    // so the screen stays and no navigation is recorded.
    expect(await fake.pressBack()).toBe('layer')
    await flushPromises()
    expect(openLayers()).toBe(0)
    expect(fake.navigation).toEqual([])
  })
})
