/*
 * Mounts the order list on a fake platform and drives it the way a member would, by tabs, card
 * buttons, dialogs, hide and show, and loss of network. Each test shares two variables that are
 * set up afresh before it: the platform, which records requests, toasts and navigation, and the
 * reply body of the list. That body is looked up when a request arrives, so a test sets it before
 * mounting for the first load, or between steps for a later reload. The clock is fake, so the wait
 * before the refund result screen is stepped through by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Order } from '../../api/records'
import { createPinia, setActivePinia } from 'pinia'
import { seenOrders } from '../../composables/use-order-watch'
import { fireScreenEvent } from '../../platform'
import { useSessionStore } from '../../store/session'
import placeholderQr from '../../static/common/qrcode.jpg'
import {
  installFakePlatform,
  networkDown,
  respondByPath,
  type FakePlatform,
} from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import Orders from './index.vue'

const order = (id: number, overrides: Partial<Order> = {}): Order => ({
  id,
  bn: `KV${id}`,
  status: 10,
  title: `券${id}`,
  price: '68.00',
  total: '68.00',
  img: `http://pic/${id}.jpg`,
  end_time: '2027-03-23',
  store_title: '暖岛亲子乐园',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文一西路588号',
  group_id: 0,
  pay_type: 'wxpay',
  code: `63821590741${id}`,
  qrcode: `http://q/${id}.svg`,
  ...overrides,
})

/** four groups as the server sends them: to pay, to redeem, refund pending, done */
const groups = (...lists: Order[][]) => ({ code: 200, msg: '', data: lists.map((data) => ({ data })) })

let fake: FakePlatform
/**
 * Typed unknown because some tests answer with a body that is not a proper list of groups.
 */
let listed: unknown

// The fake clock goes in before a screen is mounted, so timers the screen starts are already under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  listed = groups(
    [order(1, { status: 0 })],
    [order(2)],
    [order(3, { status: 30 })],
    [order(4, { status: 20 })],
  )
  // The list is answered by a function, not a fixed body: a test that reassigns `listed` changes
  // the next reply without replacing the responder.
  fake.respond = respondByPath({
    '/orderall': () => listed,
    '/order': { code: 200, msg: '订单已取消', data: null },
    '/refund': { code: 200, msg: '退款申请已提交', data: null },
    '/refund2': { code: 200, msg: '退款申请已提交', data: null },
  })
})
// Restoring the mocks matters for the test that silences console.warn; otherwise the silence would
// last into later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Each call makes a new pinia but keeps the same fake platform. Opening twice in one test
 * therefore acts like a restart of the app: the session is new, while what was written to the
 * store is still there. The flush lets the first list reply arrive before the helpers are used.
 */
