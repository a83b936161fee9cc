// Getting an account and getting in: registration with an invitation code and an SMS code read
// from the sandbox, signing in, password retrieval, and what the screens refuse on the way.

import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, readSmsCode, readSmsMessages, test } from './support/fixtures'
import { openLogin } from './support/session'
import { screen, toast } from './support/screens'

/**
 * The first test types this member's usercode into the registration form, and invitedCount signs
 * in with the mobile and password to read how many it invited. The second test borrows the mobile
 * for a sign-in with a wrong password.
 */
const INVITER = { mobile: '13800000001', password: '123456', usercode: 'KV0001' }

// A device in Beijing: the map service gives no city name there, the app sends "市辖区".
test.use({ geolocation: { longitude: 116.3975, latitude: 39.9087 }, permissions: ['geolocation'] })

/** The words of the agreement line; a tap on them (not on its links) toggles the box. */
const agreeLine = (register: Locator) => register.getByText('注册即代表同意')

/** The count of members a member invited, as the server tells it to that member. */
async function invitedCount(request: APIRequestContext) {
  // Signs in over the API and not through the screens, so the page's localStorage stays as it was.
  // The first test depends on that when it later expects an empty token.
  const signIn = await request.post('/api/login', {
    form: { mobile: INVITER.mobile, password: INVITER.password },
  })
  // The cast checks nothing: a refused sign-in whose reply carries no data makes the next line
  // throw when it reads member_info.
  const { data } = (await signIn.json()) as { data: { token: string; member_info: { id: number } } }
  const detail = await request.get(`/api/member/${data.member_info.id}`, { headers: { token: data.token } })
  return ((await detail.json()) as { data: { children: number } }).data.children
}

/**
 * Reads the session straight from the browser's localStorage, so a test sees what was really kept
 * and not what a screen shows.
 */
async function storedSession(page: Page) {
  return page.evaluate(() => {
    // A key that is not there falls back to the text '""', which parses to an empty string. That
    // is why a page nobody signed in on gives '' as its token and not null.
    const read = (key: string): unknown => JSON.parse(window.localStorage.getItem(key) ?? '""')
    const member = read('userInfo')
    // The member is JSON inside JSON: read() undoes the outer layer and gives a string, and the
    // second parse gives the object. Nothing stored gives '', which ends as null here.
    return { token: read('token'), member: typeof member === 'string' && member ? JSON.parse(member) : null }
  }) as Promise<{ token: unknown; member: Record<string, unknown> | null }>
}

