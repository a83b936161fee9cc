// The wallet against the seed and members laid out with a known balance: the funding pages, the
// amounts a withdrawal accepts, the debit that never overdraws, the payout through the payment
// sandbox and the return of a payout that never came.

import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationKey } from '../../src/api/catalogue'
import type { MoneyLog, NewOrder, PagedList, PendingWithdrawal } from '../../src/api/records'
import type { Envelope } from '../http/envelope'
import { ORDER_TEXT } from '../lib/orders'
import { PAY_WINDOW_MS, PAYMENT_TTL_MS } from '../lib/payments'
import { formatDateTime } from '../lib/time'
import { RETURN_REMARK, WALLET_TEXT, WITHDRAW_REMARK } from '../lib/wallet'
import { SESSION_TEXT } from '../http/session'
import { startAppOnFile, type FileApp } from '../test-support/file-app'
import { DEMO } from '../test-support/harness'
import { memberWith as newMember } from '../test-support/members'
import { insertOrder, postSandbox } from '../test-support/orders'

/** by then every payout prepared in the window has expired: a withdrawal unpaid is ended whatever happened */
const RETURN_AFTER_MS = PAY_WINDOW_MS + PAYMENT_TTL_MS

let app: FileApp
let db: Database.Database

// The database and the clock are shared by the whole file. Tests only move the clock forward and
// never set it back, so each one measures from the time at which it made its own withdrawal.
beforeAll(async () => {
  app = await startAppOnFile()
  db = app.db
})
afterAll(() => app.close())

/**
 * Lays out a new member with the given balance in cents and no wallet entries or notices, so tests
 * can compare complete lists without leftovers from one another.
 */
const memberWith = (cents: number) => newMember(app, cents)

/**
 * Every reply must have HTTP status 200, refusals included; tests tell them apart by the body's
 * `code`, 200 or 0.
 */
async function call(key: OperationKey, params: Record<string, string | number>, token: string) {
  const reply = await app.h.call(key, params, token)
  expect(reply.status).toBe(200)
  return reply.body
}

/**
 * `money` is passed on exactly as given, so malformed texts reach the server's own check.
 */
const withdraw = (token: string, money: string | number, pay_account = 'me@example.com') =>
  call('orderwithdraw', { money, pay_type: 'alipay', pay_account }, token)

/**
 * In cents, as are the amounts in the entries and orders read below.
 */
const balanceOf = (id: number) => db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(id)
const entriesOf = (id: number) =>
  db
    .prepare('SELECT action, amount, remark, order_id FROM money_logs WHERE member_id = ? ORDER BY id')
    .all(id)
/**
 * Status 0 is a withdrawal waiting for its payout, 10 one paid out and -1 one whose money was
 * returned.
 */
const orderOf = (bn: string) =>
  db.prepare('SELECT id, kind, status, total, pay_account FROM orders WHERE bn = ?').get(bn) as {
    id: number
    kind: string
    status: number
    total: number
    pay_account: string
  }
const noticesOf = (id: number) =>
  db.prepare('SELECT title FROM messages WHERE member_id = ? ORDER BY id').pluck().all(id)

/** The Alipay order text of a withdrawal, settled as the payment sheet's 确认支付 does. */
async function payOut(token: string, bn: string): Promise<Envelope> {
  // Prepares a payout of its own and then settles it, so it works only while the withdrawal can
  // still be paid. The 0.01 sent as total has no say in the amount.
  const info = await call('alipayappwithdraw', { bn, total: '0.01' }, token)
  expect(info.code, info.msg).toBe(200)
  return (await postSandbox(app.h.app, 'settle', { provider: 'alipay', order_info: info.data as string }))
    .body
}

