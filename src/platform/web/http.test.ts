/*
 * Exercises requests, replies asked ahead, uploads and downloads with the browser's `fetch` and
 * `XMLHttpRequest` stubbed, looking both at what went out and at how the promise settled. A reply
 * resolves whatever its status code, while a missing one rejects. `askEarly` and `request` meet in
 * state that neither is handed, so the tests here take or outlast the early replies they ask for,
 * leaving none to be served to the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformFailure } from '../types'
import { EARLY_REPLY_LIFETIME_MS, askEarly } from './early-replies'
import { encodeForm } from './form'
import { createHttp } from './http'

/**
 * 60000 is the time-out in milliseconds for a request that names none; the time-out test below
 * stops at 59999 and then takes the last step.
 */
const { request, requestAhead, uploadFile } = createHttp(60000)

/** A fetch whose reply never comes: it ends only when aborted. */
const answeringNever = (_url: string, init: RequestInit) =>
  new Promise((_resolve, reject) =>
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  )

describe('http', () => {
  // Stubs and the fake clock outlive a test unless undone, and later waits on real timers would
  // then hang.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('form-encodes parameters, leaving out absent ones', () => {
    // `undefined` drops its key, while `null` keeps it with an empty value; the space in the
    // number is written as a plus sign.
    expect(encodeForm({ mobile: '138 0000', page: 2, empty: '', gone: undefined, none: null })).toBe(
      'mobile=138+0000&page=2&empty=&none=',
    )
  })

  it('sends GET parameters in the query and others as the body, and parses JSON replies', async () => {
    const calls: { url: string; init: RequestInit }[] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      // A 500 with a JSON body shows that the status does not decide between resolving and
      // rejecting: the caller receives both parts.
      return new Response('{"code":200,"msg":"ok"}', { status: 500 })
    })
    const got = await request({ url: '/api/store?x=1', method: 'GET', data: { page: 1, area: '东华门街道' } })
    await request({ url: '/api/login', method: 'POST', data: { mobile: '13800000001' } })
    expect(got).toEqual({ statusCode: 500, data: { code: 200, msg: 'ok' } })
    // The address already has a query, so the parameters are joined with & after x=1 instead of
    // starting a second query.
    expect(calls[0]!.url).toBe('/api/store?x=1&page=1&area=%E4%B8%9C%E5%8D%8E%E9%97%A8%E8%A1%97%E9%81%93')
    expect(calls[0]!.init.body).toBeUndefined()
    expect(calls[1]!.init.body).toBe('mobile=13800000001')
  })

  it('sends JSON, nested values kept, when the caller names JSON as its content type', async () => {
    const bodies: unknown[] = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      bodies.push(init.body)
      return new Response('{}')
    })
    const data = { provider: 'wxpay', order_info: { appid: 'wx1', sign: 'a&b=c' } }
    await request({
      url: '/sandbox/pay/quote',
      method: 'POST',
      data,
      header: { 'Content-Type': 'application/json' },
    })
    // The same nested data under a form content type: `order_info` becomes JSON text inside a
    // single form field.
    await request({
      url: '/api/x',
      method: 'POST',
      data,
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(bodies[0]).toBe(JSON.stringify(data))
    expect(bodies[1]).toBe(encodeForm(data))
  })

  it('hands a body that is not JSON on as text', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>502 Bad Gateway</html>', { status: 502 }))
    expect(await request({ url: '/api/x', method: 'GET' })).toEqual({
      statusCode: 502,
      data: '<html>502 Bad Gateway</html>',
    })
  })

  it('fails with a time-out when no reply arrives within the time the runtime was given', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', answeringNever)
    let settled = false
    // The rejection is turned into a value at once, so it already has a handler when the fake
    // clock sets it off.
    const outcome = request({ url: '/api/x', method: 'GET' }).catch((error: unknown) => error)
    const watched = outcome.then(() => (settled = true))
    // The async variant also lets promise callbacks run; without that, `settled` could still read
    // false after a request that failed too soon.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    await watched
    expect(error).toBeInstanceOf(PlatformFailure)
    expect((error as PlatformFailure).reason).toBe('timeout')
  })
})

