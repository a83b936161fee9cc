/*
 * Checks the session store and the functions that read its persisted copies back, against a fake
 * platform and a new store for each test. Most cases follow one path: put something in storage or
 * call a mutation, then compare the state in memory with what storage holds. Storage is read
 * straight after a mutation, without waiting, because the writes are started in the same call.
 * Damaged copies are told from absent ones by a console warning, which is why `console.warn` is
 * replaced before each test and counted in the last groups.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '../api/records'
import { installFakePlatform, type FakePlatform } from '../test-support/fake-platform'
import {
  readStoredMember,
  restoreKeywords,
  restoreSession,
  useSessionStore,
  type SessionStore,
} from './session'

const member: Member = { id: 7, nickname: '小李', vip: 1, money: '12.50' }

let fake: FakePlatform
let store: SessionStore

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  setActivePinia(createPinia())
  store = useSessionStore()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Read anew at each call, so it shows the state after the latest change; as all five fields are
 * compared, `toEqual` also catches a field that should have stayed as it was.
 */
const state = () => ({
  hasLogin: store.hasLogin,
  userInfo: store.userInfo,
  token: store.token,
  ad_is_ready: store.ad_is_ready,
  keywords: store.keywords,
})
/**
 * The whole of storage rather than chosen keys, so a copy left behind or written by mistake fails
 * the comparison.
 */
const stored = () => Object.fromEntries(fake.store)

describe('the session store', () => {
  it('starts signed out and empty, whatever storage holds', () => {
    fake.store.set('token', 'tok').set('userInfo', JSON.stringify(member)).set('ad_is_ready', 1)
    fake.store.set('keywords', '["火锅"]')
    // The store made in `beforeEach` was built while storage was empty; a new one is needed to
    // show that creating it over filled storage reads nothing.
    setActivePinia(createPinia())
    store = useSessionStore()
    expect(state()).toEqual({ hasLogin: false, userInfo: {}, token: '', ad_is_ready: 0, keywords: [] })
  })

  it('login signs in and writes both the member as JSON text and the token, without waiting', () => {
    const setStorage = vi.spyOn(fake, 'setStorage')
    const setStorageSync = vi.spyOn(fake, 'setStorageSync')
    expect(store.login({ token: 'tok-1', member_info: member })).toBeUndefined()
    expect(state()).toMatchObject({ hasLogin: true, userInfo: member, token: 'tok-1' })
    expect(stored()).toEqual({ userInfo: JSON.stringify(member), token: 'tok-1' })
    expect(setStorage).toHaveBeenCalledTimes(2)
    expect(setStorageSync).not.toHaveBeenCalled()
  })

  it('logout clears the member and the token and removes both stored copies, leaving the rest', () => {
    store.login({ token: 'tok-1', member_info: member })
    store.adstatus(1)
    store.commit('keywords', '火锅')
    store.logout()
    expect(state()).toEqual({ hasLogin: false, userInfo: {}, token: '', ad_is_ready: 1, keywords: ['火锅'] })
    expect(stored()).toEqual({ ad_is_ready: 1, keywords: '["火锅"]' })
  })

  it('user rewrites the member alone, in memory and in storage', () => {
    store.login({ token: 'tok-1', member_info: member })
    // screens change the record in place and commit it
    store.userInfo.money = '0.50'
    // `user` does not pass through `hold`, so the token is not rewritten and neither the caches
    // nor the kept orders are touched.
    store.user(store.userInfo)
    expect(state()).toMatchObject({ hasLogin: true, token: 'tok-1', userInfo: { ...member, money: '0.50' } })
    expect(JSON.parse(stored().userInfo as string)).toEqual({ ...member, money: '0.50' })
    expect(stored().token).toBe('tok-1')
  })

  it('adstatus keeps the number in memory and in storage', () => {
    store.adstatus(1)
    expect(store.ad_is_ready).toBe(1)
    expect(stored()).toEqual({ ad_is_ready: 1 })
  })

  it('keywords appends every word, the same one twice too, and stores the whole list; keywordsDel empties both', () => {
    // Words go in through `commit` because `store.keywords` is the list itself, not the mutation.
    store.commit('keywords', '火锅')
    store.commit('keywords', '咖啡')
    store.commit('keywords', '火锅')
    expect(store.keywords).toEqual(['火锅', '咖啡', '火锅'])
    expect(stored()).toEqual({ keywords: '["火锅","咖啡","火锅"]' })
    store.commit('keywordsDel')
    expect(store.keywords).toEqual([])
    // Deleting removes the key instead of storing an empty list, so nothing is left in storage.
    expect(stored()).toEqual({})
  })

  it('commit reaches every mutation by its name', () => {
    store.commit('login', { token: 't', member_info: { id: 1 } })
    store.commit('user', { id: 1, nickname: '改名' })
    store.commit('adstatus', 1)
    expect(state()).toEqual({
      hasLogin: true,
      userInfo: { id: 1, nickname: '改名' },
      token: 't',
      ad_is_ready: 1,
      keywords: [],
    })
    store.commit('logout')
    expect(store.hasLogin).toBe(false)
    expect(stored()).toEqual({ ad_is_ready: 1 })
  })
})