async function open(query: Record<string, string> = {}, member?: number) {
  const pinia = createPinia()
  setActivePinia(pinia)
  // Login has to come before the mount, so that the screen finds the member on its first load.
  // Without a member there is still the token in the store, but no session login.
  if (member !== undefined) useSessionStore(pinia).login({ token: 'tok', member_info: { id: member } })
  const screen = mountScreen(Orders, { route: 'pages/order/index', query, pinia })
  await flushPromises()
  const w = screen.wrapper
  return {
    ...screen,
    // The helpers are functions that search the page at each call, so they see the state after a
    // reload and not a stale element.
    selected: () => w.find('[role="tab"][aria-selected="true"]').text(),
    cards: () => w.findAll('.k-order'),
    card: (id: number) => w.find(`[data-order="${id}"]`),
    buttons: (id: number) =>
      w
        .find(`[data-order="${id}"]`)
        .findAll('button')
        .map((b) => b.text()),
    // A title that matches no tab clicks nothing and raises no error; the test then still looks at
    // the tab it was on.
    tab: async (title: string) => {
      const tab = w.findAll('[role="tab"]').find((t) => t.text() === title)
      await tab?.trigger('click')
      await flushPromises()
    },
    // Leaves the screen and comes back without a new mount, so the component keeps its state and
    // only its show handling runs again.
    reshow: async () => {
      fireScreenEvent(screen.context, 'hide')
      fireScreenEvent(screen.context, 'show')
      await flushPromises()
    },
    // Cuts the address up to and including "/api", so a GET to "/api/orderall" reads "GET
    // /orderall". Comparing the whole array checks the order of requests and that there are no
    // extra ones.
    sent: () => fake.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api/, '')}`),
  }
}

describe('pages/order/index: the tab on show', () => {
  it.each([
    ['no hint, no query', undefined, {}, '待付款'],
    ['no hint, whatever the query', undefined, { type: '1' }, '待付款'],
    ['the hint after a payment', 1, {}, '待核销'],
    ['the hint as stored text', '3', {}, '已完成'],
    ['a zero hint', 0, { type: '2' }, '待付款'],
  ])('%s selects the right tab', async (_, hint, query, tab) => {
    // The hint must be in the store before the mount, since the screen takes it on its first show.
    // The row with 0 does write a value, which must lead to the same tab as having none.
    if (hint !== undefined) fake.store.set('order_status', hint)
    const screen = await open(query)
    expect(screen.selected()).toBe(tab)
  })

  it('uses the hint once: it is reset, and the next show is on "待付款" again', async () => {
    fake.store.set('order_status', 1)
    const screen = await open()
    expect(screen.selected()).toBe('待核销')
    expect(fake.store.get('order_status')).toBe(0)
    // Moving to another tab first gives the next check its force: if the show merely kept the
    // current tab, "已完成" would still be selected.
    await screen.tab('已完成')
    await screen.reshow()
    expect(screen.selected()).toBe('待付款')
    // One request for the mount and one for the second show; changing tabs in between asks for
    // nothing.
    expect(screen.sent()).toEqual(['GET /orderall', 'GET /orderall'])
  })

  it('lists each tab its own group, with the card texts', async () => {
    const screen = await open()
    expect(screen.cards().map((c) => c.attributes('data-order'))).toEqual(['1'])
    await screen.tab('待核销')
    const card = screen.card(2)
    expect(card.find('.k-order__bn').text()).toBe('订单编号:KV2')
    expect(card.find('.k-order__status').text()).toBe('待核销')
    expect(card.find('.k-order__price').text()).toBe('¥68.00')
    // The four address parts are joined with no separator, and the store and address labels have
    // no space after the colon, while "有效期: " has one.
    expect(card.findAll('.k-order__lines p').map((p) => p.text())).toEqual([
      '有效期: 截止2027-03-23',
      '店铺:暖岛亲子乐园',
      '地址:浙江省杭州市西湖区文一西路588号',
    ])
    await screen.tab('已完成')
    expect(screen.cards().map((c) => c.attributes('data-order'))).toEqual(['4'])
  })

  // A short reply is valid: with one group sent, tabs two to four have no group at their position
  // and count as empty, not as failed.
  it('with fewer than four groups every tab opens and the empty ones say "暂无数据"', async () => {
    listed = groups([order(1, { status: 0 })])
    const screen = await open()
    for (const title of ['待核销', '待退款', '已完成']) {
      await screen.tab(title)
      expect(screen.cards()).toHaveLength(0)
      expect(screen.wrapper.text()).toContain('暂无数据')
    }
  })

  // Here the reply itself is malformed. One group without its list spoils the whole reply, so even
  // a tab whose own group might be readable shows the retry block. Telling a member "暂无数据" would
  // claim there are no orders when that is unknown.
  it.each([
    ['no list at all', { code: 200, msg: '', data: null }],
    ['a group without its list', { code: 200, msg: '', data: [{ data: [] }, {}] }],
  ])('with %s every tab offers the list again instead of "暂无数据"', async (_, reply) => {
    listed = reply
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const screen = await open()
    // A single toast for the failed load; switching tabs afterwards must not repeat the message.
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器开小差了，请稍后再试'])
    for (const title of ['待核销', '待退款', '已完成']) {
      await screen.tab(title)
      expect(screen.cards()).toHaveLength(0)
      expect(screen.wrapper.text()).not.toContain('暂无数据')
      expect(screen.wrapper.find('[data-reply-failed]').exists()).toBe(true)
    }
    // The loop ended on "已完成", and the good reply has just one group. After the retry this tab is
    // therefore truly empty, and "暂无数据" is now the right text.
    listed = groups([order(1, { status: 0 })])
    await screen.wrapper.find('[data-reply-failed] button').trigger('click')
    await flushPromises()
    expect(screen.wrapper.text()).toContain('暂无数据')
  })
})

describe('pages/order/index: the buttons', () => {
  // The refund button depends on the group as well as the status: status 10 with group 0 offers
  // "退款", with group 7 it does not. Status 50 has no entry in the list's texts, so its text is
  // empty.
  it.each([
    [0, 0, ['取消', '去支付'], ''],
    [10, 0, ['退款', '出示核销码'], '待核销'],
    [10, 7, ['出示核销码'], '待核销'],
    [20, 0, [], '已完成'],
    [30, 0, [], '待退款'],
    [50, 0, [], ''],
  ] as const)(
    'status %s with group %s shows %j and the status text "%s"',
    async (status, group, buttons, text) => {
      // The order is put in the first group whatever its status, so it appears on the default tab.
      // Buttons and text must follow from the order's own status, not from the tab.
      listed = groups([order(9, { status, group_id: group })])
      const screen = await open()
      expect(screen.buttons(9)).toEqual(buttons)
      // The text is not compared for status 0, so the empty string in that row of the table is
      // just a filler.
      if (status !== 0) expect(screen.card(9).find('.k-order__status').text()).toBe(text)
    },
  )

  it.each([
    ['取消', 0],
    ['去支付', 0],
    ['退款', 10],
    ['出示核销码', 10],
  ] as const)('"%s" never opens the detail, while a tap on the card does', async (name, status) => {
    listed = groups([order(5, { status })])
    const screen = await open()
    const button = screen
      .card(5)
      .findAll('button')
      .find((b) => b.text() === name)
    await button?.trigger('click')
    await flushPromises()
    // The buttons sit inside the card, so a click that bubbled up to it would show here as a
    // navigation.
    expect(fake.navigation).toEqual([])
    await screen.card(5).find('.k-order__title').trigger('click')
    expect(fake.navigation).toHaveLength(1)
    // The detail gets the whole order as encoded JSON in `str`. Splitting at "?str=" and decoding
    // turns it back into an object.
    const [, query] = (fake.navigation[0] ?? '').split('?str=')
    expect(fake.navigation[0]).toMatch(/^navigateTo:\/pages\/order\/orderDetail\?str=/)
    expect(JSON.parse(decodeURIComponent(query ?? ''))).toMatchObject({ id: 5, bn: 'KV5' })
  })

  it('"取消" cancels, says so and reloads', async () => {
    const screen = await open()
    await screen.card(1).findAll('button')[0]?.trigger('click')
    await flushPromises()
    // Index 0 is the list load from the mount, so the first request caused by the button is at
    // index 1.
    expect(fake.requests[1]).toMatchObject({ method: 'DELETE', data: { id: 1 } })
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单已取消'])
    expect(screen.sent()).toEqual(['GET /orderall', 'DELETE /order', 'GET /orderall'])
  })

  it('"去支付" opens the payment popup with the order\'s amount', async () => {
    // The total differs from the default price of 68.00, so "¥39.00" proves that the popup takes
    // the total.
    listed = groups([order(1, { status: 0, total: '39.00' })])
    const screen = await open()
    await screen.card(1).findAll('button')[1]?.trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.k-pay-popup__total').text()).toBe('¥39.00')
  })
})

describe('pages/order/index: the code dialog', () => {
  it.each([
    ['its code and picture', {}, '核销码:638215907412', 'http://q/2.svg'],
    ['"000000" and the placeholder', { code: '', qrcode: '' }, '核销码:000000', placeholderQr],
    [
      'the same when the fields are absent',
      { code: undefined, qrcode: undefined },
      '核销码:000000',
      placeholderQr,
    ],
  ])('shows %s', async (_, fields, title, picture) => {
    // An empty first group pushes the order to the second position, which is the "待核销" tab. Its
    // button at index 1 is "出示核销码", after "退款".
    listed = groups([], [order(2, fields)])
    const screen = await open()
    await screen.tab('待核销')
    await screen.card(2).findAll('button')[1]?.trigger('click')
    await flushPromises()
    const dialog = screen.wrapper.find('.popup-layer__box--dialog .simple-popup')
    expect(dialog.find('.simple-popup__title').text()).toBe(title)
    expect(dialog.find('img').attributes('src')).toBe(picture)
    // no footer buttons; a real code can be copied, the placeholder cannot
    expect(dialog.findAll('.simple-popup__footer button')).toHaveLength(0)
    expect(dialog.findAll('button').map((button) => button.text())).toEqual(
      title.endsWith('000000') ? [] : ['复制券码'],
    )
  })
})

describe('pages/order/index: refunds', () => {
  // Walks from the list to a confirmed refund and returns once the reply has been handled, with
  // the fake clock not moved on. The card is taken by position because one test gives the order id
  // 0. A test that needs another server answer must set the responder before calling this.
  async function confirmRefund(fields: Partial<Order>) {
    listed = groups([], [order(2, fields)])
    const screen = await open()
    await screen.tab('待核销')
    await screen.cards()[0]?.findAll('button')[0]?.trigger('click')
    await flushPromises()
    const dialog = screen.wrapper.findAll('.popup-layer__box--dialog .simple-popup')[0]
    expect(dialog?.find('.simple-popup__title').text()).toBe('退款提示')
    expect(dialog?.find('.simple-popup__content').text()).toBe('确定退款吗？')
    await dialog?.find('.simple-popup__btn--confirm').trigger('click')
    await flushPromises()
    return screen
  }

  // The pay type picks the endpoint. The list is reloaded straight after the accepted reply,
  // before the wait for the result screen begins to count down.
  it.each([
    ['wxpay', 'POST /refund'],
    ['alipay', 'POST /refund2'],
  ])('a %s order asks through %s, then shows the result screen 2 s later', async (payType, sent) => {
    const screen = await confirmRefund({ pay_type: payType })
    expect(screen.sent()).toEqual(['GET /orderall', sent, 'GET /orderall'])
    expect(fake.requests[1]?.data).toEqual({ order_id: 2, status: 40 })
    expect(fake.toasts.map((t) => t.title)).toEqual(['退款申请已提交'])
    expect(fake.loading.visible).toBe(true)
    // The two steps pin the limit exactly: after 1999 ms nothing has opened, and the next
    // millisecond makes 2000 and opens the result.
    vi.advanceTimersByTime(1999)
    expect(fake.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.loading.visible).toBe(false)
    expect(fake.navigation).toEqual(['navigateTo:/pages/success-page/refundSuccess'])
  })

  it.each([['money'], [''], ['cash']])('a "%s" order sends nothing and shows nothing', async (payType) => {
    const screen = await confirmRefund({ pay_type: payType })
    // Runs past the 2 s wait, so a result screen that was wrongly scheduled would be caught too.
    vi.advanceTimersByTime(3000)
    expect(screen.sent()).toEqual(['GET /orderall'])
    expect(fake.toasts).toEqual([])
    expect(fake.navigation).toEqual([])
  })

  // An id of 0 counts as absent: the dialog still opens, but confirming it ends in the message
  // without a request.
  it('an order without id says "订单id不存在！"', async () => {
    const screen = await confirmRefund({ id: 0 })
    expect(screen.sent()).toEqual(['GET /orderall'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单id不存在！'])
  })

  it('one confirmation sends one request: it closes on "确定", and taps in the request or the wait send nothing', async () => {
    listed = groups([], [order(2)])
    const screen = await open()
    await screen.tab('待核销')
    // Looked up anew each time, because the reload after the refund may replace the card's
    // elements.
    const refundButton = () => screen.card(2).findAll('button')[0]!
    // A closed dialog is hidden by its style and stays in the page. That is why its confirm button
    // can still be clicked below after it has closed.
    const dialogShown = () =>
      (screen.wrapper.find('.popup-layer__box--dialog').element as HTMLElement).style.display !== 'none'
    await refundButton().trigger('click')
    const confirm = screen.wrapper.find('.popup-layer__box--dialog .simple-popup__btn--confirm')
    // a double tap on "确定": the reply has not come yet
    await confirm.trigger('click')
    // No flush comes between the two clicks, so the second lands while the first request is still
    // open.
    await confirm.trigger('click')
    await flushPromises()
    expect(dialogShown()).toBe(false)
    expect(screen.sent()).toEqual(['GET /orderall', 'POST /refund', 'GET /orderall'])
    // during the wait before the result screen the card's button and the dialog send nothing
    expect(refundButton().attributes('disabled')).toBeDefined()
    await refundButton().trigger('click')
    // Test utils sends no event to a disabled element, so the click on the card does nothing by
    // itself. The click on the hidden dialog's confirm button is what tests the lock inside the
    // screen.
    await confirm.trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1999)
    await confirm.trigger('click')
    await flushPromises()
    expect(screen.sent()).toEqual(['GET /orderall', 'POST /refund', 'GET /orderall'])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake.navigation).toEqual(['navigateTo:/pages/success-page/refundSuccess'])
    // the result screen has opened: the list may ask for another refund once it is back
    expect(refundButton().attributes('disabled')).toBeUndefined()
  })

  it('a refusal frees the refund at once, so the member can ask again', async () => {
    // The responder is replaced before the mount but still reads `listed` late, so the list that
    // confirmRefund sets is the one served.
    fake.respond = respondByPath({
      '/orderall': () => listed,
      '/refund': { code: 0, msg: '网络繁忙', data: null },
    })
    const screen = await confirmRefund({})
    const confirm = screen.wrapper.find('.popup-layer__box--dialog .simple-popup__btn--confirm')
    await screen.card(2).findAll('button')[0]?.trigger('click')
    await confirm.trigger('click')
    await flushPromises()
    // The clock was not advanced between the two POSTs, so a refusal lifts the lock without the 2
    // s wait. It also causes no reload, as no second GET appears.
    expect(screen.sent()).toEqual(['GET /orderall', 'POST /refund', 'POST /refund'])
  })

  it("a refused refund shows the server's reason and stays", async () => {
    fake.respond = respondByPath({
      '/orderall': () => listed,
      '/refund': { code: 0, msg: '该订单正在退款', data: null },
    })
    const screen = await confirmRefund({})
    vi.advanceTimersByTime(3000)
    expect(screen.sent()).toEqual(['GET /orderall', 'POST /refund'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['该订单正在退款'])
    expect(fake.navigation).toEqual([])
  })
})

describe('pages/order/index: replies', () => {
  // Keeps the resolvers so that replies can be given in reverse order. answers[0] belongs to the
  // mount and answers[1] to the extra show; the newer gets order 7 first, then the older brings
  // order 6, which must be dropped.
  it('a late reply of an older reload does not overwrite the newer one', async () => {
    const answers: ((value: unknown) => void)[] = []
    fake.respond = () =>
      new Promise((resolve) => answers.push((body) => resolve({ statusCode: 200, data: body })))
    const screen = mountScreen(Orders, { route: 'pages/order/index' })
    fireScreenEvent(screen.context, 'show')
    await flushPromises()
    answers[1]?.(groups([order(7, { status: 0 })]))
    await flushPromises()
    answers[0]?.(groups([order(6, { status: 0 })]))
    await flushPromises()
    expect(screen.wrapper.findAll('.k-order').map((c) => c.attributes('data-order'))).toEqual(['7'])
  })
})

describe('pages/order/index: at the counter', () => {
  const MEMBER = 2
  const dialog = (screen: Awaited<ReturnType<typeof open>>) =>
    screen.wrapper.find('.popup-layer__box--dialog .k-orders__code')

  async function showCode(screen: Awaited<ReturnType<typeof open>>) {
    await screen.tab('待核销')
    await screen.card(2).findAll('button')[1]?.trigger('click')
    await flushPromises()
  }

  // This collection belongs to the module, not to a mounted screen, so orders noted in one test
  // would otherwise still be there in the next.
  beforeEach(() => seenOrders.clear())

  it('turns the open code to redeemed with the server time, and the list is current behind it', async () => {
    const screen = await open({}, MEMBER)
    await showCode(screen)
    expect(fake.screenKeptOn).toBe(1)
    // Changed before the event is sent, because the event makes the screen reload, and that reload
    // has to find order 2 in the fourth group.
    listed = groups([order(1, { status: 0 })], [], [], [order(2, { status: 20 })])
    const stream = fake.streams.at(-1)!
    stream.options.onOpen?.()
    stream.options.onEvent('order', JSON.stringify({ id: 2, status: 20, wiped_time: '2026-12-26 11:40:05' }))
    await flushPromises()
    expect(dialog(screen).find('[role="status"]').text()).toBe('已核销2026-12-26 11:40:05')
    // The request to keep the screen lit is given back once the code is redeemed, even though the
    // dialog is still open.
    expect(fake.screenKeptOn).toBe(0)
    expect(screen.sent().filter((sent) => sent === 'GET /orderall')).toHaveLength(2)
    await screen.tab('已完成')
    expect(screen.cards().map((card) => card.attributes('data-order'))).toEqual(['2'])
  })

  it('stops watching when the dialog closes', async () => {
    const screen = await open({}, MEMBER)
    await showCode(screen)
    await fake.pressBack(screen.context)
    await flushPromises()
    // Closing must end both the stream and the hold on the screen; a stream left open would go on
    // reporting for a code nobody is showing.
    expect(fake.streams.every((stream) => !stream.open)).toBe(true)
    expect(fake.screenKeptOn).toBe(0)
  })

  it('keeps the list for the member, and shows it with its time once the network is gone', async () => {
    // Set before the mount, since pictures are read while the list is being kept. The returned
    // data address contains the original one, which lets the offline check below tell whose
    // picture it is.
    fake.device.readPictureData = (url) => Promise.resolve(`data:image/svg+xml,${url}`)
    // Months count from 0, so 11 is December. The 8:05 set here is the time the offline line must
    // show as "08:05".
    vi.setSystemTime(new Date(2026, 11, 26, 8, 5))
    const screen = await open({}, MEMBER)
    expect(fake.store.get('order_codes')).toMatchObject({ member: MEMBER })
    fake.setOnline(false)
    await flushPromises()
    expect(screen.wrapper.find('.k-orders__offline').text()).toBe('离线 · 更新于 08:05')
    // Counted after going offline, so an equal number later means that neither the new show nor
    // the tab change tried to load.
    const before = fake.requests.length
    await screen.reshow()
    await screen.tab('待核销')
    expect(fake.requests).toHaveLength(before)
    expect(screen.cards().map((card) => card.attributes('data-order'))).toEqual(['2'])
    await screen.card(2).findAll('button')[1]?.trigger('click')
    await flushPromises()
    expect(dialog(screen).find('img').attributes('src')).toBe('data:image/svg+xml,http://q/2.svg')
    expect(dialog(screen).text()).toContain('离线 · 更新于 08:05')

    // back online: the list is asked for again and the line goes
    fake.setOnline(true)
    await flushPromises()
    expect(fake.requests.length).toBeGreaterThan(before)
    expect(screen.wrapper.find('.k-orders__offline').exists()).toBe(false)
  })

  it('shows the kept list when a load gets no reply', async () => {
    await open({}, MEMBER)
    const respond = fake.respond
    // Unlike setOnline(false), this leaves the device reporting a connection while requests fail.
    // The first open has already stored the list, and the second finds it in the same store.
    fake.respond = networkDown
    const screen = await open({}, MEMBER)
    expect(screen.wrapper.find('.k-orders__offline').exists()).toBe(true)
    expect(screen.cards()).toHaveLength(1)
    fake.respond = respond
  })

  // The third column is the button's place on its card: order 1 has "取消" then "去支付", order 2 has
  // "退款" first. Checking the label before the click guards against testing the wrong button.
  it.each([
    ['退款', 2, 0, '退款需要联网，请检查网络后重试'],
    ['去支付', 1, 1, '支付需要联网，请检查网络后重试'],
    ['取消', 1, 0, '取消订单需要联网，请检查网络后重试'],
  ])('"%s" offline says it needs the network and sends nothing', async (label, id, index, words) => {
    const screen = await open({}, MEMBER)
    if (id === 2) await screen.tab('待核销')
    fake.setOnline(false)
    const before = fake.requests.length
    const button = screen.card(id).findAll('button')[index]
    expect(button?.text()).toBe(label)
    await button?.trigger('click')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual([words])
    expect(fake.requests).toHaveLength(before)
    // The refusal comes before a dialog or popup opens, so the member is not led through a
    // confirmation that cannot succeed.
    expect(fake.layers.filter((layer) => layer.open)).toEqual([])
  })

  // The list was kept for member 2 and the screen is opened as member 5. With no network there is
  // nothing to replace it, yet it must be removed from the store rather than shown.
  it("shows nothing of another member's kept list", async () => {
    await open({}, MEMBER)
    fake.setOnline(false)
    fake.respond = networkDown
    const screen = await open({}, 5)
    expect(fake.store.has('order_codes')).toBe(false)
    expect(screen.cards()).toHaveLength(0)
    expect(screen.wrapper.find('.k-orders__offline').exists()).toBe(false)
  })
})
