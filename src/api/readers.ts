// Readers of the records in the server's replies, one per operation. A reader hands back the
// record the screens read, built afresh from the reply, or undefined when the reply is not that
// record at all: the request wrapper then reports it as an unreadable reply, so no screen ever
// sees a shape it does not expect.
//
// What is tolerated: a field that is missing or of the wrong kind reads as absent (a missing
// field shows as empty), a number sent as its text reads as the number, and a row of a list that
// is not a record (null, a text) is dropped. What is not: a record that is not an object, a list
// that is not a list, and a record without the fields it exists for (an id, a token, an order
// number).

import type { OperationKey, Reply } from './catalogue'
import type {
  Coupon,
  DownlinePage,
  Favourite,
  Flash,
  Goods,
  GoodsCategory,
  GoodsPreview,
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
  Tag,
  UploadResult,
  VipPlan,
  WxPayParams,
} from './records'

/** The value as the record the caller reads, or undefined when it is not one. */
export type Reader<T> = (value: unknown) => T | undefined

type Plain = Record<string, unknown>

const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const NUMERIC = /^-?\d+(\.\d+)?$/

/** A text; a number reads as its digits. */
export const text: Reader<string> = (value) =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined

const filled: Reader<string> = (value) => {
  const read = text(value)
  return read === undefined || read.trim() === '' ? undefined : read
}

/** A number, or a text of one. */
export const num: Reader<number> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  return typeof value === 'string' && NUMERIC.test(value.trim()) ? Number(value) : undefined
}

/** An amount or a coordinate: a number or a numeric text, kept as sent, since it is shown so. */
export const numeric: Reader<number | string> = (value) =>
  typeof value === 'string' ? (NUMERIC.test(value.trim()) ? value : undefined) : num(value)

const id: Reader<Id> = (value) => {
  const read = num(value)
  return read !== undefined && Number.isSafeInteger(read) && read >= 0 ? read : undefined
}

const oneOf =
  <T extends number>(...values: readonly T[]): Reader<T> =>
  (value) => {
    const read = num(value)
    return values.find((candidate) => candidate === read)
  }

const flag = oneOf(0, 1)

/** A list of rows; rows that are not readable are left out. */
export const list =
  <T>(row: Reader<T>): Reader<T[]> =>
  (value) => {
    if (!Array.isArray(value)) return undefined
    const rows: T[] = []
    for (const entry of value) {
      const read = row(entry)
      if (read !== undefined) rows.push(read)
    }
    return rows
  }

type Fields<T> = { [K in keyof T]-?: Reader<Exclude<T[K], undefined>> }

/** An object with these fields; without one of `required` it is not the record. */
export function record<T extends object>(fields: Fields<T>, required: readonly (keyof T)[] = []): Reader<T> {
  const keys = Object.keys(fields) as (keyof T & string)[]
  return (value) => {
    if (!isPlain(value)) return undefined
    const out: Partial<T> = {}
    for (const key of keys) {
      const read = fields[key](value[key])
      if (read !== undefined) out[key] = read
      else if (required.includes(key)) return undefined
    }
    return out as T
  }
}

const page: Reader<number> = (value) => {
  const read = id(value)
  return read && read > 0 ? read : undefined
}

/** A paged list: its rows are required, a missing page number reads as the first and last page. */
function paged<T>(row: Reader<T>): (value: unknown) => (PagedList<T> & { rest: Plain }) | undefined {
  const rows = list(row)
  return (value) => {
    if (!isPlain(value)) return undefined
    const data = rows(value.data)
    if (!data) return undefined
    const current_page = page(value.current_page) ?? 1
    const last_page = Math.max(page(value.last_page) ?? current_page, current_page)
    return { data, current_page, last_page, rest: value }
  }
}

const pagedList = <T>(row: Reader<T>): Reader<PagedList<T>> => {
  const read = paged(row)
  return (value) => {
    const found = read(value)
    return found && { data: found.data, current_page: found.current_page, last_page: found.last_page }
  }
}

