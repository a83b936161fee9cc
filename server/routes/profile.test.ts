// The signed-in member's own record: the profile, the bound mobile number, the counters; and the
// feedback, which signed-out visitors may send too.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginResult, Member } from '../../src/api/records'
import { NICKNAME_PLAIN_TEXT, PLAIN_TEXT, SIGN_PLAIN_TEXT } from '../http/fields'
import { DAY, formatDate, MINUTE } from '../lib/time'
import { DEMO, NO_REGION, startApp, type Harness } from '../test-support/harness'
import { ACCOUNT_TEXT } from './account'

/**
 * Drives the profile, mobile number, counter and feedback operations through a running app, with a
 * new app and database file for each test. Requests go through `h`, while `db` is a second
 * connection to the same SQLite file, used to arrange rows and to see what was stored. A typical
 * test signs in for a token, makes its call, then reads the record back, so that a reply claiming
 * success without a save still fails. Time is read from `h.clock`, which some tests set or advance
 * before the call that depends on it.
 */
let h: Harness
let dir: string
let db: Database.Database
beforeEach(async () => {
  // a database file, so that the test can look at what the server wrote
  dir = mkdtempSync(join(tmpdir(), 'korvel-profile-'))
  const dbFile = join(dir, 'korvel.sqlite')
  h = await startApp({ dbFile })
  // Opened after the app has started: the directory is new, so the tables and demo members queried
  // through this connection exist only once `startApp` has made them.
  db = new Database(dbFile)
})
afterEach(async () => {
  // Both users of the file let go of it before the directory is removed, since some systems refuse
  // to delete an open file.
  db.close()
  await h.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Must belong to no seeded member, because tests both bind it and register with it.
 */
const NEW = '13912345678'
/**
 * The default id 1 is the row of DEMO.member; a test signed in as someone else passes that id, 2
 * for DEMO.vip or 3 for DEMO.staff.
 */
const detail = async (token: string, id = 1) =>
  (await h.call('memberdetail', { id }, token)).body.data as Member
/**
 * Checks that the code request was accepted before reading the code, so a refused request fails
 * here and not later as a puzzling wrong code.
 */
const codeFor = async (mobile: string) => {
  expect((await h.call('sms', { mobile })).body.code).toBe(200)
  return h.lastCode(mobile)
}

describe('memberedit', () => {
  // Name, sex and sign all differ from the seeded 小柯, 1 and 发现身边的好店, so a save that did nothing
  // cannot pass.
  const profile = { nickname: '柯柯', sex: 2, birthday: '1990-02-03', sign: '爱喝咖啡' }

  it('saves the profile and sends the birth date back as brithday', async () => {
    const token = await h.signIn(DEMO.member)
    const { body } = await h.call('memberedit', profile, token)
    expect(body).toMatchObject({ code: 200, msg: ACCOUNT_TEXT.saved })
    // The date goes in as `birthday` and comes back as `brithday`. `toMatchObject` ignores extra
    // fields, so the absence of the first spelling from the sign-in record needs its own check at
    // the end.
    const expected = { nickname: '柯柯', sex: 2, brithday: '1990-02-03', sign: '爱喝咖啡' }
    expect(body.data).toMatchObject(expected)
    expect(await detail(token)).toMatchObject(expected)
    const login = await h.call('login', { mobile: DEMO.member, password: DEMO.password, ...NO_REGION })
    expect((login.body.data as LoginResult).member_info).toMatchObject(expected)
    expect((login.body.data as LoginResult).member_info).not.toHaveProperty('birthday')
  })

  it('sets is_read alone and leaves the profile as it was', async () => {
    const token = await h.signIn(DEMO.member)
    expect((await h.call('memberedit', { is_read: 1 }, token)).body.code).toBe(200)
    expect(await detail(token)).toMatchObject({ nickname: '小柯', sex: 1, sign: '发现身边的好店' })
    // The mark is read from a fresh sign-in, where it sits beside `member_info` and not inside it.
    const login = await h.call('login', { mobile: DEMO.member, password: DEMO.password, ...NO_REGION })
    expect((login.body.data as LoginResult).is_read).toBe(1)
  })

  it("changes only the caller's own record, whatever id it names", async () => {
    const token = await h.signIn(DEMO.member)
    // Id 2 is DEMO.vip's row. That member's sex is already 2, the same as in `profile`, so it is
    // the name and the birth date that would betray a write to the wrong row.
    await h.call('memberedit', { ...profile, id: 2 }, token)
    expect(await detail(token)).toMatchObject({ nickname: '柯柯' })
    const other = await h.signIn(DEMO.vip)
    expect(await detail(other, 2)).toMatchObject({ nickname: '阿澜', sex: 2, brithday: '1994-06-18' })
  })

  // The last column is what must be read back, which differs from what is sent where the server
  // tidies it: spaces around a name go, and '2' becomes 2. The joined family with 家 is 9 UTF-16
  // units yet passes the limit of 8, so names are not measured by `length`. Its joiners are
  // accepted inside an emoji, though a name of joiners alone is refused further down.
  it.each([
    ['a name of 2 characters', { nickname: '柯柯' }, { nickname: '柯柯' }],
    ['a name of 8 characters', { nickname: '一二三四五六七八' }, { nickname: '一二三四五六七八' }],
    ['a name of 2 emoji', { nickname: '😀😀' }, { nickname: '😀😀' }],
    ['a name with spaces around it', { nickname: ' 柯柯 ' }, { nickname: '柯柯' }],
    ['sex as its text', { sex: '2' }, { sex: 2 }],
    ['the first birth date on offer', { birthday: '1900-01-01' }, { brithday: '1900-01-01' }],
    ['29 February of a leap year', { birthday: '2000-02-29' }, { brithday: '2000-02-29' }],
    ['a sign of 100 characters', { sign: '好'.repeat(100) }, { sign: '好'.repeat(100) }],
    ['an empty sign', { sign: '' }, { sign: '' }],
    ['a name with an emoji of joined people', { nickname: '👨‍👩‍👧家' }, { nickname: '👨‍👩‍👧家' }],
    ['a sign of two lines', { sign: '第一行\n第二行' }, { sign: '第一行\n第二行' }],
  ])('accepts %s', async (_case, params, saved) => {
    const token = await h.signIn(DEMO.member)
    expect((await h.call('memberedit', params, token)).body).toMatchObject({ code: 200, data: saved })
    expect(await detail(token)).toMatchObject(saved)
  })

  // The latest date accepted is today at UTC+14. At 02:00 UTC it is 16:00 on 1 May there, so 2 May
  // is still in the future; at 11:00 UTC it is 01:00 on 2 May, so only 3 May is.
  it.each([
    ['02:00', '2024-05-01', 200],
    ['02:00', '2024-05-02', 0],
    // 11:00 UTC: the next day has begun at UTC+14, where a device may well be
    ['11:00', '2024-05-02', 200],
    ['11:00', '2024-05-03', 0],
  ])('at %s UTC on 1 May 2024 answers the birth date %s with code %i', async (time, birthday, code) => {
    // Set before signing in, so that the token is issued at the same time the request is judged
    // by.
    h.clock.now = Date.parse(`2024-05-01T${time}:00Z`)
    const token = await h.signIn(DEMO.member)
    expect((await h.call('memberedit', { birthday }, token)).body.code).toBe(code)
  })

  // Limits are tested one step outside the accepted cases: 1 and 9 characters for a name, 101 for
  // a sign, the last day of 1899. Two zero-width spaces would satisfy a plain count of 2, so the
  // expected message shows they are refused for what they are, not for length.
  it.each([
    ['a name of 1 character', { nickname: '柯' }, '请输入2~8位昵称'],
    ['a name of 9 characters', { nickname: '一二三四五六七八九' }, '请输入2~8位昵称'],
    ['an empty name', { nickname: '' }, '请输入2~8位昵称'],
    ['a name of spaces', { nickname: '    ' }, '请输入2~8位昵称'],
    ['sex 0', { sex: 0 }, '请选择性别'],
    ['sex 3', { sex: 3 }, '请选择性别'],
    ['sex as a word', { sex: 'male' }, '请选择性别'],
    ['a birth date that does not exist', { birthday: '2023-02-29' }, '出生日期不正确'],
    ['month 13', { birthday: '2020-13-01' }, '出生日期不正确'],
    ['a birth date before 1900', { birthday: '1899-12-31' }, '出生日期不正确'],
    ['a birth date without dashes', { birthday: '20200101' }, '出生日期不正确'],
    ['an empty birth date', { birthday: '' }, '出生日期不正确'],
    ['a sign of 101 characters', { sign: '好'.repeat(101) }, '简介不能超过100字'],
    ['is_read 0', { is_read: 0 }, '参数错误'],
    ['a name with a NUL', { nickname: '小\u0000柯' }, NICKNAME_PLAIN_TEXT],
    ['a name turned around by U+202E', { nickname: '\u202e柯小' }, NICKNAME_PLAIN_TEXT],
    ['a name of zero-width spaces only', { nickname: '\u200b\u200b' }, NICKNAME_PLAIN_TEXT],
    ['a name of zero-width joiners only', { nickname: '\u200d\u200d\u200d' }, NICKNAME_PLAIN_TEXT],
    ['a name with a byte order mark', { nickname: '小\ufeff柯' }, NICKNAME_PLAIN_TEXT],
    ['a sign with U+202E', { sign: '简介\u202e反' }, SIGN_PLAIN_TEXT],
    ['a sign with an escape character', { sign: '简介\u001b[31m' }, SIGN_PLAIN_TEXT],
  ])('refuses %s and saves nothing of the request', async (_case, params, msg) => {
    const token = await h.signIn(DEMO.member)
    // A valid sign travels with each bad field, so saving fields one at a time would leave it
    // behind. Rows that test the sign itself override it through the spread.
    const { body } = await h.call('memberedit', { sign: '不该保存', ...params }, token)
    expect(body).toEqual({ code: 0, msg, data: null })
    expect((await detail(token)).sign).toBe('发现身边的好店')
  })

  it('refuses a request with no profile fields at all', async () => {
    const token = await h.signIn(DEMO.member)
    const { body } = await h.call('memberedit', {}, token)
    expect(body).toEqual({ code: 0, msg: ACCOUNT_TEXT.nothingToSave, data: null })
  })
})

describe('membermobile', () => {
  const change = (token: string, code: string, mobile = NEW) =>
    h.call('membermobile', { mobile, code }, token)

  it('binds the new number with the code sent to it, and says so in message', async () => {
    const token = await h.signIn(DEMO.member)
    const { body } = await change(token, await codeFor(NEW))
    expect(body).toEqual({
      code: 200,
      msg: ACCOUNT_TEXT.mobileChanged,
      message: ACCOUNT_TEXT.mobileChanged,
      data: { mobile: NEW },
    })
    expect((await detail(token)).mobile).toBe(NEW)
    // The old number now gets the same answer as a wrong password, and the unchanged password
    // works with the new one.
    const old = await h.call('login', { mobile: DEMO.member, password: DEMO.password, ...NO_REGION })
    expect(old.body).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect((await h.call('login', { mobile: NEW, password: DEMO.password, ...NO_REGION })).body.code).toBe(
      200,
    )
  })

  it('refuses a code sent to another number', async () => {
    const token = await h.signIn(DEMO.member)
    // The code is real but was sent to the caller's present number. None was sent to NEW, so the
    // answer is to request one first, not that the code is wrong.
    const code = await codeFor(DEMO.member)
    expect((await change(token, code)).body).toEqual({ code: 0, msg: '请先获取验证码', data: null })
  })

  it('refuses a wrong code, then an expired one', async () => {
    const token = await h.signIn(DEMO.member)
    const code = await codeFor(NEW)
    // Guarantees a wrong guess even if the code drawn happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await change(token, wrong)).body).toMatchObject({ code: 0, msg: '验证码错误' })
    h.clock.advance(5 * MINUTE)
    // The right code is reported as expired, not as missing, so the wrong guess before it did not
    // discard it.
    expect((await change(token, code)).body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
    expect((await detail(token)).mobile).toBe(DEMO.member)
  })

  it('spends the code, so it binds once', async () => {
    const token = await h.signIn(DEMO.member)
    const code = await codeFor(NEW)
    expect((await change(token, code)).body.code).toBe(200)
    const other = await h.signIn(DEMO.vip)
    // NEW is already bound to the first member here, yet the reply is about the code: a spent code
    // counts as never sent, and that is reported ahead of the number being taken.
    expect((await change(other, code)).body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses a number bound to another member, even with its right code', async () => {
    const token = await h.signIn(DEMO.member)
    // Requesting a code for a taken number succeeds; the refusal comes only when binding.
    const { body } = await change(token, await codeFor(DEMO.vip), DEMO.vip)
    expect(body).toEqual({ code: 0, msg: ACCOUNT_TEXT.mobileTaken, data: null })
    expect((await detail(token)).mobile).toBe(DEMO.member)
  })

  it('refuses the number already bound', async () => {
    const token = await h.signIn(DEMO.member)
    const { body } = await change(token, await codeFor(DEMO.member), DEMO.member)
    expect(body).toEqual({ code: 0, msg: ACCOUNT_TEXT.sameMobile, data: null })
  })

  it('makes the old number free for a new registration', async () => {
    const token = await h.signIn(DEMO.member)
    await change(token, await codeFor(NEW))
    h.clock.advance(60_000)
    const code = await codeFor(DEMO.member)
    const { body } = await h.call('register', {
      mobile: DEMO.member,
      password: 'secret-1',
      code,
      usercode: '',
      ...NO_REGION,
    })
    expect(body.code).toBe(200)
  })
})

describe('operations of the signed-in member', () => {
  it.each([
    ['memberedit', { nickname: '柯柯' }],
    ['membermobile', { mobile: NEW, code: '123456' }],
    ['memberdetail', { id: 1 }],
  ] as const)('refuses %s without a valid token and changes nothing', async (key, params) => {
    // No token asks the visitor to sign in, while one the server does not know is answered as an
    // expired session. Both come before the parameters matter, so the code 123456 need not have
    // been sent.
    for (const [token, msg] of [
      ['', '请先登录'],
      ['0'.repeat(64), '登录已过期，请重新登录'],
    ]) {
      expect((await h.call(key, params, token)).body, `${key} ${token}`).toEqual({ code: 0, msg, data: null })
    }
    // Read straight from the table, as this test holds no token to ask with.
    expect(db.prepare('SELECT nickname, mobile FROM members WHERE id = 1').get()).toEqual({
      nickname: '小柯',
      mobile: DEMO.member,
    })
  })
})

describe('memberdetail', () => {
  it('sends what the user centre shows: balance, staff and audience marks, card, code', async () => {
    // Gives the three accounts the three possible outcomes: 1 for member 3, an explicit 0 for
    // member 1, and no field at all for member 2.
    db.prepare('UPDATE members SET is_ts = 1 WHERE id = 3').run()
    const vip = await h.signIn(DEMO.vip)
    const vipDetail = await detail(vip, 2)
    expect(vipDetail).toMatchObject({
      money: '128.50',
      is_work: 0,
      vip: 1,
      vip_end_time: formatDate(h.clock.now + 365 * DAY),
      usercode: 'KV0002',
    })
    // of neither audience: no mark at all, which the user centre reads as every entry
    expect(vipDetail).not.toHaveProperty('is_ts')
    const staff = await h.signIn(DEMO.staff)
    expect(await detail(staff, 3)).toMatchObject({ money: '0.00', is_work: 1, is_ts: 1, vip: 0 })
    expect(await detail(await h.signIn(DEMO.member), 1)).toMatchObject({ is_ts: 0 })
  })

  it('counts the favourites, the two-level downline and the coupons still to use', async () => {
    const now = h.clock.now
    // 13800000001 invited 13800000002; a newcomer invited by 13800000002 is in both downlines
    // (the rest of the seeded downline aside, so that every member counted is one of this test's)
    db.prepare("DELETE FROM members WHERE mobile LIKE '1390000%'").run()
    const code = await codeFor(NEW)
    // KV0002 is the code of member 2, whom member 1 invited. Member 1 therefore counts 2 and the
    // newcomer, making 2, and member 2 counts the newcomer alone.
    await h.call('register', { mobile: NEW, password: 'secret-1', code, usercode: 'KV0002', ...NO_REGION })
    // the seeded favourites aside, so that every favourite counted is one of this test's
    db.prepare('DELETE FROM collects').run()
    for (const store of [1, 2])
      db.prepare('INSERT INTO collects (member_id, store_id, created_at) VALUES (1, ?, ?)').run(store, now)
    db.prepare('INSERT INTO collects (member_id, store_id, created_at) VALUES (2, 1, ?)').run(now)
    // and the seeded claims that no order holds, so that every coupon counted is one of this test's
    db.prepare(
      'DELETE FROM member_coupons WHERE id NOT IN (SELECT member_coupon_id FROM orders WHERE member_coupon_id IS NOT NULL)',
    ).run()
    const coupon = (title: string) =>
      db.prepare('INSERT INTO coupons (title, money, created_at) VALUES (?, 500, ?)').run(title, now)
        .lastInsertRowid
    // Claims always go to member 1, which is why member 2 is expected to have none. Status 0 is
    // unused and 1 is used; a null expiry never lapses.
    const claim = (couponId: number | bigint, status: number, expiresAt: number | null) =>
      db
        .prepare(
          'INSERT INTO member_coupons (member_id, coupon_id, status, expires_at, claimed_at) VALUES (1, ?, ?, ?, ?)',
        )
        .run(couponId, status, expiresAt, now)
    // Of these four only the first two count: the third is used and the last ran out a millisecond
    // ago.
    claim(coupon('可用'), 0, now + DAY)
    claim(coupon('不过期'), 0, null)
    claim(coupon('已使用'), 1, now + DAY)
    claim(coupon('已过期'), 0, now - 1)

    const first = await h.signIn(DEMO.member)
    expect(await detail(first)).toMatchObject({ collect: 2, children: 2, coupon: 2 })
    const second = await h.signIn(DEMO.vip)
    expect(await detail(second, 2)).toMatchObject({ collect: 1, children: 1, coupon: 0 })
  })
})

describe('feedback', () => {
  const rows = () => db.prepare('SELECT member_id, message FROM feedback ORDER BY id').all()

  // Tokens are given as functions because the table is built before `beforeEach` has started the
  // app. An invalid token does not refuse the message here, it only leaves it without a member.
  it.each([
    ['signed out', async () => '', null],
    ['with a token that is no longer valid', async () => 'f'.repeat(64), null],
    ['signed in', () => h.signIn(DEMO.vip), 2],
  ])('takes a message sent %s and files it under the member who sent it', async (_c, token, memberId) => {
    const { body } = await h.call('feedback', { message: '希望多些亲子店' }, await token())
    expect(body).toEqual({ code: 200, msg: ACCOUNT_TEXT.feedbackThanks, data: null })
    expect(rows()).toEqual([{ member_id: memberId, message: '希望多些亲子店' }])
  })

  // The outcome is either 200 or the refusal's message. 200 emoji are 400 UTF-16 units and still
  // pass, so the limit counts characters.
  it.each([
    ['200 characters', '意'.repeat(200), 200],
    ['200 emoji', '👍'.repeat(200), 200],
    ['201 characters', '意'.repeat(201), ACCOUNT_TEXT.feedbackTooLong],
    ['an empty message', '', ACCOUNT_TEXT.feedbackEmpty],
    ['only spaces', '   ', ACCOUNT_TEXT.feedbackEmpty],
    ['two lines', '希望\n多些亲子店', 200],
    ['a message with a NUL', '希望\u0000多些', PLAIN_TEXT],
    ['a message turned around by U+202E', '希望\u202e多些', PLAIN_TEXT],
  ])('answers %s', async (_case, message, outcome) => {
    const { body } = await h.call('feedback', { message })
    if (outcome === 200) {
      expect(body.code).toBe(200)
      // The text is compared exactly as sent, line break included, and no token means no member.
      expect(rows()).toEqual([{ member_id: null, message }])
    } else {
      expect(body).toEqual({ code: 0, msg: outcome, data: null })
      expect(rows()).toEqual([])
    }
  })
})
