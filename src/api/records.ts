// Records and reply shapes as the server sends them. The client shows fields as they
// arrive; every field is optional because a missing one must show as empty, not crash.

/** A whole number given by the server. */
export type Id = number
/** Yuan, as a number or a numeric text; shown as sent. */
export type Amount = number | string
/** 0 or 1. */
export type Flag = 0 | 1

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
  /** read by the password retrieval screen */
  status?: number
  /** read by the order and mobile-change screens */
  message?: string
}

export interface PagedList<T> {
  data: T[]
  current_page: number
  last_page: number
}

export interface PagedListWithSum<T> extends PagedList<T> {
  total_sum: Amount
}

/** One group per state tab of the calling screen. */
export type GroupedList<T> = { data: T[] }[]

export interface Member {
  id?: Id
  nickname?: string
  avatar?: string
  sign?: string
  sex?: number
  /** the birth date (year-month-day), under the server's own spelling; sent back as `birthday` */
  brithday?: string
  mobile?: string
  vip?: number
  vip_end_time?: string
  /** the audience mark: decides which offers and menu entries the home tab and the user centre show */
  is_ts?: Flag | number | string
  is_work?: Flag | number
  money?: Amount
  usercode?: string
  qrcode?: string
  alipay_account?: string
  province?: string
  city?: string
  area?: string
  address?: string
  create_time?: string
  collect?: number
  children?: number
  coupon?: number
  /** kept only in the portrait screen's own copy: the server path of a fresh upload */
  avatar_up?: string
}

/** The fields of a downline row: what the screen shows of another member, nothing more. */
export type DownlineMember = Pick<
  Member,
  'id' | 'avatar' | 'nickname' | 'vip' | 'create_time' | 'province' | 'city' | 'area' | 'address'
>

/** 0 everyone, 1 members with a card in force, 2 the others (no card, or an expired one). */
export type DownlineVip = 0 | 1 | 2

/** One level of the downline: a page of rows and `total`, the count of every row that matches. */
export interface DownlinePage extends PagedList<DownlineMember> {
  total: number
}

export interface Tag {
  id: Id
  title: string
}

export interface GoodsPreview {
  title?: string
  price?: Amount
  price_m?: Amount
  sale?: number
}

export interface Store {
  id: Id
  title?: string
  title_sub?: string
  img?: string
  album?: string[]
  cate_title?: string
  rate?: number
  business_hours?: string
  tag_list?: Tag[]
  province?: string
  city?: string
  area?: string
  address?: string
  tel?: string
  lng?: number | string
  lat?: number | string
  distance?: string
  coupon_list?: GoodsPreview[]
}

export interface StoreCategory {
  id: Id
  title: string
  img?: string
}

export interface Favourite {
  id: Id
  store_id: Id
  img?: string
  title?: string
  title_sub?: string
  tel?: string
  tag_list?: Tag[]
  distance?: string
  is_collect?: number
}

export interface Goods {
  id: Id
  title?: string
  title_sub?: string
  img?: string
  album?: string[]
  price?: Amount
  price_m?: Amount
  sale?: number
  content?: string
  is_vip?: Flag
}

export interface GoodsCategory {
  id: Id
  title: string
}

/** 0 to pay, 10 to redeem, 20 redeemed, 30 refund pending, 40 refund asked (sent only), 50 refunded */
export type OrderStatus = 0 | 10 | 20 | 30 | 40 | 50

export type PayType = 'wxpay' | 'alipay' | 'money'

export interface Order {
  id: Id
  bn?: string
  status?: OrderStatus
  title?: string
  img?: string
  price?: Amount
  total?: Amount
  end_time?: string
  store_title?: string
  province?: string
  city?: string
  area?: string
  address?: string
  tel?: string
  group_id?: number
  pay_type?: PayType | string
  pay_time?: string
  refund_time?: string
  /** when staff redeemed it, by the server's clock; '' until then */
  wiped_time?: string
  code?: string
  qrcode?: string
  create_time?: string
  nickname?: string
}

export interface Coupon {
  id: Id
  title?: string
  money?: Amount
  price?: Amount
  days?: number
  end_time?: string
  remark?: string
  /** of a claimed coupon: 0 not used, 1 used, 2 expired */
  status?: 0 | 1 | 2
}

export interface Message {
  id: Id
  cate_id?: number
  title?: string
  remark?: string
  create_time?: string
}

export interface MessageSummary {
  cate_id?: number
  create_time?: string
  remark?: string
}

export interface MoneyLog {
  id: Id
  remark?: string
  create_time?: string
  action?: 'add' | string
  amount?: Amount
}

export interface VipPlan {
  vip_money?: Amount
  vip_money_m?: Amount
  vip_remark?: string
}

export interface Flash {
  id?: Id
  img?: string
  url?: string
  store_id?: Id | string
}

export interface OnePage {
  title?: string
  content?: string
}

export interface WxPayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface LoginResult {
  token: string
  member_info: Member
  is_read?: Flag | number
}

export interface NewOrder {
  bn: string
  total: Amount
  coupon_money?: Amount
}

/** What staff just redeemed, as a demo server tells it; a service may send none of it. */
export interface Redemption {
  title?: string
  total?: Amount
  nickname?: string
}

/** A withdrawal whose payout has not come: the money has left the wallet and waits for it. */
export interface PendingWithdrawal extends NewOrder {
  pay_account?: string
  create_time?: string
  /** 1 while its payout can still be completed */
  payable?: Flag
  /** until when it can */
  pay_end_time?: string
  /** when the money is back in the wallet if it is not completed */
  return_time?: string
}

export interface UploadResult {
  show_url: string
  img_url: string
}
