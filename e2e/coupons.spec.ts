// Discount coupons: the coupon centre for someone signed out, and the VIP member's claims by
// state from the user centre, a claim made once with a second one refused, and the new claim among
// the unused ones.

import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { signIn, storeSession, type Session } from './support/session'
import { back, screen, titleButton, toast } from './support/screens'

const VIP = { mobile: '13800000002', password: '123456' }

const centre = (page: Page) => screen(page, 'pages/coupon/coupon')
const mine = (page: Page) => screen(page, 'pages/user/myCoupon')
/**
 * The title must match the heading exactly, so a coupon whose title merely contains this one is
 * not picked. `scope` may be a whole screen or a single tab's page.
 */
const card = (scope: ReturnType<typeof screen>, title: string) =>
  scope
    .locator('.k-coupon-card')
    .filter({ has: scope.page().getByRole('heading', { name: title, exact: true }) })
/**
 * Cards are looked up inside one tab's page, so a card belonging to another state cannot satisfy a
 * check.
 */
const tabPage = (page: Page, index: number) => mine(page).locator(`[data-tab="${index}"]`)

async function openAt(page: Page, route: string, session?: Session) {
  await storeSession(page, session)
  await page.goto(`/#/${route}`)
}

test('signed out, the coupon centre lists the offer and a claim asks for a sign-in', async ({ page }) => {
  const claims: string[] = []
  page.on('request', (r) => {
    // Counts claims alone: reading coupons uses another method and does not add to the list.
    if (r.method() === 'PUT' && r.url().endsWith('/api/coupon')) claims.push(r.url())
  })
  await openAt(page, 'pages/coupon/coupon')
  const offer = centre(page)
  for (const title of ['新人立减券', '满50减20', '周末亲子券', '咖啡立减3元'])
    await expect(card(offer, title)).toHaveCount(1)
  // Checked after the four offered coupons have appeared, since a count of zero would also pass on
  // a list that had not loaded yet.
  await expect(card(offer, '元旦限时券')).toHaveCount(0)
  await expect(card(offer, '满50减20')).toContainText('￥20.00')
  await expect(card(offer, '满50减20')).toContainText('满50.00可用')

  await card(offer, '周末亲子券').getByRole('button', { name: '立即领券' }).click()
  await expect(screen(page, 'pages/public/login')).toBeVisible()
  // The sign-in screen is awaited first, so the press has been dealt with by the time the list is
  // found empty.
  expect(claims).toEqual([])
})

test('the VIP member sees their claims by state, claims a coupon once and finds it unused', async ({
  page,
  request,
}) => {
  const claims: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/api/coupon')) claims.push(r.url())
  })
  await openAt(page, 'pages/user/index', await signIn(request, VIP))
  await screen(page, 'pages/user/index').getByRole('button', { name: '我的优惠卷' }).click()
  const tabs = mine(page).getByRole('tab')
  await expect(tabs).toHaveText(['未使用', '已使用', '已过期'])

  // Each row gives the tab's index, the state its card must show, the title expected there and the
  // titles that must be missing. The first row rules out 周末亲子券, which makes its appearance at the
  // end proof of the new claim.
  const seeded: [number, string, string, string[]][] = [
    [0, '未使用', '新人立减券', ['周末亲子券', '咖啡立减3元']],
    [1, '已使用', '满50减20', []],
    [2, '已过期', '元旦限时券', []],
  ]
  for (const [index, state, title, absent] of seeded) {
    await tabs.nth(index).click()
    await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true')
    const shown = tabPage(page, index)
    // The selected mark alone would not show that the tab's page has come into view.
    await expect(shown).toBeInViewport()
    await expect(card(shown, title)).toContainText(state)
    await expect(card(shown, title)).toContainText('抵用券')
    for (const other of absent) await expect(card(shown, other)).toHaveCount(0)
  }
  await page.screenshot({ path: test.info().outputPath('my-coupons.png') })

  await tabs.nth(0).click()
  await titleButton(page, 'pages/user/myCoupon', 0).click()
  const offer = centre(page)
  const claim = card(offer, '周末亲子券').getByRole('button', { name: '立即领券' })
  // Two quick presses must send a single request, so one claim is counted once the success message
  // shows.
  await claim.dblclick()
  await expect(toast(page, '领取成功')).toBeVisible()
  expect(claims).toHaveLength(1)
  await page.screenshot({ path: test.info().outputPath('coupon-centre.png') })

  // The button has to be usable again before the next press; otherwise the second request, which
  // the server refuses, would never be sent.
  await expect(claim).toBeEnabled()
  await claim.click()
  await expect(toast(page, '您已领取过该优惠券')).toBeVisible()
  expect(claims).toHaveLength(2)

  await back(page).click()
  await expect(mine(page)).toBeVisible()
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
  // Going back must show the new claim without a reload or a change of tab. 咖啡立减3元, offered but
  // not claimed, stays absent.
  await expect(card(tabPage(page, 0), '周末亲子券')).toContainText('未使用')
  await expect(card(tabPage(page, 0), '咖啡立减3元')).toHaveCount(0)
})