describe('moneylog', () => {
  it("pages the VIP member's own seeded entries, newest first, as signed yuan texts", async () => {
    const token = await app.h.signIn(DEMO.vip)
    const pages: PagedList<MoneyLog>[] = []
    for (const page of [1, 2, 3])
      pages.push((await call('moneylog', { page }, token)).data as PagedList<MoneyLog>)
    // Ten entries to a page: 10, 10 and 4 make the 24 seeded ones.
    expect(pages.map((p) => [p.current_page, p.last_page, p.data.length])).toEqual([
      [1, 3, 10],
      [2, 3, 10],
      [3, 3, 4],
    ])
    const rows = pages.flatMap((p) => p.data)
    const times = rows.map((r) => r.create_time ?? '')
    // The date texts have a fixed width with the year first, so sorting them as text also sorts
    // them by time.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Amounts carry no sign; `action` tells whether one is added or taken. Rounding is needed
    // because a product such as 1.15 * 100 comes out just below 115 in floating point.
    const cents = rows.reduce((sum, r) => {
      expect(r.amount).toMatch(/^\d+\.\d{2}$/)
      return sum + (r.action === 'add' ? 1 : -1) * Math.round(Number(r.amount) * 100)
    }, 0)
    expect(cents).toBe(12850)
    expect(rows.find((r) => r.action === 'sub')).toMatchObject({ remark: '提现到支付宝', amount: '150.00' })
    // A page beyond either end is moved to the nearest real one instead of being refused: 99
    // becomes 3 and 0 becomes 1.
    for (const [page, current] of [
      [99, 3],
      [0, 1],
    ] as const)
      expect((await call('moneylog', { page }, token)).data).toMatchObject({ current_page: current })
  })

  it("shows nobody else's entries and asks for a sign-in", async () => {
    const other = await memberWith(0)
    // An empty log still has one page, so `last_page` is 1 and not 0.
    expect((await call('moneylog', { page: 1 }, other.token)).data).toEqual({
      data: [],
      current_page: 1,
      last_page: 1,
    })
    expect(await call('moneylog', { page: 1 }, '')).toMatchObject({ code: 0, msg: SESSION_TEXT.signIn })
  })
})

describe('orderwithdraw', () => {
  // Zero is well formed and gets a text of its own. "1e2", "0x10" and "Infinity" are numbers to
  // Number() but not amounts here, and a third decimal is refused rather than rounded.
  it.each([
    ['abc', WALLET_TEXT.badAmount],
    ['-5', WALLET_TEXT.badAmount],
    ['0', WALLET_TEXT.zero],
    ['0.00', WALLET_TEXT.zero],
    ['0.001', WALLET_TEXT.badAmount],
    ['12.345', WALLET_TEXT.badAmount],
    ['1e2', WALLET_TEXT.badAmount],
    ['0x10', WALLET_TEXT.badAmount],
    ['Infinity', WALLET_TEXT.badAmount],
    ['', WALLET_TEXT.badAmount],
  ])('refuses the amount %j with "%s" and moves nothing', async (money, msg) => {
    // 100 yuan, so "1e2" read as a number would exactly fit the balance; its refusal can only come
    // from the way it is written.
    const member = await memberWith(10000)
    expect(await withdraw(member.token, money)).toMatchObject({ code: 0, msg })
    expect(balanceOf(member.id)).toBe(10000)
    expect(entriesOf(member.id)).toEqual([])
  })

  // A single decimal means tens of cents, so "12.5" is 1250, and spaces around the amount are
  // ignored.
  it.each([
    ['1', 100],
    ['12.34', 1234],
    ['12.5', 1250],
    [' 3.00 ', 300],
  ])('takes %j as %i cents', async (money, cents) => {
    const member = await memberWith(10000)
    const reply = await withdraw(member.token, money)
    expect(reply).toMatchObject({ code: 200, msg: WALLET_TEXT.accepted })
    // The money leaves the balance when the request is accepted, not when the payout is made.
    expect(balanceOf(member.id)).toBe(10000 - cents)
    expect(orderOf((reply.data as NewOrder).bn).total).toBe(cents)
  })

  it('debits the balance with the pending order, its linked entry and a notice, all at once', async () => {
    const member = await memberWith(5000)
    // The spaces around the account are there to be trimmed; the order must store it without them.
    const reply = await withdraw(member.token, '20.00', '  alan@example.com ')
    const { bn, total } = reply.data as NewOrder
    expect(total).toBe('20.00')
    const order = orderOf(bn)
    expect(order).toMatchObject({ kind: 'withdraw', status: 0, total: 2000, pay_account: 'alan@example.com' })
    // The entry's `order_id` ties the debit to its withdrawal. Comparing the whole list also shows
    // that nothing else was written.
    expect(entriesOf(member.id)).toEqual([
      { action: 'sub', amount: 2000, remark: WITHDRAW_REMARK, order_id: order.id },
    ])
    expect(noticesOf(member.id)).toEqual(['提现申请已提交'])
  })

  it('accepts the whole balance and refuses one cent more, leaving it as it was', async () => {
    const whole = await memberWith(12850)
    expect((await withdraw(whole.token, '128.50')).code).toBe(200)
    expect(balanceOf(whole.id)).toBe(0)
    const short = await memberWith(12850)
    // 12851 cents against 12850: a refused debit must leave no trace, neither an entry nor a
    // notice.
    expect(await withdraw(short.token, '128.51')).toMatchObject({ code: 0, msg: WALLET_TEXT.notEnough })
    expect(balanceOf(short.id)).toBe(12850)
    expect(entriesOf(short.id)).toEqual([])
    expect(noticesOf(short.id)).toEqual([])
  })

  // An account of spaces alone counts as none, and 101 letters are too many.
  it.each([
    ['another payout', { pay_type: 'wxpay', pay_account: 'me@example.com' }, WALLET_TEXT.payType],
    ['no account', { pay_type: 'alipay', pay_account: '   ' }, WALLET_TEXT.noAccount],
    ['an account too long', { pay_type: 'alipay', pay_account: 'a'.repeat(101) }, '支付宝账号过长'],
  ])('refuses %s', async (_case, params, msg) => {
    // The balance covers the one yuan asked for, so only the payout fields can cause the refusal.
    const member = await memberWith(5000)
    expect(await call('orderwithdraw', { money: '1', ...params }, member.token)).toMatchObject({
      code: 0,
      msg,
    })
    expect(balanceOf(member.id)).toBe(5000)
  })

  it('never overdraws under twenty requests at once, and the entries match the change', async () => {
    // fewer fit in the balance than may be pending at once, so the balance alone refuses the rest
    const member = await memberWith(10000)
    // Six times 15.00 is 90.00, and a seventh would need 105.00 of the 100.00 there is. So 6 are
    // accepted, 14 refused and 10.00 is left.
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw(member.token, '15.00')))
    const accepted = replies.filter((r) => r.code === 200).length
    expect(accepted).toBe(6)
    expect(replies.filter((r) => r.msg === WALLET_TEXT.notEnough)).toHaveLength(14)
    expect(balanceOf(member.id)).toBe(10000 - 6 * 1500)
    const entries = entriesOf(member.id) as { amount: number }[]
    // The log must account for the whole change: 9000 cents of entries for a balance that fell by
    // 9000.
    expect(entries.reduce((sum, e) => sum + e.amount, 0)).toBe(6 * 1500)
  })
})

