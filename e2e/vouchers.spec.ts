// My vouchers at the counter: the member shows a paid voucher's code and its QR picture, a staff
// member of the merchant scans it from the home tab with a camera that films that very picture,
// and the voucher is redeemed once; a refund, and the staff member's redemption totals.

import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test, withoutHomeAd } from './support/fixtures'
import { homeListed } from './support/home'
import { ordersOf } from './support/orders'
import { openSignedIn, signIn, type Session } from './support/session'
import { screen, toast } from './support/screens'

const VIP = { mobile: '13800000002', password: '123456' }
const STAFF = { mobile: '13800000003', password: '123456' }
const TO_REDEEM = '638215907412'
const TO_REFUND = '724091583316'
/** paid, at another merchant: refunded from its detail */
const OTHER_STORE = '480157263390'
/** 暖岛亲子乐园, the staff member's merchant */
const MERCHANT = 1

// refunds are paid back a moment after they are asked for
test.use({ demoServerEnv: { REFUND_DELAY_SECONDS: '5' } })
test.describe.configure({ mode: 'serial' })

const orders = (page: Page) => screen(page, 'pages/order/index')
const card = (page: Page, bn = '') => orders(page).locator('.k-order', { hasText: `订单编号:${bn}` })

/** The member's orders as the server lists them, each group's codes and statuses. */
async function orderOf(request: APIRequestContext, session: Session, code: string) {
  const reply = await request.get('/api/orderall', { headers: { token: session.token } })
  const groups = (
    (await reply.json()) as {
      data: { data: { id: number; code: string; status: number; bn: string; total: string }[] }[]
    }
  ).data
  for (const [group, { data }] of groups.entries()) {
    const order = data.find((o) => o.code === code)
    if (order) return { group, ...order }
  }
  return undefined
}

