// Notices: the two summaries, the two lists, who may delete what, and the notices that voucher
// redemptions and refunds write in the transaction of their move.

import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationKey } from '../../src/api/catalogue'
import type { Message, MessageSummary, PagedList } from '../../src/api/records'
import { SYSTEM_NOTICES } from '../db/seed-messages'
import { MESSAGE_TEXT } from '../lib/messages'
import { ORDER_NOTICE } from '../lib/notices'
import { DAY } from '../lib/time'
import { startAppOnFile, type FileApp } from '../test-support/file-app'
import { DEMO } from '../test-support/harness'
import { insertOrder } from '../test-support/orders'

/**
 * One app on a file database serves every test here, set up once in beforeAll, so rows a test
 * writes are still there for the tests after it. That is why tests count from a `before` value, or
 * remove what would disturb a later one.
 */
let app: FileApp
let db: Database.Database
/**
 * Filled in by beforeAll, after the test tables below have been built. The tables therefore carry
 * a key such as 'vip', and the test body looks the token up.
 */
const tokens = { vip: '', member: '', staff: '' }
/**
 * These ids must belong to the accounts signed in as tokens.vip and tokens.member, because notices
 * are inserted by id and read back by token.
 */
const VIP = 2
const MEMBER = 1

beforeAll(async () => {
  app = await startAppOnFile()
  db = app.db
  tokens.vip = await app.h.signIn(DEMO.vip)
  tokens.member = await app.h.signIn(DEMO.member)
  tokens.staff = await app.h.signIn(DEMO.staff)
})
afterAll(() => app.close())

/**
 * A refusal also arrives with HTTP status 200 and shows only as code 0 in the body, so the status
 * is checked here and the code is left to each test.
 */
const call = async (key: OperationKey, params: Record<string, string | number>, token = '') => {
  const reply = await app.h.call(key, params, token)
  expect(reply.status).toBe(200)
  return reply.body
}
/**
 * The default cate_id is the one that matches the list asked for; tests pass the other value to
 * show that it changes nothing.
 */
const list = async (key: 'message' | 'message_m', token = '', cate_id = key === 'message' ? 0 : 1) => {
  const body = await call(key, { cate_id }, token)
  expect(body.code, body.msg).toBe(200)
  return body.data as PagedList<Message>
}

/** An order notice of `member`, `minutesAgo` before the clock. */
function notice(member: number, title: string, minutesAgo = 0): number {
  // A negative `minutesAgo` dates the notice ahead of the clock: -1 gives now + 60,000 ms, newer
  // than a notice stamped at the current time.
  return Number(
    db
      .prepare('INSERT INTO messages (member_id, cate_id, title, remark, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(member, ORDER_NOTICE, title, `${title}的内容`, app.h.clock.now - minutesAgo * 60_000)
      .lastInsertRowid,
  )
}
/**
 * SQLite answers 1 for a live row and 0 for one marked deleted, and a row that does not exist
 * gives undefined, so both of the latter count as not present.
 */
const present = (id: number) =>
  db.prepare('SELECT deleted_at IS NULL FROM messages WHERE id = ?').pluck().get(id) === 1
/**
 * Ordered by id, which is insertion order, so slicing from an earlier count leaves just the
 * notices written since. Rows marked deleted are included, so marking one does not shift that
 * count.
 */
const noticesOf = (member: number) =>
  db
    .prepare('SELECT title, remark FROM messages WHERE member_id = ? AND cate_id = 1 ORDER BY id')
    .all(member) as { title: string; remark: string }[]

describe('the summaries', () => {
  it('gives the newest system notice to anyone and the newest own order notice to its member only', async () => {
    const newestSystem = SYSTEM_NOTICES.reduce((a, b) => (a.daysAgo < b.daysAgo ? a : b))
    for (const token of ['', tokens.member, tokens.vip]) {
      const general = await call('messageindex', {}, token)
      expect(general.data).toEqual([
        {
          cate_id: 0,
          remark: newestSystem.remark,
          create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:/),
        },
      ])
    }
    // The expected text is read from the table with the id breaking ties in time, so the test does
    // not depend on the wording of the seeded notices.
    const newestOwn = db
      .prepare(
        'SELECT remark FROM messages WHERE member_id = 2 AND deleted_at IS NULL ORDER BY created_at DESC, id DESC',
      )
      .pluck()
      .get()
    expect((await call('messageindex_m', {}, tokens.vip)).data).toEqual([
      { cate_id: 1, remark: newestOwn, create_time: expect.any(String) },
    ])
    // Holds only while no order notice of this member is left in the shared database.
    expect((await call('messageindex_m', {}, tokens.member)).data).toEqual([])
    expect(await call('messageindex_m', {})).toMatchObject({ code: 0 })
  })

  it("follows a deletion, and another member's notices never stand for the caller's", async () => {
    const other = notice(MEMBER, '别人的新消息', -1)
    const own = notice(VIP, '我的新消息', -1)
    const summary = async () => ((await call('messageindex_m', {}, tokens.vip)).data as MessageSummary[])[0]
    expect((await summary())?.remark).toBe('我的新消息的内容')
    await call('messageDel', { id: own }, tokens.vip)
    expect((await summary())?.remark).not.toBe('我的新消息的内容')
    expect((await summary())?.remark).not.toBe('别人的新消息的内容')
    expect(((await call('messageindex_m', {}, tokens.member)).data as MessageSummary[])[0]?.remark).toBe(
      '别人的新消息的内容',
    )
    // Removed for good, because the list test further down expects this member to have exactly one
    // notice.
    db.prepare('DELETE FROM messages WHERE id = ?').run(other)
  })
})

