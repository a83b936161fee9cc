// What a member may hold unpaid, kind by kind: voucher orders, card orders and withdrawals waiting
// for their payout. The cap on them, the payment window, the end of an order left unpaid (its
// coupon free again, a withdrawal's money back) and the order numbers drawn again on a collision.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { OperationKey } from '../../src/api/catalogue'
import type { Member, NewOrder, Order, WxPayParams } from '../../src/api/records'
import { openDatabase } from '../db'
import type { Envelope } from '../http/envelope'
import { newOrderNumber, type OrderRow } from '../lib/order-codes'
import { ORDER_TEXT } from '../lib/orders'
import {
  alipayOrderText,
  endLapsedOrders,
  PAY_WINDOW_MS,
  PAYMENT_TTL_MS,
  type PaymentSettings,
} from '../lib/payments'
import { settle } from '../lib/settlement'
import { VIP_TEXT } from '../lib/vip'
import { requestWithdrawal, RETURN_REMARK, WALLET_TEXT } from '../lib/wallet'
import { startAppOnFile, type FileApp } from '../test-support/file-app'
import { DEMO, startApp } from '../test-support/harness'
import { memberWith } from '../test-support/members'
import { postSandbox, type SheetPost } from '../test-support/orders'

/**
 * Small enough to fill with a few calls; the tests then go one beyond it, or send ten requests at
 * once.
 */
const CAP = 3
/**
 * In cents, so 100.00. A withdrawal here asks for 1.00 and takes 100 of it, which leaves the cap,
 * not the balance, as the reason for a refusal.
 */
const BALANCE = 10_000

/**
 * The first two groups share this app and its clock, which moves forward from case to case. Each
 * case therefore makes members of its own, and measures time from the orders it has just made.
 */
let app: FileApp
let db: Database.Database
let ticket: number

beforeAll(async () => {
  // The tests expect the requests beyond the cap to be refused with the cap's own text, so no
  // limit per minute may answer in its place.
  app = await startAppOnFile({ orderLimits: { unpaidMax: CAP, perMinute: 0 } })
  db = app.db
  ticket = db
    .prepare('SELECT id FROM goods WHERE store_id = 1 AND is_vip = 0 ORDER BY id')
    .pluck()
    .get() as number
})
afterAll(() => app.close())

const newMember = () => memberWith(app, BALANCE)

/**
 * A refusal also arrives with HTTP status 200 and shows in the envelope's code, so callers check
 * the code themselves.
 */
async function call(key: OperationKey, params: Record<string, string | number>, token: string) {
  const reply = await app.h.call(key, params, token)
  expect(reply.status).toBe(200)
  return reply.body
}

type Kind = 'goods' | 'vip' | 'withdraw'

/**
 * What differs between the kinds is gathered here, so that one test body can run for all three.
 */
interface Ordering {
  /**
   * Hands back the whole envelope without judging it, because the tests also need the refusals.
   */
  make: (token: string) => Promise<Envelope>
  /** prepares a payment of the order, as the client's payment popup or withdrawal screen does */
  prepare: (token: string, bn: string) => Promise<Envelope>
  provider: 'wxpay' | 'alipay'
  /** a read that brings the member's orders up to date, as a screen makes it */
  look: (token: string, id: number) => Promise<Envelope>
  tooMany: string
  windowOver: string
}

const ORDERING: Record<Kind, Ordering> = {
  goods: {
    make: (token) => call('orderadd', { goods_id: ticket, store_id: 1 }, token),
    prepare: (token, bn) => call('wxpayapp', { bn, total: '0.01' }, token),
    provider: 'wxpay',
    look: (token) => call('orderall', {}, token),
    tooMany: ORDER_TEXT.tooManyUnpaid,
    windowOver: ORDER_TEXT.payWindowOver,
  },
  vip: {
    make: (token) => call('ordervip', { type: 2 }, token),
    prepare: (token, bn) => call('wxpayappvip', { bn, total: '0.01' }, token),
    provider: 'wxpay',
    // Of the three reads this one needs the member's id, which is why look takes it as a
    // parameter.
    look: (token, id) => call('memberdetail', { id }, token),
    tooMany: VIP_TEXT.tooManyUnpaid,
    windowOver: ORDER_TEXT.payWindowOver,
  },
  withdraw: {
    make: (token) =>
      call('orderwithdraw', { money: '1.00', pay_type: 'alipay', pay_account: 'me@example.com' }, token),
    prepare: (token, bn) => call('alipayappwithdraw', { bn, total: '1.00' }, token),
    provider: 'alipay',
    look: (token) => call('moneylog', { page: 1 }, token),
    tooMany: WALLET_TEXT.tooManyPending,
    windowOver: WALLET_TEXT.lapsed,
  },
}
/**
 * Taken from the table, so a kind added there runs through each test that is written over KINDS.
 */
