// What names an order: the row every kind of order shares, its number (drawn as the unpaid order
// is inserted, under the cap on unpaid ones), the redemption code a paid voucher order gets, and
// that code's QR picture.

import { randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import { PLACEHOLDER_CODE } from '../../src/api/placeholder-code'
import type { Db } from '../db/types'
import { prepared } from './prepared'
import { Refusal } from './refusal'
import { formatDateTime } from './time'

/** What an order of any kind may be refused with before its own rules are read. */
export const ORDER_ROW_TEXT = {
  noSuchOrder: '订单不存在',
  busy: '服务器繁忙，请稍后再试',
} as const

export interface OrderRow {
  id: number
  bn: string
  kind: string
  member_id: number
  store_id: number | null
  goods_id: number | null
  member_coupon_id: number | null
  /** the card a 'vip' order buys */
  vip_type: number | null
  status: number
  price: number
  coupon_money: number
  total: number
  pay_type: string
  code: string | null
  qrcode: string | null
  group_id: number
  end_time: number | null
  pay_time: number | null
  refund_time: number | null
  wiped_time: number | null
  created_at: number
}

export const orderByBn = (db: Db, bn: string) =>
  db.prepare('SELECT * FROM orders WHERE bn = ?').get(bn) as OrderRow | undefined

/** "KV" + the CST date and time + six random digits: readable, and not guessable from another. */
export function newOrderNumber(now: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '')
  return `KV${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** How new orders are made: the cap on what one member may hold unpaid, and their numbers. */
export interface NewOrderRules {
  /** the most unpaid orders of each kind one member may hold; 0 lifts the cap */
  unpaidMax: number
  /** draws an order number at `now` (default `newOrderNumber`) */
  newNumber: (now: number) => string
}

/** Draws of a number before giving up: at a thousand orders a second, two in a row already collide rarely. */
const NUMBER_TRIES = 5

export interface UnpaidOrderRow {
  kind: 'goods' | 'vip' | 'withdraw'
  member_id: number
  created_at: number
  total: number
  [column: string]: string | number | null
}

/**
 * Inserts an unpaid order under a new number, in the one statement that checks the member holds
 * fewer than the most unpaid orders of its kind; `tooMany` refuses it otherwise. A number another
 * order took meanwhile is drawn again. Gives the new order's id and number.
 */
export function insertUnpaidOrder(
  db: Db,
  rules: NewOrderRules,
  row: UnpaidOrderRow,
  tooMany: string,
): { id: number; bn: string } {
  const columns = Object.keys(row)
  const insert = db.prepare(
    `INSERT INTO orders (bn, status, ${columns.join(', ')})
     SELECT @bn, 0, ${columns.map((column) => '@' + column).join(', ')}
     WHERE @max = 0 OR (SELECT COUNT(*) FROM orders
       WHERE member_id = @member_id AND kind = @kind AND status = 0) < @max
     ON CONFLICT (bn) DO NOTHING`,
  )
  for (let tries = 0; tries < NUMBER_TRIES; tries++) {
    const bn = rules.newNumber(row.created_at)
    const added = insert.run({ ...row, bn, max: rules.unpaidMax })
    if (added.changes === 1) return { id: Number(added.lastInsertRowid), bn }
    // nothing added and the number free: the cap refused it
    if (!orderByBn(db, bn)) throw new Refusal(tooMany)
  }
  throw new Refusal(ORDER_ROW_TEXT.busy)
}

/** Twelve random digits; the placeholder and a code already given out are drawn again. */
export function newRedemptionCode(db: Db): string {
  for (;;) {
    const code = String(randomInt(0, 1e6)).padStart(6, '0') + String(randomInt(0, 1e6)).padStart(6, '0')
    if (code.startsWith(PLACEHOLDER_CODE) && code.endsWith(PLACEHOLDER_CODE)) continue
    if (!db.prepare('SELECT 1 FROM orders WHERE code = ?').get(code)) return code
  }
}

export const QR_PREFIX = '/qrcode/'

/** Where the QR picture of a redemption code is served; the order keeps this address. */
export const qrAddress = (code: string) => `${QR_PREFIX}${code}.svg`

/** The code's QR picture as SVG, made at once (the SVG renderer answers in step). */
export function qrPicture(code: string): string {
  let svg = ''
  QRCode.toString(code, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }, (error, text) => {
    if (error) throw error
    svg = text
  })
  if (!svg) throw new Error('the QR picture was not made')
  return svg
}

/** Whether `code` is a code an order carries, with its picture at the address the order keeps. */
export const isOrderCode = (db: Db, code: string): boolean =>
  prepared(db, 'SELECT 1 FROM orders WHERE code = ? AND qrcode = ?').pluck().get(code, qrAddress(code)) !==
  undefined
