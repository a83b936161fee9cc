/*
 * Drives the whole API server through its HTTP surface: routing, request parsing, the reply
 * envelope, picture addresses, the built client, security headers and the SMS sandbox. Each test
 * that needs a server starts its own with the options under test, keeps it in one shared variable
 * and leaves closing it to the hook after the test. Most requests are injected without a socket;
 * the picture address tests also listen on a real port, because the server's own address is part
 * of what they expect. A refusal is told by the envelope's `code` of 0, which can come with HTTP
 * status 200.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type OperationKey } from '../src/api/catalogue'
import type { UploadResult } from '../src/api/records'
import { handlers } from './routes'
import { DEMO, formBody, multipartBody, startApp, uploadParts, type Harness } from './test-support/harness'
import { PICTURES } from './test-support/pictures'

const keys = Object.keys(catalogue) as OperationKey[]
/**
 * Holds the running server of the current test. Clearing it after closing keeps a later test that
 * starts none from closing the same server twice.
 */
let h: Harness | undefined
afterEach(async () => {
  await h?.close()
  h = undefined
})

/**
 * `key` is passed as the assertion message, so a failure inside a loop names the operation. `data`
 * is checked for presence only, since null is a valid value for it.
 */
function expectEnvelope(body: object, key: string) {
  expect(body, key).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
  expect(body, key).toHaveProperty('data')
}

describe('routes from the endpoint table', () => {
  it('gives every method and path to one key only', () => {
    // The method is part of the string, so one path may serve two operations as long as their
    // methods differ.
    const routes = keys.map((key) => `${catalogue[key].method} ${catalogue[key].path}`)
    expect(new Set(routes).size).toBe(routes.length)
  })

  it('answers every key at its path and method; keys without a handler are not open yet', async () => {
    h = await startApp()
    const token = await h.signIn(DEMO.member)
    for (const key of keys) {
      // Every operation gets the same bare parameters, which may not satisfy it. That is why only
      // the status and the envelope's shape are checked here, not success. All calls share one
      // server and one token, so what an earlier operation changes is still there for the later
      // ones.
      const { status, body } = await h.call(key, { id: 1 }, token)
      expect(status, key).toBe(200)
      expectEnvelope(body, key)
      // The handler table decides which answer is due: with a handler any message but the "not
      // open" one will do, without one the reply must match exactly.
      if (handlers[key]) expect(body.msg, key).not.toBe('暂未开放')
      else expect(body, key).toEqual({ code: 0, msg: '暂未开放', data: null })
    }
  })

  it('has handlers for the account, content and merchant operations', () => {
    const open: OperationKey[] = ['login', 'sms', 'register', 'forgot', 'memberdetail', 'memberinfo']
    open.push('memberedit', 'membermobile', 'feedback')
    open.push('flash', 'onepage', 'onepage_detail')
    open.push('storecate', 'store', 'storedetail', 'goodscate', 'goods', 'collect', 'collectset')
    open.push('collectStatus', 'ad', 'saving')
    // Comparing the filtered list with an empty one makes a failure print the keys that lack a
    // handler.
    expect(open.filter((key) => !handlers[key])).toEqual([])
  })
})