/** One group per tab; a group must hold a list, or the tabs would no longer match the groups. */
const grouped =
  <T>(row: Reader<T>): Reader<GroupedList<T>> =>
  (value) => {
    if (!Array.isArray(value)) return undefined
    const rows = list(row)
    const groups: GroupedList<T> = []
    for (const group of value) {
      const data = isPlain(group) ? rows(group.data) : undefined
      if (!data) return undefined
      groups.push({ data })
    }
    return groups
  }

const nothing: Reader<null> = () => null

// ---- the records

const member = record<Member>(
  {
    id,
    nickname: text,
    avatar: text,
    sign: text,
    sex: num,
    brithday: text,
    mobile: text,
    vip: num,
    vip_end_time: text,
    is_ts: num,
    is_work: num,
    money: numeric,
    usercode: text,
    qrcode: text,
    alipay_account: text,
    province: text,
    city: text,
    area: text,
    address: text,
    create_time: text,
    collect: num,
    children: num,
    coupon: num,
    avatar_up: text,
  },
  ['id'],
)

const tag = record<Tag>({ id, title: text }, ['id', 'title'])

const goodsPreview = record<GoodsPreview>({ title: text, price: numeric, price_m: numeric, sale: num })

const store = record<Store>(
  {
    id,
    title: text,
    title_sub: text,
    img: text,
    album: list(text),
    cate_title: text,
    rate: num,
    business_hours: text,
    tag_list: list(tag),
    province: text,
    city: text,
    area: text,
    address: text,
    tel: text,
    lng: numeric,
    lat: numeric,
    distance: text,
    coupon_list: list(goodsPreview),
  },
  ['id'],
)

const storeCategory = record<StoreCategory>({ id, title: text, img: text }, ['id', 'title'])

const favourite = record<Favourite>(
  {
    id,
    store_id: id,
    img: text,
    title: text,
    title_sub: text,
    tel: text,
    tag_list: list(tag),
    distance: text,
    is_collect: num,
  },
  ['id', 'store_id'],
)

const goods = record<Goods>(
  {
    id,
    title: text,
    title_sub: text,
    img: text,
    album: list(text),
    price: numeric,
    price_m: numeric,
    sale: num,
    content: text,
    is_vip: flag,
  },
  ['id'],
)

const goodsCategory = record<GoodsCategory>({ id, title: text }, ['id', 'title'])

const order = record<Order>(
  {
    id,
    bn: text,
    status: oneOf(0, 10, 20, 30, 40, 50),
    title: text,
    img: text,
    price: numeric,
    total: numeric,
    end_time: text,
    store_title: text,
    province: text,
    city: text,
    area: text,
    address: text,
    tel: text,
    group_id: num,
    pay_type: text,
    pay_time: text,
    refund_time: text,
    wiped_time: text,
    code: text,
    qrcode: text,
    create_time: text,
    nickname: text,
  },
  ['id'],
)

const coupon = record<Coupon>(
  {
    id,
    title: text,
    money: numeric,
    price: numeric,
    days: num,
    end_time: text,
    remark: text,
    status: oneOf(0, 1, 2),
  },
  ['id'],
)

const message = record<Message>({ id, cate_id: num, title: text, remark: text, create_time: text }, ['id'])

const messageSummary = record<MessageSummary>({ cate_id: num, create_time: text, remark: text })

const moneyLog = record<MoneyLog>({ id, remark: text, create_time: text, action: text, amount: numeric }, [
  'id',
])

const flash = record<Flash>({ id, img: text, url: text, store_id: id })

const onePage = record<OnePage>({ title: text, content: text })

const newOrder = record<NewOrder>({ bn: filled, total: numeric, coupon_money: numeric }, ['bn', 'total'])

// extra words on a redemption that a service may leave out: anything that is not them is nothing
const readRedemption = record<Redemption>({ title: filled, total: numeric, nickname: filled })
const redemption: Reader<Redemption | null> = (value) => {
  const read = readRedemption(value)
  return read && Object.keys(read).length > 0 ? read : null
}

const pendingWithdrawal = record<PendingWithdrawal>(
  {
    bn: filled,
    total: numeric,
    coupon_money: numeric,
    pay_account: text,
    create_time: text,
    payable: flag,
    pay_end_time: text,
    return_time: text,
  },
  ['bn', 'total'],
)

