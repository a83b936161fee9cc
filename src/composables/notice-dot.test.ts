/*
 * Checks when the messages tab carries its dot: the newest notice of the server's summary is
 * compared with the mark kept on the device for that member. `isNewer` is tested alone first; the
 * later tests sign a member in, run a check against the fake platform and read the dot from it.
 * Marks are written by `noticesSeen`, and a check is asynchronous, so its pending promises are
 * flushed before the dot is read.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useSessionStore } from '../store/session'
import { installFakePlatform, respondByPath, type FakePlatform } from '../test-support/fake-platform'
import { holdReplies } from '../test-support/held-replies'
import { checkNoticeDot, isNewer, NOTICE_TAB, noticeSummaryRead, noticesSeen, noticeTime } from './notice-dot'

let fake: FakePlatform

const signInAs = (id: number) => useSessionStore().login({ token: `T${id}`, member_info: { id } })
const dotShown = () => fake.tabDots.has(NOTICE_TAB)
const summary = (create_time: string) => ({
  code: 200,
  msg: '',
  data: [{ cate_id: 1, create_time, remark: '' }],
})

describe('isNewer', () => {
  // Times are compared as times, not as texts: "2026-10-01" sorts before "2026-9-30" but is later.
  // A missing or unreadable mark counts as nothing seen, while a missing notice is never newer.
  it.each([
    ['a later second', '2026-12-24 10:00:01', '2026-12-24 10:00:00', true],
    ['the same notice', '2026-12-24 10:00:00', '2026-12-24 10:00:00', false],
    ['an older one (the newest was deleted)', '2026-12-23 23:59:59', '2026-12-24 00:00:00', false],
    ['a later day whose text sorts lower', '2026-12-24 9:00:00', '2026-12-23 10:00:00', true],
    ['a later month without a leading zero', '2026-10-01 00:00', '2026-9-30 23:59', true],
    ['nothing seen yet', '2026-12-24 10:00:00', undefined, true],
    ['a damaged mark', '2026-12-24 10:00:00', 'yesterday', true],
    ['no notice at all', undefined, '2026-12-24 10:00:00', false],
    ['a notice without a time', '', undefined, false],
  ])('%s', (_case, newest, seen, newer) => {
    expect(isNewer(newest, seen)).toBe(newer)
  })

  it('reads a date without a time as its first second', () => {
    expect(noticeTime('2026-12-24')).toBe(noticeTime('2026-12-24 00:00:00'))
  })
})

describe('the messages tab dot', () => {
  beforeEach(() => {
    fake = installFakePlatform()
    setActivePinia(createPinia())
  })

  it('signed out: no dot and nothing asked', () => {
    // The dot is set beforehand, so the test shows that the check removes it and not merely that
    // none appears.
    fake.tabDots.add(NOTICE_TAB)
    checkNoticeDot()
    expect(dotShown()).toBe(false)
    expect(fake.requests).toEqual([])
  })

  it('offline: asks nothing and leaves the dot as it is', () => {
    signInAs(7)
    fake.setOnline(false)
    fake.tabDots.add(NOTICE_TAB)
    checkNoticeDot()
    expect(fake.requests).toEqual([])
    expect(dotShown()).toBe(true)
  })

  it('shows for a notice newer than the one seen, per member, and goes once the list is seen', async () => {
    let newest = '2026-12-24 10:00:00'
    // The function reads `newest` at each request, so assigning it later changes what the next
    // check receives.
    fake.respond = respondByPath({ '/messageindex_m': () => summary(newest) })
    signInAs(2)
    checkNoticeDot()
    await flushPromises()
    // nothing seen yet on this device
    expect(dotShown()).toBe(true)

    // The newest entry stands last here, so taking the first one of the list as the mark would
    // fail below.
    noticesSeen(2, [
      { id: 8, create_time: '2026-12-23 09:00:00' },
      { id: 9, create_time: newest },
    ])
    expect(dotShown()).toBe(false)
    expect(fake.store.get('notice_seen')).toEqual({ 2: newest })
    checkNoticeDot()
    await flushPromises()
    expect(dotShown()).toBe(false)

    newest = '2026-12-24 10:05:00'
    checkNoticeDot()
    await flushPromises()
    expect(dotShown()).toBe(true)

    // another member on the device has seen nothing
    noticesSeen(2, [{ id: 10, create_time: newest }])
    signInAs(3)
    checkNoticeDot()
    await flushPromises()
    expect(dotShown()).toBe(true)
    // The check for member 3 showed the dot without writing a mark; only `noticesSeen` has changed
    // the stored ones here.
    expect(fake.store.get('notice_seen')).toEqual({ 2: newest })
  })

  it('a list that shows only older notices keeps the newer mark', () => {
    signInAs(2)
    fake.store.set('notice_seen', { 2: '2026-12-24 10:00:00' })
    // The list's newest is four days older than the mark. Storing it would make notices already
    // seen count as new again.
    noticesSeen(2, [{ id: 1, create_time: '2026-12-20 10:00:00' }])
    expect(fake.store.get('notice_seen')).toEqual({ 2: '2026-12-24 10:00:00' })
  })

  it("the messages tab's own summary sets the dot without asking again", () => {
    signInAs(2)
    fake.store.set('notice_seen', { 2: '2026-12-24 10:00:00' })
    // 11:00 is an hour past the mark, so the dot appears from the summary passed in, without a
    // request.
    noticeSummaryRead(2, [{ cate_id: 1, create_time: '2026-12-24 11:00:00' }])
    expect(dotShown()).toBe(true)
    expect(fake.requests).toEqual([])
  })

  it('asks once while a check is under way, and drops a reply for a member who has gone', async () => {
    const held = holdReplies(fake)
    signInAs(2)
    checkNoticeDot()
    checkNoticeDot()
    await flushPromises()
    expect(held.waiting()).toHaveLength(1)

    // The member leaves while the request is still waiting. No mark is stored for member 2, so the
    // late reply would show the dot if it were still applied.
    useSessionStore().logout()
    checkNoticeDot()
    await held.answer('/messageindex_m', {}, summary('2026-12-24 10:00:00'))
    expect(dotShown()).toBe(false)
  })
})
