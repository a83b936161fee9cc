// The app with a keyboard (or a screen reader's next and previous): only the top screen, or the
// layer open over it, can be reached; what lies under it cannot, and the focus comes back to
// where it was when a screen or a layer closes.

import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { signIn, storeSession } from './support/session'
import { openVoucher } from './support/voucher'
import { screen, tabButton } from './support/screens'

const VIP = { mobile: '13800000002', password: '123456' }
/** more Tabs than the payment popup has controls, so that a way out would be taken */
const TABS_AROUND_POPUP = 8

/** Whether the focused element lies inside `area` (or is it). */
const holdsFocus = (area: Locator) => area.evaluate((element) => element.contains(document.activeElement))

/** Presses Tab until `target` has the focus, at most `limit` times; checks every stop is inside `area`. */
async function tabTo(page: Page, target: Locator, area: Locator, limit: number): Promise<number> {
  for (let count = 1; count <= limit; count++) {
    await page.keyboard.press('Tab')
    expect(await holdsFocus(area), `Tab ${count} stays on the top screen`).toBe(true)
    if (await target.evaluate((element) => element === document.activeElement)) return count
  }
  throw new Error(`the target was not reached in ${limit} Tabs`)
}

test('the login screen opened from the user centre is reached in a few Tabs, and nothing under it', async ({
  page,
}) => {
  await storeSession(page)
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await tabButton(page, '我的').click()
  const centre = screen(page, 'pages/user/index')
  const signInButton = centre.getByRole('button', { name: '去登录', exact: true })
  await signInButton.focus()
  await page.keyboard.press('Enter')

  const login = screen(page, 'pages/public/login')
  await expect(login).toBeVisible()
  await expect.poll(() => holdsFocus(login)).toBe(true)
  // the screens under it are out of reach, for a pointer as much as for the keyboard
  await expect(centre).toHaveAttribute('inert')
  await expect(page.locator('.k-tab-bar')).toHaveAttribute('inert')
  await expect(login).not.toHaveAttribute('inert')

  const mobile = login.getByPlaceholder('请输入手机号')
  expect(await tabTo(page, mobile, login, 5)).toBeLessThanOrEqual(5)
  await page.screenshot({ path: test.info().outputPath('login-focused.png') })

  // closing the screen gives the focus back to the control that opened it
  await page.goBack()
  await expect(login).toHaveCount(0)
  await expect(signInButton).toBeFocused()
  await expect(centre).not.toHaveAttribute('inert')
})

for (const [how, close] of [
  ['the back key', (page: Page) => page.goBack()],
  ['its 取消', (_page: Page, popup: Locator) => popup.getByRole('button', { name: '取消' }).click()],
] as const) {
  test(`the payment popup holds the focus while open, and closed by ${how} gives it back to 购买`, async ({
    page,
    request,
  }) => {
    const session = await signIn(request, VIP)
    const { detail } = await openVoucher(page, request, session)
    const buy = detail.getByRole('button', { name: '购买' })
    await buy.click()
    const panel = detail.locator('.k-pay-popup')
    await expect(panel).toBeVisible()
    const popup = detail.locator('.van-popup:has(.k-pay-popup)')
    await expect.poll(() => holdsFocus(popup)).toBe(true)
    await expect(detail.locator('.k-voucher__card')).toHaveAttribute('inert')

    for (let count = 1; count <= TABS_AROUND_POPUP; count++) {
      await page.keyboard.press('Tab')
      expect(await holdsFocus(popup), `Tab ${count} stays in the popup`).toBe(true)
    }
    await page.keyboard.press('Shift+Tab')
    expect(await holdsFocus(popup)).toBe(true)
    await page.screenshot({ path: test.info().outputPath('popup-focused.png') })

    await close(page, popup)
    await expect(panel).toBeHidden()
    await expect(buy).toBeFocused()
    await expect(detail.locator('.k-voucher__card')).not.toHaveAttribute('inert')
  })
}

test.describe('with the home tab’s advertisement', () => {
  test.use({
    homeAd: true,
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    permissions: ['geolocation'],
  })

  test('the advertisement holds the focus, and the tab under it is out of reach until it closes', async ({
    page,
  }) => {
    await storeSession(page)
    await page.goto('/')
    await page.locator('.k-splash__skip').click()
    const box = page.locator('.k-home__ad-box')
    await expect(box).toBeVisible()
    await expect.poll(() => holdsFocus(box)).toBe(true)
    await expect(page.locator('.k-tab-bar')).toHaveAttribute('inert')
    for (let count = 1; count <= 3; count++) {
      await page.keyboard.press('Tab')
      expect(await holdsFocus(box), `Tab ${count} stays in the advertisement`).toBe(true)
    }
    await box.getByRole('button', { name: '关闭广告' }).click()
    await expect(box).toBeHidden()
    await expect(page.locator('.k-tab-bar')).not.toHaveAttribute('inert')
  })
})
