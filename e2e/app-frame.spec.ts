// The app frame as a user meets it: the splash, the tabs, the back key, the agreement prompt
// and pages, the result screens, and what the app does with replies it cannot use.

import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { homeListed } from './support/home'
import { screen, tabButton } from './support/screens'
import { storeSession } from './support/session'

/**
 * Found by class and not by text, because the label changes with each second of the countdown.
 */
const skipButton = (page: Page) => page.locator('.k-splash__skip')

/** Ends the run and starts the app again, as a user closing and reopening it. */
async function restart(page: Page) {
  // The blank page ends the running app. The browser context stays the same, so whatever the app
  // kept in localStorage is still there when it starts again.
  await page.goto('about:blank')
  await page.goto('/')
}

test.describe('splash', () => {
  test('shows the pictures with its countdown and hands over to the home tab', async ({ page }) => {
    await storeSession(page)
    // The clock has to be replaced before the app loads; timers the app had already started on the
    // real clock could not be moved by the test.
    await page.clock.install()
    // hold the pictures back a moment so the first label can be seen
    let release: () => void = () => {}
    // The function given to Promise runs at once, so release already holds the real resolver
    // before the route below can be asked for. The empty function above only gives the variable a
    // first value.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/flash*', async (route) => {
      // The request waits here until the test calls release(), then goes on to the server
      // unchanged, so the pictures are the server's own.
      await held
      await route.continue()
    })
    await page.goto('/')
    await expect(skipButton(page)).toHaveText('3s退出')
    // from here on only the test moves the time, however slow the machine is
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500))
    // Released only after the clock stands still: the countdown with pictures then starts in
    // stopped time and can't lose a second to a slow machine.
    release()
    const pictures = page.locator('.k-splash__picture')
    await expect(pictures).toHaveCount(3)
    await expect(pictures.first()).toHaveAttribute('src', /\/files\/pictures\/.+/)
    // the pictures are real files that load
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)

    // Before the pictures the label stood at 3; with them the first second gives 4. Five steps of
    // 1000 ms lead down to 0, and it is the sixth, after the loop, that hands over to the home
    // tab.
    for (const label of ['4s退出', '3s退出', '2s退出', '1s退出', '0s退出']) {
      await page.clock.runFor(1000)
      await expect(skipButton(page)).toHaveText(label)
    }
    await page.clock.runFor(1000)
    // the home's code comes after the last tick, and is drawn on a timer of its own
    await page.clock.resume()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    // The splash must be taken out of the page, not just covered by the home tab.
    await expect(screen(page, 'pages/ad/index')).toHaveCount(0)
    await expect(tabButton(page, '首页')).toHaveAttribute('aria-current', 'page')
  })

  test('leaves at once on skip, and nothing switches tabs again later', async ({ page }) => {
    await storeSession(page)
    await page.clock.install()
    await page.goto('/')
    await expect(page.locator('.k-splash__picture')).toHaveCount(3)
    // One second passes first, so the skip happens while the countdown is really running and there
    // is a timer to stop.
    await page.clock.runFor(1000)
    await skipButton(page).click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await tabButton(page, '我的').click()
    await expect(screen(page, 'pages/user/index')).toBeVisible()
    // Ten seconds are more than the rest of the countdown. A timer that outlived the skip would
    // fire in this time and pull the user from 我的 back to the home tab.
    await page.clock.runFor(10_000)
    await expect(screen(page, 'pages/user/index')).toBeVisible()
    await expect(tabButton(page, '我的')).toHaveAttribute('aria-current', 'page')
  })

  test('a reply that is not JSON shows a message and the splash still leaves by its button', async ({
    page,
    browserErrors,
  }) => {
    // The browser logs the 502 as a failed load. This test causes it itself, so the pattern is
    // given before the page opens.
    browserErrors.allow(/502/)
    await storeSession(page)
    // The reply is made up here and never reaches the server: an HTML page where the app expects
    // JSON.
    await page.route('**/api/flash*', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' }),
    )
    await page.goto('/')
    await expect(page.getByText('服务器开小差了，请稍后再试')).toBeVisible()
    // No pictures came, so the label is the one from before their arrival, 3 and not a count that
    // starts higher.
    await expect(skipButton(page)).toHaveText('3s退出')
    await skipButton(page).click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
  })
})