test('a newcomer registers with an invitation code, then signs in and lands on the home tab', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  // The last four digits match the nickname 会员0001 expected at the end, so the two have to be
  // changed together.
  const mobile = '13912340001'
  // Read before anything is registered. The check at the end compares with this number plus one,
  // so it does not depend on how many members were invited earlier.
  const invitedBefore = await invitedCount(request)

  const login = await openLogin(page)
  await login.getByRole('button', { name: '注册', exact: true }).click()
  const register = screen(page, 'pages/public/register')
  await expect(register).toBeVisible()
  await expect(register.getByRole('heading', { name: '注册' })).toBeVisible()

  await register.getByPlaceholder('请输入手机号').fill(mobile)
  const sendCode = register.locator('.send-code')
  await expect(sendCode).toHaveText('获取验证码')
  await sendCode.click()
  // The label counts down while the test looks at it, so 58 is accepted as well as 59 in case a
  // second passes between the tap and the check.
  await expect(sendCode).toHaveText(/^(59|58)秒重新发送$/)
  // a tap while it counts sends nothing more (the link says it is disabled, so force the tap)
  await expect(sendCode).toHaveAttribute('aria-disabled', 'true')
  await sendCode.click({ force: true })
  const code = await readSmsCode(request, mobile)
  // A message caused by the second tap would need a moment to reach the sandbox. Without the pause
  // the count of one could be read too early and prove nothing.
  await page.waitForTimeout(300)
  expect(await readSmsMessages(request, mobile)).toHaveLength(1)

  await register.getByPlaceholder('请输入验证码').fill(code)
  await register.getByPlaceholder('请输入新密码').fill('newpass1')
  await register.getByPlaceholder('请确认密码').fill('newpass1')
  await register.getByPlaceholder('请输入邀请码').fill(INVITER.usercode)

  // unchecked, the agreements come first
  await register.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '请阅读并同意注册协议和隐私协议！')).toBeVisible()
  // the privacy link opens its page and leaves the box alone
  const box = register.locator('input[name="checked"]')
  await register.getByRole('button', { name: '《隐私协议》' }).click()
  const agreement = screen(page, 'pages/public/agreement')
  await expect(agreement.locator('.rich-text')).toBeVisible()
  await agreement.getByRole('button', { name: '返回' }).click()
  await expect(agreement).toHaveCount(0)
  await expect(box).not.toBeChecked()
  // A plain click lands in the middle of the element, where a link may lie. The point 12 px in and
  // 8 px down from the corner stays on the opening words.
  await agreeLine(register).click({ position: { x: 12, y: 8 } })
  await expect(box).toBeChecked()

  // Not awaited here on purpose: the listener has to be in place before the tap, because a request
  // that is already sent is not reported afterwards.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/register'))
  await register.getByRole('button', { name: '注册', exact: true }).click()
  // The body is form-encoded. A request without a body becomes an empty form, so the comparison
  // below fails with a readable difference.
  const form = new URLSearchParams((await sent).postData() ?? '')
  // toMatchObject looks at the named fields alone, so others in the form, the passwords for
  // instance, may be there without failing it.
  expect(Object.fromEntries(form)).toMatchObject({
    mobile,
    code,
    usercode: INVITER.usercode,
    province: '北京市',
    city: '市辖区',
  })
  expect(form.get('area')).not.toBe('')
  await expect(toast(page, '注册成功，请登录')).toBeVisible()
  // back to the sign-in screen after its 3 s; the registration signed nobody in
  await expect(register).toHaveCount(0, { timeout: 6000 })
  await expect(login).toBeVisible()
  // The empty string is what storedSession gives when no token is kept.
  expect((await storedSession(page)).token).toBe('')
  expect(await invitedCount(request)).toBe(invitedBefore + 1)

  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill('newpass1')
  const signIn = page.waitForRequest((r) => r.url().endsWith('/api/login'))
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Signing in sends the region too, with the same two names for this position as the registration
  // did.
  expect(Object.fromEntries(new URLSearchParams((await signIn).postData() ?? ''))).toMatchObject({
    mobile,
    province: '北京市',
    city: '市辖区',
  })
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(login).toHaveCount(0)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // Read once the home tab shows; read right after the tap, the reply might not have been stored
  // yet.
  const session = await storedSession(page)
  // The token differs from run to run, so only its form is checked: a string with at least 16
  // characters in a row.
  expect(session.token).toEqual(expect.stringMatching(/.{16,}/))
  expect(session.member).toMatchObject({ mobile, nickname: '会员0001' })
})

