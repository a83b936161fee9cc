/*
 * Tests the membership screen, which shows a yearly and a monthly card, reads the plans and the
 * member's card on every show, and opens a payment popup once an order is made. The fake server
 * answers from variables that are reset before each test, while held replies let a test choose the
 * order in which answers arrive. Much of the first group guards the session record: a card reply
 * may be written to it only if it belongs to the latest show and to the sign-in that asked for it.
 * The second group follows a purchase from the tap through the order to the payment, including the
 * signed-out case.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '../../api/records'
import type { HttpRequest } from '../../platform'
import { fireScreenEvent } from '../../platform/lifecycle'
import { useSessionStore } from '../../store/session'
import {
  installFakePlatform,
  pathOf,
  respondByPath,
  type FakePlatform,
} from '../../test-support/fake-platform'
import { holdReplies } from '../../test-support/held-replies'
import { mountScreen } from '../../test-support/mount-screen'
import VipScreen from './index.vue'

const ROUTE = 'pages/vip/index'
const NOT_MEMBER = '您当前还不是会员，购买会员才可购买本平台的消费券哦～'
const PLAN = { vip_money: '199.00', vip_money_m: '29.90', vip_remark: '<p>会员专享券</p>' }
/**
 * Holds no card, so whatever membership a test sees beyond this must have come from the server's
 * reply or from an override in that test.
 */
const MEMBER: Member = { id: 5, nickname: '小柯', vip: 0, vip_end_time: '', money: '3.00' }

let fake: FakePlatform
/**
 * The server's view of the member's card, read at the time of the reply, so assigning it before
 * open or reshow is enough.
 */
let card: { vip: number; vip_end_time: string }
let orders: number[]

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  card = { vip: 0, vip_end_time: '' }
  orders = []
  fake.respond = respondByPath({
    '/vip': () => ({ code: 200, msg: '', data: PLAN }),
    '/memberinfo': () => ({ code: 200, msg: '', data: card }),
    '/ordervip': (request: HttpRequest) => {
      // Recorded before the number is made up, so the first order is V1. The total follows the
      // type: 1 gives 199.00, anything else 29.90.
      orders.push(Number(request.data?.type))
      return {
        code: 200,
        msg: '',
        data: { bn: `V${orders.length}`, total: request.data?.type === 1 ? '199.00' : '29.90' },
      }
    },
  })
})
afterEach(() => vi.useRealTimers())

/**
 * Passing null opens the screen signed out; leaving the argument away signs MEMBER in, since a
 * default applies only to undefined. Token and session are in place before mounting, as the first
 * show already asks for the card.
 */
async function open(member: Member | null = MEMBER) {
  const pinia = createPinia()
  setActivePinia(pinia)
  if (member) {
    fake.store.set('token', 'tok')
    useSessionStore().login({ token: 'tok', member_info: member })
  }
  const screen = mountScreen(VipScreen, { route: ROUTE, pinia })
  await flushPromises()
  const { wrapper } = screen
  // Type 1 is the yearly card and type 2 the monthly one. get throws when a card is missing, so a
  // test cannot pass by reading an absent one.
  const cardOf = (type: 1 | 2) => wrapper.get(`[data-card="${type}"]`)
  return {
    ...screen,
    store: useSessionStore(),
    /** [price, button, note] of each card */
    cards: () =>
      ([1, 2] as const).map((type) => [
        cardOf(type).get('.k-vip__price').text(),
        cardOf(type).get('.k-vip__buy').text(),
        cardOf(type).get('.k-vip__note').text(),
      ]),
    button: (type: 1 | 2) => cardOf(type).get('.k-vip__buy'),
    tapBuy: async (type: 1 | 2) => {
      await cardOf(type).get('.k-vip__buy').trigger('click')
      await flushPromises()
    },
    // Judges by the popup's show property and not by its markup, which may remain in the document
    // after closing.
    payOpen: () =>
      wrapper
        .findAllComponents({ name: 'popupLayer' })
        .some((layer) => layer.findComponent({ name: 'van-popup' }).props('show') === true),
    reshow: async () => {
      fireScreenEvent(screen.context, 'hide')
      fireScreenEvent(screen.context, 'show')
      await flushPromises()
    },
  }
}

