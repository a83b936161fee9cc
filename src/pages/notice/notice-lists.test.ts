/*
 * Tests two notice lists against held replies: the order list, which needs a signed-in member and
 * allows deletion, and the system list, which is open to anyone and offers none. Much of it
 * concerns overlap, where deletions and reloads are in flight together and land in an order the
 * test picks. Removal has to go by message id, since positions shift when a reply lands. The setup
 * signs member 2 in before open(), because mounting sends the list request at once.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Message } from '../../api/records'
import { fireScreenEvent } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { holdReplies } from '../../test-support/held-replies'
import { mountScreen } from '../../test-support/mount-screen'
import OrderNoticeDetail from './orderNoticeDetail.vue'
import SystemNoticeDetail from './systemNoticeDetail.vue'

// ids differ from the positions, so that a mix-up of the two shows
const notice = (id: number, cate_id = 1): Message => ({
  id,
  cate_id,
  title: `消息${id}`,
  remark: `内容${id}`,
  create_time: `2024-04-${String(id).padStart(2, '0')} 10:00:00`,
})
/**
 * current_page equals last_page, so these rows are the complete list.
 */
const page = (rows: Message[]) => ({
  code: 200,
  msg: '',
  data: { data: rows, current_page: 1, last_page: 1 },
})
const DONE = { code: 200, msg: '删除成功', data: null }

let fake: FakePlatform
let replies: ReturnType<typeof holdReplies>

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  replies = holdReplies(fake)
  fake.store.set('token', 'tok')
  fake.store.set('userInfo', JSON.stringify({ id: 2 }))
})
afterEach(() => vi.useRealTimers())

/**
 * Both screens are opened with type '1'. The system screen asks for cate_id 0 all the same, so its
 * category does not come from this query.
 */
async function open(screen = OrderNoticeDetail, route = 'pages/notice/orderNoticeDetail') {
  const mounted = mountScreen(screen, { route, query: { type: '1' } })
  await flushPromises()
  const { wrapper } = mounted
  const titles = () => wrapper.findAll('.notice-item__title').map((t) => t.text())
  // Looked up by message id on every call, so the disabled state is read from the current DOM
  // wherever the row now stands.
  const del = (id: number) => wrapper.find(`[data-id="${id}"] .notice-item__del`)
  // Deletions go out as POST, list reads as GET. fake.requests keeps answered requests too, so a
  // retry shows up as a second entry.
  const deletes = () => fake.requests.filter((r) => r.method === 'POST').map((r) => r.data)
  const reshow = async () => {
    fireScreenEvent(mounted.context, 'hide')
    fireScreenEvent(mounted.context, 'show')
    await flushPromises()
  }
  return { ...mounted, titles, del, deletes, reshow }
}

