// The region picker as the merchant settle-in form uses it: the sheet slides up over the form,
// the four wheels are turned with the finger, and "确定" or "取消" decides what the address row shows.

import type { CDPSession, Locator, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { screen, toast } from './support/screens'
import { storeSession } from './support/session'

async function openSettleIn(page: Page) {
  // the agreements were accepted before, so their prompt stays away
  await storeSession(page)
  await page.goto('/#/pages/merchant/settleIn')
  const form = screen(page, 'pages/merchant/settleIn')
  await expect(form).toBeVisible()
  return form
}

const addressRow = (form: Locator) => form.locator('[data-row="address"]')
const addressText = (form: Locator) => addressRow(form).locator('.van-cell__value')

/** The sheet once it has slid in. */
async function openPicker(form: Locator) {
  await addressRow(form).tap()
  const sheet = form.locator('.simple-address.simple-bottom .van-popup')
  await expect(sheet).toBeVisible()
  // the slide lasts 300 ms; the wheels are measured once it has ended
  await expect
    .poll(() => sheet.evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0)
  return sheet
}

const wheel = (sheet: Locator, index: number) => sheet.locator('.van-picker-column').nth(index)
const chosen = (sheet: Locator, index: number) =>
  wheel(sheet, index).locator('.van-picker-column__item--selected')

/**
 * Drags a wheel with one finger until `name` sits in the selection band: slowly, and held still
 * before letting go, so that the wheel stops where the finger left it rather than gliding on.
 */
async function turnWheel(page: Page, cdp: CDPSession, sheet: Locator, index: number, name: string) {
  const column = wheel(sheet, index)
  const names = await column.locator('li').allTextContents()
  const target = names.indexOf(name)
  expect(target, `${name} on wheel ${index}`).toBeGreaterThanOrEqual(0)
  const current = names.indexOf(await chosen(sheet, index).innerText())
  const row = (await column.locator('li').first().boundingBox())!.height
  const box = (await column.boundingBox())!
  const x = box.x + box.width / 2
  const startY = box.y + box.height / 2
  const endY = startY - (target - current) * row

  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    })
  await touch('touchStart', startY)
  const steps = 12
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', startY + ((endY - startY) * step) / steps)
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(350)
  await touch('touchMove', endY)
  await touch('touchEnd', endY)
  await expect(chosen(sheet, index)).toHaveText(name)
}

test.describe('the region picker on the settle-in form', () => {
  test('turning the wheels to 浙江省 杭州市 西湖区 and a street fills the address row', async ({ page }) => {
    const form = await openSettleIn(page)
    await expect(addressText(form)).toHaveText('---')
    const cdp = await page.context().newCDPSession(page)

    const sheet = await openPicker(form)
    // nothing chosen yet: the first entries of the tree
    for (const [index, name] of ['北京市', '市辖区', '东城区'].entries()) {
      await expect(chosen(sheet, index)).toHaveText(name)
    }

    await turnWheel(page, cdp, sheet, 0, '浙江省')
    // the wheels to the right start again at their first entries
    await expect(chosen(sheet, 1)).toHaveText('杭州市')
    await expect(chosen(sheet, 2)).toHaveText('上城区')
    await expect(chosen(sheet, 3)).not.toBeEmpty()
    await turnWheel(page, cdp, sheet, 1, '宁波市')
    await expect(chosen(sheet, 2)).toHaveText('海曙区')
    await turnWheel(page, cdp, sheet, 1, '杭州市')
    await expect(chosen(sheet, 2)).toHaveText('上城区')
    await turnWheel(page, cdp, sheet, 2, '西湖区')
    const streets = await wheel(sheet, 3).locator('li').allTextContents()
    await expect(chosen(sheet, 3)).toHaveText(streets[0]!)
    // a street is also chosen by tapping it: the one under the band
    await wheel(sheet, 3).locator('li').nth(1).tap()
    await expect(chosen(sheet, 3)).toHaveText(streets[1]!)

    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect(form.locator('.simple-address')).toHaveCount(0)
    await expect(addressText(form)).toHaveText(`浙江省-杭州市-西湖区-${streets[1]}`)

    // opened again, the wheels stand at the chosen names
    const again = await openPicker(form)
    for (const [index, name] of ['浙江省', '杭州市', '西湖区', streets[1]!].entries()) {
      await expect(chosen(again, index)).toHaveText(name)
    }
  })

  test('"取消" and a tap on the mask leave "---"', async ({ page }) => {
    const form = await openSettleIn(page)
    const cdp = await page.context().newCDPSession(page)

    const sheet = await openPicker(form)
    await turnWheel(page, cdp, sheet, 0, '浙江省')
    await sheet.getByRole('button', { name: '取消' }).tap()
    await expect(form.locator('.simple-address')).toHaveCount(0)
    await expect(addressText(form)).toHaveText('---')

    await openPicker(form)
    // the mask: above the sheet
    await page.touchscreen.tap(195, 100)
    await expect(form.locator('.simple-address')).toHaveCount(0)
    await expect(addressText(form)).toHaveText('---')
  })

  test('submitting asks for a sign-in first, and sends the chosen names once signed in', async ({
    page,
    request,
  }) => {
    const form = await openSettleIn(page)
    await form.getByPlaceholder('请填写商家店名').fill('小柯面馆')
    await form.getByPlaceholder('请填写商家负责人姓名').fill('柯先生')
    await form.getByPlaceholder('请输入负责人手机号码').fill('12800000001')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect(toast(page, '手机格式不对')).toBeVisible()

    await form.getByPlaceholder('请输入负责人手机号码').fill('13800000009')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect(screen(page, 'pages/public/login')).toBeVisible()

    // signed in (the token stored as the app stores it), the form is sent as it stands
    const signIn = await request.post('/api/login', { form: { mobile: '13800000001', password: '123456' } })
    const { data } = (await signIn.json()) as { data: { token: string } }
    await page.evaluate((token) => window.localStorage.setItem('token', JSON.stringify(token)), data.token)
    await page.goBack()
    await expect(form).toBeVisible()
    const cdp = await page.context().newCDPSession(page)
    const sheet = await openPicker(form)
    await turnWheel(page, cdp, sheet, 0, '浙江省')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect(addressText(form)).toHaveText(/^浙江省-杭州市-上城区-.+/)
    const [street] = (await addressText(form).innerText()).split('-').slice(3)

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/business'))
    await form.getByRole('button', { name: '提交' }).tap()
    const body = new URLSearchParams((await sent).postData() ?? '')
    expect(Object.fromEntries(body)).toEqual({
      title: '小柯面馆',
      contact: '柯先生',
      mobile: '13800000009',
      province: '浙江省',
      city: '杭州市',
      area: '上城区',
      street,
    })
    // the screen stays, filled in
    await expect(form.getByPlaceholder('请填写商家店名')).toHaveValue('小柯面馆')
  })
})
