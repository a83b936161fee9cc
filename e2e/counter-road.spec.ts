// The road a member takes to the counter: from a cold start, signed in, to a bought voucher's code
// on screen. Its taps are counted and asserted; its seconds are printed, never asserted.

import type { Locator } from '@playwright/test'
import { codeDialog, orders, report, VIP } from './support/counter'
import { screen } from './support/screens'
import { expect, test } from './support/fixtures'
import { homeListed } from './support/home'
import { ordersOf } from './support/orders'
import { signIn, storeSession } from './support/session'

// The route starts from the merchant list on the home page, so a position is granted up front;
// with the permission given here, no browser prompt can come up in the timed stretch.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

// The six are the clicks sent through `tap`: the merchant, its voucher, 购买, 立即付款, 确认支付 and 出示核销码.
// Skipping the splash is a plain click and stays out of the count.
test('home to a bought voucher’s code on screen in six taps', async ({ page, request }) => {
  const session = await signIn(request, VIP)
  await storeSession(page, session)
  let taps = 0
  // Counts after the click resolves, so a click that fails ends the test instead of being counted.
  const tap = async (target: Locator) => {
    await target.click()
    taps++
  }

  const started = Date.now()
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await homeListed(page)
  const listed = Date.now()

  const home = screen(page, 'pages/index/index')
  const merchantName = (await home.locator('.merchant-item__title').first().textContent()) ?? ''
  await tap(home.locator('.merchant-item').first())
  const merchant = screen(page, 'pages/merchant/detail')
  await expect(merchant.locator('.k-detail__title')).toHaveText(merchantName)
  await tap(merchant.locator('.k-detail__voucher').first())
  const voucher = screen(page, 'pages/coupon/detail')
  await tap(voucher.getByRole('button', { name: '购买' }))
  await tap(voucher.locator('.k-pay-popup').getByRole('button', { name: '立即付款' }))
  // The order number is waited for first: `textContent` would return an empty string at once, and
  // the card lookup below depends on the number.
  await expect(page.locator('.k-pay .k-pay__bn')).not.toBeEmpty()
  const bn = (await page.locator('.k-pay .k-pay__bn').textContent()) ?? ''
  await tap(page.locator('.k-pay').getByRole('button', { name: '确认支付' }))

  await expect(orders(page)).toBeVisible()
  // Paying has to land on this tab by itself; selecting it by hand would make a seventh tap.
  await expect(orders(page).getByRole('tab', { name: '待核销' })).toHaveAttribute('aria-selected', 'true')
  const card = orders(page).locator('.k-order', { hasText: `订单编号:${bn}` })
  await tap(card.getByRole('button', { name: '出示核销码' }))
  await expect(codeDialog(page).locator('img')).toBeVisible()
  const shown = Date.now()

  // the code on screen is the one the server gave the paid order
  const code = (await ordersOf(request, session.token))[1]?.find((order) => order.bn === bn)?.code ?? ''
  // An order that is not found leaves `code` empty, and every string contains the empty string, so
  // the format is checked before the dialog's text.
  expect(code).toMatch(/^\d{12}$/)
  expect(((await codeDialog(page).textContent()) ?? '').replace(/\s/g, '')).toContain(code)
  expect(taps).toBe(6)
  await page.screenshot({ path: test.info().outputPath('code.png') })
  report('cold start to the code on screen', shown - started)
  report('home listed to the code on screen', shown - listed)
})
