// A merchant's screen from a phone in Shanghai: its vouchers by category, the purchase notice for
// someone signed out, a member's favourite kept and removed through the favourites screen, the
// share sheet with the member's invitation link, and the page that link opens.

import type { APIRequestContext, Page } from '@playwright/test'
import type { Goods, GoodsCategory, Store } from '../src/api/records'
import { expect, test } from './support/fixtures'
import { holdUntilAsked } from './support/held-until'
import { type Session, signIn, storeSession } from './support/session'
import { back, screen, tabButton, titleButton, toast } from './support/screens'

/**
 * Handed to the browser as its own position by test.use below, so distances and "nearest" are
 * worked out from here.
 */
const PEOPLES_SQUARE = { latitude: 31.2304, longitude: 121.4737 }
const VIP = { mobile: '13800000002', password: '123456' }
/** nearest to 人民广场, its vouchers in several categories */
const CAFE = 3
/** three pictures, not among the VIP's favourites */
const ALBUM_OF_THREE = 5
/**
 * Its screen draws one picture and no counter, the counterpart of ALBUM_OF_THREE.
 */
const NO_ALBUM = 8
const NO_COORDINATES = 11
/**
 * toHaveCSS compares with the browser's computed value, which is written as rgb(), so a hex string
 * here would not match. Gold is the favourite button's colour for a kept merchant, grey for one
 * not kept.
 */
const GOLD = 'rgb(255, 191, 0)'
const GREY = 'rgb(153, 153, 153)'

// The share test reads the copied link back with navigator.clipboard.readText(), which needs the
// clipboard-read permission.
test.use({ geolocation: PEOPLES_SQUARE, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] })

const detail = (page: Page) => screen(page, 'pages/merchant/detail')

/** Starts the app on a merchant's screen, signed in when a session is given. */
async function openMerchant(page: Page, id: number, session?: Session) {
  // The session goes in before the navigation, so that the app already has it when it starts;
  // without a session the screen opens signed out.
  await storeSession(page, session)
  await page.goto(`/#/pages/merchant/detail?id=${id}`)
  // A filled title means the merchant's reply has been drawn, so callers may read texts and tap
  // straight away.
  await expect(detail(page).locator('.k-detail__title')).not.toBeEmpty()
  return detail(page)
}

/**
 * Asks the server directly for one category's voucher titles, as the expected value for what the
 * screen lists. The rows sit two levels down, in data.data, and a voucher without a title counts
 * as an empty string.
 */
async function vouchersOf(request: APIRequestContext, store: number, category: number) {
  const reply = await request.get(`/api/goods?store=${store}&cate_id=${category}`)
  return ((await reply.json()) as { data: { data: Goods[] } }).data.data.map((g) => g.title ?? '')
}

test('a merchant shows its vouchers by category, its pictures and its map rule', async ({
  page,
  request,
}) => {
  const categories = (
    (await (await request.get(`/api/goodscate?store_id=${CAFE}`)).json()) as {
      data: GoodsCategory[]
    }
  ).data
  // The cast to a pair on the next line checks nothing at run time, so this is what makes sure a
  // second category exists to switch to.
  expect(categories.length).toBeGreaterThan(1)
  const [first, second] = categories as [GoodsCategory, GoodsCategory]

  const merchant = await openMerchant(page, CAFE)
  await expect(merchant.locator('.k-detail__title')).toHaveText('拾光咖啡馆')
  const rows = merchant.locator('.k-detail__category')
  await expect(rows).toHaveText(categories.map((c) => c.title))
  await expect(merchant.locator('.k-detail__category--on')).toHaveText(first.title)
  await expect(merchant.locator('.k-detail__voucher-title')).toHaveText(
    await vouchersOf(request, CAFE, first.id),
  )
  // toHaveText also passes for hidden elements, and for an empty list when none is expected. This
  // line demands a voucher that is really drawn before the picture is taken.
  await expect(merchant.locator('.k-detail__voucher-title').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('merchant.png') })

  await rows.nth(1).click()
  await expect(merchant.locator('.k-detail__category--on')).toHaveText(second.title)
  const others = await vouchersOf(request, CAFE, second.id)
  // An array is matched by count and order, so for a category without vouchers the titles of the
  // first category must have gone as well.
  await expect(merchant.locator('.k-detail__voucher-title')).toHaveText(others.length ? others : [])
  if (!others.length) await expect(merchant.locator('.k-detail__empty')).toHaveText('暂无数据')

  // a map of the merchant's position opens (the map service itself is outside)
  await page
    .context()
    .route('https://uri.amap.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
    )
  // The wait starts before the tap and is awaited after it; started later, it could miss the new
  // tab.
  const map = page.context().waitForEvent('page')
  await merchant.locator('.k-detail__address').click()
  const opened = await map
  const record = ((await (await request.get(`/api/store/${CAFE}`)).json()) as { data: Store }).data
  // The position is written longitude first, so a point at 31.2304 north, 121.4737 east reads
  // "121.4737,31.2304". Comparing numbers instead of text lets "121.470" equal "121.47".
  const at = new URL(opened.url()).searchParams.get('position')!.split(',').map(Number)
  expect(at).toEqual([Number(record.lng), Number(record.lat)])
  await opened.close()
})

