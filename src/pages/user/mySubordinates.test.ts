/*
 * Drives the downline screen on a fake platform: two levels loaded together, tabs, paging, and a
 * drawer that filters by region, dates and membership. `first` and `second` hold the replies of
 * the two endpoints, and a test reassigns them to change what the next load gets. `open` returns
 * readers and actions that wait with `settle`, and `sent` gives the request bodies of one path in
 * order. Tests about the order of replies call `holdReplies` before opening and answer each
 * request by hand.
 */
import { DatePicker, Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownlineMember } from '../../api/records'
import { resetRegions } from '../../components/simple-address/region-fixture'
import { fireScreenEvent } from '../../platform'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { holdReplies } from '../../test-support/held-replies'
import { mountScreen } from '../../test-support/mount-screen'
import defaultAvatar from '../../static/default-avatar'
import { regionPicker, settle } from '../../test-support/region-picker'
import MySubordinates from './mySubordinates.vue'

// Vitest hoists this above the imports, so the screen and its region picker load the small fixture
// in place of the real region tree.
vi.mock('../../regions/tree', () => import('../../components/simple-address/region-fixture'))

const row = (id: number, overrides: Partial<DownlineMember> = {}): DownlineMember => ({
  id,
  avatar: `http://pic/${id}.svg`,
  nickname: `会员${id}`,
  vip: 0,
  create_time: '2024-04-01 10:00:00',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '西溪街道',
  ...overrides,
})
/**
 * The outer `data` is the envelope's and the inner one holds the rows. `total` is separate from
 * the row count, so `levelReply([row(1)], 3)` is one row of a level of three.
 */
const levelReply = (rows: DownlineMember[], total = rows.length, lastPage = 1, page = 1) => ({
  code: 200,
  msg: '',
  data: { data: rows, current_page: page, last_page: lastPage, total },
})

/**
 * The body expected from a load without filters; `ppid` is the id of the member stored below. Most
 * tests compare whole bodies against it, so an extra field with a value would fail them.
 */
const EMPTY_FILTER = {
  ppid: 7,
  vip: 0,
  time_start: '',
  time_end: '',
  province: '',
  city: '',
  area: '',
  street: '',
  page: 1,
}

let fake: FakePlatform
let first: unknown
let second: unknown

beforeEach(() => {
  vi.useFakeTimers()
  resetRegions()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  fake.store.set('userInfo', JSON.stringify({ id: 7, nickname: '小柯' }))
  // The totals are larger than the row counts on purpose: 12 and 7 add up to 19, while the rows
  // add up to 5. Row 3 has an empty avatar to bring out the default picture.
  first = levelReply([row(1, { vip: 1 }), row(2, { vip: 2 }), row(3, { avatar: '' })], 12)
  second = levelReply([row(4), row(5, { vip: 1 })], 7)
  // Functions, not values: each request reads the variable as it is then. Passing `first` itself
  // would fix the reply set here and ignore later assignments.
  fake.respond = respondByPath({ '/member': () => first, '/member_children': () => second })
})
afterEach(() => vi.useRealTimers())

