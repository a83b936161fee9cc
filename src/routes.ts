// The screen registry: every route the app may open, its title bar and controls, the tab bar
// and the window defaults. Handed to the runtime at start; screens change their bar only through
// the platform.

import type {
  RouteEntry,
  TabBarOptions,
  TabEntry,
  TitleBar,
  TitleButton,
  WindowOptions,
} from './platform/types'
import { ENTRY_ROUTE, HOME_ROUTE } from './entry-route'
import { GLYPH } from './static/glyphs'

/**
 * Passed on from here so that code importing the registry gets both paths with it. `HOME_ROUTE`
 * stands in the route table and again in the tab bar, and sharing one constant keeps those two
 * entries equal.
 */
export { ENTRY_ROUTE, HOME_ROUTE }

/**
 * A route's `titleBar` can carry its own `background` and `textColor` beside these, as the
 * wallet's does; plain entries such as 提现 name neither.
 */
export const WINDOW_DEFAULTS: WindowOptions = {
  titleText: 'Korvel会员',
  titleTextColor: '#000000',
  titleBackground: '#FFFFFF',
  pageBackground: '#f8f8f8',
}

export const NETWORK_TIMEOUT = 60000

/**
 * Also the selected tab's colour below. The maskable icon test spells the same colour out as bytes
 * (0x1a, 0x43, 0x33), so a new value here does not change what that test expects.
 */
export const THEME_COLOR = '#1a4333'

/** the scan buttons' name: what they open is the redemption by scanning */
const SCAN_LABEL = '扫码核销'

/**
 * `extra` is spread last, so a key in it wins over the default. Keys that are not given stay
 * absent instead of being set to undefined: `bar('提现')` is just `{ text: '提现' }`.
 */
const bar = (text: string, extra: Partial<TitleBar> = {}): TitleBar => ({ text, ...extra })
/**
 * Defaults for a right-hand icon, each open to change through `extra`: the merchant's share button
 * keeps size 20, width 30px and the right side, and adds only its colour and label. `glyph` takes
 * a code point from `GLYPH`, not a character.
 */
const iconButton = (glyph: number, extra: Partial<TitleButton> = {}): TitleButton => ({
  glyph,
  fontSize: 20,
  width: '30px',
  float: 'right',
  ...extra,
})

/**
 * A path is also a file name: `loadScreen` looks up `./<path>.vue`, so `pages/order/index` needs
 * `./pages/order/index.vue`, and a misspelt path opens the empty screen instead of failing. The
 * paths spelled out here have no leading slash and no extension. Button order matters too:
 * `useHomePlace` writes the city's name with `setTitleButton(0, ...)`, so the city button has to
 * stay first in the home entry. A tab's screen is listed twice, here with `isTabBar` and in
 * `TAB_BAR` under the same path.
 */
