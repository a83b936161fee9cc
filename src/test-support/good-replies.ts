// A well-behaved server for screen tests: an accepted reply of the right shape for every
// operation, with data that looks real, and the map service's reverse geocoding.

import { catalogue, type Endpoint, type OperationKey } from '../api/catalogue'
import type { HttpRequest } from '../platform/types'
import { pathOf } from './fake-platform'
import { HUANGPU_REGEO } from './map-replies'

const pic = (name: string) => `https://pic.example.com/${name}.jpg`
/**
 * `extra` is spread last, so it can add fields beside the rows or replace the paging ones. Page 1
 * of 2 tells a list screen that more can be loaded, yet the operations using this ignore the page
 * asked for: a second load gets the same rows again, still marked page 1.
 */
const paged = (data: unknown[], extra: object = {}) => ({ data, current_page: 1, last_page: 2, ...extra })

/**
 * Login and `memberdetail` hand out this very object, not a copy, so a change made to it through
 * one reply would show in the next.
 */
export const GOOD_MEMBER = {
  id: 5,
  nickname: '小柯',
  avatar: pic('me'),
  sign: '发现身边的好店',
  sex: 1,
  brithday: '1995-05-05',
  mobile: '13800000001',
  vip: 1,
  vip_end_time: '2026-12-31',
  is_ts: 0,
  is_work: 1,
  money: '128.50',
  usercode: 'KV0005',
  qrcode: pic('qr'),
  alipay_account: 'alan@example.com',
  province: '上海市',
  city: '上海市',
  area: '黄浦区',
  address: '南京东路1号',
  create_time: '2024-03-01 10:00:00',
  collect: 3,
  children: 2,
  coupon: 4,
}

const tags = [
  { id: 1, title: '免费WiFi' },
  { id: 2, title: '可停车' },
]

/**
 * The field kinds are mixed: `lng` and the prices are texts, while `lat` and `rate` are numbers.
 */
export const GOOD_STORE = {
  id: 3,
  title: '拾光咖啡馆',
  title_sub: '手冲与甜点',
  img: pic('store3'),
  album: [pic('store3a'), pic('store3b')],
  cate_title: '美食',
  rate: 4.5,
  business_hours: '09:00-22:00',
  tag_list: tags,
  province: '上海市',
  city: '上海市',
  area: '黄浦区',
  address: '南京东路1号',
  tel: '021-12345678',
  lng: '121.4737',
  lat: 31.2304,
  distance: '1.2km',
  coupon_list: [{ title: '双人下午茶', price: '39.90', price_m: '68.00', sale: 12 }],
}

/**
 * The spread is shallow: the second store has its own id, title and category but shares the album,
 * tag and coupon arrays with the first.
 */
const stores = [GOOD_STORE, { ...GOOD_STORE, id: 4, title: '暖岛亲子乐园', cate_title: '亲子' }]
const categories = [
  { id: 1, title: '美食', img: pic('c1') },
  { id: 2, title: '亲子', img: pic('c2') },
  { id: 3, title: '丽人', img: pic('c3') },
]
/**
 * The id also names the pictures: voucher 8 gets g8 as its image and g8a as its only album
 * picture.
 */
const voucher = (id: number, title: string) => ({
  id,
  title,
  title_sub: '适用2-12岁',
  img: pic(`g${id}`),
  album: [pic(`g${id}a`)],
  price: '19.90',
  price_m: '35.00',
  sale: 7,
  content: '<p>周一至周日可用</p>',
  is_vip: 0,
})
/**
 * Number, code and QR picture derive from `id`, so rows stay distinguishable: order 2 has bn
 * KV20242 and code C2.
 */
const order = (id: number, status: number) => ({
  id,
  bn: `KV2024${id}`,
  status,
  title: '双人下午茶',
  img: pic('g8'),
  price: '39.90',
  total: '39.90',
  end_time: '2026-12-31',
  store_title: '拾光咖啡馆',
  province: '上海市',
  city: '上海市',
  area: '黄浦区',
  address: '南京东路1号',
  tel: '021-12345678',
  group_id: 0,
  pay_type: 'wxpay',
  pay_time: '2024-05-01 12:00:00',
  code: `C${id}`,
  qrcode: pic(`qr${id}`),
  create_time: '2024-05-01 11:59:00',
  nickname: '小柯',
})
const coupon = (id: number, status: number) => ({
  id,
  title: '满50减10',
  money: '10',
  price: '50',
  days: 30,
  end_time: '2026-12-31',
  remark: '全场通用',
  status,
})
/**
 * A `cate_id` of 0 gives the system notice texts, any other number the order texts.
 */