describe('the lists', () => {
  it('lists the system notices newest first, the same for everyone, whatever cate_id is sent', async () => {
    const page = await list('message')
    expect(page).toMatchObject({ current_page: 1, last_page: 1 })
    expect(page.data.map((m) => m.title)).toEqual(
      [...SYSTEM_NOTICES].sort((a, b) => a.daysAgo - b.daysAgo).map((n) => n.title),
    )
    expect(page.data[0]).toEqual({
      id: expect.any(Number),
      cate_id: 0,
      title: expect.any(String),
      remark: expect.any(String),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Comparing whole pages covers ids, order and paging as well as the titles.
    expect(await list('message', tokens.vip)).toEqual(page)
    expect(await list('message', '', 1)).toEqual(page)
  })

  it("lists only the caller's own order notices, newest first, without deleted ones, whatever cate_id is sent", async () => {
    // 60 * 24 * 400 minutes is 400 days, far enough back for this notice to be expected last in
    // the list.
    const older = notice(VIP, '较早', 60 * 24 * 400)
    // Dated two minutes ahead, so it would head the list if deleted rows were not left out.
    const gone = notice(VIP, '已删除', -2)
    db.prepare('UPDATE messages SET deleted_at = 1 WHERE id = ?').run(gone)
    notice(MEMBER, '小柯的消息')
    const own = await list('message_m', tokens.vip)
    // Guards the next check, since `every` is also true of an empty list.
    expect(own.data.length).toBeGreaterThan(3)
    expect(own.data.every((m) => m.cate_id === 1)).toBe(true)
    // The times are text running from year down to second at fixed width, so sorting them as text
    // sorts them by time.
    const times = own.data.map((m) => m.create_time ?? '')
    expect(times).toEqual([...times].sort().reverse())
    expect(own.data.map((m) => m.title)).not.toContain('已删除')
    expect(own.data.map((m) => m.title)).not.toContain('小柯的消息')
    expect(own.data.at(-1)?.id).toBe(older)
    expect(await list('message_m', tokens.vip, 0)).toEqual(own)
    expect((await list('message_m', tokens.member)).data.map((m) => m.title)).toEqual(['小柯的消息'])
    expect(await call('message_m', { cate_id: 1 })).toMatchObject({ code: 0 })
  })
})

describe('messageDel', () => {
  // A function, because `db` is not yet open when the table below is built; the same goes for the
  // `make` entries.
  const systemId = () =>
    db.prepare('SELECT id FROM messages WHERE member_id IS NULL ORDER BY id').pluck().get() as number

  it.each([
    ["the caller's own order notice", () => notice(VIP, '可删'), 'vip', true],
    ["another member's order notice", () => notice(MEMBER, '别人的'), 'vip', false],
    ['a system notice, by a member', systemId, 'vip', false],
    ['a system notice, by staff', systemId, 'staff', false],
    [
      'an order notice already deleted',
      () => {
        const id = notice(VIP, '删过')
        db.prepare('UPDATE messages SET deleted_at = 1 WHERE id = ?').run(id)
        return id
      },
      'vip',
      false,
    ],
  ] as const)("%s: deleted only when it is the caller's own", async (_case, make, who, deletes) => {
    const id = make()
    // The already deleted case starts as false and the other refused cases as true, so a refusal
    // is checked as leaving the row as it was.
    const wasPresent = present(id)
    const body = await call('messageDel', { id }, tokens[who])
    // Every refusal gives the same text, so the reply does not reveal whether the notice belongs
    // to someone else or is already gone.
    expect(body).toMatchObject(deletes ? { code: 200 } : { code: 0, msg: MESSAGE_TEXT.noSuchMessage })
    expect(present(id)).toBe(deletes ? false : wasPresent)
  })

  // '1e0' matters because Number() would read it as 1, a plausible id; 999999 is well formed but
  // expected to match no row.
  it.each([['999999'], ['abc'], ['1e0'], ['']])('refuses the id %j with a clear text', async (id) => {
    expect(await call('messageDel', { id }, tokens.vip)).toMatchObject({
      code: 0,
      msg: MESSAGE_TEXT.noSuchMessage,
    })
  })

  it('sends nothing to be deleted without a sign-in', async () => {
    const id = notice(VIP, '未登录')
    expect(await call('messageDel', { id })).toMatchObject({ code: 0 })
    expect(present(id)).toBe(true)
  })
})

describe('notices of voucher moves', () => {
  // Store 1 is fixed because the redemption test looks for that merchant's name in the notice.
  const ticket = () =>
    db.prepare('SELECT id FROM goods WHERE store_id = 1 AND is_vip = 0 ORDER BY id').pluck().get() as number
  const codeOf = (id: number) =>
    db.prepare('SELECT code, bn FROM orders WHERE id = ?').get(id) as {
      code: string
      bn: string
    }

  it('a redemption tells the owner, once; a refused scan tells nobody', async () => {
    const order = insertOrder(db, { member: VIP, goods: ticket(), status: 10 })
    const { code, bn } = codeOf(order)
    const before = noticesOf(VIP).length
    expect(await call('ordercode', { code, status: 20 }, tokens.staff)).toMatchObject({ code: 200 })
    // The same code again: the voucher has already been redeemed, so the scan is refused and must
    // add no second notice.
    expect(await call('ordercode', { code, status: 20 }, tokens.staff)).toMatchObject({ code: 0 })
    const written = noticesOf(VIP).slice(before)
    expect(written).toHaveLength(1)
    expect(written[0]?.title).toBe('订单核销成功')
    expect(written[0]?.remark).toContain(bn)
    expect(written[0]?.remark).toContain('暖岛亲子乐园')
    // an expired voucher is not redeemed and so has no notice
    const expired = insertOrder(db, {
      member: VIP,
      goods: ticket(),
      status: 10,
      end_time: app.h.clock.now - 1,
    })
    // This voucher ended one millisecond before the clock. The count stays at before + 1, the one
    // notice from the first redemption.
    await call('ordercode', { code: codeOf(expired).code, status: 20 }, tokens.staff)
    expect(noticesOf(VIP)).toHaveLength(before + 1)
  })

  it('a refund tells the owner with the amount when it is paid back, not before, and only once', async () => {
    // every refund already due is out of the way first
    app.h.clock.advance(DAY)
    // Listing the orders is the step that pays back refunds that are due. It runs before `before`
    // is read, so older refunds cannot add to the count.
    await call('orderall', {}, tokens.vip)
    const order = insertOrder(db, { member: VIP, goods: ticket(), status: 30, total: 1234 })
    // Asked for at the current time, so the next listing must not pay it yet; after the clock
    // moves 60,000 ms it is due.
    db.prepare('UPDATE orders SET refund_asked_at = ? WHERE id = ?').run(app.h.clock.now, order)
    const before = noticesOf(VIP).length
    await call('orderall', {}, tokens.vip)
    expect(noticesOf(VIP)).toHaveLength(before)
    app.h.clock.advance(60_000)
    await call('orderall', {}, tokens.vip)
    // The second listing finds the refund already paid and must not write another notice.
    await call('orderall', {}, tokens.vip)
    const written = noticesOf(VIP).slice(before)
    // The total is held in cents, so 1234 appears as ¥12.34.
    expect(written).toEqual([
      { title: '订单退款成功', remark: expect.stringContaining(`已退款¥12.34，订单编号${codeOf(order).bn}`) },
    ])
    expect(db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order)).toBe(50)
  })
})