test.describe('tabs and the back key', () => {
  test('back goes back one screen, and on a tab it leaves the app', async ({ page }) => {
    await storeSession(page)
    // Puts a known page into the history ahead of the app. Leaving the app can then be checked as
    // arriving at about:blank.
    await page.goto('about:blank')
    await page.goto('/')
    await skipButton(page).click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await homeListed(page)

    await screen(page, 'pages/index/index').locator('.k-title-bar__search--fake').click()
    await expect(screen(page, 'pages/search/search')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/search\/search$/)
    // The search screen is closed by the title bar's button and the city screen below by the
    // browser's back. Both ways must take away one screen and leave the home tab under it.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(screen(page, 'pages/search/search')).toHaveCount(0)

    await page
      .locator('.k-title-bar')
      .getByRole('button', { name: /上海市/ })
      .click()
    await expect(screen(page, 'pages/index/selectCity')).toBeVisible()
    await page.goBack()
    await expect(screen(page, 'pages/index/selectCity')).toHaveCount(0)
    await expect(screen(page, 'pages/index/index')).toBeVisible()

    await tabButton(page, '消息').click()
    await expect(screen(page, 'pages/notice/index')).toBeVisible()
    // A single back from 消息 reaches the blank page and not the home tab, so switching tabs must
    // not add an entry to the history.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('switching tabs closes every pushed screen', async ({ page }) => {
    await storeSession(page)
    await page.goto('about:blank')
    // a result screen pushed over the home tab: its button switches to the user centre tab
    await page.goto('/#/pages/success-page/refundSuccess')
    await expect(page.getByText('退款成功!')).toBeVisible()
    await page.getByRole('button', { name: '返回个人中心' }).click()
    await expect(screen(page, 'pages/user/index')).toBeVisible()
    // Checked apart from the visible tab, since a pushed screen could still be in the page
    // underneath it.
    await expect(page.locator('.k-app__pushed')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/user\/index$/)
    await expect(tabButton(page, '我的')).toHaveAttribute('aria-current', 'page')
    // the closed screen left nothing behind to go back to
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
})

test.describe('result screens', () => {
  // The two texts end in different exclamation marks, a plain one and a full-width one. The exact
  // match below tells them apart, so copy them as they are.
  for (const [route, text] of [
    ['refundSuccess', '退款成功!'],
    ['submitSuccess', '提交成功！'],
  ] as const) {
    test(`${route} says ${text} and its button lands on the user centre`, async ({ page }) => {
      await storeSession(page)
      await page.goto(`/#/pages/success-page/${route}`)
      const result = screen(page, `pages/success-page/${route}`)
      await expect(result.getByText(text, { exact: true })).toBeVisible()
      // exact matters: without it 返回 would also match the button 返回个人中心, and the count could not
      // be 0.
      await expect(result.getByRole('button', { name: '返回', exact: true })).toHaveCount(0)
      await result.getByRole('button', { name: '返回个人中心' }).click()
      await expect(screen(page, 'pages/user/index')).toBeVisible()
      await expect(result).toHaveCount(0)
    })
  }
})

test.describe('agreements', () => {
  test('the prompt opens an agreement page, back returns to it, and accepting keeps it away', async ({
    page,
  }) => {
    // No storeSession call comes first, unlike in the tests around it that need the prompt out of
    // the way.
    await page.goto('/')
    await skipButton(page).click()
    const prompt = page.getByText('服务政策和隐私协议')
    await expect(prompt).toBeVisible()

    await page.getByText('《服务协议》').click()
    const agreement = screen(page, 'pages/public/agreement')
    await expect(agreement.locator('.k-title-bar__title')).toHaveText('用户服务协议')
    await expect(agreement.locator('.rich-text')).toContainText('Korvel')
    await agreement.getByRole('button', { name: '返回' }).click()
    await expect(agreement).toHaveCount(0)
    // Reading an agreement is not an answer, so the prompt has to be there still after the way
    // back.
    await expect(prompt).toBeVisible()

    await page.getByRole('button', { name: '同意' }).click()
    await expect(prompt).toBeHidden()
    await restart(page)
    await skipButton(page).click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    // toBeHidden passes at once for something that is not there yet. The half second gives a late
    // prompt the time to show up and fail the check.
    await page.waitForTimeout(500)
    await expect(prompt).toBeHidden()
  })

  test('declining closes the prompt, and it returns on the next start', async ({ page }) => {
    await page.goto('/')
    await skipButton(page).click()
    await page.getByRole('button', { name: '暂不使用' }).click()
    await expect(page.getByText('服务政策和隐私协议')).toBeHidden()
    await restart(page)
    await skipButton(page).click()
    // The counterpart of accepting: a refusal is not remembered, so the same restart brings the
    // prompt back.
    await expect(page.getByText('服务政策和隐私协议')).toBeVisible()
  })

  test('rich text from the server runs no script', async ({ page, browserErrors }) => {
    // The picture in the markup has to fail, since its onerror runs only then, and the browser
    // logs that failed load.
    browserErrors.allow(/Failed to load resource/)
    // The security policy may report the handlers the sanitiser meets while it parses the markup
    // (some Chromium builds do, others stay silent, each in its own words): the outcome is what counts.
    browserErrors.allow(/Content Security Policy/i, /script-src/)
    await storeSession(page)
    // Each of the five ways to run script writes its own number, so if one gets through, the value
    // found in __ran points to it: 1 is the picture, 2 the script tag, 3 the svg, 4 the link, 5
    // the frame.
    await page.route('**/api/onepage/4*', (route) =>
      route.fulfill({
        json: {
          code: 200,
          msg: '',
          data: {
            title: '用户服务协议',
            content:
              '<p>条款正文</p><img src="/nothing.png" onerror="window.__ran = 1">' +
              '<script>window.__ran = 2</script><svg onload="window.__ran = 3"></svg>' +
              '<a href="javascript:window.__ran = 4">链接</a><iframe src="javascript:parent.__ran = 5"></iframe>',
          },
        },
      }),
    )
    await page.goto('/#/pages/public/agreement?id=4')
    await expect(page.getByText('条款正文')).toBeVisible()
    // The script address in the link could run only when it is tapped, so the tap has to come
    // before __ran is read.
    await page.getByText('链接').click()
    // Handlers for loading and failing run later than the text appears; without the pause,
    // undefined might only mean not yet.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await expect(page.locator('.rich-text script, .rich-text iframe')).toHaveCount(0)
    // no handler and no script address survived anywhere in the shown markup
    const leftovers = await page
      .locator('.rich-text')
      .evaluate((root) =>
        [root, ...root.querySelectorAll('*')].flatMap((element) =>
          [...element.attributes]
            .filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value))
            .map((a) => `${element.tagName}[${a.name}]`),
        ),
      )
    // Each entry reads like IMG[onerror], so a failure names the element and the attribute that
    // were left.
    expect(leftovers).toEqual([])
  })

  test('rich text keeps its colours but cannot lay a box over the app', async ({ page }) => {
    await storeSession(page)
    // These styles stretch a red box over the whole window as soon as position: fixed is honoured
    // with them; the z-index in the markup would then lift it above the title bar.
    const cover = 'top: 0; left: 0; width: 100vw; height: 100vh; background: rgb(255, 0, 0)'
    await page.route('**/api/onepage/4*', (route) =>
      route.fulfill({
        json: {
          code: 200,
          msg: '',
          data: {
            title: '用户服务协议',
            content:
              '<p style="color: rgb(0, 128, 0)">条款正文</p>' +
              `<div class="cover" style="position: fixed; z-index: 99999; ${cover}">盖住</div>`,
          },
        },
      }),
    )
    await page.goto('/#/pages/public/agreement?id=4')
    const text = page.getByText('条款正文')
    await expect(text).toBeVisible()
    await expect(text).toHaveCSS('color', 'rgb(0, 128, 0)')
    // the home tab below loads its merchants behind a loading mask of its own
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    // the title bar is still what sits at the top of the screen, and it still answers
    const topmost = await page.evaluate(() => {
      // Gives the element on top at 195 px from the left and 20 px from the top, the one a tap
      // there would hit. closest() then climbs to its ancestors, so a glyph or a title inside the
      // bar counts as the bar.
      const element = document.elementFromPoint(195, 20)
      return { inBar: Boolean(element?.closest('.k-title-bar')), cover: Boolean(element?.closest('.cover')) }
    })
    expect(topmost).toEqual({ inBar: true, cover: false })
    // The point above tests one spot; this makes sure that the box has lost its fixed position
    // altogether.
    await expect(page.locator('.rich-text .cover').first()).not.toHaveCSS('position', 'fixed')
  })

  test('the web page screen opens only http(s) addresses', async ({ page }) => {
    await storeSession(page)
    // Encoded so that the whole address arrives as the single value of url.
    await page.goto(`/#/pages/user/web?url=${encodeURIComponent('javascript:alert(1)')}`)
    await expect(page.getByText('无法打开该网页')).toBeVisible()
    // The message alone would not do: a frame might have been made all the same.
    await expect(page.locator('iframe')).toHaveCount(0)
  })
})

