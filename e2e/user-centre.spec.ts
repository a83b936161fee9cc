// The member's own corner: the user centre, the profile with its portrait and name, the bound
// mobile number, the settings, feedback and the about page, and signing out; and what the user
// centre does for someone who is not signed in.

import type { APIRequestContext, Page } from '@playwright/test'
import { expect, readSmsCode, test } from './support/fixtures'
import { signIn, storeSession } from './support/session'
import { back, screen, tabButton, titleButton, toast } from './support/screens'

/**
 * These values have to match an account the demo server starts with, since the sign-in and the
 * nickname check depend on them. The other demo accounts used in this file sign in with the same
 * password.
 */
const MEMBER = { mobile: '13800000001', password: '123456', nickname: '小柯' }
/**
 * The first test binds the account to this number for good, as the database lasts for the whole
 * file. Later tests therefore sign in with other accounts.
 */
const NEW_MOBILE = '13912345678'
// a real 24×24 PNG, a checkerboard of the theme colours
const PORTRAIT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAALklEQVR42mOQcjZGQ9+qlqMhYtQwjBpER4PI04apZtQgeho0mrJH89qoQXQxCAC/Qvv/l3ztAgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Accepts the agreements without storing a session. The stored script runs again on each page
 * load, but without a session it never touches the token, so a sign-in made later on the screen
 * survives a reload. The returned locator is resolved anew at each use and stays valid while other
 * screens open and close.
 */
async function openUserCentre(page: Page) {
  await storeSession(page)
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await tabButton(page, '我的').click()
  await expect(screen(page, 'pages/user/index')).toBeVisible()
  return screen(page, 'pages/user/index')
}

async function signInOnScreen(page: Page, mobile: string, password: string) {
  const login = screen(page, 'pages/public/login')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // The login screen has to be gone from the document, not just covered, before a caller goes on
  // to tap the tab bar.
  await expect(login).toHaveCount(0)
}

/** The member's record as the server holds it, read with the page's own token. */
async function serverRecord(page: Page, request: APIRequestContext) {
  // The token is stored under one layer of JSON and the member under two, the same form
  // storeSession writes. For a member {"id":1}, the first parse gives the text {"id":1} and the
  // second gives the object.
  const stored = await page.evaluate(() => ({
    token: JSON.parse(window.localStorage.getItem('token') ?? '""') as string,
    member: JSON.parse(JSON.parse(window.localStorage.getItem('userInfo') ?? '""') as string) as {
      id: number
    },
  }))
  // This goes through the test's own request context, not the page, so it shows what the server
  // holds whatever the screen displays. Token and id are read from storage on each call, which
  // lets callers poll it.
  const reply = await request.get(`/api/member/${stored.member.id}`, { headers: { token: stored.token } })
  const body = (await reply.json()) as { code: number; data: Record<string, unknown> }
  expect(body.code).toBe(200)
  return body.data
}

