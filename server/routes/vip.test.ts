// Card plans, card orders and what a paid card does: the price is the plan's, only the caller's own
// unpaid card order is prepared, and only a notification we signed extends the card, once.

import type Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { NewOrder, VipPlan, WxPayParams } from '../../src/api/records'
import { VIP_PLANS } from '../db/seed-vip'
import { ORDER_TEXT } from '../lib/orders'
import { DAY, formatDate } from '../lib/time'
import { VIP_TEXT } from '../lib/vip'
import { startAppOnFile, type FileApp } from '../test-support/file-app'
import { DEMO } from '../test-support/harness'
import { postSandbox, type SheetPost } from '../test-support/orders'

/**
 * Ids the seed gives the two demo members. DEMO.member must sign in as 1 and DEMO.vip as 2,
 * because rows read by id are compared with replies fetched by token.
 */
const ORDINARY = 1
const VIP = 2
/**
 * Taken by position: the annual plan must stay first in VIP_PLANS and the monthly one second,
 * matching card types 1 and 2.
 */
const [ANNUAL, MONTHLY] = VIP_PLANS

let app: FileApp
let db: Database.Database
let ordinary: string
let vip: string

// One app and one database serve the whole file, so orders, cards and messages pile up from test
// to test. That is why counts are compared before and after instead of with fixed numbers.
beforeAll(async () => {
  app = await startAppOnFile()
  db = app.db
  ordinary = await app.h.signIn(DEMO.member)
  vip = await app.h.signIn(DEMO.vip)
})
afterAll(() => app.close())

/**
 * Refusals also come back with HTTP status 200; the outcome is in the body's `code`, 200 or 0. An
 * empty token stands for a caller who is not signed in.
 */
const call = async (
  key: Parameters<FileApp['h']['call']>[0],
  params: Record<string, string | number>,
  token: string,
) => {
  const reply = await app.h.call(key, params, token)
  expect(reply.status).toBe(200)
  return reply.body
}
/**
 * pluck() makes get() return the first column's bare value instead of a row object, so COUNT(*)
 * arrives as a number.
 */
