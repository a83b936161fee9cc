// Every screen that asks the server on opening or on its main control, with the operations it
// asks for and how its main control is tapped, for the malformed-reply tests. Each test file
// takes a group, so that the groups run side by side.
import { describe, expect, it } from 'vitest'
import type { OperationKey } from '../api/catalogue'
import type { VueWrapper } from '@vue/test-utils'
import { fireScreenEvent } from '../platform/lifecycle'
import { GOOD, GOOD_STORE } from './good-replies'
import { malformedReplies, seeded, seedOf } from './malformed-replies'
import { probe, tap, type ScreenCase } from './probe-screen'
import Splash from '../pages/ad/index.vue'
import Home from '../pages/index/index.vue'
import Discover from '../pages/discover/index.vue'
import Messages from '../pages/notice/index.vue'
import UserCentre from '../pages/user/index.vue'
import Search from '../pages/search/search.vue'
import AboutUs from '../pages/setting/aboutus.vue'
import Feedback from '../pages/setting/feedback.vue'
import FundingDetails from '../pages/user/fundingDetails.vue'
import MyWallet from '../pages/user/myWallet.vue'
import SystemNotices from '../pages/notice/systemNoticeDetail.vue'
import OrderNotices from '../pages/notice/orderNoticeDetail.vue'
import MyCollect from '../pages/user/myCollect.vue'
import Vip from '../pages/vip/index.vue'
import Login from '../pages/public/login.vue'
import MyCoupon from '../pages/user/myCoupon.vue'
import Coupons from '../pages/coupon/coupon.vue'
import Orders from '../pages/order/index.vue'
import OrderDetail from '../pages/order/orderDetail.vue'
import CodeScreen from '../pages/coupon/scanCoupon.vue'
import RedemptionTotals from '../pages/user/destoryTotal.vue'
import Downline from '../pages/user/mySubordinates.vue'
import Merchant from '../pages/merchant/detail.vue'
import Voucher from '../pages/coupon/detail.vue'
import Agreement from '../pages/public/agreement.vue'
import Register from '../pages/public/register.vue'
import RetrievePassword from '../pages/public/retrievePassword.vue'
import UpdateMobile from '../pages/setting/updateMobile.vue'
import Profile from '../pages/user/userInfo.vue'
import Withdraw from '../pages/user/withdraw.vue'

/**
 * The first order of the second group in the good `orderall` reply, as JSON text. The order detail
 * screen gets it through its `str` query and asks nothing on opening, so this text is all it has
 * to draw. A fixture without a second group, or with that group empty of orders, breaks the order
 * detail case.
 */
const goodOrder = JSON.stringify(
  (GOOD.orderall({ url: '', method: 'GET' }).data as { data: unknown[] }[])[1]!.data[0],
)

/** Fills the named inputs of a form. */
async function fill(wrapper: VueWrapper, form: Record<string, string>): Promise<void> {
  // Fields are filled one at a time, each awaited so that Vue has updated before the next. `get`
  // throws when an input is missing, and the probe turns that into a reported problem instead of
  // skipping the field.
  for (const [name, value] of Object.entries(form)) await wrapper.get(`input[name="${name}"]`).setValue(value)
}

/**
 * Each operation under `opens` is probed without touching the main control; `tap` runs only when
 * the operation under test is in `main.asks`. List only what the screen really asks for, because
 * `probe` reports a listed operation that was never requested. `route` also selects the title bar
 * and the group, so a new route needs a prefix in `GROUPS` that no other group matches.
 */
