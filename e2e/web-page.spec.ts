// The web page screen: a banner's page opens inside the app, and a page of the app's own origin
// runs there without reach into the app's storage.

import { expect, test } from './support/fixtures'
import { screen } from './support/screens'

test('a banner opens its page of the app, framed so that it cannot read the sign-in', async ({ page }) => {
  await page.addInitScript(() => {
    // init scripts run in frames too, and the framed page may not touch storage
    if (!window.location.protocol.startsWith('http') || window !== window.top) return
    window.localStorage.setItem('is_read', '1')
  })
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await page.locator('.k-tab-bar').getByRole('button', { name: '我的' }).click()
  const centre = screen(page, 'pages/user/index')
  await expect(centre).toBeVisible()
  await centre.locator('.k-user__banner').first().click()

  const web = screen(page, 'pages/user/web')
  await expect(web).toBeVisible()
  const frame = web.locator('iframe')
  await expect(frame).toHaveAttribute('src', /\/files\/pages\/vip-week\.html$/)
  // the page shows, with its own styles: our policy lets the app frame it
  const framed = page.frameLocator('section[data-route="pages/user/web"] iframe')
  await expect(framed.getByRole('heading', { name: '会员周 · 年卡限时特惠' })).toBeVisible()
  await expect(web.locator('.web__progress')).toHaveCount(0)

  const sandbox = (await frame.getAttribute('sandbox'))?.split(/\s+/) ?? []
  expect(sandbox).toContain('allow-scripts')
  expect(sandbox).not.toContain('allow-same-origin')
  const inside = page.frames().find((f) => f.url().endsWith('/files/pages/vip-week.html'))
  expect(inside).toBeDefined()
  const reach = await inside!.evaluate(() => {
    const attempt = (read: () => unknown) => {
      try {
        read()
        return 'read'
      } catch (error) {
        return (error as Error).name
      }
    }
    return {
      storage: attempt(() => window.localStorage.getItem('token')),
      app: attempt(() => window.parent.document.title),
    }
  })
  expect(reach).toEqual({ storage: 'SecurityError', app: 'SecurityError' })

  await page.screenshot({ path: 'test-results/web-page-banner.png' })
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(centre).toBeVisible()
})
