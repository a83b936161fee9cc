/*
 * Drives the discover screen through its category tabs, filter menus, paging and refreshes, and
 * checks both the merchants shown and the requests sent. Replies are held until a case answers
 * them and time is faked, so each case decides the order in which replies, taps and timers meet.
 * `open` mounts the screen with nothing answered and returns helpers that read or operate it;
 * `openOnAll` goes on to answer the categories and then page 1. A tapped or handed-over category
 * is listed only after a 500 ms pause, so those cases must advance the clock before a store
 * request can be answered.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Store, StoreCategory } from '../../api/records'
import { fireScreenEvent } from '../../platform/lifecycle'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { holdReplies } from '../../test-support/held-replies'
import { mountScreen } from '../../test-support/mount-screen'
import { DISTANCE_MENU } from '../../composables/use-home-feed'
import Discover from './index.vue'

// ids differ from the positions, so that a mix-up of the two shows
const CATEGORIES: StoreCategory[] = [
  { id: 11, title: '美食' },
  { id: 12, title: '咖啡' },
  { id: 13, title: '休闲娱乐' },
  { id: 14, title: '丽人' },
  { id: 15, title: '亲子' },
  { id: 16, title: '宠物服务' },
]
/**
 * Ids run on from `from`, so neighbouring pages join without a gap: `merchants(1, 10)` gives 1 to
 * 10 and `merchants(11, 10)` gives 11 to 20. Rows of other lists start at 30 or above, which makes
 * a row from the wrong list easy to spot.
 */
const merchants = (from: number, count: number): Store[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `商家${from + i}`,
    tag_list: [],
    coupon_list: [],
  }))
/**
 * The merchants sit two levels down, in `data.data`, next to the page numbers. The category reply
 * holds its list directly in `data`.
 */
const page = (rows: Store[], current: number, last: number) => ({
  code: 200,
  msg: '',
  data: { data: rows, current_page: current, last_page: last },
})
const categoriesReply = (list = CATEGORIES) => ({ code: 200, msg: '', data: list })

let fake: FakePlatform
let replies: ReturnType<typeof holdReplies>

