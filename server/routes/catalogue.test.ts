/*
 * Drives the API routes through a started app and checks how often an operation may be called and
 * which record ids are accepted. Sign-in operations are counted per address and per mobile number,
 * orders per member, so the tests vary the other key to make sure the count under test is the one
 * that refuses. Each test starts its own app, as counts build up from call to call, and the shared
 * afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OperationKey } from '../../src/api/catalogue'
import { DEMO, NO_REGION, startApp, type Harness } from '../test-support/harness'
import { LIMITED_OPERATIONS, ORDERING_OPERATIONS, TOO_OFTEN } from './catalogue'

let h: Harness
afterEach(() => h.close())

const PER_ADDRESS = 4
const PER_NUMBER = 2
const limits = { windowMs: 60_000, perAddress: PER_ADDRESS, perNumber: PER_NUMBER }
const refusal = { code: 0, msg: TOO_OFTEN, data: null }

/** the n-th of some numbers nobody has registered */
const number = (n: number) => `1391234${String(n).padStart(4, '0')}`

// For each limited operation, parameters that pass validation, so that each request reaches
// the number's count.
const paramsOf: Record<(typeof LIMITED_OPERATIONS)[number], (mobile: string) => Record<string, string>> = {
  login: (mobile) => ({ mobile, password: 'wrong-pass', ...NO_REGION }),
  sms: (mobile) => ({ mobile }),
  register: (mobile) => ({ mobile, password: 'secret-1', code: '000000', usercode: '', ...NO_REGION }),
  forgot: (mobile) => ({ mobile, password: 'secret-1', code: '000000' }),
  membermobile: (mobile) => ({ mobile, code: '000000' }),
}

describe('limits on signing in and sending codes', () => {
  it.each(LIMITED_OPERATIONS)('refuses %s from one address beyond the limit', async (key) => {
    h = await startApp({ signInLimits: limits })
    const token = key === 'membermobile' ? await h.signIn(DEMO.member) : ''
    // Each n gives a different number, so the per-number limit of 2 is not reached and only the
    // address count can refuse.
    const send = (n: number, from = '10.0.0.1') => h.call(key, paramsOf[key]!(number(n)), token, from)
    for (let n = 0; n < PER_ADDRESS; n++) expect((await send(n)).body.msg).not.toBe(TOO_OFTEN)
    const over = await send(PER_ADDRESS)
    expect(over.status).toBe(200)
    expect(over.body).toEqual(refusal)
    expect((await send(PER_ADDRESS + 1, '10.0.0.2')).body.msg).not.toBe(TOO_OFTEN)
  })

  it.each(LIMITED_OPERATIONS)('refuses %s for one number beyond the limit, from any address', async (key) => {
    h = await startApp({ signInLimits: limits })
    const token = key === 'membermobile' ? await h.signIn(DEMO.member) : ''
    const send = (n: number, from: string) => h.call(key, paramsOf[key]!(number(n)), token, from)
    // Two calls from two addresses use up number 7, so the third is refused although its address
    // is new. Number 8 then passes from that same address, which shows the address was not the
    // cause.
    for (let i = 0; i < PER_NUMBER; i++) expect((await send(7, `10.0.1.${i}`)).body.msg).not.toBe(TOO_OFTEN)
    expect((await send(7, '10.0.2.1')).body).toEqual(refusal)
    expect((await send(8, '10.0.2.1')).body.msg).not.toBe(TOO_OFTEN)
  })

  it('counts each operation on its own and leaves the others alone', async () => {
    h = await startApp({ signInLimits: { ...limits, perAddress: 1 } })
    // This sign-in spends the single login allowed, so the next login is refused, while sms has
    // its own count and memberdetail has none.
    const token = await h.signIn(DEMO.member)
    expect((await h.call('login', paramsOf.login!(DEMO.member))).body).toEqual(refusal)
    expect((await h.call('sms', { mobile: number(1) })).body.code).toBe(200)
    for (let i = 0; i < 3; i++) expect((await h.call('memberdetail', { id: 1 }, token)).body.code).toBe(200)
  })

  it.each([
    ['the address', { perAddress: 0, perNumber: 100 }],
    ['the number', { perAddress: 100, perNumber: 0 }],
  ])('lifts the limit on %s at 0', async (_case, lifted) => {
    // The limit left in place is 100, far above the 12 calls, so neither count may refuse. The
    // logins may fail for other reasons; only the TOO_OFTEN text is ruled out.
    h = await startApp({ signInLimits: { windowMs: 60_000, ...lifted } })
    const answers = []
    for (let i = 0; i < 12; i++) answers.push((await h.call('login', paramsOf.login!(number(1)))).body.msg)
    expect(answers).not.toContain(TOO_OFTEN)
  })
})

