/*
 * Drives the account operations through the harness as a client would: sign-in and its locks,
 * tokens, membership state, SMS codes, registration and password reset. The app under test sits in
 * the shared `h`, started anew before each test, so failure counts, codes and sessions do not
 * carry over. Time passes through `h.clock.advance`, which lets limits be tried right at their
 * edge without waiting. A refusal is a reply with code 0, so the tests tell one reason from
 * another by its msg.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginResult, Member } from '../../src/api/records'
import { PLAIN_TEXT } from '../http/fields'
import { FAILURES_PER_NUMBER, FAILURES_PER_SOURCE } from '../lib/lockout'
import { passwordHasher } from '../lib/passwords'
import { DAY, formatDate, MINUTE } from '../lib/time'
import { TOKEN_LIFETIME_MS } from '../lib/tokens'
import { DEMO, NO_REGION, startApp, TEST_PASSWORD_COST, type Harness } from '../test-support/harness'

let h: Harness
beforeEach(async () => {
  h = await startApp()
})
// Looks `h` up when it runs, so a test that closed the first app and put another in `h` gets that
// second one closed here.
afterEach(() => h.close())

const NEW = '13912345678'
/**
 * The empty string is the token, since signing in needs none. `from` is the address the attempt
 * comes from; the tests that leave it out all share the harness's default, so their failures add
 * up as one source.
 */
const login = (mobile: string, password: string, from?: string) =>
  h.call('login', { mobile, password, ...NO_REGION }, '', from)
