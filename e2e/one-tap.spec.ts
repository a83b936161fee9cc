// One tap, one request: a member who double-taps a control that sends gets one request, and the
// control is usable again once the answer is in. The server's answers are held back a little so
// that the second tap lands while the first request is still out, as on a slow network.

import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { screen, toast } from './support/screens'
import { storeSession } from './support/session'

const MEMBER = { mobile: '13800000001', password: '123456' }
const HOLD_MS = 600

/** Opens the route with the member signed in, as a member coming back to the app would be. */
async function openSignedIn(page: Page, request: APIRequestContext, route: string) {
  const reply = await request.post('/api/login', { form: MEMBER })
  const { data } = (await reply.json()) as { data: { token: string; member_info: object } }
  await page.addInitScript(
    ([token, member]) => {
      if (!window.location.protocol.startsWith('http')) return
      // stored as the app stores them: JSON, the member record as JSON text
      window.localStorage.setItem('is_read', '1')
      window.localStorage.setItem('token', JSON.stringify(token))
      window.localStorage.setItem('userInfo', JSON.stringify(member))
    },
    [data.token, JSON.stringify(data.member_info)] as const,
  )
  await page.goto(`/#/${route}`)
  const shown = screen(page, route)
  await expect(shown).toBeVisible()
  return shown
}

/** Counts the requests to `path` and holds each answer back by HOLD_MS. */
async function watch(page: Page, path: string) {
  const sent: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) sent.push(request.postData() ?? '')
  })
  await page.route(`**${path}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS))
    await route.continue()
  })
  return sent
}

interface Road {
  route: string
  path: string
  control: (shown: Locator) => Locator
  fill: (shown: Locator) => Promise<void>
  /** what the member sees when the answer is in */
  answer: string
}

const roads: Record<string, Road> = {
  '意见反馈 提交': {
    route: 'pages/setting/feedback',
    path: '/api/feedback',
    control: (shown) => shown.getByRole('button', { name: '提交' }),
    fill: (shown) => shown.locator('textarea').fill('扫码核销很方便 👍'),
    answer: '感谢您的反馈',
  },
  '修改资料 保存': {
    route: 'pages/user/userInfo',
    path: '/api/member',
    control: (shown) => shown.getByRole('button', { name: '保存' }),
    fill: (shown) => shown.locator('textarea').fill('爱吃面'),
    answer: '保存成功',
  },
  '商家入驻 提交': {
    route: 'pages/merchant/settleIn',
    path: '/api/business',
    control: (shown) => shown.getByRole('button', { name: '提交' }),
    fill: async (shown) => {
      await shown.getByPlaceholder('请填写商家店名').fill('小柯面馆')
      await shown.getByPlaceholder('请填写商家负责人姓名').fill('柯先生')
      await shown.getByPlaceholder('请输入负责人手机号码').fill('13900000009')
    },
    // the second tap sends the same application again, which the server refuses
    answer: '提交成功，我们会尽快与您联系',
  },
  确认换绑: {
    route: 'pages/setting/updateMobile',
    path: '/api/membermobile',
    control: (shown) => shown.getByRole('button', { name: '确认换绑' }),
    fill: async (shown) => {
      await shown.getByPlaceholder('输入新的手机号').fill('13900000019')
      await shown.getByPlaceholder('输入验证码').fill('123456')
    },
    answer: '请先获取验证码',
  },
}

for (const [name, road] of Object.entries(roads)) {
  test(`${name}: a double tap sends once, and the button works again after the answer`, async ({
    page,
    request,
  }) => {
    const shown = await openSignedIn(page, request, road.route)
    await road.fill(shown)
    const sent = await watch(page, road.path)
    const control = road.control(shown)
    await control.dblclick()
    await expect(control).toBeDisabled()
    await expect(toast(page, road.answer)).toBeVisible()
    await expect(control).toBeEnabled()
    expect(sent).toHaveLength(1)
    // usable again: one more tap, one more request
    await control.click()
    await expect.poll(() => sent.length).toBe(2)
  })
}

test('获取验证码: a double tap texts one code and starts one countdown', async ({ page }) => {
  await storeSession(page)
  await page.goto('/#/pages/public/register')
  const register = screen(page, 'pages/public/register')
  await expect(register).toBeVisible()
  await register.getByPlaceholder('请输入手机号').fill('13912340099')
  const sent = await watch(page, '/api/sms')
  const link = register.getByRole('button', { name: '获取验证码' })
  await link.dblclick()
  await expect(link).toHaveAttribute('aria-disabled', 'true')
  const countdown = register.getByRole('button', { name: /^\d+秒重新发送$/ })
  await expect(countdown).toHaveText(/^5\d秒重新发送$/)
  expect(sent).toHaveLength(1)
  // the server's 60 s rule never had a second request to refuse
  await expect(page.locator('.van-toast').getByText(/后再试/)).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('register-countdown.png') })
})