describe('the limit on making orders', () => {
  const PER_MINUTE = 3
  // Parameters the handlers accept, since orders within the limit are expected to answer 200.
  const make: Record<(typeof ORDERING_OPERATIONS)[number], Record<string, string | number>> = {
    orderadd: { goods_id: 1, store_id: 1 },
    ordervip: { type: 2 },
    orderwithdraw: { money: '1.00', pay_type: 'alipay', pay_account: 'me@example.com' },
  }

  it.each(ORDERING_OPERATIONS)(
    'counts every kind of order of one member together, from any address, and refuses %s beyond it',
    async (last) => {
      h = await startApp({ orderLimits: { unpaidMax: 0, perMinute: PER_MINUTE } })
      const vip = await h.signIn(DEMO.vip)
      const others = ORDERING_OPERATIONS.filter((key) => key !== last)
      const answers = []
      for (let i = 0; i < PER_MINUTE; i++) {
        // With orderwithdraw as last, the loop sends orderadd, ordervip, orderadd. These three
        // fill the shared count, so the fourth order is refused even though its kind has not been
        // used yet.
        const key = others[i % others.length] ?? last
        answers.push((await h.call(key, make[key], vip, `10.0.0.${i}`)).body)
      }
      expect(answers.map((body) => body.code)).toEqual(Array(PER_MINUTE).fill(200))
      const over = await h.call(last, make[last], vip, '10.0.9.9')
      expect(over).toEqual({ status: 200, body: refusal })
      // another member orders on, and the member still reads
      expect((await h.call(last, make[last], await h.signIn(DEMO.member))).body.msg).not.toBe(TOO_OFTEN)
      // orderall is not among ORDERING_OPERATIONS, so a used-up order count does not touch it.
      expect((await h.call('orderall', {}, vip)).body.code).toBe(200)
    },
  )

  it('lifts the limit at 0', async () => {
    h = await startApp({ orderLimits: { unpaidMax: 0, perMinute: 0 } })
    const vip = await h.signIn(DEMO.vip)
    const replies = await Promise.all(Array.from({ length: 30 }, () => h.call('ordervip', { type: 2 }, vip)))
    expect(replies.map((reply) => reply.body.code)).toEqual(Array(30).fill(200))
  })
})

describe('record ids in paths and parameters', () => {
  // Number() reads 1e0, 0x1, 1.0 and +1 all as 1, the signed-in member's own id, so a loose
  // conversion would let them through. Seventeen nines exceed Number.MAX_SAFE_INTEGER, which has
  // 16 digits.
  const cases: [string, OperationKey, string, number][] = [
    ['a plain id', 'memberdetail', '1', 200],
    ['an exponent', 'memberdetail', '1e0', 0],
    ['a hexadecimal number', 'memberdetail', '0x1', 0],
    ['spaces around it', 'memberdetail', '%20%201', 0],
    ['a decimal point', 'memberdetail', '1.0', 0],
    ['a sign', 'memberdetail', '+1', 0],
    ['zero', 'memberdetail', '0', 0],
    ['more digits than a safe number holds', 'memberdetail', '9'.repeat(17), 0],
    ['a plain page id', 'onepage', '1', 200],
    ['a hexadecimal page id', 'onepage', '0x1', 0],
  ]

  it.each(cases)('takes %s only when it is plain digits', async (_case, key, id, code) => {
    h = await startApp()
    const token = await h.signIn(DEMO.member)
    const { body } = await h.call(key, { id }, token)
    expect(body.code).toBe(code)
    // onepage answers a malformed id with its own text, memberdetail with the general one for
    // wrong parameters.
    if (code === 0) expect(body.msg).toBe(key === 'onepage' ? '页面不存在' : '参数错误')
  })
})
