// Preparing a payment and settling it through the payment sandbox: the order paid once, from a
// notification we signed, in one transaction with everything that goes with it.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type Database from 'better-sqlite3'
import { Resvg } from '@resvg/resvg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import type { NewOrder, WxPayParams } from '../../src/api/records'
import { ORDER_TEXT } from '../lib/orders'
import { sign, signingText } from '../lib/payment-signing'
import { PAY_TEXT, PAYMENT_TTL_MS } from '../lib/payments'
import { startAppOnFile, type FileApp } from '../test-support/file-app'
import { DEMO, startApp } from '../test-support/harness'
import { postSandbox, type SheetPost } from '../test-support/orders'

/**
 * One app and one database serve all tests but the last, so each test makes its own orders and
 * compares counters with their values before, never with fixed totals.
 */
let app: FileApp
let db: Database.Database
let vip: string
let other: string
let ticket: number

beforeAll(async () => {
  // the orders here are made and left unpaid faster than a member may: the cap has tests of its own
  app = await startAppOnFile({ paySecret: 'test-secret', orderLimits: { unpaidMax: 0, perMinute: 0 } })
  db = app.db
  vip = await app.h.signIn(DEMO.vip)
  other = await app.h.signIn(DEMO.member)
  // The lowest id among the goods of store 1 that are not reserved by `is_vip`; `pluck` returns
  // the bare id instead of a row.
  ticket = db
    .prepare('SELECT id FROM goods WHERE store_id = 1 AND is_vip = 0 ORDER BY id')
    .pluck()
    .get() as number
})
afterAll(() => app.close())

/**
 * Calls an endpoint and returns its body. Refusals arrive with HTTP 200 too and differ only in
 * `code`, so callers must check that themselves. The default token is read at call time, after
 * `beforeAll` has set it.
 */
const body = async (key: 'orderadd' | 'wxpayapp' | 'alipayapp' | 'orderdel', params: object, token = vip) => {
  const reply = await app.h.call(key, params as Record<string, string>, token)
  expect(reply.status).toBe(200)
  return reply.body
}

/**
 * Orders the ticket as the default member, naming no coupon. The row id is looked up by order
 * number, since later checks read the tables directly.
 */
async function newOrder(): Promise<{ bn: string; id: number; total: string }> {
  const order = (await body('orderadd', { goods_id: ticket, store_id: 1 })).data as NewOrder
  const id = db.prepare('SELECT id FROM orders WHERE bn = ?').pluck().get(order.bn) as number
  return { bn: order.bn, id, total: String(order.total) }
}

/**
 * Prepares a payment and wraps it in the form the sandbox's sheet posts. The total sent is
 * deliberately 0.01, whatever the order costs, because the amount must come from the stored order;
 * the first test below checks that it does.
 */
async function prepared(provider: 'wxpay' | 'alipay', bn: string): Promise<SheetPost> {
  const reply = await body(provider === 'wxpay' ? 'wxpayapp' : 'alipayapp', { bn, total: '0.01' })
  expect(reply.code, reply.msg).toBe(200)
  return provider === 'wxpay'
    ? { provider, order_info: reply.data as WxPayParams }
    : { provider, order_info: reply.data as string }
}

// the decoder's wasm from the package, as no fetch reaches it here
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
// Runs while the module loads, before any test can call `readBarcodes`, so the decoder is set up
// from these bytes. `slice(0)` hands it a copy of the buffer.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(0) as ArrayBuffer } })

/** The text a scanner reads from the QR picture at `path`. */
async function decodedQr(path: string): Promise<string> {
  const response = await app.h.app.inject({ method: 'GET', url: path })
  expect(response.headers['content-type']).toBe('image/svg+xml')
  // The decoder needs pixels, so the SVG is first drawn 300 pixels wide.
  const png = new Resvg(response.body, { fitTo: { mode: 'width', value: 300 } }).render().asPng()
  const [found] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })
  // An unreadable picture gives an empty text, which then fails the comparison with the order's
  // code.
  return found?.text ?? ''
}

