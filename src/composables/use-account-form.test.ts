/*
 * Tests the account form in two parts: `accountProblem` as a pure function over a table of
 * entries, then `useAccountForm` with its busy state on fake timers. The table fixes the order of
 * the checks as well as their limits, since an entry with several faults must earn the first
 * message only. The second part calls `submit` with a hand-made `send` and moves the clock to see
 * when the button is usable again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installFakePlatform, type FakePlatform } from '../test-support/fake-platform'
import { accountProblem, useAccountForm, type AccountEntry } from './use-account-form'

const good = { mobile: '13800000001', password: '123456' }

describe('accountProblem', () => {
  // Each row is a name, an entry and the message expected, '' meaning it may be sent. Rows without
  // `repassword` or `agreed` leave them undefined, which skips those two checks; an empty
  // confirmation is not undefined and so still counts as a mismatch.
  it.each<[string, AccountEntry, string]>([
    ['a good sign-in', good, ''],
    ['a good registration', { ...good, repassword: '123456', agreed: true }, ''],
    // the agreement comes before everything, even with an empty form
    [
      'agreements not accepted, empty form',
      { mobile: '', password: '', repassword: 'x', agreed: false },
      '请阅读并同意注册协议和隐私协议！',
    ],
    [
      'agreements not accepted, good form',
      { ...good, repassword: '123456', agreed: false },
      '请阅读并同意注册协议和隐私协议！',
    ],
    ['an empty mobile', { ...good, mobile: '' }, '手机格式不正确！'],
    ['10 digits', { ...good, mobile: '1380000000' }, '手机格式不正确！'],
    ['12 digits', { ...good, mobile: '138000000012' }, '手机格式不正确！'],
    // only the length: the server decides whether it is a number
    ['11 characters that are no mobile number', { ...good, mobile: '12a45678901' }, ''],
    // ten emoji and a digit are 11 characters but 21 UTF-16 units
    ['11 characters, some of them emoji', { ...good, mobile: '😀'.repeat(10) + '1' }, ''],
    [
      'a bad mobile and a bad password: the mobile first',
      { mobile: '138', password: '1' },
      '手机格式不正确！',
    ],
    ['5 characters', { ...good, password: '12345' }, '请输入6~20位密码！'],
    ['6 characters', { ...good, password: '123456' }, ''],
    ['20 characters', { ...good, password: 'a'.repeat(20) }, ''],
    ['21 characters', { ...good, password: 'a'.repeat(21) }, '请输入6~20位密码！'],
    ['6 emoji are 6 characters', { ...good, password: '😀'.repeat(6) }, ''],
    ['3 emoji are 6 units but 3 characters', { ...good, password: '😀'.repeat(3) }, '请输入6~20位密码！'],
    [
      'a bad password and a mismatch: the password first',
      { ...good, password: '1', repassword: '2' },
      '请输入6~20位密码！',
    ],
    ['the confirmation differs', { ...good, repassword: '1234567' }, '二次密码输入不一致！'],
    ['an empty confirmation', { ...good, repassword: '' }, '二次密码输入不一致！'],
  ])('%s', (_name, entry, message) => {
    expect(accountProblem(entry)).toBe(message)
  })
})

describe('useAccountForm: the busy button', () => {
  let fake: FakePlatform
  beforeEach(() => {
    // The fake clock has to be in place before a form starts its timer, or advancing it would not
    // move that timer.
    vi.useFakeTimers()
    fake = installFakePlatform()
  })
  afterEach(() => vi.useRealTimers())

  // Runs the composable in a scope of its own, so that stopping the scope stands in for the screen
  // going away. `run` may give undefined by its type, which the throw rules out.
  function form() {
    const scope = effectScope()
    const handle = scope.run(() => useAccountForm())
    if (!handle) throw new Error('no form')
    return { ...handle, scope }
  }

  function pending() {
    let answer!: () => void
    const reply = new Promise<string>((resolve) => (answer = () => resolve('ok')))
    return { reply, answer }
  }

  it('a failed check shows its message, sends nothing and leaves the button usable', () => {
    const { submit, logining } = form()
    const send = vi.fn(() => Promise.resolve('ok'))
    expect(submit({ ...good, password: '1' }, send)).toBeUndefined()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入6~20位密码！'])
    expect(send).not.toHaveBeenCalled()
    expect(logining.value).toBe(false)
  })

  // The button is usable again at the later of 3000 ms and the reply: a reply after 100 ms still
  // waits for 3000, one after 5000 ms sets the time itself.
  it.each([
    ['a quick reply: 3000 ms from the tap', 100, 3000],
    ['a slow reply: until it arrives', 5000, 5000],
  ])('%s', async (_name, replyAfter, usableAfter) => {
    const { submit, logining } = form()
    const { reply, answer } = pending()
    setTimeout(answer, replyAfter)
    const send = vi.fn(() => reply)
    // Without an `accepted` callback the caller gets the very promise `send` made, so it can
    // handle the reply itself.
    expect(submit(good, send)).toBe(reply)
    expect(logining.value).toBe(true)
    // a second tap while busy: no check, no request
    expect(submit({ ...good, mobile: '' }, send)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(usableAfter - 1)
    expect(logining.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(logining.value).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    // The tap made while busy had an empty mobile, so a toast here would mean the checks had run
    // in spite of the busy state.
    expect(fake.toasts).toEqual([])
    expect(submit(good, send)).toBe(reply)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('leaves no timer behind when the screen goes', async () => {
    const { submit, scope } = form()
    await submit(good, () => Promise.resolve('ok'))
    // The reply is already in, yet the rest of the 3000 ms is still running; that is the one timer
    // the scope has to clear.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