describe('requests and replies', () => {
  it('reads form bodies, with UTF-8 text and "+" for spaces', async () => {
    h = await startApp()
    // The request is written out by hand, because its last two fields must arrive in a fixed
    // encoding: the percent sequence decodes to 玄武区 and `Xuanwu+Lake` to a text with a space.
    const login = await h.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload:
        formBody({ mobile: DEMO.member, password: DEMO.password, province: '江苏省', city: '南京市' }) +
        '&area=%E7%8E%84%E6%AD%A6%E5%8C%BA&street=Xuanwu+Lake',
    })
    const { token } = login.json<{ data: { token: string } }>().data
    // The login stores the region it was sent, so reading the member back shows how the body was
    // decoded. The field sent as `street` comes back as `address`.
    const { body } = await h.call('memberdetail', { id: 1 }, token)
    expect(body.data).toMatchObject({
      province: '江苏省',
      city: '南京市',
      area: '玄武区',
      address: 'Xuanwu Lake',
    })
  })

  it('reads query strings for GET', async () => {
    h = await startApp()
    // The two requests differ only in the query, so the differing counts, three against two, prove
    // that `cate_id` was read.
    const splash = await h.app.inject({ method: 'GET', url: '/api/flash?cate_id=1' })
    const banners = await h.app.inject({ method: 'GET', url: '/api/flash' })
    expect(splash.json().data).toHaveLength(3)
    expect(banners.json().data).toHaveLength(2)
  })

  it('reads the form body of a DELETE', async () => {
    h = await startApp()
    // The probe echoes the parsed body, which tests the parsing of a DELETE without relying on
    // what a real operation does with it.
    h.app.delete('/probe', async (request) => request.body)
    const reply = await h.app.inject({
      method: 'DELETE',
      url: '/probe',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: 'id=7&reason=%E9%87%8D%E5%A4%8D',
    })
    // Form values stay text: `id=7` arrives as the string '7', not as a number.
    expect(reply.json()).toEqual({ id: '7', reason: '重复' })
  })

  it.each([
    ['an unknown operation', { method: 'GET', url: '/api/nothing' }, 404],
    ['an unknown file', { method: 'GET', url: '/files/pictures/nothing.svg' }, 404],
    [
      'a body of an unknown type',
      { method: 'POST', url: '/api/login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      415,
    ],
    [
      'broken JSON',
      { method: 'POST', url: '/api/sms', headers: { 'content-type': 'application/json' }, payload: '{' },
      400,
    ],
    ['no parameters', { method: 'POST', url: '/api/login' }, 200],
  ] as const)('answers %s with a refusal in the envelope', async (_case, request, status) => {
    h = await startApp()
    const reply = await h.app.inject(request)
    expect(reply.statusCode).toBe(status)
    // The message has to hold at least one character that is not a space, so an empty refusal
    // fails, whatever the wording.
    expect(reply.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/\S/), data: null })
  })

  it('answers a crash with status 500 and the envelope, without details', async () => {
    h = await startApp()
    // The crash is provoked, so its log line is kept out of the test output, while the spy still
    // records that it was written.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    h.app.get('/probe', async () => {
      throw new Error('disk on fire')
    })
    const reply = await h.app.inject({ method: 'GET', url: '/probe' })
    expect(reply.statusCode).toBe(500)
    // The match is exact, so the error's own text, or any added field such as a stack, would fail
    // it.
    expect(reply.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()
  })
})