const row = (id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>
/**
 * Returns the first column of the first row, so it serves for stored values such as `sale` or
 * `status` as well as for COUNT(*).
 */
const count = (sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number

describe('payment preparation', () => {
  it('signs the seven WeChat Pay fields over the sorted fields, for the stored total of the order', async () => {
    const order = await newOrder()
    const post = await prepared('wxpay', order.bn)
    const info = post.order_info as WxPayParams
    expect(Object.keys(info).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    // The signature is not part of what it signs, so it is taken out before the remaining six
    // fields are signed again.
    const { sign: signature, ...fields } = info
    expect(signature).toBe(sign('test-secret', fields))
    // Fields are joined in alphabetical order and values are not escaped: the equals sign inside
    // Sign=WXPay stays as it is.
    expect(signingText(fields)).toMatch(/^appid=[^&]+&noncestr=[^&]+&package=Sign=WXPay&partnerid=/)
    const payment = db.prepare('SELECT amount, order_id FROM payments WHERE prepay_id = ?').get(info.prepayid)
    // Payments hold whole hundredths. Rounding matters because 4.35 * 100 is 434.99999999999994 in
    // floating point and has to become 435.
    expect(payment).toEqual({ amount: Math.round(Number(order.total) * 100), order_id: order.id })
    // The quote shows the order's stored total, although the payment was prepared with 0.01.
    expect((await postSandbox(app.h.app, 'quote', post)).body.data).toMatchObject({
      provider: 'wxpay',
      total: order.total,
    })
  })

  it.each(['wxpayapp', 'alipayapp'] as const)(
    '%s refuses an order of another member and an unknown one',
    async (key) => {
      const order = await newOrder()
      // The same message as for an unknown number, so the reply does not tell another member that
      // the order exists.
      expect(await body(key, { bn: order.bn, total: order.total }, other)).toMatchObject({
        code: 0,
        msg: ORDER_TEXT.noSuchOrder,
      })
      expect(await body(key, { bn: 'KV0', total: '1' })).toMatchObject({
        code: 0,
        msg: ORDER_TEXT.noSuchOrder,
      })
    },
  )
})

describe('settling', () => {
  it.each(['wxpay', 'alipay'] as const)(
    'through %s pays the order once, with a code, its QR picture, the coupon used, a sale and a notice',
    async (provider) => {
      // a claim of its own, free of the earlier tests' unpaid orders
      const coupon = db.prepare("INSERT INTO coupons (title, money, created_at) VALUES ('t', 100, 0)").run()
      // Claimed before the order is made, so that there is an unused claim for the order to take.
      // It goes to member 2, whose notices are counted below.
      db.prepare('INSERT INTO member_coupons (member_id, coupon_id, claimed_at) VALUES (2, ?, 0)').run(
        coupon.lastInsertRowid,
      )
      const order = await newOrder()
      // The request named no coupon, so this reads which claim the server attached. It need not be
      // the one inserted above; the test only requires that there is one and that it ends up used.
      const claim = db.prepare('SELECT member_coupon_id FROM orders WHERE id = ?').pluck().get(order.id) as
        number | null
      // The goods' sales, the store's sales and the member's notices. Settling must raise each by
      // exactly one, and a replay must leave all three alone.
      const sales = () => [
        count('SELECT sale FROM goods WHERE id = ?', ticket),
        count('SELECT sales FROM stores WHERE id = 1'),
        count('SELECT COUNT(*) FROM messages WHERE member_id = 2 AND cate_id = 1'),
      ]
      const before = sales()
      const post = await prepared(provider, order.bn)
      const first = await postSandbox(app.h.app, 'settle', post)
      expect(first.body).toMatchObject({ code: 200, data: { paid: true, repeated: false } })
      const paid = row(order.id)
      expect(paid).toMatchObject({ status: 10, pay_type: provider, pay_time: app.h.clock.now })
      expect(paid.code).toMatch(/^\d{12}$/)
      expect(paid.code).not.toBe('000000')
      expect(paid.qrcode).toBe(`/qrcode/${String(paid.code)}.svg`)
      // Reads the picture itself, since a correct path could still lead to a QR code with other
      // contents.
      expect(await decodedQr(String(paid.qrcode))).toBe(paid.code)
      expect(sales()).toEqual(before.map((n) => n + 1))
      expect(claim).not.toBeNull()
      // Status 1 marks the claim as used.
      expect(count('SELECT status FROM member_coupons WHERE id = ?', claim)).toBe(1)

      // A repeated notification is answered as a success with `repeated` set, but the row must
      // stay identical, including its code and payment time.
      const replay = await postSandbox(app.h.app, 'settle', post)
      expect(replay.body).toMatchObject({ code: 200, data: { repeated: true } })
      expect(row(order.id)).toEqual(paid)
      expect(sales()).toEqual(before.map((n) => n + 1))
      // Once the order is paid, preparing another payment for it is refused, even with the right
      // total.
      expect(
        await body(provider === 'wxpay' ? 'wxpayapp' : 'alipayapp', { bn: order.bn, total: order.total }),
      ).toMatchObject({
        code: 0,
        msg: ORDER_TEXT.paidAlready,
      })
    },
  )

  // Each entry turns a correctly signed WeChat Pay post into one that must be refused. Changing
  // one thing at a time shows which check does the refusing.
  const forgeries: [string, (post: SheetPost) => SheetPost | Record<string, unknown>][] = [
    [
      'a WeChat Pay field changed',
      (p) => ({ ...p, order_info: { ...(p.order_info as WxPayParams), prepayid: 'wx' + 'f'.repeat(24) } }),
    ],
    [
      'a signature made with another secret',
      (p) => {
        const { sign: _old, ...fields } = p.order_info as WxPayParams
        // Well formed and consistent in itself, so only a comparison against the server's own
        // secret can tell it apart.
        return { ...p, order_info: { ...fields, sign: sign('guess', fields) } }
      },
    ],
    [
      'no signature',
      (p) => {
        const { sign: _old, ...fields } = p.order_info as WxPayParams
        return { ...p, order_info: fields }
      },
    ],
    ['the other provider named', (p) => ({ ...p, provider: 'alipay' })],
    ['no order info', () => ({ provider: 'wxpay' })],
    ['a text that is not an order', () => ({ provider: 'alipay', order_info: 'sign=1' })],
  ]

  // The payment is prepared properly first, so the forged change is the only reason for refusal.
  // Besides the reply, the order must still be unpaid, with no code and no payment time.
  it.each(forgeries)('refuses %s and changes nothing', async (_case, forge) => {
    const order = await newOrder()
    const post = await prepared('wxpay', order.bn)
    const reply = await postSandbox(app.h.app, 'settle', forge(post))
    expect(reply).toMatchObject({ status: 200, body: { code: 0 } })
    expect(row(order.id)).toMatchObject({ status: 0, code: null, pay_time: null })
  })

  it('refuses an Alipay text whose amount was lowered', async () => {
    const order = await newOrder()
    const post = await prepared('alipay', order.bn)
    const fields = new URLSearchParams(post.order_info as string)
    // The amount sits in JSON inside one form field, so it is unpacked, lowered and packed again
    // while the `sign` field keeps its old value. This shows something only if the ticket costs
    // more than 0.01; otherwise the amount would not change.
    const biz = JSON.parse(fields.get('biz_content') ?? '{}') as Record<string, string>
    fields.set('biz_content', JSON.stringify({ ...biz, total_amount: '0.01' }))
    const reply = await postSandbox(app.h.app, 'settle', {
      provider: 'alipay',
      order_info: fields.toString(),
    })
    expect(reply.body).toMatchObject({ code: 0, msg: PAY_TEXT.forged })
    expect(row(order.id)).toMatchObject({ status: 0 })
  })

  it('refuses a cancelled order, a second payment of a paid one, and a payment past its time', async () => {
    const cancelled = await newOrder()
    // Prepared while the order was still open, so the notification is genuine and the cancelled
    // status alone must stop it.
    const late = await prepared('wxpay', cancelled.bn)
    await body('orderdel', { id: cancelled.id })
    expect((await postSandbox(app.h.app, 'settle', late)).body).toMatchObject({
      code: 0,
      msg: ORDER_TEXT.cancelled,
    })
    expect(row(cancelled.id)).toMatchObject({ status: -1, code: null })

    const twice = await newOrder()
    const byWx = await prepared('wxpay', twice.bn)
    // Two payments may be open for one order. After the first settles, the second is refused as
    // already paid, unlike a replay of the first, which succeeds as repeated.
    const byAli = await prepared('alipay', twice.bn)
    expect((await postSandbox(app.h.app, 'settle', byWx)).body.code).toBe(200)
    expect((await postSandbox(app.h.app, 'settle', byAli)).body).toMatchObject({
      code: 0,
      msg: ORDER_TEXT.paidAlready,
    })
    // The refused payment must not overwrite the provider that was recorded.
    expect(row(twice.id)).toMatchObject({ pay_type: 'wxpay' })

    const slow = await newOrder()
    const old = await prepared('wxpay', slow.bn)
    // One millisecond past the lifetime of a payment. The clock belongs to the shared app and is
    // not set back, so the following tests run at the later time and need orders made after this
    // point.
    app.h.clock.advance(PAYMENT_TTL_MS + 1)
    expect((await postSandbox(app.h.app, 'settle', old)).body).toMatchObject({
      code: 0,
      msg: PAY_TEXT.expired,
    })
    expect(row(slow.id)).toMatchObject({ status: 0 })
    // nor can a fresh one be prepared: the order's window for paying has passed too
    expect(await body('wxpayapp', { bn: slow.bn, total: slow.total })).toMatchObject({
      code: 0,
      msg: ORDER_TEXT.payWindowOver,
    })
  })

  it('settles once when the same notification comes twenty times at once', async () => {
    const order = await newOrder()
    const post = await prepared('wxpay', order.bn)
    // Counted over all members, after the order and its payment exist, so any extra notice from
    // settling would show.
    const messages = count('SELECT COUNT(*) FROM messages')
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => postSandbox(app.h.app, 'settle', post)),
    )
    expect(replies.every((r) => r.status === 200 && r.body.code === 200)).toBe(true)
    // All twenty are answered as successes, but exactly one may report that it did the settling;
    // the other nineteen find the order paid.
    expect(replies.filter((r) => (r.body.data as { repeated: boolean }).repeated === false)).toHaveLength(1)
    expect(count('SELECT COUNT(*) FROM messages')).toBe(messages + 1)
  })
})

describe('QR pictures', () => {
  // The first path has the twelve digits of a real code, so checking the shape alone would not
  // refuse it; an order with that code has to exist.
  it.each(['/qrcode/123456789012.svg', '/qrcode/abc.svg', '/qrcode/000000.svg'])(
    'serves none for %s, which no order carries',
    async (url) => {
      expect((await app.h.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})

describe('the sandbox switched off', () => {
  it('has no settle route and prepares no payment', async () => {
    // A separate app with its own sign-in, as the tokens above belong to the other one. The
    // `ticket` id is reused, which relies on both apps starting with the same goods.
    const h = await startApp({ paySandbox: false })
    try {
      const token = await h.signIn(DEMO.vip)
      const goods = (await h.call('orderadd', { goods_id: ticket, store_id: 1 }, token)).body.data as NewOrder
      expect((await h.call('wxpayapp', { bn: goods.bn, total: goods.total }, token)).body).toMatchObject({
        code: 0,
        msg: PAY_TEXT.closed,
      })
      // A missing route gives 404, whereas the sandbox, when on, refuses a bad post with HTTP 200
      // and code 0.
      expect((await postSandbox(h.app, 'settle', { provider: 'wxpay', order_info: {} })).status).toBe(404)
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this second app running.
      await h.close()
    }
  })
})
