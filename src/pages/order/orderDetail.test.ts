/*
 * Mounts the order detail with an order passed as JSON in the `str` query, the way the list hands
 * it over, and checks what it shows and what its buttons do. The record is not fetched, so a test
 * controls the screen through that string, while the responder serves the refund request. Each
 * test has a new fake platform and a fake clock, which must be stepped by 2 s before the refund
 * result opens.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Order } from '../../api/records'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import OrderDetail from './orderDetail.vue'

/**
 * Payment and refund times are filled in whatever the status. A line missing from the payment
 * block is therefore left out because of the status, not for lack of a value.
 */
const record = (overrides: Partial<Order> = {}): Order => ({
  id: 2,
  status: 10,
  title: '单人畅玩票',
  total: '68.00',
  img: 'http://pic/2.jpg',
  end_time: '2027-03-23',
  store_title: '暖岛亲子乐园',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文一西路588号',
  tel: '0571-88886666',
  pay_time: '2026-12-23 09:31:20',
  pay_type: 'wxpay',
  refund_time: '2026-12-24 10:00:00',
  code: '638215907412',
  qrcode: 'http://q/638215907412.svg',
  group_id: 3,
  ...overrides,
})

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  fake.respond = respondByPath({ '/order': { code: 200, msg: '退款申请已提交', data: null } })
})
afterEach(() => vi.useRealTimers())

/**
 * Takes an order, which it turns into JSON, or a raw string, which goes in unchanged so that
 * damaged input can be tested.
 */
async function open(order: Partial<Order> | string) {
  const str = typeof order === 'string' ? order : JSON.stringify(order)
  const screen = mountScreen(OrderDetail, { route: 'pages/order/orderDetail', query: { str } })
  await flushPromises()
  const w = screen.wrapper
  return {
    ...screen,
    heading: () => w.find('.k-order-detail__status').text(),
    payLines: () => w.findAll('.k-order-detail__pay p').map((p) => p.text()),
    buttons: () => w.findAll('.k-order-detail__buttons button').map((b) => b.text()),
    // Finds a button by its exact text across the whole screen. If there is none, nothing is
    // clicked and no error is raised, so the test's own checks must show that something happened.
    press: async (name: string) => {
      await w
        .findAll('button')
        .find((b) => b.text() === name)
        ?.trigger('click')
      await flushPromises()
    },
  }
}