describe('the payout', () => {
  it("pays out the caller's own pending withdrawal once, at the order's amount, moving no money", async () => {
    const member = await memberWith(5000)
    const { bn } = (await withdraw(member.token, '30.00')).data as NewOrder
    // The total sent is 0.01; the prepared text must still name the stored 30.00.
    const info = await call('alipayappwithdraw', { bn, total: '0.01' }, member.token)
    // The order text is a query string whose `biz_content` parameter holds JSON, so it is decoded
    // before the amount is looked for.
    expect(new URLSearchParams(info.data as string).get('biz_content')).toContain('"total_amount":"30.00"')
    const settled = await postSandbox(app.h.app, 'settle', {
      provider: 'alipay',
      order_info: info.data as string,
    })
    expect(settled.body.code).toBe(200)
    expect(orderOf(bn).status).toBe(10)
    // Still 5000 less the 3000 taken at the request. Settling only marks the order as paid and
    // adds a notice; a second debit would be wrong, hence the single entry below.
    expect(balanceOf(member.id)).toBe(2000)
    expect(entriesOf(member.id)).toHaveLength(1)
    expect(noticesOf(member.id)).toEqual(['提现申请已提交', '提现成功'])
    // The same payment sent again is answered as a repeat, while preparing a new payout for the
    // paid order, as tried next, is refused.
    const again = await postSandbox(app.h.app, 'settle', {
      provider: 'alipay',
      order_info: info.data as string,
    })
    expect(again.body.data).toMatchObject({ repeated: true })
    expect(await call('alipayappwithdraw', { bn, total: '30.00' }, member.token)).toMatchObject({
      code: 0,
      msg: ORDER_TEXT.paidAlready,
    })
    expect(balanceOf(member.id)).toBe(2000)
  })

  it("refuses another member's withdrawal and a voucher order's number", async () => {
    const owner = await memberWith(5000)
    const stranger = await memberWith(5000)
    const { bn } = (await withdraw(owner.token, '10')).data as NewOrder
    expect(await call('alipayappwithdraw', { bn, total: '10.00' }, stranger.token)).toMatchObject({
      code: 0,
      msg: ORDER_TEXT.noSuchOrder,
    })
    const goods = db.prepare('SELECT id FROM goods ORDER BY id').pluck().get() as number
    // The voucher order belongs to the caller and is unpaid, so its kind alone makes it unknown to
    // this operation.
    const voucher = insertOrder(db, { member: owner.id, goods, status: 0 })
    const voucherBn = db.prepare('SELECT bn FROM orders WHERE id = ?').pluck().get(voucher) as string
    expect(await call('alipayappwithdraw', { bn: voucherBn, total: '1' }, owner.token)).toMatchObject({
      code: 0,
      msg: ORDER_TEXT.noSuchOrder,
    })
  })
})