describe('a reply asked early', () => {
  const HEADER = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token: 'tok-1' }
  const STORE = '/api/store?page=1&lng=121.47'

  /** A fetch that answers each request with its number, and records what it was asked. */
  function counting() {
    const asked: { url: string; init: RequestInit }[] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      // `data` is the count just after this request was recorded, so a reply tells which fetch
      // made it: the first says 1, the second 2.
      asked.push({ url, init })
      return new Response(JSON.stringify({ code: 200, data: asked.length }))
    })
    return asked
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('serves the identical request once', async () => {
    const asked = counting()
    askEarly({ method: 'GET', url: STORE, header: HEADER })
    askEarly({ method: 'POST', url: '/api/saving', data: {}, header: HEADER })
    // Address and parameters are given apart here. They encode to page=1&lng=121.47, so the final
    // address equals `STORE` and the early reply matches.
    const store = request({
      url: '/api/store',
      method: 'GET',
      data: { page: 1, lng: 121.47 },
      header: HEADER,
    })
    const saving = request({ url: '/api/saving', method: 'POST', data: {}, header: HEADER })
    expect(await store).toEqual({ statusCode: 200, data: { code: 200, data: 1 } })
    expect(await saving).toEqual({ statusCode: 200, data: { code: 200, data: 2 } })
    expect(asked).toHaveLength(2)
    // served once: the same request again goes to the server
    expect((await request({ url: STORE, method: 'GET', header: HEADER })).data).toEqual({
      code: 200,
      data: 3,
    })
  })

  it('lets the asker hear the reply, which the identical request still takes; nothing when none came', async () => {
    const asked = counting()
    // This promise resolves through the callback alone, so it suits only a fetch that answers;
    // with no reply it would stay pending.
    const heard = (): Promise<unknown> =>
      new Promise((seen) => requestAhead({ method: 'GET', url: STORE, header: HEADER }, seen))
    const first = heard()
    // asked again while it waits: the same reply, still for the request to take
    const again = heard()
    expect(await first).toEqual({ statusCode: 200, data: { code: 200, data: 1 } })
    expect(await again).toEqual(await first)
    expect((await request({ url: STORE, method: 'GET', header: HEADER })).data).toEqual({
      code: 200,
      data: 1,
    })
    expect(asked).toHaveLength(1)
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const seen = vi.fn()
    askEarly({ method: 'GET', url: STORE, header: HEADER }, seen)
    // the request that takes the failed one asks again, and fails as well
    await expect(request({ url: STORE, method: 'GET', header: HEADER })).rejects.toThrow()
    // Checked after the request has settled, by which time the early fetch has failed too.
    expect(seen).not.toHaveBeenCalled()
  })

  it('asks an identical read asked again before anyone took it only once', async () => {
    const asked = counting()
    askEarly({ method: 'GET', url: STORE, header: HEADER })
    askEarly({ method: 'GET', url: STORE, header: HEADER })
    expect((await request({ url: STORE, method: 'GET', header: HEADER })).data).toEqual({
      code: 200,
      data: 1,
    })
    expect(asked).toHaveLength(1)
    // once taken, the same read asked again is a new one
    askEarly({ method: 'GET', url: STORE, header: HEADER })
    // Read straight after the call: the fetch goes out synchronously, so the count has already
    // risen.
    expect(asked).toHaveLength(2)
    await request({ url: STORE, method: 'GET', header: HEADER })
    // Still 2, because this request took the second early reply instead of asking a third time.
    expect(asked).toHaveLength(2)
  })

  it.each([
    ['another address', { url: '/api/store?page=1&lng=121.48', method: 'GET' }],
    ['another member', { url: STORE, method: 'GET', header: { ...HEADER, token: 'tok-2' } }],
    ['another method', { url: STORE, method: 'POST' }],
    ['another body', { url: '/api/saving', method: 'POST', data: { id: 1 } }],
  ] as const)('does not serve a request with %s', async (_case, differing) => {
    // The fake clock must be in place before the early asks, so that their lifetimes run on it and
    // can be ended below.
    vi.useFakeTimers()
    const asked = counting()
    askEarly({ method: 'GET', url: STORE, header: HEADER })
    askEarly({ method: 'POST', url: '/api/saving', data: {}, header: HEADER })
    // The case is spread last, so a header of its own replaces `HEADER`, and the cases without one
    // keep the shared header.
    const got = await request({ header: HEADER, ...differing })
    // The early asks produced 1 and 2, so a 3 proves that this request went to the server itself.
    expect(got.data).toEqual({ code: 200, data: 3 })
    expect(asked[2]!.url).toBe(differing.url)
    // the two nobody took are given up once their time is over
    await vi.advanceTimersByTimeAsync(EARLY_REPLY_LIFETIME_MS)
    // The stub answered both long ago, yet an untaken reply is still given up: its signal is
    // aborted when the lifetime ends. The request after this therefore gets a fourth reply.
    expect(asked.slice(0, 2).map(({ init }) => init.signal?.aborted)).toEqual([true, true])
    expect((await request({ url: STORE, method: 'GET', header: HEADER })).data).toEqual({
      code: 200,
      data: 4,
    })
  })

  it('asks again when the early request failed, and is not served past its lifetime', async () => {
    vi.useFakeTimers()
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      // Only the first fetch fails, so the request finds the early ask failed and succeeds with
      // one of its own: two fetches for one result.
      if (asked.length === 1) throw new TypeError('Failed to fetch')
      return new Response('{"code":200}')
    })
    askEarly({ method: 'GET', url: STORE, header: HEADER })
    expect(await request({ url: STORE, method: 'GET', header: HEADER })).toEqual({
      statusCode: 200,
      data: { code: 200 },
    })
    expect(asked).toEqual([STORE, STORE])
    askEarly({ method: 'GET', url: STORE, header: HEADER })
    await vi.advanceTimersByTimeAsync(EARLY_REPLY_LIFETIME_MS)
    await request({ url: STORE, method: 'GET', header: HEADER })
    // Two fetches from the first half, one for the early ask left to expire, and one by the
    // request that came when its lifetime was over.
    expect(asked).toHaveLength(4)
  })

  it("ends with the caller's time-out when the early reply does not come", async () => {
    vi.useFakeTimers()
    const fetched = vi.fn(answeringNever)
    vi.stubGlobal('fetch', fetched)
    askEarly({ method: 'GET', url: STORE, header: HEADER })
    // Longer than the early lifetime, so a lifetime timer still running would end the request 5000
    // ms too soon and fail the check at `timeout - 1`.
    const timeout = EARLY_REPLY_LIFETIME_MS + 5000
    let settled = false
    const outcome = request({ url: STORE, method: 'GET', header: HEADER, timeout })
      .catch((error: unknown) => error)
      .finally(() => (settled = true))
    // once taken, the early request is the caller's: its own lifetime no longer ends it
    await vi.advanceTimersByTimeAsync(timeout - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    expect(error instanceof PlatformFailure && error.reason).toBe('timeout')
    // The whole wait was spent on the early request; the caller's time-out does not lead to a
    // second ask.
    expect(fetched).toHaveBeenCalledTimes(1)
  })
})

