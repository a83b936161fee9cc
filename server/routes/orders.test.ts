// The voucher order's state machine, move by move, actor by actor, status by status; buying,
// listing, redeeming and the redemption totals against the seed and small fixtures.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationKey } from '../../src/api/catalogue'
import type { Goods, NewOrder, Order, PagedListWithSum } from '../../src/api/records'
import { SEEDED_CODES } from '../db/seed-orders'
import { ORDER_TEXT } from '../lib/orders'
import { DAY } from '../lib/time'
import { startAppOnFile, type FileApp } from '../test-support/file-app'
import { DEMO, startApp } from '../test-support/harness'
import { insertOrder } from '../test-support/orders'

let app: FileApp
let db: Database.Database
/**
 * The cast hides that this is empty until `beforeAll` has run, so tokens may be read inside a test
 * but not while the case tables are being built.
 */
const tokens = {} as Record<Actor, string>
let ticket: number // a voucher of the staff member's merchant, for everyone
let membersOnly: number
const OWNER = 2 // the VIP demo member

/**
 * Redeeming asks two things, being staff now and being of the right merchant. `staffElsewhere`
 * fails only the second, `formerStaff` only the first, and `staffHere` passes both.
 */
type Actor = 'owner' | 'otherMember' | 'staffHere' | 'staffElsewhere' | 'formerStaff'

beforeAll(async () => {
  app = await startAppOnFile()
  db = app.db
  // a member working for the second merchant, with the demo password
  db.prepare(
    `INSERT INTO members (mobile, password_hash, nickname, usercode, is_work, store_id, created_at)
     SELECT '13900000009', password_hash, '别家店员', 'KVT009', 1, 2, 0 FROM members WHERE id = 1`,
  ).run()
  tokens.owner = await app.h.signIn(DEMO.vip)
  tokens.otherMember = await app.h.signIn(DEMO.member)
  tokens.staffHere = await app.h.signIn(DEMO.staff)
  // This sign-in works because the inserted row copies member 1's password hash.
  tokens.staffElsewhere = await app.h.signIn('13900000009')
  // one who worked for the staff member's merchant and left: the merchant is still on the row
  db.prepare(
    `INSERT INTO members (mobile, password_hash, nickname, usercode, is_work, store_id, created_at)
     SELECT '13900000010', password_hash, '前店员', 'KVT010', 0, 1, 0 FROM members WHERE id = 1`,
  ).run()
  tokens.formerStaff = await app.h.signIn('13900000010')
  // Ordering by id keeps the choice stable; the purchase cases below count on this voucher costing
  // 68.00.
  ticket = db
    .prepare('SELECT id FROM goods WHERE store_id = 1 AND is_vip = 0 ORDER BY id')
    .pluck()
    .get() as number
  membersOnly = db.prepare('SELECT id FROM goods WHERE store_id = 1 AND is_vip = 1').pluck().get() as number
})
afterAll(() => app.close())

const call = (key: OperationKey, params: Record<string, string | number>, actor: Actor | '' = '') =>
  app.h.call(key, params, actor ? tokens[actor] : '').then((reply) => {
    // A business refusal also travels as HTTP 200, with `code` 0 in the body. Checking here makes
    // a crash or a missing route fail at the call itself.
    expect(reply.status).toBe(200)
    return reply.body
  })

const statusOf = (id: number) => db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)
/**
 * The cast promises a string even if the column is null, which is why `paramsFor` still falls back
 * to an empty code.
 */
const codeOf = (id: number) => db.prepare('SELECT code FROM orders WHERE id = ?').pluck().get(id) as string

/**
 * In order: unpaid, paid and waiting to be redeemed, redeemed, refund asked for, refunded,
 * cancelled. The 40 that refund calls send is not among them, since it is never what ends up
 * stored.
 */
const STATUSES = [0, 10, 20, 30, 50, -1] as const
const ACTORS: Actor[] = ['owner', 'otherMember', 'staffHere', 'staffElsewhere', 'formerStaff']

type Move = 'orderdel' | 'orderedit' | 'refund' | 'refund2' | 'ordercode'

