// Prints how much memory the demo server takes while it receives many large uploads at once:
// its resident size before, its peak during, and how long the uploads took.
// `npx tsx scripts/budget/upload-memory.ts [uploads] [MiB]` (default 40 uploads of about 5 MiB).

import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'

/**
 * Runs the real server as a child process on a throwaway data directory, logs in over HTTP, then
 * posts one generated photo many times in parallel. While the uploads run, a timer reads the
 * child's memory from `/proc`, so this works on Linux only. The address printed by the child leads
 * to the login, whose token every upload carries.
 */
const uploads = Number(process.argv[2] ?? 40)
const mib = Number(process.argv[3] ?? 5)
const MB = 1024 * 1024

/** a noisy JPEG just under `bytes`, which is what a phone camera's photo weighs */
async function photoOf(bytes: number): Promise<Buffer> {
  let best: Buffer | null = null
  for (let side = 1600; ; side += 200) {
    const noise = Buffer.alloc(side * side * 3)
    // The bytes are the same on each run: index 1 gives 158, index 2 gives 60.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
    const jpeg = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 92 })
      .toBuffer()
    // The first picture over the limit ends the search and the one before it is returned; if side
    // 1600 is already over, that picture itself is.
    if (jpeg.length > bytes) return best ?? jpeg
    best = jpeg
  }
}

const status = (pid: number, field: string): number => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(field))
  // The kernel reports these fields in kB, hence the 1024; an absent field counts as 0.
  return Number(line?.match(/(\d+)/)?.[1] ?? 0) * 1024
}

const dataDir = mkdtempSync(join(tmpdir(), 'korvel-upload-memory-'))
/**
 * `--import tsx` keeps the server in this very process, so `server.pid` is the one to measure.
 * Port 0 lets the system pick a free port.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    UPLOAD_MAX_BYTES: String(mib * MB),
    UPLOADS_PER_HOUR: String(uploads * 2),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
try {
  const base = await new Promise<string>((resolve, reject) => {
    let text = ''
    server.stdout.on('data', (chunk: Buffer) => {
      text += chunk
      // Output may arrive in pieces; requiring whitespace after the address keeps a half-received
      // port from matching.
      const match = text.match(/Korvel demo server: (http:\/\/\S+?)\/?\s/)
      if (match?.[1]) resolve(match[1])
    })
    server.once('exit', () => reject(new Error(`the server ended before it was ready:\n${text}`)))
  })
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      mobile: '13800000001',
      password: '123456',
      province: '',
      city: '',
      area: '',
      street: '',
    }),
  }).then((r) => r.json() as Promise<{ data: { token: string } }>)
  const token = login.data.token
  const photo = await photoOf(mib * MB - 64 * 1024)

  await new Promise((done) => setTimeout(done, 500))
  const pid = server.pid ?? 0
  // Read after startup and login, so their cost is not counted as growth.
  const before = status(pid, 'VmRSS')
  let peak = before
  const sampler = setInterval(() => (peak = Math.max(peak, status(pid, 'VmRSS'))), 20)
  const started = performance.now()
  const replies = await Promise.all(
    Array.from({ length: uploads }, async () => {
      const form = new FormData()
      form.append('thumb_mode', '1')
      form.append('files', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg')
      const reply = await fetch(`${base}/api/uploads`, { method: 'POST', headers: { token }, body: form })
      return ((await reply.json()) as { code: number }).code
    }),
  )
  const seconds = (performance.now() - started) / 1000
  clearInterval(sampler)
  // `VmHWM` is the kernel's own high-water mark, which catches peaks between two samples.
  peak = Math.max(peak, status(pid, 'VmHWM'))

  const f = (n: number) => `${(n / MB).toFixed(0)} MiB`
  console.log(`${uploads} simultaneous uploads of ${(photo.length / MB).toFixed(2)} MiB each`)
  console.log(`accepted:             ${replies.filter((code) => code === 200).length} of ${uploads}`)
  console.log(`server memory before: ${f(before)}`)
  console.log(`server memory peak:   ${f(peak)} (+${f(peak - before)})`)
  console.log(`time:                 ${seconds.toFixed(1)} s`)
} finally {
  server.kill()
  rmSync(dataDir, { recursive: true, force: true })
}
