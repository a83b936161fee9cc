/*
 * Checks the callable operations from three sides. The first group compares the catalogue with
 * SERVICE, a second table that must be changed along with it. The second gives `createApi` a
 * recording `send` and inspects the description each operation hands over, so no request is made.
 * The last calls the ready-made `api` on a fake platform, which takes the request through the real
 * wrapper. There `beforeEach` must have installed the platform first, and each test sets
 * `fake.respond` before it calls an operation.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_URL } from '../config'
import type { HttpRequest } from '../platform/types'
import { installFakePlatform, respondByPath, type FakePlatform } from '../test-support/fake-platform'
import { catalogue, type Method, type OperationKey } from './catalogue'
import { api, createApi, type Send } from './index'
import { readers, UNREADABLE } from './readers'

// The service's list of operations, written out independently of the catalogue:
// method, path ('{id}' where the caller's id is appended), load, auth.
const SERVICE: Record<string, [Method, string, 0 | 1, boolean]> = {
  // account and member
  login: ['POST', '/login', 0, false],
  sms: ['POST', '/sms', 0, false],
  register: ['POST', '/register', 0, false],
  forgot: ['POST', '/forgot', 0, false],
  member: ['GET', '/member', 0, true],
  memberchildren: ['GET', '/member_children', 0, true],
  memberdetail: ['GET', '/member/{id}', 0, true],
  memberedit: ['POST', '/member', 0, true],
  membermobile: ['POST', '/membermobile', 0, true],
  memberinfo: ['GET', '/memberinfo', 0, false],
  moneylog: ['GET', '/moneylog', 0, true],
  feedback: ['PUT', '/feedback', 0, false],
  // merchants and favourites
  storecate: ['GET', '/storecate', 0, false],
  store: ['GET', '/store', 1, false],
  storedetail: ['GET', '/store/{id}', 0, false],
  goodscate: ['GET', '/goodscate', 0, false],
  goods: ['GET', '/goods', 0, false],
  collectset: ['POST', '/collect', 0, true],
  collect: ['GET', '/collect', 0, true],
  collectStatus: ['GET', '/storeCollectStatue', 0, true],
  ad: ['GET', '/ad', 0, false],
  saving: ['POST', '/saving', 0, true],
  // content and messages
  flash: ['GET', '/flash', 0, false],
  onepage: ['GET', '/onepage', 0, false],
  onepage_detail: ['GET', '/onepage/{id}', 0, false],
  vip: ['GET', '/vip', 0, false],
  messageindex: ['GET', '/messageindex', 0, false],
  messageindex_m: ['GET', '/messageindex_m', 0, true],
  message: ['GET', '/message', 0, false],
  message_m: ['GET', '/message_member', 0, true],
  messageDel: ['POST', '/message', 0, true],
  // vouchers, orders and payment
  goodsdetail: ['GET', '/goods/{id}', 0, true],
  orderadd: ['PUT', '/order', 0, true],
  orderall: ['GET', '/orderall', 0, true],
  orderdel: ['DELETE', '/order', 0, true],
  orderedit: ['POST', '/order', 0, true],
  refund: ['POST', '/refund', 0, true],
  refund2: ['POST', '/refund2', 0, true],
  ordercode: ['POST', '/ordercode', 0, true],
  orderwiped: ['GET', '/orderwiped', 0, true],
  ordervip: ['PUT', '/ordervip', 0, true],
  orderwithdraw: ['PUT', '/orderwithdraw', 0, true],
  // the withdrawals still waiting for their payout, to complete them
  withdrawpending: ['GET', '/withdrawpending', 0, true],
  wxpayapp: ['POST', '/wxpayapp', 0, true],
  alipayapp: ['POST', '/alipayapp', 0, true],
  wxpayappvip: ['POST', '/wxpayappvip', 0, true],
  alipayappvip: ['POST', '/alipayappvip', 0, true],
  alipayappwithdraw: ['POST', '/alipayappwithdraw', 0, true],
  coupon: ['GET', '/coupon', 0, false],
  couponadd: ['PUT', '/coupon', 0, true],
  mycoupon: ['GET', '/mycoupon', 1, true],
  // applications
  business: ['PUT', '/business', 0, true],
  partner: ['PUT', '/partner', 0, true],
  // further operations, called by nothing yet
  storeindex: ['GET', '/storeindex', 1, false],
  areas: ['GET', '/areas', 0, false],
  order: ['GET', '/order', 0, true],
  orderdetail: ['GET', '/order/{id}', 0, true],
  couponedit: ['POST', '/coupon', 0, true],
  articleDetail: ['GET', '/article/{id}', 0, false],
  search: ['GET', '/search', 0, false],
  search_del: ['DELETE', '/search', 0, false],
  wxpayappwithdraw: ['POST', '/wxpayappwithdraw', 0, true],
}

const keys = Object.keys(catalogue) as OperationKey[]
/**
 * The id marker is joined on without a slash, so an entry with `pathId` must end its own path in
 * one: '/store/' gives '/store/{id}'.
 */