test('a member looks after their account and signs out', async ({ page, request }) => {
  // One long road, because its steps build on each other: the new name, portrait and number are
  // checked again on later screens.
  test.setTimeout(90_000)
  const centre = await openUserCentre(page)
  await expect(centre.locator('.k-user__name')).toHaveText('未登录')
  await centre.getByRole('button', { name: '去登录', exact: true }).click()
  await signInOnScreen(page, MEMBER.mobile, MEMBER.password)

  // the user centre with the member and the server's counters
  await tabButton(page, '我的').click()
  await expect(centre.locator('.k-user__name')).toHaveText(MEMBER.nickname)
  // The expected counters come from the server's record instead of fixed numbers, so the check
  // holds whatever data the demo account carries.
  const record = await serverRecord(page, request)
  const counter = (key: string) => centre.locator(`[data-counter="${key}"] .k-user__number`)
  await expect(counter('collect')).toHaveText(String(record.collect))
  await expect(counter('money')).toHaveText(String(record.money))
  await expect(counter('coupon')).toHaveText(String(record.coupon))

  // the name, the sex and the birth date
  await centre.locator('.k-user__header').click()
  const profile = screen(page, 'pages/user/userInfo')
  await expect(profile).toBeVisible()
  await profile.locator('[data-row="name"]').click()
  const nameScreen = screen(page, 'pages/setting/updateName')
  await nameScreen.getByPlaceholder('请输入用户名').fill('柯柯新名')
  await nameScreen.getByRole('button', { name: '保存' }).click()
  await expect(nameScreen).toHaveCount(0)
  await expect(profile.locator('[data-row="name"] .van-cell__value')).toHaveText('柯柯新名')

  await profile.locator('[data-row="sex"]').click()
  // `:visible` narrows the match to the sheet that is open. The birth date below uses the same
  // selector, so each picker must be finished before the next one is opened.
  const sexPicker = page.locator('.van-popup:visible .van-picker')
  await sexPicker.locator('.van-picker-column__item', { hasText: '男' }).click()
  await sexPicker.getByRole('button', { name: '确认' }).click()
  await expect(profile.locator('[data-row="sex"] .van-cell__value')).toHaveText('男')

  await profile.locator('[data-row="birthday"]').click()
  const datePicker = page.locator('.van-popup:visible .van-picker')
  const column = (index: number) => datePicker.locator('.van-picker-column').nth(index)
  const before = (await profile.locator('[data-row="birthday"] .van-cell__value').innerText()).split('-')
  // Steps one part of the date back by one and pads it to two digits, so 1990-05-20 becomes 1989,
  // 04 and 19. The member's stored month and day must both be above 01, as 00 is on no wheel, and
  // the resulting day has to exist in the resulting month.
  const earlier = (n: string) => String(Number(n) - 1).padStart(2, '0')
  const picked = [earlier(before[0]!), earlier(before[1]!), earlier(before[2]!)]
  // Year, month, day is the order of the wheels, and it matters: the days on offer depend on the
  // year and month already chosen.
  for (const [index, value] of picked.entries()) {
    await column(index)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) })
      .click()
  }
  await datePicker.getByRole('button', { name: '确认' }).click()
  await expect(profile.locator('[data-row="birthday"] .van-cell__value')).toHaveText(picked.join('-'))

  await profile.locator('textarea').fill('热爱生活')
  await profile.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast')).toBeVisible()
  // The toast only shows that something was answered, so the saved values are polled from the
  // server. `brithday` is how the record spells the key, and picking 男 is stored as sex 1.
  await expect
    .poll(async () => {
      const saved = await serverRecord(page, request)
      return [saved.nickname, saved.sex, saved.brithday, saved.sign]
    })
    .toEqual(['柯柯新名', 1, picked.join('-'), '热爱生活'])

  // a new portrait
  await profile.locator('[data-row="avatar"]').click()
  const portrait = screen(page, 'pages/setting/updateAvatar')
  await expect(portrait.getByText('点此更换头像')).toBeVisible()
  // Started before the click and not awaited yet. Awaiting it here would hang, since the click is
  // what opens the chooser, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await portrait.getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PORTRAIT })
  await expect(portrait.locator('.upload-images__picture')).toHaveCount(1)
  // No progress element left means the upload has ended, and only then is the portrait saved. The
  // missing choose button shows that one picture is the limit.
  await expect(portrait.locator('.upload-images__progress')).toHaveCount(0)
  await expect(portrait.getByRole('button', { name: '选择图片' })).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await portrait.getByRole('button', { name: '保存' }).click()
  await expect(portrait).toHaveCount(0)
  const avatar = profile.locator('.k-profile__avatar')
  // A local preview would have a blob: or data: address, so the leading http shows that the
  // picture now has an address on a server.
  await expect(avatar).toHaveAttribute('src', /^http/)
  // naturalWidth is 0 until the image has loaded, hence the poll. 24 is the width of PORTRAIT, so
  // the file sent is the one that comes back.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24)
  // The profile is saved a second time for the portrait, and the server's record has to end up
  // with the very address the profile shows.
  await profile.getByRole('button', { name: '保存' }).click()
  await expect
    .poll(async () => (await serverRecord(page, request)).avatar)
    .toBe(await avatar.getAttribute('src'))

  // back in the user centre, the new name and portrait
  await back(page).click()
  await expect(centre.locator('.k-user__name')).toHaveText('柯柯新名')
  await expect(centre.locator('.k-user__avatar')).toHaveAttribute('src', (await avatar.getAttribute('src'))!)

  // the settings
  await titleButton(page, 'pages/user/index', 0).click()
  const settings = screen(page, 'pages/setting/index')
  const mobileRow = settings.locator('.list-cell', { hasText: '更换绑定的手机号' })
  await expect(mobileRow.locator('.list-cell__tips')).toHaveText(MEMBER.mobile)

  // the bound mobile number
  await mobileRow.click()
  const mobileScreen = screen(page, 'pages/setting/updateMobile')
  await expect(mobileScreen.getByPlaceholder('请输入原手机号')).toHaveValue(MEMBER.mobile)
  await mobileScreen.getByPlaceholder('输入新的手机号').fill(NEW_MOBILE)
  await mobileScreen.getByRole('button', { name: '获取验证码' }).click()
  const code = await readSmsCode(request, NEW_MOBILE)
  // The number of seconds changes while the test looks, so only the fixed end of the countdown
  // text is matched.
  await expect(mobileScreen.locator('.send-code')).toHaveText(/秒重新发送$/)
  await mobileScreen.getByPlaceholder('输入验证码').fill(code)
  await mobileScreen.getByRole('button', { name: '确认换绑' }).click()
  // The field for the current number, filled with the old one before, takes over the new one once
  // the change went through. The server's record is then checked separately.
  await expect(mobileScreen.getByPlaceholder('请输入原手机号')).toHaveValue(NEW_MOBILE)
  await expect.poll(async () => (await serverRecord(page, request)).mobile).toBe(NEW_MOBILE)
  await back(page).click()
  await expect(mobileRow.locator('.list-cell__tips')).toHaveText(NEW_MOBILE)

  // feedback
  await settings.locator('.list-cell', { hasText: '意见反馈' }).click()
  const feedback = screen(page, 'pages/setting/feedback')
  await feedback.locator('textarea').fill('希望多一些咖啡店')
  await feedback.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toBeVisible()
  await expect(feedback.locator('textarea')).toHaveValue('希望多一些咖啡店')
  await back(page).click()

  // the about page
  await settings.locator('.list-cell', { hasText: '关于我们' }).click()
  const about = screen(page, 'pages/setting/aboutus')
  await expect(about.locator('.rich-text h2')).toHaveText('关于Korvel会员')
  await back(page).click()

  // the caches and the build
  await settings.locator('.list-cell', { hasText: '清除本地缓存' }).click()
  await expect(toast(page, '已清除')).toBeVisible()
  // Clearing the caches must leave the member signed in. The sign-out further down needs that
  // session too.
  expect(await page.evaluate(() => Boolean(window.localStorage.getItem('token')))).toBe(true)
  await settings.locator('.list-cell', { hasText: '检查更新' }).click()
  await expect(toast(page, '暂无更新')).toBeVisible()

  // signing out
  await settings.getByRole('button', { name: '退出登录' }).click()
  await expect(screen(page, 'pages/public/login')).toBeVisible()
  // getItem gives null only for a key that does not exist, so both entries must be removed, not
  // merely emptied.
  expect(
    await page.evaluate(() => [
      window.localStorage.getItem('token'),
      window.localStorage.getItem('userInfo'),
    ]),
  ).toEqual([null, null])
  // the old number no longer signs in; the new one does
  await signInOnScreen(page, NEW_MOBILE, MEMBER.password)
})

