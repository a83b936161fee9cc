// Buying a voucher from a merchant's screen and paying it in the payment sandbox's sheet: the VIP
// member pays with each service and the order is paid on the server; an ordinary member is sent
// to the VIP screen for a members-only voucher; 取消 in the sheet leaves the order unpaid; an order
// left unpaid past its payment window ends and lets its coupon go; a member holding the most
// unpaid orders is told so.

import { join } from 'node:path'
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import type { Coupon, NewOrder } from '../src/api/records'
import { expect, test } from './support/fixtures'
import { ordersOf } from './support/orders'
import { signIn, storeSession } from './support/session'
import { MEMBERS_ONLY, MERCHANT, openVoucher } from './support/voucher'
import { insertOrder } from '../server/test-support/orders'
import { screen, toast } from './support/screens'

const VIP = { mobile: '13800000002', password: '123456' }
const ORDINARY = { mobile: '13800000001', password: '123456' }
/** the unpaid orders of each kind a member may hold, as the demo server runs by default */
const UNPAID_MAX = 10

/**
 * Looked up on the page and not inside a screen, unlike the payment popup, which belongs to the
 * screen that opened it.
 */
const sheet = (page: Page) => page.locator('.k-pay')

// Each entry holds the provider as the order's `pay_type` stores it, the label of its radio in the
// popup, and the title of its sheet. For wxpay the last two differ (微信 and 微信支付); for alipay they
// are the same.
for (const [provider, row, title] of [
  ['wxpay', '微信', '微信支付'],
  ['alipay', '支付宝', '支付宝'],
] as const) {
  test(`the VIP member buys the members-only voucher and pays it with ${provider}`, async ({
    page,
    request,
  }) => {
    const session = await signIn(request, VIP)
    const { detail, goods } = await openVoucher(page, request, session)
    // The counter starts at the first picture, so an album of four reads 1/4; a voucher without an
    // album is expected to read 1/0.
    await expect(detail.locator('.k-pictures__counter')).toHaveText(`1/${goods.album?.length ?? 0}`)
    await expect(detail.locator('.k-voucher__coupon')).toHaveCount(2)
    await expect(detail.locator('.merchant-item')).toHaveCount(1)
    await page.screenshot({ path: test.info().outputPath('voucher.png') })

    await detail.getByRole('button', { name: '购买' }).click()
    const popup = detail.locator('.k-pay-popup')
    await expect(popup).toBeVisible()
    // The total is read from the popup and carried to the sheet instead of being fixed here, so a
    // price change in the demo data does not break the test. A missing text becomes an empty
    // string and fails the pattern below.
    const total = (await popup.locator('.k-pay-popup__total').textContent()) ?? ''
    expect(total).toMatch(/^¥\d+\.\d\d$/)
    await popup.getByRole('radio', { name: row }).click()
    await expect(popup.getByRole('radio', { name: row })).toHaveAttribute('aria-checked', 'true')
    await page.screenshot({ path: test.info().outputPath('popup.png') })
    await popup.getByRole('button', { name: '立即付款' }).click()

    await expect(sheet(page).locator('.k-pay__title')).toHaveText(title)
    await expect(sheet(page).locator('.k-pay__amount')).toHaveText(total)
    // `textContent` reads once and does not wait for text to arrive, so this wait keeps `bn` from
    // being read as empty.
    await expect(sheet(page).locator('.k-pay__bn')).not.toBeEmpty()
    const bn = (await sheet(page).locator('.k-pay__bn').textContent()) ?? ''
    // `ordersOf` returns the orders in groups: index 0 holds the unpaid ones, index 1 those
    // awaiting redemption. The order is followed by its number, so other orders of the same member
    // do not matter.
    const unpaid = (await ordersOf(request, session.token))[0]!
    expect(unpaid.map((order) => order.bn)).toContain(bn)
    await page.screenshot({ path: test.info().outputPath('sheet.png') })
    await sheet(page).getByRole('button', { name: '确认支付' }).click()

    await expect(toast(page, '支付成功，正在跳转..')).toBeVisible()
    await expect(sheet(page)).toHaveCount(0)
    await expect(screen(page, 'pages/order/index')).toBeVisible()
    // The `type` in the address matches the group index: 1 after a payment, 0 after a failed one.
    expect(page.url()).toContain('pages/order/index?type=1')
    // the order moved on the server: it awaits redemption with its code
    const paid = (await ordersOf(request, session.token))[1]!.find((order) => order.bn === bn)
    // If the order had not moved to this group, `paid` would be undefined and this check would
    // fail.
    expect(paid).toMatchObject({ pay_type: provider })
    expect(paid?.code).toMatch(/^\d{12}$/)
  })
}