describe('pages/notice/orderNoticeDetail', () => {
  it("lists the member's order notices on every show, each with its time, title, text and 删除", async () => {
    const { wrapper, titles, reshow } = await open()
    expect(fake.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', '/api/message_member', { cate_id: 1 }],
    ])
    // The empty object puts no condition on the request data; deletions pass an id instead, to
    // pick one of several waiting requests.
    await replies.answer('/message_member', {}, page([notice(12), notice(7)]))
    expect(titles()).toEqual(['消息12', '消息7'])
    const first = wrapper.find('.notice-item__entry')
    expect(first.find('.notice-item__time').text()).toBe('2024-04-12 10:00:00')
    expect(first.find('.notice-item__remark').text()).toBe('内容12')
    expect(wrapper.findAll('.notice-item__del').map((d) => d.text())).toEqual(['删除', '删除'])
    await reshow()
    await replies.answer('/message_member', {}, page([notice(7)]))
    // The second reply replaces the rows; if it were appended, 消息7 would appear twice.
    expect(titles()).toEqual(['消息7'])
  })

  it('shows "暂无数据" for an empty list, and "加载中" until it is in', async () => {
    const { wrapper } = await open()
    // toBe compares the whole text, so neither message may stand beside the other.
    expect(wrapper.text()).toBe('加载中')
    await replies.answer('/message_member', {}, page([]))
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('signed out, sends nothing and leads to the login screen', async () => {
    fake.store.delete('token')
    fake.store.delete('userInfo')
    await open()
    expect(fake.requests).toEqual([])
    expect(fake.navigation).toEqual(['navigateTo:/pages/public/login'])
  })

  // Removal by remembered position would fail in the first case. In the list 12, 7, 3 the taps hit
  // positions 0 and 1; taking out 0 leaves 7, 3, and taking out 1 then removes 3 instead of 7.
  it.each([
    ['in the order of the taps', [12, 7]],
    ['crossed', [7, 12]],
  ])('two quick deletions each remove their own message, replies %s', async (_, answerOrder) => {
    const { titles, del, deletes } = await open()
    await replies.answer('/message_member', {}, page([notice(12), notice(7), notice(3)]))
    await del(12).trigger('click')
    await del(7).trigger('click')
    expect(deletes()).toEqual([{ id: 12 }, { id: 7 }])
    for (const id of answerOrder) {
      await replies.answer('/message', { id }, DONE)
      expect(titles()).not.toContain(`消息${id}`)
    }
    expect(titles()).toEqual(['消息3'])
  })

  it('removes the message tapped, by its id, though the list changed under it before the reply', async () => {
    const { titles, del, reshow } = await open()
    await replies.answer('/message_member', {}, page([notice(12), notice(7), notice(3)]))
    await del(7).trigger('click')
    // a reload lands first: 7 now stands at another position
    await reshow()
    // Message 7 was tapped at index 1, where 12 now stands, and has moved to index 3.
    await replies.answer('/message_member', {}, page([notice(20), notice(12), notice(3), notice(7)]))
    await replies.answer('/message', { id: 7 }, DONE)
    expect(titles()).toEqual(['消息20', '消息12', '消息3'])
  })

  it('a list read before a deletion landed does not bring the deleted message back', async () => {
    const { titles, del, reshow } = await open()
    await replies.answer('/message_member', {}, page([notice(12), notice(7)]))
    await del(12).trigger('click')
    // This list request goes out while the deletion is still waiting, so its reply may hold rows
    // from before it. That reply lands second and still contains 12, which the screen has to leave
    // out.
    await reshow()
    await replies.answer('/message', { id: 12 }, DONE)
    await replies.answer('/message_member', {}, page([notice(12), notice(7)]))
    expect(titles()).toEqual(['消息7'])
  })

  it.each([
    ['refused', (id: number) => replies.answer('/message', { id }, { code: 0, msg: '消息不存在' })],
    ['lost', (id: number) => replies.fail('/message', { id })],
  ])('a %s deletion leaves the message; its 删除 is busy until then and sends once', async (_, end) => {
    const { titles, del, deletes } = await open()
    await replies.answer('/message_member', {}, page([notice(12), notice(7)]))
    await del(12).trigger('click')
    expect(del(12).attributes('disabled')).toBeDefined()
    expect(del(7).attributes('disabled')).toBeUndefined()
    await del(12).trigger('click')
    expect(deletes()).toEqual([{ id: 12 }])
    await end(12)
    expect(titles()).toEqual(['消息12', '消息7'])
    expect(del(12).attributes('disabled')).toBeUndefined()
    // A failed deletion must release the button, so that the same id can be sent a second time.
    await del(12).trigger('click')
    expect(deletes()).toEqual([{ id: 12 }, { id: 12 }])
  })
})

describe('pages/notice/systemNoticeDetail', () => {
  it('lists the system notices on every show, with no 删除 on any', async () => {
    const { wrapper, titles, reshow } = await open(SystemNoticeDetail, 'pages/notice/systemNoticeDetail')
    expect(fake.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', '/api/message', { cate_id: 0 }],
    ])
    // The order screen deletes through the same path, as POST with an id; here it is a GET, picked
    // out by its cate_id.
    await replies.answer('/message', { cate_id: 0 }, page([notice(3, 0), notice(1, 0)]))
    expect(titles()).toEqual(['消息3', '消息1'])
    expect(wrapper.find('.notice-item__del').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('删除')
    await reshow()
    await replies.answer('/message', { cate_id: 0 }, page([notice(4, 0)]))
    expect(titles()).toEqual(['消息4'])
  })

  it('signed out, still lists them', async () => {
    // Removes the token and member that the setup stored. Unlike the order list, this screen then
    // still sends its request and does not lead to the login.
    fake.store.clear()
    const { titles } = await open(SystemNoticeDetail, 'pages/notice/systemNoticeDetail')
    await replies.answer('/message', { cate_id: 0 }, page([notice(3, 0)]))
    expect(titles()).toEqual(['消息3'])
    expect(fake.navigation).toEqual([])
  })
})