const count = (sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number
const orderRow = (bn: string) =>
  db.prepare('SELECT * FROM orders WHERE bn = ?').get(bn) as Record<string, unknown>
const card = (id: number) =>
  db.prepare('SELECT vip, vip_end_time FROM members WHERE id = ?').get(id) as {
    vip: number
    vip_end_time: number | null
  }
/**
 * Writes the card straight to the row, without an order, so a test can start from a running or an
 * expired card. `end` is in milliseconds, null for no card.
 */
const setCard = (id: number, vipType: number, end: number | null) =>
  db.prepare('UPDATE members SET vip = ?, vip_end_time = ? WHERE id = ?').run(vipType, end, id)

/**
 * The total sent is deliberately 0.01, far from both plan prices, so a price taken from the client
 * would show up in any test that checks an amount.
 */
async function order(type: number, token = ordinary): Promise<NewOrder> {
  const reply = await call('ordervip', { type, total: '0.01' }, token)
  expect(reply.code, reply.msg).toBe(200)
  return reply.data as NewOrder
}

/**
 * WeChat preparation answers an object of parameters and Alipay a single text. Each is paired with
 * its provider in the shape postSandbox expects, so the result can be settled as it is.
 */
async function prepared(provider: 'wxpay' | 'alipay', bn: string, token = ordinary): Promise<SheetPost> {
  const reply = await call(
    provider === 'wxpay' ? 'wxpayappvip' : 'alipayappvip',
    { bn, total: '0.01' },
    token,
  )
  expect(reply.code, reply.msg).toBe(200)
  return provider === 'wxpay'
    ? { provider, order_info: reply.data as WxPayParams }
    : { provider, order_info: reply.data as string }
}

describe('vip', () => {
  it('answers both prices as yuan from the plans and the benefits text, signed in or not', async () => {
    const plan = (await call('vip', {}, '')).data as VipPlan
    expect(plan).toMatchObject({ vip_money: '199.00', vip_money_m: '29.90' })
    expect(plan.vip_remark).toContain('会员专享')
    // 2505 cents must read "25.05", which shows that the price comes from the table at each call
    // and that its cents keep their leading zero.
    db.prepare('UPDATE vip_plans SET price = 2505 WHERE type = 2').run()
    try {
      expect(((await call('vip', {}, ordinary)).data as VipPlan).vip_money_m).toBe('25.05')
    } finally {
      // Put back even when the expectation fails, since later tests in the same database expect
      // the seeded monthly price.
      db.prepare('UPDATE vip_plans SET price = ? WHERE type = 2').run(MONTHLY.price)
    }
  })
})

describe('ordervip', () => {
  it.each([
    [1, '199.00', ANNUAL.price],
    ['2', '29.90', MONTHLY.price],
  ])(
    'type %j makes an unpaid card order at the plan price %s, whatever total is sent',
    async (type, total, cents) => {
      const { bn, total: replied } = await order(Number(type))
      expect(replied).toBe(total)
      // The reply gives yuan as text while the row keeps whole cents.
      expect(orderRow(bn)).toMatchObject({
        kind: 'vip',
        member_id: ORDINARY,
        vip_type: Number(type),
        status: 0,
        price: cents,
        total: cents,
      })
    },
  )

  // The type is matched as exact text before it becomes a number. "1.0", " 1" and "1e0" would all
  // turn into 1 under Number(), yet they are refused.
  it.each(['0', '3', '', 'abc', '1.0', ' 1', '1e0', '-1'])(
    'refuses type %j and makes no order',
    async (type) => {
      const before = count("SELECT COUNT(*) FROM orders WHERE kind = 'vip'")
      expect(await call('ordervip', { type }, ordinary)).toMatchObject({ code: 0, msg: VIP_TEXT.badType })
      expect(count("SELECT COUNT(*) FROM orders WHERE kind = 'vip'")).toBe(before)
    },
  )

  it('refuses a caller without a sign-in and makes no order', async () => {
    const before = count("SELECT COUNT(*) FROM orders WHERE kind = 'vip'")
    expect((await call('ordervip', { type: 1 }, '')).code).toBe(0)
    expect(count("SELECT COUNT(*) FROM orders WHERE kind = 'vip'")).toBe(before)
  })
})

describe('wxpayappvip and alipayappvip', () => {
  it.each(['wxpay', 'alipay'] as const)(
    '%s prepares the stored total of the caller’s own order',
    async (provider) => {
      const { bn } = await order(2)
      await prepared(provider, bn)
      const payment = db
        .prepare('SELECT amount FROM payments WHERE order_id = (SELECT id FROM orders WHERE bn = ?)')
        .pluck()
        .get(bn)
      // The payment row carries the plan's price in cents although the preparation call sent 0.01.
      expect(payment).toBe(MONTHLY.price)
    },
  )

  it.each(['wxpayappvip', 'alipayappvip'] as const)(
    '%s refuses another member’s card order, a voucher order and a paid card order',
    async (key) => {
      const { bn } = await order(2)
      expect(await call(key, { bn, total: '29.90' }, vip)).toMatchObject({
        code: 0,
        msg: ORDER_TEXT.noSuchOrder,
      })
      // An unpaid voucher order of the VIP member's own, so neither ownership nor payment can
      // cause the refusal, only its kind. The seed must hold at least one.
      const goods = db
        .prepare("SELECT bn FROM orders WHERE kind = 'goods' AND member_id = ? AND status = 0")
        .pluck()
        .get(VIP) as string
      expect(await call(key, { bn: goods, total: '1' }, vip)).toMatchObject({
        code: 0,
        msg: ORDER_TEXT.noSuchOrder,
      })
      // Settled through WeChat whichever operation is being tested, so the Alipay case also shows
      // that payment by one provider closes the order to the other.
      await postSandbox(app.h.app, 'settle', await prepared('wxpay', bn))
      expect(await call(key, { bn, total: '29.90' }, ordinary)).toMatchObject({
        code: 0,
        msg: ORDER_TEXT.paidAlready,
      })
    },
  )
})

describe('settling a card order', () => {
  // Without this reset a card left by one case would be extended by the next: 30 days from the
  // monthly case would turn the annual one into 395 instead of 365.
  beforeEach(() => setCard(ORDINARY, 0, null))

  // Read anew at each use. The exact comparisons below hold only while the test clock stands still
  // between settling and checking.
  const now = () => app.h.clock.now

  // [case, card before (type, days left; null: none), bought, card after (type, days from now)]
  it.each([
    ['no card, monthly bought', null, 2, 2, 30],
    ['no card, annual bought', null, 1, 1, 365],
    ['a running monthly card renewed', [2, 10], 2, 2, 40],
    ['a running monthly card, annual bought', [2, 10], 1, 1, 375],
    ['a running annual card, monthly added: stays annual', [1, 100], 2, 1, 130],
    ['an expired annual card, monthly bought: from now', [1, -5], 2, 2, 30],
  ] as const)('%s', async (_case, before, bought, type, days) => {
    // Time left is kept and the new term added: 10 days plus 30 gives 40. An end 5 days in the
    // past counts for nothing, so that case gives 30 and not 25.
    if (before) setCard(ORDINARY, before[0], now() + before[1] * DAY)
    const { bn } = await order(bought)
    // Annual cards go through Alipay and monthly ones through WeChat, so the table covers both
    // ways of settling.
    const post = await prepared(bought === 1 ? 'alipay' : 'wxpay', bn)
    const notices = count('SELECT COUNT(*) FROM messages WHERE member_id = ? AND cate_id = 1', ORDINARY)
    expect((await postSandbox(app.h.app, 'settle', post)).body).toMatchObject({
      code: 200,
      data: { repeated: false },
    })
    expect(card(ORDINARY)).toEqual({ vip: type, vip_end_time: now() + days * DAY })
    // Status 10 is a paid order; `pay_type` records the provider that settled it.
    expect(orderRow(bn)).toMatchObject({ status: 10, pay_type: post.provider, pay_time: now() })
    expect(count('SELECT COUNT(*) FROM messages WHERE member_id = ? AND cate_id = 1', ORDINARY)).toBe(
      notices + 1,
    )
    const notice = db
      .prepare('SELECT title, remark FROM messages WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(ORDINARY) as { title: string; remark: string }
    expect(notice.title).toBe('会员开通成功')
    expect(notice.remark).toContain(bn)
    expect(notice.remark).toContain(formatDate(now() + days * DAY))
    expect((await call('memberinfo', {}, ordinary)).data).toEqual({
      vip: type,
      vip_end_time: formatDate(now() + days * DAY),
    })
  })

  it('extends the card once for a repeated notification and for a second payment of the same order', async () => {
    const { bn } = await order(2)
    // Both payments are prepared before either is settled, because a paid order can no longer be
    // prepared.
    const byWx = await prepared('wxpay', bn)
    const byAli = await prepared('alipay', bn)
    expect((await postSandbox(app.h.app, 'settle', byWx)).body.code).toBe(200)
    const paid = card(ORDINARY)
    const notices = count('SELECT COUNT(*) FROM messages WHERE member_id = ?', ORDINARY)
    // The first notification is already recorded, so five more at once must each be answered as a
    // repeat, not as an error.
    const replies = await Promise.all(Array.from({ length: 5 }, () => postSandbox(app.h.app, 'settle', byWx)))
    expect(replies.map((r) => (r.body.data as { repeated: boolean }).repeated)).toEqual(Array(5).fill(true))
    // This is a different payment for the same order, so it is refused as already paid and not
    // taken for a repeat.
    expect((await postSandbox(app.h.app, 'settle', byAli)).body).toMatchObject({
      code: 0,
      msg: ORDER_TEXT.paidAlready,
    })
    expect(card(ORDINARY)).toEqual(paid)
    // One monthly term only; a second extension would have made it 60 days.
    expect(paid.vip_end_time).toBe(now() + 30 * DAY)
    expect(count('SELECT COUNT(*) FROM messages WHERE member_id = ?', ORDINARY)).toBe(notices)
  })
})

describe('memberinfo', () => {
  it('answers the caller’s own card, an expired one as none, and none without a sign-in', async () => {
    // One millisecond past its end is enough for the card to count as none, though the row still
    // says type 2.
    setCard(ORDINARY, 2, app.h.clock.now - 1)
    setCard(VIP, 1, app.h.clock.now + 3 * DAY)
    expect((await call('memberinfo', {}, ordinary)).data).toEqual({ vip: 0, vip_end_time: '' })
    expect((await call('memberinfo', {}, vip)).data).toEqual({
      vip: 1,
      vip_end_time: formatDate(app.h.clock.now + 3 * DAY),
    })
    expect((await call('memberinfo', {}, '')).data).toEqual({ vip: 0, vip_end_time: '' })
  })
})
