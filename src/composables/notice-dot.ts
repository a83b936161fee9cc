// The messages tab's dot: it shows while the member's newest order notice is newer than the
// newest one they saw in the order notices list. The mark of what was seen is kept per member on
// the device. The app checks when it starts or comes back to the foreground and when the member
// changes; the messages tab's own summary and the order notices list set it as they load.

import type { Id, Message, MessageSummary } from '../api/records'
import { useApi } from '../handles'
import { usePlatform } from '../platform'
import { newestRun } from '../regions/newest-run'
import { KEYS } from '../storage-keys'
import { useSessionStore } from '../store/session'
import { reportFault } from '../utils/faults'
import { exchangeOver, ignoreReported } from '../utils/request/request'

export const NOTICE_TAB = 'pages/notice/index'

const TIME = /^(\d{4})\D(\d{1,2})\D(\d{1,2})(?:\D+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/**
 * A notice's time ("2026-12-24 10:00:00", as the server writes it) as a number that orders
 * times; null when the text is not a time. Read as written: the server writes every time in
 * one zone, so no zone is applied.
 */
export function noticeTime(text: string | undefined): number | null {
  const match = TIME.exec(text?.trim() ?? '')
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0))
  return ((((year! * 100 + month!) * 100 + day!) * 100 + hour!) * 100 + minute!) * 100 + second!
}

/** Whether the newest notice is one the member has not seen: none seen yet counts as unseen. */
export function isNewer(newest: string | undefined, seen: string | undefined): boolean {
  const latest = noticeTime(newest)
  if (latest === null) return false
  const mark = noticeTime(seen)
  return mark === null || latest > mark
}

/** The newest time among the notices, as they give it; undefined when none has one. */
function newestOf(rows: readonly { create_time?: string }[]): string | undefined {
  let newest: string | undefined
  for (const row of rows) {
    if (noticeTime(row.create_time) === null) continue
    if (newest === undefined || isNewer(row.create_time, newest)) newest = row.create_time
  }
  return newest
}

function seenMarks(): Record<string, string> {
  const stored = usePlatform().getStorageSync(KEYS.notice_seen)
  return typeof stored === 'object' && stored !== null ? stored : {}
}

// the session's member: a sign-out counts at once, before its storage has been cleared
function storedMemberId(): Id | null {
  const store = useSessionStore()
  return store.hasLogin ? (store.userInfo.id ?? null) : null
}

const checks = newestRun()
// the member whose check is under way: a start that restores the sign-in asks once, not twice
let asking: Id | null = null

function show(memberId: Id | null, newest: string | undefined): void {
  const shown = memberId !== null && isNewer(newest, seenMarks()[String(memberId)])
  usePlatform().setTabBarDot(NOTICE_TAB, shown)
}

/** Asks the server for the member's newest order notice and shows or hides the dot by it. */
export function checkNoticeDot(): void {
  const memberId = storedMemberId()
  if (memberId !== null && memberId === asking) return
  const current = checks.start()
  if (memberId === null) {
    show(null, undefined)
    return
  }
  // offline the dot stays as it is, and the check comes again with the network
  if (!usePlatform().isOnline()) return
  asking = memberId
  const reply = useApi().messageindex_m()
  exchangeOver(reply).then(() => {
    if (asking === memberId) asking = null
  }, reportFault)
  reply
    .then((res) => {
      if (current() && storedMemberId() === memberId) show(memberId, newestOf(res.data))
    })
    .catch(ignoreReported)
}

/** The messages tab's summary of the member's order notices, read by the tab as it shows. */
export function noticeSummaryRead(memberId: Id, rows: readonly MessageSummary[]): void {
  // a check still under way is older than this reply
  checks.start()
  if (storedMemberId() === memberId) show(memberId, newestOf(rows))
}

/** The member opened the order notices list and saw these: the newest is the new mark. */
export function noticesSeen(memberId: Id, rows: readonly Message[]): void {
  checks.start()
  if (storedMemberId() !== memberId) return
  const marks = seenMarks()
  const newest = newestOf(rows)
  if (newest !== undefined && isNewer(newest, marks[String(memberId)])) {
    usePlatform().setStorageSync(KEYS.notice_seen, { ...marks, [String(memberId)]: newest })
  }
  usePlatform().setTabBarDot(NOTICE_TAB, false)
}