const KINDS = Object.keys(ORDERING) as Kind[]

/**
 * For orders that must succeed: a refusal fails the test here with the server's own text.
 */
async function newOrder(kind: Kind, token: string): Promise<string> {
  const reply = await ORDERING[kind].make(token)
  expect(reply.code, reply.msg).toBe(200)
  return (reply.data as NewOrder).bn
}

async function prepared(kind: Kind, token: string, bn: string): Promise<SheetPost> {
  const reply = await ORDERING[kind].prepare(token, bn)
  expect(reply.code, reply.msg).toBe(200)
  // WeChat Pay parameters come as an object and the Alipay order as one text; the provider tag
  // tells the sandbox which of them it gets.
  return ORDERING[kind].provider === 'wxpay'
    ? { provider: 'wxpay', order_info: reply.data as WxPayParams }
    : { provider: 'alipay', order_info: reply.data as string }
}

/**
 * Reads the table directly, because a call to the server could itself end a lapsed order and
 * change what is being checked. In these tests 0 is unpaid, 10 paid and -1 ended.
 */
const statusOf = (bn: string) => db.prepare('SELECT status FROM orders WHERE bn = ?').pluck().get(bn)
const balanceOf = (id: number) => db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(id)
/**
 * Counts the log lines of money given back, so a withdrawal returned twice shows even where a
 * balance might hide it.
 */
const returns = (id: number) =>
  db
    .prepare('SELECT COUNT(*) FROM money_logs WHERE member_id = ? AND remark = ?')
    .pluck()
    .get(id, RETURN_REMARK)

describe('the cap on unpaid orders', () => {
  it.each(KINDS)(
    'lets a member hold %s orders unpaid up to the cap, however many are asked at once',
    async (kind) => {
      const member = await newMember()
      // All ten requests are under way before a reply is awaited. If counting the unpaid orders
      // and adding one could be interleaved, more than three would get through.
      const replies = await Promise.all(Array.from({ length: 10 }, () => ORDERING[kind].make(member.token)))
      expect(replies.filter((r) => r.code === 200)).toHaveLength(CAP)
      expect(replies.filter((r) => r.msg === ORDERING[kind].tooMany)).toHaveLength(10 - CAP)
      const unpaid = db
        .prepare('SELECT COUNT(*) FROM orders WHERE member_id = ? AND kind = ? AND status = 0')
        .pluck()
        .get(member.id, kind)
      expect(unpaid).toBe(CAP)
      // 10,000 less 3 × 100 is 9,700: the seven refused withdrawals must not have taken money.
      if (kind === 'withdraw') expect(balanceOf(member.id)).toBe(BALANCE - CAP * 100)
      // the cap is the member's and the kind's: another member, or another kind, still orders
      expect((await ORDERING[kind].make((await newMember()).token)).code).toBe(200)
      // Gives 'vip' for goods, and 'goods' for the other two. The fallback is there for the type,
      // since find may return undefined.
      const other = KINDS.find((k) => k !== kind) ?? 'goods'
      expect((await ORDERING[other].make(member.token)).code).toBe(200)
    },
  )

  it.each(KINDS)('gives a place back when a %s order is paid', async (kind) => {
    const member = await newMember()
    const bns = []
    for (let i = 0; i < CAP; i++) bns.push(await newOrder(kind, member.token))
    // Shows that the places really are full; without this the success after the payment would
    // prove nothing.
    expect((await ORDERING[kind].make(member.token)).msg).toBe(ORDERING[kind].tooMany)
    const post = await prepared(kind, member.token, bns[0] ?? '')
    expect((await postSandbox(app.h.app, 'settle', post)).body.code).toBe(200)
    expect((await ORDERING[kind].make(member.token)).code).toBe(200)
  })

  it('gives a place back when a voucher order is cancelled', async () => {
    const member = await newMember()
    for (let i = 0; i < CAP; i++) await newOrder('goods', member.token)
    // orderdel takes the row's id, while orderadd is only read for its number here, so the id is
    // looked up.
    const id = db
      .prepare("SELECT id FROM orders WHERE member_id = ? AND kind = 'goods' AND status = 0")
      .pluck()
      .get(member.id) as number
    expect((await call('orderdel', { id }, member.token)).code).toBe(200)
    expect((await ORDERING.goods.make(member.token)).code).toBe(200)
  })
})

