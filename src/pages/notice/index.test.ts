/*
 * Checks the message screen that merges a general summary and a member's summary into one list.
 * Replies are held back and released by hand, so a test decides in which order they land and what
 * happens in between, such as a sign-out or a newer show. The signed-in member lives in the fake
 * store, and changing it sends the screen no event; it has to notice at the next show or when a
 * reply arrives. Signing in comes before open() where the first load needs a member, since
 * mounting already sends the requests.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member, MessageSummary } from '../../api/records'
import { fireScreenEvent } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { holdReplies } from '../../test-support/held-replies'
import { mountScreen } from '../../test-support/mount-screen'
import Messages from './index.vue'

const SYSTEM: MessageSummary = { cate_id: 0, create_time: '2024-05-01 09:00:00', remark: '系统升级通知' }
const ORDER: MessageSummary = { cate_id: 1, create_time: '2024-04-30 10:03:00', remark: '订单支付成功' }
const ok = (data: unknown) => ({ code: 200, msg: '', data })

let fake: FakePlatform
let replies: ReturnType<typeof holdReplies>

/**
 * Token and member change together, the token being built from the id: member 2 gets 'tok2',
 * member 7 'tok7'. A member without an id gets plain 'tok'.
 */
const signInAs = (member: Member) => {
  fake.store.set('token', `tok${member.id ?? ''}`)
  fake.store.set('userInfo', JSON.stringify(member))
}
const signOut = () => {
  fake.store.delete('token')
  fake.store.delete('userInfo')
}

// holdReplies takes the fake, so the fake is installed first. Nobody is signed in at this point.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  replies = holdReplies(fake)
})
afterEach(() => vi.useRealTimers())

async function open() {
  const screen = mountScreen(Messages, { route: 'pages/notice/index' })
  await flushPromises()
  const { wrapper } = screen
  const rows = () =>
    wrapper.findAll('.k-messages__row').map((row) => ({
      heading: row.find('.k-messages__heading').text(),
      time: row.find('.k-messages__time').text(),
      remark: row.find('.k-messages__remark').text(),
      icon: row.find('img').attributes('src'),
    }))
  // Lists requests still without a reply, so once earlier ones are answered it shows just what the
  // latest show sent.
  const asked = () => replies.waiting().map((r) => r.url)
  // The same mounted screen is hidden and shown, so its rows can survive from one show to the
  // next.
  const reshow = async () => {
    fireScreenEvent(screen.context, 'hide')
    fireScreenEvent(screen.context, 'show')
    await flushPromises()
  }
  return { ...screen, rows, asked, reshow }
}

const remarks = (rows: { remark: string }[]) => rows.map((r) => r.remark)