test("the categories, and their first one's vouchers, are asked with the merchant, not after it, and each once", async ({
  page,
  request,
}) => {
  // Counting starts before the screen is opened, so the very first request is included.
  let categoriesAsked = 0
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/goodscate') categoriesAsked += 1
  })
  // the vouchers come on the categories' reply: asked while the merchant is held, neither waited for it
  const vouchers = await holdUntilAsked(page, /\/api\/store\/\d+\?/, '/api/goods')
  const merchant = await openMerchant(page, CAFE)
  await expect(merchant.locator('.k-detail__voucher-title').first()).toBeVisible()
  expect(vouchers.askedWhileHeld).toBe(true)
  // Requests made through the request fixture do not raise the page's request event, so this read
  // leaves categoriesAsked as it was.
  const first = (
    (await (await request.get(`/api/goodscate?store_id=${CAFE}`)).json()) as { data: GoodsCategory[] }
  ).data[0]!
  await expect(merchant.locator('.k-detail__category--on')).toHaveText(first.title)
  const shown = (
    (await (await request.get(`/api/goods?store=${CAFE}&cate_id=${first.id}`)).json()) as {
      data: { data: { title: string }[] }
    }
  ).data.data.map((voucher) => voucher.title)
  await expect(merchant.locator('.k-detail__voucher-title')).toHaveText(shown)
  // Compared last, once the vouchers are drawn, and as a pair, so that a failure shows both
  // counts.
  expect([categoriesAsked, vouchers.requests]).toEqual([1, 1])
})