async function openTab(page: Page, title: string) {
  await orders(page).getByRole('tab', { name: title }).click()
  await expect(orders(page).getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true')
}

/**
 * A one-frame Y4M video of the picture at `url` (the server's QR picture) on white, for
 * Chromium's fake camera: the header, then "FRAME" and the Y, U and V planes of 4:2:0.
 */
async function cameraFilming(request: APIRequestContext, url: string, width = 640, height = 480) {
  const picture = await (await request.get(url)).body()
  const side = Math.floor(Math.min(width, height) * 0.7)
  const luma = await sharp(picture)
    .resize(side, side, { kernel: 'nearest' })
    .flatten({ background: '#ffffff' })
    .extend({
      top: Math.floor((height - side) / 2),
      bottom: Math.ceil((height - side) / 2),
      left: Math.floor((width - side) / 2),
      right: Math.ceil((width - side) / 2),
      background: '#ffffff',
    })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true })
  expect(luma.info).toMatchObject({ width, height, channels: 1 })
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const file = join(mkdtempSync(join(tmpdir(), 'k-counter-')), 'qr.y4m')
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F25:1 Ip A1:1 C420jpeg\n`),
      Buffer.from('FRAME\n'),
      luma.data,
      chroma,
      chroma,
    ]),
  )
  return file
}

/** The staff member's own phone: another browser, whose camera films the given video. */
async function staffPhone(
  browserType: { launch: (options: object) => Promise<Browser> },
  launchOptions: { args?: string[] },
  video: string,
  baseURL: string,
) {
  const browser = await browserType.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera'],
  })
  // like every other road, the staff member's phone opens without the advertisement over it
  await withoutHomeAd(context)
  return { browser, context }
}

test('the member shows a code at the counter and staff redeem it once', async ({
  page,
  request,
  playwright,
  launchOptions,
  baseURL,
  browserErrors,
}) => {
  test.setTimeout(90_000)
  const member = await signIn(request, VIP)
  await openSignedIn(page, member, 'pages/order/index')
  // opened without a hint, the screen shows the unpaid ones
  await expect(orders(page).getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')

  await openTab(page, '待核销')
  const listed = await orderOf(request, member, TO_REDEEM)
  expect(listed).toMatchObject({ group: 1, status: 10 })
  const target = card(page, listed?.bn)
  await expect(target.locator('.k-order__status')).toHaveText('待核销')
  await target.getByRole('button', { name: '出示核销码' }).click()

  const dialog = page.locator('.popup-layer__box--dialog:visible')
  await expect(dialog.getByText(`核销码:${TO_REDEEM}`)).toBeVisible()
  const qr = dialog.getByRole('img', { name: '核销二维码' })
  await expect(qr).toHaveJSProperty('complete', true)
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const qrAddress = await qr.getAttribute('src')
  expect(qrAddress).toMatch(new RegExp(`/qrcode/${TO_REDEEM}\\.svg$`))
  // the button showed the code and stayed on the list
  await expect(screen(page, 'pages/order/orderDetail')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('code-dialog.png') })

  // the staff member's phone films the picture the member shows
  const phone = await staffPhone(
    playwright.chromium,
    launchOptions,
    await cameraFilming(request, qrAddress ?? ''),
    baseURL ?? '',
  )
  browserErrors.watch(phone.context)
  try {
    const staff = await signIn(request, STAFF)
    const staffPage = await phone.context.newPage()
    await openSignedIn(staffPage, staff, 'pages/index/index')
    await homeListed(staffPage)
    const scan = screen(staffPage, 'pages/index/index').locator('.k-title-bar [data-button="1"]')
    await scan.click()
    // staff see what they redeemed, to check against the voucher the member shows
    const redeemed = staffPage.locator('.van-dialog')
    await expect(redeemed.getByText('核销成功')).toBeVisible({ timeout: 15_000 })
    await expect(redeemed).toContainText(`¥${listed?.total}`)
    await expect.poll(async () => (await orderOf(request, member, TO_REDEEM))?.status).toBe(20)

    // the member's list shows it done
    await page.mouse.click(10, 10)
    await expect(dialog).toHaveCount(0)
    await page.reload()
    await openTab(page, '已完成')
    await expect(target.locator('.k-order__status')).toHaveText('已完成')
    await expect(target.getByRole('button')).toHaveCount(0)

    // a second scan of the same code is refused, and the order stays as it is
    await redeemed.getByRole('button', { name: '完成' }).click()
    await expect(redeemed).toBeHidden()
    await scan.click()
    await expect(toast(staffPage, '该券码已核销')).toBeVisible({ timeout: 15_000 })
    expect((await orderOf(request, member, TO_REDEEM))?.status).toBe(20)

    // the staff member's totals list the redeemed voucher with its sum
    await staffPage.locator('.k-tab-bar').getByRole('button', { name: '我的' }).click()
    await screen(staffPage, 'pages/user/index').getByText('核销统计', { exact: true }).click()
    const totals = screen(staffPage, 'pages/user/destoryTotal')
    await expect(totals.locator('.k-wiped__row').first()).toBeVisible()
    const wiped = (await (
      await request.get('/api/orderwiped?page=1&time_start=&time_end=', { headers: { token: staff.token } })
    ).json()) as { data: { total_sum: number; data: { id: number; title: string; total: string }[] } }
    const newest = wiped.data.data[0]
    expect(newest?.id).toBe(listed?.id)
    await expect(totals.locator('.k-wiped__sum-value')).toHaveText(Number(wiped.data.total_sum).toFixed(2))
    const first = totals.locator('.k-wiped__row').first()
    await expect(first.locator('.k-wiped__title')).toHaveText(newest?.title ?? '')
    await expect(first.locator('.k-wiped__total')).toHaveText(`￥${newest?.total}`)
    await staffPage.screenshot({ path: test.info().outputPath('totals.png') })
  } finally {
    await phone.context.close()
    await phone.browser.close()
  }
})

test('a refund ends on its result screen and the voucher later shows as refunded', async ({
  page,
  request,
}) => {
  const member = await signIn(request, VIP)
  await openSignedIn(page, member, 'pages/order/index')
  await openTab(page, '待核销')
  const listed = await orderOf(request, member, TO_REFUND)
  expect(listed).toMatchObject({ status: 10 })
  const target = card(page, listed?.bn)
  await target.getByRole('button', { name: '退款' }).click()
  const dialog = page.locator('.popup-layer__box--dialog:visible')
  await expect(dialog.getByText('确定退款吗？')).toBeVisible()
  const refunds: string[] = []
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.startsWith('/api/refund')) refunds.push(sent.url())
  })
  const confirm = dialog.getByRole('button', { name: '确定' })
  const answered = page.waitForResponse((reply) => new URL(reply.url()).pathname.startsWith('/api/refund'))
  await confirm.click()
  await answered
  // one confirmation, one request: a second tap while the dialog fades away sends nothing
  await confirm.click({ timeout: 1000 }).catch(() => undefined)
  await expect(dialog).toHaveCount(0)

  // the server's answer shows under the loading indicator that replaces it at once
  await expect(screen(page, 'pages/success-page/refundSuccess').getByText('退款成功!')).toBeVisible()
  expect(refunds).toHaveLength(1)
  await expect(toast(page, '该订单正在退款')).toHaveCount(0)
  expect((await orderOf(request, member, TO_REFUND))?.status).toBe(30)

  // paid back after the delay: the detail of the done voucher tells when
  await expect
    .poll(async () => (await orderOf(request, member, TO_REFUND))?.status, { timeout: 10_000 })
    .toBe(50)
  await page.getByRole('button', { name: '返回个人中心' }).click()
  const centre = screen(page, 'pages/user/index')
  await expect(centre).toBeVisible()
  // the tab closed every screen pushed over it: the list opens anew from the user centre
  await expect(orders(page)).toHaveCount(0)
  await centre.locator('.list-cell', { hasText: '我的订单' }).click()
  await expect(orders(page)).toBeVisible()
  await openTab(page, '已完成')
  await expect(target.locator('.k-order__status')).toHaveText('')
  await target.click()
  const detail = screen(page, 'pages/order/orderDetail')
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText('订单已退款')
  await expect(detail.getByText(/^退款时间:\d{4}-\d{2}-\d{2}/)).toBeVisible()
  await expect(detail.getByRole('button', { name: '退款' })).toHaveCount(0)
})

test('the order detail asks for a refund once, however often "退款" is tapped', async ({ page, request }) => {
  const member = await signIn(request, VIP)
  await openSignedIn(page, member, 'pages/order/index')
  await openTab(page, '待核销')
  const listed = await orderOf(request, member, OTHER_STORE)
  expect(listed).toMatchObject({ status: 10 })
  await card(page, listed?.bn).locator('.k-order__title').click()
  const detail = screen(page, 'pages/order/orderDetail')
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText('订单待核销')
  const asked: string[] = []
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && new URL(sent.url()).pathname === '/api/order') asked.push(sent.url())
  })
  const refund = detail.getByRole('button', { name: '退款' })
  await refund.dblclick()
  await expect(refund).toBeDisabled()
  await expect(screen(page, 'pages/success-page/refundSuccess').getByText('退款成功!')).toBeVisible()
  expect(asked).toHaveLength(1)
  await expect(toast(page, '该订单正在退款')).toHaveCount(0)
  expect((await orderOf(request, member, OTHER_STORE))?.status).toBe(30)
})

test('the whole road: buy, pay in the sandbox, show the code, and staff redeem it', async ({
  page,
  request,
  playwright,
  launchOptions,
  baseURL,
  browserErrors,
}) => {
  test.setTimeout(90_000)
  const member = await signIn(request, VIP)
  const store = ((await (await request.get(`/api/store/${MERCHANT}`)).json()) as { data: { id: number } })
    .data
  const categories = (
    (await (await request.get(`/api/goodscate?store_id=${MERCHANT}`)).json()) as { data: { id: number }[] }
  ).data
  const goods = (
    (await (await request.get(`/api/goods?store=${MERCHANT}&cate_id=${categories[0]?.id}`)).json()) as {
      data: { data: { id: number; title: string }[] }
    }
  ).data.data[0]
  expect(goods).toBeDefined()
  await openSignedIn(
    page,
    member,
    `pages/coupon/detail?id=${goods?.id}&store=${encodeURIComponent(JSON.stringify(store))}`,
  )
  const detail = screen(page, 'pages/coupon/detail')
  await detail.getByRole('button', { name: '购买' }).click()
  await detail.locator('.k-pay-popup').getByRole('button', { name: '立即付款' }).click()
  const sheet = page.locator('.k-pay')
  await expect(sheet.locator('.k-pay__bn')).not.toBeEmpty()
  const bn = (await sheet.locator('.k-pay__bn').textContent()) ?? ''
  await sheet.getByRole('button', { name: '确认支付' }).click()

  // paid: the list opens on the vouchers awaiting redemption, with the new one and its code
  await expect(orders(page)).toBeVisible()
  await expect(orders(page).getByRole('tab', { name: '待核销' })).toHaveAttribute('aria-selected', 'true')
  const bought = card(page, bn)
  await expect(bought.locator('.k-order__status')).toHaveText('待核销')
  await bought.getByRole('button', { name: '出示核销码' }).click()
  const dialog = page.locator('.popup-layer__box--dialog:visible')
  await expect(dialog.locator('.simple-popup__title')).toHaveText(/^核销码:\d{12}$/)
  const code = ((await dialog.locator('.simple-popup__title').textContent()) ?? '').replace('核销码:', '')
  expect(code).not.toBe('000000')
  const qr = dialog.getByRole('img', { name: '核销二维码' })
  await expect(qr).toHaveJSProperty('complete', true)
  const qrAddress = (await qr.getAttribute('src')) ?? ''
  expect(qrAddress).toContain(`/qrcode/${code}.svg`)

  // the same pair on the code screen, reached through the order's detail
  await page.mouse.click(10, 10)
  await expect(dialog).toHaveCount(0)
  await bought.locator('.k-order__title').click()
  const detailScreen = screen(page, 'pages/order/orderDetail')
  await expect(detailScreen.getByRole('heading', { level: 2 })).toHaveText('订单待核销')
  await expect(detailScreen.getByText(/^付款方式:(微信|支付宝)$/)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('order-detail.png') })
  await detailScreen.getByRole('button', { name: '核销' }).click()
  const codeScreen = screen(page, 'pages/coupon/scanCoupon')
  await expect(codeScreen.locator('.k-redeem__code')).toHaveText(code)
  await expect(codeScreen.getByRole('img', { name: '核销二维码' })).toHaveJSProperty('complete', true)
  expect(await codeScreen.getByRole('img').getAttribute('src')).toBe(qrAddress)
  await page.screenshot({ path: test.info().outputPath('code-screen.png') })
  for (const route of ['pages/coupon/scanCoupon', 'pages/order/orderDetail'])
    await screen(page, route).getByRole('button', { name: '返回' }).click()
  await expect(orders(page)).toBeVisible()

  const phone = await staffPhone(
    playwright.chromium,
    launchOptions,
    await cameraFilming(request, qrAddress),
    baseURL ?? '',
  )
  browserErrors.watch(phone.context)
  try {
    const staffPage = await phone.context.newPage()
    await openSignedIn(staffPage, await signIn(request, STAFF), 'pages/index/index')
    await homeListed(staffPage)
    await screen(staffPage, 'pages/index/index').locator('.k-title-bar [data-button="1"]').click()
    await expect(staffPage.locator('.van-dialog').getByText('核销成功')).toBeVisible({ timeout: 15_000 })
  } finally {
    await phone.context.close()
    await phone.browser.close()
  }
  await page.reload()
  await openTab(page, '已完成')
  await expect(bought.locator('.k-order__status')).toHaveText('已完成')
  expect((await orderOf(request, member, code))?.status).toBe(20)
})

test('an unpaid voucher is paid from the list, and shows under "待核销" from the next show', async ({
  page,
  request,
}) => {
  const member = await signIn(request, VIP)
  await openSignedIn(page, member, 'pages/order/index')
  const unpaid = orders(page)
    .locator('.k-order', { has: page.getByRole('button', { name: '去支付' }) })
    .first()
  const bn = ((await unpaid.locator('.k-order__bn').textContent()) ?? '').replace('订单编号:', '')
  await unpaid.getByRole('button', { name: '去支付' }).click()
  const popup = orders(page).locator('.k-pay-popup')
  await expect(popup.locator('.k-pay-popup__total')).toHaveText(
    `¥${(await unpaid.locator('.k-order__price').textContent())?.replace('¥', '')}`,
  )
  await popup.getByRole('button', { name: '立即付款' }).click()
  const sheet = page.locator('.k-pay')
  await expect(sheet.locator('.k-pay__bn')).toHaveText(bn)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  // the server moved it; the list shows it where it was until it is shown again
  await expect(card(page, bn)).toBeVisible()
  const groups = await ordersOf(request, member.token)
  expect(groups[1]?.find((o) => o.bn === bn)?.code).toMatch(/^\d{12}$/)
  await page.reload()
  await openTab(page, '待核销')
  await expect(card(page, bn).getByRole('button', { name: '出示核销码' })).toBeVisible()
})
