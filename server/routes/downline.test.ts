// The two downline levels: always the caller's, filtered on card, registration days and region,
// newest first, with the count of every match.

import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DownlineMember, DownlinePage } from '../../src/api/records'
import { DOWNLINE_PAGE_SIZE, DOWNLINE_TEXT } from '../lib/downline'
import { DATE_TEXT } from '../lib/time'
import { startAppOnFile, type FileApp } from '../test-support/file-app'
import { DEMO, NO_REGION } from '../test-support/harness'

let app: FileApp
let db: Database.Database
let member: string
/**
 * A value for each filter that filters nothing. The helpers spread a test's own parameters over
 * it, so a test names only what it narrows.
 */
const ALL = { vip: 0, time_start: '', time_end: '', ...NO_REGION }

beforeAll(async () => {
  app = await startAppOnFile()
  db = app.db
  member = await app.h.signIn(DEMO.member)
})
afterAll(() => app.close())

type Level = 'member' | 'memberchildren'
/**
 * The default token is read at each call, after beforeAll has set it. An explicit '' is not
 * replaced by the default and so means signed out. Refusals are tested through this helper, since
 * it leaves the body's code to the caller.
 */
const list = async (key: Level, params: Record<string, string | number> = {}, token = member) => {
  const reply = await app.h.call(key, { ...ALL, ...params }, token)
  expect(reply.status).toBe(200)
  return reply.body
}
/**
 * For requests that must succeed: a refusal fails here rather than as a confusing error on missing
 * data.
 */
const page = async (key: Level, params: Record<string, string | number> = {}, token = member) => {
  const body = await list(key, params, token)
  expect(body.code).toBe(200)
  return body.data as DownlinePage
}
const names = async (key: Level, params: Record<string, string | number> = {}, token = member) =>
  (await page(key, params, token)).data.map((m) => m.nickname)

/**
 * The cast holds only for a mobile that is in the table; for another one the result is undefined.
 */
const idOf = (mobile: string) =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number

/** A member with the demo password, invited by `ppid`, registered at `at`. */
function addMember(mobile: string, ppid: number | null, at: number, extra: Record<string, unknown> = {}) {
  // Nickname and code are built from the end of the mobile: 13900009901 gives 会员9901 and KVT09901.
  // Values in extra are spread last and replace these.
  const row = {
    mobile,
    ppid,
    at,
    nickname: `会员${mobile.slice(-4)}`,
    usercode: `KVT${mobile.slice(-5)}`,
    ...extra,
  }
  const columns = Object.keys(extra)
  // Selecting from member 1 copies its password hash, which is what lets signIn work for a member
  // added here.
  db.prepare(
    `INSERT INTO members (mobile, password_hash, nickname, usercode, ppid, created_at${columns.map((c) => ', ' + c).join('')})
     SELECT @mobile, password_hash, @nickname, @usercode, @ppid, @at${columns.map((c) => ', @' + c).join('')} FROM members WHERE id = 1`,
  ).run(row)
  return idOf(mobile)
}

