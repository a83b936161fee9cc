// At the counter: the member's phone shows a code, and staff redeem it from their own phone (a
// browser context of its own, signed in as the staff member, asking as the app does). The time
// from the staff's reply to "已核销" painted on the member's screen is measured in the page.

import { expect, type Browser, type Locator, type Page } from '@playwright/test'
import { ordersOf } from './orders'
import { screen } from './screens'
import { signIn, storeSession, type Session } from './session'

export const VIP = { mobile: '13800000002', password: '123456' }
export const STAFF = { mobile: '13800000003', password: '123456' }
/** a member whose user centre offers 我的订单 */
export const OTHER = { mobile: '13800000004', password: '123456' }
/** the seeded codes of 13800000002 awaiting redemption at 暖岛亲子乐园, the staff member's merchant */
export const CODES = { single: '638215907412', refundable: '724091583316', group: '915370264858' }

export const orders = (page: Page) => screen(page, 'pages/order/index')
export const codeDialog = (page: Page) => page.locator('.popup-layer__box--dialog:visible')

export async function openTab(page: Page, title: string): Promise<void> {
  await orders(page).getByRole('tab', { name: title }).click()
  await expect(orders(page).getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true')
}

/** The card of the order with this code, on the tab shown. */
export const cardOfCode = async (page: Page, session: Session, code: string): Promise<Locator> => {
  const groups = await ordersOf(page.request, session.token)
  const bn = groups.flat().find((order) => order.code === code)?.bn ?? ''
  expect(bn).not.toBe('')
  return orders(page).locator('.k-order', { hasText: `订单编号:${bn}` })
}

/**
 * Starts noting, in the member's page, when "已核销" is first painted inside `within` (a CSS
 * selector): the first animation frame after the text appears, as Unix ms.
 */
export async function notePainted(page: Page, within: string): Promise<void> {
  await page.evaluate((selector) => {
    const record = window as unknown as { __redeemedPaintedAt?: number }
    delete record.__redeemedPaintedAt
    const check = () => {
      const status = document.querySelector(`${selector} .counter-code__done`)
      if (!status || record.__redeemedPaintedAt !== undefined) return false
      requestAnimationFrame(() => (record.__redeemedPaintedAt ??= Date.now()))
      return true
    }
    const observer = new MutationObserver(() => check() && observer.disconnect())
    observer.observe(document.body, { subtree: true, childList: true })
  }, within)
}

export const paintedAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __redeemedPaintedAt?: number }).__redeemedPaintedAt ?? null)

export interface StaffPhone {
  /** redeems the code as the app's scan does; gives the Unix ms the server's reply came */
  redeem(code: string): Promise<number>
  close(): Promise<void>
}

/** The staff member's own phone: another browser context, signed in as the staff member. */
export async function staffPhone(browser: Browser, baseURL: string): Promise<StaffPhone> {
  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  const staff = await signIn(context.request, STAFF)
  await storeSession(page, staff)
  // any page of the origin, so that its requests are the app's own
  await page.goto('/api/flash')
  return {
    async redeem(code) {
      const reply = await page.evaluate(
        async ({ code, token }) => {
          const response = await fetch('/api/ordercode', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token },
            body: new URLSearchParams({ code, status: '20' }).toString(),
          })
          return { body: (await response.json()) as { code: number; msg: string }, at: Date.now() }
        },
        { code, token: staff.token },
      )
      expect(reply.body).toMatchObject({ code: 200, msg: '核销成功' })
      return reply.at
    },
    close: () => context.close(),
  }
}

/** Prints a measured figure into the run's output, beside the test's name. */
export function report(label: string, ms: number): void {
  console.log(`[counter] ${label}: ${ms} ms`)
}
