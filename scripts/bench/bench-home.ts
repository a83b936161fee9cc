// The first page and the home tab with its merchants, as Lighthouse's mobile preset sees them
// (simulated 4x CPU and slow 4G), served by the demo server: performance score, FCP, LCP, TBT and
// CLS, medians of several runs; then the time from a tap to the content painted at 4x CPU for the
// first open of 发现, a merchant, a voucher and the payment popup. Reads the last demo build
// (`npm run build:demo`). Lighthouse is installed once into a cache, never into the project.
//   npm run bench:home [-- runs=3 [lighthouse|taps]]
// The taps run once the service worker is ready and in control, as in an installed app;
// BENCH_SW=block runs them without it.

import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { startDemoServer } from '../../e2e/support/demo-server'
import { findChromium } from '../find-chromium'

const RUNS = Number(process.argv[2] ?? 3)
/** one part alone, for a quicker comparison */
const ONLY = process.argv[3] as 'lighthouse' | 'taps' | undefined
const LIGHTHOUSE_VERSION = '12.2.3'
const CACHE = process.env.LH_CACHE ?? '/tmp/korvel-lighthouse'
const PEOPLES_SQUARE = { latitude: 31.2304, longitude: 121.4737 }
const VIP = { mobile: '13800000002', password: '123456' }

interface Stored {
  token: string
  member: unknown
}

/** What a returning member has stored: the agreements answered and, when given, the sign-in. */
function storageScript(stored: Stored | null): string {
  const items: [string, string][] = [['is_read', '1']]
  if (stored) {
    items.push(['token', JSON.stringify(stored.token)])
    items.push(['userInfo', JSON.stringify(JSON.stringify(stored.member))])
  }
  return `for (const [k, v] of ${JSON.stringify(items)}) localStorage.setItem(k, v)`
}

function lighthouseModules() {
  const entry = join(CACHE, 'node_modules', 'lighthouse', 'core', 'index.js')
  if (!existsSync(entry)) {
    mkdirSync(CACHE, { recursive: true })
    if (!existsSync(join(CACHE, 'package.json')))
      writeFileSync(join(CACHE, 'package.json'), '{"private":true}')
    console.log(`installing lighthouse@${LIGHTHOUSE_VERSION} into ${CACHE}`)
    const npm = spawnSync('npm', ['i', '--no-audit', '--no-fund', `lighthouse@${LIGHTHOUSE_VERSION}`], {
      cwd: CACHE,
      stdio: 'inherit',
    })
    if (npm.status !== 0) throw new Error('lighthouse could not be installed')
  }
  const from = (path: string) => pathToFileURL(join(CACHE, 'node_modules', path)).href
  return Promise.all([
    import(from('lighthouse/core/index.js')),
    import(from('chrome-launcher/dist/index.js')),
    import(from('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')),
  ])
}

interface Figures {
  perf: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  lcpElement: string
}

const [{ default: lighthouse }, chromeLauncher, puppeteer] = await lighthouseModules()
const REPORTS = mkdtempSync(join(tmpdir(), 'korvel-bench-home-'))
let reportCount = 0
const chromePath = findChromium()
if (!chromePath) throw new Error('no Chromium found')

/** One Lighthouse run of `url` in a fresh browser, with a position and the given storage. */
async function lighthouseRun(url: string, origin: string, storage: string | null): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking'],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = (await browser.pages())[0] ?? (await browser.newPage())
    if (storage !== null) {
      await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation'])
      await page.setGeolocation(PEOPLES_SQUARE)
      await page.evaluateOnNewDocument(storage)
    }
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      },
      undefined,
      page,
    )
    await browser.disconnect()
    const lhr = result.lhr
    // a run whose trace Lighthouse could not read (NO_NAVSTART and the like) says nothing of the page
    if (lhr.runtimeError) throw new RunFailed(lhr.runtimeError.code)
    writeFileSync(join(REPORTS, `run${++reportCount}.json`), JSON.stringify(lhr))
    const audit = (id: string): number => lhr.audits[id]?.numericValue ?? NaN
    const lcpDetails = lhr.audits['largest-contentful-paint-element']?.details
    const node = lcpDetails?.items?.[0]?.items?.[0]?.node
    return {
      perf: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      // some Chromium builds give a trace this Lighthouse cannot place the element in
      lcpElement: String(node?.selector ?? node?.snippet ?? ''),
    }
  } finally {
    await chrome.kill()
  }
}

class RunFailed extends Error {}

/** A run again when Lighthouse itself failed, a few times. */
async function lighthouseFigures(url: string, origin: string, storage: string | null): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseRun(url, origin, storage)
    } catch (error) {
      if (!(error instanceof RunFailed) || attempt === 3) throw error
      console.log(`  Lighthouse failed (${error.message}); running again`)
    }
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