const paths = () => fake.requests.map(pathOf)
/**
 * Keeps 'nothing stored' apart from a stored record: undefined is returned without parsing, which
 * is what the sign-out checks rely on.
 */
const stored = () => {
  const text = fake.store.get('userInfo')
  return text === undefined ? undefined : (JSON.parse(String(text)) as Member)
}

describe('pages/vip/index: the cards', () => {
  // A card counts as held only when vip equals its own type. With vip 1 the monthly card still
  // offers a purchase and shows the non-member note, and vip 2 mirrors this for the yearly one.
  it.each([
    [
      0,
      [
        ['199.00', '购买年卡', NOT_MEMBER],
        ['29.90', '购买月卡', NOT_MEMBER],
      ],
    ],
    [
      1,
      [
        ['199.00', '已是年卡会员', '您已是年卡会员，会员权益到期时间为2025-05-01'],
        ['29.90', '购买月卡', NOT_MEMBER],
      ],
    ],
    [
      2,
      [
        ['199.00', '购买年卡', NOT_MEMBER],
        ['29.90', '已是月卡会员', '您已是月卡会员，会员权益到期时间为2025-05-01'],
      ],
    ],
  ])('the server says vip %s: each card judged by its own value', async (vip, expected) => {
    // the record from the sign-in says otherwise: the server's answer counts
    card = { vip, vip_end_time: vip ? '2025-05-01' : '' }
    // The sign-in record is made to contradict the server: vip 1 or 2 is preceded by 0, and 0 by
    // 1. A screen that kept to the record would show the wrong card in every row.
    const screen = await open({ ...MEMBER, vip: vip ? 0 : 1, vip_end_time: '2020-01-01' })
    expect(screen.cards()).toEqual(expected)
    expect(screen.wrapper.get('.k-vip__remark').html()).toContain('会员专享券')
    // committed through the store: the record and its stored copy agree, the rest kept
    expect(screen.store.userInfo).toEqual({ ...MEMBER, ...card })
    expect(stored()).toEqual({ ...MEMBER, ...card })
  })

  it('asks for the plans and the card side by side on every show', async () => {
    const held = holdReplies(fake)
    const screen = await open()
    // Both requests are out while neither has been answered, so one does not wait for the other.
    // The replies are then given in reverse order to show that either may come first.
    expect(paths()).toEqual(['/vip', '/memberinfo'])
    await held.answer('/memberinfo', {}, { code: 200, msg: '', data: { vip: 2, vip_end_time: '2025-01-01' } })
    await held.answer('/vip', {}, { code: 200, msg: '', data: PLAN })
    expect(screen.cards().map(([, button]) => button)).toEqual(['购买年卡', '已是月卡会员'])
    await screen.reshow()
    // Four requests after two shows: nothing from the first is reused in place of asking again.
    expect(paths()).toEqual(['/vip', '/memberinfo', '/vip', '/memberinfo'])
  })

  it('drops a card reply overtaken by a newer show, and one that lands after a sign-out', async () => {
    const held = holdReplies(fake)
    const screen = await open()
    // Leaves two card requests open at once, one for each show.
    await screen.reshow()
    // the first show's reply, overtaken by the second show: stale, whatever it says
    await held.answer('/memberinfo', {}, { code: 200, msg: '', data: { vip: 1, vip_end_time: '2025-02-02' } })
    // The overtaken reply, vip 1, leaves the record untouched; the next one, vip 2, belongs to the
    // current show and is written.
    expect(stored()).toEqual(MEMBER)
    await held.answer('/memberinfo', {}, { code: 200, msg: '', data: { vip: 2, vip_end_time: '2025-01-01' } })
    expect(stored()).toEqual({ ...MEMBER, vip: 2, vip_end_time: '2025-01-01' })

    await screen.reshow()
    // The sign-out happens while the third card request is still open. Writing its reply would
    // bring back a record for a member who has left, so both the stored copy and the store must
    // stay empty.
    screen.store.logout()
    await held.answer('/memberinfo', {}, { code: 200, msg: '', data: { vip: 2, vip_end_time: '2025-03-03' } })
    expect(stored()).toBeUndefined()
    expect(screen.store.userInfo).toEqual({})
  })

  // The member's id is the same before and after, so comparing ids would let the old reply
  // through. What has to differ is the sign-in itself, and the vip 1 asked for under 'tok' must
  // not reach the session of 'tok-2'.
  it('drops a card reply asked before a sign-out, though the same member is signed in again', async () => {
    const held = holdReplies(fake)
    const screen = await open()
    await held.answer('/vip', {}, { code: 200, msg: '', data: PLAN })
    screen.store.logout()
    fake.store.set('token', 'tok-2')
    screen.store.login({ token: 'tok-2', member_info: MEMBER })
    await held.answer('/memberinfo', {}, { code: 200, msg: '', data: { vip: 1, vip_end_time: '2025-04-04' } })
    expect(stored()).toEqual(MEMBER)
    expect(screen.store.userInfo).toEqual(MEMBER)
  })

  // With no plans ever received there are no prices to show, so the cards are withheld altogether
  // and a retry is offered. The refused card reply leaves vip 1 in the record.
  it('refused at first, offers the plans again instead of prices of 0, and keeps the record', async () => {
    fake.respond = respondByPath({
      '/vip': { code: 0, msg: '服务繁忙' },
      '/memberinfo': { code: 0, msg: '登录已过期' },
    })
    const screen = await open({ ...MEMBER, vip: 1, vip_end_time: '2025-05-01' })
    expect(screen.wrapper.findAll('[data-card]')).toHaveLength(0)
    expect(screen.wrapper.find('[data-reply-failed]').exists()).toBe(true)
    expect(stored()).toEqual({ ...MEMBER, vip: 1, vip_end_time: '2025-05-01' })
    // From here the server answers the plans, and the retry button alone brings the cards up,
    // without another show.
    fake.respond = respondByPath({ '/vip': { code: 200, msg: '', data: PLAN } })
    await screen.wrapper.find('[data-reply-failed] button').trigger('click')
    await flushPromises()
    expect(screen.cards().map(([price]) => price)).toEqual(['199.00', '29.90'])
  })

  // Differs from the first refusal in that prices are already on screen. The failed refresh must
  // leave them standing, and the yearly card stays marked as held.
  it('keeps the prices and the record when both are refused on a later show', async () => {
    card = { vip: 1, vip_end_time: '2025-05-01' }
    const screen = await open({ ...MEMBER, vip: 1, vip_end_time: '2025-05-01' })
    fake.respond = respondByPath({
      '/vip': { code: 0, msg: '服务繁忙' },
      '/memberinfo': { code: 0, msg: '登录已过期' },
    })
    await screen.reshow()
    expect(screen.cards().map(([price, button]) => [price, button])).toEqual([
      ['199.00', '已是年卡会员'],
      ['29.90', '购买月卡'],
    ])
    expect(stored()).toEqual({ ...MEMBER, vip: 1, vip_end_time: '2025-05-01' })
  })
})