/** The upload side of an XMLHttpRequest, driven by the test. */
class FakeXhr {
  /**
   * The uploader creates its own instance and hands out no reference, so the newest one is kept
   * here. Tests clear it first, so they cannot pick up the instance of an earlier test.
   */
  static last: FakeXhr | undefined
  upload = {
    onprogress: null as ((event: ProgressEvent) => void) | null,
    onload: null as (() => void) | null,
  }
  /**
   * The code under test assigns these handlers, and a test then calls one of them to end the
   * upload in that way.
   */
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  timeout = 0
  status = 0
  responseText = ''
  opened: [string, string] | undefined
  headers: Record<string, string> = {}
  body: FormData | undefined
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(key: string, value: string) {
    this.headers[key] = value
  }
  send(body: FormData) {
    this.body = body
  }
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent)
  }
  reply(status: number, text: string) {
    // Status and text have to be in place first, as the load handler runs synchronously on the
    // last line.
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

describe('uploadFile', () => {
  const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

  function start(onProgress = vi.fn()) {
    FakeXhr.last = undefined
    // The uploader reads the picked picture through `fetch` and sends it through `XMLHttpRequest`,
    // so both are replaced. An address other than blob:picked fails like a lost connection.
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    vi.stubGlobal('fetch', async (url: string) =>
      url === 'blob:picked' ? new Response(picture) : Promise.reject(new TypeError('Failed to fetch')),
    )
    // Both endings become plain objects, so an early rejection is handled at once and the key
    // tells a success from a failure.
    const outcome = uploadFile({
      url: '/uploads',
      filePath: 'blob:picked',
      name: 'files',
      formData: { thumb_mode: '1' },
      header: { token: 'T1', 'Content-Type': 'multipart/form-data' },
      onProgress,
    }).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    )
    // The picture is read asynchronously before anything is sent, so this polls until `send` has
    // received a body; the throw is what makes `waitFor` try again.
    const sent = () =>
      vi.waitFor(() => {
        if (!FakeXhr.last?.body) throw new Error('nothing sent yet')
        return FakeXhr.last
      })
    return { outcome, onProgress, xhr: sent }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('sends the picture under its field with the form data, and reports its progress to 100', async () => {
    const upload = start()
    const xhr = await upload.xhr()
    expect(xhr.opened).toEqual(['POST', '/uploads'])
    // the browser writes the multipart type with its boundary itself
    expect(xhr.headers).toEqual({ token: 'T1' })
    expect(xhr.body?.get('thumb_mode')).toBe('1')
    const file = xhr.body?.get('files') as File
    // Size and type are those of `picture`. The name comes from the uploader, since a blob address
    // carries none.
    expect([file.size, file.type, file.name]).toEqual([4, 'image/png', 'upload.png'])

    // 0 of 4 reports 0 and 1 of 3 reports 33, rounded. The closing 100 comes from the upload
    // side's load event, not from the server's reply.
    xhr.sent(0, 4)
    xhr.sent(1, 3)
    xhr.upload.onload?.()
    xhr.reply(200, '{"code":200,"data":{"show_url":"http://x/a.png","img_url":"/a.png"}}')
    expect(await upload.outcome).toEqual({
      value: {
        statusCode: 200,
        data: { code: 200, data: { show_url: 'http://x/a.png', img_url: '/a.png' } },
      },
    })
    expect(upload.onProgress.mock.calls.map(([progress]) => progress)).toEqual([0, 33, 100])
  })

  it('does not report 100 when the server answers before it has the whole file', async () => {
    const upload = start()
    const xhr = await upload.xhr()
    xhr.sent(1, 4)
    // The reply comes without the upload side's load event, so 25, from 1 of 4, stays the last
    // progress. A 413 still resolves, with its parsed body.
    xhr.reply(413, '{"code":0,"msg":"图片过大"}')
    expect(await upload.outcome).toEqual({ value: { statusCode: 413, data: { code: 0, msg: '图片过大' } } })
    expect(upload.onProgress.mock.calls.map(([progress]) => progress)).toEqual([25])
  })

  it.each([
    { end: 'onerror', reason: 'error' },
    { end: 'onabort', reason: 'error' },
    { end: 'ontimeout', reason: 'timeout' },
  ] as const)('fails with $reason when the upload ends by $end', async ({ end, reason }) => {
    const upload = start()
    const xhr = await upload.xhr()
    xhr[end]?.()
    const outcome = await upload.outcome
    // An upload that resolved would make this false, which equals neither reason, so the check
    // cannot pass by accident.
    expect('error' in outcome && outcome.error instanceof PlatformFailure && outcome.error.reason).toBe(
      reason,
    )
  })

  it('fails without sending when the picked picture can no longer be read', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    FakeXhr.last = undefined
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    const error = await uploadFile({ url: '/uploads', filePath: 'blob:revoked', name: 'files' }).catch(
      (failure: unknown) => failure,
    )
    expect(error instanceof PlatformFailure && error.reason).toBe('error')
    // No instance was created, so the picture is read before the `XMLHttpRequest` is made.
    expect(FakeXhr.last).toBeUndefined()
  })
})

