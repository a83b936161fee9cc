// Staff of 暖岛亲子乐园 at the counter: a voucher's code scanned with the fake camera, or typed in
// the scan view (手动输入) where the camera cannot read it, and what they see once it is redeemed.

import type { APIRequestContext, Page, Request } from '@playwright/test'
import { SEEDED_CODES } from '../server/db/seed-orders'
import { fakeCameraArgs, holdDecoder } from './support/camera'
import { expect, test } from './support/fixtures'
import { openHome } from './support/home'
import { ordersOf } from './support/orders'
import { signIn, storeSession } from './support/session'
import { screen, toast } from './support/screens'

const STAFF = { mobile: '13800000003', password: '123456' }
const BUYER = { mobile: '13800000002', password: '123456' }

// Arguments already set are spread in first, so the camera's are added to them and not put in
// their place. The options hold for the whole file: both tests run with a camera fed the
// `toRedeem` code.
test.use({
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), ...fakeCameraArgs(SEEDED_CODES.toRedeem)],
    })
  },
  permissions: ['camera', 'geolocation'],
  geolocation: { longitude: 121.490317, latitude: 31.222771 },
})

/**
 * These helpers return locators, which look the element up again on each use, so the same helper
 * serves after the scan view or the entry has been closed and reopened.
 */
const home = (page: Page) => screen(page, 'pages/index/index')
const scanButton = (page: Page) => home(page).locator('.k-title-bar [data-button="1"]')
const scanView = (page: Page) => page.locator('.k-scan')
const entry = (page: Page) => scanView(page).getByRole('dialog', { name: '手动输入' })
const codeField = (page: Page) => entry(page).getByRole('textbox')
const confirm = (page: Page) => entry(page).getByRole('button', { name: '确认核销' })
const result = (page: Page) => page.locator('.van-dialog')

/** The voucher behind `code` as its buyer's order list shows it, and the buyer's nickname. */
async function voucherOf(request: APIRequestContext, code: string) {
  const buyer = await signIn(request, BUYER)
  // The lists are flattened, so the order is found whichever of them holds it. A code that is
  // missing throws here, ahead of any staff step.
  const order = (await ordersOf(request, buyer.token)).flat().find((o) => o.code === code)
  if (!order) throw new Error(`no order has the code ${code}`)
  return { title: String(order.title), total: String(order.total), nickname: String(buyer.member.nickname) }
}

/**
 * Opens home signed in as staff and returns a live array: the listener goes on adding each
 * redemption request after the function returns, so a test reads it at the moment of its
 * assertion. The listener is attached before the page opens, so no early request is missed.
 */
async function asStaff(page: Page, request: APIRequestContext): Promise<Request[]> {
  await storeSession(page, await signIn(request, STAFF))
  const redemptions: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/ordercode')) redemptions.push(r)
  })
  await openHome(page)
  return redemptions
}

async function expectRedeemed(page: Page, voucher: { title: string; total: string; nickname: string }) {
  await expect(result(page).getByText('核销成功')).toBeVisible()
  await expect(result(page)).toContainText(voucher.title)
  await expect(result(page)).toContainText(`¥${voucher.total}`)
  await expect(result(page)).toContainText(`购买人：${voucher.nickname}`)
}

test('a scanned code is redeemed, and staff see the voucher, what was paid and by whom', async ({
  page,
  request,
}) => {
  const voucher = await voucherOf(request, SEEDED_CODES.toRedeem)
  const redemptions = await asStaff(page, request)
  await scanButton(page).click()
  // Nothing is pressed between opening the scan view and this result, so reading the code is what
  // sends the redemption.
  await expectRedeemed(page, voucher)
  await expect(scanView(page)).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('redeemed.png') })
  // The whole list is compared, so a camera that goes on seeing the same code and sends it twice
  // fails here.
  expect(redemptions.map((r) => r.postDataJSON() as unknown)).toEqual([
    { code: SEEDED_CODES.toRedeem, status: '20' },
  ])
  await result(page).getByRole('button', { name: '完成' }).click()
  await expect(result(page)).toBeHidden()
  await expect(home(page)).toBeVisible()
})

