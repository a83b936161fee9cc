#!/usr/bin/env node
// `npm test`: every check, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, INSTALL_COMMAND } from './find-chromium.mjs'

/**
 * Taken from the script's own location, so the paths below hold whatever directory the command was
 * started in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(ROOT, 'node_modules', '.bin', name)

/** Runs a command in the project with inherited output; true when it exits 0. */
function run(command, args, env = {}) {
  // The extra `env` is spread last, so it wins over an inherited variable of the same name.
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  // spawnSync does not throw when a command cannot start: it sets `error` and leaves `status`
  // null, so the step counts as failed and this message tells why.
  if (result.error) console.error(`${command}: ${result.error.message}`)
  return result.status === 0
}

function commandExists(name) {
  // `command` is built into the shell, so the lookup has to go through `sh`; its exit status is
  // the answer.
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

/** Finds Chromium, installing Debian's package when we are root and apt-get is there. */
function ensureChromium() {
  let found
  try {
    found = findChromium()
  } catch (error) {
    console.error(error.message)
    return false
  }
  if (found) {
    console.log(`Chromium: ${found}`)
    // Set on this process because `run` copies process.env into each child, which is how the later
    // Playwright step receives the path.
    process.env.CHROMIUM_PATH = found
    return true
  }
  // Windows has no getuid; the optional call then gives undefined, which counts as not root.
  const root = process.getuid?.() === 0
  if (!root || !commandExists('apt-get')) {
    console.error(`Chromium is missing. Install it with:\n  ${INSTALL_COMMAND}`)
    return false
  }
  console.log("Chromium is missing; installing Debian's package")
  const env = { DEBIAN_FRONTEND: 'noninteractive' }
  if (!run('apt-get', ['update'], env) || !run('apt-get', ['install', '-y', 'chromium'], env)) return false
  found = findChromium()
  if (!found) {
    console.error(`apt-get finished but no Chromium was found. Install it with:\n  ${INSTALL_COMMAND}`)
    return false
  }
  console.log(`Chromium: ${found}`)
  process.env.CHROMIUM_PATH = found
  return true
}

/**
 * Each step is a function returning true on success, so nothing starts until the loop reaches it.
 */
const steps = [
  ['Type check (vue-tsc)', () => run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])],
  ['Lint (eslint)', () => run(bin('eslint'), ['.'])],
  ['Format (prettier --check)', () => run(bin('prettier'), ['--check', '.'])],
  ['Unit, component and server tests (vitest)', () => run(bin('vitest'), ['run'])],
  ['Chromium for the end-to-end tests', ensureChromium],
  ['End-to-end tests (playwright)', () => run(bin('playwright'), ['test'])],
]

if (!existsSync(join(ROOT, 'node_modules'))) {
  console.error('node_modules is missing: run `npm ci` first')
  process.exit(1)
}

const done = []
let failed = null
const started = Date.now()
for (const [title, step] of steps) {
  console.log(`\n=== ${title} ===\n`)
  const stepStarted = Date.now()
  const ok = step()
  done.push({ title, ok, ms: Date.now() - stepStarted })
  if (!ok) {
    failed = title
    break
  }
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`
console.log('\n=== Summary ===\n')
for (const { title, ok, ms } of done)
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${title.padEnd(45)} ${seconds(ms)}`)
// `done` includes the failed step, so its length is the index of the first step not run: a lint
// failure leaves 2 in `done` and lists the remaining 4 as skipped.
for (const [title] of steps.slice(done.length)) console.log(`skip  ${title}`)
console.log(`\n${failed ? `Failed at: ${failed}` : 'All checks passed'} (${seconds(Date.now() - started)})`)
process.exit(failed ? 1 : 0)