const servicePath = (key: OperationKey): string => {
  const entry: { path: string; pathId?: true } = catalogue[key]
  return entry.path + (entry.pathId ? '{id}' : '')
}

describe('the catalogue', () => {
  it('holds exactly the service operations', () => {
    // `sort` reorders in place, so it works on a copy and leaves the shared `keys` in catalogue
    // order.
    expect(keys.slice().sort()).toEqual(Object.keys(SERVICE).sort())
    // The fixed count catches what the comparison cannot: an operation added to or removed from
    // both tables at once.
    expect(keys).toHaveLength(62)
  })

  // The rows come from SERVICE, so a catalogue entry that SERVICE lacks gets no test here; only
  // the comparison of names above finds it.
  it.each(Object.entries(SERVICE))(
    '%s has the service path, method and flags',
    (key, [method, path, load, auth]) => {
      const entry = catalogue[key as OperationKey]
      expect({
        method: entry.method,
        path: servicePath(key as OperationKey),
        load: entry.load,
        auth: entry.auth,
      }).toEqual({
        method,
        path,
        load,
        auth,
      })
    },
  )

  it('shows the loading indicator only for store, storeindex and mycoupon', () => {
    // An operation that gains or loses load 1 must be changed here as well as in SERVICE.
    expect(keys.filter((key) => catalogue[key].load === 1).sort()).toEqual([
      'mycoupon',
      'store',
      'storeindex',
    ])
  })

  it('appends the id to the path of exactly six operations', () => {
    expect(keys.filter((key) => servicePath(key).endsWith('{id}')).sort()).toEqual([
      'articleDetail',
      'goodsdetail',
      'memberdetail',
      'onepage_detail',
      'orderdetail',
      'storedetail',
    ])
  })
})

describe('createApi', () => {
  it('hands every operation its address, the parameters unchanged, its flags and its reader, and returns the result as is', () => {
    // A single promise for all calls lets `toBe` prove that the operation returns the very promise
    // of `send`, not one wrapped around it.
    const result = Promise.resolve({ code: 200, msg: '', data: null })
    const send = vi.fn<Send>(() => result)
    // The cast drops the operations' separate parameter types, so that one loop can call them all
    // with the same object.
    const calls = createApi(send) as unknown as Record<OperationKey, (params: object) => Promise<unknown>>
    for (const key of keys) {
      // This relies on SERVICE having a row for every catalogue key; without one the destructuring
      // throws and the test fails.
      const [method, path, load, auth] = SERVICE[key]!
      // Every operation gets an id: those with a path id append 42, and the others show that an id
      // among the parameters leaves their address alone.
      const params = { id: 42, page: 3 }
      // Clears the recorded calls but keeps the implementation, so the count of 1 and `calls[0]`
      // below belong to this key.
      send.mockClear()
      expect(calls[key](params)).toBe(result)
      expect(send).toHaveBeenCalledTimes(1)
      const description = send.mock.calls[0]![0]
      // `replace` leaves a path without the marker as it is: '/member/{id}' becomes '/member/42',
      // '/vip' stays. `unreadable` is undefined except for login, and `toEqual` treats an
      // undefined property like a missing one.
      expect(description).toEqual({
        url: API_URL + path.replace('{id}', '42'),
        data: params,
        method,
        load,
        auth,
        read: readers[key],
        unreadable: UNREADABLE[key],
      })
      expect(description.read).toBe(readers[key])
      // `toEqual` would accept a copy with the same fields; this demands the caller's own object.
      expect(description.data).toBe(params)
    }
  })

  it('sends an empty parameter object when the caller gives none', () => {
    // The promise never settles, because only the call itself is looked at and nothing waits for a
    // reply.
    const send = vi.fn<Send>(() => new Promise(() => {}))
    expect(createApi(send).vip()).toBeInstanceOf(Promise)
    expect(send.mock.calls[0]![0].data).toEqual({})
  })
})

