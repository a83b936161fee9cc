/* eslint-disable no-restricted-globals -- the popup layer draws into the page body, which the test reads */
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { fireScreenEvent, type HttpRequest } from '../../platform'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { HUANGPU_REGEO } from '../../test-support/map-replies'
import { mountScreen } from '../../test-support/mount-screen'
import { POSITION_WAIT_MS } from '../../composables/use-home-feed'
import Home from './index.vue'

/**
 * Set anew before each case by the two describes below. Closures such as the back key entry in the
 * last table read it when they run, not when the table is built.
 */
let fake: FakePlatform

// a screen left mounted would go on asking (its advertisement waits for its list) into the next test
const mounted: { unmount(): void }[] = []
// `splice(0)` empties the list as it hands out the wrappers, so a screen is not unmounted a second
// time after the next case.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))
// the page is idle as soon as it is asked; a test that holds the idle moment stubs it again
beforeEach(() => {
  // Idle work becomes a microtask and so runs during the next `settle`, without the case having to
  // release it.
  vi.stubGlobal('requestIdleCallback', (work: () => void) => queueMicrotask(work))
})
afterEach(() => {
  vi.unstubAllGlobals()
})
/**
 * Takes the same arguments as `mountScreen`. Mount through this, or the screen is not unmounted
 * after the case.
 */
function mountHome(...args: Parameters<typeof mountScreen>) {
  const screen = mountScreen(...args)
  mounted.push(screen.wrapper)
  return screen
}

function open() {
  // The local `mounted` hides the list of the same name above; `mountHome` has already added the
  // wrapper to that list. The screen is attached to the body because the cases read and click
  // there.
  const mounted = mountHome(Home, { route: 'pages/index/index', options: { attachTo: document.body } })
  // Cases that bring their own pinia call `mountHome` directly and go without this event.
  fireScreenEvent(mounted.context, 'ready')
  return mounted
}

