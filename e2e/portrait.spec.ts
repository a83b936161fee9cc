// A camera photo as the portrait: what the server keeps and serves is an upright thumbnail that
// tells nobody where the photo was taken.

import sharp from 'sharp'
import { expect, test } from './support/fixtures'
import { screen } from './support/screens'
import { storeSession } from './support/session'

/** A 1200×800 photo held on its side, with the camera's GPS position in its EXIF data. */
async function cameraPhoto(): Promise<Buffer> {
  // The pixels are encoded first on their own, giving a plain 1200×800 JPEG that the second pass
  // below only tags and encodes again.
  const pixels = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#2a6f4e' } })
    .jpeg()
    .toBuffer()
  // Orientation 6 tells a viewer to turn the stored pixels a quarter turn clockwise, so 1200×800
  // is shown as 800×1200. IFD3 is where sharp takes the GPS tags, each coordinate written as
  // degrees, minutes and seconds in fractions: 30/1 15/1 0/1 is 30°15′0″.
  return sharp(pixels)
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '30/1 15/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '120/1 10/1 0/1',
      },
    })
    .jpeg()
    .toBuffer()
}

test('a camera photo becomes an upright thumbnail portrait without its EXIF data', async ({
  page,
  request,
}) => {
  const photo = await cameraPhoto()
  // Proves that the photo really carries the maker's name. Without this, the checks for its
  // absence at the end would pass on a photo that never had any EXIF.
  expect((await sharp(photo).metadata()).exif?.includes(Buffer.from('PhoneMaker'))).toBe(true)

  await storeSession(page)
  await page.goto('/#/pages/public/login')
  const login = screen(page, 'pages/public/login')
  await login.getByPlaceholder('请输入手机号').fill('13800000002')
  await login.getByPlaceholder('请输入密码').fill('123456')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()

  await page.locator('.k-tab-bar').getByRole('button', { name: '我的' }).click()
  await screen(page, 'pages/user/index').locator('.k-user__header').click()
  await screen(page, 'pages/user/userInfo').locator('[data-row="avatar"]').click()
  const portrait = screen(page, 'pages/setting/updateAvatar')
  // The wait starts before the click, since the chooser event may fire before the click has
  // returned.
  const chooser = page.waitForEvent('filechooser')
  await portrait.getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  const uploaded = page.waitForResponse((response) => response.url().endsWith('/api/uploads'))
  const { data } = (await (await uploaded).json()) as { data: { show_url: string } }
  await expect(portrait.locator('.upload-images__progress')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()

  const served = await request.get(data.show_url)
  expect(served.status()).toBe(200)
  const kept = Buffer.from(await served.body())
  // sharp reports the stored width and height without applying an orientation tag, so 240×360
  // shows that the pixels themselves were turned: 800×1200 scaled by 0.3.
  const meta = await sharp(kept).metadata()
  // turned upright (the photo stands 800 wide, 1200 high) and shrunk to a thumbnail
  expect([meta.width, meta.height]).toEqual([240, 360])
  expect(meta.exif).toBeUndefined()
  // Searches the raw bytes too, which would catch the name left anywhere outside the EXIF block
  // that sharp reads.
  expect(kept.includes(Buffer.from('PhoneMaker'))).toBe(false)
  await page.screenshot({ path: 'test-results/portrait-thumbnail.png' })
})
