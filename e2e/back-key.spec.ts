// The back key (the browser's back) with something open over a screen: it closes the top layer
// and nothing else moves; and leaving the profile with changes that were not saved asks first.

import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { screen, tabButton } from './support/screens'
import { storeSession } from './support/session'

/**
 * The last test saves a new name for this member, so don't let another test count on the name it
 * had at first.
 */
const MEMBER = { mobile: '13800000001', password: '123456' }
// a real 24×24 PNG, a checkerboard of the theme colours
const PORTRAIT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAALklEQVR42mOQcjZGQ9+qlqMhYtQwjBpER4PI04apZtQgeho0mrJH89qoQXQxCAC/Qvv/l3ztAgAAAABJRU5ErkJggg==',
  'base64',
)
const LEAVE_QUESTION = '修改的资料还没有保存，确定离开吗？'

/**
 * Both locators take only what is visible: a closed layer may stay in the page hidden, and a count
 * of 0 then still means that nothing is open.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const visiblePopups = (page: Page) => page.locator('.van-popup:visible')
/**
 * Tied to the end of the address, so a longer route or an added query does not match.
 */
const address = (route: string) => new RegExp(`#/${route}$`)

/** A fresh run on the home tab, with a page before it that back would leave to. */
async function openHome(page: Page) {
  // The blank page is the entry before the app. The tests recognise by it that a back has left the
  // app, and that no extra entry was in between.
  await page.goto('about:blank')
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
}

