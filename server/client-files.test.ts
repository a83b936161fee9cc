/*
 * Builds a miniature client in a temporary folder, compresses it with the build's own
 * `compressDir`, and checks what the server sends back for it: encoding, body, content type and
 * cache header. The folder is filled once for the whole run, while `get` starts a server on the
 * first request of a test and `afterEach` closes it. The API's replies come from the same server,
 * so their compression is checked beside that of the files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { compressDir } from '../scripts/vite/compress-plugin'
import { startApp, type Harness } from './test-support/harness'

// Large enough that the build writes compressed copies of them; the icon is too small to.
const page = `<!doctype html><title>Korvel会员</title>${'<div class="screen"></div>'.repeat(200)}`
const script = `export const screens = [${Array.from({ length: 300 }, (_, i) => `"pages/${i}"`).join(',')}]`
const icon = '<svg xmlns="http://www.w3.org/2000/svg"/>'

const dir = mkdtempSync(join(tmpdir(), 'korvel-client-files-'))
/**
 * Undefined between tests: without the reset in `afterEach`, the next `get` would send its request
 * to a closed server.
 */
let h: Harness | undefined

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'assets', 'index-Ab12.js'), script)
  writeFileSync(join(dir, 'assets', 'icon-Cd34.svg'), icon)
  mkdirSync(join(dir, 'icons'))
  writeFileSync(join(dir, 'icons', 'icon-192.png'), icon)
  // Has to come after the writes, since a file added later would get no compressed copy.
  await compressDir(dir)
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))
afterEach(async () => {
  await h?.close()
  h = undefined
})

/**
 * `none` hands the bytes back untouched, so that plain and compressed replies go through the same
 * comparison.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b } as const

async function get(url: string, acceptEncoding?: string) {
  h ??= await startApp({ clientDir: dir })
  // Without an argument the header is left out altogether, a different case from a header that
  // names only encodings the build did not write.
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
  return h.app.inject({ method: 'GET', url, headers })
}

describe('the built client as the build compressed it', () => {
  it.each([
    ['brotli when the browser takes it', 'br', 'br'],
    ['brotli first when the browser takes both', 'gzip, deflate, br', 'br'],
    ['gzip when that is all the browser takes', 'gzip, deflate', 'gzip'],
    ['the plain file without accept-encoding', undefined, 'none'],
    ['the plain file when nothing the browser takes was written', 'deflate', 'none'],
  ] as const)('sends %s', async (_case, accept, expected) => {
    // The last address is no file: the not-found handler answers it with index.html, so that
    // fallback has to choose an encoding as well.
    for (const [url, original] of [
      ['/assets/index-Ab12.js', script],
      ['/index.html', page],
      ['/pages/user/index', page],
    ] as const) {
      const reply = await get(url, accept)
      expect(reply.statusCode, url).toBe(200)
      expect(reply.headers['content-encoding'], url).toBe(expected === 'none' ? undefined : expected)
      // Expected on the plain reply too: a cache that kept one copy per address could otherwise
      // hand a brotli body to a client that cannot read it.
      expect(reply.headers.vary, url).toMatch(/accept-encoding/i)
      expect(decode[expected](reply.rawPayload).toString(), url).toBe(original)
    }
  })

  it('sends a file too small to have been compressed as it is', async () => {
    const reply = await get('/assets/icon-Cd34.svg', 'br, gzip')
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(icon)
  })

  it('keeps the type of the file, not of its compressed copy', async () => {
    const reply = await get('/assets/index-Ab12.js', 'br')
    expect(reply.headers['content-type']).toMatch(/javascript/)
  })
})

describe("the API's replies", () => {
  it.each([
    ['a page of merchants, compressed when the browser takes it', '/api/store?page=1', 'br', 'br'],
    ['the same with gzip', '/api/store?page=1', 'gzip', 'gzip'],
    ['the same as it is without accept-encoding', '/api/store?page=1', undefined, undefined],
    ['a reply of a few bytes, as it is', '/api/saving', 'br', undefined],
  ] as const)('sends %s', async (_case, url, accept, encoding) => {
    const reply = await get(url, accept)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // `encoding` is undefined in the rows that expect a plain reply, which picks the `none`
    // decoder.
    const body = JSON.parse(decode[encoding ?? 'none'](reply.rawPayload).toString())
    expect(body.code).toBeDefined()
    if (url.startsWith('/api/store')) expect(body.data.data.length).toBeGreaterThan(0)
  })
})

describe('caching of the built client', () => {
  // hashed files never change under their name; the page names the current ones
  const HASHED_CACHE = 'public, max-age=31536000, immutable'
  const UNHASHED_CACHE = 'no-cache'
  // the page's icon is asked again at every change of screen
  const ICON_CACHE = 'public, max-age=86400'
  it.each([
    ['a hashed script', '/assets/index-Ab12.js', HASHED_CACHE],
    ['a hashed picture', '/assets/icon-Cd34.svg', HASHED_CACHE],
    ['the page', '/', UNHASHED_CACHE],
    ['the page by name', '/index.html', UNHASHED_CACHE],
    ['a screen address', '/pages/user/index?id=3', UNHASHED_CACHE],
    ['the icon', '/icons/icon-192.png', ICON_CACHE],
  ])('%s (%s) is cached as %s', async (_case, url, cacheControl) => {
    // The copy sent differs with the encoding, but the cache rule follows the folder alone, so all
    // three replies must carry the same header.
    for (const accept of ['br', 'gzip', undefined]) {
      const reply = await get(url, accept)
      expect(reply.headers['cache-control'], `${url} ${accept}`).toBe(cacheControl)
    }
  })
})