async function open() {
  const screen = mountScreen(MySubordinates, { route: 'pages/user/mySubordinates' })
  await settle()
  const w = screen.wrapper
  const button = (selector: string) => w.find(selector)
  const region = regionPicker(w, '[data-filter="region"]')
  return {
    ...screen,
    headcount: () => w.find('[data-headcount]').text(),
    selected: () => w.find('[role="tab"][aria-selected="true"]').text(),
    names: (level: 1 | 2) => w.findAll(`[data-level="${level}"] .k-sub__name`).map((n) => n.text()),
    // A selector list yields elements in document order, so the result reads name, tag, time,
    // place, and index 1 is the tag.
    rowText: (id: number) =>
      [
        ...w.find(`[data-member="${id}"]`).findAll('.k-sub__name, .k-sub__tag, .k-sub__time, .k-sub__place'),
      ].map((part) => part.text()),
    // The base address serves just to parse relative URLs. The path is compared whole, which keeps
    // `/member_children` out of the `/member` list.
    sent: (path: '/member' | '/member_children') =>
      fake.requests
        .filter((r) => new URL(r.url, 'http://app.test').pathname === `/api${path}`)
        .map((r) => r.data as Record<string, unknown>),
    async tab(title: string) {
      await w
        .findAll('[role="tab"]')
        .find((t) => t.text() === title)
        ?.trigger('click')
      await settle()
    },
    async openDrawer() {
      fireScreenEvent(screen.context, 'titleButtonTap', 0)
      await settle()
    },
    // More than one popup can be mounted, so the drawer is told apart by its position on the
    // right.
    drawerShown: () =>
      w
        .findAllComponents(Popup)
        .find((p) => p.props('position') === 'right')
        ?.props('show'),
    regionText: () => w.find('[data-filter="region"]').text(),
    dateText: (which: 'start' | 'end') => w.find(`[data-date="${which}"]`).text(),
    // The checked class sits on the icon, so the label is read from the parent element's text.
    checked: () => w.find('.van-radio__icon--checked').element.parentElement?.textContent?.trim(),
    // `choice` is the option's number, not the value sent: choices 1, 2 and 3 send vip 0, 1 and 2.
    async chooseVip(choice: 1 | 2 | 3) {
      await button(`[data-vip="${choice}"]`).trigger('click')
      await settle()
    },
    // Opens the chooser by its row, then emits the confirm directly instead of turning wheels.
    // `2024-02-10` becomes `['2024', '02', '10']`, the shape Vant's picker hands over.
    async chooseDate(which: 'start' | 'end', date: string) {
      await button(`[data-date="${which}"]`).trigger('click')
      await settle()
      w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: date.split('-') })
      await settle()
    },
    async tap(action: 'filter' | 'reset') {
      await button(`[data-action="${action}"]`).trigger('click')
      await settle()
    },
    async openPicker() {
      await region.open()
      // Timers are faked, so time has to be moved by hand for anything the opening has scheduled
      // within 100 ms.
      vi.advanceTimersByTime(100)
      await settle()
    },
    pickerOpen: region.isOpen,
    turn: region.turn,
    confirmPicker: () => region.tap('确定'),
  }
}