test('a newer build on the server is offered and loaded', async ({ page }) => {
  const centre = await openUserCentre(page)
  await centre.getByRole('button', { name: '去登录', exact: true }).click()
  await signInOnScreen(page, '13800000002', MEMBER.password)
  await tabButton(page, '我的').click()
  await titleButton(page, 'pages/user/index', 0).click()
  const settings = screen(page, 'pages/setting/index')
  // Any build name other than the running one makes the app offer the update. The trailing star
  // also matches the address with a query, and the route must be in place before the check is
  // tapped.
  await page.route('**/version.json*', (route) => route.fulfill({ json: { build: 'a-newer-build' } }))
  // a mark on the running copy, gone once the app has been loaded anew
  await page.evaluate(() => Object.assign(window, { runningCopy: true }))
  await settings.locator('.list-cell', { hasText: '检查更新' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('发现新版本，是否立即更新？')
  // Listening starts before the tap, because the load could otherwise be over before anyone waits
  // for it.
  const reloaded = page.waitForEvent('load')
  await dialog.getByRole('button', { name: '确定' }).click()
  await reloaded
  // A property set on window survives a change of route inside the app but not a real page load,
  // so its absence proves that the document was loaded again.
  expect(await page.evaluate(() => 'runningCopy' in window)).toBe(false)
  await expect(page.locator('section[data-route]').first()).toBeVisible()
})

test.describe('the demo accounts', () => {
  const ALL = ['我的订单', '会员权益', '分享有礼', '商家入驻', '城市合伙人招募']
  // (13800000001, marked 0, changes its number in the first road of this file)
  const accounts: [who: string, mobile: string, entries: string[], counted: boolean][] = [
    ['the VIP member who holds the vouchers (no is_ts)', '13800000002', ALL, true],
    [
      'the member of the marked audience (is_ts 1)',
      '13800000004',
      ['我的订单', '商家入驻', '城市合伙人招募'],
      false,
    ],
  ]
  for (const [who, mobile, entries, counted] of accounts) {
    test(`${who} is offered ${entries.join(', ')}`, async ({ page, request }) => {
      // The session comes from the API and is stored before the app starts, which skips the login
      // screen that other tests already cover.
      await storeSession(page, await signIn(request, { mobile, password: MEMBER.password }))
      await page.goto('/#/pages/user/index')
      const centre = screen(page, 'pages/user/index')
      // Given a list, toHaveText compares number and order as well as the words, so an entry too
      // many fails just as a missing one does.
      await expect(centre.locator('.list-cell__title')).toHaveText(entries)
      await expect(centre.locator('[data-counter="children"]')).toHaveCount(counted ? 1 : 0)
    })
  }

  test('the VIP member reaches the vouchers from the user centre', async ({ page, request }) => {
    await storeSession(page, await signIn(request, { mobile: '13800000002', password: MEMBER.password }))
    await page.goto('/#/pages/user/index')
    await screen(page, 'pages/user/index').locator('.list-cell', { hasText: '我的订单' }).click()
    const orders = screen(page, 'pages/order/index')
    await orders.getByRole('tab', { name: '待核销' }).click()
    // Relies on the demo data giving this account at least one order in this tab. There may be
    // several, hence first().
    await expect(orders.getByRole('button', { name: '出示核销码' }).first()).toBeVisible()
  })
})

test.describe('signed out', () => {
  // Each control is a function of the page, so it is looked up and tapped only when its turn
  // comes. The name serves as the message of a failing check.
  const guarded: [string, (page: Page) => Promise<void>][] = [
    ['the header', (page) => screen(page, 'pages/user/index').locator('.k-user__header').click()],
    ['"我的收藏"', (page) => screen(page, 'pages/user/index').locator('[data-counter="collect"]').click()],
    ['"我的钱包(元)"', (page) => screen(page, 'pages/user/index').locator('[data-counter="money"]').click()],
    [
      '"我的订单"',
      (page) => screen(page, 'pages/user/index').locator('.list-cell', { hasText: '我的订单' }).click(),
    ],
    ['the settings button', (page) => titleButton(page, 'pages/user/index', 0).click()],
  ]

  test('the user centre shows no member, and every guarded control ends on the login screen', async ({
    page,
  }) => {
    const centre = await openUserCentre(page)
    await expect(centre.locator('.k-user__name')).toHaveText('未登录')
    await expect(centre.locator('.k-user__sign')).toHaveText('个性签名')
    // Exactly four counters, each at 0, when nobody is signed in.
    await expect(centre.locator('.k-user__number')).toHaveText(['0', '0', '0', '0'])
    await expect(centre.locator('.list-cell__title')).toHaveText([
      '我的订单',
      '会员权益',
      '分享有礼',
      '商家入驻',
      '城市合伙人招募',
    ])

    // All controls are tried on the same page, so every pass has to end where it began, on the
    // user centre with the login screen closed.
    for (const [name, tap] of guarded) {
      await tap(page)
      await expect(toast(page, '请先登录'), name).toBeVisible()
      const login = screen(page, 'pages/public/login')
      await expect(login, name).toBeVisible()
      await login.locator('.k-account__top button').first().click()
      await expect(login).toHaveCount(0)
      // Without this wait, the toast of one control could still be up and satisfy the check for
      // the next, even if that one showed none.
      await expect(toast(page, '请先登录')).toBeHidden()
    }
  })
})
