// Messages: the VIP member reads the summary of both kinds on the 消息 tab, opens the order
// notices and deletes one, which stays deleted; signed out, the tab has only the general row and
// its list offers no deletion.

import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { homeListed } from './support/home'
import { signIn, storeSession } from './support/session'
import { screen } from './support/screens'

const VIP = { mobile: '13800000002', password: '123456' }

const tab = (page: Page) => screen(page, 'pages/notice/index')
const orders = (page: Page) => screen(page, 'pages/notice/orderNoticeDetail')
const system = (page: Page) => screen(page, 'pages/notice/systemNoticeDetail')
/**
 * General notices come first and order notices second; the tests pick rows by that position.
 * Signed out, the first one is all there is.
 */
const summaryRows = (page: Page) => tab(page).locator('.k-messages__row')

/**
 * Enters as a user would, through the splash and the home tab, and waits for the home list before
 * switching. The session must be stored before this is called.
 */
async function openMessagesTab(page: Page) {
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await homeListed(page)
  await page.locator('.k-tab-bar').getByRole('button', { name: '消息' }).click()
  await expect(tab(page)).toBeVisible()
}

test('the VIP member reads the order notices and deletes one for good', async ({ page, request }) => {
  await storeSession(page, await signIn(request, VIP))
  await openMessagesTab(page)
  await expect(summaryRows(page)).toHaveCount(2)
  await expect(summaryRows(page).nth(0)).toContainText('系统消息通知')
  await expect(summaryRows(page).nth(0)).toContainText('系统升级')
  await expect(summaryRows(page).nth(1)).toContainText('订单消息通知')
  await page.screenshot({ path: test.info().outputPath('messages-tab.png') })

  await summaryRows(page).nth(1).click()
  await expect(orders(page)).toBeVisible()
  const entries = orders(page).locator('.notice-item__entry')
  await expect(entries.first()).toBeVisible()
  // count() does not wait, so it is taken only after an entry is visible. More than two are
  // demanded, which leaves entries in the list after the deletion.
  const count = await entries.count()
  expect(count).toBeGreaterThan(2)
  await expect(entries.first()).toContainText('订单支付成功')
  await expect(entries.first()).toContainText('请到店出示核销码使用')
  await page.screenshot({ path: test.info().outputPath('order-notices.png') })

  const first = entries.first()
  // Kept as text because the locator moves on: once the entry is deleted, entries.first() is the
  // next one. The checks below expect this remark nowhere, so no other notice may carry the same
  // words.
  const deletedRemark = (await first.locator('.notice-item__remark').textContent()) ?? ''
  await first.getByRole('button', { name: '删除' }).click()
  await expect(entries).toHaveCount(count - 1)
  await expect(orders(page).getByText(deletedRemark, { exact: true })).toHaveCount(0)

  // the summary follows the server at its next show, and the list read again lacks the deleted one
  await orders(page).getByRole('button', { name: '返回' }).click()
  // The deleted notice was the newest one listed, so a summary still showing its remark would be
  // out of date.
  await expect(summaryRows(page).nth(1).locator('.k-messages__remark')).not.toHaveText(deletedRemark)
  await summaryRows(page).nth(1).click()
  await expect(orders(page).locator('.notice-item__entry')).toHaveCount(count - 1)
  await expect(orders(page).getByText(deletedRemark, { exact: true })).toHaveCount(0)
})

test('signed out, the tab shows only the general row and the system notices cannot be deleted', async ({
  page,
}) => {
  // Collects the addresses of requests meant for members. Listening starts before the app is
  // opened, so those sent at its start are caught too.
  const memberAsks: string[] = []
  page.on('request', (r) => {
    if (/\/api\/(messageindex_m|message_member)/.test(r.url())) memberAsks.push(r.url())
  })
  await storeSession(page)
  await openMessagesTab(page)
  await expect(summaryRows(page)).toHaveCount(1)
  await expect(summaryRows(page)).toContainText('系统消息通知')
  await summaryRows(page).click()
  await expect(system(page)).toBeVisible()
  await expect(system(page).locator('.notice-item__entry')).toHaveCount(3)
  await expect(system(page).locator('.notice-item__title').first()).toHaveText('系统升级通知')
  // Checked after the three entries are drawn, so the missing buttons are not just a list that has
  // yet to load.
  await expect(system(page).getByRole('button', { name: '删除' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('system-notices.png') })
  // Comes last, to cover both the tab and the list; an array of addresses shows in a failure which
  // request was sent.
  expect(memberAsks).toEqual([])
})
