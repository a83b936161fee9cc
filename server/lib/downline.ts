// A member's downline: those they invited (level 1) and those invited in turn by them (level 2),
// filtered, newest first, page by page with the count of every match for the headcount.

import type { DownlineMember, DownlinePage, DownlineVip } from '../../src/api/records'
import { addressCity, isGroupingCity, isMunicipality } from '../../src/regions/municipality'
import type { Db } from '../db/types'
import { Refusal } from './refusal'
import { vipOf, type RegionNames } from './members'
import { pageWindow } from './paging'
import { dayBound, formatDateTime } from './time'

export const DOWNLINE_PAGE_SIZE = 20

export const DOWNLINE_TEXT = {
  endBeforeStart: '结束时间不能 < 开始时间',
} as const

export type DownlineLevel = 1 | 2

export interface DownlineFilter extends RegionNames {
  /** as `DownlineVip`; any other value selects everyone */
  vip: number
  /** "YYYY-MM-DD" or empty */
  time_start: string
  time_end: string
}

interface Row {
  id: number
  avatar: string
  nickname: string
  vip: number
  vip_end_time: number | null
  created_at: number
  province: string
  city: string
  area: string
  street: string
}

const LEVEL: Record<DownlineLevel, string> = {
  1: 'm.ppid = @me',
  2: 'm.ppid IN (SELECT id FROM members WHERE ppid = @me)',
}

// A card counts while it runs, as everywhere else: an expired card is no membership.
// (a card without an end is none either; COALESCE keeps NOT from meeting a NULL)
const HAS_CARD = 'm.vip IN (1, 2) AND COALESCE(m.vip_end_time, 0) > @now'
const vipCondition = (vip: DownlineVip | number) =>
  vip === 1 ? HAS_CARD : vip === 2 ? `NOT (${HAS_CARD})` : '1'

/**
 * The city a filter names, or '' for none: a municipality's province alone pins the city, which
 * the picker calls "市辖区" and older records after the province; a grouping entry is no city.
 */
function cityFilter(province: string, city: string): string {
  return isMunicipality(province) || isGroupingCity(city) ? '' : city
}

export function downlinePage(
  db: Db,
  memberId: number,
  level: DownlineLevel,
  filter: DownlineFilter,
  page: number,
  now: number,
  url: (path: string) => string,
): DownlinePage {
  const from = dayBound(filter.time_start, false)
  const until = dayBound(filter.time_end, true)
  if (from !== null && until !== null && until <= from) throw new Refusal(DOWNLINE_TEXT.endBeforeStart)

  const where = `${LEVEL[level]} AND ${vipCondition(filter.vip)}
    AND (@from IS NULL OR m.created_at >= @from) AND (@until IS NULL OR m.created_at < @until)
    AND (@province = '' OR m.province = @province) AND (@city = '' OR m.city = @city)
    AND (@area = '' OR m.area = @area) AND (@street = '' OR m.street = @street)`
  const params = {
    me: memberId,
    now,
    from,
    until,
    province: filter.province,
    city: cityFilter(filter.province, filter.city),
    area: filter.area,
    street: filter.street,
  }
  const total = db.prepare(`SELECT COUNT(*) FROM members m WHERE ${where}`).pluck().get(params) as number
  const { current, lastPage, limit, offset } = pageWindow(total, page, DOWNLINE_PAGE_SIZE)
  const rows = db
    .prepare(
      `SELECT m.id, m.avatar, m.nickname, m.vip, m.vip_end_time, m.created_at, m.province, m.city, m.area, m.street
       FROM members m WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit, offset }) as Row[]
  return {
    data: rows.map((row) => downlineRecord(row, now, url)),
    current_page: current,
    last_page: lastPage,
    total,
  }
}

/** A row as the screen shows it; its second line reads province, city, district and street. */
function downlineRecord(row: Row, now: number, url: (path: string) => string): DownlineMember {
  return {
    id: row.id,
    avatar: row.avatar ? url(row.avatar) : '',
    nickname: row.nickname,
    vip: vipOf(row, now).vip,
    create_time: formatDateTime(row.created_at),
    province: row.province,
    // "上海市市辖区" would read twice
    city: row.city === row.province ? '' : addressCity(row.city),
    area: row.area,
    address: row.street,
  }
}