beforeEach(() => {
  // Installed before any screen is mounted, so that the 500 ms pause and the 2000 ms pull-down run
  // on the fake clock from their start.
  vi.useFakeTimers()
  fake = installFakePlatform()
  // From here on a request stays open until the case answers or fails it by path and matching
  // data. The cases about late replies depend on this.
  replies = holdReplies(fake)
  // The position is taken from storage here; these two numbers come back as `lng` and `lat` in the
  // expected requests.
  fake.store.set('lng', 121.4737).set('lat', 31.2304)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function open() {
  const screen = mountScreen(Discover, { route: 'pages/discover/index' })
  await flushPromises()
  const { wrapper, context } = screen
  return {
    ...screen,
    // Functions rather than values: the page is drawn anew between steps, and each call looks at
    // what stands there at that moment.
    tabs: () => wrapper.findAll('.nav-bar__item').map((t) => t.text()),
    highlighted: () => wrapper.find('.nav-bar__item--current').text(),
    scrollTarget: () => wrapper.find('.k-discover__strip').attributes('data-scroll-target'),
    // Ids are read from the cards' props, in the order drawn, so a doubled or misplaced row fails
    // the comparison as well as a missing one.
    shown: () =>
      wrapper.findAllComponents({ name: 'merchantItem' }).map((card) => (card.props('options') as Store).id),
    footer: () => wrapper.find('.k-discover__footer'),
    none: () => wrapper.find('.k-discover__none'),
    // The whole url is compared, which keeps `/api/storecate` out of the count.
    storeRequests: () => fake.requests.filter((r) => r.url === '/api/store').map((r) => r.data),
    // Taps and flushes but leaves the clock alone. The merchants of the tapped tab are asked for
    // only after a following `pause(500)`.
    tap: async (title: string) => {
      await wrapper
        .findAll('.nav-bar__item')
        .find((t) => t.text() === title)!
        .trigger('click')
      await flushPromises()
    },
    // `menu` is the position in the bar: 0 for 距离, 1 for 销量, 2 for 券类型. The menu is opened first
    // and the option looked up within that same menu, since 不限 occurs in more than one.
    choose: async (menu: number, option: string) => {
      await wrapper.findAll('.van-dropdown-menu__item')[menu]!.trigger('click')
      await flushPromises()
      const entry = wrapper
        .findAll('.van-dropdown-item')
        [menu]!.findAll('.van-dropdown-item__option')
        .find((o) => o.text() === option)
      await entry!.trigger('click')
      await flushPromises()
    },
    menuTitles: () => wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text()),
    bottom: async () => {
      fireScreenEvent(context, 'reachBottom')
      await flushPromises()
    },
    // Plays leaving the tab and coming back on the same mounted screen, so its menus, tabs and
    // list carry over from before.
    reshow: async () => {
      fireScreenEvent(context, 'hide')
      fireScreenEvent(context, 'show')
      await flushPromises()
    },
    // Advancing the clock runs the due timers at once; the flush then lets the promises they
    // started settle.
    pause: async (ms: number) => {
      vi.advanceTimersByTime(ms)
      await flushPromises()
    },
  }
}

/** The screen on "全部" with its first page of `rows` (last page `last`) shown. */
async function openOnAll(rows = merchants(1, 10), last = 3) {
  // The order is fixed: the store request is recorded only after the categories are in, so
  // `/storecate` has to be answered first.
  const screen = await open()
  await replies.answer('/storecate', {}, categoriesReply())
  await replies.answer('/store', { page: 1 }, page(rows, 1, last))
  return screen
}

describe('pages/discover/index: the merchants of "全部" asked with the categories', () => {
  const listRequests = () => fake.requests.filter((r) => r.url === '/api/store')

  it('asks the first page ahead, exactly as the list asks it once the categories are in', async () => {
    fake.store.set('token', 'tok-1')
    const screen = await open()
    expect(fake.askedAhead.map((r) => r.url)).toEqual(['/api/store'])
    expect(listRequests()).toEqual([])
    await replies.answer('/storecate', {}, categoriesReply())
    // Early asks are recorded in `askedAhead`, apart from `requests`. The two records are compared
    // whole, so an early ask that differs from the list's own request in a single parameter fails
    // here.
    expect(listRequests()).toEqual(fake.askedAhead)
    await replies.answer('/store', { page: 1 }, page(merchants(1, 2), 1, 1))
    expect(screen.shown()).toEqual([1, 2])
  })

  it("asks again on every show with the menus' choices in force, and not for a category left in storage", async () => {
    const screen = await openOnAll(merchants(1, 3), 1)
    await screen.choose(0, DISTANCE_MENU[1]!.text)
    await replies.answer('/store', { page: 1 }, page(merchants(1, 3), 1, 1))
    await screen.reshow()
    expect(fake.askedAhead).toHaveLength(2)
    await replies.answer('/storecate', {}, categoriesReply())
    expect(listRequests().at(-1)).toEqual(fake.askedAhead[1])
    expect(fake.askedAhead[1]!.data).toMatchObject({ distance: DISTANCE_MENU[1]!.value })

    await replies.answer('/store', { page: 1 }, page(merchants(1, 3), 1, 1))
    // With a category waiting in storage the next list will not be the one of "全部", so this third
    // show must add no early ask and the count stays at 2.
    fake.store.set('store_cate_id', 12)
    await screen.reshow()
    expect(fake.askedAhead).toHaveLength(2)
  })
})

describe('pages/discover/index: categories and the hand-over from the home tab', () => {
  it('shows "全部" first, then the categories, and lists all nearby merchants with the stored position', async () => {
    const screen = await open()
    expect(screen.tabs()).toEqual(['全部'])
    expect(fake.requests.map((r) => [r.url, r.data])).toEqual([['/api/storecate', {}]])
    await replies.answer('/storecate', {}, categoriesReply())
    expect(screen.tabs()).toEqual(['全部', ...CATEGORIES.map((c) => c.title)])
    expect(screen.highlighted()).toBe('全部')
    // no choice in the menus yet: distance and sales are not sent, and sort never is
    expect(screen.storeRequests()).toEqual([{ page: 1, cate_id: 0, lng: 121.4737, lat: 31.2304 }])
    await replies.answer('/store', { page: 1 }, page(merchants(1, 3), 1, 1))
    expect(screen.shown()).toEqual([1, 2, 3])
  })

  it('a category left in storage is highlighted, scrolled to, read once, and listed after the 500 ms pause', async () => {
    fake.store.set('store_cate_id', 15)
    const screen = await open()
    // Reading the hand-over empties it at once, before any reply, so a later show does not select
    // the category a second time unless a tab was tapped since.
    expect(fake.store.get('store_cate_id')).toBe('')
    await replies.answer('/storecate', {}, categoriesReply())
    expect(screen.highlighted()).toBe('亲子')
    // The target is the tab's position less two. Category 15 is the fifth category and "全部" stands
    // at 0, so its tab is at 5 and the strip goes to `to3`.
    expect(screen.scrollTarget()).toBe('to3')
    // Both sides of the limit are checked: nothing has been sent at 499 ms, and the request is
    // there at 500.
    await screen.pause(499)
    expect(screen.storeRequests()).toEqual([])
    await screen.pause(1)
    expect(screen.storeRequests()).toEqual([{ page: 1, cate_id: 15, lng: 121.4737, lat: 31.2304 }])
    await replies.answer('/store', { cate_id: 15 }, page(merchants(40, 2), 1, 1))
    expect(screen.shown()).toEqual([40, 41])
  })

  it('a category id that no tab carries highlights "全部", loads nothing and keeps the list', async () => {
    const screen = await openOnAll(merchants(1, 3), 1)
    fake.store.set('store_cate_id', '99')
    await screen.reshow()
    await replies.answer('/storecate', {}, categoriesReply())
    await screen.pause(2000)
    expect(screen.highlighted()).toBe('全部')
    // The single request is the one `openOnAll` answered. 2000 ms is four times the pause, so a
    // delayed request for id 99 would have been counted by now.
    expect(screen.storeRequests()).toHaveLength(1)
    expect(screen.shown()).toEqual([1, 2, 3])
    // what is highlighted is what a filter lists
    await screen.choose(0, '由近到远')
    expect(screen.storeRequests()[1]).toMatchObject({ cate_id: 0, distance: '1000' })
  })

  it.each([
    ['全部', 'to-2'],
    ['美食', 'to-1'],
    ['咖啡', 'to0'],
    ['宠物服务', 'to4'],
  ])('tapping %s scrolls the strip to %s', async (title, target) => {
    // The same position less two: "全部" at 0 gives -2, "咖啡" at 2 gives 0, "宠物服务" at 6 gives 4. The
    // first two tabs get a negative number, which the next case shows does not scroll.
    const screen = await openOnAll()
    await screen.tap(title)
    expect(screen.scrollTarget()).toBe(target)
  })

  it('the strip scrolls each time a tab far enough along is named, also the same one again, and never for the first two', async () => {
    const screen = await openOnAll()
    const strip = screen.wrapper.find('.k-discover__strip').element
    // The spy is set on the strip element itself, so scrolling elsewhere on the page is not
    // counted.
    const scrolls = vi.spyOn(strip, 'scrollTo').mockImplementation(() => {})
    await screen.tap('美食')
    expect(scrolls).not.toHaveBeenCalled()
    await screen.tap('丽人')
    await screen.tap('丽人')
    // Both taps name the same target, `to2`. A scroll that ran only when the target changed would
    // be counted once here instead of twice.
    expect(scrolls).toHaveBeenCalledTimes(2)
    expect(scrolls).toHaveBeenLastCalledWith({ left: expect.any(Number), behavior: 'smooth' })
  })

  it('a tapped tab is kept in storage for the next show, which selects it again', async () => {
    const screen = await openOnAll()
    await screen.tap('丽人')
    // The tap writes the id under the same key the home tab uses for its hand-over, which is how
    // the next show finds the category again.
    expect(fake.store.get('store_cate_id')).toBe(14)
    expect(screen.highlighted()).toBe('丽人')
    await screen.pause(500)
    await replies.answer('/store', { cate_id: 14 }, page(merchants(30, 3), 1, 1))
    await screen.reshow()
    expect(fake.store.get('store_cate_id')).toBe('')
    await replies.answer('/storecate', {}, categoriesReply())
    expect(screen.highlighted()).toBe('丽人')
    // A category taken from storage on a return waits the same 500 ms as one on first opening.
    await screen.pause(500)
    expect(screen.storeRequests().at(-1)).toMatchObject({ page: 1, cate_id: 14 })
  })

  it('the strip keeps the first categories that came; a later reply changes nothing', async () => {
    const screen = await openOnAll()
    await screen.reshow()
    // The reply belongs to the second show and carries a wholly different list, so taking it over
    // would be visible in the tabs.
    await replies.answer('/storecate', {}, categoriesReply([{ id: 90, title: '新分类' }]))
    expect(screen.tabs()).toEqual(['全部', ...CATEGORIES.map((c) => c.title)])
  })

  it('a refused category list leaves the strip as it was and loads no merchants', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const screen = await open()
    // A refusal has its own `msg`, and that text is what the toast shows. The unreadable replies
    // in the next cases carry code 200 and get a general message instead.
    await replies.answer('/storecate', {}, { code: 0, msg: '服务维护中', data: null })
    await screen.pause(2000)
    expect(screen.tabs()).toEqual(['全部'])
    expect(screen.storeRequests()).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务维护中'])
  })

  // Both bodies claim success with code 200 but have the wrong shape: `null` where the category
  // list belongs, and a bare array where the page object with its numbers belongs.
  it.each([
    ['categories', '/storecate', { code: 200, msg: '', data: null }],
    ['merchants', '/store', { code: 200, msg: '', data: [] }],
  ])(
    'unreadable %s offer the list again, not "暂无数据"; the retry lists the merchants',
    async (_, path, body) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const screen = await open()
      await replies.answer('/storecate', {}, path === '/storecate' ? body : categoriesReply())
      if (path === '/store') await replies.answer('/store', { page: 1 }, body)
      const failure = () => screen.wrapper.find('[data-reply-failed]')
      expect(failure().exists()).toBe(true)
      expect(screen.none().exists()).toBe(false)
      expect(fake.toasts.map((t) => t.title)).toEqual(['服务器开小差了，请稍后再试'])
      // The retry picks up where loading broke off. After unreadable merchants only `/store` needs
      // an answer; after unreadable categories both do, in the usual order.
      await failure().find('button').trigger('click')
      await flushPromises()
      expect(screen.wrapper.text()).toContain('加载中')
      if (path === '/storecate') await replies.answer('/storecate', {}, categoriesReply())
      await replies.answer('/store', { page: 1 }, page(merchants(1, 3), 1, 1))
      expect(screen.tabs()).toEqual(['全部', ...CATEGORIES.map((c) => c.title)])
      expect(screen.shown()).toEqual([1, 2, 3])
      expect(failure().exists()).toBe(false)
    },
  )
})

