// The camera code scanner behind the home tab's scan button, in Chromium with a fake camera that
// films a QR code. Linux Chromium has no BarcodeDetector of its own, so this is the polyfill's
// road, with its wasm served by the demo server.

import type { Page, Request } from '@playwright/test'
import { fakeCameraArgs, holdDecoder } from './support/camera'
import { expect, test } from './support/fixtures'
import { openHome } from './support/home'
import { screen, toast } from './support/screens'

const CODE = 'KV-E2E-0001'
const HINT = '将二维码放入框内，即可自动扫描'

test.use({
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), ...fakeCameraArgs(CODE)],
    })
  },
  permissions: ['camera', 'geolocation'],
  geolocation: { longitude: 121.490317, latitude: 31.222771 },
})

const home = (page: Page) => screen(page, 'pages/index/index')
const scanButton = (page: Page) => home(page).locator('.k-title-bar [data-button="1"]')
const scanView = (page: Page) => page.locator('.k-scan')

/** Every request the page makes, and the camera streams it opens. */
async function watch(page: Page) {
  const requests: Request[] = []
  page.on('request', (request) => requests.push(request))
  await page.addInitScript(() => {
    if (!window.location.protocol.startsWith('http')) return
    window.localStorage.setItem('is_read', '1')
    const media = navigator.mediaDevices
    const open = media.getUserMedia.bind(media)
    const streams: MediaStream[] = []
    Object.assign(window, { __cameraStreams: streams })
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints)
      streams.push(stream)
      return stream
    }
  })
  return {
    requests,
    /** how many camera streams were opened, and whether every track of them has stopped */
    cameras: () =>
      page.evaluate(() => {
        const streams = (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams
        return {
          opened: streams.length,
          allStopped: streams.every((s) => s.getTracks().every((track) => track.readyState === 'ended')),
        }
      }),
  }
}

test('signed out, a scanned code asks for a sign-in and the camera closes', async ({ page, baseURL }) => {
  const seen = await watch(page)
  const releaseDecoder = await holdDecoder(page)
  await openHome(page)
  // the scanner is not part of the first page
  expect(seen.requests.map((r) => r.url()).filter((url) => /scanner|zxing|\.wasm/.test(url))).toEqual([])

  await scanButton(page).click()
  await expect(scanView(page)).toBeVisible()
  await expect(scanView(page).getByText(HINT)).toBeVisible()
  await expect(scanView(page).getByRole('button', { name: '取消' })).toBeVisible()
  await expect(scanView(page).locator('video')).toHaveJSProperty('paused', false)

  releaseDecoder()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect(scanView(page)).toHaveCount(0)
  expect(await seen.cameras()).toEqual({ opened: 1, allStopped: true })

  // the decoder came from the app's own origin, and nothing else was fetched from elsewhere
  const urls = seen.requests.map((r) => r.url())
  expect(urls.filter((url) => url.endsWith('.wasm'))).toEqual([
    expect.stringMatching(new RegExp(`^${baseURL}/`)),
  ])
  expect(urls.filter((url) => !url.startsWith(`${baseURL}/`) && !/^(data|blob):/.test(url))).toEqual([])
})

test('cancel closes the view and the camera, with no message', async ({ page }) => {
  const seen = await watch(page)
  // the camera's QR code cannot be read before cancel is tapped
  const releaseDecoder = await holdDecoder(page)
  await openHome(page)

  await scanButton(page).click()
  await expect(scanView(page).locator('video')).toHaveJSProperty('paused', false)
  await scanView(page).getByRole('button', { name: '取消' }).click()
  await expect(scanView(page)).toHaveCount(0)
  expect(await seen.cameras()).toEqual({ opened: 1, allStopped: true })

  // the decoder arriving late reads nothing and shows nothing
  const loaded = page.waitForResponse((response) => response.url().endsWith('.wasm'))
  releaseDecoder()
  await loaded
  await page.waitForTimeout(1000)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(home(page)).toBeVisible()

  // and the next scan works
  await scanButton(page).click()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect(scanView(page)).toHaveCount(0)
  expect(await seen.cameras()).toEqual({ opened: 2, allStopped: true })
})

test('back closes the view and the camera, and the home tab stays', async ({ page }) => {
  const seen = await watch(page)
  const releaseDecoder = await holdDecoder(page)
  await page.goto('about:blank')
  await openHome(page)

  await scanButton(page).click()
  await expect(scanView(page).locator('video')).toHaveJSProperty('paused', false)
  await page.goBack()
  await expect(scanView(page)).toHaveCount(0)
  await expect(home(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await seen.cameras()).toEqual({ opened: 1, allStopped: true })
  releaseDecoder()

  // the view's entry went with it: the next back leaves the app
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})
