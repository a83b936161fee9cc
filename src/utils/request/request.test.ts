/*
 * Checks the request wrapper against a fake platform: how an exchange ends, what the user is shown
 * and what reaches the runtime. A typical test sets the fake's answer, sends an operation built by
 * `description`, lets all pending work run, then reads the requests, toasts and loading state the
 * fake recorded. A refused, unreadable or unsent operation stays pending for ever, so such results
 * are followed with `track`, and only accepted ones are awaited directly. Setup makes a new pinia
 * and a new fake before each test. The `fetch` group runs on fake timers, which `settle` needs;
 * the `askAhead` group does not.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformFailure, type HttpRequest, type HttpResponse } from '../../platform'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, reply, type FakePlatform } from '../../test-support/fake-platform'
import {
  exchangeOver,
  fetch as sendRequest,
  isRequestFailure,
  mapReply,
  askAhead,
  outcomeOf,
  RequestFailure,
  type RequestDescription,
} from './request'

/**
 * Pending is a verdict of its own here: after `settle` it means the caller's continuation was
 * never run.
 */
type State = 'pending' | 'resolved' | 'rejected'

/** Follows a result from the moment it is made, so that a late completion cannot be missed. */
function track<T>(result: Promise<T>) {
  // One object is changed in place, so a test can read it before and after the answer. `value`
  // stays undefined until the result resolves, which is what the pending rows compare with.
  const seen: { state: State; value?: T; error?: unknown } = { state: 'pending' }
  // Both outcomes get a handler, so an expected rejection is recorded instead of surfacing as an
  // unhandled one.
  result.then(
    (value) => Object.assign(seen, { state: 'resolved', value }),
    (error: unknown) => Object.assign(seen, { state: 'rejected', error }),
  )
  return seen
}