export const routes: RouteEntry[] = [
  { path: ENTRY_ROUTE, titleBar: 'custom', isQuit: true },
  {
    path: HOME_ROUTE,
    refresh: true,
    isTabBar: true,
    isQuit: true,
    titleBar: {
      text: null,
      searchInput: {
        placeholder: '关键词',
        placeholderColor: '#606266',
        background: 'rgba(231, 231, 231,.7)',
        borderRadius: '16px',
        editable: false,
      },
      buttons: [
        { text: '上海市', fontSize: 16, color: '#303133', float: 'left', select: true },
        { glyph: GLYPH.scan, fontSize: 22, color: '#303133', float: 'right', label: SCAN_LABEL },
      ],
    },
  },
  {
    path: 'pages/discover/index',
    refresh: true,
    isTabBar: true,
    isQuit: true,
    titleBar: bar('发现', {
      textColor: '#fff',
      searchInput: { placeholder: '关键词', background: '#f7f7f7', borderRadius: '25px', editable: false },
    }),
  },
  { path: 'pages/notice/index', isTabBar: true, isQuit: true, titleBar: bar('消息') },
  {
    path: 'pages/user/index',
    isTabBar: true,
    isQuit: true,
    noBounce: true,
    titleBar: bar('我的', {
      buttons: [
        {
          glyph: GLYPH.settings,
          fontSize: 22,
          color: '#303133',
          width: '40px',
          float: 'right',
          label: '设置',
        },
        {
          glyph: GLYPH.scan,
          fontSize: 22,
          color: '#303133',
          width: '35px',
          float: 'right',
          redDot: false,
          label: SCAN_LABEL,
        },
      ],
    }),
  },
  {
    path: 'pages/search/search',
    titleBar: bar('搜索', {
      searchInput: { placeholder: '关键词', background: '#f7f7f7', borderRadius: '25px', editable: true },
    }),
  },
  { path: 'pages/index/selectCity', titleBar: bar('选择城市') },
  { path: 'pages/user/userInfo', titleBar: bar('修改资料') },
  { path: 'pages/setting/updateAvatar', titleBar: bar('头像') },
  { path: 'pages/setting/updateName', titleBar: bar('用户名') },
  { path: 'pages/setting/index', titleBar: bar('设置') },
  { path: 'pages/setting/updateMobile', titleBar: bar('更换绑定的手机号') },
  { path: 'pages/setting/feedback', titleBar: bar('意见反馈') },
  { path: 'pages/setting/aboutus', titleBar: bar('关于我们') },
  {
    path: 'pages/user/myWallet',
    titleBar: bar('我的钱包', {
      background: 'var(--k-wallet-pink)',
      textColor: '#FFFFFF',
      buttons: [{ text: '资金明细', fontSize: 16, width: '100px', color: '#FFFFFF', float: 'right' }],
    }),
  },
  { path: 'pages/user/fundingDetails', refresh: true, titleBar: bar('资金明细') },
  { path: 'pages/notice/systemNoticeDetail', titleBar: bar('系统通知') },
  { path: 'pages/notice/orderNoticeDetail', titleBar: bar('订单通知') },
  { path: 'pages/merchant/settleIn', titleBar: bar('商家入驻') },
  { path: 'pages/partner/recruit', titleBar: bar('城市合伙人招募') },
  { path: 'pages/user/myCollect', titleBar: bar('我的收藏') },
  { path: 'pages/vip/index', titleBar: bar('会员权益') },
  { path: 'pages/public/login', titleBar: 'custom', slideFromBottom: true },
  { path: 'pages/public/register', titleBar: 'custom', slideFromBottom: true },
  { path: 'pages/public/retrievePassword', titleBar: 'custom', slideFromBottom: true },
  {
    path: 'pages/user/myCoupon',
    titleBar: bar('我的优惠券', { buttons: [{ text: '领券', fontSize: 14, width: '50px', float: 'right' }] }),
  },
  { path: 'pages/coupon/coupon', titleBar: bar('优惠券') },
  { path: 'pages/order/index', titleBar: bar('我的消费券') },
  { path: 'pages/success-page/submitSuccess', titleBar: bar('提交成功', { noBackButton: true }) },
  { path: 'pages/success-page/refundSuccess', titleBar: bar('退款成功', { noBackButton: true }) },
  {
    // the staff member's redemption totals (核销统计), at its documented spelling
    path: 'pages/user/destoryTotal',
    refresh: true,
    titleBar: bar('核销统计', { background: 'var(--k-accent-strong)', textColor: '#FFFFFF' }),
  },
  {
    path: 'pages/user/myShare',
    titleBar: bar('我的分享', {
      buttons: [{ text: '我的下级', fontSize: 16, width: '100px', float: 'right' }],
    }),
  },
  {
    path: 'pages/user/mySubordinates',
    titleBar: bar('我的下级', {
      background: 'var(--k-accent-strong)',
      textColor: '#FFFFFF',
      buttons: [iconButton(GLYPH.filter, { label: '筛选' })],
    }),
  },
  { path: 'pages/order/orderDetail', titleBar: bar('订单详情') },
  { path: 'pages/user/withdraw', titleBar: bar('提现') },
  {
    path: 'pages/merchant/detail',
    titleBar: bar('商家详情', {
      buttons: [
        iconButton(GLYPH.share, { color: '#999', label: '分享' }),
        iconButton(GLYPH.favourite, { color: '#999', label: '收藏' }),
      ],
    }),
  },
  {
    path: 'pages/coupon/detail',
    titleBar: bar('消费券详情', { buttons: [iconButton(GLYPH.share, { label: '分享' })] }),
  },
  { path: 'pages/coupon/scanCoupon', titleBar: bar('扫码核销') },
  { path: 'pages/user/web', titleBar: bar('网页') },
  { path: 'pages/public/agreement', titleBar: bar('协议') },
]

/**
 * Each tab gives a short icon name, and the `map` turns it into two paths: `msg` becomes
 * `static/tabbar/msg.png` and `static/tabbar/msg-selected.png`. A new tab therefore needs both
 * files; `assetUrl` answers an empty string for a picture it does not find, so a missing one
 * raises no error there. The icon tests walk these same tabs and expect both pictures to be 81x81
 * PNGs with different bytes.
 */
export const TAB_BAR: TabBarOptions = {
  // #999 lowered to reach 4.5:1 on the white bar
  color: '#767676',
  selectedColor: THEME_COLOR,
  background: '#ffffff',
  height: '50px',
  tabs: [
    { text: '首页', path: HOME_ROUTE, icon: 'index' },
    { text: '发现', path: 'pages/discover/index', icon: 'discover' },
    { text: '消息', path: 'pages/notice/index', icon: 'msg' },
    { text: '我的', path: 'pages/user/index', icon: 'my' },
  ].map((t): TabEntry => ({
    text: t.text,
    path: t.path,
    icon: `static/tabbar/${t.icon}.png`,
    selectedIcon: `static/tabbar/${t.icon}-selected.png`,
  })),
}