// the settled work of loading region data and geocoding
async function settle() {
  // One round is not enough, since a finished import can start further promises and those another
  // import. Work that takes more than five such rounds would still be open when `settle` returns.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}

/** taps a title of the filter bar, as a member would before its menus are made */
async function tapFilter(wrapper: { find(selector: string): { element: Element } }, index: number) {
  ;(
    wrapper.find('.k-home__filters').element.querySelectorAll('.van-dropdown-menu__item')[
      index
    ] as HTMLElement
  ).click()
  await settle()
}

/**
 * Looks in the body because the prompt is drawn there, outside the screen's wrapper. The fallback
 * turns a missing text into a plain `false`.
 */
const promptShown = () => document.body.textContent?.includes('服务政策和隐私协议') ?? false

describe('home tab', () => {
  beforeEach(() => {
    fake = installFakePlatform()
    // The position is there at once and the geocoding reply places it in 黄浦区, the district the
    // city button is expected to show.
    fake.device.getLocation = () => Promise.resolve({ longitude: 121.49, latitude: 31.24 })
    fake.respond = respondByPath({
      '/amap/v3/geocode/regeo': HUANGPU_REGEO,
      '/member': { code: 200, msg: '', data: null },
    })
  })
  afterEach(() => {
    // Removes what popups left in the body; otherwise `promptShown` could find the text of an
    // earlier case.
    document.body.innerHTML = ''
  })

  it('forgets a place chosen in an earlier run and follows the device', async () => {
    fake.store.set('is_read', 1)
    fake.store.set(
      'city_change',
      JSON.stringify({ province: '浙江省', city: '杭州市', area: '西湖区', lng: '1', lat: '2', street: [] }),
    )
    const { context } = open()
    // Checked before `settle`, so the old place must be gone by the time the ready event returns,
    // not only once the device has answered.
    expect(fake.store.get('city_change')).toBe('')
    await settle()
    expect(context.titleBar.buttons[0]!.text).toBe('黄浦区')
  })

  it('builds the street menu of the place when "综合" opens, not on every show', async () => {
    // the page never idle: the menus are made by the tap
    vi.stubGlobal('requestIdleCallback', () => 0)
    // With the agreements already accepted no prompt is shown, and the case deals with the menus
    // alone.
    fake.store.set('is_read', 1)
    const { wrapper, context } = open()
    await settle()
    expect(context.titleBar.buttons[0]!.text).toBe('黄浦区')
    // The place is known by now, yet no menu item exists; this is what shows that the position
    // alone does not build the street menu.
    expect(wrapper.findAllComponents({ name: 'VanDropdownItem' })).toHaveLength(0)
    // a tap on the title makes the menus and opens this one
    await tapFilter(wrapper, 0)
    const area = () => wrapper.findAllComponents({ name: 'VanDropdownItem' })[0]!
    const streets = area().props('options') as { text: string }[]
    expect(streets[0]).toEqual({ text: '不限', value: '' })
    expect(streets.map((s) => s.text)).toContain('外滩街道')
  })

  it('keeps "上海市" on the city button until a district is known', async () => {
    fake.store.set('is_read', 1)
    // A promise that never settles stands for a device that neither grants nor refuses the
    // position.
    fake.device.getLocation = () => new Promise(() => {})
    const { context } = open()
    await settle()
    expect(context.titleBar.buttons[0]!.text).toBe('上海市')
  })

  it.each([
    ['signed out', false, []],
    ['signed in', true, [{ is_read: 1 }]],
  ])(
    'accepting the agreements %s stores is_read and tells the server only when signed in',
    async (_who, signedIn, sent) => {
      // The screen is opened first and the member signed in afterwards, so acceptance has to go by
      // the session as it is at the click.
      const { pinia } = open()
      if (signedIn) {
        fake.store.set('token', 'tok')
        useSessionStore(pinia).login({ token: 'tok', member_info: { id: 1 } })
      }
      await settle()
      expect(promptShown()).toBe(true)
      document.body.querySelectorAll('button').forEach((b) => {
        if (b.textContent?.trim() === '同意') b.click()
      })
      await settle()
      expect(fake.store.get('is_read')).toBe(1)
      // Counts every `/member` request of the run, so one sent before the click or sent twice
      // fails as well.
      expect(fake.requests.filter((r) => r.url.endsWith('/member')).map((r) => r.data)).toEqual(sent)
    },
  )

  it('declining only closes the prompt, and an accepted run shows none', async () => {
    open()
    await settle()
    document.body.querySelectorAll('button').forEach((b) => {
      if (b.textContent?.trim() === '暂不使用') b.click()
    })
    await settle()
    // Asks whether the key exists: declining writes nothing at all, and so the prompt is due again
    // on the next start.
    expect(fake.store.has('is_read')).toBe(false)

    // The first screen stays mounted until the case ends. Clearing the body takes its remains
    // away, so the last check speaks of the second start alone.
    document.body.innerHTML = ''
    fake.store.set('is_read', 1)
    open()
    await settle()
    expect(promptShown()).toBe(false)
  })
})

// The tab's content: its member strip and card, categories, featured merchants and advertisement.
describe('home tab content', () => {
  const merchant = (id: number) => ({ id, title: `商家${id}`, tag_list: [], coupon_list: [] })
  /** pages of two merchants, ids page*10+1 and +2; `last` pages in all */
  let last = 3
  // `last` and `adReply` are read when a request is answered, so a case can set them any time
  // before its request goes out.
  let adReply: Record<string, unknown> = {}
  // The path is compared without its query, and `/storecate` does not end in `/store`. The base
  // address serves only to let relative urls be parsed.
  const storeRequests = () =>
    fake.requests
      .filter((r) => new URL(r.url, 'http://t').pathname.endsWith('/store'))
      .map((r) => r.data as Record<string, unknown>)
  const titles = (wrapper: ReturnType<typeof open>['wrapper']) =>
    wrapper.findAll('.merchant-item__title').map((t) => t.text())

  beforeEach(() => {
    fake = installFakePlatform()
    fake.device.getLocation = () => Promise.resolve({ longitude: 121.49, latitude: 31.24 })
    // Both variables outlive a case, so they go back to their defaults here.
    last = 3
    adReply = {}
    fake.store.set('is_read', 1)
    fake.respond = respondByPath({
      '/amap/v3/geocode/regeo': HUANGPU_REGEO,
      '/storecate': {
        code: 200,
        msg: '',
        data: [
          [{ id: 1, title: '亲子乐园', img: '/c1.png' }],
          [{ id: 9, title: '生活服务', img: '/c9.png' }],
        ],
      },
      '/store': (request: HttpRequest) => {
        // The page number is built into the ids, so the titles tell which pages are on show: page
        // 2 gives 商家21 and 商家22.
        const page = Number((request.data as { page: number }).page)
        return {
          code: 200,
          msg: '',
          data: {
            data: [merchant(page * 10 + 1), merchant(page * 10 + 2)],
            current_page: page,
            last_page: last,
          },
        }
      },
      '/saving': { code: 200, msg: '', data: 12.5 },
      '/ad': () => ({ code: 200, msg: '', data: adReply }),
    })
  })

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('signed out: the default strip, no card row, categories and page 1 of the featured merchants', async () => {
    const { wrapper } = open()
    await settle()
    expect(wrapper.find('.k-home__name').text()).toBe('未登录')
    expect(wrapper.find('.k-home__sign').text()).toBe('这个人很懒什么都没有留下')
    expect(wrapper.find('.k-home__card-row').exists()).toBe(false)
    expect(wrapper.findAll('.k-home__category-title').map((c) => c.text())).toEqual(['亲子乐园', '生活服务'])
    expect(wrapper.findAll('.k-home__dot')).toHaveLength(2)
    expect(titles(wrapper)).toEqual(['商家11', '商家12'])
    // the first list waits for the device's position, which comes at once here
    expect(storeRequests()).toEqual([
      { page: 1, area: '', distance: '', sales: '', sort: '', lng: 121.49, lat: 31.24, is_hot: 1 },
    ])
    // The savings belong to a member, so a guest's screen must not ask for them.
    expect(fake.requests.some((r) => r.url.endsWith('/saving'))).toBe(false)
    await wrapper.find('.k-home__login').trigger('click')
    expect(fake.navigation).toEqual(['navigateTo:/pages/public/login'])
  })

  it('signed in: the stored member, the savings and the card button', async () => {
    // The token is put into the fake's storage as well as into the session of `signedInPinia`,
    // since the two are separate.
    fake.store.set('token', 'tok')
    const pinia = signedInPinia()
    fake.store.set(
      'userInfo',
      JSON.stringify({
        nickname: '阿澜',
        sign: '周末带娃去玩',
        is_ts: 0,
        vip: 1,
        vip_end_time: '2027-12-24',
      }),
    )
    const { wrapper } = mountHome(Home, {
      route: 'pages/index/index',
      options: { attachTo: document.body },
      pinia,
    })
    await settle()
    expect(wrapper.find('.k-home__name').text()).toBe('阿澜')
    expect(wrapper.find('.k-home__sign').text()).toBe('周末带娃去玩')
    expect(wrapper.find('.k-home__login').exists()).toBe(false)
    // 12.5 is the bare number in the `/saving` reply, set into the sentence.
    expect(wrapper.find('.k-home__card-text').text()).toBe('您使用APP已节省12.5元')
    await wrapper.find('.k-home__card-button').trigger('click')
    expect(fake.navigation).toEqual(['navigateTo:/pages/vip/index'])
  })

  it('a category tap remembers the category and switches to discover', async () => {
    const { wrapper } = open()
    await settle()
    // The second category comes from the second group of the nested reply, so the groups must have
    // been joined in order for id 9 to be stored.
    await wrapper.findAll('.k-home__category')[1]!.trigger('click')
    // The id travels through storage, not in the address; the discover screen reads and empties
    // the same key when it is shown.
    expect(fake.store.get('store_cate_id')).toBe(9)
    expect(fake.navigation).toEqual(['switchTab:/pages/discover/index'])
  })

  it('the bottom appends the next page; a pull-down and a return show page 1 alone', async () => {
    const { wrapper, context } = open()
    await settle()
    fireScreenEvent(context, 'reachBottom')
    // Waits for one redraw only. A full `settle` would let the reply in, and the loading text
    // would be gone.
    await nextTick()
    expect(wrapper.find('.load-more').text()).toBe('正在加载...')
    await settle()
    expect(titles(wrapper)).toEqual(['商家11', '商家12', '商家21', '商家22'])
    fireScreenEvent(context, 'pullDownRefresh')
    await settle()
    expect(titles(wrapper)).toEqual(['商家11', '商家12'])
    fireScreenEvent(context, 'reachBottom')
    await settle()
    fireScreenEvent(context, 'show')
    await settle()
    expect(titles(wrapper)).toEqual(['商家11', '商家12'])
    // The second 2 matters: after the pull-down the next page is counted from 1 again. Going on
    // from the earlier paging would have asked for page 3.
    expect(storeRequests().map((r) => r.page)).toEqual([1, 2, 1, 2, 1])
  })

  it('with a single page the bottom shows the end and asks nothing', async () => {
    last = 1
    const { wrapper, context } = open()
    await settle()
    fireScreenEvent(context, 'reachBottom')
    await settle()
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了')
    expect(storeRequests().map((r) => r.page)).toEqual([1])
  })

  it('waits a while for a late position, then lists without it and asks page 1 again once it comes', async () => {
    // Just the two timeout functions are faked, so the wait for the position is moved by hand
    // while other work runs on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Registered at once, so the real timers come back even when an assertion further down fails.
    onTestFinished(() => void vi.useRealTimers())
    // A placeholder until the screen asks for the position; that call puts the real resolver here,
    // so `grant` has an effect only after `open`.
    let grant: (position: { longitude: number; latitude: number }) => void = () => {}
    fake.device.getLocation = () => new Promise((resolve) => (grant = resolve))
    // Keeps the responder set up before. The new one is stored in the same property, so reading
    // `fake.respond` inside it would make it call itself without end.
    const answer = fake.respond
    let release: () => void = () => {}
    // Holds back the reply to the list asked without a position, which is told by its empty `lng`,
    // until `release` is called.
    const held = new Promise<void>((resolve) => (release = resolve))
    fake.respond = respondByPath(
      {
        '/store': (request: HttpRequest) =>
          (request.data as { lng?: unknown }).lng === ''
            ? held.then(() => ({
                code: 200,
                msg: '',
                data: { data: [merchant(901)], current_page: 1, last_page: 1 },
              }))
            : answer(request),
      },
      { otherwise: answer },
    )
    const { wrapper, context } = open()
    await settle()
    expect(storeRequests()).toEqual([])
    vi.advanceTimersByTime(POSITION_WAIT_MS)
    await settle()
    expect(storeRequests().map((r) => r.lng)).toEqual([''])
    grant({ longitude: 121.49, latitude: 31.24 })
    await settle()
    expect(storeRequests().map((r) => r.lng)).toEqual(['', 121.49])
    expect(titles(wrapper)).toEqual(['商家11', '商家12'])
    // The older reply arrives last, with 商家901 as its only row. The newer list must stay.
    release()
    await settle()
    expect(titles(wrapper)).toEqual(['商家11', '商家12'])
    // later lists carry the position and are not asked twice
    fireScreenEvent(context, 'show')
    await settle()
    // Only one request is added by the show: with the position known there is no first list
    // without it and no second one to correct it.
    expect(storeRequests().map((r) => r.lng)).toEqual(['', 121.49, 121.49])
  })

  it('a menu choice asks for page 1 of that choice and replaces the list', async () => {
    const { wrapper, context } = open()
    await settle()
    fireScreenEvent(context, 'reachBottom')
    await settle()
    // The tap is needed first, because the menu items used below do not exist until the menus are
    // made.
    await tapFilter(wrapper, 1)
    const items = wrapper.findAllComponents({ name: 'VanDropdownItem' })
    // The value is updated before `change` is sent, so a handler that reads the bound choice finds
    // the new one.
    items[1]!.vm.$emit('update:modelValue', '1000')
    items[1]!.vm.$emit('change', '1000')
    await settle()
    // Page 2 had been loaded before the choice, so page 1 here shows that the paging starts over.
    expect(storeRequests().at(-1)).toMatchObject({ page: 1, distance: '1000', sales: '' })
    expect(titles(wrapper)).toEqual(['商家11', '商家12'])
    expect(wrapper.findAll('.van-dropdown-menu__title')[1]!.text()).toBe('由近到远')
  })

  it('draws the filter bar at once; its menus, the category pictures and the advertisement wait for the list and an idle page', async () => {
    // Collects idle work instead of running it, so the case can stop between one idle moment and
    // the next.
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    // Stays unset until the first `/store` request arrives; that request is held, and calling
    // `answer` lets its reply go. It remains set afterwards, so later store requests are answered
    // directly.
    let answer: (() => void) | undefined
    const respond = fake.respond
    fake.respond = respondByPath(
      {
        '/store': (request: HttpRequest) =>
          answer ? respond(request) : new Promise((done) => (answer = () => done(respond(request)))),
      },
      { otherwise: respond },
    )
    const { wrapper } = open()
    await settle()
    const barTitles = () => wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())
    expect(barTitles()).toEqual(['综合', '距离', '销量'])
    // No idle moment has even been asked for while the list is open, so an idle page alone cannot
    // bring the menus in early.
    expect(idle).toHaveLength(0)
    answer!()
    await settle()
    const asked = (path: string) =>
      fake.requests.some((r) => new URL(r.url, 'http://t').pathname.endsWith(path))
    const categoryPictures = () =>
      wrapper.findAll('.k-home__category-img img').map((img) => img.attributes('src'))
    expect(titles(wrapper)).toEqual(['商家11', '商家12'])
    expect(wrapper.findAllComponents({ name: 'VanDropdownItem' })).toHaveLength(0)
    expect(wrapper.findAll('.k-home__category-title').map((c) => c.text())).toEqual(['亲子乐园', '生活服务'])
    expect(categoryPictures()).toEqual([])
    expect(asked('/ad')).toBe(false)
    // The queue is emptied before its work runs. What that work puts off in turn lands in the
    // queue again and waits for the second release below.
    idle.splice(0).forEach((work) => work())
    await settle()
    expect(wrapper.findAllComponents({ name: 'VanDropdownItem' })).toHaveLength(3)
    expect(barTitles()).toEqual(['综合', '距离', '销量'])
    // the pictures at the idle moment after, in a task apart from the menus
    expect(categoryPictures()).toEqual([])
    idle.splice(0).forEach((work) => work())
    await settle()
    expect(categoryPictures()).toEqual(['/c1.png', '/c9.png'])
    expect(asked('/ad')).toBe(true)

    // a picture that cannot be had leaves its circle, not a broken image
    await wrapper.find('.k-home__category-img img').trigger('error')
    // Only the failed picture is taken out; the other one stays, and both circles are still
    // counted on the next line.
    expect(categoryPictures()).toEqual(['/c9.png'])
    expect(wrapper.findAll('.k-home__category-img')).toHaveLength(2)
  })

  it('ends the pull-down and the loading indicator 2000 ms after a refresh', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // No pull-down is fired: opening the screen already starts the refresh whose 2000 ms are
      // measured. Nothing is awaited either, so the end comes from the timer, not from a reply.
      const { context } = open()
      context.refreshing = true
      fake.showLoading({ title: '加载中' })
      vi.advanceTimersByTime(1999)
      expect(context.refreshing).toBe(true)
      vi.advanceTimersByTime(1)
      expect(context.refreshing).toBe(false)
      expect(fake.loading.visible).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  const adPicture = () => document.body.querySelector<HTMLElement>('.k-home__ad-img')
  // The overlay may be in the page and still hidden by its `display` style, so its presence alone
  // does not count as shown.
  const adShown = () => {
    const overlay = document.body.querySelector<HTMLElement>('.k-home__ad')
    return !!overlay && overlay.style.display !== 'none'
  }

  it('a run resumed on its screens after a reload asks for no advertisement again', async () => {
    adReply = { id: 1, img: '/ad.png', url: '3' }
    // The reply above holds a complete advertisement, so its absence comes from the resumed run
    // and not from an empty answer.
    Object.assign(fake, { resumed: true })
    open()
    await settle()
    expect(adShown()).toBe(false)
    expect(fake.requests.some((r) => r.url.endsWith('/ad'))).toBe(false)
  })

  it('an advertisement without an id shows nothing', async () => {
    // Has a picture but no id, which shows that the id decides.
    adReply = { img: '/ad.png' }
    open()
    await settle()
    expect(adShown()).toBe(false)
  })

  // The columns after the name are: signed in, the advertisement's `url`, the expected navigation,
  // and whether the overlay stays. The `url` is a merchant id that ends up in the detail address,
  // and a guest keeps the advertisement open behind the login.
  it.each([
    ['a guest', false, '3', ['navigateTo:/pages/public/login'], true],
    ['a member', true, '3', ['navigateTo:/pages/merchant/detail?id=3'], false],
    ['a member, without a merchant', true, '', ['navigateTo:/pages/coupon/coupon'], false],
  ])('a tap on the picture takes %s on', async (_who, signedIn, url, navigation, stays) => {
    adReply = { id: 1, img: '/ad.png', url }
    if (signedIn) fake.store.set('token', 'tok')
    mountHome(Home, {
      route: 'pages/index/index',
      options: { attachTo: document.body },
      pinia: signedIn ? signedInPinia() : undefined,
    })
    await settle()
    expect(adShown()).toBe(true)
    adPicture()!.click()
    await settle()
    expect(fake.navigation).toEqual(navigation)
    expect(adShown()).toBe(stays)
  })

  it.each([
    ['同意', true],
    ['暂不使用', false],
  ])(
    'on a first start the advertisement waits until the agreement prompt is answered (%s)',
    async (answer, kept) => {
      // Takes back the acceptance that the setup stores for the other cases here.
      fake.store.delete('is_read')
      adReply = { id: 1, img: '/ad.png', url: '3' }
      open()
      await settle()
      expect(promptShown()).toBe(true)
      expect(adShown()).toBe(false)
      document.body.querySelectorAll('button').forEach((b) => {
        if (b.textContent?.trim() === answer) b.click()
      })
      await settle()
      // Either answer lets the advertisement through; only accepting leaves `is_read` behind.
      expect(adShown()).toBe(true)
      expect(fake.store.has('is_read')).toBe(kept)
    },
  )

  // The entries are functions because the close button does not exist until the advertisement is
  // drawn.
  it.each([
    ['"X"', () => document.body.querySelector<HTMLElement>('.k-home__ad-close')!.click()],
    ['the back key', () => fake.pressBack()],
  ])('%s hides the advertisement and leaves the tab where it is', async (_how, hide) => {
    adReply = { id: 1, img: '/ad.png', url: '3' }
    open()
    await settle()
    expect(adShown()).toBe(true)
    await hide()
    await settle()
    expect(adShown()).toBe(false)
    // The back key must be used up by the overlay: it closes that and causes no navigation of the
    // tab.
    expect(fake.navigation).toEqual([])
  })
})

/**
 * The store is named explicitly and no pinia is made the active one, so the result has to be
 * passed to the mount for the screen to see member 2.
 */
function signedInPinia() {
  const pinia = createPinia()
  useSessionStore(pinia).login({ token: 'tok', member_info: { id: 2 } })
  return pinia
}