test("the payment popup is drawn, hidden, while the voucher screen is idle; 购买 shows it with the new order's amount", async ({
  page,
  request,
}) => {
  const session = await signIn(request, VIP)
  const { detail } = await openVoucher(page, request, session)
  const popup = detail.locator('.k-pay-popup')
  // `toBeHidden` also passes for an element that does not exist, so the count is needed to prove
  // the popup is drawn.
  await expect(popup).toHaveCount(1)
  await expect(popup).toBeHidden()
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // answer. Comparing the whole pathname keeps longer paths such as `/api/orderall` from matching.
  const ordered = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/order')
  await detail.getByRole('button', { name: '购买' }).click()
  const order = ((await (await ordered).json()) as { data: NewOrder }).data
  await expect(popup).toBeVisible()
  // The total is normalised to two decimals, so 12.5 is expected as ¥12.50.
  await expect(popup.locator('.k-pay-popup__total')).toHaveText(`¥${Number(order.total).toFixed(2)}`)
})

test('an ordinary member is sent to the VIP screen for a members-only voucher', async ({ page, request }) => {
  const session = await signIn(request, ORDINARY)
  // The membership tests buy cards with this same mobile number, so an account that already holds
  // one is caught here before it could buy the voucher.
  expect(Number(session.member.vip)).toBe(0)
  // The member may already have unpaid orders, so the test compares the count before and after and
  // does not expect zero.
  const before = (await ordersOf(request, session.token))[0]!.length
  const { detail } = await openVoucher(page, request, session)
  await detail.getByRole('button', { name: '购买' }).click()
  await expect(toast(page, '请先购买会员！')).toBeVisible()
  await expect(screen(page, 'pages/vip/index')).toBeVisible()
  expect((await ordersOf(request, session.token))[0]).toHaveLength(before)
})

test('取消 in the payment sheet reports a failure and leaves the order unpaid', async ({ page, request }) => {
  const session = await signIn(request, VIP)
  const { detail } = await openVoucher(page, request, session)
  await detail.getByRole('button', { name: '购买' }).click()
  await detail.locator('.k-pay-popup').getByRole('button', { name: '立即付款' }).click()
  await expect(sheet(page).locator('.k-pay__bn')).not.toBeEmpty()
  const bn = (await sheet(page).locator('.k-pay__bn').textContent()) ?? ''
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '支付失败，正在跳转..')).toBeVisible()
  await expect(screen(page, 'pages/order/index')).toBeVisible()
  expect(page.url()).toContain('pages/order/index?type=0')
  // A missing entry passes as well as any value other than '1'.
  expect(await page.evaluate(() => window.localStorage.getItem('order_status'))).not.toBe('1')
  const groups = await ordersOf(request, session.token)
  expect(groups[0]!.map((order) => order.bn)).toContain(bn)
  // All groups after the unpaid one are flattened into one list, so the order must not turn up
  // under any other status.
  expect(
    groups
      .slice(1)
      .flat()
      .map((order) => order.bn),
  ).not.toContain(bn)
})

test('the back key closes the payment sheet as 取消 and keeps the voucher screen', async ({
  page,
  request,
}) => {
  const session = await signIn(request, VIP)
  const { detail } = await openVoucher(page, request, session)
  await detail.getByRole('button', { name: '购买' }).click()
  await detail.locator('.k-pay-popup').getByRole('button', { name: '立即付款' }).click()
  await expect(sheet(page).locator('.k-pay__bn')).not.toBeEmpty()
  // The back key must act like the 取消 button: the sheet goes, and the same failure message and
  // order list follow.
  await page.goBack()
  await expect(sheet(page)).toHaveCount(0)
  await expect(toast(page, '支付失败，正在跳转..')).toBeVisible()
  await expect(screen(page, 'pages/order/index')).toBeVisible()
})

/** Works on the demo server's own database, beside the server, for what no screen can do. */
function onDatabase(dataDir: string, work: (db: Database.Database) => void) {
  const db = new Database(join(dataDir, 'korvel.sqlite'))
  try {
    // The running server has the same file open. With this setting a locked database is waited
    // for, up to five seconds, before the statement fails.
    db.pragma('busy_timeout = 5000')
    // better-sqlite3 runs its statements synchronously, so `work` must be synchronous too:
    // anything it left for later would find the database closed.
    work(db)
  } finally {
    db.close()
  }
}

/** The member's unpaid orders, and the payments prepared for them, as made an hour and a half ago:
 * past any payment window. */
