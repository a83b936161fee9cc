// Voucher orders and their one road: 0 → 10 (paid, only by the payment sandbox's settlement),
// 0 → −1 (cancelled by the owner), 10 → 20 (redeemed by staff of the order's merchant while the
// voucher is valid), 10 → 30 (refund asked by the owner), 30 → 50 (refunded once the sandbox's
// delay has passed, applied whenever orders are read). 20, 50 and −1 are final. Every move is one
// conditional UPDATE whose changed rows tell whether it happened.

import { PLACEHOLDER_CODE } from '../../src/api/placeholder-code'
import type { Order } from '../../src/api/records'
import type { Db } from '../db/types'
import { bestCouponFor } from './coupons'
import { Refusal } from './refusal'
import { hasActiveCard, type MemberRow } from './members'
import { VOUCHER_NOTICE, writeOrderNotice } from './notices'
import { toYuan } from './money'
import { insertUnpaidOrder, ORDER_ROW_TEXT, type NewOrderRules, type OrderRow } from './order-codes'
import { pageWindow } from './paging'
import { prepared } from './prepared'
import { DAY, endOfDay, formatDate, formatDateTime } from './time'

export const STATUS = {
  unpaid: 0,
  paid: 10,
  redeemed: 20,
  refunding: 30,
  refunded: 50,
  cancelled: -1,
} as const

export const ORDER_TEXT = {
  noSuchGoods: '消费券不存在',
  vipOnly: '请先购买会员！',
  noSuchOrder: ORDER_ROW_TEXT.noSuchOrder,
  cancelled: '订单已取消',
  notPaid: '订单未支付',
  paidAlready: '订单已支付',
  redeemedAlready: '该券码已核销',
  refunding: '该订单正在退款',
  refunded: '该订单已退款',
  expired: '该券码已过期',
  noSuchCode: '券码不存在',
  notStaff: '您不是商家店员，无法核销',
  otherStore: '该券码不属于本店，无法核销',
  staffOnly: '仅商家店员可查看核销统计',
  redeemed: '核销成功',
  refundAsked: '退款申请已提交',
  cancelledNow: '订单已取消',
  tooManyUnpaid: '待付款订单过多，请先支付或取消后再下单',
  payWindowOver: '订单已超时，请重新下单',
  busy: ORDER_ROW_TEXT.busy,
} as const

/** What an order in each final or later state says to a move that needs an earlier one. */
const STATE_TEXT: Record<number, string> = {
  [STATUS.unpaid]: ORDER_TEXT.notPaid,
  [STATUS.paid]: ORDER_TEXT.paidAlready,
  [STATUS.redeemed]: ORDER_TEXT.redeemedAlready,
  [STATUS.refunding]: ORDER_TEXT.refunding,
  [STATUS.refunded]: ORDER_TEXT.refunded,
  [STATUS.cancelled]: ORDER_TEXT.cancelled,
}

export const stateText = (status: number) => STATE_TEXT[status] ?? ORDER_TEXT.noSuchOrder

export const ORDERS_PAGE_SIZE = 10
const orderOfMember = (db: Db, orderId: number, memberId: number) =>
  db
    .prepare("SELECT * FROM orders WHERE id = ? AND member_id = ? AND kind = 'goods'")
    .get(orderId, memberId) as OrderRow | undefined

interface GoodsForSale {
  id: number
  store_id: number
  price: number
  is_vip: number
  valid_days: number
}

export interface NewOrderResult {
  bn: string
  total: number
  coupon_money: number
}

/** Creates an unpaid order at the voucher's own price, with the member's best coupon taken off. */
export function createOrder(
  db: Db,
  rules: NewOrderRules,
  member: MemberRow,
  goodsId: number,
  storeId: number,
  now: number,
): NewOrderResult {
  const goods = db
    .prepare('SELECT id, store_id, price, is_vip, valid_days FROM goods WHERE id = ? AND on_sale = 1')
    .get(goodsId) as GoodsForSale | undefined
  if (!goods || goods.store_id !== storeId) throw new Refusal(ORDER_TEXT.noSuchGoods)
  if (goods.is_vip === 1 && !hasActiveCard(member, now)) throw new Refusal(ORDER_TEXT.vipOnly)
  return db.transaction((): NewOrderResult => {
    const coupon = bestCouponFor(db, member.id, goods.price, now)
    const couponMoney = coupon?.money ?? 0
    const { bn } = insertUnpaidOrder(
      db,
      rules,
      {
        kind: 'goods',
        member_id: member.id,
        store_id: goods.store_id,
        goods_id: goods.id,
        member_coupon_id: coupon?.claimId ?? null,
        price: goods.price,
        coupon_money: couponMoney,
        total: goods.price - couponMoney,
        end_time: endOfDay(now + goods.valid_days * DAY),
        created_at: now,
      },
      ORDER_TEXT.tooManyUnpaid,
    )
    return { bn, total: goods.price - couponMoney, coupon_money: couponMoney }
  })()
}

