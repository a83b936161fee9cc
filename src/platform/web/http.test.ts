import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformFailure } from '../types'
import { encodeForm, request } from './http'

describe('http', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('form-encodes parameters, leaving out absent ones', () => {
    expect(encodeForm({ mobile: '138 0000', page: 2, empty: '', gone: undefined, none: null })).toBe(
      'mobile=138+0000&page=2&empty=&none=',
    )
  })

  it('sends GET parameters in the query and others as the body, and parses JSON replies', async () => {
    const calls: { url: string; init: RequestInit }[] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      return new Response('{"code":200,"msg":"ok"}', { status: 500 })
    })
    const got = await request({ url: '/api/store?x=1', method: 'GET', data: { page: 1, area: '东华门街道' } })
    await request({ url: '/api/login', method: 'POST', data: { mobile: '13800000001' } })
    expect(got).toEqual({ statusCode: 500, data: { code: 200, msg: 'ok' } })
    expect(calls[0]!.url).toBe('/api/store?x=1&page=1&area=%E4%B8%9C%E5%8D%8E%E9%97%A8%E8%A1%97%E9%81%93')
    expect(calls[0]!.init.body).toBeUndefined()
    expect(calls[1]!.init.body).toBe('mobile=13800000001')
  })

  it('hands a body that is not JSON on as text', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>502 Bad Gateway</html>', { status: 502 }))
    expect(await request({ url: '/api/x', method: 'GET' })).toEqual({
      statusCode: 502,
      data: '<html>502 Bad Gateway</html>',
    })
  })

  it('fails with a time-out when no reply arrives in time', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const pending = request({ url: '/api/x', method: 'GET', timeout: 60000 })
    const outcome = pending.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(60000)
    const error = await outcome
    expect(error).toBeInstanceOf(PlatformFailure)
    expect((error as PlatformFailure).reason).toBe('timeout')
  })
})