describe('pictures', () => {
  // Stands in the table for an address that is known only once the server listens; the test swaps
  // in the real one.
  const OWN = 'own address'
  it.each([
    ['a host it was not told of', 'evil.example', [], OWN],
    ['a foreign host on its own port', 'evil.example:8787', [], OWN],
    [
      'a host that only starts like an allowed one',
      'shop.example.com.evil.example',
      ['shop.example.com'],
      OWN,
    ],
    ['a host that only starts like loopback', 'localhost.evil.example', [], OWN],
    [
      'an allowed host on another port than the allowed one',
      'shop.example.com:9',
      ['shop.example.com:8443'],
      OWN,
    ],
    ['loopback by name', 'localhost:5173', [], 'http://localhost:5173'],
    ['loopback by number', '127.0.0.1:9000', [], 'http://127.0.0.1:9000'],
    ['an allowed host', 'shop.example.com', ['shop.example.com'], 'http://shop.example.com'],
    [
      'an allowed host on any port',
      'Shop.Example.com:8443',
      ['shop.example.com'],
      'http://shop.example.com:8443',
    ],
    [
      'an allowed host and port',
      'shop.example.com:8443',
      ['shop.example.com:8443'],
      'http://shop.example.com:8443',
    ],
  ])(
    'builds picture addresses on %s (%s) only when it names this server',
    async (_case, host, allowedHosts, origin) => {
      h = await startApp({ allowedHosts })
      // Port 0 lets the system pick a free port, so the address is read from what `listen`
      // returns, less a closing slash.
      const own = (await h.app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '')
      const expected = origin === OWN ? own : origin
      const reply = await h.app.inject({ method: 'GET', url: '/api/flash?cate_id=1', headers: { host } })
      expect(reply.json().data[0].img).toBe(`${expected}/files/pictures/splash-1.svg`)

      const token = await h.signIn(DEMO.member)
      // The upload reply carries a picture address too, so it is held to the same rule as the
      // seeded pictures.
      const { payload, contentType } = multipartBody(uploadParts(PICTURES.png))
      const upload = await h.app.inject({
        method: 'POST',
        url: '/api/uploads',
        payload,
        headers: { host, token, 'content-type': contentType },
      })
      // The stored file's name is not known beforehand, so only the start is matched. The address
      // goes into a pattern, where an unescaped dot would match any character and let a similar
      // host pass.
      expect(upload.json().data.show_url).toMatch(
        new RegExp(`^${expected.replace(/[.[\]]/g, '\\$&')}/files/uploads/`),
      )
    },
  )

  it('builds picture addresses on the public address when one is set, whatever the host', async () => {
    h = await startApp({ publicBaseUrl: 'https://korvel.example/' })
    const configured = await h.app.inject({
      method: 'GET',
      url: '/api/flash?cate_id=1',
      headers: { host: 'demo.test' },
    })
    // The configured address ends in a slash, yet the result has just one before `files`.
    expect(configured.json().data[0].img).toBe('https://korvel.example/files/pictures/splash-1.svg')
  })

  it.each([
    ['splash pictures', 750, 1334, { cate_id: 1 }],
    ['banners', 750, 300, {}],
  ])('serves the %s as SVG pictures of %ix%i', async (_kind, width, height, params) => {
    h = await startApp()
    const { body } = await h.call('flash', params)
    for (const { img } of body.data as { img: string }[]) {
      // Only the path is requested, so the picture comes from this test's server whatever origin
      // its address names.
      const picture = await h.app.inject({ method: 'GET', url: new URL(img).pathname })
      expect(picture.statusCode, img).toBe(200)
      expect(picture.headers['content-type'], img).toMatch(/^image\/svg\+xml/)
      // The size is read from the `viewBox`, so splash pictures must hold `0 0 750 1334` and
      // banners `0 0 750 300`.
      expect(picture.body, img).toMatch(new RegExp(`<svg[^>]*viewBox="0 0 ${width} ${height}"`))
      expect(picture.body, img).toContain('Korvel')
    }
  })
})

describe('the built client on the same origin', () => {
  // This runs while the tests are being collected, before any of them starts, so the files exist
  // when a server is given the folder. The hook below removes them after the last test of the
  // group.
  const dir = mkdtempSync(join(tmpdir(), 'korvel-client-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Korvel会员</title>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['a screen address opens the app', '/pages/user/index?id=3', 200, 'Korvel会员'],
    ['a built file is served as it is', '/assets/app.js', 200, 'console.log(1)'],
    ['an unknown operation stays an API refusal', '/api/nothing', 404, '接口不存在'],
    ['a missing picture stays missing', '/files/pictures/none.svg', 404, '文件不存在'],
    ["an older build's file stays missing", '/assets/detail-0ld.js', 404, '文件不存在'],
    ['the sandboxes are not the app', '/sandbox/nothing', 404, '文件不存在'],
  ])('%s', async (_case, url, status, content) => {
    h = await startApp({ clientDir: dir })
    const reply = await h.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(status)
    // The fallback to the app's page is for screen addresses only. If a missing script were
    // answered with that page, the browser would get HTML where it asked for code, and a missing
    // picture would look like a success.
    expect(reply.body).toContain(content)
  })
})