/**
 * The text while the whole 15 minutes are still to run; the number in it falls as the clock
 * advances, so tests that move the clock spell out their own.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试'

describe('login', () => {
  it('signs in with the right password and the token then opens the member record', async () => {
    const { body } = await login(DEMO.vip, DEMO.password)
    expect(body).toMatchObject({ code: 200, msg: '登录成功' })
    const data = body.data as LoginResult
    expect(data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(data.is_read).toBe(1)
    expect(data.member_info).toMatchObject({
      id: 2,
      mobile: DEMO.vip,
      vip: 1,
      vip_end_time: formatDate(h.clock.now + 365 * DAY),
      money: '128.50',
    })
    // toMatchObject above passes over extra properties, so a leaked hash has to be ruled out
    // separately.
    expect(data.member_info).not.toHaveProperty('password_hash')

    const detail = await h.call('memberdetail', { id: 2 }, data.token)
    expect(detail.body).toMatchObject({
      code: 200,
      data: { id: 2, nickname: '阿澜', money: '128.50', children: 0 },
    })
  })

  // A wrong password and an unknown number get the same text, so the reply does not tell whether a
  // number is registered. The passwords of 5 and 21 characters lie one outside the accepted 6 to
  // 20.
  it.each([
    ['a wrong password', DEMO.member, '654321', '账号或密码错误'],
    ['an unknown number', '13999999999', DEMO.password, '账号或密码错误'],
    ['a number of 10 digits', '1380000000', DEMO.password, '手机号格式不正确'],
    ['a password of 5 characters', DEMO.member, '12345', '请输入6~20位密码'],
    ['a password of 21 characters', DEMO.member, 'a'.repeat(21), '请输入6~20位密码'],
  ])('refuses %s', async (_case, mobile, password, msg) => {
    expect((await login(mobile, password)).body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a position name with a control character', async () => {
    const { body } = await h.call('login', {
      mobile: DEMO.member,
      password: DEMO.password,
      ...NO_REGION,
      city: '杭州\u0000市',
    })
    expect(body).toEqual({ code: 0, msg: PLAIN_TEXT, data: null })
  })

  it('locks the number for 15 minutes after 5 wrong passwords, even for the right one', async () => {
    for (let i = 0; i < 4; i++)
      expect((await login(DEMO.member, 'wrong-pass')).body.msg).toBe('账号或密码错误')
    // The fifth failure is itself answered with the lock text rather than the ordinary one.
    expect((await login(DEMO.member, 'wrong-pass')).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    h.clock.advance(10 * MINUTE)
    // 10 of the 15 minutes are over, so the text says 5, and the right password does not get past
    // the lock.
    expect((await login(DEMO.member, DEMO.password)).body).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请5分钟后再试',
    })
    // Another number from the same address still signs in: the failures are held against the
    // number tried, not against the address alone.
    expect((await login(DEMO.vip, DEMO.password)).body.code).toBe(200)
    // 10 + 5 minutes: the lock is open at exactly 15, not only after it.
    h.clock.advance(5 * MINUTE)
    expect((await login(DEMO.member, DEMO.password)).body.code).toBe(200)
  })

  it('rounds the minutes left of a lock up', async () => {
    for (let i = 0; i < 5; i++) await login(DEMO.member, 'wrong-pass')
    // 4 minutes 10 seconds are left. Rounding down would say 4 and invite a try that is still
    // refused.
    h.clock.advance(10 * MINUTE + 50_000)
    expect((await login(DEMO.member, DEMO.password)).body.msg).toBe('密码错误次数过多，请5分钟后再试')
  })

  it('counts only wrong passwords within 15 minutes, and forgets them after a sign-in', async () => {
    for (let i = 0; i < 4; i++) await login(DEMO.member, 'wrong-pass')
    // The four failures are now older than 15 minutes, so the next one counts as the first and not
    // as the fifth.
    h.clock.advance(16 * MINUTE)
    expect((await login(DEMO.member, 'wrong-pass')).body.msg).toBe('账号或密码错误')
    // These bring the new count to 4, one short of the lock. The sign-in after them clears it,
    // which is why four more failures still get the ordinary text.
    for (let i = 0; i < 3; i++) await login(DEMO.member, 'wrong-pass')
    expect((await login(DEMO.member, DEMO.password)).body.code).toBe(200)
    for (let i = 0; i < 4; i++)
      expect((await login(DEMO.member, 'wrong-pass')).body.msg).toBe('账号或密码错误')
  })
})

describe('wrong passwords sent at once', () => {
  it.each([
    ['30 wrong passwords on a member', DEMO.member, 30, false],
    ['40 wrong passwords and then the right one', DEMO.member, 40, true],
    ['30 wrong passwords on an unknown number', '13999999999', 30, false],
  ])('checks no more than the limit of %s', async (_case, mobile, wrong, withRight) => {
    // The test makes the hasher itself so that it can spy on the very object the app uses. The app
    // from beforeEach has to be closed first, because `h` is about to be overwritten.
    const passwords = passwordHasher(TEST_PASSWORD_COST)
    await h.close()
    h = await startApp({ passwords })
    const check = vi.spyOn(passwords, 'check')
    const guesses = Array.from({ length: wrong }, (_, i) => `wrong-${i}`)
    // The right password goes last, behind 40 wrong ones, and is expected to be refused without
    // being checked.
    if (withRight) guesses.push(DEMO.password)
    const replies = await Promise.all(guesses.map((password) => login(mobile, password)))

    // Attempts that arrive together must be limited before their checks finish; counting only
    // finished failures would let all 30 through. The unknown number is checked just as often as a
    // member's, so the work done does not give it away.
    expect(check).toHaveBeenCalledTimes(FAILURES_PER_SOURCE)
    const answers = replies.map((reply) => reply.body.msg)
    // Of the 5 checked, 4 get the ordinary text and the one that reaches the limit gets the lock
    // text. With 30 guesses that leaves 30 - 5 + 1 = 26 locked replies.
    expect(answers.filter((msg) => msg === '账号或密码错误')).toHaveLength(FAILURES_PER_SOURCE - 1)
    expect(answers.filter((msg) => msg === LOCKED)).toHaveLength(guesses.length - FAILURES_PER_SOURCE + 1)
    // the count was not restarted by the guesses refused during the lock
    expect((await login(mobile, DEMO.password)).body).toEqual({ code: 0, msg: LOCKED, data: null })
  })
})

describe('wrong passwords from several addresses', () => {
  /** `wrong` wrong passwords from each address, one after another, then the right one from `then` */
  it.each([
    ['from one address lock the number there', { A: FAILURES_PER_SOURCE }, 'A', LOCKED],
    ['from one address leave the number open elsewhere', { A: FAILURES_PER_SOURCE }, 'B', '登录成功'],
    ['below each limit leave it open', { A: 4, B: 4, C: 4, D: 4 }, 'E', '登录成功'],
    [
      "from many addresses up to the number's ceiling lock it everywhere",
      { A: 4, B: 4, C: 4, D: 4, E: 4 },
      'F',
      LOCKED,
    ],
  ])('%s', async (_case, wrong: Record<string, number>, then, msg) => {
    // Failures are sent one by one, so the counts are exact. Four addresses with 4 each make 16,
    // under the number's ceiling of 20; a fifth address makes it 20 although none of them reached
    // its own limit of 5.
    for (const [from, times] of Object.entries(wrong))
      for (let i = 0; i < times; i++) await login(DEMO.member, 'wrong-pass', from)
    expect((await login(DEMO.member, DEMO.password, then)).body.msg).toBe(msg)
  })

  it('keeps the number locked everywhere for 15 minutes once the ceiling is reached', async () => {
    // 20 failures spread over 5 addresses are 4 from each, so no address is locked by itself and
    // only the number's ceiling can be at work.
    for (let i = 0; i < FAILURES_PER_NUMBER; i++) await login(DEMO.member, 'wrong-pass', `10.0.0.${i % 5}`)
    // One millisecond before the end still counts as locked, and the rest is rounded up to a whole
    // minute.
    h.clock.advance(15 * MINUTE - 1)
    expect((await login(DEMO.member, DEMO.password, '10.9.9.9')).body.msg).toBe(
      '密码错误次数过多，请1分钟后再试',
    )
    h.clock.advance(1)
    expect((await login(DEMO.member, DEMO.password, '10.9.9.9')).body.code).toBe(200)
  })

  it("forgets an address's count at a right password from it, but not the number's", async () => {
    // Each round stays one failure under the address's limit and ends with a sign-in. If that did
    // not clear the address's count, the first failure of the second round would already lock it.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 4; i++)
        expect((await login(DEMO.member, 'wrong-pass', 'A')).body.msg).toBe('账号或密码错误')
      expect((await login(DEMO.member, DEMO.password, 'A')).body.code).toBe(200)
    }
    // 16 so far: the address starts afresh each time, the number's count does not
    for (let i = 0; i < 3; i++) await login(DEMO.member, 'wrong-pass', 'A')
    // The twentieth failure on the number, and the first from B, so only the ceiling can explain
    // the lock. The right password from C, which has not failed at all, is refused for the same
    // reason.
    expect((await login(DEMO.member, 'wrong-pass', 'B')).body.msg).toBe(LOCKED)
    expect((await login(DEMO.member, DEMO.password, 'C')).body.msg).toBe(LOCKED)
  })

  it('checks no more than the ceiling of wrong passwords sent at once from many addresses', async () => {
    const passwords = passwordHasher(TEST_PASSWORD_COST)
    await h.close()
    h = await startApp({ passwords })
    const check = vi.spyOn(passwords, 'check')
    // 60 guesses over 6 addresses are 10 from each. The limits per address alone would let 6 * 5 =
    // 30 checks through, so the 20 expected below come from the number's ceiling.
    const guesses = Array.from({ length: 60 }, (_, i) => login(DEMO.member, `wrong-${i}`, `10.0.1.${i % 6}`))
    const answers = (await Promise.all(guesses)).map((reply) => reply.body.msg)
    expect(check).toHaveBeenCalledTimes(FAILURES_PER_NUMBER)
    // Only an upper bound: at least the failure that reaches the ceiling gets the lock text, and
    // so does one that fills its own address's limit, which depends on how the guesses interleave.
    expect(answers.filter((msg) => msg === '账号或密码错误').length).toBeLessThan(FAILURES_PER_NUMBER)
    expect((await login(DEMO.member, DEMO.password, '10.0.2.1')).body.msg).toBe(LOCKED)
  })
})