/** Signed in, on the profile screen pushed over the user centre. */
async function openProfile(page: Page) {
  // Called without a session, so the user centre offers 去登录 and the sign-in below goes through the
  // screens.
  await storeSession(page)
  await openHome(page)
  await tabButton(page, '我的').click()
  await screen(page, 'pages/user/index').getByRole('button', { name: '去登录', exact: true }).click()
  const login = screen(page, 'pages/public/login')
  await login.getByPlaceholder('请输入手机号').fill(MEMBER.mobile)
  await login.getByPlaceholder('请输入密码').fill(MEMBER.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
  // Signing in ends on the home tab, so the user centre has to be chosen once more before its
  // header can be tapped.
  await tabButton(page, '我的').click()
  await screen(page, 'pages/user/index').locator('.k-user__header').click()
  const profile = screen(page, 'pages/user/userInfo')
  await expect(profile).toBeVisible()
  // A locator looks its element up anew at each use, so the one given back still works after the
  // profile was closed and opened again.
  return profile
}

test.describe('back closes the top layer first', () => {
  test('the filter menu of the home tab, then the app', async ({ page }) => {
    await storeSession(page)
    await openHome(page)
    const home = screen(page, 'pages/index/index')
    await home.locator('.van-dropdown-menu__item', { hasText: '距离' }).click()
    const options = home.locator('.van-dropdown-item__option:visible')
    // The list must match in number and order. It also proves that the menu is open, without which
    // the next back would leave the app.
    await expect(options).toHaveText(['不限', '由近到远', '由远到近'])
    await page.goBack()
    await expect(options).toHaveCount(0)
    await expect(home).toBeVisible()
    await expect(page).toHaveURL(address('pages/index/index'))
    // The first back was used up by the menu. This second one finds no layer and no pushed screen,
    // and leaves.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('the agreement prompt, also after an agreement page opened from it', async ({ page }) => {
    await openHome(page)
    const prompt = page.getByText('服务政策和隐私协议')
    await expect(prompt).toBeVisible()
    await page.getByText('《隐私政策》').click()
    const agreement = screen(page, 'pages/public/agreement')
    await expect(agreement.locator('.rich-text')).toBeVisible()
    // Three backs follow in all, one for each level: the agreement page, the prompt it was opened
    // from, and the app itself.
    await page.goBack()
    await expect(agreement).toHaveCount(0)
    await expect(prompt).toBeVisible()
    await page.goBack()
    await expect(prompt).toBeHidden()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await expect(page).toHaveURL(address('pages/index/index'))
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('the region picker of the settle-in form keeps the typed fields', async ({ page }) => {
    await storeSession(page)
    await page.goto('/#/pages/merchant/settleIn')
    const form = screen(page, 'pages/merchant/settleIn')
    // The keys are also the data-row names of the form, so one object serves for filling the
    // fields and for checking them afterwards.
    const typed = { title: '柯记咖啡', contact: '王柯', mobile: '13912345678' }
    for (const [row, text] of Object.entries(typed)) {
      await form.locator(`[data-row="${row}"] input`).fill(text)
    }
    await form.locator('[data-row="address"]').click()
    const sheet = form.locator('.simple-address .van-popup')
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(form.locator('.simple-address')).toHaveCount(0)
    await expect(page).toHaveURL(address('pages/merchant/settleIn'))
    for (const [row, text] of Object.entries(typed)) {
      await expect(form.locator(`[data-row="${row}"] input`)).toHaveValue(text)
    }
    // Four empty names joined by three hyphens: closing the picker with back chooses nothing, not
    // even the region it opened on.
    await expect(form.locator('[data-row="address"] .van-cell__value')).toHaveText('---')
    // the picker opens again, and its "取消" leaves no entry for back to stumble on
    await form.locator('[data-row="address"]').click()
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(form.locator('.simple-address')).toHaveCount(0)
    // The form was opened by its address with no home tab visited before, and back still has to
    // find the home tab beneath it.
    await page.goBack()
    await expect(form).toHaveCount(0)
    await expect(screen(page, 'pages/index/index')).toBeVisible()
  })

  test('the update dialog of the settings screen', async ({ page }) => {
    await storeSession(page)
    // Answers the version check with a made-up build, so the settings screen offers an update
    // without a new one being there.
    await page.route('**/version.json*', (route) => route.fulfill({ json: { build: 'a-newer-build' } }))
    await page.goto('/#/pages/setting/index')
    const settings = screen(page, 'pages/setting/index')
    const check = settings.locator('.list-cell', { hasText: '检查更新' })
    await check.click()
    await expect(dialog(page)).toContainText('发现新版本，是否立即更新？')
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    await expect(settings).toBeVisible()
    await expect(page).toHaveURL(address('pages/setting/index'))
    // answered by its own button, the dialog takes its entry along
    await check.click()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await page.goBack()
    await expect(settings).toHaveCount(0)
    await expect(screen(page, 'pages/index/index')).toBeVisible()
  })

  test('the pickers of the profile, and the picture preview of the portrait screen', async ({ page }) => {
    const profile = await openProfile(page)
    const remark = profile.locator('textarea')
    // The text makes the profile count as changed. Each back below must then close only the
    // picker: it must not raise the question about leaving, and the text must stay.
    await remark.fill('周末去爬山')
    for (const row of ['sex', 'birthday']) {
      await profile.locator(`[data-row="${row}"]`).click()
      await expect(visiblePopups(page).locator('.van-picker')).toBeVisible()
      await page.goBack()
      // Also needed for the second round of the loop: were the first picker still closing, two
      // could match the locator above.
      await expect(visiblePopups(page)).toHaveCount(0)
      await expect(profile).toBeVisible()
      await expect(page).toHaveURL(address('pages/user/userInfo'))
      await expect(remark).toHaveValue('周末去爬山')
    }

    await profile.locator('[data-row="avatar"]').click()
    const portrait = screen(page, 'pages/setting/updateAvatar')
    // Started before the tap, because the chooser's event fires once and would be missed by a
    // later listener.
    const chooser = page.waitForEvent('filechooser')
    await portrait.getByRole('button', { name: '选择图片' }).click()
    // The picture is handed over from memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PORTRAIT })
    await expect(portrait.locator('.upload-images__progress')).toHaveCount(0)
    await portrait.getByRole('button', { name: '查看图片1' }).click()
    const preview = page.locator('.van-image-preview:visible')
    await expect(preview).toBeVisible()
    await page.goBack()
    await expect(preview).toHaveCount(0)
    await expect(portrait).toBeVisible()
    // The address is still the portrait screen's, so the back went to the preview alone.
    await expect(page).toHaveURL(address('pages/setting/updateAvatar'))
  })
})

test.describe('leaving the profile with changes that were not saved', () => {
  test('asks on the back key and on the title bar; keep going stays, leave goes', async ({ page }) => {
    const profile = await openProfile(page)
    const remark = profile.locator('textarea')
    await remark.fill('周末去爬山')

    // the back key: the question, and back again answers "keep going"
    await page.goBack()
    await expect(dialog(page)).toContainText(LEAVE_QUESTION)
    await expect(profile).toBeVisible()
    // The back that raised the question must not have moved the app: the address is the profile's
    // again while the dialog is open.
    await expect(page).toHaveURL(address('pages/user/userInfo'))
    // With the question open, the dialog is the top layer, so back closes it like any other and
    // counts as staying.
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    await expect(profile).toBeVisible()
    await expect(remark).toHaveValue('周末去爬山')

    // the title bar's back button: "继续编辑" stays
    await profile.getByRole('button', { name: '返回' }).click()
    await dialog(page).getByRole('button', { name: '继续编辑' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(profile).toBeVisible()
    await expect(page).toHaveURL(address('pages/user/userInfo'))

    // "离开" goes back to the user centre, and the next back leaves the app
    await page.goBack()
    // Going on from here must finish the step back that the question had held up, one screen and
    // no further.
    await dialog(page).getByRole('button', { name: '离开' }).click()
    await expect(profile).toHaveCount(0)
    await expect(screen(page, 'pages/user/index')).toBeVisible()
    await expect(page).toHaveURL(address('pages/user/index'))
    // Had the earlier questions left entries behind, this back would end on one of them and not on
    // the blank page.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('a name changed on its own screen counts; a saved profile leaves without a question', async ({
    page,
  }) => {
    const profile = await openProfile(page)
    // nothing changed: back leaves at once
    await page.goBack()
    // No dialog is answered here; if the question came up for an unchanged profile, the screen
    // would stay and this would fail.
    await expect(profile).toHaveCount(0)
    await screen(page, 'pages/user/index').locator('.k-user__header').click()
    await expect(profile).toBeVisible()

    await profile.locator('[data-row="name"]').click()
    const nameScreen = screen(page, 'pages/setting/updateName')
    await nameScreen.getByPlaceholder('请输入用户名').fill('爬山的柯')
    await nameScreen.getByRole('button', { name: '保存' }).click()
    // The save on this screen closes it and hands the name to the profile. The question below
    // shows that the profile still counts it as not saved.
    await expect(nameScreen).toHaveCount(0)
    await page.goBack()
    await expect(dialog(page)).toContainText(LEAVE_QUESTION)
    await dialog(page).getByRole('button', { name: '继续编辑' }).click()

    await profile.getByRole('button', { name: '保存' }).click()
    // Waits for the answer to the save. A back pressed before it might still find unsaved changes
    // and raise the question.
    await expect(page.locator('.van-toast')).toBeVisible()
    await page.goBack()
    await expect(profile).toHaveCount(0)
    await expect(dialog(page)).toHaveCount(0)
    // The user centre lies under the profile and was drawn before the change, so it has to take
    // over the new name.
    await expect(screen(page, 'pages/user/index').locator('.k-user__name')).toHaveText('爬山的柯')
  })
})