/** Runs every timer and drains the microtask queue. */
async function settle() {
  // Works only after `vi.useFakeTimers()`. It also fires long timers, so a test that looks at the
  // moment before a time-out must advance the clock by hand instead.
  await vi.runAllTimersAsync()
  // A reply passes through several chained promises: the wrapper's handlers, its `finally`, then
  // the recorded ending and whatever waits on that. Each link needs a further microtask turn, so a
  // single await would look too early.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * By default a read with no loading indicator, no sign-in and no reader, so the data passes
 * through as sent. The overrides are spread last and win: `description({ load: 1 })` changes the
 * indicator alone.
 */
const description = (over: Partial<RequestDescription> = {}): RequestDescription => ({
  url: '/api/store',
  data: { page: 1 },
  method: 'GET',
  load: 0,
  auth: false,
  ...over,
})

function deferred() {
  // The promise executor runs synchronously, so `answer` is assigned before the function returns;
  // the `!` tells the type checker so.
  let answer!: (response: HttpResponse) => void
  const promise = new Promise<HttpResponse>((resolve) => (answer = resolve))
  return { promise, answer }
}

describe('fetch', () => {
  let fake: FakePlatform

  beforeEach(() => {
    vi.useFakeTimers()
    // The wrapper and the tests both call `useSessionStore()` without an argument, so they share
    // this active pinia, and a login made in a test is the one the wrapper clears.
    setActivePinia(createPinia())
    fake = installFakePlatform()
    // Besides keeping the output quiet, the spy is what lets a test assert the logged HTTP status.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // Timers are global, so the real ones must be back before the `askAhead` group runs.
    vi.useRealTimers()
  })

  describe('judges a reply by its body', () => {
    // A code 0 reply is told in the server's own `msg`.
    const refusal = { title: '库存不足', icon: 'none', duration: 2000 }
    const badReply = { title: '服务器开小差了，请稍后再试', icon: 'none', duration: 2000 }
    // Used when a refusal brings no usable text: an empty `msg` or an object in its place both
    // fall back to this.
    const refusedSilently = { title: '操作失败，请稍后再试', icon: 'none', duration: 2000 }
    // body, how the result ends, the envelope it completes with, the toasts
    it.each<[string, unknown, State, unknown, object[]]>([
      [
        'code 200',
        { code: 200, msg: '成功', data: { id: 1 } },
        'resolved',
        { code: 200, msg: '成功', data: { id: 1 } },
        [],
      ],
      [
        'code 1',
        { code: 1, msg: '', data: { bn: 'B1' } },
        'resolved',
        { code: 1, msg: '', data: { bn: 'B1' } },
        [],
      ],
      ['code "200" as text', { code: '200', msg: '' }, 'resolved', { code: 200, msg: '' }, []],
      ['another non-zero code', { code: 500, msg: '出错了' }, 'resolved', { code: 500, msg: '出错了' }, []],
      [
        'an object without code',
        { status: 1, msg: '已重置' },
        'resolved',
        { code: '', status: 1, msg: '已重置' },
        [],
      ],
      [
        'a message that is not text',
        { code: 200, msg: { a: 1 }, message: [1] },
        'resolved',
        { code: 200, msg: '', message: '' },
        [],
      ],
      ['a number as the message', { code: 200, msg: 12 }, 'resolved', { code: 200, msg: '12' }, []],
      ['code 0', { code: 0, msg: '库存不足' }, 'pending', undefined, [refusal]],
      ['code "0" as text', { code: '0', msg: '库存不足' }, 'pending', undefined, [refusal]],
      ['code 0 with no text', { code: 0, msg: '' }, 'pending', undefined, [refusedSilently]],
      [
        'code 0 with an object for its text',
        { code: 0, msg: { text: '库存不足' } },
        'pending',
        undefined,
        [refusedSilently],
      ],
      ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 'pending', undefined, [badReply]],
      ['plain text', 'Service Unavailable', 'pending', undefined, [badReply]],
      ['an empty body', '', 'pending', undefined, [badReply]],
      ['a JSON null', null, 'pending', undefined, [badReply]],
      ['a JSON number', 0, 'pending', undefined, [badReply]],
      ['a JSON list', [{ code: 200 }], 'pending', undefined, [badReply]],
    ])('%s', async (_, body, expected, envelope, toasts) => {
      fake.respond = () => reply(body)
      const seen = track(sendRequest(description()))
      await settle()
      expect(seen.state).toBe(expected)
      // In the pending rows the expected envelope is undefined, since a result that never settles
      // has no value. In the others it is the normalised one, so code "200" comes out as the
      // number 200.
      expect(seen.value).toEqual(envelope)
      expect(fake.toasts).toEqual(toasts)
    })

    it('completes a reply with HTTP status 500 whose code is 200, logging the status', async () => {
      const body = { code: 200, msg: 'ok', data: [] }
      fake.respond = () => reply(body, 500)
      const seen = track(sendRequest(description()))
      await settle()
      expect(seen).toMatchObject({ state: 'resolved', value: body })
      expect(fake.toasts).toEqual([])
      // The status is logged and nothing more; the body's code 200 has already decided that the
      // reply is accepted.
      expect(console.log).toHaveBeenCalledWith('接口通讯错误！', 'GET', '/api/store', 500)
    })

    it('refuses a reply with HTTP status 200 and code 0 the same as one with status 404', async () => {
      // Code 0 decides here as it does in the table above; the 404 adds a log line but neither
      // another toast nor a rejection.
      fake.respond = () => reply({ code: 0, msg: '未找到' }, 404)
      const seen = track(sendRequest(description()))
      await settle()
      expect(seen.state).toBe('pending')
      expect(fake.toasts).toEqual([{ title: '未找到', icon: 'none', duration: 2000 }])
    })

    it('leaves the session as it was after a refusal', async () => {
      const store = useSessionStore()
      store.login({ token: 'tok', member_info: { id: 3 } })
      fake.respond = () => reply({ code: 0, msg: '登录已失效' })
      // The token is stored, so the request is really sent. The words say the sign-in has lapsed,
      // yet the wrapper goes by the code alone: it logs out only when no token is stored before
      // sending.
      track(sendRequest(description({ auth: true })))
      await settle()
      expect(store.hasLogin).toBe(true)
      expect(fake.store.get('token')).toBe('tok')
      expect(fake.navigation).toEqual([])
    })
  })

  describe("reads the data by the operation's reader", () => {
    // reads a list of numbers, and nothing else
    const read = (value: unknown) =>
      Array.isArray(value) && value.every((n) => typeof n === 'number') ? value.map((n) => n * 10) : undefined
    const toast = (title: string) => ({ title, icon: 'none', duration: 2000 })

    it('completes with what the reader made of the data', async () => {
      fake.respond = () => reply({ code: 200, msg: '好', data: [1, 2] })
      const seen = track(sendRequest(description({ read })))
      await settle()
      // [1, 2] becoming [10, 20] proves that the envelope carries the reader's result and not the
      // raw data.
      expect(seen).toMatchObject({ state: 'resolved', value: { code: 200, msg: '好', data: [10, 20] } })
      expect(fake.toasts).toEqual([])
    })

    // The toast depends on the code. With 200 the server's `msg` is ignored, so "成功" is not shown
    // for null data, and the operation's own words or the general text are used. With another code
    // a filled `msg` comes first, then `message`, then those same fallbacks.
    it.each<[string, object, Partial<RequestDescription>, string]>([
      ['data missing', { code: 200, msg: '' }, {}, '服务器开小差了，请稍后再试'],
      ['data null', { code: 200, msg: '成功', data: null }, {}, '服务器开小差了，请稍后再试'],
      ['data of another kind', { code: 200, msg: '', data: { list: [1] } }, {}, '服务器开小差了，请稍后再试'],
      [
        'the operation has its own words',
        { code: 200, msg: '', data: {} },
        { unreadable: '登录失败' },
        '登录失败',
      ],
      ["another code with the server's words", { code: 500, msg: '系统繁忙', data: null }, {}, '系统繁忙'],
      ['another code with words only in message', { code: 2, msg: '', message: '库存不足' }, {}, '库存不足'],
      [
        'another code whose words are not text',
        { code: 500, msg: { e: 1 }, data: null },
        {},
        '服务器开小差了，请稍后再试',
      ],
    ])('an unreadable reply, %s, is told and never completes', async (_, body, more, title) => {
      const loading = vi.spyOn(fake, 'hideLoading')
      fake.respond = () => reply(body)
      const result = sendRequest(description({ read, load: 1, ...more }))
      const seen = track(result)
      // `outcomeOf` finds the ending by the promise itself, so it must be given the very one
      // `sendRequest` returned. A promise made from it by a plain `then` would have no ending on
      // record and would wait for ever.
      const outcome = track(outcomeOf(result))
      await settle()
      expect(seen.state).toBe('pending')
      expect(fake.toasts).toEqual([toast(title)])
      expect(loading).toHaveBeenCalledTimes(1)
      // The result is still pending, yet its outcome is known, because the ending is recorded
      // apart from the reply.
      expect(outcome).toMatchObject({ state: 'resolved', value: { ok: false } })
    })

    it('leaves a refusal to the refusal rule: the reader is not asked', async () => {
      const reader = vi.fn(read)
      fake.respond = () => reply({ code: 0, msg: '不行', data: null })
      track(sendRequest(description({ read: reader })))
      await settle()
      // Code 0 is checked before the data is read, so a refusal with null data is told as a
      // refusal and not as an unreadable reply.
      expect(reader).not.toHaveBeenCalled()
      expect(fake.toasts).toEqual([toast('不行')])
    })
  })

  describe('outcomeOf', () => {
    // Each row gives the fake's answer, the overrides and the outcome. In the last row the fake
    // would answer, but with no token stored the operation is never sent.
    it.each<[string, () => HttpResponse | Promise<HttpResponse>, Partial<RequestDescription>, unknown]>([
      [
        'accepted',
        () => reply({ code: 200, msg: '', data: 7 }),
        {},
        { ok: true, value: { code: 200, msg: '', data: 7 } },
      ],
      ['refused', () => reply({ code: 0, msg: '不行' }), {}, { ok: false }],
      ['unreadable', () => reply('<html>502</html>', 502), {}, { ok: false }],
      ['failed', () => Promise.reject(new Error('down')), {}, { ok: false }],
      ['never sent for want of a sign-in', () => reply({ code: 200 }), { auth: true }, { ok: false }],
    ])('%s', async (_, answer, more, expected) => {
      fake.respond = answer
      const outcome = track(outcomeOf(sendRequest(description(more))))
      await settle()
      expect(outcome).toEqual({ state: 'resolved', value: expected })
    })

    it("follows a mapped reply to its mapped value, and lets a fault of the map's own through", async () => {
      fake.respond = () => reply({ code: 200, msg: '', data: 7 })
      // `mapReply` records the ending under the mapped promise as well, which is why `outcomeOf`
      // can follow it.
      const mapped = track(outcomeOf(mapReply(sendRequest(description()), (envelope) => envelope.data)))
      const fault = new Error('bug')
      // The reply itself was accepted, so the outcome follows the mapped promise. Its error is not
      // a `RequestFailure` and is therefore thrown on rather than turned into `ok: false`.
      const broken = track(
        outcomeOf(
          mapReply(sendRequest(description()), () => {
            throw fault
          }),
        ),
      )
      await settle()
      expect(mapped).toEqual({ state: 'resolved', value: { ok: true, value: 7 } })
      expect(broken).toEqual({ state: 'rejected', error: fault })
    })
  })

  describe('sends', () => {
    it.each<[RequestDescription['method'], object]>([
      ['GET', { page: 2, area: '东华门街道' }],
      ['POST', { id: 9 }],
      ['PUT', { goods_id: 4, store_id: 2 }],
      ['DELETE', { id: 11 }],
    ])(
      '%s with its parameters, the form content type, the stored token and the time-out',
      async (method, data) => {
        fake.store.set('token', 'tok-9')
        fake.respond = () => reply({ code: 200 })
        // Awaiting directly is fine because code 200 is accepted; a refusal here would hang the
        // test.
        await sendRequest(description({ url: '/api/order', method, data }))
        expect(fake.requests).toEqual<HttpRequest[]>([
          {
            url: '/api/order',
            method,
            data: data as Record<string, unknown>,
            header: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token: 'tok-9' },
            timeout: 60000,
          },
        ])
      },
    )

    it('an operation without auth while signed out, with an empty token header', async () => {
      fake.respond = () => reply({ code: 200 })
      await sendRequest(description({ url: '/api/memberinfo', data: {} }))
      // Without `auth` a missing token does not stop the request, and the header is still present,
      // holding an empty string.
      expect(fake.requests[0]!.header).toEqual({
        'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
        token: '',
      })
    })

    it('the token as stored at the moment of sending', async () => {
      fake.respond = () => reply({ code: 200 })
      fake.store.set('token', 'old')
      await sendRequest(description())
      fake.store.set('token', 'new')
      await sendRequest(description())
      // The token is read from storage for each request, so a change between two sends shows in
      // the second without any reset.
      expect(fake.requests.map((r) => r.header?.token)).toEqual(['old', 'new'])
    })
  })

  describe('an auth operation without a stored token', () => {
    it('sends nothing, clears the session, opens the login screen and never completes', async () => {
      const store = useSessionStore()
      store.login({ token: 'gone', member_info: { id: 1, nickname: '小王' } })
      // the stored copy is gone while the store still holds the member
      fake.store.delete('token')
      // The indicator is shown before the token is checked, so the branch that sends nothing has
      // to hide it itself.
      const hideLoading = vi.spyOn(fake, 'hideLoading')
      const seen = track(sendRequest(description({ url: '/api/mycoupon', load: 1, auth: true })))
      await settle()
      expect(fake.requests).toEqual([])
      expect(hideLoading).toHaveBeenCalledTimes(1)
      expect(fake.loading.visible).toBe(false)
      // The check goes by the stored token and not by the store, which still counted as signed in.
      // Both the store and the stored member must end up cleared.
      expect({ hasLogin: store.hasLogin, token: store.token, userInfo: store.userInfo }).toEqual({
        hasLogin: false,
        token: '',
        userInfo: {},
      })
      expect(fake.store.has('userInfo')).toBe(false)
      expect(fake.navigation).toEqual(['navigateTo:/pages/public/login'])
      expect(fake.toasts).toEqual([])
      expect(seen.state).toBe('pending')
    })

    it('does not touch the loading indicator when none was asked for', () => {
      const hideLoading = vi.spyOn(fake, 'hideLoading')
      track(sendRequest(description({ auth: true })))
      // No `settle` is needed: the branch for a missing token runs to its end before `sendRequest`
      // returns.
      expect(hideLoading).not.toHaveBeenCalled()
      expect(fake.loading.shown).toEqual([])
    })
  })

  describe('the loading indicator', () => {
    it('is shown with "加载中" and the mask while the request runs, and hidden by its reply', async () => {
      const pending = deferred()
      fake.respond = () => pending.promise
      const seen = track(sendRequest(description({ load: 1 })))
      await settle()
      // The answer is still held back, so this sees the indicator in mid-request.
      expect(fake.loading).toEqual({ visible: true, shown: [{ title: '加载中', mask: true }] })
      pending.answer(reply({ code: 200 }))
      await settle()
      expect(fake.loading.visible).toBe(false)
      expect(seen.state).toBe('resolved')
    })

    it('is hidden before a refusal toast', async () => {
      const hideLoading = vi.spyOn(fake, 'hideLoading')
      const showToast = vi.spyOn(fake, 'showToast')
      fake.respond = () => reply({ code: 0, msg: '不行' })
      track(sendRequest(description({ load: 1 })))
      await settle()
      expect(hideLoading).toHaveBeenCalledTimes(1)
      // Vitest numbers calls across all mocks in one sequence, so a smaller number means an
      // earlier call even between two spies.
      expect(hideLoading.mock.invocationCallOrder[0]!).toBeLessThan(showToast.mock.invocationCallOrder[0]!)
    })

    it('is never shown for load 0', async () => {
      fake.respond = () => reply({ code: 200 })
      await sendRequest(description())
      expect(fake.loading.shown).toEqual([])
    })

    it('is hidden by the first of two overlapping requests to finish', async () => {
      const first = deferred()
      const second = deferred()
      const answers = [first.promise, second.promise]
      // Answers are handed out in sending order: `a` waits on the first, `b` on the second.
      fake.respond = () => answers.shift()!
      const a = track(sendRequest(description({ load: 1 })))
      const b = track(sendRequest(description({ load: 1 })))
      await settle()
      expect(fake.loading.shown).toHaveLength(2)
      second.answer(reply({ code: 200 }))
      await settle()
      // Two requests showed the indicator, but showings are not counted: the reply to `b` hides it
      // while `a` is still running.
      expect(fake.loading.visible).toBe(false)
      expect([a.state, b.state]).toEqual(['pending', 'resolved'])
      first.answer(reply({ code: 200 }))
      await settle()
      expect(a.state).toBe('resolved')
    })
  })

  describe('a transport failure', () => {
    it('fails with a RequestFailure carrying the cause, hides the loading and shows "网络连接超时" for 3000 ms', async () => {
      const cause = new PlatformFailure('error', 'connection refused')
      fake.respond = () => Promise.reject(cause)
      const hideLoading = vi.spyOn(fake, 'hideLoading')
      const seen = track(sendRequest(description({ load: 1 })))
      await settle()
      expect(seen.state).toBe('rejected')
      expect(seen.error).toBeInstanceOf(RequestFailure)
      expect(isRequestFailure(seen.error)).toBe(true)
      // The platform's error is kept as the same object, so a caller can still tell a time-out
      // from a refused connection.
      expect((seen.error as RequestFailure).cause).toBe(cause)
      expect(hideLoading).toHaveBeenCalledTimes(1)
      expect(fake.toasts).toEqual([{ title: '网络连接超时', icon: 'none', duration: 3000 }])
    })

    it('after the 60000 ms time-out reads the same', async () => {
      // The fake keeps to the time-out it was sent, so the test also proves that the wrapper
      // passes one on.
      fake.respond = (request) =>
        new Promise((_, reject) =>
          setTimeout(() => reject(new PlatformFailure('timeout')), request.timeout ?? Infinity),
        )
      const seen = track(sendRequest(description({ load: 1 })))
      // 59999 ms and then 1 ms more make exactly 60000, which pins the limit from both sides.
      // `settle` would run straight past it.
      await vi.advanceTimersByTimeAsync(59999)
      expect(seen.state).toBe('pending')
      expect(fake.loading.visible).toBe(true)
      expect(fake.toasts).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(seen.state).toBe('rejected')
      expect(fake.loading.visible).toBe(false)
      expect(fake.toasts).toEqual([{ title: '网络连接超时', icon: 'none', duration: 3000 }])
    })

    it('leaves the session alone', async () => {
      const store = useSessionStore()
      store.login({ token: 'tok', member_info: {} })
      const seen = track(sendRequest(description({ auth: true })))
      await settle()
      expect(seen.state).toBe('rejected')
      expect(store.hasLogin).toBe(true)
    })
  })

  describe('exchangeOver', () => {
    // The last column is the expected order of events. A refused reply or one that is no envelope
    // gives "over" alone, since neither handler of the result ever runs.
    it.each<[string, HttpResponse | Error, string[]]>([
      ['accepted', reply({ code: 200, msg: '', data: null }), ['reply', 'over']],
      ['refused', reply({ code: 0, msg: '请60秒后再试' }), ['over']],
      ['not an envelope', reply('<html></html>', 502), ['over']],
      ['failed', new Error('down'), ['failure', 'over']],
    ])('ends once the answer is in when %s, after the reply was handled', async (_name, answer, order) => {
      // A placeholder until the wrapper calls `respond`, which puts in the function that delivers
      // the row's answer.
      let settleExchange: () => void = () => {}
      fake.respond = () =>
        new Promise<HttpResponse>((resolve, reject) => {
          settleExchange = () => (answer instanceof Error ? reject(answer) : resolve(answer))
        })
      const seen: string[] = []
      const result = sendRequest(description())
      result.then(
        () => seen.push('reply'),
        () => seen.push('failure'),
      )
      // "over" must come last: the wrapper ends the exchange in a `finally` after its own
      // handling, so the caller's continuation runs before a waiting control is freed.
      const over = track(exchangeOver(result).then(() => seen.push('over')))
      await settle()
      // Everything that could run has run, so still being pending shows that the exchange waits
      // for the answer itself.
      expect(over.state).toBe('pending')
      settleExchange()
      await settle()
      expect(over.state).toBe('resolved')
      expect(seen).toEqual(order)
    })

    it('ends at once when nothing is sent for want of a sign-in', async () => {
      const over = track(exchangeOver(sendRequest(description({ auth: true }))))
      await settle()
      expect(fake.requests).toEqual([])
      // An unsent operation gets an ending that is already resolved, so a control waiting on it is
      // not left blocked.
      expect(over.state).toBe('resolved')
    })
  })

  it('does not take a device failure or another error for a reported request failure', () => {
    // The check goes by class: only the wrapper's own error, raised along with its toast, counts
    // as already reported.
    expect([new PlatformFailure('error'), new Error('down'), 'down'].map(isRequestFailure)).toEqual([
      false,
      false,
      false,
    ])
  })
})

