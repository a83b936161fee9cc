// Dates are shown as China Standard Time whatever the host's time zone is.

import { Refusal } from './refusal'

const CST_OFFSET_MS = 8 * 60 * 60 * 1000

function parts(ms: number) {
  const d = new Date(ms + CST_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  }
}

/** "2024-05-01" */
export function formatDate(ms: number): string {
  return parts(ms).date
}

/** "2024-05-01 08:30:00" */
export function formatDateTime(ms: number): string {
  const { date, time } = parts(ms)
  return `${date} ${time}`
}

export const MINUTE = 60 * 1000
export const DAY = 24 * 60 * MINUTE

/** The first millisecond of the China Standard Time day that `ms` falls on. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + CST_OFFSET_MS) / DAY) * DAY - CST_OFFSET_MS
}

/** The last millisecond of that day: a date "valid until" it is still valid all of it. */
export const endOfDay = (ms: number): number => startOfDay(ms) + DAY - 1

/** "2024-05-01" as the first millisecond of that day; null for anything that is not a real date. */
export function dayStart(date: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!match) return null
  const [y, m, d] = match.slice(1).map(Number) as [number, number, number]
  const utc = Date.UTC(y, m - 1, d)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null
  return utc - CST_OFFSET_MS
}

export const DATE_TEXT = '日期格式不正确'

/**
 * A date parameter of a range of days as a time bound: its first millisecond, or with `after` the
 * first one after it, so that the last day counts whole; null when not given. Refuses a malformed
 * or unreal date.
 */
export function dayBound(date: string | undefined, after: boolean): number | null {
  if (!date) return null
  const start = dayStart(date)
  if (start === null) throw new Refusal(DATE_TEXT)
  return after ? start + DAY : start
}
