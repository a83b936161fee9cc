// Starts the demo server as a child process on a free port with a fresh database folder.
// A child (not an in-process import) so that a crash or a hang of the server shows up as such
// and cannot take the test worker with it; its printed address line is the contract.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '../..')
const READY_LINE = /Korvel demo server: (http:\/\/\S+?)\/?\s*$/
const LOG_LIMIT = 5000

export interface DemoServer {
  /** origin without the trailing slash, e.g. http://127.0.0.1:41234 */
  readonly url: string
  readonly dataDir: string
  /** every line the server wrote so far (stdout and stderr), oldest first, the last few thousand */
  readonly log: readonly string[]
  /** the number of lines written since the start; an index into the log for "since then" */
  readonly lineCount: number
  /** set once the process has ended, with how it ended */
  readonly exited: string | null
  logSince(lineCount: number): string
  stop(): Promise<void>
}

export interface StartOptions {
  startTimeout?: number
  env?: NodeJS.ProcessEnv
}

export async function startDemoServer({
  startTimeout = 60_000,
  env = {},
}: StartOptions = {}): Promise<DemoServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'korvel-e2e-'))
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './e2e/support/exit-with-parent.mjs', 'server/main.ts'],
    {
      cwd: ROOT,
      // Password hashing at the cost of a few years ago: the tests sign in often, and the full
      // cost buys them nothing. The sign-in limits stay as shipped.
      env: { ...process.env, PASSWORD_COST: '14', ...env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  )

  const log: string[] = []
  let lineCount = 0
  let exited: string | null = null
  const exitedPromise = new Promise<void>((done) => {
    child.once('exit', (code, signal) => {
      exited = signal ? `killed by ${signal}` : `exited with code ${code}`
      done()
    })
  })

  let announce: ((url: string) => void) | undefined
  const record = (stream: NodeJS.ReadableStream) => {
    let rest = ''
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => {
      const lines = (rest + chunk).split(/\r?\n/)
      rest = lines.pop() ?? ''
      for (const line of lines) {
        log.push(line)
        lineCount++
        if (log.length > LOG_LIMIT) log.shift()
        const ready = READY_LINE.exec(line)
        if (ready?.[1]) announce?.(ready[1])
      }
    })
  }
  record(child.stdout!)
  record(child.stderr!)

  const tail = () => log.slice(-40).join('\n')
  let url: string
  try {
    url = await new Promise<string>((ready, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`demo server did not print its address within ${startTimeout} ms`)),
        startTimeout,
      )
      announce = (address) => {
        clearTimeout(timer)
        ready(address)
      }
      child.once('error', (error) => {
        clearTimeout(timer)
        fail(error)
      })
      exitedPromise
        .then(() => {
          clearTimeout(timer)
          fail(new Error(`demo server ${exited} before it was listening`))
        })
        .catch(fail)
    })
  } catch (error) {
    await stopChild(child, exitedPromise)
    await rm(dataDir, { recursive: true, force: true })
    throw new Error(`${(error as Error).message}\n--- server output ---\n${tail()}`, { cause: error })
  }
  announce = undefined

  return {
    url,
    dataDir,
    get log() {
      return log
    },
    get lineCount() {
      return lineCount
    },
    get exited() {
      return exited
    },
    logSince(since: number) {
      const kept = lineCount - log.length
      return log.slice(Math.max(0, since - kept)).join('\n')
    },
    async stop() {
      await stopChild(child, exitedPromise)
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}