test("a merchant's and a voucher's reads leave with the tap that opens them, and each once", async ({
  page,
  request,
}) => {
  await storeSession(page, await signIn(request, VIP))
  await page.goto('/#/pages/index/index')
  const home = screen(page, 'pages/index/index')
  // The reads awaited below name store 3, so the first row must be this merchant before it is
  // tapped.
  await expect(home.locator('.merchant-item__title').first()).toHaveText('拾光咖啡馆')
  // Counting begins after the home tab's loading toast has gone, which keeps the requests it sent
  // earlier out of the map.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // Keyed by path without the query: /api/goods asked for two different categories would count as
  // 2, while /api/goods/ followed by an id has a key of its own.
  const asked = new Map<string, number>()
  page.on('request', (sent) => {
    const { pathname } = new URL(sent.url())
    if (pathname.startsWith('/api/')) asked.set(pathname, (asked.get(pathname) ?? 0) + 1)
  })
  /** ms between the tap's screen coming into the page and the read's request leaving, once both are there */
  const leadOf = (route: string, read: RegExp) =>
    page.evaluate(
      ([route, read]) =>
        new Promise<number>((resolve) => {
          // Zero stands for "not in the page yet". The first moment the section is seen is kept,
          // and later checks leave it alone.
          let drawn = 0
          const check = () => {
            if (!drawn && document.querySelector(`section[data-route="${route}"]`)) drawn = performance.now()
            const sent = performance
              .getEntriesByType('resource')
              .find((entry) => new RegExp(read).test(new URL(entry.name).pathname))
            // Both times count from the page's own time origin, so they can be subtracted. A
            // screen seen at 1250 ms whose request started at 1230 ms gives 20; a request sent
            // after the screen came in gives a negative number. The browser lists a request only
            // once it has finished, hence the repeated look on each frame.
            if (drawn && sent) resolve(drawn - sent.startTime)
            else requestAnimationFrame(check)
          }
          // The observer's callback runs right after the DOM change, without waiting for a frame,
          // so the time noted for the screen is close to its real insertion.
          new MutationObserver(check).observe(document.body, { childList: true, subtree: true })
          // find takes the first match, so an older request for the same path has to be cleared
          // away before the tap.
          performance.clearResourceTimings()
        }),
      [route, read.source] as const,
    )

  // Not awaited here: the promise resolves only after the tap on the next line, so awaiting it
  // first would hang. It has to be started first, though, so that the observer is in place when
  // the screen comes in.
  const merchantLead = leadOf('pages/merchant/detail', /^\/api\/store\/3$/)
  await home.locator('.merchant-item__row').first().click()
  expect(await merchantLead).toBeGreaterThan(0)
  const merchant = detail(page)
  await expect(merchant.locator('.k-detail__voucher-title').first()).toBeVisible()

  const voucherLead = leadOf('pages/coupon/detail', /^\/api\/goods\/\d+$/)
  await merchant.locator('.k-detail__voucher').first().click()
  expect(await voucherLead).toBeGreaterThan(0)
  await expect(screen(page, 'pages/coupon/detail').locator('.k-voucher__title')).not.toBeEmpty()
  await expect(page.locator('.van-toast--loading')).toBeHidden()

  // The tapped voucher's id is not known beforehand, so its path is picked out of the recorded
  // ones. Exactly one must be there, which also gives the [0]! below its value.
  const voucherPaths = [...asked.keys()].filter((path) => /^\/api\/goods\/\d+$/.test(path))
  expect(voucherPaths).toHaveLength(1)
  // The path is compared along with its count, so that a failure names the request that was
  // missing (undefined) or repeated (2 or more).
  for (const path of ['/api/store/3', '/api/goodscate', '/api/goods', voucherPaths[0]!, '/api/coupon'])
    expect([path, asked.get(path)]).toEqual([path, 1])
})

test('three pictures: a strip whose counter counts up from 1/3', async ({ page }) => {
  const merchant = await openMerchant(page, ALBUM_OF_THREE)
  const counter = merchant.locator('.k-pictures__counter')
  await expect(counter).toHaveText('1/3')
  // No swipe is made here: the strip has to turn by itself within the five seconds.
  await expect(counter).toHaveText('2/3', { timeout: 5000 })
})

test('no album: the single picture and no counter', async ({ page }) => {
  const merchant = await openMerchant(page, NO_ALBUM)
  await expect(merchant.locator('.k-pictures__picture')).toHaveCount(1)
  await expect(merchant.locator('.k-pictures__counter')).toHaveCount(0)
})

test('no coordinates: the address row says "商户未设置坐标" and opens no map', async ({ page }) => {
  const merchant = await openMerchant(page, NO_COORDINATES)
  let opened = false
  // Added once the app's own page exists, so only a further tab sets the flag. It is read after
  // the toast, when the tap has been dealt with.
  page.context().on('page', () => (opened = true))
  await merchant.locator('.k-detail__address').click()
  await expect(toast(page, '商户未设置坐标')).toBeVisible()
  expect(opened).toBe(false)
})

