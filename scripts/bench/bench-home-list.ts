// How the home tab's featured merchants page in Chromium with many merchants: the demo seed plus
// generated merchants around 人民广场 in a temporary demo database, the built client at a phone's
// size. Prints the time from reaching the bottom to the appended page on screen, frame times
// while appending and while scrolling the whole list (requestAnimationFrame deltas), long tasks,
// and how many card pictures were fetched against how many cards were on screen.
//   npx tsx scripts/bench/bench-home-list.ts [merchants=1000] [device pixel ratio=3]
// Builds the client first unless E2E_SKIP_BUILD=1 (then dist/ must exist).

import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import startBuild from '../../e2e/support/global-setup'
import { startDemoServer } from '../../e2e/support/demo-server'
import { DATABASE_FILE_NAME } from '../../server/config'
import { PEOPLES_SQUARE } from '../../server/db/seed-merchants'
import { fillMerchants } from './bench-merchants'
import { findChromium, INSTALL_COMMAND } from '../find-chromium'

const TOTAL = Number(process.argv[2] ?? 1000)
const SCALE = Number(process.argv[3] ?? 3)
const SCROLL_MS = 4000
const SCROLL_STEP_PX = 40

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? NaN
}
const ms = (n: number) => `${n.toFixed(1)} ms`
const summary = (values: number[]) =>
  `p50 ${ms(percentile(values, 0.5))}  p95 ${ms(percentile(values, 0.95))}  max ${ms(Math.max(...values))}`
const frames = (deltas: number[]) =>
  `${deltas.length} frames, ${summary(deltas)}, over 16.7 ms: ${deltas.filter((d) => d > 16.7).length}, ` +
  `over 50 ms: ${deltas.filter((d) => d > 50).length}`

const HOME = 'section[data-route="pages/index/index"]'

/** Cards whose box meets the visible part of the screen's scrolling body. */
const cardsOnScreen = (page: Page) =>
  page.evaluate((home) => {
    const body = document.querySelector(`${home} [data-screen-body]`)!.getBoundingClientRect()
    return [...document.querySelectorAll(`${home} .merchant-item`)].filter((card) => {
      const box = card.getBoundingClientRect()
      return box.bottom > body.top && box.top < body.bottom
    }).length
  }, HOME)

/** Pages to the end in the page itself, so that no round trip to this process is timed. */
const pageToEnd = (page: Page) =>
  page.evaluate(async (home) => {
    const body = document.querySelector<HTMLElement>(`${home} [data-screen-body]`)!
    const count = () => document.querySelectorAll(`${home} .merchant-item`).length
    const status = () => document.querySelector(`${home} .load-more`)?.getAttribute('data-status')
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done))
    const deltas: number[] = []
    const longTasks: number[] = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration))).observe({
      type: 'longtask',
    })
    let running = true
    ;(async () => {
      let last = await frame()
      while (running) {
        const now = await frame()
        deltas.push(now - last)
        last = now
      }
    })().catch((error: unknown) => console.error(error))
    const pages: number[] = []
    for (;;) {
      const before = count()
      // away from the end and back, as a finger does
      body.scrollTop = body.scrollHeight - body.clientHeight - 300
      await frame()
      const start = performance.now()
      body.scrollTop = body.scrollHeight
      // the footer reads "noMore" once the bottom is reached on the last page
      while (count() === before && status() !== 'noMore' && performance.now() - start < 10_000) await frame()
      if (count() === before) break
      // the appended cards painted
      await frame()
      pages.push(performance.now() - start)
    }
    running = false
    const server = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/store'))
      .map((e) => e.duration)
    return { pages, deltas, longTasks, server, cards: count() }
  }, HOME)