describe('pages/vip/index: buying', () => {
  // The screen can be looked at without signing in, and both requests still go out. The card reply
  // finds no session, so nothing may be stored from it; the sign-in is demanded only at the tap.
  it('signed out: "请先登录", the login screen 1500 ms later, no order and no record written', async () => {
    const screen = await open(null)
    expect(paths()).toEqual(['/vip', '/memberinfo'])
    expect(screen.cards().map(([, button, note]) => [button, note])).toEqual([
      ['购买年卡', NOT_MEMBER],
      ['购买月卡', NOT_MEMBER],
    ])
    await screen.tapBuy(2)
    expect(fake.toasts.map((t) => [t.title, t.duration])).toEqual([['请先登录', 1500]])
    // The async variant also lets promises settle while the clock moves, so work that continues
    // after a timer is seen by the next check.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation).toEqual(['navigateTo:/pages/public/login'])
    expect(orders).toEqual([])
    expect(stored()).toBeUndefined()
    expect(screen.payOpen()).toBe(false)
  })

  // Traces one order through: tapping type 2 yields V1 with 29.90, the popup shows that amount,
  // and the payment request carries the same pair.
  it('orders the tapped card and opens the payment popup on its number and amount', async () => {
    const screen = await open()
    await screen.tapBuy(2)
    expect(orders).toEqual([2])
    expect(screen.payOpen()).toBe(true)
    expect(screen.wrapper.get('.k-pay-popup__total').text()).toBe('¥29.90')
    // A payment that never answers halts the flow right after the request, so nothing later can
    // change what is the last one sent.
    fake.device.requestPayment = () => new Promise(() => {})
    fake.respond = respondByPath({ '/wxpayappvip': { code: 200, msg: '', data: {} } })
    await screen.wrapper.get('.k-pay-popup__pay').trigger('click')
    await flushPromises()
    expect(fake.requests.at(-1)?.data).toEqual({ bn: 'V1', total: '29.90' })
  })

  // Both buttons share one lock, as a tap on the other card during a running order would create a
  // second one. The refusal then has to release both, which the final tap on the monthly card
  // proves.
  it('keeps both buy buttons busy while ordervip runs: one tap, one order', async () => {
    const held = holdReplies(fake)
    const screen = await open()
    await held.answer('/vip', {}, { code: 200, msg: '', data: PLAN })
    await held.answer('/memberinfo', {}, { code: 200, msg: '', data: card })
    await screen.tapBuy(1)
    expect(screen.button(1).attributes('disabled')).toBeDefined()
    expect(screen.button(2).attributes('disabled')).toBeDefined()
    await screen.tapBuy(1)
    await screen.tapBuy(2)
    // Of three taps only the first is waiting at the server, with type 1.
    expect(held.waiting().map((r) => r.data)).toEqual([{ type: 1 }])
    await held.answer('/ordervip', { type: 1 }, { code: 0, msg: '该会员卡暂未开售' })
    expect(screen.payOpen()).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['该会员卡暂未开售'])
    expect(screen.button(1).attributes('disabled')).toBeUndefined()
    await screen.tapBuy(2)
    expect(held.waiting().map((r) => r.data)).toEqual([{ type: 2 }])
  })

  // The button of the held card still takes the tap but makes neither an order nor a toast.
  // Holding the yearly card does not block buying the monthly one.
  it('does nothing on the button of the card held', async () => {
    card = { vip: 1, vip_end_time: '2025-05-01' }
    const screen = await open()
    await screen.tapBuy(1)
    expect(orders).toEqual([])
    expect(fake.toasts).toEqual([])
    await screen.tapBuy(2)
    expect(orders).toEqual([2])
  })

  // Closing the popup keeps the chosen service but not the order: the second opening still has
  // Alipay selected, yet shows the 29.90 of the monthly card instead of the earlier 199.00.
  it('keeps the chosen payment service when the popup is closed and opened again', async () => {
    const screen = await open()
    await screen.tapBuy(1)
    await screen.wrapper.get('.k-pay-popup__service--alipay').trigger('click')
    await screen.wrapper.get('.k-pay-popup__cancel').trigger('click')
    await flushPromises()
    expect(screen.payOpen()).toBe(false)
    await screen.tapBuy(2)
    expect(screen.payOpen()).toBe(true)
    expect(screen.wrapper.get('.k-pay-popup__service--alipay').attributes('aria-checked')).toBe('true')
    expect(screen.wrapper.get('.k-pay-popup__total').text()).toBe('¥29.90')
  })
})
