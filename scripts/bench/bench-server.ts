// Load figures of the demo server's sign-in and member record: requests per second and p99 latency
// at 20 concurrent connections. Starts a demo server on a free loopback port with a fresh database,
// or measures one already running on this machine.
//
//   npx tsx scripts/bench/bench-server.ts [--url http://127.0.0.1:8787] [--seconds 15]
//
// `--seconds` is per operation (login, then memberdetail); the whole run stays within 30 s.
// Each connection signs in as a member of its own, registered first through the SMS sandbox,
// as the app's users do (and as the per-number limit expects). The sign-in limits would refuse most
// of this load: the server started here runs without them, and one given with --url must be
// started with RATE_LIMIT_PER_ADDRESS=0 RATE_LIMIT_PER_NUMBER=0 (and its SMS sandbox on).
// PASSWORD_COST in the environment reaches the server started here.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'

const CONNECTIONS = 20
const MAX_TOTAL_SECONDS = 30
const PASSWORD = 'bench-pass'
/** one member per connection, on numbers the demo data does not use */
const numbers = Array.from({ length: CONNECTIONS }, (_, i) => `1370000${String(i).padStart(4, '0')}`)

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
    cwd: resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      RATE_LIMIT_PER_ADDRESS: '0',
      RATE_LIMIT_PER_NUMBER: '0',
      SMS_SANDBOX: '1',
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
    exited.then(() => fail(new Error('the demo server ended before it was listening'))).catch(fail)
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

/** Registers `mobile` with the code the SMS sandbox shows; a member left by an earlier run is fine. */
async function register(base: string, mobile: string): Promise<void> {
  await send(() => fetch(`${base}/api/sms`, form({ mobile }))).catch(() => undefined)
  const outbox = (await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json()) as {
    messages: { code: string }[]
  }
  const code = outbox.messages[0]?.code ?? ''
  const reply = await fetch(
    `${base}/api/register`,
    form({ mobile, password: PASSWORD, code, usercode: '', province: '', city: '', area: '', street: '' }),
  )
  const body = (await reply.json()) as Envelope
  if (body.code !== 200 && body.msg !== '该手机号已注册，请直接登录')
    throw new Error(`registering ${mobile} refused: ${body.msg}`)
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
  await Promise.all(numbers.map((mobile) => register(base, mobile)))
  await measure('login', (loop) => login(base, numbers[loop]!))
  // signed in after the sign-ins above, which end the oldest sessions of each member
  const sessions = await Promise.all(
    numbers.map(
      async (mobile) => (await login(base, mobile)).data as { token: string; member_info: { id: number } },
    ),
  )
  await measure('memberdetail', (loop) => {
    const { token, member_info } = sessions[loop]!
    return send(() => fetch(`${base}/api/member/${member_info.id}`, { headers: { token } }))
  })
} finally {
  await server?.stop()
}