describe('pages/discover/index: a newer view wins', () => {
  it('a page of the category left behind does not land in the new one, during the pause or after', async () => {
    const screen = await openOnAll()
    // Leaves page 2 of "全部" on its way while the tab changes. Its reply is then given during the
    // pause, when no request of the new category exists yet.
    await screen.bottom()
    await screen.tap('美食')
    // The old rows go at the tap itself, not when the new list arrives.
    expect(screen.shown()).toEqual([])
    await replies.answer('/store', { page: 2, cate_id: 0 }, page(merchants(11, 10), 2, 3))
    expect(screen.shown()).toEqual([])
    await screen.pause(500)
    await replies.answer('/store', { page: 1, cate_id: 11 }, page(merchants(50, 3), 1, 1))
    expect(screen.shown()).toEqual([50, 51, 52])
    expect(screen.footer().attributes('data-status')).toBe('noMore')
  })

  it('two quick taps ask only for the second category', async () => {
    const screen = await openOnAll()
    await screen.tap('美食')
    // The second tap comes 300 ms into the first one's pause and starts a new one. A first timer
    // left running would fire 200 ms later, inside the next pause, and add a request for category
    // 11.
    await screen.pause(300)
    await screen.tap('咖啡')
    await screen.pause(500)
    expect(screen.storeRequests().slice(1)).toEqual([{ page: 1, cate_id: 12, lng: 121.4737, lat: 31.2304 }])
  })

  // Each entry makes a choice and answers its list with ids 60 to 62, while the category reply
  // asked for by `reshow` is still open.
  it.each<[string, (screen: Awaited<ReturnType<typeof open>>) => Promise<void>]>([
    [
      'a tab',
      async (screen) => {
        await screen.tap('咖啡')
        await screen.pause(500)
        await replies.answer('/store', { cate_id: 12 }, page(merchants(60, 3), 1, 1))
      },
    ],
    [
      'a filter',
      async (screen) => {
        await screen.choose(1, '从低到高')
        await replies.answer('/store', { sales: 'sale_low' }, page(merchants(60, 3), 1, 1))
      },
    ],
  ])(
    'a category list that comes after %s was chosen leaves the list that choice brought',
    async (_name, choose) => {
      const screen = await openOnAll()
      await screen.reshow()
      await choose(screen)
      // Taken before the late category reply, so the count at the end shows whether that reply
      // caused another store request.
      const asked = screen.storeRequests().length
      const highlighted = screen.highlighted()
      await replies.answer('/storecate', {}, categoriesReply())
      await screen.pause(500)
      expect(screen.shown()).toEqual([60, 61, 62])
      expect(screen.highlighted()).toBe(highlighted)
      expect(screen.storeRequests()).toHaveLength(asked)
    },
  )

  it('a filter after paging shows the first page of the filtered list alone, even when the old page comes late', async () => {
    const screen = await openOnAll()
    await screen.bottom()
    await replies.answer('/store', { page: 2 }, page(merchants(11, 10), 2, 3))
    // Page 3 is still open when the filter is chosen. Its answer is given after the filtered
    // list's, so rows 21 to 30 would follow 70 to 79 if it were still accepted.
    await screen.bottom()
    await screen.choose(1, '从高到底')
    await replies.answer('/store', { page: 1, sales: 'sales_high' }, page(merchants(70, 10), 1, 2))
    await replies.answer('/store', { page: 3 }, page(merchants(21, 10), 3, 3))
    expect(screen.shown()).toEqual(merchants(70, 10).map((m) => m.id))
    expect(screen.storeRequests().at(-1)).toEqual({
      page: 1,
      cate_id: 0,
      sales: 'sales_high',
      lng: 121.4737,
      lat: 31.2304,
    })
  })
})