/** The only moves there are: who may make them, from which status, to which. */
const ALLOWED: Record<Move, { actor: Actor; from: number; to: number }> = {
  orderdel: { actor: 'owner', from: 0, to: -1 },
  orderedit: { actor: 'owner', from: 10, to: 30 },
  refund: { actor: 'owner', from: 10, to: 30 },
  refund2: { actor: 'owner', from: 10, to: 30 },
  ordercode: { actor: 'staffHere', from: 10, to: 20 },
}

/**
 * The refund moves send 40 although `ALLOWED` expects 30 afterwards, so each allowed refund also
 * shows that the client's number is not the one written.
 */
const paramsFor = (move: Move, id: number): Record<string, string | number> =>
  move === 'orderdel'
    ? { id }
    : move === 'ordercode'
      ? { code: codeOf(id) ?? '', status: 20 }
      : { order_id: id, status: 40 }

describe('the order state machine', () => {
  // Five moves by five actors by six statuses make 150 cases. A new status or actor added to the
  // lists is covered by every move at once.
  const cases = (Object.keys(ALLOWED) as Move[]).flatMap((move) =>
    ACTORS.flatMap((actor) => STATUSES.map((status) => [move, actor, status] as const)),
  )

  it.each(cases)('%s by %s on an order in status %i', async (move, actor, status) => {
    // Each case gets an order of its own, so a move that succeeds cannot change the starting
    // status of another case.
    const id = insertOrder(db, { member: OWNER, goods: ticket, status })
    const body = await call(move, paramsFor(move, id), actor)
    const rule = ALLOWED[move]
    // Both must match, which leaves 5 of the 150 cases succeeding. `refund` by `owner` from 10
    // answers 200 and ends at 30; the same call from 20 answers 0 and the order stays at 20.
    const moves = rule.actor === actor && rule.from === status
    expect(body.code, body.msg).toBe(moves ? 200 : 0)
    // The database is read after refusals too, so a move that answers 0 but still writes would
    // fail here.
    expect(statusOf(id)).toBe(moves ? rule.to : status)
  })

  // The grid above checks only the code; these pin the wording staff see. The last three start
  // from status 10, so the person scanning is the only thing wrong.
  it.each([
    ['a second scan', 20, 'staffHere', ORDER_TEXT.redeemedAlready],
    ['a scan during a refund', 30, 'staffHere', ORDER_TEXT.refunding],
    ['a scan of a refunded order', 50, 'staffHere', ORDER_TEXT.refunded],
    ['staff of another merchant', 10, 'staffElsewhere', ORDER_TEXT.otherStore],
    ['a member who is not staff', 10, 'owner', ORDER_TEXT.notStaff],
    ['a former staff member of this merchant', 10, 'formerStaff', ORDER_TEXT.notStaff],
  ] as const)('refuses %s with its own words', async (_case, status, actor, msg) => {
    const id = insertOrder(db, { member: OWNER, goods: ticket, status })
    expect(await call('ordercode', { code: codeOf(id), status: 20 }, actor)).toMatchObject({ code: 0, msg })
  })

  it('tells staff what they redeemed, read from the order, its voucher and its buyer, and only then', async () => {
    // The total is in cents, so 1234 has to come back as `12.34`.
    const id = insertOrder(db, { member: OWNER, goods: ticket, status: 10, total: 1234 })
    // The new name stays for the rest of this database's life; no later case looks at the
    // nickname.
    db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run('测试买家', OWNER)
    const title = db.prepare('SELECT title FROM goods WHERE id = ?').pluck().get(ticket)
    const code = codeOf(id)
    // what a client sends beside the code decides nothing of it
    const first = await call('ordercode', { code, status: 20, total: '0.01', nickname: 'x' }, 'staffHere')
    expect(first).toEqual({
      code: 200,
      msg: ORDER_TEXT.redeemed,
      data: { title, total: '12.34', nickname: '测试买家' },
    })
    const again = await call('ordercode', { code, status: 20 }, 'staffHere')
    expect(again).toMatchObject({ code: 0, msg: ORDER_TEXT.redeemedAlready })
    // Accepts a reply with `data` left out as well as one with null; either way no order details
    // leak into a refusal.
    expect(again.data ?? null).toBeNull()
    // A fresh order, still waiting to be redeemed, so the refusal comes from the wrong merchant
    // and not from the scan above.
    const elsewhere = insertOrder(db, { member: OWNER, goods: ticket, status: 10 })
    const refused = await call('ordercode', { code: codeOf(elsewhere), status: 20 }, 'staffElsewhere')
    expect(refused).toMatchObject({ code: 0, msg: ORDER_TEXT.otherStore })
    expect(refused.data ?? null).toBeNull()
  })

  it('refuses to redeem an expired voucher, and the placeholder or an unknown code', async () => {
    // One millisecond past its end is the closest an expired voucher can be to a valid one.
    const expired = insertOrder(db, {
      member: OWNER,
      goods: ticket,
      status: 10,
      end_time: app.h.clock.now - 1,
    })
    // No `status` is sent here and the call still reaches the expiry check, so the operation does
    // not depend on that field.
    expect(await call('ordercode', { code: codeOf(expired) }, 'staffHere')).toMatchObject({
      code: 0,
      msg: ORDER_TEXT.expired,
    })
    // Being refused as expired does not move the order; it stays paid.
    expect(statusOf(expired)).toBe(10)
    // The placeholder, an empty code and one too short all get the same words as a code nobody
    // has, not a complaint about the input.
    for (const code of ['000000', '', '123'])
      expect(await call('ordercode', { code }, 'staffHere')).toMatchObject({
        code: 0,
        msg: ORDER_TEXT.noSuchCode,
      })
  })

  it('stores no status a client names: a refund sent as 20 or 50 still only asks for a refund', async () => {
    const id = insertOrder(db, { member: OWNER, goods: ticket, status: 10 })
    // If the 50 were stored, the order would count as refunded without the delay ever having run.
    expect((await call('refund', { order_id: id, status: 50 }, 'owner')).code).toBe(200)
    expect(statusOf(id)).toBe(30)
  })

  it('redeems one code once under concurrent scans', async () => {
    const id = insertOrder(db, { member: OWNER, goods: ticket, status: 10 })
    // All ten calls are started before any reply is awaited, so they overlap as scans from several
    // phones would.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => call('ordercode', { code: codeOf(id), status: 20 }, 'staffHere')),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The nine that lose must learn that the order is already redeemed, not get some general
    // failure.
    expect(replies.filter((r) => r.msg === ORDER_TEXT.redeemedAlready)).toHaveLength(9)
  })

  it('seeds a code awaiting redemption at the staff member merchant and one of another merchant', async () => {
    expect(await call('ordercode', { code: SEEDED_CODES.otherStore }, 'staffHere')).toMatchObject({
      code: 0,
      msg: ORDER_TEXT.otherStore,
    })
    // This uses up the seeded code in the shared database, so later cases on `app` cannot expect
    // it to be waiting still.
    expect(await call('ordercode', { code: SEEDED_CODES.toRedeem }, 'staffHere')).toMatchObject({
      code: 200,
      msg: ORDER_TEXT.redeemed,
    })
  })
})