describe('the payment window', () => {
  it.each(KINDS)(
    'takes no payment of a %s order after it, and ends the order unpaid just past it',
    async (kind) => {
      const member = await newMember()
      const bns = []
      for (let i = 0; i < CAP; i++) bns.push(await newOrder(kind, member.token))
      // At exactly the window's length a payment is already refused, yet the order still stands
      // and holds its place. It ends one millisecond later.
      app.h.clock.advance(PAY_WINDOW_MS)
      expect(await ORDERING[kind].prepare(member.token, bns[0] ?? '')).toMatchObject({
        code: 0,
        msg: ORDERING[kind].windowOver,
      })
      // Brings the member's orders up to date at the boundary itself, which must leave all three
      // unpaid.
      await ORDERING[kind].look(member.token, member.id)
      expect(bns.map(statusOf)).toEqual(Array(CAP).fill(0))
      expect((await ORDERING[kind].make(member.token)).msg).toBe(ORDERING[kind].tooMany)

      app.h.clock.advance(1)
      // a new order ends them first, so their places are free again
      expect((await ORDERING[kind].make(member.token)).code).toBe(200)
      // ended as a cancelled order, a state every screen knows
      expect(bns.map(statusOf)).toEqual(Array(CAP).fill(-1))
      if (kind === 'withdraw') {
        // Three debits of 100 came back and the new withdrawal took one: 10,000 - 300 + 300 - 100
        // = 9,900. The log must show one return for each ended order.
        expect(balanceOf(member.id)).toBe(BALANCE - 100)
        expect(returns(member.id)).toBe(CAP)
      }
    },
  )

  it.each(KINDS)(
    'keeps a %s order whose payment, prepared in time, can still settle past the window',
    async (kind) => {
      const member = await newMember()
      const bn = await newOrder(kind, member.token)
      // The payment is prepared in the last millisecond of the window. The next step goes two
      // further, to one past it, where only the prepared payment keeps the order alive.
      app.h.clock.advance(PAY_WINDOW_MS - 1)
      const post = await prepared(kind, member.token, bn)
      app.h.clock.advance(2)
      await ORDERING[kind].look(member.token, member.id)
      expect(statusOf(bn)).toBe(0)
      if (kind === 'withdraw') {
        expect(balanceOf(member.id)).toBe(BALANCE - 100)
        expect(returns(member.id)).toBe(0)
      }
      expect((await postSandbox(app.h.app, 'settle', post)).body).toMatchObject({ code: 200 })
      expect(statusOf(bn)).toBe(10)
      // Long past both limits, a paid order must stay paid, and its withdrawal must not be
      // returned.
      app.h.clock.advance(PAYMENT_TTL_MS)
      await ORDERING[kind].look(member.token, member.id)
      expect(statusOf(bn)).toBe(10)
      if (kind === 'withdraw') expect(balanceOf(member.id)).toBe(BALANCE - 100)
    },
  )

  it.each(KINDS)('ends a %s order once the last payment prepared for it has expired', async (kind) => {
    const member = await newMember()
    const bn = await newOrder(kind, member.token)
    app.h.clock.advance(PAY_WINDOW_MS - 1)
    const post = await prepared(kind, member.token, bn)
    // The payment's lifetime counts from its preparation, not from the order. At exactly that age
    // the order still stands, and one millisecond more ends it.
    app.h.clock.advance(PAYMENT_TTL_MS)
    await ORDERING[kind].look(member.token, member.id)
    expect(statusOf(bn)).toBe(0)
    app.h.clock.advance(1)
    await ORDERING[kind].look(member.token, member.id)
    expect(statusOf(bn)).toBe(-1)
    // The payment sheet is still in the client's hands, but settling it must fail now that the
    // order has ended.
    expect((await postSandbox(app.h.app, 'settle', post)).body.code).toBe(0)
    if (kind === 'withdraw') expect(balanceOf(member.id)).toBe(BALANCE)
  })

  it('frees the coupon of a voucher order that ended unpaid for the next order, and lists it no more', async () => {
    const member = await newMember()
    // The amount is in cents, so 500 is read back as '5.00' below. SQLite's row id may be typed as
    // a bigint, hence Number.
    const coupon = Number(
      db.prepare("INSERT INTO coupons (title, money, price, created_at) VALUES ('立减5元', 500, 0, 0)").run()
        .lastInsertRowid,
    )
    db.prepare(
      'INSERT INTO member_coupons (member_id, coupon_id, status, claimed_at) VALUES (?, ?, 0, 0)',
    ).run(member.id, coupon)
    // No coupon is named in the request: the order takes the member's free one by itself. The
    // second order gets '0.00', because the first, though unpaid, holds the coupon.
    const first = (await ORDERING.goods.make(member.token)).data as NewOrder
    expect(first.coupon_money).toBe('5.00')
    expect(((await ORDERING.goods.make(member.token)).data as NewOrder).coupon_money).toBe('0.00')
    // Ends both earlier orders, so the next one finds the coupon free and is the only order left
    // in the list.
    app.h.clock.advance(PAY_WINDOW_MS + 1)
    const next = (await ORDERING.goods.make(member.token)).data as NewOrder
    expect(next.coupon_money).toBe('5.00')
    const groups = (await call('orderall', {}, member.token)).data as { data: Order[] }[]
    expect(groups.flatMap((g) => g.data.map((o) => o.bn))).toEqual([next.bn])
  })
})

