/*
 * Exercises the money log screen: paging at the bottom, reloading on show and pull-down, signs and
 * styles of amounts, and replies that fail or arrive late. The default fake answers with ten rows
 * of whichever page was asked, and tests swap fake.respond to change that. Remarks carry their
 * page and position, so comparing the list of remarks reveals missing, repeated or misplaced
 * pages. The request log is reduced to page numbers to show what was asked and in which order.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MoneyLog } from '../../api/records'
import { fireScreenEvent, type HttpRequest } from '../../platform'
import { installFakePlatform, networkDown, reply, type FakePlatform } from '../../test-support/fake-platform'
import { holdReplies } from '../../test-support/held-replies'
import { mountScreen } from '../../test-support/mount-screen'
import FundingDetails from './fundingDetails.vue'

const rows = (page: number, count: number): MoneyLog[] =>
  Array.from({ length: count }, (_, i) => ({
    id: page * 100 + i,
    remark: `奖励${page}-${i}`,
    create_time: '2026-12-20 10:00:00',
    action: 'add',
    amount: '8.50',
  }))

/**
 * The request data is typed loosely, hence the cast. The same helper feeds the fake's answers and
 * the log of asked pages.
 */
const pageOf = (request: HttpRequest) => Number((request.data as { page: number }).page)
/**
 * Three pages by default; tests that need a list ending at once pass 1 as last.
 */
const paged = (page: number, data: MoneyLog[], last = 3) => ({
  code: 200,
  msg: '',
  data: { data, current_page: page, last_page: last },
})

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.store.set('token', 'T')
  fake.respond = (request) => reply(paged(pageOf(request), rows(pageOf(request), 10)))
  // Keeps warnings out of the test output. The spy is undone by restoreAllMocks after each test.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open() {
  const screen = mountScreen(FundingDetails, { route: 'pages/user/fundingDetails' })
  await flushPromises()
  const w = screen.wrapper
  const fire = async (event: 'reachBottom' | 'show' | 'pullDownRefresh') => {
    fireScreenEvent(screen.context, event)
    await flushPromises()
  }
  return {
    ...screen,
    fire,
    remarks: () => w.findAll('.k-funds__remark').map((r) => r.text()),
    // Pairs the text with the last class on the element, which is where the income or expense
    // modifier sits. Adding a class after it in the template would break these checks.
    amounts: () => w.findAll('.k-funds__amount').map((a) => [a.text(), a.classes().at(-1)]),
    footer: () => {
      const footer = w.find('.load-more')
      return footer.exists() ? footer.attributes('data-status') : null
    },
    pages: () => fake.requests.map(pageOf),
  }
}

/**
 * Builds the expected remarks for full pages of ten, in the order given: remarksOf(1, 2) is ten
 * remarks of page 1 followed by ten of page 2.
 */
const remarksOf = (...pages: number[]) => pages.flatMap((page) => rows(page, 10).map((r) => r.remark))

