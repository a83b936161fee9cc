// The stream of a member's order changes: who may open it, and that a member hears of their own
// orders only, with the server's own redemption time; and the setting that leaves it out.

import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEEDED_CODES } from '../db/seed-orders'
import { formatDateTime } from '../lib/time'
import { startAppOnFile, type FileApp } from '../test-support/file-app'
import { DEMO } from '../test-support/harness'
import { insertOrder } from '../test-support/orders'
import { ORDER_STREAM_URL } from './order-stream'

/**
 * The stream's JSON is cast to this without any check at run time, so the exact `toEqual`
 * comparisons below are what catch a missing, extra or renamed field.
 */
interface Change {
  id: number
  status: number
  /**
   * Empty for a change that is not a redemption, as the refund case expects; otherwise the
   * server's time already formatted as text.
   */
  wiped_time: string
}

/** An open stream, read event by event. */
interface Stream {
  status: number
  contentType: string
  /**
   * Filled only when the answer was not a stream, because a live stream has no end to read up to.
   */
  body: string
  /** the next `order` event's data, or null when none comes within `ms` */
  next(ms?: number): Promise<Change | null>
  close(): void
}

/**
 * An undefined `token` sends no header at all, while an empty string sends the header empty; the
 * refusal cases need that difference.
 */
async function openStream(base: string, token?: string, query = ''): Promise<Stream> {
  const controller = new AbortController()
  const response = await fetch(base + ORDER_STREAM_URL + query, {
    headers: token === undefined ? {} : { token },
    signal: controller.signal,
  })
  const contentType = response.headers.get('content-type') ?? ''
  // A refusal or a 404 has a finite body, so it is read whole here. There is nothing to wait for
  // afterwards, which is why `next` answers null at once and `close` does nothing.
  if (!contentType.startsWith('text/event-stream')) {
    return {
      status: response.status,
      contentType,
      body: await response.text(),
      next: async () => null,
      close() {},
    }
  }
  // Decoding as a stream keeps a character whole when its bytes are split between two chunks.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffered = ''
  const pending: Change[] = []
  // A `next` that timed out leaves its read unfinished; the following call waits on this same
  // promise instead of queuing another read.
  let reading: Promise<void> | null = null
  const readMore = () =>
    (reading ??= reader.read().then(({ value, done }) => {
      // Cleared before the end check can throw, so a later call starts a new read rather than
      // waiting on a settled one.
      reading = null
      if (done) throw new Error('the stream ended')
      buffered += value
      let cut
      // A chunk may hold several events or half of one. With `A\n\nB` buffered, block `A` is
      // handled and `B` stays until its own blank line arrives.
      while ((cut = buffered.indexOf('\n\n')) >= 0) {
        const block = buffered.slice(0, cut)
        buffered = buffered.slice(cut + 2)
        const data = /^data: (.*)$/m.exec(block)?.[1]
        // The opening line and the pings are comments without an `event: order` line, so they are
        // dropped and never count as a change.
        if (/^event: order$/m.test(block) && data) pending.push(JSON.parse(data) as Change)
      }
    }))
  return {
    status: response.status,
    contentType,
    body: '',
    async next(ms = 1000) {
      // Fixed once, so pings or partial events can wake the loop any number of times without
      // stretching the total wait.
      const deadline = Date.now() + ms
      while (pending.length === 0) {
        const left = deadline - Date.now()
        if (left <= 0) return null
        const timedOut = await Promise.race([
          readMore().then(() => false),
          new Promise<boolean>((done) => setTimeout(() => done(true), left)),
        ])
        // The queue is looked at again because an event may have landed just as the timer fired;
        // the loop then ends and the event is returned.
        if (timedOut && pending.length === 0) return null
      }
      return pending.shift() ?? null
    },
    // Aborting rejects a read left over from a timed-out `next`. That read was already handed to
    // `Promise.race`, so the rejection does not surface as an unhandled one.
    close: () => controller.abort(),
  }
}

