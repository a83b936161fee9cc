// `npm run dev`: the demo server (restarted on change) and Vite's dev server, which proxies the
// server's paths to it. Either one ending, or Ctrl-C, stops both.
import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name)

const port = process.env.PORT || '8787'
const host = process.env.HOST || '127.0.0.1'
const demoServer = process.env.DEMO_SERVER || `http://${host}:${port}`

const children = new Map<string, ChildProcess>()
let stopping = false
let exitCode = 0

interface StartOptions {
  env?: NodeJS.ProcessEnv
  stdin?: 'ignore' | 'inherit'
}

function start(
  name: string,
  command: string,
  args: string[],
  { env = {}, stdin = 'ignore' }: StartOptions = {},
) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: [stdin, 'inherit', 'inherit'],
  })
  children.set(name, child)
  child.on('error', (error) => {
    console.error(`[dev] ${name} could not start: ${error.message}`)
    children.delete(name)
    stop(1)
  })
  child.on('exit', (code, signal) => {
    children.delete(name)
    if (!stopping) {
      console.error(
        `[dev] ${name} ${signal ? `was killed by ${signal}` : `exited with code ${code}`}; stopping`,
      )
      stop(code ?? 1)
    } else if (children.size === 0) {
      process.exit(exitCode)
    }
  })
}

function stop(code: number) {
  if (stopping) return
  stopping = true
  exitCode = code
  if (children.size === 0) process.exit(exitCode)
  for (const child of children.values()) child.kill('SIGTERM')
  // A child that ignores the request must not keep the terminal.
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL')
    process.exit(exitCode)
  }, 5000).unref()
}

// Ctrl-C reaches the children too (one process group); we wait for them to finish.
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

start('demo server', bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], {
  env: { HOST: host, PORT: port },
})
// Vite keeps the terminal's input for its own shortcuts (r, o, q).
start('vite', bin('vite'), ['--mode', 'demo'], { env: { DEMO_SERVER: demoServer }, stdin: 'inherit' })
