/*
 * Drives the password reset screen against a fake platform: the checks on the form, the request,
 * the reply and the busy period. The setup before each test supplies a successful reply and fake
 * timers, and open() returns helpers to fill and submit the form. Whether the screen goes back
 * depends on a status beside the reply's code, so the tests vary the two separately.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../platform'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import RetrievePassword from './retrievePassword.vue'

let fake: FakePlatform
/**
 * Read through a function when the request is made, so a test can replace it after the setup has
 * run.
 */
let forgotReply: unknown

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // The status stands at the top level of the envelope, next to code, and not inside data.
  forgotReply = { code: 200, msg: '密码已重置，请重新登录', data: null, status: 1 }
  fake.respond = respondByPath({
    '/forgot': () => forgotReply,
    '/sms': { code: 200, msg: '验证码已发送', data: null },
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Form = Partial<Record<'mobile' | 'code' | 'password' | 'repassword', string>>
/**
 * Passes every check as it is; the cases below spread it and change only what they test.
 */
const good: Form = { mobile: '13800000001', code: '654321', password: 'abcdef', repassword: 'abcdef' }

/**
 * Nothing is awaited after the mount, as this screen makes no request when it opens.
 */
async function open() {
  const screen = mountScreen(RetrievePassword, { route: 'pages/public/retrievePassword' })
  const { wrapper } = screen
  const fill = async (form: Form) => {
    for (const [name, value] of Object.entries(form))
      await wrapper.get(`input[name="${name}"]`).setValue(value)
  }
  const button = () => wrapper.get('button.k-account__submit')
  // The submit event goes straight to the form, so it also gets through while the button is
  // disabled; the busy test relies on that.
  const submit = async () => {
    await wrapper.get('form').trigger('submit')
    await flushPromises()
  }
  return { ...screen, fill, button, submit }
}

const retrievals = () => fake.requests.filter((r: HttpRequest) => r.url.endsWith('/forgot'))
const toastTitles = () => fake.toasts.map((t) => t.title)

describe('retrievePassword: checks before sending, in order', () => {
  // The mobile is checked first, then the password length, then whether the two passwords match.
  // Lengths 5 and 21 fail, 6 and 20 pass; a null message means that the request must go out.
  it.each([
    ['an empty form', {}, '手机格式不正确！'],
    ['a 12-digit mobile', { ...good, mobile: '138000000012' }, '手机格式不正确！'],
    ['a 5-character password', { ...good, password: '12345', repassword: '12345' }, '请输入6~20位密码！'],
    [
      'a 21-character password',
      { ...good, password: 'x'.repeat(21), repassword: 'x'.repeat(21) },
      '请输入6~20位密码！',
    ],
    ['the two passwords differing', { ...good, repassword: 'abcdeg' }, '二次密码输入不一致！'],
    ['a 6-character password', good, null],
    ['a 20-character password', { ...good, password: 'x'.repeat(20), repassword: 'x'.repeat(20) }, null],
    ['an 11-character mobile that is not a mobile number', { ...good, mobile: '10000000000' }, null],
  ])('%s', async (_name, form: Form, message) => {
    const { fill, submit } = await open()
    await fill(form)
    await submit()
    if (message) {
      expect(fake.toasts).toEqual([{ title: message, duration: 1500, mask: false, icon: 'none' }])
      expect(retrievals()).toEqual([])
    } else {
      // The exact body: the repeated password is only compared on the screen and is not sent.
      expect(retrievals().map((r) => r.data)).toEqual([
        { mobile: form.mobile, password: form.password, code: form.code },
      ])
    }
  })
})

describe('retrievePassword: the reply', () => {
  // Code 200 alone is not enough to go back: without a status the screen stays. Only status 1, as
  // a number or as text, leads back, and the message is shown in every case.
  it.each([
    [
      'status 1: back at once',
      { code: 200, msg: '密码已重置，请重新登录', data: null, status: 1 },
      ['navigateBack:1'],
    ],
    [
      'status "1" as text: back at once',
      { code: 200, msg: '已重置', data: null, status: '1' },
      ['navigateBack:1'],
    ],
    ['no status: stays', { code: 200, msg: '请稍后再试', data: null }, []],
    ['status 0: stays', { code: 201, msg: '未能重置', data: null, status: 0 }, []],
    ['a refusal: stays', { code: 0, msg: '验证码错误', data: null }, []],
  ])('%s', async (_name, envelope, navigation) => {
    forgotReply = envelope
    const { fill, submit } = await open()
    await fill(good)
    await submit()
    expect(toastTitles()).toEqual([envelope.msg])
    // Compared before any time has passed, so going back must not wait for a timer.
    expect(fake.navigation).toEqual(navigation)
    await vi.advanceTimersByTimeAsync(5000)
    // The same list 5000 ms later: no late step back where the screen stays, and no second one
    // where it has already gone back.
    expect(fake.navigation).toEqual(navigation)
  })

  it('is busy for 3000 ms after sending: the form sends nothing more until then', async () => {
    // A refusal keeps the screen in place, so the form can be sent again.
    forgotReply = { code: 0, msg: '验证码错误', data: null }
    const { fill, button, submit } = await open()
    await fill(good)
    await submit()
    expect(button().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(2999)
    // 1 ms before the limit the guard still has to swallow the submit; after 1 ms more, the same
    // form goes out a second time.
    await submit()
    expect(retrievals()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(button().attributes('disabled')).toBeUndefined()
    await submit()
    expect(retrievals()).toHaveLength(2)
  })
})

describe('retrievePassword: the rest of the screen', () => {
  it('the send-code link texts the number in the mobile field', async () => {
    const { wrapper, fill } = await open()
    await fill({ mobile: '13800000001' })
    await wrapper.get('button.send-code').trigger('click')
    await flushPromises()
    // No filter on the path is needed: the text message is the only request this screen has made.
    expect(fake.requests.map((r) => r.data)).toEqual([{ mobile: '13800000001' }])
  })

  it('the back arrow goes back one screen', async () => {
    const { wrapper } = await open()
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(fake.navigation).toEqual(['navigateBack:1'])
  })
})