describe('pages/user/mySubordinates: the levels', () => {
  it('asks for both levels of the stored member at once and counts the servers’ totals, not the rows', async () => {
    const screen = await open()
    expect(screen.sent('/member')).toEqual([EMPTY_FILTER])
    expect(screen.sent('/member_children')).toEqual([EMPTY_FILTER])
    // 12 + 7 from the totals; counting the rows would give 5.
    expect(screen.headcount()).toBe('19')
    expect(screen.context.titleBar.text).toBe('我的下级')
    expect(screen.selected()).toBe('一级用户')
    expect(screen.names(1)).toEqual(['会员1', '会员2', '会员3'])
    expect(screen.names(2)).toEqual(['会员4', '会员5'])
  })

  it('tags annual and monthly members as "已买会员", the rest "非会员", with the place on a second line', async () => {
    const screen = await open()
    expect(screen.rowText(1)).toEqual([
      '会员1',
      '已买会员',
      '2024-04-01 10:00:00',
      '浙江省杭州市西湖区西溪街道',
    ])
    expect(screen.rowText(2)[1]).toBe('已买会员')
    expect(screen.rowText(3)[1]).toBe('非会员')
    expect(screen.wrapper.find('[data-member="3"] img').attributes('src')).toBe(defaultAvatar)
    expect(screen.wrapper.find('[data-member="1"] img').attributes('src')).toBe('http://pic/1.svg')
  })

  it('says "暂无下级" for a level the server answered empty, and nothing before it answers', async () => {
    // Has to be in place before `open`, because the first two requests go out while mounting.
    const held = holdReplies(fake)
    const screen = await open()
    expect(screen.wrapper.find('[data-level="2"] .van-empty').exists()).toBe(false)
    await held.answer('/member', {}, levelReply([row(1)]))
    await held.answer('/member_children', {}, levelReply([]))
    expect(screen.wrapper.find('[data-level="2"] .van-empty').text()).toBe('暂无下级')
    expect(screen.wrapper.find('[data-level="1"] .van-empty').exists()).toBe(false)
  })

  it('counts only once both levels of one reload are in; a failed level keeps its list and the count', async () => {
    const held = holdReplies(fake)
    const screen = await open()
    await held.answer('/member', {}, levelReply([row(1)], 3))
    // One level is in with a total of 3, yet the count waits: a partial sum never appears.
    expect(screen.headcount()).toBe('0')
    await held.answer('/member_children', {}, levelReply([row(4)], 2))
    expect(screen.headcount()).toBe('5')

    fireScreenEvent(screen.context, 'show')
    await settle()
    await held.answer('/member', {}, levelReply([row(1), row(2)], 8))
    await held.fail('/member_children', {})
    // Still 3 + 2 from the earlier reload. The first level's new total of 8 is not mixed with the
    // failed level's old 2, although its rows below are already the new ones.
    expect(screen.headcount()).toBe('5')
    expect(screen.names(1)).toEqual(['会员1', '会员2'])
    expect(screen.names(2)).toEqual(['会员4'])
  })

  it('drops the replies of a reload that a newer one replaced', async () => {
    const held = holdReplies(fake)
    const screen = await open()
    await screen.openDrawer()
    await screen.chooseVip(3)
    await screen.tap('filter')
    // The newer reload, with vip 2, is answered before the older one with vip 0. If the late
    // replies were accepted, the lists would show members 1, 2 and 4 and the count would be 50
    // instead of 1.
    await held.answer('/member', { vip: 2 }, levelReply([row(9)], 1))
    await held.answer('/member_children', { vip: 2 }, levelReply([], 0))
    await held.answer('/member', { vip: 0 }, levelReply([row(1), row(2)], 30))
    await held.answer('/member_children', { vip: 0 }, levelReply([row(4)], 20))
    expect(screen.names(1)).toEqual(['会员9'])
    expect(screen.names(2)).toEqual([])
    expect(screen.headcount()).toBe('1')
  })

  it('follows a tab, and keeps the second tab through a filter', async () => {
    const screen = await open()
    await screen.tab('二级用户')
    expect(screen.selected()).toBe('二级用户')
    // Set before the filter is applied, so member 6 on view proves that the second level was
    // reloaded while its tab stayed selected.
    second = levelReply([row(6)], 1)
    await screen.openDrawer()
    await screen.chooseVip(2)
    await screen.tap('filter')
    expect(screen.selected()).toBe('二级用户')
    expect(screen.names(2)).toEqual(['会员6'])
  })

  it('asks for the next page of the shown level at the bottom, and shows the footer only for a paged level', async () => {
    // The last page is 2 for the first level and 1 for the second, which is why the footer shows
    // on one and not on the other.
    first = levelReply([row(1)], 25, 2)
    const screen = await open()
    expect(screen.wrapper.find('[data-level="1"] .load-more').exists()).toBe(true)
    expect(screen.wrapper.find('[data-level="2"] .load-more').exists()).toBe(false)
    first = levelReply([row(21)], 25, 2, 2)
    fireScreenEvent(screen.context, 'reachBottom')
    await settle()
    expect(screen.sent('/member').map((p) => p.page)).toEqual([1, 2])
    // The new row joins the old one instead of replacing it. The count stays at the servers'
    // totals, 25 + 7 = 32, and does not grow with the pages.
    expect(screen.names(1)).toEqual(['会员1', '会员21'])
    expect(screen.headcount()).toBe('32')
  })
})