describe('the levels of the ordinary demo member', () => {
  it('lists the invitees on the first level and theirs on the second, newest first, never a third level', async () => {
    const first = await page('member')
    const second = await page('memberchildren')
    // The totals agree with the card filter tests below: 6 and 5 names on the first level, 3 and 5
    // on the second.
    expect(first.total).toBe(11)
    expect(second.total).toBe(8)
    expect(first.data.map((m) => m.nickname)).toEqual([
      '阿澜',
      '郑好',
      '吴桐',
      '何田田',
      '孙悦',
      '赵晴',
      '许诺',
      '王小蒙',
      '陈一一',
      '周末',
      '林小溪',
    ])
    // 远方 was invited by someone on the second level, as the test with 13900001101 shows, so it
    // would be a third level here.
    expect(second.data.map((m) => m.nickname)).not.toContain('远方')
    // The times are texts of fixed width with the year first, so sorting them as text and
    // reversing gives newest first.
    expect(second.data.map((m) => m.create_time)).toEqual(
      [...second.data.map((m) => m.create_time)].sort().reverse(),
    )
    expect(first).toMatchObject({ current_page: 1, last_page: 1 })
  })

  it('carries only what a row shows: never the mobile, money, Alipay account or invitation code', async () => {
    const rows = (await page('member')).data
    const keys = ['id', 'avatar', 'nickname', 'vip', 'create_time', 'province', 'city', 'area', 'address']
    // Sorted key lists are compared, so a missing key fails as well as an extra one. Filtering
    // leaves the offending rows in the failure message.
    expect(rows.filter((row) => Object.keys(row).sort().join() !== [...keys].sort().join())).toEqual([])
    expect(rows.find((m) => m.nickname === '郑好')).toEqual<DownlineMember>({
      id: idOf('13900001110'),
      avatar: expect.stringMatching(/^http:\/\/[^/]+\/files\/pictures\/avatars\/avatar-1\.svg$/) as string,
      nickname: '郑好',
      vip: 1,
      create_time: '2024-04-29 14:05:00',
      province: '上海市',
      // a municipality's "市辖区" would read twice on the row
      city: '',
      area: '黄浦区',
      address: '外滩街道',
    })
    expect(rows.find((m) => m.nickname === '周末')).toMatchObject({
      vip: 0,
      city: '杭州市',
      avatar: expect.any(String),
    })
    // A member without a picture has an empty text here, not null and not a base address with
    // nothing behind it.
    expect(rows.find((m) => m.nickname === '王小蒙')?.avatar).toBe('')
  })

  it('lists its own downline whatever ppid says, for every member', async () => {
    const other = idOf('13900001101')
    // The ppid names another member, yet the count stays the caller's eleven.
    expect(await names('member', { ppid: other })).toHaveLength(11)
    // The same check from the other side: an invitee of the demo member sees her own two levels
    // even when she sends ppid 1.
    const hers = await app.h.signIn('13900001101')
    expect(await names('member', { ppid: 1 }, hers)).toEqual(['阿杰', '小满'])
    expect(await names('memberchildren', { ppid: 1 }, hers)).toEqual(['远方'])
  })

  it('is refused signed out', async () => {
    // The helper has already required HTTP status 200, so the refusal is in the envelope.
    expect((await list('member', {}, '')).code).toBe(0)
  })
})

describe('filters', () => {
  it.each([
    // an expired card (赵晴's) counts as none, as everywhere else; a monthly card as one
    [1, 'member', ['阿澜', '郑好', '何田田', '许诺', '陈一一', '林小溪']],
    [2, 'member', ['吴桐', '孙悦', '赵晴', '王小蒙', '周末']],
    [1, 'memberchildren', ['星星', '乐乐', '阿杰']],
    [2, 'memberchildren', ['可可', '一帆', '豆豆', '米粒', '小满']],
  ] as const)('vip %i on %s lists %j', async (vip, key, expected) => {
    const listed = await page(key, { vip })
    expect(listed.data.map((m) => m.nickname)).toEqual(expected)
    expect(listed.total).toBe(expected.length)
    // The filter's numbers are not those on the rows: choice 1 covers cards 1 and 2, choice 2
    // covers rows with 0. Comparing sets also requires both kinds of card to occur under choice 1.
    expect(new Set(listed.data.map((m) => m.vip))).toEqual(new Set(vip === 1 ? [1, 2] : [0]))
  })

  it.each([
    [
      'a province and its city',
      { province: '浙江省', city: '杭州市' },
      ['阿澜', '吴桐', '赵晴', '许诺', '周末'],
    ],
    [
      'Shanghai as the picker names it',
      { province: '上海市', city: '市辖区' },
      ['郑好', '何田田', '孙悦', '王小蒙', '陈一一', '林小溪'],
    ],
    [
      'Shanghai named twice',
      { province: '上海市', city: '上海市' },
      ['郑好', '何田田', '孙悦', '王小蒙', '陈一一', '林小溪'],
    ],
    ['a district', { province: '上海市', city: '市辖区', area: '黄浦区' }, ['郑好', '林小溪']],
    ['a street', { province: '上海市', city: '市辖区', area: '黄浦区', street: '外滩街道' }, ['郑好']],
    ['a city the downline does not live in', { province: '浙江省', city: '宁波市' }, []],
  ])('region: %s', async (_case, region, expected) => {
    // The picker's "市辖区" and the repeated "上海市" must find the same six members, though the rows
    // themselves carry an empty city.
    const listed = await page('member', region)
    expect(listed.data.map((m) => m.nickname)).toEqual(expected)
    expect(listed.total).toBe(expected.length)
  })

  it('combines the filters on the second level', async () => {
    // Five members pass the card filter alone; the district narrows them to one, so both
    // conditions have to hold together.
    expect(
      await names('memberchildren', { vip: 2, province: '上海市', city: '市辖区', area: '黄浦区' }),
    ).toEqual(['小满'])
  })
})

