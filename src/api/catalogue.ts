import type {
  Amount,
  Coupon,
  DownlinePage,
  DownlineVip,
  Favourite,
  Flash,
  Goods,
  GoodsCategory,
  GroupedList,
  Id,
  LoginResult,
  Member,
  Message,
  MessageSummary,
  MoneyLog,
  NewOrder,
  OnePage,
  Order,
  PagedList,
  PagedListWithSum,
  PendingWithdrawal,
  Redemption,
  Store,
  StoreCategory,
  VipPlan,
  WxPayParams,
} from './records'
import { HOME_READS } from './home-reads'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface Endpoint {
  path: string
  method: Method
  /** 1: the request wrapper shows the loading indicator while it runs */
  load: 0 | 1
  /** the operation needs a signed-in member */
  auth: boolean
  /** the caller's `id` is appended to the path (and still sent as a parameter) */
  pathId?: true
}

/** Every server operation the client knows, by key. The demo server registers its routes from this table. */
export const catalogue = {
  // account and member
  login: { path: '/login', method: 'POST', load: 0, auth: false },
  sms: { path: '/sms', method: 'POST', load: 0, auth: false },
  register: { path: '/register', method: 'POST', load: 0, auth: false },
  forgot: { path: '/forgot', method: 'POST', load: 0, auth: false },
  member: { path: '/member', method: 'GET', load: 0, auth: true },
  memberchildren: { path: '/member_children', method: 'GET', load: 0, auth: true },
  memberdetail: { path: '/member/', method: 'GET', load: 0, auth: true, pathId: true },
  memberedit: { path: '/member', method: 'POST', load: 0, auth: true },
  membermobile: { path: '/membermobile', method: 'POST', load: 0, auth: true },
  memberinfo: { path: '/memberinfo', method: 'GET', load: 0, auth: false },
  moneylog: { path: '/moneylog', method: 'GET', load: 0, auth: true },
  feedback: { path: '/feedback', method: 'PUT', load: 0, auth: false },
  // merchants and favourites
  // the home's reads, which a start on the home asks before the app's code has arrived
  storecate: HOME_READS.storecate,
  store: HOME_READS.store,
  storedetail: { path: '/store/', method: 'GET', load: 0, auth: false, pathId: true },
  goodscate: { path: '/goodscate', method: 'GET', load: 0, auth: false },
  goods: { path: '/goods', method: 'GET', load: 0, auth: false },
  collectset: { path: '/collect', method: 'POST', load: 0, auth: true },
  collect: { path: '/collect', method: 'GET', load: 0, auth: true },
  // whether the member keeps the merchant among the favourites; the path is the server's spelling
  collectStatus: { path: '/storeCollectStatue', method: 'GET', load: 0, auth: true },
  ad: { path: '/ad', method: 'GET', load: 0, auth: false },
  saving: HOME_READS.saving,
  // content and messages
  flash: { path: '/flash', method: 'GET', load: 0, auth: false },
  onepage: { path: '/onepage', method: 'GET', load: 0, auth: false },
  onepage_detail: { path: '/onepage/', method: 'GET', load: 0, auth: false, pathId: true },
  vip: { path: '/vip', method: 'GET', load: 0, auth: false },
  messageindex: { path: '/messageindex', method: 'GET', load: 0, auth: false },
  messageindex_m: { path: '/messageindex_m', method: 'GET', load: 0, auth: true },
  message: { path: '/message', method: 'GET', load: 0, auth: false },
  message_m: { path: '/message_member', method: 'GET', load: 0, auth: true },
  messageDel: { path: '/message', method: 'POST', load: 0, auth: true },
  // vouchers, orders and payment
  goodsdetail: { path: '/goods/', method: 'GET', load: 0, auth: true, pathId: true },
  orderadd: { path: '/order', method: 'PUT', load: 0, auth: true },
  orderall: { path: '/orderall', method: 'GET', load: 0, auth: true },
  orderdel: { path: '/order', method: 'DELETE', load: 0, auth: true },
  orderedit: { path: '/order', method: 'POST', load: 0, auth: true },
  refund: { path: '/refund', method: 'POST', load: 0, auth: true },
  // the refund of an order paid by Alipay; `refund` is the WeChat Pay one
  refund2: { path: '/refund2', method: 'POST', load: 0, auth: true },
  ordercode: { path: '/ordercode', method: 'POST', load: 0, auth: true },
  // the orders a staff member redeemed (wiped off), with their sum
  orderwiped: { path: '/orderwiped', method: 'GET', load: 0, auth: true },
  ordervip: { path: '/ordervip', method: 'PUT', load: 0, auth: true },
  orderwithdraw: { path: '/orderwithdraw', method: 'PUT', load: 0, auth: true },
  withdrawpending: { path: '/withdrawpending', method: 'GET', load: 0, auth: true },
  wxpayapp: { path: '/wxpayapp', method: 'POST', load: 0, auth: true },
  alipayapp: { path: '/alipayapp', method: 'POST', load: 0, auth: true },
  wxpayappvip: { path: '/wxpayappvip', method: 'POST', load: 0, auth: true },
  alipayappvip: { path: '/alipayappvip', method: 'POST', load: 0, auth: true },
  alipayappwithdraw: { path: '/alipayappwithdraw', method: 'POST', load: 0, auth: true },
  coupon: { path: '/coupon', method: 'GET', load: 0, auth: false },
  couponadd: { path: '/coupon', method: 'PUT', load: 0, auth: true },
  mycoupon: { path: '/mycoupon', method: 'GET', load: 1, auth: true },
  // applications
  business: { path: '/business', method: 'PUT', load: 0, auth: true },
  partner: { path: '/partner', method: 'PUT', load: 0, auth: true },
  // further operations nothing calls yet
  storeindex: { path: '/storeindex', method: 'GET', load: 1, auth: false },
  areas: { path: '/areas', method: 'GET', load: 0, auth: false },
  order: { path: '/order', method: 'GET', load: 0, auth: true },
  orderdetail: { path: '/order/', method: 'GET', load: 0, auth: true, pathId: true },
  couponedit: { path: '/coupon', method: 'POST', load: 0, auth: true },
  articleDetail: { path: '/article/', method: 'GET', load: 0, auth: false, pathId: true },
  search: { path: '/search', method: 'GET', load: 0, auth: false },
  search_del: { path: '/search', method: 'DELETE', load: 0, auth: false },
  wxpayappwithdraw: { path: '/wxpayappwithdraw', method: 'POST', load: 0, auth: true },
} as const satisfies Record<string, Endpoint>

