// Underground at the counter: the member's vouchers awaiting redemption, their codes and QR
// pictures stay readable with the network gone, once the page has been loaded online; what
// needs the server says so; and nothing of one member is left for the next.

import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { CODES, OTHER, VIP, cardOfCode, codeDialog, openTab, orders } from './support/counter'
import { screen, toast } from './support/screens'
import { openSignedIn, signIn } from './support/session'

test.describe.configure({ mode: 'serial' })

const OFFLINE_LINE = /^离线 · 更新于 \d{2}:\d{2}$/

/** The kept copy as the page stored it: whose it is, and the codes whose pictures it holds. */
const kept = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('order_codes')
    if (!text) return null
    const copy = JSON.parse(text) as { member: number; pictures: Record<string, string> }
    return { member: copy.member, pictures: Object.keys(copy.pictures) }
  })

async function expectPictureShown(picture: ReturnType<Page['getByRole']>) {
  await expect(picture).toHaveAttribute('src', /^data:image\//)
  await expect(picture).toHaveJSProperty('complete', true)
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
}

test('the codes and their pictures stay readable offline, and what needs the server says so', async ({
  page,
  context,
  request,
  browserErrors,
}) => {
  // the browser's own reloads of the page icon fail while offline
  browserErrors.allow(/ERR_INTERNET_DISCONNECTED/)
  const member = await signIn(request, VIP)
  await openSignedIn(page, member, 'pages/order/index')
  await openTab(page, '待核销')
  const card = await cardOfCode(page, member, CODES.single)
  await expect(card).toBeVisible()
  // the pictures are kept as data shortly after the list came
  await expect.poll(async () => (await kept(page))?.pictures ?? []).toContain(CODES.single)
  expect((await kept(page))?.member).toBe(member.member.id)

  await context.setOffline(true)
  const line = orders(page).locator('.k-orders__offline')
  await expect(line).toHaveText(OFFLINE_LINE)

  // shown again without a network (back from a detail), the kept list stands in
  await card.locator('.k-order__title').click()
  const detail = screen(page, 'pages/order/orderDetail')
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText('订单待核销')
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(orders(page)).toBeVisible()
  await expect(line).toHaveText(OFFLINE_LINE)
  await openTab(page, '待核销')
  await expect(card).toBeVisible()

  await card.getByRole('button', { name: '出示核销码' }).click()
  const dialog = codeDialog(page)
  await expect(dialog.locator('.simple-popup__title')).toHaveText(`核销码:${CODES.single}`)
  await expectPictureShown(dialog.getByRole('img', { name: '核销二维码' }))
  await expect(dialog.locator('.counter-code__offline')).toHaveText(OFFLINE_LINE)
  await page.screenshot({ path: test.info().outputPath('offline-code-dialog.png') })
  await page.mouse.click(10, 10)
  await expect(dialog).toHaveCount(0)

  // each control that needs the server says so and sends nothing
  const sent: string[] = []
  page.on('request', (asked) => {
    if (new URL(asked.url()).pathname.startsWith('/api/')) sent.push(asked.url())
  })
  await card.getByRole('button', { name: '退款' }).click()
  await expect(toast(page, '退款需要联网，请检查网络后重试', { exact: false })).toBeVisible()
  await expect(codeDialog(page)).toHaveCount(0)
  await openTab(page, '待付款')
  const unpaid = orders(page)
    .locator('.k-order', { has: page.getByRole('button', { name: '去支付' }) })
    .first()
  await unpaid.getByRole('button', { name: '去支付' }).click()
  await expect(toast(page, '支付需要联网，请检查网络后重试', { exact: false })).toBeVisible()
  await expect(orders(page).locator('.k-pay-popup')).toBeHidden()
  await unpaid.getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '取消订单需要联网，请检查网络后重试', { exact: false })).toBeVisible()
  expect(sent).toEqual([])

  // the code screen of the order detail shows the kept picture too
  await openTab(page, '待核销')
  await card.locator('.k-order__title').click()
  await detail.getByRole('button', { name: '退款' }).click()
  await expect(toast(page, '退款需要联网，请检查网络后重试', { exact: false })).toBeVisible()
  await detail.getByRole('button', { name: '核销' }).click()
  const codeScreen = screen(page, 'pages/coupon/scanCoupon')
  await expect(codeScreen.locator('.k-redeem__code')).toHaveText(CODES.single)
  await expectPictureShown(codeScreen.getByRole('img', { name: '核销二维码' }))
  await expect(codeScreen.locator('.counter-code__offline')).toHaveText(OFFLINE_LINE)
  await page.screenshot({ path: test.info().outputPath('offline-code-screen.png') })
  expect(sent).toEqual([])

  // the network back, the screens are current again
  await context.setOffline(false)
  await expect(codeScreen.locator('.counter-code__offline')).toHaveCount(0)
  await codeScreen.getByRole('button', { name: '返回' }).click()
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(orders(page)).toBeVisible()
  await expect(line).toHaveCount(0)
})

test("signed out, or another member signed in, nothing of the first member's is shown or kept", async ({
  page,
  context,
  request,
  browserErrors,
}) => {
  const member = await signIn(request, VIP)
  await openSignedIn(page, member, 'pages/order/index')
  await openTab(page, '待核销')
  await expect.poll(async () => (await kept(page))?.pictures.length ?? 0).toBeGreaterThan(0)

  // signing out through the settings (on another page of the same phone) forgets the copy
  const settingsPage = await context.newPage()
  await openSignedIn(settingsPage, member, 'pages/user/index')
  await screen(settingsPage, 'pages/user/index').locator('.k-title-bar [data-button="0"]').click()
  await screen(settingsPage, 'pages/setting/index').getByRole('button', { name: '退出登录' }).click()
  await expect(screen(settingsPage, 'pages/public/login')).toBeVisible()
  expect(await kept(page)).toBeNull()
  await settingsPage.close()

  // kept again, then another member signs in on the same phone: the copy goes with the first
  const again = await context.newPage()
  await openSignedIn(again, member, 'pages/order/index')
  await openTab(again, '待核销')
  await expect.poll(async () => (await kept(again))?.member).toBe(member.member.id)
  await again.close()
  const otherPage = await context.newPage()
  const other = await signIn(request, OTHER)
  await openSignedIn(otherPage, other, 'pages/order/index')
  // the first member's copy is gone and the other's kept in its place, the ground of the offline line
  await expect.poll(async () => (await kept(otherPage))?.member ?? null).toBe(other.member.id)

  // offline, the other member's list shows none of the first member's codes
  await context.setOffline(true)
  browserErrors.allow(/ERR_INTERNET_DISCONNECTED/)
  await openTab(otherPage, '待核销')
  await expect(orders(otherPage).locator('.k-orders__offline')).toHaveText(OFFLINE_LINE)
  await expect(orders(otherPage).locator('.k-order')).toHaveCount(0)
  const left = await otherPage.evaluate(() => window.localStorage.getItem('order_codes') ?? '')
  for (const code of Object.values(CODES)) expect(left).not.toContain(code)
})