describe('right passwords sent at once', () => {
  it.each([
    ['with no failures before', 0],
    ['after wrong passwords one short of the lock', FAILURES_PER_SOURCE - 1],
  ])('all sign in, %s', async (_case, wrongBefore) => {
    // Leaves room for a single further failure in the second case, so sign-ins running side by
    // side must not be refused for lack of room.
    for (let i = 0; i < wrongBefore; i++) await login(DEMO.member, 'wrong-pass')
    // 20 at once is well over the 5 failures an address may have, so an attempt that merely waits
    // for its check must not be treated as a failure.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(DEMO.member, DEMO.password)))
    expect(replies.map((reply) => reply.body.msg)).toEqual(Array(20).fill('登录成功'))
    // and none of them was counted
    for (let i = 0; i < FAILURES_PER_SOURCE - 1; i++)
      expect((await login(DEMO.member, 'wrong-pass')).body.msg).toBe('账号或密码错误')
  })
})

describe('password hashes', () => {
  it('makes a hash of an older cost again at the next sign-in', async () => {
    // A database on disk, because it has to outlive the three apps started on it one after another
    // with different hashers.
    const dir = mkdtempSync(join(tmpdir(), 'korvel-rehash-'))
    const dbFile = join(dir, 'korvel.sqlite')
    const storedHash = () => {
      // Opens a connection of its own, read-only, and closes it again, so that nothing holds the
      // file when the next app starts or the directory is removed.
      const db = new Database(dbFile, { readonly: true })
      const row = db.prepare('SELECT password_hash FROM members WHERE mobile = ?').get(DEMO.member) as {
        password_hash: string
      }
      db.close()
      return row.password_hash
    }
    try {
      await (await startApp({ dbFile, passwords: passwordHasher(TEST_PASSWORD_COST) })).close()
      const older = storedHash()
      expect(older).toMatch(/^scrypt\$1024\$8\$1\$/)

      const later = await startApp({ dbFile, passwords: passwordHasher(TEST_PASSWORD_COST + 1) })
      // The sign-in is what renews the hash, since the plain password is known only at that
      // moment. Raising the cost by one doubles the first scrypt parameter from 1024 to 2048.
      await later.signIn(DEMO.member)
      await later.close()
      expect(storedHash()).toMatch(/^scrypt\$2048\$8\$1\$/)

      // A third start shows that the renewed hash is a working one: it accepts the same password
      // and still refuses a wrong one.
      const again = await startApp({ dbFile, passwords: passwordHasher(TEST_PASSWORD_COST + 1) })
      expect(
        (await again.call('login', { mobile: DEMO.member, password: DEMO.password, ...NO_REGION })).body.code,
      ).toBe(200)
      expect(
        (await again.call('login', { mobile: DEMO.member, password: 'wrong-pass', ...NO_REGION })).body.code,
      ).toBe(0)
      await again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('operations that need a sign-in', () => {
  // The second token has the right shape, 64 hex digits, but no row; the third fails the shape
  // test before any lookup. Both read as an expired sign-in, while an empty token reads as not
  // signed in.
  it.each([
    ['no token', () => '', '请先登录'],
    ['a token that was never issued', () => 'f'.repeat(64), '登录已过期，请重新登录'],
    ['a token of another shape', () => 'not-a-token', '登录已过期，请重新登录'],
  ])('refuses %s', async (_case, token, msg) => {
    expect((await h.call('memberdetail', { id: 1 }, token())).body).toEqual({ code: 0, msg, data: null })
  })

  it('accepts a token for 30 days and refuses it after', async () => {
    const token = await h.signIn(DEMO.member)
    // A token is refused once its expiry is at or before now, so the last good moment is one
    // millisecond short of the 30 days.
    h.clock.advance(TOKEN_LIFETIME_MS - 1)
    expect((await h.call('memberdetail', { id: 1 }, token)).body.code).toBe(200)
    h.clock.advance(1)
    expect((await h.call('memberdetail', { id: 1 }, token)).body).toMatchObject({
      code: 0,
      msg: '登录已过期，请重新登录',
    })
  })

  it("refuses member A's token for member B's record", async () => {
    const token = await h.signIn(DEMO.member)
    // Member 2 exists, so the refusal is about whose record it is and not about a missing one.
    const { body } = await h.call('memberdetail', { id: 2 }, token)
    expect(body).toEqual({ code: 0, msg: '无权查看其他会员的信息', data: null })
  })
})

describe('memberinfo', () => {
  // The tokens are given as functions because this table is built before beforeEach has run, when
  // `h` is still unset. Unlike memberdetail, this operation answers visitors without a valid
  // token, with the values of a non-member. Date.UTC counts months from 0, so the end is 1 May
  // 2025, 10:00 China time.
  it.each([
    ['signed out', async () => '', { vip: 0, vip_end_time: '' }],
    ['with a token that is no longer valid', async () => 'f'.repeat(64), { vip: 0, vip_end_time: '' }],
    ['as an ordinary member', () => h.signIn(DEMO.member), { vip: 0, vip_end_time: '' }],
    [
      'as a VIP member',
      () => h.signIn(DEMO.vip),
      { vip: 1, vip_end_time: formatDate(Date.UTC(2025, 4, 1, 2)) },
    ],
  ])('answers %s', async (_case, token, data) => {
    expect((await h.call('memberinfo', {}, await token())).body).toEqual({ code: 200, msg: '', data })
  })

  it('counts a card whose end has passed as no membership', async () => {
    // One day past the 365 the demo card runs for. The sign-in comes after the jump, since a token
    // from before it would have expired at 30 days.
    h.clock.advance(366 * DAY)
    const token = await h.signIn(DEMO.vip)
    expect((await h.call('memberinfo', {}, token)).body.data).toEqual({ vip: 0, vip_end_time: '' })
  })
})

describe('verification codes, registration and password retrieval', () => {
  // `extra` is spread last so that a test can replace any default, the mobile number included.
  const register = (code: string, extra: Record<string, string> = {}) =>
    h.call('register', { mobile: NEW, password: 'secret-1', code, usercode: '', ...NO_REGION, ...extra })

  // Checks that the request for a code was accepted before reading it from the harness, so a
  // refused send fails here and not later as a wrong code.
  async function codeFor(mobile: string) {
    const { body } = await h.call('sms', { mobile })
    expect(body).toEqual({ code: 200, msg: '验证码已发送', data: null })
    return h.lastCode(mobile)
  }

  it('sends six digits and never puts them in a reply', async () => {
    const { body } = await h.call('sms', { mobile: NEW })
    const code = await h.lastCode(NEW)
    expect(code).toMatch(/^\d{6}$/)
    expect(h.smsLog).toEqual([`[sms] ${NEW} 验证码 ${code}`])
    const registered = await register(code)
    // Covers the reply to the request for the code as well as the one to its use.
    for (const reply of [body, registered.body]) expect(JSON.stringify(reply)).not.toContain(code)
  })

  it('refuses a number that is not a mobile number', async () => {
    expect((await h.call('sms', { mobile: '12345678901' })).body).toMatchObject({
      code: 0,
      msg: '手机号格式不正确',
    })
    expect(h.smsLog).toEqual([])
  })

  it('sends a new code to the same number only after 60 s', async () => {
    await codeFor(NEW)
    // 59 of the 60 seconds are over, hence the 1 second in the text. The wait belongs to the
    // number: another one gets its code at the same moment.
    h.clock.advance(59_000)
    expect((await h.call('sms', { mobile: NEW })).body).toMatchObject({
      code: 0,
      msg: '验证码已发送，请1秒后再试',
    })
    expect((await h.call('sms', { mobile: '13912345679' })).body.code).toBe(200)
    h.clock.advance(1_000)
    expect((await h.call('sms', { mobile: NEW })).body.code).toBe(200)
    // Two, not three: the refused request in between sent nothing.
    expect(h.smsLog.filter((line) => line.includes(NEW))).toHaveLength(2)
  })

  it('refuses a wrong code, and takes the right one after it', async () => {
    const code = await codeFor(NEW)
    // The code is random and might be 000000 itself, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await register(wrong)).body).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await register(code)).body).toMatchObject({ code: 200, msg: '注册成功，请登录' })
  })

  it('takes only the newest code sent to the number', async () => {
    let first = await codeFor(NEW)
    let newest = first
    // a resend may by chance draw the same six digits; send again until it does not
    while (newest === first) {
      // Keeps `first` the code sent just before the newest. It is then only 60 seconds old, well
      // within its 5 minutes, so its refusal below cannot be put down to age.
      first = newest
      h.clock.advance(60_000)
      newest = await codeFor(NEW)
    }
    expect((await register(first)).body).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await register(newest)).body).toMatchObject({ code: 200, msg: '注册成功，请登录' })
  })

  it('refuses a code after 5 minutes', async () => {
    const code = await codeFor(NEW)
    // Exactly 5 minutes is already too late.
    h.clock.advance(5 * MINUTE)
    expect((await register(code)).body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('spends a code after 5 wrong tries, so the right one no longer works', async () => {
    const code = await codeFor(NEW)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await register(wrong)).body.msg)
    // The fifth wrong try already reports that the code is spent; the right code after it gets the
    // same text.
    expect(answers).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    expect((await register(code)).body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('spends a code once it has been used', async () => {
    const code = await codeFor(NEW)
    expect((await register(code)).body.code).toBe(200)
    // The number is registered by now, so a reset would be possible with a fresh code; only the
    // spent one stands in the way.
    const again = await h.call('forgot', { mobile: NEW, password: 'another-1', code })
    expect(again.body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('registers a number once', async () => {
    const code = await codeFor(DEMO.member)
    // The code was sent to this very number and is right, so the refusal can only come from the
    // number being registered.
    const { body } = await register(code, { mobile: DEMO.member })
    expect(body).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('refuses an unknown invitation code and keeps the SMS code for the corrected try', async () => {
    const code = await codeFor(NEW)
    expect((await register(code, { usercode: 'KV9999' })).body).toEqual({
      code: 0,
      msg: '邀请码不存在',
      data: null,
    })
    // The same SMS code works the second time, so the refusal did not spend it. The invitation
    // code is accepted in lower case too.
    expect((await register(code, { usercode: 'kv0002' })).body.code).toBe(200)
  })

  it('links the new member to the inviter and gives it its own invitation code', async () => {
    const inviter = await h.signIn(DEMO.vip)
    const code = await codeFor(NEW)
    await register(code, {
      usercode: 'KV0002',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      street: '',
    })

    // The demo member starts with no children, so the 1 comes from this registration.
    const detail = await h.call('memberdetail', { id: 2 }, inviter)
    expect((detail.body.data as Member).children).toBe(1)
    const { body } = await login(NEW, 'secret-1')
    const member = (body.data as LoginResult).member_info
    expect(member).toMatchObject({ vip: 0, money: '0.00', province: '浙江省', area: '西湖区' })
    // The generated part is drawn from capital letters and the digits 2 to 9.
    expect(member.usercode).toMatch(/^KV[A-Z2-9]{6}$/)
  })

  it('registers without an invitation code', async () => {
    const code = await codeFor(NEW)
    expect((await register(code)).body.code).toBe(200)
    expect((await login(NEW, 'secret-1')).body.code).toBe(200)
  })

  it('sets a new password, ends the old sessions and says so with status 1', async () => {
    const oldToken = await h.signIn(DEMO.member)
    const code = await codeFor(DEMO.member)
    const { body } = await h.call('forgot', { mobile: DEMO.member, password: 'fresh-pass', code })
    expect(body).toEqual({ code: 200, msg: '密码已重置，请重新登录', data: null, status: 1 })

    // Both passwords are tried: the old one must stop working, not just the new one start.
    expect((await login(DEMO.member, DEMO.password)).body.msg).toBe('账号或密码错误')
    expect((await login(DEMO.member, 'fresh-pass')).body.code).toBe(200)
    // The clock has not moved since this token was issued, so it was ended by the reset and did
    // not expire.
    expect((await h.call('memberdetail', { id: 1 }, oldToken)).body.msg).toBe('登录已过期，请重新登录')
  })

  it('lifts a lock once the password has been reset', async () => {
    for (let i = 0; i < 5; i++) await login(DEMO.member, 'wrong-pass')
    const code = await codeFor(DEMO.member)
    await h.call('forgot', { mobile: DEMO.member, password: 'fresh-pass', code })
    // No time has passed, so the lock of 15 minutes would still hold had the reset not lifted it.
    expect((await login(DEMO.member, 'fresh-pass')).body.code).toBe(200)
  })

  it.each([
    ['a registration with a wrong code', 'register', NEW, 'wrong', '', '验证码错误'],
    [
      'a registration of a registered number',
      'register',
      DEMO.member,
      'right',
      '',
      '该手机号已注册，请直接登录',
    ],
    ['a registration with an unknown invitation code', 'register', NEW, 'right', 'KV9999', '邀请码不存在'],
    ['a reset with a wrong code', 'forgot', DEMO.member, 'wrong', '', '验证码错误'],
    ['a reset of an unknown number', 'forgot', NEW, 'right', '', '该手机号未注册'],
  ] as const)('hashes no password for %s', async (_case, key, mobile, which, usercode, msg) => {
    const passwords = passwordHasher(TEST_PASSWORD_COST)
    await h.close()
    h = await startApp({ passwords })
    // Set only after startApp, so that hashing done while the app starts is not counted. The
    // refusals must all come before the new password is hashed, which is slow by design.
    const hash = vi.spyOn(passwords, 'hash')
    const code = await codeFor(mobile)
    const sent = which === 'right' ? code : code === '000000' ? '111111' : '000000'
    const params = { mobile, password: 'secret-1', code: sent, usercode, ...NO_REGION }
    expect((await h.call(key, params)).body).toEqual({ code: 0, msg, data: null })
    expect(hash).not.toHaveBeenCalled()
  })

  it.each(['register', 'forgot'] as const)(
    'spends a code once when %s is sent twice at once',
    async (key) => {
      const mobile = key === 'register' ? NEW : DEMO.member
      const code = await codeFor(mobile)
      const params = { mobile, password: 'secret-1', code, usercode: '', ...NO_REGION }
      // Both requests carry the right code and overlap, so a code that is looked up first and
      // spent only after the hashing would let both succeed.
      const replies = await Promise.all([h.call(key, params), h.call(key, params)])
      expect(replies.map((reply) => reply.status)).toEqual([200, 200])
      // Either request may win. Sorting puts the refusal's 0 before the 200, so the order of the
      // replies does not matter; the HTTP status is 200 for both.
      expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 200])
    },
  )

  it('refuses to reset the password of an unknown number', async () => {
    // The code is sent although the number is not registered; that is first reported at the reset
    // itself.
    const code = await codeFor(NEW)
    const { body } = await h.call('forgot', { mobile: NEW, password: 'fresh-pass', code })
    expect(body).toEqual({ code: 0, msg: '该手机号未注册', data: null })
  })
})