describe('a payout settling while its withdrawal ends', () => {
  it('keeps the withdrawal paid and the money out when the settlement lands on another connection first', () => {
    // The race needs two connections to one database, so it lives in a real file and not in
    // memory.
    const dir = mkdtempSync(join(tmpdir(), 'korvel-race-'))
    const file = join(dir, 'korvel.sqlite')
    const T0 = Date.UTC(2024, 4, 1, 2)
    const server = openDatabase(file, { demoPassword: '123456', hashPassword: () => 'x', now: T0 })
    const other = new Database(file)
    // Waits up to five seconds for a lock before failing. Both connections run on one thread, so
    // the settlement can only get through while the server's connection holds no write lock.
    other.pragma('busy_timeout = 5000')
    try {
      const rules = { unpaidMax: 0, newNumber: newOrderNumber }
      // the ordinary demo member, who holds no other unpaid order
      server.prepare('UPDATE members SET money = 5000 WHERE id = 1').run()
      const before = balanceIn(server, 1)
      const { bn } = requestWithdrawal(server, rules, {
        memberId: 1,
        cents: 4000,
        account: 'me@example.com',
        now: T0,
      })
      const order = server.prepare('SELECT * FROM orders WHERE bn = ?').get(bn) as OrderRow
      const settings: PaymentSettings = { open: true, secret: 's', refundDelayMs: 60_000 }
      // Prepared one millisecond before the window closes, so that the payment's expiry, and not
      // the window, decides when the withdrawal may end.
      alipayOrderText(server, settings, order, '钱包提现', T0 + PAY_WINDOW_MS - 1)
      const payment = server.prepare('SELECT * FROM payments WHERE order_id = ?').get(order.id) as Parameters<
        typeof settle
      >[1]
      // The settlement happens at this moment, still in time, and the ending one millisecond
      // later, when the order counts as lapsed.
      const expiry = payment.expires_at

      // the payout settles, on its own connection, just as the server goes to end the order
      const prepare = server.prepare.bind(server)
      let settled = false
      // The real method was bound beforehand; calling it through the spied object would lead back
      // into this mock.
      vi.spyOn(server, 'prepare').mockImplementation((sql: string) => {
        // The statement that ends an order is recognised by its text. By then the order has been
        // picked as lapsed, so settling here changes its status between the choice and the update.
        // The flag keeps this to one time.
        if (!settled && /SET status = -1/.test(sql)) {
          settled = true
          expect(settle(other, payment, expiry)).toBe('settled')
        }
        return prepare(sql)
      })
      // Nothing is ended, so the update has to look at the status again and not rely on the
      // earlier choice.
      expect(endLapsedOrders(server, 1, expiry + 1)).toBe(0)
      // Fails the test if the pattern no longer matches the statement, in which case no race would
      // have taken place.
      expect(settled).toBe(true)
      vi.restoreAllMocks()

      expect(server.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.id)).toBe(10)
      expect(balanceIn(server, 1)).toBe(before - 4000)
      const back = server
        .prepare('SELECT COUNT(*) FROM money_logs WHERE order_id = ? AND remark = ?')
        .pluck()
        .get(order.id, RETURN_REMARK)
      expect(back).toBe(0)
    } finally {
      // Both connections must be closed before the folder goes, as some systems refuse to delete
      // an open file.
      other.close()
      server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/**
 * Used further up, which works because the test bodies run after the whole file has been loaded.
 */
const balanceIn = (database: Database.Database, id: number) =>
  database.prepare('SELECT money FROM members WHERE id = ?').pluck().get(id) as number

describe('order numbers', () => {
  // Takes its own harness, since the number source is set when an app starts. The voucher's id
  // comes from the shared app, so both must be seeded with the same goods.
  const orderOnce = async (kind: Kind, h: Awaited<ReturnType<typeof startApp>>, token: string) => {
    const params: Record<Kind, [OperationKey, Record<string, string | number>]> = {
      goods: ['orderadd', { goods_id: ticket, store_id: 1 }],
      vip: ['ordervip', { type: 1 }],
      withdraw: ['orderwithdraw', { money: '1.00', pay_type: 'alipay', pay_account: 'me@example.com' }],
    }
    const [key, input] = params[kind]
    return h.call(key, input, token)
  }

  it.each(KINDS)('draws a new number when a %s order meets one already taken', async (kind) => {
    // The first order takes 000001; the second draws it again, collides and goes on to 000002. One
    // draw too many would give 'KV-none-left' and fail the comparison.
    const numbers = ['KVTEST000001', 'KVTEST000001', 'KVTEST000002']
    const h = await startApp({ orderNumber: () => numbers.shift() ?? 'KV-none-left' })
    try {
      const token = await h.signIn(DEMO.vip)
      const first = await orderOnce(kind, h, token)
      const second = await orderOnce(kind, h, token)
      expect([first.status, second.status]).toEqual([200, 200])
      expect([first.body.data, second.body.data]).toMatchObject([
        { bn: 'KVTEST000001' },
        { bn: 'KVTEST000002' },
      ])
    } finally {
      await h.close()
    }
  })

  it.each(KINDS)('refuses a %s order, never failing, when every number drawn is taken', async (kind) => {
    // The same number each time, so drawing again can never help, and the order must give up after
    // a bounded number of tries.
    const h = await startApp({ orderNumber: () => 'KVTEST000001' })
    try {
      const token = await h.signIn(DEMO.vip)
      const money = async () => ((await h.call('memberdetail', { id: 2 }, token)).body.data as Member).money
      expect((await orderOnce(kind, h, token)).body.code).toBe(200)
      // Read after the first order, because a withdrawal has already taken its 1.00 by then.
      const before = await money()
      const refused = await orderOnce(kind, h, token)
      expect(refused).toEqual({ status: 200, body: { code: 0, msg: ORDER_TEXT.busy, data: null } })
      // nothing of the refused order stays, a withdrawal's debit included
      expect(await money()).toBe(before)
    } finally {
      await h.close()
    }
  })
})
