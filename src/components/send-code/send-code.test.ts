/*
 * Drives the mounted component through its button on a fake clock and checks its texts, toasts and
 * requests. `open` mounts it and hands back `tap`, which clicks and lets pending promises settle;
 * requests and toasts are read from the fake platform's records. `fake` and `smsReply` are shared
 * and set afresh before each case. A case changes the server's answer by assigning `smsReply`, or
 * replaces `fake.respond` when it needs a failure or a reply it can hold back.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '../../platform'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import SendCode from './send-code.vue'

let fake: FakePlatform
let smsReply: unknown

beforeEach(() => {
  // The fake clock goes in before a component is mounted, so that its countdown runs on it.
  vi.useFakeTimers()
  fake = installFakePlatform()
  smsReply = { code: 200, msg: '验证码已发送', data: null }
  // The reply is looked up when the request is answered, so a case may assign another `smsReply`
  // between two taps.
  fake.respond = respondByPath({ '/sms': () => smsReply })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Some cases end in the middle of a countdown; its timer is dropped with the fake clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Given props are spread after the default number, so a `mobile` of '' reaches the component as
 * empty and is not replaced.
 */
function open(props: { mobile?: string; check?: (mobile: string) => string; look?: 'link' | 'button' } = {}) {
  const wrapper = mount(SendCode, { props: { mobile: '13800000001', ...props } })
  const link = () => wrapper.get('button')
  // `trigger` waits only for the next drawing; the flush lets the request and an immediate reply
  // run through as well.
  const tap = async () => {
    await link().trigger('click')
    await flushPromises()
  }
  return { wrapper, link, tap }
}

/**
 * The list is filtered at each call, so call it again after a tap; a result kept from before does
 * not grow.
 */
const smsSent = () => fake.requests.filter((r: HttpRequest) => r.url.endsWith('/sms'))
const toastTitles = () => fake.toasts.map((t) => t.title)