describe('a payout that never comes', () => {
  it('is prepared no more after its window and is paid back once, by an "add" entry, when the wallet is read', async () => {
    const member = await memberWith(5000)
    const { bn } = (await withdraw(member.token, '40.00')).data as NewOrder
    // Exactly at the end of the window a payout can no longer be prepared; the limit itself is
    // already too late.
    app.h.clock.advance(PAY_WINDOW_MS)
    expect(await call('alipayappwithdraw', { bn, total: '40.00' }, member.token)).toMatchObject({
      code: 0,
      msg: WALLET_TEXT.lapsed,
    })
    // Refusing the payout does not return the money: 5000 less 4000 is still what the member has.
    expect(balanceOf(member.id)).toBe(1000)
    // Brings the time since the withdrawal to one millisecond past RETURN_AFTER_MS, counting the
    // window already passed above.
    app.h.clock.advance(RETURN_AFTER_MS - PAY_WINDOW_MS + 1)
    // Three reads at once, any of which could trigger the return. The money must come back a
    // single time, and each reply must already show it.
    const [detail, first, second] = await Promise.all([
      call('memberdetail', { id: member.id }, member.token),
      call('moneylog', { page: 1 }, member.token),
      call('moneylog', { page: 1 }, member.token),
    ])
    expect(detail.data).toMatchObject({ money: '50.00' })
    expect(balanceOf(member.id)).toBe(5000)
    expect(orderOf(bn).status).toBe(-1)
    expect((first.data as PagedList<MoneyLog>).data[0]).toMatchObject({
      action: 'add',
      amount: '40.00',
      remark: RETURN_REMARK,
    })
    // The debit and one return. A third entry would mean that two of the reads had both paid the
    // money back.
    expect((second.data as PagedList<MoneyLog>).data).toHaveLength(2)
    expect(noticesOf(member.id)).toEqual(['提现申请已提交', '提现已退回'])
  })

  it('is back in the balance a new sign-in hands over', async () => {
    const member = await memberWith(5000)
    await withdraw(member.token, '40.00')
    // No wallet page is read after this, so the sign-in has to answer with the returned balance by
    // itself.
    app.h.clock.advance(RETURN_AFTER_MS + 1)
    const mobile = db.prepare('SELECT mobile FROM members WHERE id = ?').pluck().get(member.id) as string
    const login = await call(
      'login',
      { mobile, password: DEMO.password, province: '', city: '', area: '', street: '' },
      '',
    )
    expect((login.data as { member_info: { money?: string } }).member_info.money).toBe('50.00')
  })

  it('refuses a payout notification that comes after the return', async () => {
    const member = await memberWith(5000)
    const { bn } = (await withdraw(member.token, '40.00')).data as NewOrder
    // The payout is prepared while that is still allowed; only its notification comes too late.
    const info = await call('alipayappwithdraw', { bn, total: '40.00' }, member.token)
    app.h.clock.advance(RETURN_AFTER_MS + 1)
    // Reading the log brings about the return, so the order is closed before the notification
    // arrives.
    await call('moneylog', { page: 1 }, member.token)
    const late = await postSandbox(app.h.app, 'settle', {
      provider: 'alipay',
      order_info: info.data as string,
    })
    expect(late.body.code).toBe(0)
    expect(orderOf(bn).status).toBe(-1)
    // Had the late payout been accepted, the member would hold the 40.00 both in the balance and
    // in the Alipay account.
    expect(balanceOf(member.id)).toBe(5000)
  })

  it('leaves a withdrawal paid out in time where it is', async () => {
    const member = await memberWith(5000)
    const { bn } = (await withdraw(member.token, '40.00')).data as NewOrder
    expect((await payOut(member.token, bn)).code).toBe(200)
    app.h.clock.advance(RETURN_AFTER_MS + 1)
    await call('moneylog', { page: 1 }, member.token)
    // Only unpaid withdrawals are returned, so reading the log long afterwards changes neither the
    // status nor the 1000 cents left.
    expect(orderOf(bn).status).toBe(10)
    expect(balanceOf(member.id)).toBe(1000)
  })
})