test.describe('the stored session', () => {
  test('a stored member record that does not parse leaves the app usable', async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the app finds these
    // values at its very first read.
    await page.addInitScript(() => {
      window.localStorage.setItem('is_read', '1')
      window.localStorage.setItem('token', JSON.stringify('stale-token'))
      // The outer layer is valid JSON and gives a string. That string breaks off inside the
      // nickname, with no closing quote or brace, so it is the second parse that fails.
      window.localStorage.setItem('userInfo', JSON.stringify('{"nickname": "半截'))
    })
    await page.goto('/')
    await skipButton(page).click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await tabButton(page, '我的').click()
    await expect(screen(page, 'pages/user/index')).toBeVisible()
  })
})

test('the glyph-only title buttons are named, and the page can be zoomed', async ({ page }) => {
  await storeSession(page)
  await page.goto('/#/pages/index/index')
  // Bound to one screen, because 扫码核销 is looked for on the home tab as well as on the user centre.
  const titleBar = (route: string) => screen(page, route).locator('.k-title-bar')
  await expect(titleBar('pages/index/index').getByRole('button', { name: '扫码核销' })).toBeVisible()
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  // Fails for user-scalable=no or 0 and for maximum-scale=1 or 1.0, which forbid zooming; a value
  // such as maximum-scale=5 passes.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)

  await tabButton(page, '我的').click()
  for (const name of ['设置', '扫码核销'])
    await expect(titleBar('pages/user/index').getByRole('button', { name })).toBeVisible()

  // The two addresses differ only after the #, so going straight there would keep the running
  // page. The blank page makes the merchant screen start from a fresh load.
  await page.goto('about:blank')
  await page.goto('/#/pages/merchant/detail?id=1')
  for (const name of ['分享', '收藏'])
    await expect(titleBar('pages/merchant/detail').getByRole('button', { name })).toBeVisible()
})