export type OperationKey = keyof typeof catalogue

/**
 * The member's stream of changes to their voucher orders (server-sent events, `event: order`,
 * each `data` a JSON `{ id, status, wiped_time }`), under the base address and signed in by the
 * `token` header like the operations. A service may not offer it (404): the client then asks
 * `orderdetail` while a code is shown.
 */
export const ORDER_STREAM_PATH = '/orderstream'

/** The four region names sent with several operations; each empty when not chosen. */
export interface PositionNames {
  province: string
  city: string
  area: string
  street: string
}

type Param = string | number
type Loose = Record<string, Param | undefined>
type WithId = { id: Id | string }
type PayOrder = { bn: string; total: Amount }
type DownlineQuery = {
  /** the screen names its member; the server lists the caller's own downline whatever this says */
  ppid?: Id
  /** 0 everyone, 1 holders of a card in force, 2 everyone else */
  vip: DownlineVip
  /** registration dates "YYYY-MM-DD", both days included; empty: open */
  time_start: string
  time_end: string
} & PositionNames
type StoreQuery = {
  page?: number
  area?: string
  distance?: string
  sales?: string
  sort?: string
  lng?: Param
  lat?: Param
  is_hot?: 1
  cate_id?: Id
  key?: string
}

/** Parameters and the type of `data` in the reply, per operation. */
export interface Operations {
  login: { params: { mobile: string; password: string } & PositionNames; reply: LoginResult }
  sms: { params: { mobile: string }; reply: unknown }
  register: {
    params: { mobile: string; password: string; code: string; usercode: string } & PositionNames
    reply: unknown
  }
  forgot: { params: { mobile: string; password: string; code: string }; reply: unknown }
  member: { params: DownlineQuery & { page?: number }; reply: DownlinePage }
  memberchildren: { params: DownlineQuery & { page?: number }; reply: DownlinePage }
  memberdetail: { params: WithId; reply: Member }
  memberedit: {
    params:
      { avatar?: string; nickname?: string; sex?: 1 | 2; birthday?: string; sign?: string } | { is_read: 1 }
    reply: unknown
  }
  membermobile: { params: { mobile: string; code: string }; reply: unknown }
  memberinfo: { params: Record<string, never>; reply: Pick<Member, 'vip' | 'vip_end_time'> }
  moneylog: { params: { page: number }; reply: PagedList<MoneyLog> }
  feedback: { params: { message: string }; reply: unknown }
  storecate: {
    params: { type?: 1; is_home?: 1 }
    reply: StoreCategory[][] | StoreCategory[]
  }
  store: { params: StoreQuery; reply: PagedList<Store> }
  storedetail: { params: WithId & { lng?: Param; lat?: Param }; reply: Store }
  goodscate: { params: { store_id: Id }; reply: GoodsCategory[] }
  goods: { params: { store: Id; cate_id: Id }; reply: PagedList<Goods> }
  collectset: { params: { store_id: Id }; reply: { status: 0 | 1 } }
  /** the position is optional: with it each favourite carries its distance */
  collect: { params: { lng?: Param; lat?: Param }; reply: PagedList<Favourite> }
  collectStatus: { params: WithId; reply: 0 | 1 }
  ad: { params: Record<string, never>; reply: Flash }
  saving: { params: Record<string, never>; reply: Amount }
  flash: { params: { cate_id?: 1 }; reply: Flash[] }
  onepage: { params: { id: 1 }; reply: OnePage }
  onepage_detail: { params: WithId; reply: OnePage }
  vip: { params: Record<string, never>; reply: VipPlan }
  messageindex: { params: Record<string, never>; reply: MessageSummary[] }
  messageindex_m: { params: Record<string, never>; reply: MessageSummary[] }
  message: { params: { cate_id: 0 }; reply: PagedList<Message> }
  message_m: { params: { cate_id: 1 }; reply: PagedList<Message> }
  messageDel: { params: WithId; reply: unknown }
  goodsdetail: { params: WithId; reply: Goods }
  orderadd: { params: { goods_id: Id; store_id: Id }; reply: NewOrder }
  orderall: { params: Record<string, never>; reply: GroupedList<Order> }
  orderdel: { params: WithId; reply: unknown }
  orderedit: { params: { order_id: Id; status: 40 }; reply: unknown }
  refund: { params: { order_id: Id; status: 40 }; reply: unknown }
  refund2: { params: { order_id: Id; status: 40 }; reply: unknown }
  ordercode: { params: { code: string; status: 20 }; reply: Redemption | null }
  orderwiped: {
    params: { page: number; time_start: string; time_end: string }
    reply: PagedListWithSum<Order>
  }
  ordervip: { params: { type: 1 | 2 }; reply: NewOrder }
  orderwithdraw: {
    params: { money: Amount; pay_type: 'alipay'; pay_account: string }
    reply: NewOrder
  }
  /** the caller's withdrawals still waiting for their payout, newest first */
  withdrawpending: { params: Record<string, never>; reply: PendingWithdrawal[] }
  wxpayapp: { params: PayOrder; reply: WxPayParams }
  alipayapp: { params: PayOrder; reply: string }
  wxpayappvip: { params: PayOrder; reply: WxPayParams }
  alipayappvip: { params: PayOrder; reply: string }
  alipayappwithdraw: { params: PayOrder; reply: string }
  coupon: { params: Record<string, never>; reply: PagedList<Coupon> }
  couponadd: { params: WithId; reply: unknown }
  mycoupon: { params: Record<string, never>; reply: GroupedList<Coupon> }
  business: { params: { title: string; contact: string; mobile: string } & PositionNames; reply: null }
  partner: { params: { name: string; time: string; mobile: string } & PositionNames; reply: null }
  storeindex: { params: Loose; reply: unknown }
  areas: { params: Loose; reply: unknown }
  order: { params: Loose; reply: unknown }
  orderdetail: { params: WithId & Loose; reply: Order }
  couponedit: { params: Loose; reply: unknown }
  articleDetail: { params: WithId & Loose; reply: unknown }
  search: { params: Loose; reply: unknown }
  search_del: { params: Loose; reply: unknown }
  wxpayappwithdraw: { params: PayOrder; reply: WxPayParams }
}

// Every catalogue key has a type entry and no type entry lacks a key.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never
export const catalogueTypesMatch: Exact<OperationKey, keyof Operations> = true

export type Params<K extends OperationKey> = Operations[K]['params']
export type Reply<K extends OperationKey> = Operations[K]['reply']

/** The address of an operation: the base address, its path and, where it takes one, the `id`. */
export function operationUrl(base: string, key: OperationKey, params: object): string {
  const entry: Endpoint = catalogue[key]
  if (!entry.pathId) return base + entry.path
  const id = (params as { id?: unknown }).id
  // encoded, so that an id can never change which path is asked for
  return base + entry.path + encodeURIComponent(String(id ?? ''))
}
