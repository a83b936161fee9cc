// Signing in too often from one address: the sign-in screen shows the server's refusal and
// signs nobody in, even with the right password. A file of its own, so that its spent limit
// leaves the other files' servers alone.

import { expect, test } from './support/fixtures'
import { openLogin } from './support/session'
import { toast } from './support/screens'

const PER_ADDRESS = 30 // the shipped default the demo server runs with

test('a sign-in sent after a spray of sign-ins from the same address is refused', async ({
  page,
  request,
}) => {
  const login = await openLogin(page)

  // a password tried on many numbers, each sign-in from this machine's one address
  for (let i = 0; i < PER_ADDRESS; i++) {
    const mobile = `1391234${String(i).padStart(4, '0')}`
    const reply = await request.post('/api/login', { form: { mobile, password: '123456' } })
    expect((await reply.json()).msg).toBe('账号或密码错误')
  }

  await login.getByPlaceholder('请输入手机号').fill('13800000001')
  await login.getByPlaceholder('请输入密码').fill('123456')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '操作过于频繁，请稍后再试')).toBeVisible()
  await expect(login).toBeVisible()
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
})
