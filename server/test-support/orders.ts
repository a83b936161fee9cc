// Orders laid out straight in the database, in any state, and the payment sheet's posts to the
// payment sandbox, for the order and payment tests and the load script.

import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { WxPayParams } from '../../src/api/records'
import type { Envelope } from '../http/envelope'
import { qrAddress } from '../lib/order-codes'
import { PAY_SANDBOX_PREFIX } from '../sandbox/payments'

let made = 0

export interface OrderFixture {
  member: number
  goods: number
  status: number
  /** default: a fresh code for a paid order, none for an unpaid one */
  code?: string | null
  end_time?: number
  created_at?: number
  total?: number
  member_coupon_id?: number | null
}

/** Inserts a voucher order of `goods` at the voucher's own merchant; gives its id. */
export function insertOrder(db: Database.Database, fixture: OrderFixture): number {
  made++
  const goods = db.prepare('SELECT store_id, price FROM goods WHERE id = ?').get(fixture.goods) as {
    store_id: number
    price: number
  }
  const code =
    fixture.code !== undefined
      ? fixture.code
      : fixture.status === 0 || fixture.status === -1
        ? null
        : `9${String(made).padStart(11, '0')}`
  return Number(
    db
      .prepare(
        `INSERT INTO orders (bn, kind, member_id, store_id, goods_id, status, price, total, code, qrcode, pay_type, end_time,
           created_at, member_coupon_id)
         VALUES (@bn, 'goods', @member, @store, @goods, @status, @price, @total, @code, @qrcode, @payType, @end, @created, @coupon)`,
      )
      .run({
        bn: `TESTBN${process.pid}${made}`,
        member: fixture.member,
        store: goods.store_id,
        goods: fixture.goods,
        status: fixture.status,
        price: goods.price,
        total: fixture.total ?? goods.price,
        code,
        qrcode: code ? qrAddress(code) : null,
        payType: code ? 'wxpay' : '',
        end: fixture.end_time ?? Date.UTC(2099, 0, 1),
        created: fixture.created_at ?? 0,
        coupon: fixture.member_coupon_id ?? null,
      }).lastInsertRowid,
  )
}

export type SheetPost =
  | { provider: 'wxpay'; order_info: WxPayParams | Record<string, unknown> }
  | { provider: 'alipay'; order_info: string }

/** What the browser's payment sheet posts on 确认支付 (`settle`) or to show the amount (`quote`). */
export async function postSandbox(
  app: FastifyInstance,
  what: 'settle' | 'quote',
  body: SheetPost | Record<string, unknown>,
): Promise<{ status: number; body: Envelope }> {
  const response = await app.inject({ method: 'POST', url: `${PAY_SANDBOX_PREFIX}/${what}`, payload: body })
  return { status: response.statusCode, body: response.json<Envelope>() }
}
