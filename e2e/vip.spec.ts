// Membership cards: an ordinary member buys a monthly card from the user centre through the
// payment sandbox's sheet, then an annual one through Alipay; the annual demo member sees their
// card held and may still buy a monthly one; signed out, buying asks for a sign-in first.

import type { APIRequestContext, Page } from '@playwright/test'
import type { Member } from '../src/api/records'
import { expect, test } from './support/fixtures'
import { signIn, storeSession } from './support/session'
import { screen, toast } from './support/screens'

const ORDINARY = { mobile: '13800000001', password: '123456' }
const ANNUAL = { mobile: '13800000002', password: '123456' }
/**
 * Shown under whichever card is not the member's current kind, so an annual member still reads it
 * under the monthly card and a monthly member under the annual one.
 */
const NOT_MEMBER = '您当前还不是会员，购买会员才可购买本平台的消费券哦～'

const vipScreen = (page: Page) => screen(page, 'pages/vip/index')
/**
 * Type 1 is the annual card and type 2 the monthly one. The member's `vip` field uses the same
 * numbers, so after buying `card(page, 2)` the server is expected to answer `vip: 2`; 0 means no
 * card.
 */
const card = (page: Page, type: 1 | 2) => vipScreen(page).locator(`[data-card="${type}"]`)
const sheet = (page: Page) => page.locator('.k-pay')

/**
 * The stored value is JSON inside a JSON string, hence the two parses. With no entry the fallback
 * gives "{}" and then an empty object, so `vip` reads as undefined and a poll can go on instead of
 * throwing.
 */
const storedMember = (page: Page) =>
  page.evaluate(
    () => JSON.parse(JSON.parse(window.localStorage.getItem('userInfo') ?? '"{}"') as string) as Member,
  )

/**
 * Asks the server directly with the token, so the result does not depend on what the page has
 * stored or drawn.
 */
async function cardOnServer(request: APIRequestContext, token: string) {
  const reply = await request.get('/api/memberinfo', { headers: { token } })
  return ((await reply.json()) as { data: { vip: number; vip_end_time: string } }).data
}

/**
 * Returns the same array the listener goes on filling, so a caller reads it after its clicks.
 * Requests sent before this call are missed, which makes the place of the call part of what a test
 * checks.
 */
async function vipOrders(page: Page): Promise<string[]> {
  const sent: string[] = []
  page.on('request', (r) => {
    // The method is kept for every request whose address contains this path, so a comparison with
    // the whole array also rules out unexpected reads or repeated orders.
    if (r.url().includes('/api/ordervip')) sent.push(r.method())
  })
  return sent
}

/** From the user centre: 会员权益, then the card's buy button, the popup and the sandbox's sheet. */
async function buyCard(page: Page, type: 1 | 2, provider: '微信' | '支付宝') {
  const centre = screen(page, 'pages/user/index')
  await centre.getByText('会员权益', { exact: true }).click()
  await expect(vipScreen(page)).toBeVisible()
  // Waits for the annual price whichever card is being bought, so the click below does not come
  // before the cards have their data.
  await expect(card(page, 1).locator('.k-vip__price')).toHaveText('199.00')
  await card(page, type)
    .getByRole('button', { name: type === 1 ? '购买年卡' : '购买月卡' })
    .click()
  const popup = vipScreen(page).locator('.k-pay-popup')
  // The same amount must appear here and again in the sheet: type 2 gives ¥29.90 in both, type 1
  // gives ¥199.00.
  await expect(popup.locator('.k-pay-popup__total')).toHaveText(type === 1 ? '¥199.00' : '¥29.90')
  await popup.getByRole('radio', { name: provider }).click()
  await popup.getByRole('button', { name: '立即付款' }).click()
  await expect(sheet(page).locator('.k-pay__amount')).toHaveText(type === 1 ? '¥199.00' : '¥29.90')
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  // back one screen, to the user centre
  await expect(vipScreen(page)).toHaveCount(0)
  // Ending on the user centre, where the function also begins, lets a test call it again after
  // returning there.
  await expect(centre).toBeVisible()
}