describe('pages/notice/index', () => {
  it.each([
    ['the general reply first', ['/messageindex', '/messageindex_m']],
    ['the member reply first', ['/messageindex_m', '/messageindex']],
  ])('asks for both summaries at once and lists the general rows first, with %s', async (_, order) => {
    signInAs({ id: 2, nickname: '阿澜' })
    const { rows, asked } = await open()
    // Both are waiting before either is answered, so the member request does not depend on the
    // general reply.
    expect(asked()).toEqual(['/api/messageindex', '/api/messageindex_m'])
    const bodies: Record<string, unknown> = { '/messageindex': ok([SYSTEM]), '/messageindex_m': ok([ORDER]) }
    await replies.answer(order[0]!, {}, bodies[order[0]!])
    await replies.answer(order[1]!, {}, bodies[order[1]!])
    expect(remarks(rows())).toEqual(['系统升级通知', '订单支付成功'])
    expect(rows()[0]).toMatchObject({ heading: '系统消息通知', time: '2024-05-01 09:00:00' })
    expect(rows()[1]).toMatchObject({ heading: '订单消息通知', time: '2024-04-30 10:03:00' })
    expect(rows()[0]?.icon).not.toBe(rows()[1]?.icon)
  })

  it('signed out, asks only for the general summary and shows only its rows', async () => {
    const { rows, asked } = await open()
    expect(asked()).toEqual(['/api/messageindex'])
    await replies.answer('/messageindex', {}, ok([SYSTEM]))
    expect(remarks(rows())).toEqual(['系统升级通知'])
    expect(fake.navigation).toEqual([])
  })

  it('after a sign-out the next show no longer asks for the member summary and drops its rows', async () => {
    signInAs({ id: 2 })
    const { rows, asked, reshow } = await open()
    await replies.answer('/messageindex', {}, ok([SYSTEM]))
    await replies.answer('/messageindex_m', {}, ok([ORDER]))
    signOut()
    await reshow()
    expect(asked()).toEqual(['/api/messageindex'])
    // This show's general request is still unanswered here: the old general row stays up
    // meanwhile, while the member's row is already gone.
    expect(remarks(rows())).toEqual(['系统升级通知'])
  })

  // The changes are functions because the fake is not installed until the setup has run. No show
  // event follows them, so the late reply itself has to be recognised as meant for someone else.
  it.each([
    ['a sign-out', () => signOut()],
    ['another member signing in', () => signInAs({ id: 7 })],
  ])('drops a member summary that lands after %s', async (_, change) => {
    signInAs({ id: 2 })
    const { rows } = await open()
    await replies.answer('/messageindex', {}, ok([SYSTEM]))
    change()
    await replies.answer('/messageindex_m', {}, ok([ORDER]))
    expect(remarks(rows())).toEqual(['系统升级通知'])
  })

  it('drops the replies of a show that a newer show overtook', async () => {
    signInAs({ id: 2 })
    const { rows, reshow } = await open()
    // Two requests per path are now waiting, and answer() serves the older first. The first pair
    // of replies thus belongs to the overtaken show and must leave the list empty; the second pair
    // fills it.
    await reshow()
    await replies.answer('/messageindex', {}, ok([{ ...SYSTEM, remark: '旧的系统消息' }]))
    await replies.answer('/messageindex_m', {}, ok([{ ...ORDER, remark: '旧的订单消息' }]))
    expect(rows()).toEqual([])
    await replies.answer('/messageindex', {}, ok([SYSTEM]))
    await replies.answer('/messageindex_m', {}, ok([ORDER]))
    expect(remarks(rows())).toEqual(['系统升级通知', '订单支付成功'])
  })

  it("clears the earlier member's rows at the first show after another member signs in", async () => {
    signInAs({ id: 2 })
    const { rows, reshow } = await open()
    await replies.answer('/messageindex', {}, ok([SYSTEM]))
    await replies.answer('/messageindex_m', {}, ok([ORDER]))
    signInAs({ id: 7 })
    await reshow()
    // Checked before any reply to the new show, so the removal cannot be the effect of member 7's
    // answer.
    expect(remarks(rows())).toEqual(['系统升级通知'])
    await replies.answer('/messageindex_m', {}, ok([{ ...ORDER, remark: '新会员的订单消息' }]))
    expect(remarks(rows())).toEqual(['系统升级通知', '新会员的订单消息'])
  })

  it('a refused summary keeps the rows of the last show', async () => {
    signInAs({ id: 2 })
    const { rows, reshow } = await open()
    await replies.answer('/messageindex', {}, ok([SYSTEM]))
    await replies.answer('/messageindex_m', {}, ok([ORDER]))
    await reshow()
    // Two ways to fail: a reply with code 0 and a request that fails outright. Neither may be
    // taken for an empty list, which would wipe the rows.
    await replies.answer('/messageindex', {}, { code: 0, msg: '服务繁忙' })
    await replies.fail('/messageindex_m', {})
    expect(remarks(rows())).toEqual(['系统升级通知', '订单支付成功'])
  })

  it('shows "暂无数据" only once the server has said there is nothing; an empty member list adds nothing', async () => {
    signInAs({ id: 2 })
    const { wrapper, rows, reshow } = await open()
    expect(wrapper.text()).not.toContain('暂无数据')
    await replies.answer('/messageindex_m', {}, ok([]))
    await replies.answer('/messageindex', {}, ok([]))
    expect(wrapper.text()).toContain('暂无数据')
    await reshow()
    await replies.answer('/messageindex', {}, ok([SYSTEM]))
    await replies.answer('/messageindex_m', {}, ok([]))
    expect(remarks(rows())).toEqual(['系统升级通知'])
    expect(wrapper.text()).not.toContain('暂无数据')
  })

  // Nobody is signed in, so these rows arrive in the general reply; heading and target follow
  // cate_id, not the request that brought the row. Category 2 shares heading and page with 1 but
  // keeps its own number in the type parameter.
  it.each([
    [0, '系统消息通知', '/pages/notice/systemNoticeDetail?type=0'],
    [1, '订单消息通知', '/pages/notice/orderNoticeDetail?type=1'],
    [2, '订单消息通知', '/pages/notice/orderNoticeDetail?type=2'],
  ])('a row of category %i is headed %s and opens %s', async (cate_id, heading, url) => {
    const { wrapper, rows } = await open()
    await replies.answer('/messageindex', {}, ok([{ ...SYSTEM, cate_id }]))
    expect(rows()[0]?.heading).toBe(heading)
    await wrapper.find('.k-messages__row').trigger('click')
    expect(fake.navigation).toEqual([`navigateTo:${url}`])
  })
})