describe('sendCode: the countdown', () => {
  it('reads 59 a second after the reply, 0 at 60 s and is a link again at 61 s', async () => {
    const { link, tap } = open()
    expect(link().text()).toBe('获取验证码')
    await tap()
    expect(smsSent().map((r) => r.data)).toEqual([{ mobile: '13800000001' }])
    // the reply has arrived; nothing has changed yet
    expect(link().text()).toBe('获取验证码')
    // `seen[n]` is the text n + 1 seconds after the reply: `seen[0]` reads 59, `seen[29]` reads
    // 30, `seen[59]` reads 0.
    const seen: string[] = []
    for (let second = 1; second <= 61; second++) {
      // The async form lets promise callbacks run too, so each second is drawn before its text is
      // read.
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(link().text())
    }
    expect(seen[0]).toBe('59秒重新发送')
    expect(seen[29]).toBe('30秒重新发送')
    expect(seen[59]).toBe('0秒重新发送')
    expect(seen[60]).toBe('获取验证码')
    // 59 down to 0 gives 60 texts and the link's text makes 61, so no second is skipped or shown
    // twice.
    expect(new Set(seen).size).toBe(61)
    expect(link().classes()).not.toContain('send-code--counting')
    expect(vi.getTimerCount()).toBe(0)
    // nothing from the reply is shown
    expect(fake.toasts).toEqual([])
  })

  it('ignores taps while counting: nothing is sent and the count goes on', async () => {
    const { link, tap } = open()
    await tap()
    // 60 - 5 = 55.
    await vi.advanceTimersByTimeAsync(5000)
    expect(link().text()).toBe('55秒重新发送')
    expect(link().attributes('aria-disabled')).toBe('true')
    await tap()
    await vi.advanceTimersByTimeAsync(1000)
    expect(link().text()).toBe('54秒重新发送')
    // 5 + 1 + 54 = 60 seconds: the count stands at 0 and still blocks the tap that follows.
    await vi.advanceTimersByTimeAsync(54_000)
    expect(link().text()).toBe('0秒重新发送')
    await tap()
    expect(smsSent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await tap()
    expect(smsSent()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(link().text()).toBe('59秒重新发送')
  })
})

describe('sendCode: the number', () => {
  // The rows with a space and a sign are 11 characters long, so a test of the length alone would
  // let them through.
  it.each([
    ['second digit 2', '12800000000'],
    ['10 digits', '1380000000'],
    ['12 digits', '138000000012'],
    ['a space', '138 0000000'],
    ['a sign', '+8613800000'],
    ['empty', ''],
  ])('%s: says "手机格式不对！", sends nothing and stays a link', async (_name, mobile) => {
    const { link, tap } = open({ mobile })
    await tap()
    expect(fake.toasts).toEqual([{ title: '手机格式不对！', duration: 1500, mask: false, icon: 'none' }])
    expect(smsSent()).toEqual([])
    expect(link().text()).toBe('获取验证码')
    // tappable again at once
    await tap()
    expect(toastTitles()).toEqual(['手机格式不对！', '手机格式不对！'])
  })

  it("runs the owner's check after the pattern check and stops on its message", async () => {
    // A text refuses the number and becomes the toast; '' lets the tap go on to the request.
    const check = vi.fn((mobile: string) => (mobile === '13800000001' ? '新手机号不能与老手机号一样' : ''))
    const { wrapper, tap } = open({ mobile: '12800000000', check })
    await tap()
    expect(toastTitles()).toEqual(['手机格式不对！'])
    expect(check).not.toHaveBeenCalled()

    // This number fits the pattern, so the check is reached and its own message is shown.
    await wrapper.setProps({ mobile: '13800000001' })
    await tap()
    expect(toastTitles()).toEqual(['手机格式不对！', '新手机号不能与老手机号一样'])
    expect(smsSent()).toEqual([])

    await wrapper.setProps({ mobile: '13900000009' })
    await tap()
    expect(smsSent().map((r) => r.data)).toEqual([{ mobile: '13900000009' }])
  })

  it('sends the number the owner holds at the moment of the tap', async () => {
    // Seven digits would be refused, so a request can go out only if the prop is read at the tap
    // and not kept from mounting.
    const { wrapper, tap } = open({ mobile: '1380000' })
    await wrapper.setProps({ mobile: '13812345678' })
    await tap()
    expect(smsSent().map((r) => r.data)).toEqual([{ mobile: '13812345678' }])
  })
})

describe('sendCode: failures', () => {
  it("a refused request shows the server's reason, starts no countdown and can be tried again", async () => {
    // The refusal lies in the `code` of the body; the request itself does not fail.
    smsReply = { code: 0, msg: '验证码已发送，请42秒后再试', data: null }
    const { link, tap } = open()
    await tap()
    expect(fake.toasts).toEqual([{ title: '验证码已发送，请42秒后再试', icon: 'none', duration: 2000 }])
    // A countdown started by mistake would read 57 by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(link().text()).toBe('获取验证码')
    smsReply = { code: 200, msg: '', data: null }
    await tap()
    expect(smsSent()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(link().text()).toBe('59秒重新发送')
  })

  it('no network: the wrapper says so and the link stays a link', async () => {
    fake.respond = () => Promise.reject(new Error('offline'))
    const { link, tap } = open()
    await tap()
    expect(toastTitles()).toEqual(['网络连接超时'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(link().text()).toBe('获取验证码')
  })

  it('a second tap with another number before the first reply sends nothing and leaves one countdown', async () => {
    // The executor stores its `resolve` here, so the request stays open until the case calls
    // `answer`.
    let answer: (value: HttpResponse) => void = () => {}
    fake.respond = () => new Promise((resolve) => (answer = resolve))
    const { wrapper, link } = open({ mobile: '13800000001' })
    await link().trigger('click')
    // With another number the second request would differ from the first, so it has to be the open
    // request that stops it, not equal data.
    await wrapper.setProps({ mobile: '13900000009' })
    await link().trigger('click')
    await flushPromises()
    // Taps are blocked from the moment of sending, before any second is counted.
    expect(link().attributes('aria-disabled')).toBe('true')
    // `fake.respond` was replaced, so the whole HTTP response is given here, with the server's
    // body inside `data`.
    answer({ statusCode: 200, data: { code: 200, msg: '', data: null } })
    await flushPromises()
    expect(smsSent().map((r) => r.data)).toEqual([{ mobile: '13800000001' }])
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(61_000)
    expect(link().text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    // no refusal of a second request within 60 s
    expect(fake.toasts).toEqual([])
  })

  it('leaves no timer behind when the screen goes, during the countdown or before the reply', async () => {
    const first = open()
    await first.tap()
    await vi.advanceTimersByTimeAsync(3000)
    // Three seconds in, the countdown is running and unmounting has to stop it.
    first.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)

    let answer: (value: HttpResponse) => void = () => {}
    fake.respond = () => new Promise((resolve) => (answer = resolve))
    const second = open()
    await second.link().trigger('click')
    // The reply comes after unmounting and must not start a countdown, as no later unmount would
    // clear it.
    second.wrapper.unmount()
    answer({ statusCode: 200, data: { code: 200, msg: '', data: null } })
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sendCode: looks', () => {
  it.each(['link', 'button'] as const)('draws as a %s, plain while counting', async (look) => {
    const { link, tap } = open({ look })
    // The list is compared whole, which also proves that the counting class is absent before the
    // tap.
    expect(link().classes()).toEqual(['send-code', `send-code--${look}`])
    await tap()
    expect(link().classes()).toContain('send-code--counting')
  })
})