const message = (id: number, cate_id: number) => ({
  id,
  cate_id,
  title: cate_id ? '订单支付成功' : '系统升级通知',
  remark: cate_id ? '您的订单已支付' : '今晚十点系统升级',
  create_time: '2024-05-01 12:00:00',
})
const page = { title: '用户协议', content: '<h3>第一条</h3><p>欢迎使用</p>' }
const newOrder = { bn: 'KV20240501', total: '39.90', coupon_money: '5.00' }
const wxPay = {
  appid: 'wx1',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'pp1',
  timestamp: '1714550400',
  sign: 'SIGN',
}
/**
 * The level shifts id, name and `vip` together: level 1 gives id 11 with vip 0, level 2 gives id
 * 12 with vip 1. The ids thus stay clear of the member's own 5.
 */
const downline = (level: number) => ({
  ...paged([{ ...GOOD_MEMBER, id: 10 + level, nickname: `下级${level}`, vip: level - 1 }]),
  total: 1,
})

type Answer = { data: unknown; msg?: string }
/**
 * Mapping over `OperationKey` makes the type check demand an answer for each operation, so one
 * added to that type needs an entry in `GOOD` too.
 */
type Answers = { [K in OperationKey]: (request: HttpRequest) => Answer }

/**
 * Called once with the text while `GOOD` is built; the function it returns then makes a fresh
 * answer with null data on each request.
 */
const done = (msg: string) => () => ({ data: null, msg })

/** The accepted reply of each operation. */
export const GOOD: Answers = {
  login: () => ({ data: { token: 'tok-new', member_info: GOOD_MEMBER, is_read: 1 }, msg: '登录成功' }),
  sms: done('验证码已发送'),
  register: done('注册成功'),
  forgot: done('修改成功'),
  member: () => ({ data: downline(1) }),
  memberchildren: () => ({ data: downline(2) }),
  memberdetail: () => ({ data: GOOD_MEMBER }),
  memberedit: done('保存成功'),
  membermobile: done('更换成功'),
  // Repeats `vip` and `vip_end_time` of `GOOD_MEMBER` as literals; change both places together, or
  // the two replies disagree.
  memberinfo: () => ({ data: { vip: 1, vip_end_time: '2026-12-31' } }),
  moneylog: () => ({
    data: paged([
      { id: 1, remark: '邀请奖励', create_time: '2024-05-01 12:00:00', action: 'add', amount: '8.50' },
      { id: 2, remark: '提现', create_time: '2024-05-02 12:00:00', action: 'sub', amount: '5.00' },
    ]),
  }),
  feedback: done('感谢您的反馈'),
  // With a truthy `is_home` the data is a list of lists, all three categories and then just the
  // first; otherwise, or with no request data, it is the flat list of three.
  storecate: (request) => ({
    data: request.data?.is_home ? [categories, categories.slice(0, 1)] : categories,
  }),
  store: () => ({ data: paged(stores) }),
  storedetail: () => ({ data: GOOD_STORE }),
  goodscate: () => ({
    data: [
      { id: 11, title: '饮品' },
      { id: 12, title: '甜点' },
    ],
  }),
  goods: () => ({ data: paged([voucher(8, '季节限定特调饮品'), voucher(9, '美式咖啡')]) }),
  collectset: () => ({ data: { status: 1 }, msg: '收藏成功' }),
  collect: () => ({
    data: paged([
      {
        id: 1,
        store_id: 3,
        img: pic('store3'),
        title: '拾光咖啡馆',
        title_sub: '手冲与甜点',
        tel: '021-12345678',
        tag_list: tags,
        distance: '1.2km',
        is_collect: 1,
      },
    ]),
  }),
  // The data is a bare number here, not an object with a `status` as `collectset` answers.
  collectStatus: () => ({ data: 1 }),
  ad: () => ({ data: { id: 1, img: pic('ad'), url: '3' } }),
  saving: () => ({ data: '36.50' }),
  flash: () => ({ data: [{ id: 1, img: pic('flash1'), url: 'https://shop.example.com/a', store_id: 0 }] }),
  onepage: () => ({ data: { title: '关于我们', content: '<h3>Korvel</h3><p>本地商家会员</p>' } }),
  onepage_detail: () => ({ data: page }),
  vip: () => ({ data: { vip_money: '199.00', vip_money_m: '29.90', vip_remark: '<p>全场九折</p>' } }),
  messageindex: () => ({
    data: [{ cate_id: 0, create_time: '2024-05-01 12:00:00', remark: '今晚十点系统升级' }],
  }),
  messageindex_m: () => ({
    data: [{ cate_id: 1, create_time: '2024-05-01 12:00:00', remark: '您的订单已支付' }],
  }),
  message: () => ({ data: paged([message(1, 0), message(2, 0)]) }),
  message_m: () => ({ data: paged([message(3, 1), message(4, 1)]) }),
  messageDel: done('删除成功'),
  goodsdetail: () => ({ data: voucher(8, '季节限定特调饮品') }),
  orderadd: () => ({ data: newOrder, msg: '下单成功' }),
  // Four groups, each wrapping its rows in `data` without paging fields. Their statuses run 0, 10,
  // 30, 20, so a reader going by position must not expect ascending order.
  orderall: () => ({
    data: [
      { data: [order(1, 0)] },
      { data: [order(2, 10)] },
      { data: [order(3, 30)] },
      { data: [order(4, 20)] },
    ],
  }),
  orderdel: done('已取消'),
  orderedit: done('退款申请已提交'),
  refund: done('退款申请已提交'),
  refund2: done('退款申请已提交'),
  ordercode: done('核销成功'),
  // The sum travels beside the rows, in the same object as the paging fields.
  orderwiped: () => ({ data: paged([order(4, 20)], { total_sum: '39.90' }) }),
  ordervip: () => ({ data: { bn: 'VIP20240501', total: '199.00' } }),
  orderwithdraw: () => ({ data: { bn: 'W20240501', total: '10.00' }, msg: '提交成功' }),
  wxpayapp: () => ({ data: wxPay }),
  // The data is one text, not an object as for `wxpayapp`. The `biz_content` letter differs among
  // the three alipay operations, so a test can tell which was asked: x here, v for vip, w for
  // withdraw.
  alipayapp: () => ({ data: 'app_id=1&biz_content=x&sign=s' }),
  wxpayappvip: () => ({ data: wxPay }),
  alipayappvip: () => ({ data: 'app_id=1&biz_content=v&sign=s' }),
  alipayappwithdraw: () => ({ data: 'app_id=1&biz_content=w&sign=s' }),
  withdrawpending: () => ({
    data: [
      {
        bn: 'W20240430',
        total: '12.00',
        pay_account: 'a@example.com',
        create_time: '2024-05-01 12:00:00',
        payable: 1,
        pay_end_time: '2024-05-01 12:30:00',
        return_time: '2024-05-01 12:30:00',
      },
    ],
  }),
  coupon: () => ({ data: paged([coupon(1, 0), coupon(2, 0)]) }),
  couponadd: done('领取成功'),
  // The last of the three groups is empty, so a screen meets an empty list even with good replies.
  mycoupon: () => ({ data: [{ data: [coupon(1, 0)] }, { data: [coupon(2, 1)] }, { data: [] }] }),
  business: done('提交成功'),
  partner: done('提交成功'),
  storeindex: done(''),
  areas: done(''),
  order: done(''),
  // Whatever id is asked for, this is order 2 with status 10, the same as in the second group of
  // `orderall`.
  orderdetail: () => ({ data: order(2, 10) }),
  couponedit: done(''),
  articleDetail: done(''),
  search: done(''),
  search_del: done(''),
  wxpayappwithdraw: () => ({ data: wxPay }),
}