describe('a change of member empties the caches', () => {
  // the caches may hold the pictures of the member signed in (the portrait, the QR pictures)
  const cleared = () => fake.calls.filter((call) => call === 'clearCaches').length

  // `stored1` leaves a sign-in in storage alone, as at a cold start; `signedIn` also restores it
  // into the store, as when the app is already running.
  const stored1 = () => fake.store.set('token', 'tok-1').set('userInfo', JSON.stringify(member))
  const signedIn = () => {
    stored1()
    restoreSession(store)
  }

  // What decides is the stored token against the next one, compared before the new one is written.
  // Going from `tok-1` to `tok-9`, or to no token, empties the caches once; restoring `tok-1` over
  // `tok-1` finds them equal and empties nothing.
  it.each<[string, () => void, () => void, number]>([
    ['a sign-in', () => {}, () => store.login({ token: 'tok-1', member_info: member }), 1],
    ['a sign-out', signedIn, () => store.logout(), 1],
    ['a sign-in of another member', signedIn, () => store.login({ token: 'tok-9', member_info: {} }), 1],
    ['the stored sign-in restored at a start', stored1, () => restoreSession(store), 0],
    ['the stored sign-in restored in the foreground', signedIn, () => restoreSession(store), 0],
  ])('%s', (_, before, change, times) => {
    before()
    // Whatever the preparation called is dropped, so only the change itself is counted.
    fake.calls.length = 0
    change()
    expect(cleared()).toBe(times)
  })

  it('a sign-out when nobody is signed in leaves them alone', () => {
    store.logout()
    expect(cleared()).toBe(0)
  })

  it('a failure to empty them is reported, and the sign-out still happens', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The sign-in below empties the caches too, as no token is stored yet, so this rejects twice;
    // the test asks only that an error was logged, not how often.
    fake.device.clearCaches = () => Promise.reject(new Error('quota'))
    store.login({ token: 'tok-1', member_info: member })
    store.logout()
    // The rejection is handled after `logout` has returned, so pending promises and any timers
    // must run before the error can be looked for.
    await vi.runAllTimersAsync()
    expect(state()).toMatchObject({ hasLogin: false, token: '' })
    expect(fake.store.has('token')).toBe(false)
    expect(error).toHaveBeenCalled()
  })
})

