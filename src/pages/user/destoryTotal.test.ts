/*
 * Checks the amount formatter by itself, then the redemption totals screen on a fake platform.
 * Requests go through a replaceable page builder, so a test can change the next answer after the
 * screen is open. The helpers returned by open read the DOM and the request log afresh at each
 * call, which lets one test compare states before and after an event. Fake timers are installed
 * before mounting because the date defaults and the refresh indicator depend on the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../platform'
import { fireScreenEvent } from '../../platform'
import { installFakePlatform, reply, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import { twoDecimals } from '../order/order-common'
import DestoryTotal from './destoryTotal.vue'

/**
 * Ids are page * 100 + i, so page 1 starts at 100 and page 2 at 200. They stay distinct across
 * pages while a page has at most 100 rows.
 */
const rows = (page: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: page * 100 + i,
    title: `券${page}-${i}`,
    create_time: '2026-12-23 09:31:20',
    nickname: '阿澜',
    total: '68.00',
  }))

let fake: FakePlatform
/** pages by number for the range asked: { rows, last, sum } */
let pages: (request: HttpRequest) => unknown

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  // Echoes the requested page number as current_page and reports three pages, so paging ends after
  // the third. Six rows per page are enough for the load-more line to appear.
  pages = (request) => {
    const page = Number((request.data as { page: number }).page)
    return {
      code: 200,
      msg: '',
      data: { data: rows(page, 6), current_page: page, last_page: 3, total_sum: 1234.5 },
    }
  }
  // The arrow looks up pages at request time. Passing pages itself would freeze the default and
  // ignore later reassignments.
  fake.respond = (request) => reply(pages(request))
})
afterEach(() => vi.useRealTimers())

async function open() {
  const screen = mountScreen(DestoryTotal, { route: 'pages/user/destoryTotal' })
  await flushPromises()
  const w = screen.wrapper
  return {
    ...screen,
    titles: () => w.findAll('.k-wiped__title').map((t) => t.text()),
    sum: () => w.find('.k-wiped__sum-value').text(),
    // Null stands for a line that is not rendered, which tells it apart from a line with empty
    // text.
    footer: () => (w.find('.k-wiped__footer').exists() ? w.find('.k-wiped__footer').text() : null),
    bottom: async () => {
      fireScreenEvent(screen.context, 'reachBottom')
      await flushPromises()
    },
    asked: () => fake.requests.map((r) => r.data),
  }
}

describe('twoDecimals', () => {
  // Numbers and numeric strings are padded to two decimals, while missing or unparsable values
  // fall back to zero.
  it.each([
    [1234.5, '1234.50'],
    ['68', '68.00'],
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%j reads %s', (value, text) => expect(twoDecimals(value)).toBe(text))
})

describe('pages/user/destoryTotal', () => {
  it('asks for the whole range, shows the sum, and pages through to the end', async () => {
    const screen = await open()
    // With no dates picked, both bounds are still sent, as empty strings.
    expect(screen.asked()).toEqual([{ page: 1, time_start: '', time_end: '' }])
    expect(screen.sum()).toBe('1234.50')
    expect(screen.wrapper.find('.k-wiped__total').text()).toBe('￥68.00')
    await screen.bottom()
    // Page 2 has already arrived here. The line still reads as loading because page 3 is left to
    // fetch.
    expect(screen.footer()).toBe('加载中...')
    await screen.bottom()
    expect(screen.titles()).toEqual([...rows(1, 6), ...rows(2, 6), ...rows(3, 6)].map((r) => r.title))
    // Page 3 equals last_page, so this reach changes the line and sends nothing: the log stays at
    // 1, 2, 3.
    await screen.bottom()
    expect(screen.footer()).toBe('没有更多了')
    expect(screen.asked().map((a) => (a as { page: number }).page)).toEqual([1, 2, 3])
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['not a number', 'x'],
  ])('a sum that is %s shows "0.00", never "NaN"', async (_, sum) => {
    pages = () => ({ code: 200, msg: '', data: { data: [], current_page: 1, last_page: 1, total_sum: sum } })
    const screen = await open()
    expect(screen.sum()).toBe('0.00')
    expect(screen.titles()).toEqual([])
  })

  // Both cases are on their last page, so the row count alone decides: five rows hide the line and
  // six show it.
  it.each([
    [5, null],
    [6, '没有更多了'],
  ])('with %s rows the load-more line is %j', async (count, footer) => {
    pages = () => ({
      code: 200,
      msg: '',
      data: { data: rows(1, count), current_page: 1, last_page: 1, total_sum: 1 },
    })
    const screen = await open()
    expect(screen.footer()).toBe(footer)
  })

  // Two loaded pages leave 12 rows and a page counter of 2. A new range has to reset both,
  // otherwise the request would ask for a later page or the old rows would remain above the new
  // ones.
  it('a picked start date after two pages lists page 1 of the new range alone', async () => {
    const screen = await open()
    await screen.bottom()
    await screen.wrapper.find('[data-date="start"]').trigger('click')
    await flushPromises()
    const picker = screen.wrapper.findComponent({ name: 'van-date-picker' })
    picker.vm.$emit('confirm', { selectedValues: ['2026', '12', '01'] })
    await flushPromises()
    expect(screen.asked().at(-1)).toEqual({ page: 1, time_start: '2026-12-01', time_end: '' })
    expect(screen.titles()).toEqual(rows(1, 6).map((r) => r.title))
    expect(screen.wrapper.find('[data-date="start"]').text()).toBe('起始 2026-12-01')
  })

  it('each date opens at its own value, or at today while it has none', async () => {
    // Months count from zero in Date, so 11 is December. The clock must be set before a picker
    // opens, since that is when today is read.
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30))
    const screen = await open()
    const opened = async (which: 'start' | 'end') => {
      await screen.wrapper.find(`[data-date="${which}"]`).trigger('click')
      await flushPromises()
      return screen.wrapper.findComponent({ name: 'van-date-picker' })
    }
    const start = await opened('start')
    expect(start.props('modelValue')).toEqual(['2026', '12', '24'])
    start.vm.$emit('confirm', { selectedValues: ['2026', '12', '20'] })
    await flushPromises()
    expect((await opened('start')).props('modelValue')).toEqual(['2026', '12', '20'])
    await fake.pressBack()
    await flushPromises()
    // The end date has no value yet, so it opens at the 24th and not at the 20th just chosen for
    // the start.
    expect((await opened('end')).props('modelValue')).toEqual(['2026', '12', '24'])
  })

  it('a refused page keeps the rows and the sum as they were', async () => {
    const screen = await open()
    // Replaced after the first load, so there are six rows and a sum on screen that the refusal
    // could wipe out.
    pages = () => ({ code: 0, msg: '仅商家店员可查看核销统计', data: null })
    fireScreenEvent(screen.context, 'pullDownRefresh')
    await flushPromises()
    expect(screen.sum()).toBe('1234.50')
    expect(screen.titles()).toHaveLength(6)
    expect(fake.toasts.map((t) => t.title)).toContain('仅商家店员可查看核销统计')
  })

  it('the pull-down indicator stops 2 s after a load starts', async () => {
    const screen = await open()
    screen.context.refreshing = true
    fireScreenEvent(screen.context, 'pullDownRefresh')
    // Nothing is awaited between the event and the last check, so no reply can be handled in
    // between. The flag falls by the clock: still true at 1999 ms, false at 2000.
    vi.advanceTimersByTime(1999)
    expect(screen.context.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.context.refreshing).toBe(false)
  })
})
