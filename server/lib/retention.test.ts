/*
 * Checks that old rows disappear as a side effect of ordinary operations, with no timer involved:
 * issuing a token, sending a code or attempting a sign-in. Time is passed in as a number, so the
 * tests step across each age limit without waiting. Every test gets its own in-memory database,
 * opened at T0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import type { Db } from '../db/types'
import { SmsSandbox } from '../sandbox/sms'
import { TEST_PASSWORD_COST } from '../test-support/harness'
import { checkUnderLimits, FAILURE_WINDOW_MS, FAILURES_PER_SOURCE, LOCK_MS, recordFailure } from './lockout'
import { passwordHasher } from './passwords'
import { CODE_KEPT_MS, sendCode } from './sms-codes'
import { DAY } from './time'
import { issueToken, MAX_TOKENS, memberIdOfToken, TOKEN_LIFETIME_MS } from './tokens'

/**
 * Months count from 0 here, so this is midnight UTC on 1 May 2024.
 */
const T0 = Date.UTC(2024, 4, 1)
let db: Db
beforeEach(() => {
  db = openDatabase(':memory:', {
    demoPassword: '123456',
    hashPassword: passwordHasher(TEST_PASSWORD_COST).hashSync,
    now: T0,
  })
})
afterEach(() => db.close())

/**
 * The query must name its count n, since only that column of the first row is read.
 */
const rows = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

describe('sessions', () => {
  it(`keeps the newest ${MAX_TOKENS} sessions of a member and ends the older ones`, () => {
    // Issue times one millisecond apart make the order of age definite, so the two nulls expected
    // below are the first two tokens.
    const tokens = Array.from({ length: MAX_TOKENS + 2 }, (_, i) => issueToken(db, 1, T0 + i))
    // As old as the first token dropped, but of another member: it must survive, which shows the
    // limit is counted per member.
    const other = issueToken(db, 2, T0)
    const signedIn = tokens.map((token) => memberIdOfToken(db, token, T0 + DAY))
    expect(signedIn).toEqual([null, null, ...Array(MAX_TOKENS).fill(1)])
    expect(memberIdOfToken(db, other, T0 + DAY)).toBe(2)
  })
})

describe('stale rows', () => {
  const sms = new SmsSandbox(() => {})
  // a sign-in attempt on another number, which prunes before it checks
  const signInWith = (mobile: string, at: number) =>
    checkUnderLimits(db, { mobile, source: '10.0.0.2' }, at, async () => false)

  // Each row gives a title, the step that makes the old row, the later operation that should
  // prune, the age limit and a count of what is left. The counts look only at the old row's member
  // or number, so rows added by the later operation don't disturb them.
  it.each([
    [
      'expired sessions of every member, at a sign-in',
      () => issueToken(db, 2, T0),
      (at: number) => issueToken(db, 1, at),
      TOKEN_LIFETIME_MS,
      () => rows('SELECT COUNT(*) AS n FROM tokens WHERE member_id = 2'),
    ],
    [
      'codes older than a day, at the next code sent',
      () => sendCode(db, sms, '13912345678', T0),
      // a number of its own each time, so that the resend wait does not refuse it
      (at: number) => sendCode(db, sms, `1390000${String(at % 10_000).padStart(4, '0')}`, at),
      CODE_KEPT_MS,
      () => rows("SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = '13912345678'"),
    ],
    [
      'counts of wrong passwords whose window has passed, at the next attempt',
      () => recordFailure(db, { mobile: '13912345678', source: '10.0.0.1' }, T0),
      (at: number) => signInWith('13912345679', at),
      FAILURE_WINDOW_MS,
      () => rows("SELECT COUNT(DISTINCT mobile) AS n FROM login_failures WHERE mobile = '13912345678'"),
    ],
    [
      'locks that have ended, at the next attempt',
      () => {
        // One failure is not enough here: the count below takes only rows with locked_until set,
        // so the failures must reach the limit.
        for (let i = 0; i < FAILURES_PER_SOURCE; i++)
          recordFailure(db, { mobile: '13912345678', source: '10.0.0.1' }, T0)
      },
      (at: number) => signInWith('13912345679', at),
      LOCK_MS,
      () =>
        rows(
          "SELECT COUNT(*) AS n FROM login_failures WHERE mobile = '13912345678' AND locked_until IS NOT NULL",
        ),
    ],
  ])('forgets %s', async (_case, make, later, age, left) => {
    make()
    // One millisecond before the limit the same operation must leave the row alone; this catches
    // pruning too early.
    await later(T0 + age - 1)
    expect(left()).toBe(1)
    await later(T0 + age + 1)
    expect(left()).toBe(0)
  })
})