describe('restoreSession', () => {
  it('signs in the stored member with the stored token and writes both back', () => {
    fake.store.set('token', 'tok-2').set('userInfo', JSON.stringify(member))
    const setStorage = vi.spyOn(fake, 'setStorage')
    restoreSession(store)
    expect(state()).toMatchObject({ hasLogin: true, token: 'tok-2', userInfo: member })
    expect(setStorage.mock.calls).toEqual(
      expect.arrayContaining([
        ['token', 'tok-2'],
        ['userInfo', JSON.stringify(member)],
      ]),
    )
  })

  // Being signed in follows the token, not the member: with no stored record the sign-in goes
  // ahead with an empty one. Having no id, it matches no kept orders, so a kept copy would be
  // forgotten.
  it('a token without a stored member restores a session with an empty member', () => {
    fake.store.set('token', 'tok-3')
    restoreSession(store)
    expect(state()).toMatchObject({ hasLogin: true, token: 'tok-3', userInfo: {} })
  })

  const unchanged = { hasLogin: false, userInfo: {}, token: '', ad_is_ready: 0, keywords: [] }

  it('a stored member without a token restores nothing', () => {
    fake.store.set('userInfo', JSON.stringify(member))
    restoreSession(store)
    expect(state()).toEqual(unchanged)
  })

  // The damaged record is noticed before the token is read, so a good token does not help. Each
  // text but the first is valid JSON and is refused for its shape alone.
  it.each([
    ['text that is not JSON', '{"id":7,'],
    ['JSON null', 'null'],
    ['a JSON text', '"小李"'],
    ['a JSON number', '7'],
    ['a JSON list', '[{"id":7}]'],
  ])('a stored member that is %s leaves the session unrestored, quietly', (_, text) => {
    fake.store.set('token', 'tok-4').set('userInfo', text)
    expect(() => restoreSession(store)).not.toThrow()
    expect(state()).toEqual(unchanged)
    expect(fake.toasts).toEqual([])
    // Nothing is written or removed on this path, so the damaged text stays in storage just as it
    // was found.
    expect(stored()).toEqual({ token: 'tok-4', userInfo: text })
  })

  it('after a sign-out, coming back to the foreground restores nothing', () => {
    fake.store.set('token', 'tok-5').set('userInfo', JSON.stringify(member))
    restoreSession(store)
    store.logout()
    // Signing out removed the stored token, and without one this second call stops before any
    // sign-in.
    restoreSession(store)
    expect(state()).toEqual(unchanged)
  })

  it('never reads back the splash flag or the history', () => {
    fake.store.set('token', 'tok-6').set('ad_is_ready', 1).set('keywords', '["火锅"]')
    restoreSession(store)
    expect(store.ad_is_ready).toBe(0)
    expect(store.keywords).toEqual([])
  })
})

describe('readStoredMember', () => {
  // `member` is null both when nothing is stored and when the record is damaged, so `damaged` is
  // what separates them. An empty record counts as a real member: it is an object, though it has
  // no fields.
  it.each<[string, unknown, Member | null, boolean]>([
    ['nothing stored', undefined, null, false],
    ['a member record', '{"id":8,"nickname":"小周"}', { id: 8, nickname: '小周' }, false],
    ['an empty record', '{}', {}, false],
    ['text that is not JSON', '{"id":7,', null, true],
    ['JSON null', 'null', null, true],
    ['a JSON list', '[{"id":7}]', null, true],
    // the record is kept as JSON text; an object stored as it is was not written by the store
    ['an object instead of its text', { id: 7 }, null, true],
  ])('%s', (_name, kept, expected, damaged) => {
    // An undefined case leaves the key absent instead of storing undefined.
    if (kept !== undefined) fake.store.set('userInfo', kept)
    expect(readStoredMember()).toEqual({ member: expected, damaged })
    expect(vi.mocked(console.warn).mock.calls.length).toBe(damaged ? 1 : 0)
  })
})

describe('restoreKeywords', () => {
  // A single wrong entry refuses the whole list: `["火锅",3]` gives no words at all, not the one
  // good word. Nothing stored and an empty list give the same result without a warning.
  it.each<[string, unknown, string[], boolean]>([
    ['nothing stored', undefined, [], false],
    ['a list of words, repeats kept', '["火锅","咖啡","火锅"]', ['火锅', '咖啡', '火锅'], false],
    ['an empty list', '[]', [], false],
    ['text that is not JSON', '["火锅",', [], true],
    ['a JSON object', '{"0":"火锅"}', [], true],
    ['a JSON text', '"火锅"', [], true],
    ['a list with a number in it', '["火锅",3]', [], true],
    ['a list instead of its text', ['火锅'], [], true],
  ])('%s', (_name, kept, expected, damaged) => {
    if (kept !== undefined) fake.store.set('keywords', kept)
    restoreKeywords(store)
    expect(store.keywords).toEqual(expected)
    expect(vi.mocked(console.warn).mock.calls.length).toBe(damaged ? 1 : 0)
  })

  it('leaves a history the store already holds alone, and new words append to the restored ones', () => {
    fake.store.set('keywords', '["火锅"]')
    restoreKeywords(store)
    store.commit('keywords', '咖啡')
    // Storage now differs from memory, so a second read would be noticed; the list already holds
    // two words, and only an empty one is filled from storage.
    fake.store.set('keywords', '["别的"]')
    restoreKeywords(store)
    expect(store.keywords).toEqual(['火锅', '咖啡'])
  })
})