describe('pages/discover/index: paging and the footer', () => {
  it('appends each page, asks nothing while one is on its way, and ends on the last page without asking', async () => {
    const screen = await openOnAll()
    // `noMore` is also what the footer says after page 1 of 3, so the status alone does not prove
    // the end was reached; the request count on the last line does.
    expect(screen.footer().attributes('data-status')).toBe('noMore')
    await screen.bottom()
    expect(screen.footer().attributes('data-status')).toBe('loading')
    await screen.bottom()
    expect(screen.storeRequests().map((r) => r?.page)).toEqual([1, 2])
    await replies.answer('/store', { page: 2 }, page(merchants(11, 10), 2, 3))
    await screen.bottom()
    // The last page is a short one: 10, 10 and 5 rows make the 25 ids expected next.
    await replies.answer('/store', { page: 3 }, page(merchants(21, 5), 3, 3))
    expect(screen.shown()).toEqual(merchants(1, 25).map((m) => m.id))
    await screen.bottom()
    expect(screen.footer().attributes('data-status')).toBe('noMore')
    expect(screen.storeRequests()).toHaveLength(3)
  })

  it('a page that failed is offered again and asked for again, with no page skipped', async () => {
    const screen = await openOnAll()
    await screen.bottom()
    await replies.fail('/store', { page: 2 })
    // A failure leaves the ten rows in place and turns the footer to `more`. If the page number
    // had moved on with the failed ask, the next bottom would request page 3 and the list of pages
    // would read 1, 2, 3.
    expect(screen.footer().attributes('data-status')).toBe('more')
    expect(screen.shown()).toHaveLength(10)
    await screen.bottom()
    await replies.answer('/store', { page: 2 }, page(merchants(11, 10), 2, 3))
    expect(screen.storeRequests().map((r) => r?.page)).toEqual([1, 2, 2])
    expect(screen.shown()).toEqual(merchants(1, 20).map((m) => m.id))
  })

  it('coming back after paging shows the first page again, without repeated rows', async () => {
    const screen = await openOnAll()
    await screen.bottom()
    await replies.answer('/store', { page: 2 }, page(merchants(11, 10), 2, 3))
    await screen.reshow()
    await replies.answer('/storecate', {}, categoriesReply())
    await replies.answer('/store', { page: 1 }, page(merchants(1, 10), 1, 3))
    expect(screen.shown()).toEqual(merchants(1, 10).map((m) => m.id))
  })

  // Two rows are the middle case, with neither footer nor "暂无数据"; the footer is there with three.
  it.each([
    [0, false, true],
    [2, false, false],
    [3, true, false],
  ])('with %i merchants: footer %s, "暂无数据" %s', async (count, footer, none) => {
    const screen = await openOnAll(merchants(1, count), 1)
    expect(screen.footer().exists()).toBe(footer)
    expect(screen.none().exists()).toBe(none)
    if (none) expect(screen.none().text()).toBe('暂无数据')
  })

  it('says "暂无数据" only once the newest list has come, not during the pause', async () => {
    const screen = await openOnAll()
    await screen.tap('宠物服务')
    // The tap has emptied the list, but an empty list alone is not enough: the text waits for a
    // reply.
    expect(screen.none().exists()).toBe(false)
    await screen.pause(500)
    await screen.choose(0, '由近到远')
    // This empty reply is for the request sent before the filter was chosen, so it is out of date
    // and must not bring up the text.
    await replies.answer('/store', { cate_id: 16 }, page([], 1, 1))
    expect(screen.none().exists()).toBe(false)
    await replies.answer('/store', { cate_id: 16, distance: '1000' }, page([], 1, 1))
    expect(screen.none().exists()).toBe(true)
  })
})