describe('api through the request wrapper', () => {
  let fake: FakePlatform
  beforeEach(() => {
    // From here on a timer fires only if a test advances the clock, and none does, so these tests
    // must finish on promises alone.
    vi.useFakeTimers()
    setActivePinia(createPinia())
    fake = installFakePlatform()
    // The token goes in after the install, since the store belongs to the new fake platform. The
    // tests therefore start signed in unless they delete it.
    fake.store.set('token', 'tok-1')
  })
  afterEach(() => vi.useRealTimers())

  it('memberdetail for member 7 requests /member/7 and still sends id 7', async () => {
    // The reply needs its id: the member reader refuses a record without one, and the nickname
    // would never reach the caller.
    fake.respond = respondByPath({ '/member/7': { code: 200, msg: '', data: { id: 7, nickname: '阿七' } } })
    const res = await api.memberdetail({ id: 7 })
    expect(fake.requests[0]).toMatchObject({ url: `${API_URL}/member/7`, method: 'GET', data: { id: 7 } })
    expect(res.data.nickname).toBe('阿七')
  })

  it('keeps a path id from changing the path', async () => {
    // The reply does not matter here, only the address asked for, so the request simply fails.
    fake.respond = () => Promise.reject(new Error('offline'))
    // The call is not awaited, and the empty `catch` keeps its expected failure from surfacing as
    // an unhandled rejection.
    void api.onepage_detail({ id: '4/../../login' }).catch(() => {})
    await Promise.resolve()
    // Unescaped, '/onepage/4/../../login' would resolve to '/login'. With the slashes as %2F the
    // whole id stays one path segment; the dots alone do no harm there.
    expect(fake.requests[0]!.url).toBe(`${API_URL}/onepage/4%2F..%2F..%2Flogin`)
  })

  // Key and address are spelt differently, and the address has to stay as SERVICE lists it.
  it('collectStatus asks /storeCollectStatue', async () => {
    fake.respond = respondByPath({ '/storeCollectStatue': { code: 200, msg: '', data: 1 } })
    expect((await api.collectStatus({ id: 3 })).data).toBe(1)
    expect(fake.requests[0]!.url).toBe(`${API_URL}/storeCollectStatue`)
  })

  it('tells message from messageDel by the method alone', async () => {
    // Both operations share one path, so the responder has to look at the method. The GET reply
    // must be a paged list to be readable, while the reader of `messageDel` ignores its data.
    fake.respond = respondByPath({
      '/message': (request: HttpRequest) =>
        request.method === 'GET'
          ? { code: 200, msg: '', data: { data: [], current_page: 1, last_page: 1 } }
          : { code: 200, msg: '已删除', data: null },
    })
    await api.message({ cate_id: 0 })
    await api.messageDel({ id: 9 })
    // The calls were awaited one after the other, so the order of the requests is fixed.
    expect(fake.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', `${API_URL}/message`, { cate_id: 0 }],
      ['POST', `${API_URL}/message`, { id: 9 }],
    ])
  })

  it('sends memberinfo while signed out, with an empty token', async () => {
    // Undoes the token that `beforeEach` stored.
    fake.store.delete('token')
    fake.respond = respondByPath({ '/memberinfo': { code: 200, msg: '', data: { vip: 0 } } })
    await api.memberinfo()
    expect(fake.requests[0]!.header).toMatchObject({ token: '' })
    // No navigation means that the missing token did not send the visitor to another page.
    expect(fake.navigation).toEqual([])
  })
})