describe('registration days, order and pages', () => {
  let inviter: string
  beforeAll(async () => {
    // An inviter of their own keeps these dates and counts apart from the seeded downline.
    const me = addMember('13900009901', null, 0)
    // The fixed +08:00 makes the moments independent of the time zone of the machine running the
    // tests.
    const at = (time: string) => Date.parse(`${time}+08:00`)
    // This member and the next registered one millisecond apart, on either side of midnight, so an
    // end day cut short or run over by a moment would show.
    addMember('13900009902', me, at('2024-04-10T23:59:59.999'), { nickname: '十号夜里' })
    addMember('13900009903', me, at('2024-04-11T00:00:00'), { nickname: '十一号零点' })
    addMember('13900009904', me, at('2024-04-09T12:00:00'), { nickname: '九号' })
    // the same moment as the first: the later id comes first
    addMember('13900009905', me, at('2024-04-10T23:59:59.999'), { nickname: '十号同刻' })
    inviter = await app.h.signIn('13900009901')
  })

  it.each([
    ['the end day whole', { time_end: '2024-04-10' }, ['十号同刻', '十号夜里', '九号']],
    ['from the start day on', { time_start: '2024-04-11' }, ['十一号零点']],
    ['one day', { time_start: '2024-04-10', time_end: '2024-04-10' }, ['十号同刻', '十号夜里']],
    ['no dates', {}, ['十一号零点', '十号同刻', '十号夜里', '九号']],
  ])('%s', async (_case, dates, expected) => {
    expect(await names('member', dates, inviter)).toEqual(expected)
  })

  // Texts up to 32 characters pass the length check, so a date with a time, 19 characters, is
  // refused as a wrong date and not as too long. The card choice 'all' becomes NaN, which matches
  // none of the allowed numbers.
  it.each([
    [
      'an end before the start',
      { time_start: '2024-04-11', time_end: '2024-04-10' },
      DOWNLINE_TEXT.endBeforeStart,
    ],
    ['a date without its zeros', { time_start: '2024-4-1' }, DATE_TEXT],
    ['a day that does not exist', { time_end: '2024-02-30' }, DATE_TEXT],
    ['words', { time_start: 'yesterday' }, DATE_TEXT],
    ['a date and a time', { time_end: '2024-04-10 23:59:59' }, DATE_TEXT],
    ['an unknown card choice', { vip: 3 }, '参数错误'],
    ['a card choice in words', { vip: 'all' }, '参数错误'],
  ])('refuses %s with a clear text', async (_case, params, msg) => {
    expect(await list('member', params, inviter)).toEqual({ code: 0, msg, data: null })
  })

  it('hands out pages of twenty, the total counting them all', async () => {
    const me = idOf('13900009901')
    // Twenty more invitees join the four from beforeAll, 24 in all. Their registration times are 0
    // to 19 milliseconds, so they sort behind those four. They stay in the table, which is why
    // this test comes after those expecting exact names.
    for (let n = 0; n < DOWNLINE_PAGE_SIZE; n++) addMember(`139000098${String(n).padStart(2, '0')}`, me, n)
    const one = await page('member', {}, inviter)
    const two = await page('member', { page: 2 }, inviter)
    expect(one).toMatchObject({ current_page: 1, last_page: 2, total: DOWNLINE_PAGE_SIZE + 4 })
    expect(one.data).toHaveLength(DOWNLINE_PAGE_SIZE)
    expect(two.data).toHaveLength(4)
    // As many different ids as members means that no row was repeated or lost between the two
    // pages.
    expect(new Set([...one.data, ...two.data].map((m) => m.id)).size).toBe(DOWNLINE_PAGE_SIZE + 4)
  })
})