/**
 * 30 → 50 for every refund asked at least `delayMs` ago, each with its notice to the owner, in one
 * transaction; run before orders are read.
 */
export function completeDueRefunds(db: Db, now: number, delayMs: number): number {
  const due = now - delayMs
  return db.transaction((): number => {
    const rows = db
      .prepare(
        `SELECT o.id, o.bn, o.member_id, o.total, g.title FROM orders o JOIN goods g ON g.id = o.goods_id
         WHERE o.status = 30 AND o.refund_asked_at <= ?`,
      )
      .all(due) as Pick<OrderRow & { title: string }, 'id' | 'bn' | 'member_id' | 'total' | 'title'>[]
    const move = db.prepare(
      `UPDATE orders SET status = 50, refund_time = refund_asked_at + @delayMs
       WHERE id = @id AND status = 30 AND refund_asked_at <= @due`,
    )
    let done = 0
    for (const row of rows) {
      if (move.run({ delayMs, due, id: row.id }).changes !== 1) continue
      done++
      const { title, remark } = VOUCHER_NOTICE.refunded(row.title, row.total, row.bn)
      writeOrderNotice(db, row.member_id, title, remark, now)
    }
    return done
  })()
}

/** 0 → −1 by the owner; the order's coupon is free again, as the unique index counts live orders. */
export function cancelOrder(db: Db, memberId: number, orderId: number): void {
  const changed = db
    .prepare("UPDATE orders SET status = -1 WHERE id = ? AND member_id = ? AND kind = 'goods' AND status = 0")
    .run(orderId, memberId).changes
  if (changed === 1) return
  const order = orderOfMember(db, orderId, memberId)
  throw new Refusal(order ? stateText(order.status) : ORDER_TEXT.noSuchOrder)
}

/** 10 → 30 by the owner, whatever status the client named. */
export function askRefund(db: Db, memberId: number, orderId: number, now: number): void {
  const changed = db
    .prepare(
      `UPDATE orders SET status = 30, refund_asked_at = ?
       WHERE id = ? AND member_id = ? AND kind = 'goods' AND status = 10`,
    )
    .run(now, orderId, memberId).changes
  if (changed === 1) return
  const order = orderOfMember(db, orderId, memberId)
  throw new Refusal(order ? stateText(order.status) : ORDER_TEXT.noSuchOrder)
}

/** What staff see of a voucher they have just redeemed: its title, what was paid and by whom. */
export interface RedeemedVoucher {
  title: string
  /** yuan */
  total: string
  nickname: string
}

/** 10 → 20 by staff of the order's merchant, while the voucher is valid; gives the order redeemed and what staff see of it. */
export function redeem(
  db: Db,
  staff: MemberRow,
  code: string,
  now: number,
): { order: OrderRow; voucher: RedeemedVoucher } {
  if (staff.is_work !== 1 || staff.store_id === null) throw new Refusal(ORDER_TEXT.notStaff)
  const order =
    code === '' || code === PLACEHOLDER_CODE
      ? undefined
      : (db.prepare("SELECT * FROM orders WHERE code = ? AND kind = 'goods'").get(code) as
          OrderRow | undefined)
  if (!order) throw new Refusal(ORDER_TEXT.noSuchCode)
  if (order.store_id !== staff.store_id) throw new Refusal(ORDER_TEXT.otherStore)
  const redeemed = db.transaction((): RedeemedVoucher | null => {
    const changed = db
      .prepare(
        `UPDATE orders SET status = 20, wiped_by = @staff, wiped_time = @now
         WHERE id = @id AND status = 10 AND store_id = @store AND end_time >= @now`,
      )
      .run({ staff: staff.id, now, id: order.id, store: staff.store_id }).changes
    if (changed !== 1) return null
    const names = db
      .prepare(
        `SELECT g.title AS goods, s.title AS store, m.nickname FROM goods g
         JOIN stores s ON s.id = @store JOIN members m ON m.id = @member WHERE g.id = @goods`,
      )
      .get({ store: order.store_id, member: order.member_id, goods: order.goods_id }) as {
      goods: string
      store: string
      nickname: string | null
    }
    const { title, remark } = VOUCHER_NOTICE.redeemed(names.goods, names.store, order.bn)
    writeOrderNotice(db, order.member_id, title, remark, now)
    return { title: names.goods, total: toYuan(order.total), nickname: names.nickname ?? '' }
  })()
  if (redeemed) return { order: { ...order, status: STATUS.redeemed, wiped_time: now }, voucher: redeemed }
  const status = (db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.id) as number) ?? 0
  throw new Refusal(status === STATUS.paid ? ORDER_TEXT.expired : stateText(status))
}

const ORDER_COLUMNS = `o.*, g.title, g.img, s.title AS store_title, s.province, s.city, s.area, s.address,
  s.tel`

