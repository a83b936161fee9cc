// Turns the demo merchants' SVG pictures into the WebP files the seed data names, as the service's
// own pictures are uploaded photos: a browser builds, lays out and paints an SVG picture as a
// document of its own on the page's main thread, which a raster picture never costs. Writes
// <name>.webp beside each source, at the source's size, and for a merchant's picture also
// <name>-card.webp, the small copy its card in a list shows; the files are committed. Run it again
// (`npx tsx scripts/generate/make-seed-webp.ts`) after make-merchant-pictures.ts or a source changed.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium, INSTALL_COMMAND } from '../find-chromium'

const PICTURES = join(dirname(fileURLToPath(import.meta.url)), '../../server/public/pictures')
/** the pictures of merchants, categories, vouchers and the home's advertisement */
const RASTER_SOURCES = [
  ...readdirSync(join(PICTURES, 'merchants'))
    .filter((file) => /^(shop|cate|voucher)-.*\.svg$|^ad-home\.svg$/.test(file))
    .map((file) => join(PICTURES, 'merchants', file)),
  join(PICTURES, 'store-park.svg'),
  join(PICTURES, 'store-coffee.svg'),
]
/** flat shapes and soft gradients stay clean at this quality */
const QUALITY = 0.8
/** a card shows a merchant's 3:2 picture 88 px high: three device pixels to each */
const CARD_HEIGHT = 264
const isMerchantPicture = (source: string) => /\/(shop-[^/]*|store-[^/]*)\.svg$/.test(source)

const executablePath = findChromium()
if (!executablePath) throw new Error(`no Chromium found; install it: ${INSTALL_COMMAND}`)
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage()
  for (const source of RASTER_SOURCES) {
    const svg = readFileSync(source, 'utf8')
    const outputs: [file: string, height: number | null][] = [[source.replace(/\.svg$/, '.webp'), null]]
    if (isMerchantPicture(source)) outputs.push([source.replace(/\.svg$/, '-card.webp'), CARD_HEIGHT])
    for (const [file, height] of outputs) {
      const webp = await page.evaluate(
        async ({ svg, quality, height }) => {
          const picture = new Image()
          picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
          await picture.decode()
          const scale = height === null ? 1 : height / picture.naturalHeight
          const canvas = document.createElement('canvas')
          canvas.width = Math.round(picture.naturalWidth * scale)
          canvas.height = Math.round(picture.naturalHeight * scale)
          canvas.getContext('2d')?.drawImage(picture, 0, 0, canvas.width, canvas.height)
          return canvas.toDataURL('image/webp', quality)
        },
        { svg, quality: QUALITY, height },
      )
      // a browser that cannot write WebP hands back a PNG instead
      const prefix = 'data:image/webp;base64,'
      if (!webp.startsWith(prefix)) throw new Error(`${source} could not be written as WebP`)
      writeFileSync(file, Buffer.from(webp.slice(prefix.length), 'base64'))
    }
  }
  console.log(`${RASTER_SOURCES.length} sources drawn`)
} finally {
  await browser.close()
}