test('the screens refuse what they must, and the server has the last word', async ({ page, request }) => {
  test.setTimeout(60_000)
  const login = await openLogin(page)

  // sign-in: the length checks, then a wrong password from the server
  await login.getByPlaceholder('请输入手机号').fill('1380000000')
  // The number has ten digits where the valid ones in these tests have eleven. The password is
  // still empty, so this also shows that the mobile is checked first.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '手机格式不正确！')).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(INVITER.mobile)
  await login.getByPlaceholder('请输入密码').fill('12345')
  // Five characters, one short of the lower limit of 6 that the message names. Enter is used in
  // place of the button, so the keyboard way of sending the form is covered as well.
  await login.getByPlaceholder('请输入密码').press('Enter')
  await expect(toast(page, '请输入6~20位密码！')).toBeVisible()
  // With 14 characters this password lies inside the 6 to 20 range, so the screen lets it through
  // and the refusal comes from the server.
  await login.getByPlaceholder('请输入密码').fill('wrong-password')
  const button = login.getByRole('button', { name: '登录', exact: true })
  await button.click()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  // After a refusal the button stays disabled for a while. This has to be checked straight after
  // the message, before the button comes back, which the next line allows 4 s for.
  await expect(button).toBeDisabled()
  await expect(button).toBeEnabled({ timeout: 4000 })
  await expect(login).toBeVisible()

  // registration: a number that is not a mobile gets no code; an unknown invitation code is refused
  await login.getByRole('button', { name: '注册', exact: true }).click()
  const register = screen(page, 'pages/public/register')
  // Not the number of the first test: that one gets registered there, and this one is registered
  // at the end of this test.
  const mobile = '13912340002'
  // Eleven digits, so the length is right and the beginning 12 is what gets it refused. The label
  // keeps its first text, and the sandbox holds no message for the number.
  await register.getByPlaceholder('请输入手机号').fill('12912340002')
  await register.locator('.send-code').click()
  await expect(toast(page, '手机格式不对！')).toBeVisible()
  await expect(register.locator('.send-code')).toHaveText('获取验证码')
  expect(await readSmsMessages(request, '12912340002')).toEqual([])

  await register.getByPlaceholder('请输入手机号').fill(mobile)
  await register.locator('.send-code').click()
  const code = await readSmsCode(request, mobile)
  await register.getByPlaceholder('请输入验证码').fill(code)
  await register.getByPlaceholder('请输入新密码').fill('123456')
  // Both passwords are long enough, with 6 and 7 characters, so the difference between them is
  // what is refused. The agreement is ticked before the button is tapped, or its own message would
  // be the one expected.
  await register.getByPlaceholder('请确认密码').fill('1234567')
  await agreeLine(register).click({ position: { x: 12, y: 8 } })
  await register.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '二次密码输入不一致！')).toBeVisible()
  await register.getByPlaceholder('请确认密码').fill('123456')
  await register.getByPlaceholder('请输入邀请码').fill('NOSUCHCODE')
  await register.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '邀请码不存在')).toBeVisible()
  // the screen stays, and after its busy time the corrected form goes through
  await expect(register).toBeVisible()
  // An empty invitation code is accepted, so the field is optional. The SMS code typed earlier is
  // sent again unchanged, which means the refused attempt must not have used it up.
  await register.getByPlaceholder('请输入邀请码').fill('')
  const submit = register.getByRole('button', { name: '注册', exact: true })
  await expect(submit).toBeEnabled({ timeout: 4000 })
  await submit.click()
  await expect(toast(page, '注册成功，请登录')).toBeVisible()
  await expect(register).toHaveCount(0, { timeout: 6000 })
  await expect(login).toBeVisible()
})

test('a member who forgot the password sets a new one and signs in with it', async ({ page, request }) => {
  // A different member from INVITER, because this test changes the password for good and
  // invitedCount has to go on signing in with the old one.
  const mobile = '13800000002'
  const login = await openLogin(page)
  await login.getByRole('button', { name: '找回', exact: true }).click()
  const retrieve = screen(page, 'pages/public/retrievePassword')
  await expect(retrieve.getByRole('heading', { name: '找回密码' })).toBeVisible()

  await retrieve.getByPlaceholder('请输入手机号').fill(mobile)
  await retrieve.locator('.send-code').click()
  // Kept for the second attempt as well. The wrong code is built from it: 000000 normally, or
  // 000001 if the real code happens to be 000000, so the first attempt can't be right by chance.
  const code = await readSmsCode(request, mobile)
  await retrieve.getByPlaceholder('请输入新密码').fill('fresh-pass')
  await retrieve.getByPlaceholder('请确认密码').fill('fresh-pass')
  // a wrong code is refused and the screen stays
  await retrieve.getByPlaceholder('请输入验证码').fill(code === '000000' ? '000001' : '000000')
  await retrieve.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '验证码错误')).toBeVisible()
  await expect(retrieve).toBeVisible()

  // Only the code is typed again; the mobile and both passwords have to have survived the refusal
  // for the next tap to succeed.
  await retrieve.getByPlaceholder('请输入验证码').fill(code)
  await expect(retrieve.getByRole('button', { name: '确定' })).toBeEnabled({ timeout: 4000 })
  await retrieve.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '密码已重置，请重新登录')).toBeVisible()
  await expect(retrieve).toHaveCount(0)

  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill('fresh-pass')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // The stored mobile shows that the new password opened this member's account.
  expect((await storedSession(page)).member).toMatchObject({ mobile })
})