describe('withdrawpending', () => {
  const pending = async (token: string) =>
    (await call('withdrawpending', {}, token)).data as PendingWithdrawal[]

  it("lists the caller's own withdrawals still waiting for their payout, newest first, with their times", async () => {
    const member = await memberWith(5000)
    const stranger = await memberWith(5000)
    // Paid out at once, so it must be missing from the list although it is the caller's own.
    const paid = ((await withdraw(member.token, '5.00')).data as NewOrder).bn
    expect((await payOut(member.token, paid)).code).toBe(200)
    // Kept before the clock moves on, as the older withdrawal's times are worked out from it.
    const first = app.h.clock.now
    const older = ((await withdraw(member.token, '10.00', 'a@example.com')).data as NewOrder).bn
    // A minute between the two gives them different times, which makes the newest-first order
    // certain.
    app.h.clock.advance(60_000)
    const newer = ((await withdraw(member.token, '20.50', 'b@example.com')).data as NewOrder).bn
    await withdraw(stranger.token, '1.00')

    // The whole list is compared, so the paid withdrawal and the stranger's would both be noticed.
    // The older item is checked field by field, the newer one only in part.
    expect(await pending(member.token)).toEqual([
      expect.objectContaining({ bn: newer, total: '20.50', pay_account: 'b@example.com', payable: 1 }),
      {
        bn: older,
        total: '10.00',
        pay_account: 'a@example.com',
        create_time: formatDateTime(first),
        payable: 1,
        pay_end_time: formatDateTime(first + PAY_WINDOW_MS),
        // no payout was prepared: the money is back once the window is over
        return_time: formatDateTime(first + PAY_WINDOW_MS),
      },
    ])
    expect(await call('withdrawpending', {}, '')).toMatchObject({ code: 0, msg: SESSION_TEXT.signIn })
  })

  it('tells when a payout can no longer be completed, and drops the withdrawal once its money is back', async () => {
    const member = await memberWith(5000)
    const { bn } = (await withdraw(member.token, '40.00')).data as NewOrder
    // The last millisecond in which a payout can still be prepared.
    app.h.clock.advance(PAY_WINDOW_MS - 1)
    expect(await pending(member.token)).toMatchObject([{ bn, payable: 1 }])
    // At the end of the window the withdrawal is still listed but no longer payable, and its money
    // is not back yet.
    app.h.clock.advance(1)
    expect(await pending(member.token)).toMatchObject([{ bn, payable: 0 }])
    // One millisecond later the money is returned. No payout was prepared, so there is none to
    // wait for beyond the window.
    app.h.clock.advance(1)
    expect(await pending(member.token)).toEqual([])
    expect(balanceOf(member.id)).toBe(5000)
  })

  it('lists a withdrawal whose payout was cancelled until it is completed', async () => {
    const member = await memberWith(5000)
    const { bn } = (await withdraw(member.token, '12.00')).data as NewOrder
    // the payout is prepared late in the window, then the sheet is cancelled: nothing settles
    app.h.clock.advance(PAY_WINDOW_MS - 60_000)
    // The return time now depends on this moment and not on when the withdrawal was made, because
    // the payout prepared here has a lifetime of its own.
    const prepared = app.h.clock.now
    expect((await call('alipayappwithdraw', { bn, total: '12.00' }, member.token)).code).toBe(200)
    // that payout may still settle after the window: the money stays out until it has expired
    expect(await pending(member.token)).toMatchObject([
      { bn, payable: 1, return_time: formatDateTime(prepared + PAYMENT_TTL_MS) },
    ])
    // A cancelled sheet does not use up the withdrawal: within the window another payout can be
    // prepared and settled.
    expect((await payOut(member.token, bn)).code).toBe(200)
    expect(await pending(member.token)).toEqual([])
    // Tells a completed payout from a returned one, since both would leave the list empty.
    expect(orderOf(bn).status).toBe(10)
  })
})