describe('pages/discover/index: the filter menus', () => {
  it('each chosen entry stands in place of its menu title, and 满减 sends what 全部 sends', async () => {
    const screen = await openOnAll()
    expect(screen.menuTitles()).toEqual(['距离', '销量', '券类型'])
    await screen.choose(0, '不限')
    await screen.choose(1, '不限')
    expect(screen.menuTitles()).toEqual(['不限', '不限', '券类型'])
    // 不限 still counts as a choice: `distance` and `sales` are now sent, while an untouched menu
    // leaves its field out of the request.
    expect(screen.storeRequests().at(-1)).toEqual({
      page: 1,
      cate_id: 0,
      distance: '0',
      sales: '',
      lng: 121.4737,
      lat: 31.2304,
    })
    await screen.choose(2, '满减')
    expect(screen.menuTitles()).toEqual(['不限', '不限', '满减'])
    // Also shows that 满减 sends a request at all. Without one, the last two would be those of the
    // first two choices, which differ in `sales`.
    const [before, after] = screen.storeRequests().slice(-2)
    expect(after).toEqual(before)
  })

  it('the choices stay in force for another category and after coming back', async () => {
    const screen = await openOnAll()
    await screen.choose(0, '由远到近')
    await screen.tap('咖啡')
    await screen.pause(500)
    expect(screen.storeRequests().at(-1)).toMatchObject({ cate_id: 12, distance: '1500' })
    // `reshow` restores two things kept in different ways: the tab through storage, the menu
    // choice in the screen itself.
    await screen.reshow()
    await replies.answer('/storecate', {}, categoriesReply())
    await screen.pause(500)
    expect(screen.storeRequests().at(-1)).toMatchObject({ cate_id: 12, distance: '1500' })
  })
})

