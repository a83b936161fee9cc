/*
 * Checks the kept copy of a member's voucher orders against a fake platform: who can read it,
 * which QR pictures it holds and when it goes. Copies enter through `keepOrders`, or straight into
 * `order_codes` when they must be damaged, and are judged by what the readers give back. The list
 * is written at once but pictures arrive by promises, so `flushPromises` comes before pictures are
 * judged. Sign-ins run through the real session store, which is what forgets the copy.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Order } from '../api/records'
import { PlatformFailure } from '../platform'
import { installFakePlatform, type FakePlatform } from '../test-support/fake-platform'
import { KEPT_PICTURES_MAX, keepOrders, keptOrderOfCode, keptPicture, readKept } from './kept-orders'
import { restoreSession, useSessionStore } from './session'

const A = 2
const B = 5
const order = (id: number, status: Order['status'] = 10): Order => ({
  id,
  status,
  bn: `KV${id}`,
  code: `6382159074${String(id).padStart(2, '0')}`,
  qrcode: `http://q/${id}.svg`,
})
/**
 * Only the second group, at `TO_REDEEM_GROUP` (1), counts as awaiting redemption. Orders 1 and 9
 * carry a code and a QR address too, so a fetch for either would show that the group was ignored.
 */
const list = (...awaiting: Order[]) => [
  { data: [order(1, 0)] },
  { data: awaiting },
  { data: [] },
  { data: [order(9, 20)] },
]

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  setActivePinia(createPinia())
})

describe("the kept copy of a member's codes", () => {
  it("is read back for its member only, and never for a copy that is someone else's", async () => {
    keepOrders(A, list(order(2)), 1_000)
    await flushPromises()
    expect(readKept(A)).toMatchObject({ member: A, saved_at: 1_000, groups: list(order(2)) })
    expect(readKept(B)).toBeNull()
    expect(readKept(undefined)).toBeNull()
    expect(keptOrderOfCode(A, order(2).code ?? '')?.id).toBe(2)
    expect(keptOrderOfCode(B, order(2).code ?? '')).toBeUndefined()
    expect(keptPicture(B, order(2).code ?? '')).toBe('')
  })

  it('keeps the pictures of the codes awaiting redemption as data, and only theirs', async () => {
    fake.device.readPictureData = (url) =>
      url.endsWith('/3.svg')
        ? Promise.reject(new PlatformFailure('error'))
        : Promise.resolve(`data:image/svg+xml;base64,${btoa(url)}`)
    keepOrders(A, list(order(2), order(3)), 1_000)
    await flushPromises()
    const kept = readKept(A)
    expect(Object.keys(kept?.pictures ?? {})).toEqual([order(2).code])
    expect(keptPicture(A, order(2).code ?? '')).toMatch(/^data:image\/svg\+xml;base64,/)
    // the done order's picture was never fetched; the failed one is asked for with the next list
    expect(fake.calls.filter((call) => call.startsWith('readPictureData'))).toEqual([
      'readPictureData:http://q/2.svg',
      'readPictureData:http://q/3.svg',
    ])
    // Emptied so that the second round is judged alone: order 2's picture is carried over from the
    // first copy and only order 3's is still missing.
    fake.calls.length = 0
    keepOrders(A, list(order(2), order(3)), 2_000)
    await flushPromises()
    expect(fake.calls).toEqual(['readPictureData:http://q/3.svg'])
  })

  it('forgets the picture of a code no longer awaiting redemption, and keeps a bounded number', async () => {
    fake.device.readPictureData = (url) => Promise.resolve(`data:image/svg+xml,${url}`)
    // With the limit at 60 this makes 65 orders, ids 10 to 74, each with its own code.
    const many = Array.from({ length: KEPT_PICTURES_MAX + 5 }, (_, i) => order(10 + i))
    keepOrders(A, list(...many), 1_000)
    await flushPromises()
    expect(Object.keys(readKept(A)?.pictures ?? {})).toHaveLength(KEPT_PICTURES_MAX)
    // No flush is needed: order 10's picture is carried over in the same call that writes the
    // copy, and the other 59 are left behind.
    keepOrders(A, list(order(10)), 2_000)
    expect(Object.keys(readKept(A)?.pictures ?? {})).toEqual([order(10).code])
  })

  it("never writes a picture into another member's copy when it comes late", async () => {
    let answer: (picture: string) => void = () => {}
    // The read starts before `keepOrders` returns, so `answer` is already this promise's resolver
    // by then. B's list has no code awaiting, so no second read replaces it.
    fake.device.readPictureData = () => new Promise((resolve) => (answer = resolve))
    keepOrders(A, list(order(2)), 1_000)
    useSessionStore().login({ token: 'tok-b', member_info: { id: B } })
    keepOrders(B, list(), 2_000)
    answer('data:image/svg+xml,late')
    await flushPromises()
    expect(readKept(A)).toBeNull()
    expect(readKept(B)?.pictures).toEqual({})
  })

  it.each([
    ['signing out', () => useSessionStore().logout(), null],
    [
      'another member signing in',
      () => useSessionStore().login({ token: 't', member_info: { id: B } }),
      null,
    ],
    ['a sign-in without a member id', () => useSessionStore().login({ token: 't', member_info: {} }), null],
    ['the same member coming back', () => useSessionStore().login({ token: 't', member_info: { id: A } }), A],
  ])('after %s it is %s', async (_case, act, left) => {
    keepOrders(A, list(order(2)), 1_000)
    await flushPromises()
    act()
    await flushPromises()
    // Looks at storage itself, because `readKept(A)` would also give null for a copy that is still
    // there under another member.
    expect(fake.store.has('order_codes')).toBe(left !== null)
    expect(readKept(A)?.member ?? null).toBe(left)
  })

  it('stays while the app returns to the foreground with the same sign-in', async () => {
    fake.store.set('token', 'tok-a')
    fake.store.set('userInfo', JSON.stringify({ id: A }))
    keepOrders(A, list(order(2)), 1_000)
    // Restoring runs a full sign-in, so the copy survives only because the id in the stored
    // `userInfo` equals its member.
    restoreSession(useSessionStore())
    await flushPromises()
    expect(readKept(A)).not.toBeNull()
  })

  it.each([
    ['a text', 'junk'],
    ['no saved time', { member: A, groups: list() }],
    ['groups that are no list', { member: A, saved_at: 1, groups: {} }],
  ])('reads %s as nothing kept', (_case, value) => {
    fake.store.set('order_codes', value)
    expect(readKept(A)).toBeNull()
  })

  it('drops kept pictures that are not picture data', () => {
    fake.store.set('order_codes', {
      member: A,
      saved_at: 1,
      groups: list(order(2)),
      pictures: { a: 'javascript:alert(1)', b: 'data:image/png;base64,AA', c: 3 },
    })
    expect(readKept(A)?.pictures).toEqual({ b: 'data:image/png;base64,AA' })
  })
})