describe('refunds', () => {
  it('are paid back once the delay has passed, when orders are next read, also after a restart', async () => {
    // The database has to be a file: the second app must find what the first one wrote after that
    // one has closed.
    const dir = mkdtempSync(join(tmpdir(), 'korvel-refund-'))
    const dbFile = join(dir, 'korvel.sqlite')
    try {
      const first = await startApp({ dbFile, refundDelayMs: 60_000 })
      const token = await first.signIn(DEMO.vip)
      const paid = (await first.call('orderall', {}, token)).body.data as { data: Order[] }[]
      // `orderall` answers in groups by position: index 1 is paid, 2 is refund asked for, 3 is
      // redeemed or refunded. The same indexes are used further down.
      const order = paid[1]?.data.find((o) => o.code === SEEDED_CODES.refundable)
      expect(order).toBeDefined()
      // The expectation above does not narrow the type, hence the fallback; with a missing order
      // the test has already failed.
      await first.call('refund2', { order_id: order?.id ?? 0, status: 40 }, token)
      // One second short of the 60-second delay, so this read must still find the order among the
      // pending refunds.
      first.clock.advance(59_000)
      const pending = (await first.call('orderall', {}, token)).body.data as { data: Order[] }[]
      expect(pending[2]?.data.map((o) => o.id)).toContain(order?.id)
      // Works back to the moment the refund was asked for, so the second app can be placed exactly
      // where the delay ends.
      const asked = first.clock.now - 59_000
      await first.close()

      const second = await startApp({ dbFile, refundDelayMs: 60_000 })
      // The second app has its own clock. At exactly 60 seconds the refund is due, which shows
      // that the limit itself counts as passed.
      second.clock.now = asked + 60_000
      const again = await second.signIn(DEMO.vip)
      // No timer or job is run by the test; this read is what brings the refund to its end.
      const done = (await second.call('orderall', {}, again)).body.data as { data: Order[] }[]
      const refunded = done[3]?.data.find((o) => o.id === order?.id)
      expect(refunded).toMatchObject({ status: 50, refund_time: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('goodsdetail and orderadd', () => {
  it('gives a voucher with its album, and refuses one that is not on sale', async () => {
    const goods = (await call('goodsdetail', { id: membersOnly }, 'owner')).data as Goods
    // Prices are stored in cents and answered as text with two decimals.
    expect(goods).toMatchObject({ id: membersOnly, is_vip: 1, price: '49.00', price_m: '128.00' })
    expect(goods.album).toHaveLength(5)
    expect(await call('goodsdetail', { id: 999999 }, 'owner')).toMatchObject({
      code: 0,
      msg: ORDER_TEXT.noSuchGoods,
    })
  })

  // The third value is the days left on the card, null for no end date. In the last row `vip` is
  // still 1, so a check of the kind of card alone would wrongly let the member buy.
  it.each([
    ['no card', 0, null, false],
    ['an annual card', 1, 400, true],
    ['a monthly card', 2, 30, true],
    ['a card that has run out', 1, -1, false],
  ] as const)('lets a member with %s buy a members-only voucher: %s', async (_case, vip, days, allowed) => {
    const now = app.h.clock.now
    db.prepare('UPDATE members SET vip = ?, vip_end_time = ? WHERE id = 1').run(
      vip,
      days === null ? null : now + days * DAY,
    )
    const body = await call('orderadd', { goods_id: membersOnly, store_id: 1 }, 'otherMember')
    // Put back before the expectations run, so a failing case cannot leave member 1 with a card
    // for the cases after it.
    db.prepare('UPDATE members SET vip = 0, vip_end_time = NULL WHERE id = 1').run()
    expect(body.code, body.msg).toBe(allowed ? 200 : 0)
    if (!allowed) expect(body.msg).toBe(ORDER_TEXT.vipOnly)
  })

  it('takes the price from the voucher, refuses a voucher of another merchant, and makes two orders of two taps', async () => {
    // Counted beforehand because the card cases above leave unpaid orders behind; only the
    // difference of two means anything.
    const before = db
      .prepare('SELECT COUNT(*) FROM orders WHERE member_id = 1 AND status = 0')
      .pluck()
      .get() as number
    // The `total` of 1 sent by the client must have no effect: the answer is still 68.00.
    const one = (await call('orderadd', { goods_id: ticket, store_id: 1, total: 1 }, 'otherMember'))
      .data as NewOrder
    const two = (await call('orderadd', { goods_id: ticket, store_id: 1 }, 'otherMember')).data as NewOrder
    expect(one).toEqual({ bn: expect.stringMatching(/^KV\d{20}$/), total: '68.00', coupon_money: '0.00' })
    expect(two.bn).not.toBe(one.bn)
    expect(db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = 1 AND status = 0').pluck().get()).toBe(
      before + 2,
    )
    // The voucher exists and is on sale, but at merchant 1. Naming the wrong merchant gets the
    // same answer as an unknown voucher.
    expect(await call('orderadd', { goods_id: ticket, store_id: 2 }, 'otherMember')).toMatchObject({
      code: 0,
      msg: ORDER_TEXT.noSuchGoods,
    })
  })

  it('reserves the best coupon for one unpaid order at a time and frees it when that order is cancelled', async () => {
    const now = app.h.clock.now
    // Both amounts are in cents: `money` is what comes off, `price` is the minimum spend.
    const coupon = (money: number, price: number) =>
      Number(
        db
          .prepare("INSERT INTO coupons (title, money, price, created_at) VALUES ('t', ?, ?, 0)")
          .run(money, price).lastInsertRowid,
      )
    // Hands the coupon to member 1, the buyer in this case. Status 0 means unused, and a null
    // expiry means it does not run out.
    const claim = (couponId: number, status = 0, expires: number | null = null) =>
      db
        .prepare(
          'INSERT INTO member_coupons (member_id, coupon_id, status, expires_at, claimed_at) VALUES (1, ?, ?, ?, 0)',
        )
        .run(couponId, status, expires)
    // The three unusable coupons below take off 30.00, 50.00 and 40.00, more than the usable 15.00
    // and 8.00, so choosing by amount alone would pick a wrong one.
    claim(coupon(1500, 0)) // the best one
    claim(coupon(800, 0))
    claim(coupon(3000, 10000)) // its minimum spend is not met
    claim(coupon(5000, 0), 1) // used
    claim(coupon(4000, 0), 0, now - 1) // expired
    const buy = async () =>
      (await call('orderadd', { goods_id: ticket, store_id: 1 }, 'otherMember')).data as NewOrder
    // Bought one after another, since which order gets which coupon depends on who reserves first.
    const first = await buy()
    const second = await buy()
    const third = await buy()
    // From 68.00 the first order takes 15.00 and pays 53.00, the second takes 8.00 and pays 60.00,
    // and the third finds nothing left.
    expect([first, second, third].map((o) => [o.total, o.coupon_money])).toEqual([
      ['53.00', '15.00'],
      ['60.00', '8.00'],
      ['68.00', '0.00'],
    ])
    const firstId = db.prepare('SELECT id FROM orders WHERE bn = ?').pluck().get(first.bn) as number
    expect((await call('orderdel', { id: firstId }, 'otherMember')).code).toBe(200)
    // The 15.00 coupon is back in play while the second order still holds the 8.00 one, so freeing
    // works per order.
    expect(await buy()).toMatchObject({ total: '53.00', coupon_money: '15.00' })
    // Orders go first because they point at the claimed coupons. Without this clean-up the
    // leftovers would skew the minimum spend cases, which use the same member.
    db.prepare('DELETE FROM orders WHERE member_id = 1 AND member_coupon_id IS NOT NULL').run()
    db.prepare('DELETE FROM member_coupons WHERE member_id = 1').run()
  })
})

describe('the minimum spend of a coupon', () => {
  // The offset in cents is added to the voucher's price to make the minimum. At 68.00, minimums of
  // 67.99 and 68.00 are met and 68.01 is not, so the limit is inclusive.
  it.each([
    ['below the price', -1, '5.00'],
    ['equal to the price', 0, '5.00'],
    ['one cent above it', 1, '0.00'],
  ])('takes a coupon off when it is %s', async (_case, offset, off) => {
    const price = db.prepare('SELECT price FROM goods WHERE id = ?').pluck().get(ticket) as number
    const coupon = db
      .prepare("INSERT INTO coupons (title, money, price, created_at) VALUES ('满减', 500, ?, 0)")
      .run(price + offset).lastInsertRowid
    db.prepare(
      'INSERT INTO member_coupons (member_id, coupon_id, status, claimed_at) VALUES (1, ?, 0, 0)',
    ).run(coupon)
    try {
      const order = (await call('orderadd', { goods_id: ticket, store_id: 1 }, 'otherMember'))
        .data as NewOrder
      expect(order.coupon_money).toBe(off)
      db.prepare('DELETE FROM orders WHERE bn = ?').run(order.bn)
    } finally {
      // Runs even after a failure: a claim left behind from an earlier row would still be usable
      // in the last one, which expects nothing to come off.
      db.prepare('DELETE FROM member_coupons WHERE coupon_id = ?').run(coupon)
    }
  })
})

describe('orderall', () => {
  it("lists the owner's voucher orders in four groups, newest first, without cancelled or others' orders", async () => {
    const groups = (await call('orderall', {}, 'owner')).data as { data: Order[] }[]
    expect(groups).toHaveLength(4)
    // Allowed statuses by group position. Redeemed and refunded orders share the last group, and
    // cancelled ones belong to none.
    const expected = [[0], [10], [30], [20, 50]]
    groups.forEach((group, i) => {
      // The fallback -2 is in no group, so an order that comes without a status fails the check.
      expect(group.data.every((o) => expected[i]?.includes(o.status ?? -2))).toBe(true)
      const times = group.data.map((o) => o.create_time ?? '')
      // Sorting the text sorts by time, because the format is fixed in width and runs from year
      // down to second.
      expect(times).toEqual([...times].sort().reverse())
    })
    const ids = groups.flatMap((g) => g.data.map((o) => o.id))
    // The loop above would pass if orders were dropped; comparing all ids with the table shows
    // that none is missing, repeated or extra.
    const mine = db
      .prepare("SELECT id FROM orders WHERE member_id = ? AND kind = 'goods' AND status <> -1")
      .pluck()
      .all(OWNER)
    // The default sort compares numbers as text, which does no harm as both sides are sorted the
    // same way.
    expect(ids.sort()).toEqual((mine as number[]).sort())
    // An unpaid order shows no code or QR code yet.
    const unpaid = groups[0]?.data[0]
    expect(unpaid).toMatchObject({ code: '', qrcode: '', store_title: '暖岛亲子乐园' })
  })
})

describe('orderwiped', () => {
  it('sums the redeemed amounts of the merchant in cents over a range of China Standard Time days', async () => {
    // An app of its own, because the case deletes the seeded redemptions and expects exact sums.
    const fresh = await startAppOnFile()
    try {
      const staff = await fresh.h.signIn(DEMO.staff)
      // The offset is written out, so the result does not depend on the machine's time zone.
      // Midnight on 1 April here is 16:00 UTC on 31 March, which a range over UTC days would miss.
      const at = (date: string, hour: number) =>
        Date.parse(`${date}T${String(hour).padStart(2, '0')}:00:00+08:00`)
      // The time of redemption is set separately because the range is over `wiped_time`; the
      // voucher is looked up by store so that the order belongs to that merchant.
      const redeemed = (total: number, time: number, store = 1) => {
        const goods = fresh.db.prepare('SELECT id FROM goods WHERE store_id = ?').pluck().get(store) as number
        const id = insertOrder(fresh.db, { member: OWNER, goods, status: 20, total })
        fresh.db.prepare('UPDATE orders SET wiped_time = ? WHERE id = ?').run(time, id)
      }
      fresh.db.prepare('DELETE FROM orders WHERE status = 20').run()
      redeemed(10, at('2024-04-01', 0)) // 0.10 at the first moment of the day
      redeemed(20, at('2024-04-01', 23)) // 0.20
      redeemed(1, at('2024-03-31', 23)) // the day before
      redeemed(5000, at('2024-04-02', 9)) // the day after
      redeemed(700, at('2024-04-01', 12), 2) // another merchant's
      const range = (time_start: string, time_end: string, page = 1) =>
        fresh.h.call('orderwiped', { page, time_start, time_end }, staff).then((r) => r.body)
      // The same date at both ends covers that whole day: 10 and 20 cents give 0.30, while the
      // neighbouring days and the other merchant stay out.
      const day = (await range('2024-04-01', '2024-04-01')).data as PagedListWithSum<Order>
      expect(day).toMatchObject({ total_sum: '0.30', current_page: 1, last_page: 1 })
      expect(day.data.map((o) => o.total)).toEqual(['0.20', '0.10'])
      // Empty dates leave both ends open: 10 + 20 + 1 + 5000 cents make 50.31, still without the
      // other merchant's 7.00.
      expect(((await range('', '')).data as PagedListWithSum<Order>).total_sum).toBe('50.31')
      // SQL's SUM over no rows is null, so the zero for an empty range has to be supplied on
      // purpose.
      expect((await range('2025-01-01', '')).data as PagedListWithSum<Order>).toMatchObject({
        data: [],
        total_sum: '0.00',
      })
      // One more than two full pages of ten. All share the same redemption time, so only the row
      // counts are compared and not their order.
      for (let i = 0; i < 21; i++) redeemed(100, at('2024-05-01', 10))
      const pages = [1, 2, 3].map((page) => range('2024-05-01', '2024-05-01', page))
      const rows = (await Promise.all(pages)).map((b) => (b.data as PagedListWithSum<Order>).data.length)
      expect(rows).toEqual([10, 10, 1])
      // 30 February must be refused, not rolled over into March.
      expect(await range('2024-02-30', '')).toMatchObject({ code: 0 })
      expect(
        await fresh.h.call(
          'orderwiped',
          { page: 1, time_start: '', time_end: '' },
          await fresh.h.signIn(DEMO.vip),
        ),
      ).toMatchObject({
        body: { code: 0, msg: ORDER_TEXT.staffOnly },
      })
      // nor one who has left the merchant, though the row still names it
      fresh.db.prepare('UPDATE members SET is_work = 0 WHERE mobile = ?').run(DEMO.staff)
      // `range` still uses the token from before the change, so working for the merchant is judged
      // at each call and not at sign-in.
      expect(await range('', '')).toMatchObject({ code: 0, msg: ORDER_TEXT.staffOnly })
    } finally {
      await fresh.close()
    }
  })

  it('lists the seeded redemptions of the staff member merchant over several days', async () => {
    const fresh = await startAppOnFile()
    try {
      const staff = await fresh.h.signIn(DEMO.staff)
      const page = (await fresh.h.call('orderwiped', { page: 1, time_start: '', time_end: '' }, staff)).body
        .data as PagedListWithSum<Order>
      // Loose limits, so the seed may change in detail while still filling a list over several
      // days.
      expect(page.data.length).toBeGreaterThan(5)
      expect(new Set(page.data.map((o) => o.create_time?.slice(0, 10))).size).toBeGreaterThan(3)
      // The sum is over every redeemed order of the merchant, not only the rows on this page, so
      // `total_sum` must not shrink with paging.
      const cents = fresh.db
        .prepare('SELECT SUM(total) FROM orders WHERE status = 20 AND store_id = 1')
        .pluck()
        .get() as number
      expect(page.total_sum).toBe((cents / 100).toFixed(2))
    } finally {
      await fresh.close()
    }
  })

  describe('a row shows when it was redeemed, the time the range is over', () => {
    let fresh: FileApp
    let staff: string
    const at = (date: string, time: string) => Date.parse(`${date}T${time}+08:00`)
    // One app serves all the rows below, which only read from it.
    beforeAll(async () => {
      fresh = await startAppOnFile()
      staff = await fresh.h.signIn(DEMO.staff)
      fresh.db.prepare('DELETE FROM orders WHERE status = 20').run()
      const goods = fresh.db.prepare('SELECT id FROM goods WHERE store_id = 1').pluck().get() as number
      // bought days before they were redeemed
      for (const [bought, redeemed] of [
        [at('2024-03-28', '09:00:00'), at('2024-04-01', '10:00:00')],
        [at('2024-04-01', '08:00:00'), at('2024-04-03', '09:00:00')],
        [at('2024-03-20', '12:00:00'), at('2024-03-31', '23:30:00')],
      ] as const) {
        const id = insertOrder(fresh.db, { member: OWNER, goods, status: 20, created_at: bought })
        fresh.db.prepare('UPDATE orders SET wiped_time = ? WHERE id = ?').run(redeemed, id)
      }
    })
    afterAll(() => fresh.close())

    // 28 March has a purchase but no redemption, so its list is empty. The open start ends on 31
    // March and still finds 23:30 that evening, so the last day counts to its end.
    it.each([
      ['one day', '2024-04-01', '2024-04-01', ['2024-04-01 10:00:00']],
      ['three days', '2024-04-01', '2024-04-03', ['2024-04-03 09:00:00', '2024-04-01 10:00:00']],
      ['the purchases alone', '2024-03-28', '2024-03-28', []],
      ['an open start', '', '2024-03-31', ['2024-03-31 23:30:00']],
      ['an open end', '2024-04-02', '', ['2024-04-03 09:00:00']],
    ])('%s: %j to %j lists %j', async (_, time_start, time_end, times) => {
      const page = (await fresh.h.call('orderwiped', { page: 1, time_start, time_end }, staff)).body
        .data as PagedListWithSum<Order>
      // In these rows `create_time` carries the redemption: the first order was bought on
      // 2024-03-28 at 09:00 but must show 2024-04-01 10:00:00.
      expect(page.data.map((o) => o.create_time)).toEqual(times)
    })
  })
})