/** The operation a request asks for, by its path and method; null for anything else. */
export function operationOf(request: HttpRequest): OperationKey | null {
  const path = pathOf(request)
  // The first match in catalogue order wins, which matters where one entry's path is a prefix of
  // another's.
  for (const key of Object.keys(catalogue) as OperationKey[]) {
    const entry: Endpoint = catalogue[key]
    if (entry.method !== request.method) continue
    // With `pathId` something must follow the prefix: an entry path of `/store/` would match
    // `/store/3` but not `/store/` alone. Other entries need the exact path.
    const matches = entry.pathId
      ? path.startsWith(entry.path) && path.length > entry.path.length
      : path === entry.path
    if (matches) return key
  }
  return null
}

/** The whole reply of a well-behaved server: the envelope, or the map service's own reply. */
export function goodBody(request: HttpRequest): unknown {
  // Checked before the catalogue because the map reply goes out as it is, without the code, msg
  // and data envelope.
  if (pathOf(request).startsWith('/amap/v3/geocode/regeo')) return HUANGPU_REGEO
  const key = operationOf(request)
  // Throwing names the request nobody prepared for, where an empty reply would let a test carry on
  // with it.
  if (!key) throw new Error(`no good reply for ${request.method} ${request.url}`)
  // Answers without a text get an empty one: `saving` becomes code 200, msg '' and data '36.50'.
  const { data, msg = '' } = GOOD[key](request)
  return { code: 200, msg, data }
}
