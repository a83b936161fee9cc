// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findChromium, INSTALL_COMMAND } from './find-chromium'

/**
 * Each test builds its own small directory tree of fake browsers under `root` and passes
 * `findChromium` an explicit environment, so browsers installed on the machine play no part. The
 * last group runs the script in a child process to check its exit code and output streams.
 */
let root: string

function exe(dir: string, name: string, mode = 0o755): string {
  mkdirSync(join(root, dir), { recursive: true })
  const file = join(root, dir, name)
  writeFileSync(file, '#!/bin/sh\n')
  // A mode given to `writeFileSync` would be cut by the umask; `chmodSync` sets it exactly.
  chmodSync(file, mode)
  return file
}

const path = (...dirs: string[]) => dirs.map((d) => join(root, d)).join(delimiter)

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'find-chromium-'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('findChromium', () => {
  it('prefers CHROMIUM_PATH over anything on PATH', () => {
    exe('bin', 'chromium')
    const chosen = exe('opt', 'my-chrome')
    expect(findChromium({ CHROMIUM_PATH: chosen, PATH: path('bin') })).toBe(chosen)
  })

  // The targets are functions because this table is built before `beforeEach` has set `root`. The
  // runnable decoy in `bin` would be returned if the search fell back to PATH.
  it.each([
    ['a missing file', () => join(root, 'nope')],
    ['a file that cannot be run', () => exe('opt', 'chrome', 0o644)],
    ['a directory', () => (mkdirSync(join(root, 'dir')), join(root, 'dir'))],
  ])('refuses a CHROMIUM_PATH naming %s instead of falling back to PATH', (_label, target) => {
    exe('bin', 'chromium')
    expect(() => findChromium({ CHROMIUM_PATH: target(), PATH: path('bin') })).toThrow(/CHROMIUM_PATH/)
  })

  it('takes the names in order of preference, whatever the order of PATH', () => {
    exe('first', 'google-chrome')
    const chromium = exe('second', 'chromium')
    // The name decides before the directory: `chromium` in the second directory beats
    // `google-chrome` in the first.
    expect(findChromium({ PATH: path('first', 'second') })).toBe(chromium)
  })

  it('skips entries that are not runnable files', () => {
    exe('a', 'chromium', 0o644)
    // A directory usually has its execute bits set, so only the regular-file check rules this one
    // out.
    mkdirSync(join(root, 'b', 'chromium'), { recursive: true })
    const real = exe('c', 'chromium-browser')
    expect(findChromium({ PATH: path('a', 'b', 'c') })).toBe(real)
  })

  it.each([
    ['no browser on PATH', () => ({ PATH: path('empty') })],
    ['no PATH at all', () => ({})],
    ['a blank CHROMIUM_PATH and no browser', () => ({ CHROMIUM_PATH: '  ', PATH: path('empty') })],
  ])('answers null with %s', (_label, env) => {
    expect(findChromium(env())).toBeNull()
  })
})

describe('find-chromium run as a command', () => {
  const script = join(import.meta.dirname, 'find-chromium.ts')
  // The environment replaces the parent's instead of extending it, so the developer's own PATH or
  // CHROMIUM_PATH cannot leak in.
  const run = (env: NodeJS.ProcessEnv) =>
    spawnSync(process.execPath, ['--import', 'tsx', script], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...env },
      encoding: 'utf8',
    })

  it('prints the path and succeeds when found', () => {
    const chromium = exe('bin', 'chromium')
    const result = run({ CHROMIUM_PATH: chromium })
    expect(result.status).toBe(0)
    expect(result.stdout.trim()).toBe(chromium)
  })

  it('fails with the command to install it when missing', () => {
    const result = run({ PATH: path('empty') })
    expect(result.status).toBe(1)
    // Errors go to stderr, so a caller capturing stdout gets an empty string, not a message in
    // place of a path.
    expect(result.stdout).toBe('')
    expect(result.stderr).toContain(INSTALL_COMMAND)
  })
})
