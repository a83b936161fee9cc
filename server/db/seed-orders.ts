// Demo vouchers, coupons and orders: the staff member's merchant gets a members-only voucher with a
// five-picture album on a second voucher category; coupons are on offer; the VIP member holds
// orders in every state (one a group order, one at another merchant) and claimed coupons in all
// three states; the staff member has redeemed orders over the past week. The redemption codes are
// fixed, so that the demo and the end-to-end tests can scan them.

import type { Db } from './types'
import { insertRow } from './insert-row'
import { qrAddress } from '../lib/order-codes'
import { DAY, endOfDay, formatDateTime, MINUTE } from '../lib/time'

export interface OrderSeedOptions {
  now: number
  /** the staff member's merchant and another one */
  park: number
  bean: number
  vip: number
  staff: number
}

const picture = (name: string) => `/files/pictures/${name}`

/** Codes of the seeded paid orders, by what they are for. */
export const SEEDED_CODES = {
  toRedeem: '638215907412',
  refundable: '724091583316',
  group: '915370264858',
  otherStore: '480157263390',
} as const

export function seedOrders(db: Db, options: OrderSeedOptions): void {
  const { now, park, bean, vip, staff } = options
  const insert = (table: string, row: object) => insertRow(db, table, row)

  const shelf = insert('goods_categories', { store_id: park, title: '会员专享', sort: 2 })
  const album = [
    'store-park.webp',
    'merchants/shop-family-1.webp',
    'merchants/shop-family-2.webp',
    'merchants/shop-family-3.webp',
    'merchants/voucher-family.webp',
  ].map(picture)
  const membersOnly = insert('goods', {
    store_id: park,
    cate_id: shelf,
    title: '会员专享亲子畅玩日卡',
    title_sub: '会员专享 · 一大一小 · 当日不限次',
    img: picture('merchants/voucher-family.webp'),
    album: JSON.stringify(album),
    price: 4900,
    price_m: 12800,
    sale: 326,
    content:
      '<p>会员专享价，一位儿童与一位家长当日不限次畅玩。</p><p>使用时请向店员出示券码，每次限用一张。</p>',
    is_vip: 1,
    valid_days: 90,
    sort: 1,
  })
  const workshop = insert('goods', {
    store_id: park,
    cate_id: shelf,
    title: '亲子手作体验课',
    title_sub: '4岁以上 · 60分钟',
    img: picture('merchants/voucher-family.webp'),
    album: JSON.stringify(album.slice(0, 2)),
    price: 5900,
    price_m: 12000,
    sale: 87,
    content: '<p>陶艺或扎染任选其一，作品可带走。</p>',
    is_vip: 0,
    valid_days: 90,
    sort: 2,
  })
  const ticket = db
    .prepare('SELECT id FROM goods WHERE store_id = ? AND id NOT IN (?, ?) ORDER BY id LIMIT 1')
    .pluck()
    .get(park, membersOnly, workshop) as number
  const coffee = db
    .prepare('SELECT id FROM goods WHERE store_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(bean) as number

  // four on offer, one of them unclaimed by anyone; one whose offer has ended
  const coupon = (row: Record<string, unknown>) => insert('coupons', { created_at: now - 60 * DAY, ...row })
  const welcome = coupon({ title: '新人立减券', money: 500, price: 0, days: 7, remark: '全场消费券可用' })
  const bigSpend = coupon({
    title: '满50减20',
    money: 2000,
    price: 5000,
    end_time: now + 30 * DAY,
    remark: '单笔满50元可用',
  })
  coupon({
    title: '周末亲子券',
    money: 1000,
    price: 5000,
    end_time: now + 60 * DAY,
    remark: '亲子类消费券可用',
  })
  coupon({ title: '咖啡立减3元', money: 300, price: 1500, days: 30, remark: '咖啡茶饮类可用' })
  const newYear = coupon({
    title: '元旦限时券',
    money: 800,
    price: 3000,
    end_time: now - 5 * DAY,
    remark: '活动已结束',
  })
  const claim = (coupon_id: number, claimedAt: number, expires: number | null, status = 0) =>
    insert('member_coupons', {
      member_id: vip,
      coupon_id,
      status,
      expires_at: expires,
      claimed_at: claimedAt,
      used_at: status === 1 ? claimedAt + DAY : null,
    })
  claim(welcome, now - DAY, endOfDay(now + 5 * DAY))
  const usedClaim = claim(bigSpend, now - 10 * DAY, endOfDay(now + 30 * DAY), 1)
  claim(newYear, now - 40 * DAY, endOfDay(now - 5 * DAY))

  const prices = new Map(
    (
      db
        .prepare('SELECT id, price, store_id FROM goods WHERE id IN (?, ?, ?, ?)')
        .all(ticket, membersOnly, workshop, coffee) as { id: number; price: number; store_id: number }[]
    ).map((g) => [g.id, g]),
  )
  let n = 0
  const order = (goods: number, createdAt: number, row: Record<string, unknown>) => {
    const g = prices.get(goods) ?? { price: 0, store_id: park }
    const couponMoney = Number(row.coupon_money ?? 0)
    n++
    const code = typeof row.code === 'string' ? row.code : null
    return insert('orders', {
      bn: `KV${formatDateTime(createdAt).replace(/\D/g, '')}${String(n).padStart(6, '0')}`,
      kind: 'goods',
      member_id: vip,
      store_id: g.store_id,
      goods_id: goods,
      price: g.price,
      total: g.price - couponMoney,
      end_time: endOfDay(createdAt + 90 * DAY),
      created_at: createdAt,
      ...row,
      code,
      qrcode: code ? qrAddress(code) : null,
    })
  }
  const paid = (at: number, pay_type: string) => ({ pay_type, pay_time: at + 3 * MINUTE })

  // unpaid orders end after their payment window: this one is a few minutes into it
  order(ticket, now - 3 * MINUTE, { status: 0 })
  order(ticket, now - DAY, { status: 10, ...paid(now - DAY, 'wxpay'), code: SEEDED_CODES.toRedeem })
  order(workshop, now - 2 * DAY, {
    status: 10,
    ...paid(now - 2 * DAY, 'alipay'),
    code: SEEDED_CODES.refundable,
  })
  order(membersOnly, now - 3 * DAY, {
    status: 10,
    ...paid(now - 3 * DAY, 'wxpay'),
    group_id: 1,
    code: SEEDED_CODES.group,
  })
  order(coffee, now - 4 * DAY, {
    status: 10,
    ...paid(now - 4 * DAY, 'alipay'),
    code: SEEDED_CODES.otherStore,
  })
  order(workshop, now - 5 * DAY, {
    status: 30,
    ...paid(now - 5 * DAY, 'alipay'),
    code: '302846619057',
    refund_asked_at: now,
  })
  order(ticket, now - 12 * DAY, {
    status: 50,
    ...paid(now - 12 * DAY, 'wxpay'),
    code: '559120483726',
    refund_asked_at: now - 10 * DAY,
    refund_time: now - 10 * DAY + 2 * 60 * MINUTE,
  })
  order(ticket, now - 13 * DAY, { status: -1 })

  // seven redemptions at the staff member's merchant, one a day; the first used a coupon
  const redeemedGoods = [ticket, workshop, membersOnly, ticket, workshop, ticket, membersOnly]
  redeemedGoods.forEach((goods, i) => {
    const day = i + 1
    const boughtAt = now - (day + 2) * DAY
    order(goods, boughtAt, {
      status: 20,
      ...paid(boughtAt, i === 3 ? 'money' : i % 2 ? 'alipay' : 'wxpay'),
      code: `77013${String(4829 + day * 1117).padStart(7, '0')}`,
      wiped_by: staff,
      wiped_time: now - day * DAY - (i * 37 + 15) * MINUTE,
      ...(i === 0 ? { member_coupon_id: usedClaim, coupon_money: 2000 } : {}),
    })
  })
}