type ListedRow = OrderRow & {
  title: string
  img: string
  store_title: string
  province: string
  city: string
  area: string
  address: string
  tel: string
}

/** When a redeemed order was redeemed, as the server's clock had it; '' for the others. */
export const wipedTime = (row: Pick<OrderRow, 'wiped_time'>): string =>
  row.wiped_time === null ? '' : formatDateTime(row.wiped_time)

function orderRecord(row: ListedRow, url: (path: string) => string): Order {
  const record: Order & { coupon_money: string } = {
    id: row.id,
    bn: row.bn,
    status: row.status as Order['status'],
    title: row.title,
    img: row.img ? url(row.img) : '',
    price: toYuan(row.price),
    total: toYuan(row.total),
    coupon_money: toYuan(row.coupon_money),
    end_time: row.end_time === null ? '' : formatDate(row.end_time),
    store_title: row.store_title,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    tel: row.tel,
    group_id: row.group_id,
    pay_type: row.pay_type,
    pay_time: row.pay_time === null ? '' : formatDateTime(row.pay_time),
    refund_time: row.refund_time === null ? '' : formatDateTime(row.refund_time),
    wiped_time: wipedTime(row),
    code: row.code ?? '',
    qrcode: row.qrcode ? url(row.qrcode) : '',
    create_time: formatDateTime(row.created_at),
  }
  return record
}

/** One of the member's own voucher orders, as the list shows it; a cancelled one is gone. */
export function orderOfMemberListed(
  db: Db,
  memberId: number,
  orderId: number,
  url: (path: string) => string,
): Order {
  const row = db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN goods g ON g.id = o.goods_id JOIN stores s ON s.id = o.store_id
       WHERE o.id = ? AND o.member_id = ? AND o.kind = 'goods' AND o.status <> -1`,
    )
    .get(orderId, memberId) as ListedRow | undefined
  if (!row) throw new Refusal(ORDER_TEXT.noSuchOrder)
  return orderRecord(row, url)
}

/** The tabs of the member's voucher orders: to pay, to redeem, refund pending, done. */
const GROUPS: readonly (readonly number[])[] = [[0], [10], [30], [20, 50]]

export function ordersOfMember(db: Db, memberId: number, url: (path: string) => string): { data: Order[] }[] {
  const rows = db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN goods g ON g.id = o.goods_id JOIN stores s ON s.id = o.store_id
       WHERE o.member_id = ? AND o.kind = 'goods' AND o.status <> -1 ORDER BY o.created_at DESC, o.id DESC`,
    )
    .all(memberId) as ListedRow[]
  return GROUPS.map((statuses) => ({
    data: rows.filter((row) => statuses.includes(row.status)).map((row) => orderRecord(row, url)),
  }))
}

/** What the member saved on paid vouchers against their regular prices, in cents. */
export function savedCents(db: Db, memberId: number): number {
  return prepared(
    db,
    `SELECT COALESCE(SUM(MAX(g.price_m - o.total, 0)), 0) FROM orders o JOIN goods g ON g.id = o.goods_id
     WHERE o.member_id = ? AND o.kind = 'goods' AND o.status IN (10, 20)`,
  )
    .pluck()
    .get(memberId) as number
}

export interface WipedQuery {
  page: number
  /** first millisecond of the first day, or null: open */
  from: number | null
  /** first millisecond after the last day, or null: open */
  until: number | null
}

/** The orders redeemed at the staff member's merchant in a range of days, newest first, with their sum. */
export function redeemedAt(db: Db, storeId: number, query: WipedQuery) {
  const where = `o.store_id = @storeId AND o.kind = 'goods' AND o.status = 20
    AND (@from IS NULL OR o.wiped_time >= @from) AND (@until IS NULL OR o.wiped_time < @until)`
  const params = { storeId, from: query.from, until: query.until }
  const { n, sum } = db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(o.total), 0) AS sum FROM orders o WHERE ${where}`)
    .get(params) as { n: number; sum: number }
  const { current: page, lastPage, limit, offset } = pageWindow(n, query.page, ORDERS_PAGE_SIZE)
  const rows = db
    .prepare(
      `SELECT o.id, g.title, o.total, o.wiped_time, m.nickname FROM orders o
       JOIN goods g ON g.id = o.goods_id JOIN members m ON m.id = o.member_id
       WHERE ${where} ORDER BY o.wiped_time DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit, offset }) as {
    id: number
    title: string
    total: number
    wiped_time: number
    nickname: string
  }[]
  return {
    data: rows.map((row) => ({
      id: row.id,
      title: row.title,
      // a row here is a redemption: its time is the one the range is over, not the purchase's
      create_time: formatDateTime(row.wiped_time),
      nickname: row.nickname,
      total: toYuan(row.total),
    })),
    current_page: page,
    last_page: lastPage,
    total_sum: toYuan(sum),
  }
}
