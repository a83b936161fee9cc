// The installed app in Chromium: its service worker, the caches it keeps, and builds served from
// a folder of their own (the demo server's CLIENT_DIR), so that a test can put a newer build
// where the old one was, as a deployment would.

import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { cp, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { expect, type Page } from '@playwright/test'

const ROOT = resolve(import.meta.dirname, '../..')
export const BUILT = join(ROOT, 'dist')
const PLACE = join(tmpdir(), `korvel-installed-${createHash('sha1').update(ROOT).digest('hex').slice(0, 8)}`)
/** A folder a demo server serves the client from (its CLIENT_DIR), one for each worker. */
export function servedFolder(workerIndex: number): string {
  return join(PLACE, `served-${workerIndex}`)
}

/** Puts the build in `from` in the served folder `to`, in place of what was there. */
export async function deploy(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true })
  for (const entry of await readdir(to)) await rm(join(to, entry), { recursive: true, force: true })
  await cp(from, to, { recursive: true })
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
/** a build takes seconds: a lock older than this was left by a run that was stopped */
const STALE_LOCK_MS = 120_000

/**
 * Builds the client once more, as a later release would be (another build id, other file names),
 * and gives its folder. One build serves every worker of a run: Vite builds one at a time.
 */
export async function secondBuild(): Promise<string> {
  const first = readFileSync(join(BUILT, 'version.json'), 'utf8')
  const dir = join(PLACE, `second-${createHash('sha1').update(first).digest('hex').slice(0, 8)}`)
  const done = join(dir, '.done')
  const lock = `${dir}.lock`
  await mkdir(PLACE, { recursive: true })
  for (;;) {
    if (existsSync(done)) return dir
    try {
      await mkdir(lock)
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      // another worker is building it, or a run that was stopped left its lock
      const held = await stat(lock).catch(() => null)
      if (held && Date.now() - held.mtimeMs > STALE_LOCK_MS) await rm(lock, { recursive: true, force: true })
      else if (held) await sleep(500)
    }
  }
  try {
    // the second builds of earlier builds are of no more use
    for (const entry of await readdir(PLACE))
      if (entry.startsWith('second-') && !join(PLACE, entry).startsWith(dir))
        await rm(join(PLACE, entry), { recursive: true, force: true })
    const result = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'vite'),
      ['build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, BUILD_ID: 'e2e-second-build' } },
    )
    if (result.error) throw result.error
    if (result.status !== 0) throw new Error(`the second build failed (exit code ${result.status})`)
    await writeFile(done, '')
    return dir
  } finally {
    await rm(lock, { recursive: true, force: true })
  }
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