const backdateUnpaid = (dataDir: string, memberId: number) =>
  onDatabase(dataDir, (db) => {
    // 90 × 60,000 gives 5,400,000 milliseconds, the unit these time columns share with
    // `Date.now()`.
    const earlier = 90 * 60_000
    // Payments are found through orders still at status 0, so they are moved first; once an order
    // is backdated the server may end it, and this query would no longer find it. Both times move
    // by the same amount, which keeps the length of the payment window.
    db.prepare(
      `UPDATE payments SET created_at = created_at - @earlier, expires_at = expires_at - @earlier
       WHERE order_id IN (SELECT id FROM orders WHERE member_id = @memberId AND status = 0)`,
    ).run({ earlier, memberId })
    db.prepare(
      'UPDATE orders SET created_at = created_at - @earlier WHERE member_id = @memberId AND status = 0',
    ).run({
      earlier,
      memberId,
    })
  })

test('a voucher left unpaid past its payment window leaves 待付款, and its coupon comes to the next purchase', async ({
  page,
  request,
  demoServer,
}) => {
  const session = await signIn(request, VIP)
  const headers = { token: session.token }
  // the unpaid orders of the roads before end first, so that no other order holds a coupon
  backdateUnpaid(demoServer.dataDir, Number(session.member.id))
  // An empty list shows that the server has ended the old orders, the starting point the coupon
  // steps below depend on.
  expect((await ordersOf(request, session.token))[0]).toEqual([])
  const offer = ((await (await request.get('/api/coupon')).json()) as { data: { data: Coupon[] } }).data.data
  // A missing title leaves `coffee` undefined, and the text "undefined" would then be sent as the
  // id; the check on the claim's code is there to stop the test at that point.
  const coffee = offer.find((coupon) => coupon.title === '咖啡立减3元')
  const claimed = await request.put('/api/coupon', { form: { id: String(coffee?.id) }, headers })
  expect(((await claimed.json()) as { code: number }).code).toBe(200)
  // Ordered through the API without naming a coupon; the server is expected to apply the one just
  // claimed by itself.
  const left = (
    (await (
      await request.put('/api/order', {
        form: { goods_id: String(MEMBERS_ONLY), store_id: String(MERCHANT) },
        headers,
      })
    ).json()) as { data: NewOrder }
  ).data
  // Proves the coupon really was tied to this order; without it, finding a discount on the next
  // purchase would not show that a coupon had been released.
  expect(Number(left.coupon_money)).toBeGreaterThan(0)
  // The unpaid list was empty before this order, so the second call ages this one alone.
  backdateUnpaid(demoServer.dataDir, Number(session.member.id))

  await storeSession(page, session)
  await page.goto('/#/pages/order/index')
  const list = screen(page, 'pages/order/index')
  await expect(list.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  // Waiting for the empty-list text comes first because the zero count below would also pass while
  // the list was still loading.
  await expect(list.getByText('暂无数据')).toBeVisible()
  await expect(list.locator('.k-order', { hasText: left.bn })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('ended.png') })

  // the app opened afresh at the voucher, as from the merchant's screen
  await page.goto('about:blank')
  // A goto that changes only the hash does not reload the document; coming from the blank page,
  // the app starts from nothing and keeps no state from the order list.
  const { detail } = await openVoucher(page, request, session)
  await detail.getByRole('button', { name: '购买' }).click()
  const popup = detail.locator('.k-pay-popup')
  // The discount must equal that of the ended order, which shows its coupon is in use again.
  await expect(popup.locator('.k-pay-popup__discount')).toHaveText(`已优惠¥ ${left.coupon_money}`)
  await page.screenshot({ path: test.info().outputPath('coupon-again.png') })
})

test('a member holding the most unpaid orders is told so at 购买, and no payment popup opens', async ({
  page,
  request,
  demoServer,
}) => {
  const session = await signIn(request, VIP)
  const unpaid = (await ordersOf(request, session.token))[0]!.length
  onDatabase(demoServer.dataDir, (db) => {
    // Tops up from what the member already holds: with 3 unpaid orders, `i` runs from 3 to 9 and
    // adds 7, making 10. They are dated now so that they are still within their payment window.
    for (let i = unpaid; i < UNPAID_MAX; i++)
      insertOrder(db, {
        member: Number(session.member.id),
        goods: MEMBERS_ONLY,
        status: 0,
        created_at: Date.now(),
      })
  })
  // Confirms through the server that the inserted rows count as unpaid, so the refusal below comes
  // from the limit itself.
  expect((await ordersOf(request, session.token))[0]).toHaveLength(UNPAID_MAX)
  const { detail } = await openVoucher(page, request, session)
  await detail.getByRole('button', { name: '购买' }).click()
  // The message is awaited before the popup is checked, since a hidden popup right after the click
  // would prove nothing.
  await expect(toast(page, '待付款订单过多，请先支付或取消后再下单')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('too-many.png') })
  await expect(detail.locator('.k-pay-popup')).toBeHidden()
  // Still exactly the maximum: the refused purchase left no order behind.
  expect((await ordersOf(request, session.token))[0]).toHaveLength(UNPAID_MAX)
})
