// The coupon offer, claiming once, and a member's claims grouped by state in the server's days.

import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Coupon, PagedList } from '../../src/api/records'
import { COUPON_TEXT } from '../lib/coupons'
import { DAY, formatDate, startOfDay } from '../lib/time'
import { startAppOnFile, type FileApp } from '../test-support/file-app'
import { DEMO } from '../test-support/harness'

let app: FileApp
let db: Database.Database
let vip: string
let member: string
// Both tokens come from the same app, and db is the handle through which the tests add and count
// rows directly.
beforeAll(async () => {
  app = await startAppOnFile()
  db = app.db
  vip = await app.h.signIn(DEMO.vip)
  member = await app.h.signIn(DEMO.member)
})
afterAll(() => app.close())

/**
 * A refusal also arrives with HTTP status 200 and shows only in the body's code, so the status is
 * checked here once for all callers. An empty token means signed out.
 */
const call = async (
  key: 'coupon' | 'couponadd' | 'mycoupon',
  params: Record<string, string | number>,
  token = '',
) => {
  const reply = await app.h.call(key, params, token)
  expect(reply.status).toBe(200)
  return reply.body
}
/**
 * Inserts a coupon and gives back its id. The passed row is spread last, so its values win over
 * the defaults; days 0 with end_time null sets neither a length nor an end.
 */
const addCoupon = (row: { days?: number; end_time?: number | null; money?: number; price?: number }) =>
  Number(
    db
      .prepare(
        'INSERT INTO coupons (title, money, price, days, end_time, created_at) VALUES (@title, @money, @price, @days, @end_time, 0)',
      )
      .run({ title: '测试券', money: 500, price: 0, days: 0, end_time: null, ...row }).lastInsertRowid,
  )

describe('coupon', () => {
  it('offers the seeded coupons whose offer has not ended, with amounts in yuan', async () => {
    const page = (await call('coupon', {})).data as PagedList<Coupon>
    expect(page.data.length).toBeGreaterThanOrEqual(3)
    expect(page.data.map((c) => c.title)).not.toContain('元旦限时券')
    expect(page.data.find((c) => c.title === '满50减20')).toMatchObject({
      money: '20.00',
      price: '50.00',
      days: 0,
    })
    expect(page.data.find((c) => c.title === '新人立减券')).toMatchObject({ days: 7, end_time: '' })
  })
})

describe('couponadd', () => {
  it('claims a coupon once per member; a second claim is refused', async () => {
    const id = addCoupon({ days: 3 })
    expect(await call('couponadd', { id }, member)).toMatchObject({ code: 200, msg: COUPON_TEXT.claimed })
    expect(await call('couponadd', { id }, member)).toMatchObject({ code: 0, msg: COUPON_TEXT.claimedBefore })
    expect(await call('couponadd', { id }, vip)).toMatchObject({ code: 200 })
  })

  it('gives one success to twenty claims at once, and refusals, never a server error, to the rest', async () => {
    const id = addCoupon({ days: 3 })
    // All twenty requests are started before any is awaited, so the claims overlap inside the app.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => app.h.call('couponadd', { id }, member)),
    )
    expect(replies.every((r) => r.status === 200)).toBe(true)
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    // The coupon is new, so counting by coupon_id alone finds only this test's claims and shows
    // that the stored rows agree with the replies.
    expect(db.prepare('SELECT COUNT(*) FROM member_coupons WHERE coupon_id = ?').pluck().get(id)).toBe(1)
  })

  // The coupon is made by a function because the table is read before beforeAll has set app; the
  // function runs inside the test.
  it.each([
    [
      'an offer that ended yesterday',
      (): number => addCoupon({ end_time: app.h.clock.now - DAY }),
      COUPON_TEXT.expired,
    ],
    ['an unknown coupon', (): number => 999999, COUPON_TEXT.noSuchCoupon],
  ])('refuses %s', async (_case, make, msg) => {
    expect(await call('couponadd', { id: make() }, member)).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['now', () => app.h.clock.now],
    ['at the first moment of today', () => startOfDay(app.h.clock.now)],
  ])('offers an offer ending today, %s, and lets it be claimed later that day', async (_case, end) => {
    // The end counts as a whole day. An end at today's first moment is normally already behind the
    // clock, yet the offer must stay open until midnight.
    const id = addCoupon({ end_time: end() })
    const offered = (await call('coupon', {})).data as PagedList<Coupon>
    expect(offered.data.map((c) => c.id)).toContain(id)
    expect((await call('couponadd', { id }, member)).code).toBe(200)
    // Index 0 is the group of unused claims; the claim must show today as its last day.
    const unused = ((await call('mycoupon', {}, member)).data as { data: Coupon[] }[])[0]
    expect(unused?.data.find((c) => c.id === id)).toMatchObject({ end_time: formatDate(app.h.clock.now) })
  })
})

describe('mycoupon', () => {
  it('groups the seeded claims as not used, used and expired', async () => {
    const groups = (await call('mycoupon', {}, vip)).data as { data: Coupon[] }[]
    expect(groups).toHaveLength(3)
    // Each claim's status must equal the index of its group: two claims in group 1 have to give
    // [1, 1].
    expect(groups.map((g) => g.data.map((c) => c.status))).toEqual(groups.map((g, i) => g.data.map(() => i)))
    // Empty groups would meet the check above without testing anything.
    expect(groups.every((g) => g.data.length > 0)).toBe(true)
  })

  it('keeps a coupon of one day usable through that China Standard Time day and expired on the next', async () => {
    // 23:30 in Shanghai
    app.h.clock.now = Date.parse('2024-05-01T23:30:00+08:00')
    // The day of the claim is the first of the coupon's days, so one day claimed at 23:30 leaves
    // only thirty minutes.
    const id = addCoupon({ days: 1 })
    await call('couponadd', { id }, member)
    // Moves the app's shared clock, then tells which group holds the coupon: 0 unused, 1 used, 2
    // expired, -1 for none. The clock stays moved after this test, which matters to any test added
    // below.
    const stateAt = async (time: string) => {
      app.h.clock.now = Date.parse(time)
      const groups = (await call('mycoupon', {}, member)).data as { data: Coupon[] }[]
      return groups.findIndex((g) => g.data.some((c) => c.id === id))
    }
    // One second separates these two moments, and Shanghai's midnight lies between them.
    expect(await stateAt('2024-05-01T23:59:59+08:00')).toBe(0)
    expect(await stateAt('2024-05-02T00:00:00+08:00')).toBe(2)
    const groups = (await call('mycoupon', {}, member)).data as { data: Coupon[] }[]
    expect(groups[2]?.data.find((c) => c.id === id)).toMatchObject({ end_time: '2024-05-01', status: 2 })
  })
})
