// Builds the client once for the whole run: every demo server serves it from dist/.

import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '../..')

export default function globalSetup(): void {
  const index = join(ROOT, 'dist', 'index.html')
  if (process.env.E2E_SKIP_BUILD === '1') {
    // Only the presence of index.html is checked here, so a dist/ built from older sources is
    // served as it stands.
    if (!existsSync(index)) {
      throw new Error('E2E_SKIP_BUILD=1 but dist/index.html is missing: run `npm run build:demo` first')
    }
    return
  }
  console.log('Building the client (set E2E_SKIP_BUILD=1 to reuse dist/)')
  const vite = join(ROOT, 'node_modules', '.bin', 'vite')
  const result = spawnSync(vite, ['build', '--mode', 'demo', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
  // When the process cannot be started at all, `error` is set and `status` is null. Testing
  // `error` first keeps that cause from being reported as "exit code null".
  if (result.error) throw result.error
  if (result.status !== 0) throw new Error(`vite build failed (exit code ${result.status})`)
  if (!existsSync(index)) throw new Error('vite build finished without dist/index.html')
}