test('手动输入 redeems a typed code once and gives the server’s refusals for the rest', async ({
  page,
  request,
}) => {
  const voucher = await voucherOf(request, SEEDED_CODES.group)
  // the camera never reads here: its decoder does not come
  await holdDecoder(page)
  const redemptions = await asStaff(page, request)
  await scanButton(page).click()
  await scanView(page).getByRole('button', { name: '手动输入' }).click()
  await expect(codeField(page)).toBeFocused()
  await expect(codeField(page)).toHaveAttribute('inputmode', 'numeric')

  // too short: said at once, nothing sent
  await page.keyboard.type('9153 70')
  await expect(codeField(page)).toHaveValue('9153 70')
  await confirm(page).click()
  await expect(entry(page).getByRole('alert')).toHaveText('请输入完整的12位券码')
  expect(redemptions).toHaveLength(0)

  // grouped as typed, and a backspace just after a group's space takes the digit before it
  await page.keyboard.type('2648')
  await expect(codeField(page)).toHaveValue('9153 7026 48')
  // Position 10 is just after the second space of `9153 7026 48`. Backspace there takes the 6, and
  // the rest regroups as `9153 7024 8`. Typing 6 restores the text only if the caret stayed behind
  // the 2; a caret thrown to the end would give `9153 7024 86`.
  await codeField(page).evaluate((field: HTMLInputElement) => field.setSelectionRange(10, 10))
  await page.keyboard.press('Backspace')
  await expect(codeField(page)).toHaveValue('9153 7024 8')
  await page.keyboard.press('6')
  await expect(codeField(page)).toHaveValue('9153 7026 48')
  // The caret still stands inside the number after the correction, so it is moved to the end
  // before the last two digits.
  await codeField(page).press('End')
  // the confirm is busy until the reply has come, and sends once
  await page.keyboard.type('58')
  await expect(codeField(page)).toHaveValue('9153 7026 4858')
  let answer: () => void = () => {}
  // The promise's executor runs at once, so `answer` is already the resolver when the route below
  // is set. Until it is called the request is held, which keeps the busy state on screen long
  // enough to check.
  const answered = new Promise<void>((resolve) => (answer = resolve))
  await page.route('**/api/ordercode', async (route) => {
    await answered
    await route.continue()
  })
  await page.screenshot({ path: test.info().outputPath('typed.png') })
  await confirm(page).click()
  await expect(confirm(page)).toBeDisabled()
  await expect(confirm(page)).toHaveAttribute('aria-busy', 'true')
  // Enter is a second way to confirm, tried while the first request is held; the single entry
  // expected in `redemptions` below shows that it sent nothing.
  await codeField(page).press('Enter')
  answer()
  await expectRedeemed(page, voucher)
  await expect(scanView(page)).toHaveCount(0)
  expect(redemptions.map((r) => r.postDataJSON() as unknown)).toEqual([
    { code: SEEDED_CODES.group, status: '20' },
  ])
  await page.unroute('**/api/ordercode')
  await result(page).getByRole('button', { name: '完成' }).click()

  // the same code again, and one of another merchant: the server's words, and the entry stays
  await scanButton(page).click()
  await scanView(page).getByRole('button', { name: '手动输入' }).click()
  await codeField(page).fill(SEEDED_CODES.group)
  await confirm(page).click()
  await expect(toast(page, '该券码已核销')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('refused.png') })
  // A refusal leaves the entry open with confirm enabled, so the next code can be filled in
  // without reopening it.
  await expect(entry(page)).toBeVisible()
  await expect(confirm(page)).toBeEnabled()
  await codeField(page).fill(SEEDED_CODES.otherStore)
  // The pattern puts a space after each four digits that have another digit behind them, so twelve
  // digits read as 4-4-4 with no space at the end.
  await expect(codeField(page)).toHaveValue(SEEDED_CODES.otherStore.replace(/(\d{4})(?=\d)/g, '$1 '))
  await confirm(page).click()
  await expect(toast(page, '该券码不属于本店，无法核销')).toBeVisible()
  // Three in all: the one redeemed and the two refused. Unlike the short code, these refusals come
  // from the server.
  expect(redemptions).toHaveLength(3)

  // back closes the entry first, then the scan view
  await page.goBack()
  await expect(entry(page)).toBeHidden()
  await expect(scanView(page)).toBeVisible()
  await page.goBack()
  await expect(scanView(page)).toHaveCount(0)
  await expect(home(page)).toBeVisible()
})