describe('pages/discover/index: the title bar and pull-down', () => {
  it('the search field pushes the search screen', async () => {
    const screen = await open()
    fireScreenEvent(screen.context, 'searchInputTap')
    expect(fake.navigation).toEqual(['navigateTo:/pages/search/search'])
  })

  it('a pull-down lists page 1 alone again and ends 2000 ms after it began, whether or not replies came', async () => {
    const screen = await openOnAll()
    await screen.bottom()
    await replies.answer('/store', { page: 2 }, page(merchants(11, 10), 2, 3))
    // Set by hand to stand for a pull-down under way; what is checked is that the screen sets it
    // back.
    screen.context.refreshing = true
    fireScreenEvent(screen.context, 'pullDownRefresh')
    await screen.pause(1999)
    expect(screen.context.refreshing).toBe(true)
    await screen.pause(1)
    expect(screen.context.refreshing).toBe(false)
    // Answered only after the indicator has ended, which shows that the 2000 ms do not depend on
    // the replies. Pages 1 and 2 were on show before, and page 1 must replace both.
    await replies.answer('/storecate', {}, categoriesReply())
    await replies.answer('/store', { page: 1 }, page(merchants(1, 10), 1, 3))
    expect(screen.shown()).toEqual(merchants(1, 10).map((m) => m.id))
  })
})