test('the call dialog dials the number; back closes it before the screen', async ({ page }) => {
  // the dialer is outside the browser: record the tel: address it is handed
  await page.addInitScript(() => {
    // The browser's own click is kept, so that links other than tel: ones still work. An init
    // script applies to later navigations, so this must stand before openMerchant.
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') Object.assign(window, { dialled: this.href })
      else click.call(this)
    }
  })
  const merchant = await openMerchant(page, CAFE)
  // With :visible, a count of 0 means closed, whether the popup is taken out of the page or just
  // hidden.
  const dialog = page.locator('.simple-popup:visible')
  await merchant.locator('.k-detail__call').click()
  await expect(dialog.locator('.simple-popup__title')).toHaveText('拨打电话')
  await page.goBack()
  await expect(dialog).toHaveCount(0)
  await expect(merchant).toBeVisible()

  await merchant.locator('.k-detail__call').click()
  const number = (await dialog.locator('.k-call__number').textContent()) ?? ''
  // A missing or empty number fails here, before it could match a bare "tel:" below.
  expect(number).toMatch(/^[\d-]+$/)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { dialled?: string }).dialled)).toBe(`tel:${number}`)
})

test('signed in, a voucher opens the voucher screen; back to the merchant selects the first category again', async ({
  page,
  request,
}) => {
  const session = await signIn(request, VIP)
  const merchant = await openMerchant(page, CAFE, session)
  const rows = merchant.locator('.k-detail__category')
  const first = (await rows.first().textContent()) ?? ''
  await rows.nth(1).click()
  // The selection must have left the first category, or finding it there again at the end would
  // prove nothing.
  await expect(merchant.locator('.k-detail__category--on')).not.toHaveText(first)
  await merchant.locator('.k-detail__voucher').first().click()
  const voucherScreen = screen(page, 'pages/coupon/detail')
  await expect(voucherScreen).toBeVisible()
  // The route lives behind the hash, where URL does not split path from query. With "#/" taken
  // out, /#/pages/coupon/detail?id=9 becomes /pages/coupon/detail?id=9 and both can be read.
  const address = new URL(page.url().replace('#/', ''))
  expect(address.pathname).toBe('/pages/coupon/detail')
  // The merchant travels in the address as JSON. If it were absent, "{}" would make the comparison
  // of the id fail instead of the parsing.
  expect(JSON.parse(address.searchParams.get('store') ?? '{}')).toMatchObject({ id: CAFE })
  await back(page).click()
  await expect(voucherScreen).toHaveCount(0)
  await expect(merchant.locator('.k-detail__category--on')).toHaveText(first)
})

test('signed out: a voucher brings the purchase notice, whose "确定" leads to login', async ({ page }) => {
  const merchant = await openMerchant(page, CAFE)
  await expect(titleButton(page, 'pages/merchant/detail', 1)).toHaveCSS('color', GREY)
  await merchant.locator('.k-detail__voucher').first().click()
  const notice = page.locator('.simple-popup:visible')
  await expect(notice.locator('.simple-popup__title')).toHaveText('购买提示')
  await expect(notice).toContainText('您还没有成为会员')
  await expect(notice).toContainText('暂不能购买消费券')
  await notice.getByRole('button', { name: '确定' }).click()
  await expect(notice).toHaveCount(0)
  await expect(screen(page, 'pages/public/login')).toBeVisible()
})

test('signed out: the favourite button says "请先登录" and leads to login', async ({ page }) => {
  await openMerchant(page, CAFE)
  await titleButton(page, 'pages/merchant/detail', 1).click()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect(screen(page, 'pages/public/login')).toBeVisible()
})