test('an ordinary member buys a monthly card, then an annual one, and sees each held', async ({
  page,
  request,
}) => {
  const session = await signIn(request, ORDINARY)
  // The steps below assume a member without a card; an account that already holds one stops the
  // test here and not at a confusing later check.
  expect(Number(session.member.vip)).toBe(0)
  await storeSession(page, session)
  await page.goto('/#/pages/user/index')
  await expect(screen(page, 'pages/user/index')).toBeVisible()

  await buyCard(page, 2, '微信')
  expect(await cardOnServer(request, session.token)).toMatchObject({ vip: 2 })
  // Polled because the browser's copy is updated separately from the server's record and may lag
  // behind the success message.
  await expect.poll(async () => (await storedMember(page)).vip).toBe(2)
  await screen(page, 'pages/user/index').getByText('会员权益', { exact: true }).click()
  await expect(card(page, 2).locator('.k-vip__buy')).toHaveText('已是月卡会员')
  // The end date is taken from the server and not calculated, so the note can be compared word for
  // word; it is also the baseline for the annual card's end further down.
  const monthlyEnd = (await cardOnServer(request, session.token)).vip_end_time
  await expect(card(page, 2).locator('.k-vip__note')).toHaveText(
    `您已是月卡会员，会员权益到期时间为${monthlyEnd}`,
  )
  await expect(card(page, 1).locator('.k-vip__buy')).toHaveText('购买年卡')
  await expect(card(page, 1).locator('.k-vip__note')).toHaveText(NOT_MEMBER)
  await page.screenshot({ path: test.info().outputPath('vip-monthly.png') })
  // `buyCard` starts with a click in the user centre, so the card screen has to be left before the
  // second purchase.
  await page.goBack()
  await expect(vipScreen(page)).toHaveCount(0)

  // Alipay's success refreshes the card too
  await buyCard(page, 1, '支付宝')
  await expect.poll(async () => (await storedMember(page)).vip).toBe(1)
  await screen(page, 'pages/user/index').getByText('会员权益', { exact: true }).click()
  await expect(card(page, 1).locator('.k-vip__buy')).toHaveText('已是年卡会员')
  await expect(card(page, 2).locator('.k-vip__buy')).toHaveText('购买月卡')
  // the annual card runs on from the end of the monthly one
  const annualEnd = (await cardOnServer(request, session.token)).vip_end_time
  // This compares strings character by character, which matches time order as long as the dates
  // run from year downwards with fixed-width parts.
  expect(annualEnd > monthlyEnd).toBe(true)
  await expect(card(page, 1).locator('.k-vip__end')).toHaveText(annualEnd)
})

test('the annual member sees the annual card held and may buy a monthly one', async ({ page, request }) => {
  const session = await signIn(request, ANNUAL)
  await storeSession(page, session)
  await page.goto('/#/pages/vip/index')
  const { vip_end_time: end } = await cardOnServer(request, session.token)
  await expect(card(page, 1).locator('.k-vip__buy')).toHaveText('已是年卡会员')
  await expect(card(page, 1).locator('.k-vip__note')).toHaveText(`您已是年卡会员，会员权益到期时间为${end}`)
  await expect(card(page, 2).locator('.k-vip__price')).toHaveText('29.90')
  await expect(card(page, 2).locator('.k-vip__buy')).toHaveText('购买月卡')
  await expect(card(page, 2).locator('.k-vip__note')).toHaveText(NOT_MEMBER)
  await expect(vipScreen(page).locator('.k-vip__remark')).toContainText('会员专享权益')
  await page.screenshot({ path: test.info().outputPath('vip-annual.png'), fullPage: true })

  // Recording starts after the screen has loaded, so what the load itself requested is not
  // counted.
  const sent = await vipOrders(page)
  // marked as doing nothing, but a tap still lands on it
  await card(page, 1).locator('.k-vip__buy').click({ force: true })
  await expect(vipScreen(page).locator('.k-pay-popup')).toBeHidden()
  await card(page, 2).getByRole('button', { name: '购买月卡' }).click()
  await expect(vipScreen(page).locator('.k-pay-popup')).toBeVisible()
  // One PUT in total, from the monthly button. An order sent by the forced click on the held card
  // would make a second entry, even if it had gone out after the hidden-popup check passed.
  expect(sent).toEqual(['PUT'])
  // A ratio of 1 demands the whole button inside the viewport, not just an edge of it.
  await expect(vipScreen(page).getByRole('button', { name: '立即付款' })).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: test.info().outputPath('vip-popup.png') })
  // back closes the popup, not the screen
  await page.goBack()
  await expect(vipScreen(page).locator('.k-pay-popup')).toBeHidden()
  await expect(vipScreen(page)).toBeVisible()
})

test('signed out, buying says "请先登录" and opens the login screen; no order is sent', async ({ page }) => {
  // Called without a session, this sets up the signed-out state that the last assertion confirms
  // by finding no `userInfo`.
  await storeSession(page)
  // Listening starts before the page opens, so an order sent during loading would be caught too.
  const sent = await vipOrders(page)
  await page.goto('/#/pages/vip/index')
  await expect(card(page, 1).locator('.k-vip__price')).toHaveText('199.00')
  await card(page, 1).getByRole('button', { name: '购买年卡' }).click()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect(screen(page, 'pages/public/login')).toBeVisible()
  expect(sent).toEqual([])
  expect(await page.evaluate(() => window.localStorage.getItem('userInfo'))).toBeNull()
})
