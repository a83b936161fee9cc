// The my vouchers screen with 500 orders awaiting redemption, in Chromium at phone size against a
// demo server: the time from opening the screen to all cards drawn, and the time a tab switch to
// those 500 takes to draw. Needs a built client (`npm run build:demo`). Prints the figures.
//   npx tsx scripts/bench/bench-orders-screen.ts [orders=500] [runs=5]

import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium } from '@playwright/test'
import { startDemoServer } from '../../e2e/support/demo-server'
import { DATABASE_FILE_NAME } from '../../server/config'
import { insertOrder } from '../../server/test-support/orders'
import { findChromium } from '../find-chromium'

const ORDERS = Number(process.argv[2] ?? 500)
const RUNS = Number(process.argv[3] ?? 5)
const VIP = { mobile: '13800000002', password: '123456' }

/**
 * Page code, as text so that the runner's transform cannot add helpers the page lacks: resolves
 * when `count` cards are drawn, with the time since the navigation started, or since it tapped
 * the "待核销" tab.
 */
const drawn = (count: number, tap: boolean) => `new Promise((resolve) => {
  const start = performance.now()
  if (${tap}) [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.trim() === '待核销').click()
  const check = () =>
    document.querySelectorAll('.k-order').length >= ${count}
      ? requestAnimationFrame(() => resolve(performance.now() - (${tap} ? start : 0)))
      : requestAnimationFrame(check)
  check()
})`

const server = await startDemoServer()
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
try {
  const db = new Database(join(server.dataDir, DATABASE_FILE_NAME))
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(VIP.mobile) as number
  const goods = db.prepare('SELECT id FROM goods ORDER BY id LIMIT 20').pluck().all() as number[]
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++)
      insertOrder(db, {
        member,
        goods: goods[i % goods.length] ?? 1,
        status: 10,
        created_at: Date.now() - i * 60_000,
      })
  })()
  db.close()

  const login = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...VIP, province: '', city: '', area: '', street: '' }),
  })
  const { data } = (await login.json()) as { data: { token: string; member_info: unknown } }

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript((stored) => {
    if (!window.location.protocol.startsWith('http')) return
    window.localStorage.setItem('is_read', '1')
    window.localStorage.setItem('token', JSON.stringify(stored.token))
    window.localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(stored.member_info)))
    // the list opens on the vouchers awaiting redemption, as after a payment
    window.localStorage.setItem('order_status', '1')
  }, data)
  const page = await context.newPage()

  const opened: number[] = []
  const switched: number[] = []
  for (let run = 0; run < RUNS + 1; run++) {
    await page.goto('about:blank')
    await page.goto(`${server.url}/#/pages/order/index`)
    // since the navigation started: the app, the orders' reply and all cards drawn
    const open = await page.evaluate<number>(drawn(ORDERS, false))
    const tab = (title: string) => page.getByRole('tab', { name: title })
    await tab('待付款').click()
    await page.waitForFunction('document.querySelectorAll(".k-order").length < 100')
    const turn = await page.evaluate<number>(drawn(ORDERS, true))
    // the first run warms the browser's caches
    if (run > 0) {
      opened.push(open)
      switched.push(turn)
    }
  }
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b)
  const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] ?? 0
  const max = (values: number[]) => sorted(values).at(-1) ?? 0
  console.log(`my vouchers with ${ORDERS} orders awaiting redemption, ${RUNS} runs, Chromium 390x844:`)
  console.log(
    `  open to all cards drawn: median ${median(opened).toFixed(0)} ms, max ${max(opened).toFixed(0)} ms`,
  )
  console.log(
    `  tab switch to all cards drawn: median ${median(switched).toFixed(0)} ms, max ${max(switched).toFixed(0)} ms`,
  )
} finally {
  await browser.close()
  await server.stop()
}