describe('downloadFile', () => {
  const { downloadFile } = createHttp(60000)
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it.each([
    [200, true],
    [404, false],
    [500, false],
  ])('a reply of status %i completes the download; only a 200 is kept as a file', async (status, kept) => {
    vi.stubGlobal('fetch', async () => new Response(new Blob(['png'], { type: 'image/png' }), { status }))
    // The stub sends a body with every status, but only the 200 yields a blob address. A caller
    // has to look at the status code, because a 404 or 500 resolves as well, with an empty path.
    const result = await downloadFile('https://app.example.com/qrcode/invite/2.png')
    expect(result.statusCode).toBe(status)
    expect(result.tempFilePath.startsWith('blob:')).toBe(kept)
    if (!kept) expect(result.tempFilePath).toBe('')
  })

  it('fails only when no reply arrives: a network error, or the time-out', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    const refused = await downloadFile('/x.png').catch((error: unknown) => error)
    expect(refused instanceof PlatformFailure && refused.reason).toBe('error')

    // Switched on before the second download starts, so that its 60000 ms time-out is set on the
    // fake clock.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', answeringNever)
    const outcome = downloadFile('/x.png').catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(60000)
    const late = await outcome
    expect(late instanceof PlatformFailure && late.reason).toBe('timeout')
  })
})