/** Scrolls the whole list from the top at a steady fling's speed, one step a frame. */
const scrollThrough = (page: Page) =>
  page.evaluate(
    async ({ home, duration, step }) => {
      const body = document.querySelector<HTMLElement>(`${home} [data-screen-body]`)!
      const frame = () => new Promise<number>((done) => requestAnimationFrame(done))
      body.scrollTop = 0
      await frame()
      const deltas: number[] = []
      const start = await frame()
      let last = start
      while (last - start < duration && body.scrollTop + body.clientHeight < body.scrollHeight - 1) {
        body.scrollTop += step
        const now = await frame()
        deltas.push(now - last)
        last = now
      }
      return { deltas, distance: body.scrollTop }
    },
    { home: HOME, duration: SCROLL_MS, step: SCROLL_STEP_PX },
  )

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium is missing: ${INSTALL_COMMAND}`)
  startBuild()
  const server = await startDemoServer()
  try {
    const merchants = fillMerchants(join(server.dataDir, DATABASE_FILE_NAME), TOTAL, {
      distinctPictures: true,
    })
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: SCALE,
      locale: 'zh-CN',
      geolocation: { latitude: PEOPLES_SQUARE.lat, longitude: PEOPLES_SQUARE.lng },
      permissions: ['geolocation'],
    })
    // tsx names the functions of the code handed to the page with a helper the page lacks
    await context.addInitScript({ content: 'window.__name = (fn) => fn' })
    await context.addInitScript(() => window.localStorage.setItem('is_read', '1'))
    const page = await context.newPage()
    page.on('crash', () => console.error('the page crashed'))
    page.on('pageerror', (error) => console.error('page error:', error.message))

    // the pictures of the listed cards, from the list replies, and those the browser asked for
    const cardPictures = new Set<string>()
    const fetched = new Set<string>()
    page.on('response', async (response) => {
      if (!response.url().includes('/api/store?')) return
      const body = (await response.json()) as { data?: { data?: { img?: string }[] } }
      for (const m of body.data?.data ?? []) if (m.img) cardPictures.add(m.img)
    })
    page.on('request', (request) => {
      if (request.resourceType() === 'image') fetched.add(request.url())
    })
    const fetchedCards = () => [...fetched].filter((url) => cardPictures.has(url)).length

    await page.goto('/')
    await page.locator('.k-splash__skip').click()
    await page.locator('.k-home__ad-close').click()
    await page.locator(`${HOME} .merchant-item`).nth(9).waitFor()
    await page.waitForTimeout(1000)
    console.log(`home list on ${merchants} merchants (${TOTAL} asked), Chromium at 390x844 x${SCALE}`)
    console.log(
      `first page: ${await page.locator(`${HOME} .merchant-item`).count()} cards listed, ` +
        `${await cardsOnScreen(page)} on screen, ${fetchedCards()} card pictures fetched`,
    )

    const paged = await pageToEnd(page)
    console.log(`paged to the end: ${paged.cards} cards in ${paged.pages.length + 1} pages`)
    console.log(`  bottom reached to page on screen: ${summary(paged.pages)}`)
    console.log(`  of which the list reply (network and server): ${summary(paged.server)}`)
    console.log(`  frames while paging: ${frames(paged.deltas)}`)
    console.log(
      `  long tasks: ${paged.longTasks.length}${paged.longTasks.length ? `, longest ${ms(Math.max(...paged.longTasks))}` : ''}`,
    )
    await page.waitForTimeout(500)
    console.log(
      `  card pictures fetched after jumping to the end: ${fetchedCards()} of ${paged.cards} cards ` +
        `(${await cardsOnScreen(page)} on screen)`,
    )

    const scrolled = await scrollThrough(page)
    await page.waitForTimeout(500)
    console.log(
      `scrolling the full list at ${SCROLL_STEP_PX} px a frame for ${scrolled.distance} px: ${frames(scrolled.deltas)}`,
    )
    console.log(
      `  card pictures fetched after scrolling past them: ${fetchedCards()} of ${paged.cards} cards`,
    )
    await browser.close()
  } finally {
    await server.stop()
  }
}

await main()
