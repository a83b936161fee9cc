// Load figures of the demo server's sign-in and member record: requests per second and p99 latency
// at 20 concurrent connections. Starts a demo server on a free loopback port with a fresh database,
// or measures one already running on this machine.
//
//   npx tsx scripts/bench-server.ts [--url http://127.0.0.1:8787] [--seconds 15]
//
// `--seconds` is per operation (login, then memberdetail); the whole run stays within 30 s.
// The sign-in limits would refuse most of this load: the server started here runs without them,
// and one given with --url must be started with RATE_LIMIT_PER_ADDRESS=0 RATE_LIMIT_PER_NUMBER=0.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'

const CONNECTIONS = 20
const MAX_TOTAL_SECONDS = 30
const ACCOUNTS = ['13800000001', '13800000002', '13800000003']
const PASSWORD = '123456'

const { values } = parseArgs({
  options: { url: { type: 'string' }, seconds: { type: 'string', default: '15' } },
})
const seconds = Math.min(Number(values.seconds), MAX_TOTAL_SECONDS / 2)
if (!(seconds > 0)) throw new Error(`--seconds must be a positive number, not "${values.seconds}"`)

interface Envelope {
  code: number
  msg: string
  data: unknown
}

async function startServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'korvel-bench-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      RATE_LIMIT_PER_ADDRESS: '0',
      RATE_LIMIT_PER_NUMBER: '0',
      SMS_SANDBOX: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const url = await new Promise<string>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error('the demo server did not start within 60 s')), 60_000)
    let out = ''
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      out += chunk
      const found = /Korvel demo server: (http:\/\/\S+?)\/?\s*$/m.exec(out)
      if (found?.[1]) {
        clearTimeout(timer)
        ready(found[1])
      }
    })
    void exited.then(() => fail(new Error('the demo server ended before it was listening')))
  })
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await exited
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

function loopbackOnly(url: string): string {
  const { hostname } = new URL(url)
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(hostname))
    throw new Error(`only a server on this machine may be loaded, not ${hostname}`)
  return url.replace(/\/+$/, '')
}

async function send(request: () => Promise<Response>): Promise<Envelope> {
  const response = await request()
  const body = (await response.json()) as Envelope
  if (body.code !== 200) throw new Error(`refused: ${body.msg}`)
  return body
}

const form = (params: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
  body: new URLSearchParams(params).toString(),
})

function login(base: string, mobile: string) {
  return send(() =>
    fetch(
      `${base}/api/login`,
      form({ mobile, password: PASSWORD, province: '', city: '', area: '', street: '' }),
    ),
  )
}

/** Runs `CONNECTIONS` loops of `once` for `seconds` and prints what they achieved. */
async function measure(name: string, once: (loop: number) => Promise<unknown>): Promise<void> {
  const latencies: number[] = []
  let failures = 0
  const started = performance.now()
  const until = started + seconds * 1000
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, loop) => {
      while (performance.now() < until) {
        const t0 = performance.now()
        try {
          await once(loop)
          latencies.push(performance.now() - t0)
        } catch (error) {
          failures++
          if (failures === 1) console.error(`${name}: ${(error as Error).message}`)
        }
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN
  console.log(
    `${name.padEnd(13)} ${(latencies.length / elapsed).toFixed(1).padStart(8)} req/s   ` +
      `p50 ${at(0.5).toFixed(1).padStart(7)} ms   p99 ${at(0.99).toFixed(1).padStart(7)} ms   ` +
      `${latencies.length} done, ${failures} failed, ${elapsed.toFixed(1)} s`,
  )
}

const server = values.url ? undefined : await startServer()
try {
  const base = loopbackOnly(values.url ?? server!.url)
  console.log(`${base}: ${CONNECTIONS} connections, ${seconds} s per operation`)
  const token = ((await login(base, ACCOUNTS[0]!)).data as { token: string }).token
  await measure('login', (loop) => login(base, ACCOUNTS[loop % ACCOUNTS.length]!))
  await measure('memberdetail', () => send(() => fetch(`${base}/api/member/1`, { headers: { token } })))
} finally {
  await server?.stop()
}