describe('pages/user/mySubordinates: the filter drawer', () => {
  it('opens from the title bar with its initial texts', async () => {
    const screen = await open()
    expect(screen.drawerShown()).toBe(false)
    await screen.openDrawer()
    expect(screen.drawerShown()).toBe(true)
    expect(screen.regionText()).toBe('省-市-区县-街道')
    expect([screen.dateText('start'), screen.dateText('end')]).toEqual(['开始时间', '结束时间'])
    expect(screen.checked()).toBe('全部')
    // Matches come in document order: the drawer's title, three section headings, then the two
    // buttons. That is why "筛选" appears first and last.
    expect(
      screen.wrapper.findAll('.k-filter h2, .k-filter h3, .k-filter__button').map((e) => e.text()),
    ).toEqual(['筛选', '区域', '注册时间', '购买会员', '重置', '筛选'])
  })

  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ] as const)('choice %i sends vip %i to both levels, then closes', async (choice, vip) => {
    const screen = await open()
    await screen.openDrawer()
    await screen.chooseVip(choice)
    await screen.tap('filter')
    // Index 0 is the load made on opening; index 1 is the one the filter caused.
    expect(screen.sent('/member')[1]).toEqual({ ...EMPTY_FILTER, vip })
    expect(screen.sent('/member_children')[1]).toEqual({ ...EMPTY_FILTER, vip })
    expect(screen.drawerShown()).toBe(false)
  })

  it('takes an end date before any start, refuses one earlier than the start, and sends the dates', async () => {
    // Months count from zero in `Date`, so 4 is May and the chooser is expected at `05`.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 30))
    const screen = await open()
    await screen.openDrawer()
    // a chooser with nothing chosen opens at today
    await screen.wrapper.find('[data-date="start"]').trigger('click')
    await settle()
    expect(screen.wrapper.findComponent(DatePicker).props('modelValue')).toEqual(['2024', '05', '01'])
    // With no start chosen there is nothing to compare against, so this end date is taken although
    // it lies before today.
    await screen.chooseDate('end', '2024-03-01')
    expect(screen.dateText('end')).toBe('2024-03-01')
    await screen.chooseDate('start', '2024-02-10')
    // Reopening the end chooser must bring back the chosen date, not today's.
    await screen.wrapper.find('[data-date="end"]').trigger('click')
    await settle()
    expect(screen.wrapper.findComponent(DatePicker).props('modelValue')).toEqual(['2024', '03', '01'])
    // One day before the start of 2024-02-10. The refusal gives a toast and leaves the earlier end
    // date in place.
    await screen.chooseDate('end', '2024-02-09')
    expect(fake.toasts).toEqual([
      { title: '结束时间不能 < 开始时间', duration: 1500, mask: false, icon: 'none' },
    ])
    expect(screen.dateText('end')).toBe('2024-03-01')
    // the same day is no earlier
    await screen.chooseDate('end', '2024-02-10')
    await screen.tap('filter')
    expect(screen.sent('/member')[1]).toMatchObject({ time_start: '2024-02-10', time_end: '2024-02-10' })
  })

  it('sends the region chosen in the picker, which closes before the drawer on back', async () => {
    const screen = await open()
    await screen.openDrawer()
    await screen.openPicker()
    expect(screen.pickerOpen()).toBe(true)
    await screen.turn(0, '浙江省')
    // Column 1 is never turned, yet 杭州市 appears in the result: a city comes along with the chosen
    // province.
    await screen.turn(2, '西湖区')
    await screen.turn(3, '西溪街道')
    await screen.confirmPicker()
    expect(screen.regionText()).toBe('浙江省-杭州市-西湖区-西溪街道')
    await screen.tap('filter')
    // The drawer joins the four names with hyphens for display, but the request carries them as
    // separate fields.
    expect(screen.sent('/member_children')[1]).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      street: '西溪街道',
    })

    // Stacks the picker on the drawer to check the order of closing. Each back press takes one
    // layer off the top, and neither reaches navigation.
    await screen.openDrawer()
    await screen.openPicker()
    expect(await fake.pressBack(screen.context)).toBe('layer')
    await settle()
    // The picker is checked as closed after another 300 ms of faked time.
    vi.advanceTimersByTime(300)
    await settle()
    expect(screen.pickerOpen()).toBe(false)
    expect(screen.drawerShown()).toBe(true)
    expect(await fake.pressBack(screen.context)).toBe('layer')
    await settle()
    expect(screen.drawerShown()).toBe(false)
    expect(fake.navigation).toEqual([])
  })

  it('"重置" brings back the initial texts and "全部", reloads without filters and closes', async () => {
    const screen = await open()
    await screen.openDrawer()
    await screen.chooseVip(2)
    await screen.chooseDate('start', '2024-02-10')
    await screen.openPicker()
    await screen.turn(0, '浙江省')
    await screen.confirmPicker()
    await screen.tap('reset')
    // The choices were never applied with "筛选", so there are just two loads, the opening one and
    // the one from the reset. The second matching the first shows that vip, start date and region
    // were all cleared before it was sent.
    expect(screen.sent('/member')).toEqual([EMPTY_FILTER, EMPTY_FILTER])
    expect(screen.sent('/member_children')).toEqual([EMPTY_FILTER, EMPTY_FILTER])
    expect(screen.drawerShown()).toBe(false)
    await screen.openDrawer()
    expect(screen.regionText()).toBe('省-市-区县-街道')
    expect([screen.dateText('start'), screen.dateText('end')]).toEqual(['开始时间', '结束时间'])
    expect(screen.checked()).toBe('全部')
  })

  it('keeps the filters in force for the next show', async () => {
    const screen = await open()
    await screen.openDrawer()
    await screen.chooseVip(3)
    await screen.tap('filter')
    fireScreenEvent(screen.context, 'show')
    await settle()
    // In order: the opening load, the filter with choice 3, and the show. A show that dropped the
    // filters would end in 0.
    expect(screen.sent('/member').map((p) => p.vip)).toEqual([0, 2, 2])
  })
})
