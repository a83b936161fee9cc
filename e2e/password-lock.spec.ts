// Wrong passwords lock a number only for the address they came from: a stranger's guesses from
// another address leave the owner signing in on the phone, while the phone's own wrong passwords
// lock it there, the right one then refused with the server's message too.

import { request as httpRequest } from 'node:http'
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { openLogin } from './support/session'
import { screen, toast } from './support/screens'

const LOCKED = '密码错误次数过多，请15分钟后再试'

/** A sign-in sent from another loopback address than the browser's, as a stranger's machine would. */
function loginFrom(base: string, source: string, mobile: string, password: string): Promise<string> {
  const body = new URLSearchParams({
    mobile,
    password,
    province: '',
    city: '',
    area: '',
    street: '',
  }).toString()
  return new Promise((done, fail) => {
    const sent = httpRequest(
      `${base}/api/login`,
      {
        method: 'POST',
        localAddress: source,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (reply) => {
        let text = ''
        reply.setEncoding('utf8')
        reply.on('data', (chunk: string) => (text += chunk))
        reply.on('end', () => done((JSON.parse(text) as { msg: string }).msg))
      },
    )
    sent.on('error', fail)
    sent.end(body)
  })
}

async function submit(page: Page, mobile: string, password: string) {
  const login = screen(page, 'pages/public/login')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  const button = login.getByRole('button', { name: '登录', exact: true })
  await expect(button).toBeEnabled({ timeout: 10_000 })
  await button.click()
}

const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('token'))

test("a stranger's wrong passwords from another address leave the owner signing in on the phone", async ({
  page,
  demoServer,
}) => {
  const mobile = '13800000001'
  const answers = []
  for (let i = 0; i < 5; i++) answers.push(await loginFrom(demoServer.url, '127.0.0.2', mobile, `guess-${i}`))
  expect(answers).toEqual([...Array(4).fill('账号或密码错误'), LOCKED])
  // locked for the stranger, even with the right password
  expect(await loginFrom(demoServer.url, '127.0.0.2', mobile, '123456')).toBe(LOCKED)

  const login = await openLogin(page)
  await submit(page, mobile, '123456')
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(login).toHaveCount(0)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  expect(await storedToken(page)).toMatch(/.{16,}/)
})

test("the phone's own wrong passwords lock the number there, and the right one is then refused", async ({
  page,
}) => {
  test.setTimeout(60_000)
  const mobile = '13800000004'
  await openLogin(page)
  for (let i = 0; i < 4; i++) {
    await submit(page, mobile, `guess-${i}`)
    await expect(toast(page, '账号或密码错误')).toBeVisible()
  }
  await submit(page, mobile, 'guess-4')
  await expect(toast(page, LOCKED)).toBeVisible()
  await submit(page, mobile, '123456')
  await expect(toast(page, LOCKED)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('locked.png') })
  await expect(screen(page, 'pages/public/login')).toBeVisible()
  expect(await storedToken(page)).toBeNull()
})