describe('security headers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-client-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Korvel会员</title>')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Turns the header into a map from directive to its values: `img-src 'self' data:` becomes
  // `img-src` with `'self'` and `data:`. An absent header becomes the text "undefined", so the
  // lookups find nothing and the assertions fail rather than the parser.
  const policy = (header: unknown) =>
    new Map(
      String(header)
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    )

  it.each([
    ['the app page', '/', "'none'", 'same-origin'],
    ['a screen address', '/pages/user/index', "'none'", 'same-origin'],
    ['an API reply', '/api/flash?cate_id=1', "'none'", 'same-origin'],
    ['an API refusal', '/api/nothing', "'none'", 'same-origin'],
    ['a seeded picture', '/files/pictures/splash-1.svg', "'none'", 'cross-origin'],
    ['our own page, opened in the web page screen', '/files/pages/vip-week.html', "'self'", 'cross-origin'],
  ])('are on %s', async (_case, url, ancestors, resourcePolicy) => {
    h = await startApp({ clientDir: dir })
    const reply = await h.app.inject({ method: 'GET', url })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // public pictures show in our framed pages too, which run in an origin of their own
    expect(reply.headers['cross-origin-resource-policy']).toBe(resourcePolicy)
    const csp = policy(reply.headers['content-security-policy'])
    // The whole list is compared, so one more permitted ancestor would fail just as a missing one
    // would.
    expect(csp.get('frame-ancestors')).toEqual([ancestors])
    // The older header has to agree with the policy. Where the page may be framed by its own
    // origin it must be absent, since `DENY` would forbid that frame in a browser that goes by
    // this header.
    expect(reply.headers['x-frame-options']).toBe(ancestors === "'none'" ? 'DENY' : undefined)
    // the scanner compiles its wasm; nothing else is evaluated, nor fetched from elsewhere
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp.get('object-src')).toEqual(["'none'"])
    // With this directive a browser rewrites http addresses to https, so pictures and scripts of a
    // server reached over plain http would fail to load.
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
  })

  it("lets pictures come from the public address's origin", async () => {
    h = await startApp({ publicBaseUrl: 'https://cdn.korvel.example/demo/' })
    const reply = await h.app.inject({ method: 'GET', url: '/api/flash?cate_id=1' })
    // Only the origin is listed; the `/demo/` path of the public address is dropped.
    expect(policy(reply.headers['content-security-policy']).get('img-src')).toContain(
      'https://cdn.korvel.example',
    )
  })

  it("serves members' pictures under a policy of their own that runs nothing", async () => {
    h = await startApp()
    const token = await h.signIn(DEMO.member)
    const { show_url } = (await h.upload(uploadParts(PICTURES.png), token)).body.data as UploadResult
    const reply = await h.app.inject({ method: 'GET', url: new URL(show_url).pathname })
    // The comparison covers the entire header, so the app's own policy, which permits scripts,
    // cannot be the one sent with an uploaded file.
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'")
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('SMS sandbox', () => {
  it('keeps every code private when it is turned off: no outbox, no code in the log', async () => {
    h = await startApp({ smsSandbox: false })
    expect((await h.call('sms', { mobile: '13900000001' })).body.code).toBe(200)
    expect((await h.app.inject({ method: 'GET', url: '/sandbox/sms' })).statusCode).toBe(404)
    // The full log is compared, so a line holding the code, whether in place of this one or beside
    // it, would fail.
    expect(h.smsLog).toEqual(['[sms] 13900000001 验证码已发送'])
  })

  it('lists the messages of one number, newest first', async () => {
    h = await startApp()
    await h.call('sms', { mobile: '13900000001' })
    await h.call('sms', { mobile: '13900000002' })
    // Moves the server's clock on, so that the two messages to the first number carry different
    // times and their order can be told.
    h.clock.advance(60_000)
    await h.call('sms', { mobile: '13900000001' })
    const reply = await h.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13900000001' })
    const { messages } = reply.json<{
      messages: { mobile: string; code: string; text: string; sent_at: string }[]
    }>()
    // Exactly two times are expected, the later first: a third entry would mean that the message
    // to the other number was let in.
    expect(messages.map((m) => m.sent_at)).toEqual([
      new Date(h.clock.now).toISOString(),
      new Date(h.clock.now - 60_000).toISOString(),
    ])
    // The code is given both as a field and within the text, and the two must agree.
    expect(messages.every((m) => m.mobile === '13900000001' && m.text.includes(m.code))).toBe(true)
  })
})