describe('askAhead', () => {
  let fake: FakePlatform
  beforeEach(() => {
    setActivePinia(createPinia())
    fake = installFakePlatform()
  })

  // Only a GET is asked ahead, and one that needs a sign-in only with a stored token. The POST row
  // has a token, so the method alone rules it out.
  it.each([
    ['a read', {}, null, true],
    ["a member's read, signed in", { auth: true }, 'tok-1', true],
    ["a member's read, signed out", { auth: true }, null, false],
    ['an operation that sends', { method: 'POST' }, 'tok-1', false],
  ] as const)('%s: asked ahead %s', (_, over, token, asked) => {
    if (token) fake.store.set('token', token)
    askAhead(description(over))
    expect(fake.askedAhead.length).toBe(asked ? 1 : 0)
  })

  // Stands in for an operation's reader: 3 is kept, while -1 gives undefined and so makes the
  // reply unreadable.
  const positive = (data: unknown) => (typeof data === 'number' && data > 0 ? data : undefined)
  it.each([
    ['an accepted reply, its envelope', { code: 200, msg: '', data: 3 }, { code: 200, msg: '', data: 3 }],
    ['a refusal, nothing', { code: 0, msg: '下架', data: 3 }, null],
    ['a record its callers cannot read, nothing', { code: 200, msg: '', data: -1 }, null],
    ['no envelope, nothing', 'Bad gateway', null],
  ])('the asker hears, of %s, what `fetch` would accept', async (_, body, seen) => {
    fake.respondAhead = () => ({ statusCode: 200, data: body })
    const heard: unknown[] = []
    askAhead(description({ read: positive }), (envelope) => heard.push(envelope))
    await Promise.resolve()
    // A null in the row means that the asker must hear nothing at all, not an empty envelope.
    expect(heard).toEqual(seen ? [seen] : [])
    expect(fake.toasts).toEqual([])
  })

  it('asks what `fetch` would send for the same operation, and shows nothing for it', async () => {
    fake.store.set('token', 'tok-1')
    askAhead(description({ load: 1 }))
    expect(fake.loading.shown).toEqual([])
    // The outcome does not matter here; the empty `catch` keeps a failed request from surfacing as
    // an unhandled rejection.
    sendRequest(description({ load: 1 })).catch(() => {})
    await Promise.resolve()
    // Both sides build the request with the same function, so address, method, data, headers and
    // time-out must all match for the later request to take the early reply.
    expect(fake.requests).toEqual(fake.askedAhead)
  })
})