describe('the order stream', () => {
  let app: FileApp
  let base: string
  const tokens = { owner: '', other: '', staff: '' }
  let ticket: number

  beforeAll(async () => {
    app = await startAppOnFile()
    // Port 0 lets the system pick a free port, which is read back for the address; `openStream`
    // uses a real `fetch` and needs a listening socket.
    await app.h.app.listen({ host: '127.0.0.1', port: 0 })
    base = `http://127.0.0.1:${(app.h.app.server.address() as AddressInfo).port}`
    tokens.owner = await app.h.signIn(DEMO.vip)
    tokens.other = await app.h.signIn(DEMO.member)
    tokens.staff = await app.h.signIn(DEMO.staff)
    ticket = app.db
      .prepare('SELECT id FROM goods WHERE store_id = 1 AND is_vip = 0 ORDER BY id')
      .pluck()
      .get() as number
  })
  // the test's own client keeps a spare connection open that no request ever used
  afterAll(() => {
    app.h.app.server.closeAllConnections()
    return app.close()
  })

  it.each([
    ['no token', undefined, '请先登录'],
    ['an empty token', '', '请先登录'],
    ['a token nobody holds', 'f'.repeat(64), '登录已过期，请重新登录'],
    ['a token of the wrong shape', 'not-a-token', '登录已过期，请重新登录'],
  ])('refuses %s with the envelope, never a stream', async (_case, token, msg) => {
    const stream = await openStream(base, token)
    expect(stream.status).toBe(401)
    expect(stream.contentType).toMatch(/^application\/json/)
    expect(JSON.parse(stream.body)).toEqual({ code: 0, msg, data: null })
  })

  it('signs in by the header alone: a token in the address is not read', async () => {
    // The token itself is valid, so only its place in the address can explain the 401.
    const stream = await openStream(base, undefined, `?token=${tokens.owner}`)
    expect(stream.status).toBe(401)
  })

  it("tells the owner of their redemption, with the server's time, and nobody else", async () => {
    // All three streams must be open before the scan, since a stream carries only changes made
    // after it subscribed.
    const mine = await openStream(base, tokens.owner)
    const theirs = await openStream(base, tokens.other)
    const staffs = await openStream(base, tokens.staff)
    try {
      expect(mine.status).toBe(200)
      expect(mine.contentType).toMatch(/^text\/event-stream/)
      const id = app.db.prepare('SELECT id FROM orders WHERE code = ?').pluck().get(SEEDED_CODES.toRedeem)
      // Moves the redemption away from the start time, so a time taken at startup would not match.
      app.h.clock.advance(90_000)
      const redeemed = await app.h.call(
        'ordercode',
        { code: SEEDED_CODES.toRedeem, status: 20 },
        tokens.staff,
      )
      expect(redeemed.body.code).toBe(200)
      expect(await mine.next()).toEqual({ id, status: 20, wiped_time: formatDateTime(app.h.clock.now) })

      // the other member's own order comes first on their stream: mine never did
      const own = insertOrder(app.db, { member: 1, goods: ticket, status: 10 })
      const code = app.db.prepare('SELECT code FROM orders WHERE id = ?').pluck().get(own) as string
      await app.h.call('ordercode', { code, status: 20 }, tokens.staff)
      expect(await theirs.next()).toMatchObject({ id: own, status: 20 })
      // Silence can only be shown by waiting, and a passing run spends this time in full, hence
      // the shorter limit.
      expect(await mine.next(300)).toBeNull()
      // the staff member who redeemed hears of neither: the orders are not theirs
      expect(await staffs.next(300)).toBeNull()
    } finally {
      for (const stream of [mine, theirs, staffs]) stream.close()
    }
  })

  it('tells of a refund asked from another phone, and of nothing that did not happen', async () => {
    const mine = await openStream(base, tokens.owner)
    try {
      const id = app.db.prepare('SELECT id FROM orders WHERE code = ?').pluck().get(SEEDED_CODES.refundable)
      // a refused scan changes nothing, so it tells nothing
      const refused = await app.h.call(
        'ordercode',
        { code: SEEDED_CODES.otherStore, status: 20 },
        tokens.staff,
      )
      expect(refused.body.code).toBe(0)
      expect(await mine.next(300)).toBeNull()
      await app.h.call('refund', { order_id: Number(id), status: 40 }, tokens.owner)
      // The client sent 40 but the event says 30: the stream reports the status the server stored.
      expect(await mine.next()).toEqual({ id, status: 30, wiped_time: '' })
    } finally {
      mine.close()
    }
  })
})

describe('without the stream', () => {
  let app: FileApp
  let base: string
  beforeAll(async () => {
    app = await startAppOnFile({ orderStream: false })
    await app.h.app.listen({ host: '127.0.0.1', port: 0 })
    base = `http://127.0.0.1:${(app.h.app.server.address() as AddressInfo).port}`
  })
  // the test's own client keeps a spare connection open that no request ever used
  afterAll(() => {
    app.h.app.server.closeAllConnections()
    return app.close()
  })

  it('answers 404, and a code on screen is asked after instead', async () => {
    const token = await app.h.signIn(DEMO.vip)
    const stream = await openStream(base, token)
    // The caller is properly signed in, so this is a route that does not exist rather than a
    // refused one.
    expect(stream.status).toBe(404)
    const id = Number(
      app.db.prepare('SELECT id FROM orders WHERE code = ?').pluck().get(SEEDED_CODES.toRedeem),
    )
    const before = await app.h.call('orderdetail', { id }, token)
    expect(before.body.data).toMatchObject({ id, status: 10, code: SEEDED_CODES.toRedeem, wiped_time: '' })
    const staff = await app.h.signIn(DEMO.staff)
    await app.h.call('ordercode', { code: SEEDED_CODES.toRedeem, status: 20 }, staff)
    const after = await app.h.call('orderdetail', { id }, token)
    expect(after.body.data).toMatchObject({ id, status: 20, wiped_time: formatDateTime(app.h.clock.now) })
  })

  it("never shows another member's order", async () => {
    const other = await app.h.signIn(DEMO.member)
    const id = Number(app.db.prepare('SELECT id FROM orders WHERE code = ?').pluck().get(SEEDED_CODES.group))
    const asked = await app.h.call('orderdetail', { id }, other)
    // The order exists, yet the answer is the one for a missing order, so the caller does not
    // learn that the id is in use.
    expect(asked.body).toMatchObject({ code: 0, msg: '订单不存在', data: null })
    expect((await app.h.call('orderdetail', { id })).body).toMatchObject({ code: 0, msg: '请先登录' })
  })
})
