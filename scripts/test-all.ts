// `npm test`: every check, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, INSTALL_COMMAND } from './find-chromium'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name)

/** Runs a command in the project with inherited output; true when it exits 0. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  // Runs synchronously, so steps never overlap, and their output goes straight to the terminal
  // instead of being captured here.
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.error) console.error(`${command}: ${result.error.message}`)
  // A child that could not start or was killed by a signal has a null status, which also counts as
  // failure.
  return result.status === 0
}

function commandExists(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

/** Finds Chromium, installing Debian's package when we are root and apt-get is there. */
function ensureChromium(): boolean {
  let found: string | null
  try {
    // findChromium can fail in two ways handled apart: a throw ends the step at once with its
    // message, while an empty result goes on to the install attempt.
    found = findChromium()
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    return false
  }
  if (found) {
    console.log(`Chromium: ${found}`)
    process.env.CHROMIUM_PATH = found
    return true
  }
  const root = process.getuid?.() === 0
  if (!root || !commandExists('apt-get')) {
    console.error(`Chromium is missing. Install it with:\n  ${INSTALL_COMMAND}`)
    return false
  }
  console.log("Chromium is missing; installing Debian's package")
  const env = { DEBIAN_FRONTEND: 'noninteractive' }
  // The `||` stops at the first failure, so the install is not tried when refreshing the package
  // lists failed.
  if (!run('apt-get', ['update'], env) || !run('apt-get', ['install', '-y', 'chromium'], env)) return false
  // Looked up again because apt-get exiting 0 does not prove that findChromium can locate the
  // browser; without a path the step fails.
  found = findChromium()
  if (!found) {
    console.error(`apt-get finished but no Chromium was found. Install it with:\n  ${INSTALL_COMMAND}`)
    return false
  }
  console.log(`Chromium: ${found}`)
  // Has to happen before the Playwright step starts, since a child gets its copy of the
  // environment at launch.
  process.env.CHROMIUM_PATH = found
  return true
}

/**
 * Order matters: the demo build and the Chromium lookup come before Playwright, which is told to
 * skip building and inherits CHROMIUM_PATH.
 */
const steps: [string, () => boolean][] = [
  ['Type check (vue-tsc)', () => run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])],
  ['Lint (eslint)', () => run(bin('eslint'), ['.'])],
  ['Format (prettier --check)', () => run(bin('prettier'), ['--check', '.'])],
  ['Unit, component and server tests (vitest)', () => run(bin('vitest'), ['run'])],
  ['Demo client build (vite)', () => run(bin('vite'), ['build', '--mode', 'demo', '--logLevel', 'warn'])],
  ['First-page and home budgets', () => run(bin('tsx'), ['scripts/budget/budget.ts'])],
  ['Precache budget', () => run(bin('tsx'), ['scripts/budget/precache-budget.ts'])],
  ['Chromium for the end-to-end tests', ensureChromium],
  // the build above is the one the demo servers serve
  ['End-to-end tests (playwright)', () => run(bin('playwright'), ['test'], { E2E_SKIP_BUILD: '1' })],
]

// The steps start their tools from node_modules/.bin, so without an install they would fail with a
// less helpful message.
if (!existsSync(join(ROOT, 'node_modules'))) {
  console.error('node_modules is missing: run `npm ci` first')
  process.exit(1)
}

const done: { title: string; ok: boolean; ms: number }[] = []
let failed: string | null = null
const started = Date.now()
for (const [title, step] of steps) {
  console.log(`\n=== ${title} ===\n`)
  const stepStarted = Date.now()
  const ok = step()
  // Recorded before the failure check, so the summary also shows the failing step and its time.
  done.push({ title, ok, ms: Date.now() - stepStarted })
  if (!ok) {
    failed = title
    break
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`
console.log('\n=== Summary ===\n')
for (const { title, ok, ms } of done)
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${title.padEnd(45)} ${seconds(ms)}`)
// If the Chromium step, eighth of nine, fails, `done` holds 8 entries and just the Playwright step
// is listed as skipped.
for (const [title] of steps.slice(done.length)) console.log(`skip  ${title}`)
console.log(`\n${failed ? `Failed at: ${failed}` : 'All checks passed'} (${seconds(Date.now() - started)})`)
// The exit code carries the result to npm or a calling script, as the loop itself only records the
// failure.
process.exit(failed ? 1 : 0)