function report(title: string, runs: Figures[]) {
  const pick = (key: keyof Omit<Figures, 'lcpElement'>) => median(runs.map((r) => r[key]))
  console.log(
    `${title.padEnd(24)} performance ${String(pick('perf')).padStart(3)}  FCP ${(pick('fcp') / 1000).toFixed(2)} s` +
      `  LCP ${(pick('lcp') / 1000).toFixed(2)} s  TBT ${Math.round(pick('tbt'))} ms  CLS ${pick('cls').toFixed(3)}` +
      `  (runs ${runs.length}: performance ${runs.map((r) => r.perf).join('/')}${runs[0]?.lcpElement ? `; LCP element ${runs[0].lcpElement}` : ''})`,
  )
}

/**
 * In the page: taps `tap`, then waits until `ready` is drawn with its text and a frame has been
 * painted; ms since the tap. Page code as text, so the runner's transform adds nothing to it.
 */
function tapToPainted(page: Page, tap: string, ready: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(tap)})
    if (!target) return reject(new Error('nothing to tap at ' + ${JSON.stringify(tap)}))
    const start = performance.now()
    setTimeout(() => reject(new Error('not drawn in 15 s: ' + ${JSON.stringify(ready)})), 15000)
    target.click()
    const shown = () => {
      const element = document.querySelector(${JSON.stringify(ready)})
      return element !== null && element.getBoundingClientRect().height > 0 && element.textContent !== ''
    }
    const check = () =>
      shown() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start))) : requestAnimationFrame(check)
    check()
  })`)
}

const INTERACTIONS: [name: string, tap: string, ready: string][] = [
  [
    '首页 → 发现, first open',
    '.k-tab-bar__item:nth-child(2)',
    'section[data-route="pages/discover/index"] .merchant-item__title',
  ],
  [
    '首页 → 发现 → 首页',
    '.k-tab-bar__item:nth-child(1)',
    'section[data-route="pages/index/index"] .merchant-item__title',
  ],
  [
    'a merchant from home',
    'section[data-route="pages/index/index"] .merchant-item__row',
    'section[data-route="pages/merchant/detail"] .k-detail__voucher-title',
  ],
  [
    'a voucher',
    'section[data-route="pages/merchant/detail"] .k-detail__voucher',
    'section[data-route="pages/coupon/detail"] .k-voucher__title',
  ],
  ['the payment popup', 'section[data-route="pages/coupon/detail"] .k-voucher__buy', '.k-pay-popup__amount'],
]

const server = await startDemoServer()
try {
  const login = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...VIP, province: '', city: '', area: '', street: '' }),
  })
  const { data } = (await login.json()) as { data: { token: string; member_info: unknown } }
  const signedIn = { token: data.token, member: data.member_info }
  const home = `${server.url}/#/pages/index/index`

  console.log(`Lighthouse ${LIGHTHOUSE_VERSION}, mobile preset, ${RUNS} runs each, medians; ${chromePath}`)
  const scenarios: [string, string, string | null][] = [
    ['first page', `${server.url}/`, null],
    ['home, signed out', home, storageScript(null)],
    ['home, signed in', home, storageScript(signedIn)],
  ]
  for (const [title, url, storage] of ONLY === 'taps' ? [] : scenarios) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await lighthouseFigures(url, server.url, storage))
    report(title, runs)
  }

  if (ONLY !== 'lighthouse') await measureTaps(home, signedIn, chromePath)
} finally {
  await server.stop()
}

async function measureTaps(home: string, signedIn: Stored, chromePath: string) {
  // taps at 4x CPU, each run a fresh browser context, so every screen's code is fetched anew
  const browser = await chromium.launch({ executablePath: chromePath })
  const times = new Map<string, number[]>(INTERACTIONS.map(([name]) => [name, []]))
  try {
    for (let i = 0; i < Math.max(RUNS, 5); i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 3,
        locale: 'zh-CN',
        serviceWorkers: process.env.BENCH_SW === 'block' ? 'block' : 'allow',
        geolocation: PEOPLES_SQUARE,
        permissions: ['geolocation'],
      })
      await context.addInitScript(storageScript(signedIn))
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await page.goto(home)
      await page.locator('section[data-route="pages/index/index"] .merchant-item__title').first().waitFor()
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      // the advertisement would cover the taps (routing its reply away would turn the cache off)
      await page.locator('.k-home__ad-close').click()
      // what the page fetches ahead once it is idle has had its time, as on a phone in hand: the
      // next screens' files and the service worker's precache of every screen
      await page.waitForTimeout(4000)
      await page.evaluate(`Promise.race([
        navigator.serviceWorker ? navigator.serviceWorker.ready : Promise.resolve(),
        new Promise((done) => setTimeout(done, 20000)),
      ])`)
      await page.waitForTimeout(500)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      for (const [name, tap, ready] of INTERACTIONS) {
        times.get(name)!.push(await tapToPainted(page, tap, ready))
        await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
        await page.waitForTimeout(300)
      }
      await context.close()
    }
  } finally {
    await browser.close()
  }
  console.log(`Lighthouse reports: ${REPORTS}`)
  console.log(
    '\ntap to content painted, 4x CPU, medians of',
    times.values().next().value?.length ?? 0,
    'runs',
  )
  for (const [name, values] of times)
    console.log(
      `${name.padEnd(26)} ${Math.round(median(values))} ms  (${values.map((v) => Math.round(v)).join(', ')})`,
    )
}
