// The installed app in Chromium: its service worker, the caches it keeps, and builds served from
// a folder of their own (the demo server's CLIENT_DIR), so that a test can put a newer build
// where the old one was, as a deployment would.

import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cp, mkdir, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { expect, type Page } from '@playwright/test'

const ROOT = resolve(import.meta.dirname, '../..')
export const BUILT = join(ROOT, 'dist')
// stable for the run (the worker's fixtures read it), apart for each checkout
const PLACE = join(tmpdir(), `korvel-installed-${createHash('sha1').update(ROOT).digest('hex').slice(0, 8)}`)
/** the folder the demo server serves the client from */
export const SERVED = join(PLACE, 'served')
export const SECOND_BUILD = join(PLACE, 'second')

/** Puts the build in `from` in the served folder, in place of what was there. */
export async function deploy(from: string): Promise<void> {
  await mkdir(SERVED, { recursive: true })
  for (const entry of await readdir(SERVED)) await rm(join(SERVED, entry), { recursive: true, force: true })
  await cp(from, SERVED, { recursive: true })
}

/** Builds the client once more, as a later release would be: another build id, other file names. */
export function buildSecond(): void {
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', SECOND_BUILD, '--emptyOutDir'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, BUILD_ID: 'e2e-second-build' } },
  )
  if (result.error) throw result.error
  if (result.status !== 0) throw new Error(`the second build failed (exit code ${result.status})`)
}

/** Waits for the service worker to be installed (its precache filled) and to control the page. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** Every cache of the page's origin by name, with the paths (and queries) of what it holds. */
export function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys()
      found[name] = requests.map((request) => {
        const url = new URL(request.url)
        return url.pathname + url.search
      })
    }
    return found
  })
}

/** The entry script a document runs, which differs from build to build. */
export function entryScript(page: Page): Promise<string | null> {
  return page.locator('script[type="module"][src]').first().getAttribute('src')
}