describe('pages/order/orderDetail', () => {
  // The heading is "订单" followed by the status text. Status 30 has no text in the detail's table,
  // so "订单" stands alone; likewise the unknown pay type "cash" leaves "付款方式:" with nothing after
  // it.
  it.each([
    [0, 'wxpay', '订单待支付', [], []],
    [10, 'wxpay', '订单待核销', ['付款时间:2026-12-23 09:31:20', '付款方式:微信'], ['退款', '核销']],
    [20, 'alipay', '订单已核销', ['付款时间:2026-12-23 09:31:20', '付款方式:支付宝'], []],
    [30, 'wxpay', '订单', ['付款时间:2026-12-23 09:31:20', '付款方式:微信'], []],
    [
      50,
      'money',
      '订单已退款',
      ['付款时间:2026-12-23 09:31:20', '付款方式:余额', '退款时间:2026-12-24 10:00:00'],
      [],
    ],
    [10, 'cash', '订单待核销', ['付款时间:2026-12-23 09:31:20', '付款方式:'], ['退款', '核销']],
  ] as const)(
    'status %s paid by %s: "%s", its payment block and buttons',
    async (status, payType, heading, lines, buttons) => {
      const screen = await open(record({ status, pay_type: payType }))
      expect(screen.heading()).toBe(heading)
      expect(screen.payLines()).toEqual(lines)
      expect(screen.buttons()).toEqual(buttons)
    },
  )

  it('shows the card as handed over and never asks the server for it', async () => {
    const screen = await open(record())
    expect(screen.wrapper.find('.k-order-detail__total').text()).toBe('¥68.00')
    expect(screen.wrapper.findAll('.k-order-detail__lines p').map((p) => p.text())).toEqual([
      '时间截止:2027-03-23',
      '店铺:暖岛亲子乐园',
      '地址:浙江省杭州市西湖区文一西路588号',
    ])
    expect(fake.requests).toEqual([])
  })

  // The inputs fail in different ways: "not json" and the empty string do not parse, while "null"
  // parses but gives no object. Each must end as an order without a status, hence the bare heading
  // and no buttons.
  it.each([['not json'], ['null'], ['']])('a damaged record (%j) shows an empty order', async (str) => {
    const screen = await open(str)
    expect(screen.heading()).toBe('订单')
    expect(screen.buttons()).toEqual([])
  })

  it('"退款" asks through orderedit for any order awaiting redemption, then shows the result 2 s later', async () => {
    // Both values would stop a refund on the list, where "money" sends nothing and a group order
    // has no refund button. Here neither does.
    const screen = await open(record({ pay_type: 'money', group_id: 3 }))
    await screen.press('退款')
    expect(fake.requests.map((r) => [r.method, r.data])).toEqual([['POST', { order_id: 2, status: 40 }]])
    expect(fake.toasts.map((t) => t.title)).toEqual(['退款申请已提交'])
    // asked once: the screen waits for the result
    await screen.press('退款')
    expect(fake.requests).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    expect(fake.navigation).toEqual(['navigateTo:/pages/success-page/refundSuccess'])
    // back from the result, the record still reads 10, but the refund has been asked for
    await flushPromises()
    // The lock stays on after the result screen has opened, unlike on the list. The list reloads
    // its orders, but this screen keeps the record it was given, so the status cannot tell it that
    // a refund was requested.
    await screen.press('退款')
    expect(fake.requests).toHaveLength(1)
  })

  it("a refused refund stays, with the server's reason", async () => {
    fake.respond = respondByPath({ '/order': { code: 0, msg: '该订单正在退款', data: null } })
    const screen = await open(record())
    await screen.press('退款')
    // Goes beyond the 2 s wait to show that a refusal schedules no result screen.
    vi.advanceTimersByTime(3000)
    expect(fake.toasts.map((t) => t.title)).toEqual(['该订单正在退款'])
    expect(fake.navigation).toEqual([])
  })

  it('"核销" opens the code screen with the code and its picture', async () => {
    const screen = await open(record())
    await screen.press('核销')
    // The fake records navigation as "navigateTo:" plus the address. Without the prefix, the path
    // and the query can be checked apart, and URLSearchParams undoes the encoding of the picture's
    // address.
    const url = (fake.navigation[0] ?? '').replace(/^navigateTo:/, '')
    expect(url.split('?')[0]).toBe('/pages/coupon/scanCoupon')
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
    // and the order's id, so that the code screen can tell when it was redeemed
    expect(query).toEqual({ code: '638215907412', qrcode: 'http://q/638215907412.svg', id: '2' })
  })

  // With an empty number the dialog still opens, its text ending after "您确定拨打". Confirming it must
  // then place no call.
  it.each([
    ['0571-88886666', ['makePhoneCall:0571-88886666']],
    ['', []],
  ])('"电话" for the number %j dials only a number there is', async (tel, calls) => {
    const dialled: string[] = []
    // Replaces the fake's dialler with one that notes the number and resolves, so the list shows
    // both whether a call was made and to which number.
    fake.makePhoneCall = (number) => {
      dialled.push(`makePhoneCall:${number}`)
      return Promise.resolve()
    }
    const screen = await open(record({ tel }))
    await screen.press('电话')
    const dialog = screen.wrapper.find('.popup-layer__box--dialog .simple-popup')
    expect(dialog.find('.simple-popup__title').text()).toBe('拨打电话')
    expect(dialog.find('.simple-popup__content').text()).toBe(`您确定拨打${tel}`)
    await dialog.find('.simple-popup__btn--confirm').trigger('click')
    expect(dialled).toEqual(calls)
  })
})
