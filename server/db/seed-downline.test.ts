/*
 * Checks the invitees that seedDownline puts below the ordinary demo member, on the first level
 * and on the second. The rows are read once while the module loads, and the tests only filter
 * those arrays. The connection stays open until the last test, since one of them still queries it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { readFullTree } from '../../scripts/generate/build-regions'
import type { Province } from '../../src/regions/types'
import { DAY } from '../lib/time'
import { openDatabase } from '.'

/**
 * 02:00 UTC is 10:00 in China, so a registration one day back at minute 1430, or 23:50, is still
 * in the past.
 */
const NOW = Date.UTC(2024, 4, 1, 2, 0, 0)
const db = openDatabase(':memory:', { demoPassword: '123456', hashPassword: () => 'x', now: NOW })
afterAll(() => db.close())

interface Row {
  mobile: string
  vip: number
  vip_end_time: number | null
  province: string
  city: string
  area: string
  street: string
  created_at: number
}
const inviter = db.prepare("SELECT id FROM members WHERE mobile = '13800000001'").pluck().get() as number
const level = (sql: string) => db.prepare(`SELECT * FROM members WHERE ${sql}`).all(inviter) as Row[]
/**
 * Has to be filled at load time, because it.each takes its table while the tests are being
 * collected, before any hook runs.
 */
const first = level('ppid = ?')
const second = level('ppid IN (SELECT id FROM members WHERE ppid = ?)')
const tree = readFullTree() as Province[]

describe('the downline seed', () => {
  it('gives the ordinary demo member about ten invitees and eight of theirs, none a demo account', () => {
    expect(first.length).toBeGreaterThanOrEqual(10)
    expect(second.length).toBeGreaterThanOrEqual(8)
    // The VIP demo account is itself invited by member 1, so it turns up on the first level and is
    // taken out here.
    const seeded = [...first, ...second].filter((m) => m.mobile !== '13800000002')
    expect(seeded.filter((m) => !/^1390000\d{4}$/.test(m.mobile))).toEqual([])
    // the VIP demo member's own downline stays empty: its counts are checked elsewhere
    expect(db.prepare('SELECT COUNT(*) FROM members WHERE ppid = 2').pluck().get()).toBe(0)
  })

  it.each([
    ['first', first],
    ['second', second],
  ])(
    'mixes on the %s level no card, cards in force of both kinds, in both cities, over months',
    (_l, rows) => {
      // A card counts only until its end: a vip of 2 that ended five days ago is not in force, nor
      // is one without an end time.
      const inForce = (m: Row) => m.vip !== 0 && (m.vip_end_time ?? 0) > NOW
      expect(new Set(rows.filter(inForce).map((m) => m.vip))).toEqual(new Set([1, 2]))
      expect(rows.some((m) => !inForce(m))).toBe(true)
      expect(new Set(rows.map((m) => m.province))).toEqual(new Set(['上海市', '浙江省']))
      const days = rows.map((m) => (NOW - m.created_at) / DAY)
      expect(Math.max(...days) - Math.min(...days)).toBeGreaterThan(60)
      expect(rows.every((m) => m.created_at <= NOW)).toBe(true)
    },
  )

  it('has an expired card among them, which the screens show as none', () => {
    expect([...first, ...second].some((m) => m.vip !== 0 && (m.vip_end_time ?? 0) < NOW)).toBe(true)
  })

  it('names only districts and streets of the region tree, with Shanghai under its "市辖区"', () => {
    // Follows the names from province to street. A name missing at any level gives undefined,
    // which marks the member as wrong.
    const wrong = [...first, ...second].filter((m) => {
      const district = tree
        .find((p) => p.name === m.province)
        ?.cityList.find((c) => c.name === m.city)
        ?.areaList.find((d) => d.name === m.area)
      return !district?.streetList?.some((street) => street.name === m.street)
    })
    expect(wrong.map((m) => `${m.mobile} ${m.city} ${m.area} ${m.street}`)).toEqual([])
  })
})