const SCREENS: ScreenCase[] = [
  { route: 'pages/ad/index', screen: Splash, signedOut: true, opens: ['flash'] },
  { route: 'pages/index/index', screen: Home, opens: ['storecate', 'store', 'saving', 'ad'] },
  { route: 'pages/discover/index', screen: Discover, opens: ['storecate', 'store'] },
  { route: 'pages/notice/index', screen: Messages, opens: ['messageindex', 'messageindex_m'] },
  {
    route: 'pages/user/index',
    screen: UserCentre,
    opens: ['flash', 'memberdetail'],
    main: { asks: ['ordercode'], tap: async (_w, context) => fireScreenEvent(context, 'titleButtonTap', 1) },
  },
  {
    route: 'pages/search/search',
    screen: Search,
    opens: [],
    main: {
      asks: ['store'],
      // The text goes in through the screen context, not through an input element of the page. The
      // probe runs the timers out afterwards, so a request held back by a timer still gets its
      // chance.
      tap: async (_w, context) => fireScreenEvent(context, 'searchInputChange', '咖啡'),
    },
  },
  { route: 'pages/setting/aboutus', screen: AboutUs, opens: ['onepage'] },
  {
    route: 'pages/setting/feedback',
    screen: Feedback,
    opens: [],
    main: {
      asks: ['feedback'],
      tap: async (wrapper) => {
        // The textarea is found inside the mounted wrapper, while `tap` searches the whole
        // document body. Both work because the probe attaches the screen to the body.
        await wrapper.get('textarea').setValue('希望多些亲子店')
        await tap('.k-feedback__submit')
      },
    },
  },
  { route: 'pages/user/fundingDetails', screen: FundingDetails, opens: ['moneylog'] },
  { route: 'pages/user/myWallet', screen: MyWallet, opens: ['withdrawpending'] },
  { route: 'pages/notice/systemNoticeDetail', screen: SystemNotices, opens: ['message'] },
  {
    route: 'pages/notice/orderNoticeDetail',
    screen: OrderNotices,
    opens: ['message_m'],
    main: { asks: ['messageDel'], tap: () => tap('.notice-item__del') },
  },
  { route: 'pages/user/myCollect', screen: MyCollect, opens: ['collect'] },
  {
    route: 'pages/vip/index',
    screen: Vip,
    opens: ['vip', 'memberinfo'],
    main: {
      asks: ['ordervip', 'wxpayappvip'],
      tap: async () => {
        await tap('[data-card="2"] .k-vip__buy')
        // The pay button is tapped only if it is there. With `ordervip` as the target, a malformed
        // reply may leave the popup closed, and an unconditional tap would throw and count as a
        // broken probe. With `wxpayappvip` as the target the order reply is good, so a popup that
        // fails to open still shows up as an operation never asked.
        if (document.body.querySelector('.k-pay-popup__pay')) await tap('.k-pay-popup__pay')
      },
    },
  },
  {
    route: 'pages/public/login',
    screen: Login,
    signedOut: true,
    opens: [],
    main: {
      asks: ['login'],
      tap: async (wrapper) => {
        await wrapper.get('input[name="mobile"]').setValue('13800000001')
        await wrapper.get('input[name="password"]').setValue('123456')
        await tap('button.k-account__submit')
      },
    },
    // a sign-in is stored whole or not at all
    check: (fake) => {
      // Storing neither value passes: a refused reply must leave no trace. Once either one is
      // present both must be well formed, so a token of `tok` with no member gives one problem.
      const token = fake.store.get('token')
      const member = fake.store.get('userInfo')
      if (token === undefined && member === undefined) return []
      // The text `undefined` is ruled out by name because turning a missing token into a string
      // yields exactly that, which a plain check for non-empty text would accept.
      const readable = typeof token === 'string' && token !== '' && token !== 'undefined'
      // The member must be stored as JSON text whose first key is a numeric `id`: `{"id":7,…`
      // passes, while `{"id":"7",…` and a record starting with another key fail.
      const record = typeof member === 'string' && /^\{"id":\d+/.test(member)
      return readable && record ? [] : [`a sign-in stored as ${String(token)} and ${String(member)}`]
    },
  },
  { route: 'pages/user/myCoupon', screen: MyCoupon, opens: ['mycoupon'] },
  {
    route: 'pages/coupon/coupon',
    screen: Coupons,
    opens: ['coupon'],
    main: { asks: ['couponadd'], tap: () => tap('.k-coupons__claim') },
  },
  {
    route: 'pages/order/index',
    screen: Orders,
    opens: ['orderall'],
    main: { asks: ['orderdel'], tap: () => tap('.k-order__btn') },
  },
  {
    route: 'pages/order/orderDetail',
    screen: OrderDetail,
    query: { str: goodOrder },
    opens: [],
    main: { asks: ['orderedit'], tap: () => tap('.k-order-detail__btn') },
  },
  {
    route: 'pages/coupon/scanCoupon',
    screen: CodeScreen,
    query: { code: '638215907412', qrcode: 'http://q/2.svg', id: '2' },
    opens: ['orderdetail'],
  },
  {
    route: 'pages/public/register',
    screen: Register,
    signedOut: true,
    opens: [],
    main: {
      asks: ['sms', 'register'],
      // One run serves both operations. With `sms` as the target its reply is malformed, yet the
      // form is still filled and submitted, so the screen is also tried in the state that reply
      // left behind. With `register` as the target the code request is answered well.
      tap: async (wrapper) => {
        await fill(wrapper, { mobile: '13912345678' })
        await tap('button.send-code')
        await fill(wrapper, { code: '654321', password: 'abcdef', repassword: 'abcdef' })
        // Passing `true` ticks the box, which the form for a forgotten password does not have in
        // its steps.
        await wrapper.get('input[name="checked"]').setValue(true)
        await tap('button.k-account__submit')
      },
    },
  },
  {
    route: 'pages/public/retrievePassword',
    screen: RetrievePassword,
    signedOut: true,
    opens: [],
    main: {
      asks: ['sms', 'forgot'],
      tap: async (wrapper) => {
        await fill(wrapper, { mobile: '13800000001' })
        await tap('button.send-code')
        await fill(wrapper, { code: '654321', password: 'abcdef', repassword: 'abcdef' })
        await tap('button.k-account__submit')
      },
    },
  },
  {
    route: 'pages/setting/updateMobile',
    screen: UpdateMobile,
    opens: [],
    main: {
      asks: ['sms', 'membermobile'],
      // The same two stages as in registering: the number and the code request first, then the
      // code and the confirmation. The last tap must stay, or `membermobile` would be reported as
      // never asked.
      tap: async (wrapper) => {
        await fill(wrapper, { mobile: '13900000009' })
        await tap('.send-code')
        await fill(wrapper, { code: '123456' })
        await tap('.k-mobile__confirm')
      },
    },
  },
  {
    route: 'pages/user/userInfo',
    screen: Profile,
    opens: [],
    main: {
      asks: ['memberedit'],
      tap: async (wrapper) => {
        await wrapper.get('textarea').setValue('新签名')
        await tap('.k-profile__save')
      },
    },
  },
  { route: 'pages/user/destoryTotal', screen: RedemptionTotals, opens: ['orderwiped'] },
  { route: 'pages/user/mySubordinates', screen: Downline, opens: ['member', 'memberchildren'] },
  {
    route: 'pages/merchant/detail',
    screen: Merchant,
    query: { id: '3' },
    opens: ['storedetail', 'goodscate', 'goods', 'collectStatus'],
    main: { asks: ['collectset'], tap: async (_w, context) => fireScreenEvent(context, 'titleButtonTap', 1) },
  },
  {
    route: 'pages/coupon/detail',
    screen: Voucher,
    query: { id: '8', store: JSON.stringify(GOOD_STORE) },
    opens: ['goodsdetail', 'coupon'],
    main: {
      asks: ['orderadd', 'wxpayapp'],
      tap: async () => {
        await tap('.k-voucher__buy')
        // As on the vip screen, a malformed `orderadd` may leave no popup to pay in, so its button
        // is looked up first. The lookup covers the whole body because a popup can be drawn
        // outside the screen's own element.
        if (document.body.querySelector('.k-pay-popup__pay')) await tap('.k-pay-popup__pay')
      },
    },
  },
  { route: 'pages/public/agreement', screen: Agreement, query: { id: '4' }, opens: ['onepage_detail'] },
  {
    route: 'pages/user/withdraw',
    screen: Withdraw,
    opens: ['withdrawpending'],
    main: {
      asks: ['orderwithdraw', 'alipayappwithdraw'],
      // A single submit has to lead to both operations: there is no second tap here, so
      // `alipayappwithdraw` must follow from the good reply to `orderwithdraw`.
      tap: async (wrapper) => {
        await wrapper.get('.k-withdraw__input').setValue('10')
        await tap('.k-withdraw__submit')
      },
    },
  },
]

/**
 * Builds the well-formed body that the malformed variants are derived from. The reply is made from
 * a bare request, so it cannot depend on an id or a page number; only `storecate` is handed a data
 * object. A reply without `msg` gets an empty one, so the envelope has its three keys each time.
 */
const goodEnvelope = (key: OperationKey) => {
  const { data, msg = '' } = GOOD[key]({ url: '', method: 'GET', data: key === 'storecate' ? {} : undefined })
  return { code: 200, msg, data }
}

/** The screens of each group, by route prefix. */
export const GROUPS = {
  tabs: [
    'pages/ad/',
    'pages/index/',
    'pages/discover/',
    'pages/notice/index',
    'pages/user/index',
    'pages/search/',
  ],
  merchants: ['pages/merchant/', 'pages/coupon/', 'pages/user/myCollect', 'pages/vip/'],
  orders: [
    'pages/order/',
    'pages/user/destoryTotal',
    'pages/user/withdraw',
    'pages/user/fundingDetails',
    'pages/user/myWallet',
    'pages/user/myCoupon',
  ],
  account: [
    'pages/setting/',
    'pages/public/',
    'pages/notice/systemNoticeDetail',
    'pages/notice/orderNoticeDetail',
    'pages/user/mySubordinates',
    'pages/user/userInfo',
  ],
} as const

// a screen's cases run one after another, each against its own timers; all of them take a while
const TIMEOUT_MS = 120_000

/** The tests of one group: each operation of each screen against every malformed reply of it. */
export function describeMalformedReplies(group: keyof typeof GROUPS): void {
  // Matching is by prefix, which is why some entries name a whole route: `pages/user/` would pull
  // in the wallet and profile screens that belong to other groups. A screen that matches no prefix
  // would silently go untested; `ungrouped` exists to find it.
  const screens = SCREENS.filter((screen) => GROUPS[group].some((prefix) => screen.route.startsWith(prefix)))
  describe.each(screens)('$route against malformed replies', (screen) => {
    // One test per operation, the opening ones first. The vip screen gives four: `vip`,
    // `memberinfo`, `ordervip` and `wxpayappvip`. A screen without a main control contributes only
    // its opening ones.
    const operations = [...screen.opens, ...(screen.main?.asks ?? [])]
    it.each(operations)(
      'of %s: no error, no blank screen, no endless loader, no raw value',
      async (key) => {
        // The seed comes from the route and the operation alone, so a screen's variants do not
        // depend on the group it runs in or on the tests before it.
        const variants = malformedReplies(goodEnvelope(key), seeded(seedOf(`${screen.route} ${key}`)))
        const found: string[] = []
        for (const variant of variants) {
          // Wait for each probe before starting the next. A probe replaces the timers, the console
          // methods and the fake platform, and empties the document body when it ends, so two at
          // once would disturb each other.
          const problems = await probe(screen, key, variant)
          found.push(...problems.map((problem) => `${variant.name}: ${problem}`))
        }
        // Problems are gathered over all variants and compared once, so a failure lists every
        // variant that went wrong by name, not just the first.
        expect(found).toEqual([])
      },
      TIMEOUT_MS,
    )
  })
}

/** Every screen is in exactly one group. */
export const ungrouped = () =>
  SCREENS.filter(
    (screen) =>
      Object.values(GROUPS)
        .flat()
        .filter((prefix) => screen.route.startsWith(prefix)).length !== 1,
  ).map((s) => s.route)