const wxPayParams = record<WxPayParams>(
  {
    appid: filled,
    noncestr: filled,
    package: filled,
    partnerid: filled,
    prepayid: filled,
    timestamp: filled,
    sign: filled,
  },
  ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'],
)

const login = record<LoginResult>({ token: filled, member_info: member, is_read: num }, [
  'token',
  'member_info',
])

// With `is_home` the server sends pages of categories, without it one list; an older server may
// send one list either way, so the reply is read as whichever it is.
const storeCategories: Reader<StoreCategory[][] | StoreCategory[]> = (value) => {
  if (!Array.isArray(value)) return undefined
  if (!Array.isArray(value[0])) return list(storeCategory)(value)
  return list(list(storeCategory))(value)
}

const downlinePage: Reader<DownlinePage> = (value) => {
  const found = paged(member)(value)
  if (!found) return undefined
  const { rest, ...page } = found
  return { ...page, total: id(rest.total) ?? page.data.length }
}

const wipedPage: Reader<PagedListWithSum<Order>> = (value) => {
  const found = paged(order)(value)
  const total_sum = found && numeric(found.rest.total_sum)
  if (!found || total_sum === undefined) return undefined
  const { rest: _rest, ...page } = found
  return { ...page, total_sum }
}

const favouriteState: Reader<0 | 1> = (value) => {
  const read = num(value)
  return read === undefined ? undefined : read === 1 ? 1 : 0
}

const vipPlan = record<VipPlan>({ vip_money: numeric, vip_money_m: numeric, vip_remark: text }, [
  'vip_money',
  'vip_money_m',
])

/** The picture upload's result, which comes outside the catalogue. */
export const readUpload = record<UploadResult>({ show_url: filled, img_url: filled }, ['show_url', 'img_url'])

/** The reader of each operation's `data`. */
export const readers: { readonly [K in OperationKey]: Reader<Reply<K>> } = {
  login,
  sms: nothing,
  register: nothing,
  forgot: nothing,
  member: downlinePage,
  memberchildren: downlinePage,
  memberdetail: member,
  memberedit: nothing,
  membermobile: nothing,
  memberinfo: record<Pick<Member, 'vip' | 'vip_end_time'>>({ vip: num, vip_end_time: text }, ['vip']),
  moneylog: pagedList(moneyLog),
  feedback: nothing,
  storecate: storeCategories,
  store: pagedList(store),
  storedetail: store,
  goodscate: list(goodsCategory),
  goods: pagedList(goods),
  collectset: record<{ status: 0 | 1 }>({ status: favouriteState }, ['status']),
  collect: pagedList(favourite),
  collectStatus: favouriteState,
  // the advertisement is there only when it has an id; a server may say "none" with nothing at all
  ad: (value) => (value === null || value === undefined ? {} : flash(value)),
  saving: numeric,
  flash: list(flash),
  onepage: onePage,
  onepage_detail: onePage,
  vip: vipPlan,
  messageindex: list(messageSummary),
  messageindex_m: list(messageSummary),
  message: pagedList(message),
  message_m: pagedList(message),
  messageDel: nothing,
  goodsdetail: goods,
  orderadd: newOrder,
  orderall: grouped(order),
  orderdel: nothing,
  orderedit: nothing,
  refund: nothing,
  refund2: nothing,
  ordercode: redemption,
  orderwiped: wipedPage,
  ordervip: newOrder,
  orderwithdraw: newOrder,
  wxpayapp: wxPayParams,
  alipayapp: filled,
  wxpayappvip: wxPayParams,
  alipayappvip: filled,
  alipayappwithdraw: filled,
  withdrawpending: list(pendingWithdrawal),
  coupon: pagedList(coupon),
  couponadd: nothing,
  mycoupon: grouped(coupon),
  business: nothing,
  partner: nothing,
  storeindex: nothing,
  areas: nothing,
  order: nothing,
  orderdetail: order,
  couponedit: nothing,
  articleDetail: nothing,
  search: nothing,
  search_del: nothing,
  wxpayappwithdraw: wxPayParams,
}

/** What the member is told when a reply of these operations cannot be read. */
export const UNREADABLE: Partial<Record<OperationKey, string>> = {
  login: '登录失败，请稍后再试',
}