describe('pages/user/fundingDetails', () => {
  it('appends pages 2 and 3 at the bottom, then ends without asking', async () => {
    const screen = await open()
    expect(screen.footer()).toBe('noMore')
    await screen.fire('reachBottom')
    expect(screen.footer()).toBe('loading')
    await screen.fire('reachBottom')
    expect(screen.remarks()).toEqual(remarksOf(1, 2, 3))
    await screen.fire('reachBottom')
    expect(screen.footer()).toBe('noMore')
    expect(screen.pages()).toEqual([1, 2, 3])
  })

  it('shows page 1 alone again on a return and on a pull-down', async () => {
    const screen = await open()
    await screen.fire('reachBottom')
    await screen.fire('reachBottom')
    await screen.fire('show')
    expect(screen.remarks()).toEqual(remarksOf(1))
    await screen.fire('reachBottom')
    await screen.fire('pullDownRefresh')
    expect(screen.remarks()).toEqual(remarksOf(1))
    // Three pages, then the return restarts at 1, one bottom reach asks 2, and the pull-down
    // restarts at 1 again. The page counter is therefore reset along with the rows.
    expect(screen.pages()).toEqual([1, 2, 3, 1, 2, 1])
  })

  // The third row has no action at all and still counts as an expense, so only 'add' earns the
  // plus sign here.
  it('signs income "+ " and everything else "- ", each in its own style', async () => {
    fake.respond = () =>
      reply(
        paged(
          1,
          [
            { id: 1, action: 'add', amount: '8.50' },
            { id: 2, action: 'sub', amount: '20.00' },
            { id: 3, amount: '1.00' },
          ],
          1,
        ),
      )
    const screen = await open()
    expect(screen.amounts()).toEqual([
      ['+ 8.50', 'k-funds__amount--income'],
      ['- 20.00', 'k-funds__amount--expense'],
      ['- 1.00', 'k-funds__amount--expense'],
    ])
  })

  // All cases end on page 1, leaving the count to decide. Two rows show neither the indicator nor
  // the empty notice, and three are enough for the indicator.
  it.each([
    [0, null, true],
    [2, null, false],
    [3, 'noMore', false],
  ])('with %i rows the load-more indicator is %j', async (count, footer, empty) => {
    fake.respond = () => reply(paged(1, rows(1, count), 1))
    const screen = await open()
    expect(screen.footer()).toBe(footer)
    expect(screen.wrapper.find('.van-empty').exists()).toBe(empty)
    if (empty) expect(screen.wrapper.text()).toContain('暂无数据')
  })

  it('asks a failed page again at the next bottom reach', async () => {
    const screen = await open()
    // Kept so that the working answer can be put back after the outage.
    const answer = fake.respond
    fake.respond = networkDown
    await screen.fire('reachBottom')
    expect(screen.footer()).toBe('more')
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络连接超时'])
    fake.respond = answer
    await screen.fire('reachBottom')
    // Page 2 appears twice because the failure did not move the counter on. Had it advanced, the
    // retry would ask for page 3 and leave a gap.
    expect(screen.pages()).toEqual([1, 2, 2])
    expect(screen.remarks()).toEqual(remarksOf(1, 2))
  })

  // Three loads overlap: page 2 from the bottom reach, then page 1 from the show and page 1 from
  // the pull-down. The replies for page 2 and the first page 1 are discarded, and the list changes
  // when the newest load is answered.
  it('drops a page overtaken by a show or a pull-down', async () => {
    const held = holdReplies(fake)
    const screen = mountScreen(FundingDetails, { route: 'pages/user/fundingDetails' })
    await flushPromises()
    await held.answer('/moneylog', { page: 1 }, paged(1, rows(1, 10)))
    fireScreenEvent(screen.context, 'reachBottom')
    fireScreenEvent(screen.context, 'show')
    fireScreenEvent(screen.context, 'pullDownRefresh')
    await flushPromises()
    await held.answer('/moneylog', { page: 2 }, paged(2, rows(2, 10)))
    // Rows numbered 7 and 4 are both sent as page 1, so the remarks tell which of the two replies
    // was used.
    await held.answer('/moneylog', { page: 1 }, paged(1, rows(7, 10)))
    const remarks = () => screen.wrapper.findAll('.k-funds__remark').map((r) => r.text())
    expect(remarks()).toEqual(remarksOf(1))
    await held.answer('/moneylog', { page: 1 }, paged(1, rows(4, 10)))
    expect(remarks()).toEqual(remarksOf(4))
  })

  it('stops the pull-down when a page arrives, not when it fails', async () => {
    const screen = await open()
    screen.context.refreshing = true
    fake.respond = networkDown
    await screen.fire('pullDownRefresh')
    // The failed load leaves the indicator running; the successful one below is what clears it.
    expect(screen.context.refreshing).toBe(true)
    fake.respond = (request) => reply(paged(pageOf(request), rows(1, 3), 1))
    await screen.fire('pullDownRefresh')
    expect(screen.context.refreshing).toBe(false)
  })
})
