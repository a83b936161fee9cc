// The main screens, with their content drawn, and the layers of the counter road, audited by axe
// (WCAG 2 A and AA, best practice): no serious or critical finding on any of them.

import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { VIP } from './support/counter'
import { screen } from './support/screens'
import { expect, test } from './support/fixtures'
import { openSignedIn, signIn, storeSession, type Session } from './support/session'

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

const CAFE = 3

interface Audited {
  name: string
  /** where the app is opened */
  route: string
  /** signed in as the seeded VIP member */
  member?: boolean
  /** what shows once that screen has its content */
  drawn: string
  /** taps from there to what is audited; gives what shows once it is there */
  then?: (page: Page, top: Locator) => Promise<Locator>
}

const openVoucher = async (page: Page, merchant: Locator) => {
  await merchant.locator('.k-detail__voucher-title').first().click()
  const voucher = screen(page, 'pages/coupon/detail')
  await expect(voucher.locator('.k-voucher__title')).toBeVisible()
  return voucher
}

const SCREENS: Audited[] = [
  { name: 'home', route: 'pages/index/index', drawn: '.merchant-item' },
  { name: 'discover', route: 'pages/discover/index', drawn: '.merchant-item' },
  { name: 'merchant', route: `pages/merchant/detail?id=${CAFE}`, drawn: '.k-detail__voucher-title' },
  {
    name: 'voucher',
    route: `pages/merchant/detail?id=${CAFE}`,
    member: true,
    drawn: '.k-detail__voucher-title',
    then: async (page, merchant) => (await openVoucher(page, merchant)).locator('.k-voucher__buy'),
  },
  {
    name: 'the payment popup',
    route: `pages/merchant/detail?id=${CAFE}`,
    member: true,
    drawn: '.k-detail__voucher-title',
    then: async (page, merchant) => {
      await (await openVoucher(page, merchant)).locator('.k-voucher__buy').click()
      return page.locator('.k-pay-popup__title')
    },
  },
  { name: 'login', route: 'pages/public/login', drawn: 'input' },
  { name: 'user centre', route: 'pages/user/index', member: true, drawn: '.k-user__name' },
  { name: 'my vouchers', route: 'pages/order/index', member: true, drawn: '.k-order' },
  {
    name: 'the code dialog',
    route: 'pages/order/index',
    member: true,
    drawn: '.k-order',
    then: async (page, orders) => {
      await orders.getByRole('tab', { name: '待核销' }).click()
      await orders.getByRole('button', { name: '出示核销码' }).first().click()
      return page.locator('.popup-layer__box--dialog img')
    },
  },
  { name: 'VIP', route: 'pages/vip/index', member: true, drawn: '.k-vip__card' },
  { name: 'wallet', route: 'pages/user/myWallet', member: true, drawn: '[data-test="money"]' },
  { name: 'messages', route: 'pages/notice/index', member: true, drawn: '.k-messages__row' },
]

/** what axe finds serious or critical on the page as it is now, a line for each element */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim()}`,
      ),
    )
}

let session: Session | undefined

for (const audited of SCREENS) {
  test(`axe: ${audited.name}`, async ({ page, request }) => {
    if (audited.member) {
      session ??= await signIn(request, VIP)
      await openSignedIn(page, session, audited.route)
    } else {
      await storeSession(page)
      await page.goto(`/#/${audited.route}`)
    }
    const top = screen(page, audited.route.split('?')[0] ?? audited.route)
    await expect(top.locator(audited.drawn).first()).toBeVisible()
    if (audited.then) await expect(await audited.then(page, top)).toBeVisible()
    // pictures settle the layout that contrast is judged on (the code dialog's stream never idles)
    await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    expect(await seriousFindings(page)).toEqual([])
  })
}
