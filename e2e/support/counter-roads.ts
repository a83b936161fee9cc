// The two roads a shown code turns to redeemed by, walked the same way whether the server offers
// the stream of order changes or only answers the periodic ask.

import type { Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  CODES,
  cardOfCode,
  codeDialog,
  notePainted,
  openTab,
  orders,
  paintedAt,
  report,
  staffPhone,
  VIP,
} from './counter'
import { screen } from './screens'
import { openSignedIn, signIn } from './session'

/**
 * Staff redeem `code` from their own phone while the member's page shows it inside `within`, and
 * the member's time from the staff's reply to "已核销" painted is printed, never asserted.
 */
async function redeemedByStaff(
  page: Page,
  {
    browser,
    baseURL,
    within,
    label,
    code,
  }: { browser: Browser; baseURL: string; within: string; label: string; code: string },
): Promise<void> {
  await notePainted(page, within)
  const staff = await staffPhone(browser, baseURL)
  try {
    const replied = await staff.redeem(code)
    await expect(page.locator('.counter-code__done:visible')).toHaveText('已核销', { timeout: 5_000 })
    await expect.poll(() => paintedAt(page)).not.toBeNull()
    report(label, ((await paintedAt(page)) ?? 0) - replied)
  } finally {
    await staff.close()
  }
}

/** Counts the screen locks the page takes and lets go, where the browser offers them. */
async function wakeLocks(page: Page): Promise<() => Promise<{ held: number; released: number }>> {
  await page.evaluate(() => {
    const counts = { held: 0, released: 0 }
    Object.assign(window, { __wakeLocks: counts })
    // absent in browsers without it: the counts stay at nothing
    if (!('wakeLock' in navigator)) return
    const lock = navigator.wakeLock
    const request = lock.request.bind(lock)
    lock.request = async (type) => {
      const sentinel = await request(type)
      counts.held++
      const release = sentinel.release.bind(sentinel)
      sentinel.release = () => {
        counts.released++
        return release()
      }
      return sentinel
    }
  })
  return () =>
    page.evaluate(
      () => (window as unknown as { __wakeLocks: { held: number; released: number } }).__wakeLocks,
    )
}

/** Counts the member's asks and streams while a code shows, to tell which road carried it. */
function watchRoad(page: Page) {
  const asks: string[] = []
  const streams: string[] = []
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname
    if (path === '/api/orderstream') streams.push(sent.url())
    if (/^\/api\/order\/\d+$/.test(path)) asks.push(sent.url())
  })
  return {
    check(road: 'stream' | 'ask') {
      // the token is in a header: never in an address a log keeps
      for (const url of [...asks, ...streams]) expect(url).not.toMatch(/token=/)
      expect(streams.length).toBeGreaterThanOrEqual(1)
      // one ask at the start whatever the road; asking on only without the stream
      if (road === 'stream') expect(asks.length).toBeLessThanOrEqual(1)
      else expect(asks.length).toBeGreaterThanOrEqual(1)
    },
  }
}

export function counterRoads(road: 'stream' | 'ask'): void {
  test.describe.configure({ mode: 'serial' })

  test(`the open code dialog turns to redeemed by itself (${road})`, async ({
    page,
    request,
    browser,
    baseURL,
    browserErrors,
  }) => {
    // the browser's own line for the stream the server does not offer
    if (road === 'ask') browserErrors.expect(/status of 404/)
    const member = await signIn(request, VIP)
    await openSignedIn(page, member, 'pages/order/index')
    await openTab(page, '待核销')
    const card = await cardOfCode(page, member, CODES.single)
    const asked = watchRoad(page)
    const screenLock = await wakeLocks(page)
    await card.getByRole('button', { name: '出示核销码' }).click()
    const dialog = codeDialog(page)
    await expect(dialog.locator('.simple-popup__title')).toHaveText(`核销码:${CODES.single}`)
    // large enough for any scanner, the digits in fours to read aloud
    const qr = dialog.getByRole('img', { name: '核销二维码' })
    await expect(qr).toHaveJSProperty('complete', true)
    await expect.poll(async () => (await qr.boundingBox())?.width).toBeGreaterThanOrEqual(240)
    await expect(dialog.locator('.code-digits__group')).toHaveText(['6382', '1590', '7412'])
    await expect(dialog.getByRole('button', { name: '复制券码' })).toBeVisible()
    // the screen is kept on while the code waits for the counter
    await expect.poll(screenLock).toEqual({ held: 1, released: 0 })
    await page.screenshot({ path: test.info().outputPath(`code-dialog-${road}.png`) })

    await redeemedByStaff(page, {
      browser,
      baseURL: baseURL ?? '',
      within: '.popup-layer__box--dialog',
      label: `code dialog, ${road}`,
      code: CODES.single,
    })
    await expect(dialog.locator('.counter-code__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(dialog.getByRole('button', { name: '复制券码' })).toHaveCount(0)
    await expect.poll(screenLock).toEqual({ held: 1, released: 1 })
    await page.screenshot({ path: test.info().outputPath(`code-dialog-redeemed-${road}.png`) })
    asked.check(road)

    // closed, the list is current: the order is done
    await page.mouse.click(10, 10)
    await expect(dialog).toHaveCount(0)
    await expect(card).toHaveCount(0)
    await openTab(page, '已完成')
    await expect(card.locator('.k-order__status')).toHaveText('已完成')
  })

  test(`the code screen of the order detail turns to redeemed by itself (${road})`, async ({
    page,
    request,
    browser,
    baseURL,
    browserErrors,
  }) => {
    // the browser's own line for the stream the server does not offer
    if (road === 'ask') browserErrors.expect(/status of 404/)
    const member = await signIn(request, VIP)
    await openSignedIn(page, member, 'pages/order/index')
    await openTab(page, '待核销')
    const card = await cardOfCode(page, member, CODES.refundable)
    await card.locator('.k-order__title').click()
    const detail = screen(page, 'pages/order/orderDetail')
    await expect(detail.getByRole('heading', { level: 2 })).toHaveText('订单待核销')
    const asked = watchRoad(page)
    await detail.getByRole('button', { name: '核销' }).click()
    const codeScreen = screen(page, 'pages/coupon/scanCoupon')
    await expect(codeScreen.locator('.k-redeem__code')).toHaveText(CODES.refundable)
    const qr = codeScreen.getByRole('img', { name: '核销二维码' })
    await expect(qr).toHaveJSProperty('complete', true)
    await expect.poll(async () => (await qr.boundingBox())?.width).toBeGreaterThanOrEqual(240)

    await redeemedByStaff(page, {
      browser,
      baseURL: baseURL ?? '',
      within: 'section[data-route="pages/coupon/scanCoupon"]',
      label: `code screen, ${road}`,
      code: CODES.refundable,
    })
    await page.screenshot({ path: test.info().outputPath(`code-screen-redeemed-${road}.png`) })
    asked.check(road)

    // back on the detail, then the list: both say it is done
    await codeScreen.getByRole('button', { name: '返回' }).click()
    await expect(detail.getByRole('heading', { level: 2 })).toHaveText('订单已核销')
    await expect(detail.getByText(/^核销时间:\d{4}-\d{2}-\d{2}/)).toBeVisible()
    await expect(detail.getByRole('button', { name: '退款' })).toHaveCount(0)
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(orders(page)).toBeVisible()
    await openTab(page, '已完成')
    await expect(card.locator('.k-order__status')).toHaveText('已完成')
  })
}