test('a member favourites a merchant, finds it in 我的收藏, removes it on its screen and it is gone', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  const session = await signIn(request, VIP)
  const merchant = await openMerchant(page, ALBUM_OF_THREE, session)
  const title = (await merchant.locator('.k-detail__title').textContent()) ?? ''
  const favourite = titleButton(page, 'pages/merchant/detail', 1)
  // The test relies on the merchant not being a favourite yet, and ends by removing it again, so
  // the VIP's list is left as it was found.
  await expect(favourite).toHaveCSS('color', GREY)
  await favourite.click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await expect(favourite).toHaveCSS('color', GOLD)

  // to 我的收藏 through the user centre
  await back(page).click()
  await tabButton(page, '我的').click()
  await screen(page, 'pages/user/index').locator('[data-counter="collect"]').click()
  const favourites = screen(page, 'pages/user/myCollect')
  await expect(favourites.locator('.k-collect__title').first()).toBeVisible()
  // An array given to toContainText may match some of the rows, so the VIP's other favourites do
  // no harm.
  await expect(favourites.locator('.k-collect__title')).toContainText([title])
  await page.screenshot({ path: test.info().outputPath('favourites.png') })

  // removed on its screen, it is gone on return
  await favourites.locator('.k-collect__row', { hasText: title }).click()
  // The locator is looked up afresh, so this is the button of the newly opened screen: its gold
  // comes from the stored favourite, not from the earlier tap.
  await expect(favourite).toHaveCSS('color', GOLD)
  await favourite.click()
  await expect(toast(page, '已取消收藏')).toBeVisible()
  await expect(favourite).toHaveCSS('color', GREY)
  await back(page).click()
  await expect(favourites).toBeVisible()
  // Waits for a remaining favourite to be drawn; otherwise the count of 0 below would also pass on
  // a list still loading. The VIP therefore needs at least one other favourite.
  await expect(favourites.locator('.k-collect__title').first()).toBeVisible()
  await expect(favourites.locator('.k-collect__title', { hasText: title })).toHaveCount(0)
})

test("the share sheet copies the member's absolute invitation link; back closes it first", async ({
  page,
  request,
  baseURL,
}) => {
  const session = await signIn(request, VIP)
  // a browser without the Web Share API copies the link
  await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'))
  await openMerchant(page, CAFE, session)
  const shareButton = titleButton(page, 'pages/merchant/detail', 0)
  const sheet = page.locator('.k-share:visible')

  await shareButton.click()
  await expect(sheet.locator('.k-share__title')).toHaveText('分享到')
  await expect(sheet.locator('.k-share__label')).toHaveText(['微信', '朋友圈'])
  await page.screenshot({ path: test.info().outputPath('share.png') })
  await sheet.getByRole('button', { name: '微信' }).click()
  await expect(toast(page, '链接已复制')).toBeVisible()
  await expect(sheet).toHaveCount(0)
  // Read after the toast has confirmed the copy, as the clipboard might still hold something else
  // before that.
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toBe(`${baseURL}/wap/other/register?id=${session.member.id}`)

  // back closes the sheet and leaves the screen where it was
  await shareButton.click()
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(detail(page)).toBeVisible()
  // The sheet used up the first step back, so this second one is what leaves the merchant.
  await page.goBack()
  await expect(detail(page)).toHaveCount(0)
})

test('where the Web Share API is, the link goes to it; signed out it carries id 0', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript(() => {
    // Set on the prototype before the app's scripts run, so the app finds a share function even in
    // a browser that has none. It records what it is given and resolves, as a completed share
    // would.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value(data: ShareData) {
        Object.assign(window, { shared: data })
        return Promise.resolve()
      },
    })
  })
  await openMerchant(page, CAFE)
  await titleButton(page, 'pages/merchant/detail', 0).click()
  await page.locator('.k-share:visible').getByRole('button', { name: '朋友圈' }).click()
  await expect(page.locator('.k-share:visible')).toHaveCount(0)
  const shared = await page.evaluate(() => (window as unknown as { shared: ShareData }).shared)
  expect(shared).toEqual({
    title: 'Korvel生活',
    text: 'Korvel生活',
    url: `${baseURL}/wap/other/register?id=0`,
  })
})

test("the invitation link's page leads to registration with the inviter's code", async ({
  page,
  request,
}) => {
  // Signing in serves to learn the inviter's id and code; the browser itself stays signed out, as
  // the next line stores no session.
  const { member } = await signIn(request, VIP)
  await storeSession(page)
  await page.goto(`/wap/other/register?id=${member.id}`)
  await expect(page.getByText(`邀请码 ${member.usercode}`)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('landing.png') })
  await page.getByRole('link', { name: '立即注册' }).click()
  const register = screen(page, 'pages/public/register')
  await expect(register).toBeVisible()
  // For a member without a code "none" is expected, so that an empty field cannot pass as a match.
  await expect(register.locator('input[name="invitation_code"]')).toHaveValue(member.usercode ?? 'none')
})
