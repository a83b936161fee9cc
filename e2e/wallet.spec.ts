// The VIP member's wallet: the balance from the user centre, a withdrawal to Alipay paid out in
// the payment sandbox's sheet, the entry it leaves in the funding details, and the lower balance
// in the wallet as soon as it is shown again.

import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { scrollToEnd } from './support/scroll'
import { signIn, storeSession } from './support/session'
import { back, screen, titleButton, toast } from './support/screens'

const VIP = { mobile: '13800000002', password: '123456' }

const sheet = (page: Page) => page.locator('.k-pay')

test('the VIP member withdraws part of the balance and sees it in the funding details and the balance', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  const session = await signIn(request, VIP)
  await storeSession(page, session)
  await page.goto('/#/pages/user/index')
  const centre = screen(page, 'pages/user/index')
  const walletCounter = centre.locator('[data-counter="money"] .k-user__number')
  await expect(walletCounter).toHaveText('128.50')
  await centre.locator('[data-counter="money"]').click()

  const wallet = screen(page, 'pages/user/myWallet')
  await expect(wallet.locator('[data-test="money"]')).toHaveText('128.50')
  await page.screenshot({ path: test.info().outputPath('wallet.png') })
  await wallet.getByRole('button', { name: '提现' }).click()

  const withdraw = screen(page, 'pages/user/withdraw')
  await expect(withdraw.getByText('可提现金额:¥ 128.50')).toBeVisible()
  const amount = withdraw.getByPlaceholder('输入金额')
  const submit = withdraw.getByRole('button', { name: '提现', exact: true })
  await amount.fill('128.51')
  await submit.click()
  await expect(toast(page, '金额不足')).toBeVisible()
  await amount.fill('28.50')
  await submit.click()
  // no account is stored yet: the dialog asks for it and keeps it
  const account = withdraw.getByPlaceholder('请填写本人支付宝账号')
  await expect(account).toBeVisible()
  await withdraw.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请填写支付宝账号！')).toBeVisible()
  await expect(account).toBeVisible()
  await account.fill('alan@example.com')
  await page.screenshot({ path: test.info().outputPath('account-dialog.png') })
  await withdraw.getByRole('button', { name: '确定' }).click()
  await expect(account).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('withdraw.png') })
  await submit.click()

  await expect(sheet(page).locator('.k-pay__amount')).toHaveText('¥28.50')
  await page.screenshot({ path: test.info().outputPath('sheet.png') })
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功，正在跳转到订单列表..')).toBeVisible()
  await expect(screen(page, 'pages/order/index')).toBeVisible()

  // the withdrawal's screen and the wallet show the lower balance at once, before any reply of theirs
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/api\/member\/\d+/, async (route) => {
    await held
    await route.continue()
  })
  await back(page).click()
  await expect(withdraw.getByText('可提现金额:¥ 100.00')).toBeVisible()
  await back(page).click()
  await expect(wallet.locator('[data-test="money"]')).toHaveText('100.00')
  release()
  await expect(wallet.locator('[data-test="money"]')).toHaveText('100.00')
  await back(page).click()
  await expect(wallet).toHaveCount(0)
  await expect(walletCounter).toHaveText('100.00')
  await centre.locator('[data-counter="money"]').click()
  await expect(wallet.locator('[data-test="money"]')).toHaveText('100.00')

  await titleButton(page, 'pages/user/myWallet', 0).click()
  const funds = screen(page, 'pages/user/fundingDetails')
  const first = funds.locator('.k-funds__row').first()
  await expect(first.locator('.k-funds__remark')).toHaveText('提现到支付宝')
  await expect(first.locator('.k-funds__amount')).toHaveText('- 28.50')
  await expect(funds.locator('.k-funds__row')).toHaveCount(10)
  await page.screenshot({ path: test.info().outputPath('funding-details.png') })
  // the bottom brings the next pages, the last one ends the list
  for (const rows of [20, 25]) {
    await scrollToEnd(funds)
    await expect(funds.locator('.k-funds__row')).toHaveCount(rows)
  }
  await scrollToEnd(funds)
  await expect(funds.locator('.load-more')).toHaveAttribute('data-status', 'noMore')

  // the account given once is kept in the stored record for the next withdrawal
  const stored = await page.evaluate(
    () =>
      JSON.parse(JSON.parse(window.localStorage.getItem('userInfo') ?? '""') as string) as Record<
        string,
        unknown
      >,
  )
  expect(stored).toMatchObject({ alipay_account: 'alan@example.com', money: '100.00' })
})

test('a payout cancelled in the sheet waits on the withdrawal and the wallet screens, and is completed there', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  const session = await signIn(request, VIP)
  // an account is known, so the withdrawal goes straight to its payout
  await storeSession(page, { ...session, member: { ...session.member, alipay_account: 'alan@example.com' } })
  await page.goto('/#/pages/user/myWallet')
  const wallet = screen(page, 'pages/user/myWallet')
  await expect(wallet.locator('[data-test="money"]')).not.toBeEmpty()
  await expect(wallet.locator('.pending-withdrawals')).toHaveCount(0)
  await wallet.getByRole('button', { name: '提现' }).click()

  const withdraw = screen(page, 'pages/user/withdraw')
  await withdraw.getByPlaceholder('输入金额').fill('10.00')
  await withdraw.getByRole('button', { name: '提现', exact: true }).click()
  await expect(sheet(page).locator('.k-pay__amount')).toHaveText('¥10.00')
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '失败')).toBeVisible()
  await expect(screen(page, 'pages/order/index')).toBeVisible()

  // back on the withdrawal screen: the money has left the wallet, and it can still be paid out
  await back(page).click()
  await expect(screen(page, 'pages/order/index')).toHaveCount(0)
  const entry = withdraw.locator('.pending-withdrawals__entry')
  await expect(entry).toHaveCount(1)
  await expect(entry.locator('.pending-withdrawals__amount')).toHaveText('¥10.00')
  await expect(entry.locator('.pending-withdrawals__note')).toHaveText(
    /^该笔提现尚未到账，请在\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}前完成提现；未完成的提现将于\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}后自动退回钱包。$/,
  )
  await page.screenshot({ path: test.info().outputPath('pending-on-withdraw.png') })
  // and on the wallet, where the member looks for the money
  await back(page).click()
  await expect(withdraw).toHaveCount(0)
  await expect(wallet.locator('.pending-withdrawals__entry')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('pending-on-wallet.png') })

  const prepared = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/api/alipayappwithdraw')
  await wallet.getByRole('button', { name: '完成提现' }).click()
  expect(new URLSearchParams((await prepared).postData() ?? '').get('total')).toBe('10.00')
  await expect(sheet(page).locator('.k-pay__amount')).toHaveText('¥10.00')
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '提现成功')).toBeVisible()
  await expect(wallet.locator('.pending-withdrawals')).toHaveCount(0)
  await expect(wallet).toBeVisible()

  // paid out once: the server holds no withdrawal waiting any more
  const left = (await (
    await request.get('/api/withdrawpending', { headers: { token: session.token } })
  ).json()) as {
    data: unknown[]
  }
  expect(left.data).toEqual([])
})
