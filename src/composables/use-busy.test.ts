// One tap, one request, on every control that sends through useBusy: a double tap sends once,
// and the control is usable again once the answer is in, whatever it was.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type Component } from 'vue'
import { resetRegions } from '../components/simple-address/region-fixture'
import SendCode from '../components/send-code/send-code.vue'
import SettleIn from '../pages/merchant/settleIn.vue'
import Recruit from '../pages/partner/recruit.vue'
import Feedback from '../pages/setting/feedback.vue'
import UpdateMobile from '../pages/setting/updateMobile.vue'
import Profile from '../pages/user/userInfo.vue'
import type { HttpRequest, HttpResponse } from '../platform'
import { useSessionStore } from '../store/session'
import { installFakePlatform, reply, type FakePlatform } from '../test-support/fake-platform'
import { mountScreen } from '../test-support/mount-screen'
import { api } from '../api'
import { useBusy } from './use-busy'

// Vitest lifts this call above the imports, so the screens imported at the top already get the
// fixture in place of the region tree.
vi.mock('../regions/tree', () => import('../components/simple-address/region-fixture'))

let fake: FakePlatform
/**
 * One function per waiting request, in the order they were sent; calling it with a response
 * resolves that request, with an Error rejects it.
 */
let answers: ((response: HttpResponse | Error) => void)[]

beforeEach(() => {
  vi.useFakeTimers()
  resetRegions()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  answers = []
  // every request waits until the test answers it
  fake.respond = () =>
    new Promise<HttpResponse>((resolve, reject) =>
      answers.push((response) => (response instanceof Error ? reject(response) : resolve(response))),
    )
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

interface Control {
  /** the path of the one operation the control sends */
  path: string
  button: string
  open: () => Promise<VueWrapper>
}

/**
 * Mounts a signed-in screen and fills it in. The same pinia is made active and handed to the
 * mount, so the login done here is the one the screen reads; the flush lets the work started by
 * mounting finish before the fields are set.
 */
async function screen(component: Component, route: string, fill: (wrapper: VueWrapper) => Promise<void>) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useSessionStore().login({ token: 'tok', member_info: { id: 5, nickname: '小柯', mobile: '13800000001' } })
  const { wrapper } = mountScreen(component, { route, pinia })
  await flushPromises()
  await fill(wrapper)
  return wrapper
}

/**
 * The keys become the titles of the test groups. Each `open` must leave the control ready to send,
 * since an entry that failed its checks would produce no request to count.
 */
const controls: Record<string, Control> = {
  '意见反馈 提交': {
    path: '/api/feedback',
    button: '.k-feedback__submit',
    open: () => screen(Feedback, 'pages/setting/feedback', (w) => w.get('textarea').setValue('好用')),
  },
  '修改资料 保存': {
    path: '/api/member',
    button: '.k-profile__save',
    // Nothing is typed here, so the save has to go out with what the screen holds for the
    // signed-in member.
    open: () => screen(Profile, 'pages/user/userInfo', () => Promise.resolve()),
  },
  确认换绑: {
    path: '/api/membermobile',
    button: '.k-mobile__confirm',
    open: () =>
      screen(UpdateMobile, 'pages/setting/updateMobile', async (w) => {
        await w.get('input[name="mobile"]').setValue('13900000009')
        await w.get('input[name="code"]').setValue('123456')
      }),
  },
  '商家入驻 提交': {
    path: '/api/business',
    button: '.k-apply__submit',
    open: () =>
      screen(SettleIn, 'pages/merchant/settleIn', async (w) => {
        await w.get('[data-row="title"] input').setValue('小柯面馆')
        await w.get('[data-row="contact"] input').setValue('柯先生')
        await w.get('[data-row="mobile"] input').setValue('13900000009')
      }),
  },
  '城市合伙人招募 提交': {
    path: '/api/partner',
    button: '.k-apply__submit',
    open: () =>
      screen(Recruit, 'pages/partner/recruit', async (w) => {
        await w.get('[data-row="name"] input').setValue('林小满')
        await w.get('[data-row="mobile"] input').setValue('13900000009')
      }),
  },
  获取验证码: {
    path: '/api/sms',
    button: '.send-code',
    // Mounted by itself, without a session or a route, because the number to send to comes in as a
    // prop.
    open: () => Promise.resolve(mount(SendCode, { props: { mobile: '13900000009' } })),
  },
}

/**
 * Counts by path, so a request to another path cannot upset the numbers.
 */
const sentTo = (path: string) => fake.requests.filter((r: HttpRequest) => r.url === path)
/**
 * Accepts the native attribute or `aria-disabled`, as not every control need be a real button, and
 * looks the element up afresh at each call.
 */
const disabled = (wrapper: VueWrapper, button: string) => {
  const element = wrapper.get(button)
  return element.attributes('disabled') !== undefined || element.attributes('aria-disabled') === 'true'
}

/**
 * The three ways a request can end. A refusal is still a delivered response, with a code of 0,
 * while a failure rejects the request; each is built when called, so the tests share no object.
 */
const outcomes: [string, () => HttpResponse | Error][] = [
  ['accepted', () => reply({ code: 200, msg: '成功', message: '成功', data: null })],
  ['refused', () => reply({ code: 0, msg: '请60秒后再试' })],
  ['failed', () => new Error('offline')],
]

describe.each(Object.entries(controls))('%s', (_name, control) => {
  it('a double tap sends one request and the control is busy until the answer', async () => {
    const wrapper = await control.open()
    const button = wrapper.get(control.button)
    // both taps land before the screen has redrawn the button
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    expect(sentTo(control.path)).toHaveLength(1)
    expect(disabled(wrapper, control.button)).toBe(true)
    // no answer yet: time alone frees nothing
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten seconds on, a further tap must still send nothing: the control is held by the open
    // request and not by a delay that runs out.
    await wrapper.get(control.button).trigger('click')
    expect(sentTo(control.path)).toHaveLength(1)
  })

  // the send-code link counts down after an accepted reply instead
  const after = control.path === '/api/sms' ? outcomes.slice(1) : outcomes
  it.each(after)('usable again at once when the answer is %s', async (_outcome, answer) => {
    const wrapper = await control.open()
    await wrapper.get(control.button).trigger('click')
    await flushPromises()
    // Answers the oldest waiting request, which is the tapped one only as long as opening the
    // screen has sent none.
    answers.shift()?.(answer())
    await flushPromises()
    expect(disabled(wrapper, control.button)).toBe(false)
    await wrapper.get(control.button).trigger('click')
    await flushPromises()
    // One request from before the answer and one from after it. The enabled look alone would not
    // prove that a tap sends again; the second request is left unanswered.
    expect(sentTo(control.path)).toHaveLength(2)
  })
})

describe('useBusy', () => {
  /** a send the test ends by hand */
  function send() {
    // The empty function only gives the variable a value to start with; the promise's executor
    // runs at once and replaces it before the object is returned.
    let end: () => void = () => {}
    const reply = new Promise<void>((resolve) => (end = resolve))
    return { reply, end }
  }

  // The number is the index of the send that ends first, and `1 - first` picks the other: 0 leaves
  // 1, and 1 leaves 0. Both orders are tried because a single flag cleared by any reply would free
  // the control too early.
  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('stays busy while one of two overlapping sends is out, when %s ends first', async (_which, first) => {
    // A composable used outside a component needs a scope for its clean-up. No minimum time is
    // passed, so busy ends with the last reply and the clock is never advanced.
    const { busy, track } = effectScope().run(() => useBusy())!
    const sends = [send(), send()]
    // `track` hands back the same promise, so a caller can go on chaining from it.
    for (const s of sends) expect(track(s.reply)).toBe(s.reply)
    sends[first]!.end()
    await flushPromises()
    expect(busy.value).toBe(true)
    sends[1 - first]!.end()
    await flushPromises()
    expect(busy.value).toBe(false)
  })

  it('send: asks nothing while busy, hands an accepted reply on once, and ends a refused one quietly', async () => {
    const busyControl = effectScope().run(() => useBusy())!
    const accepted = vi.fn()
    // Goes through the real operation to the fake platform, so the refusal below passes the
    // request layer that shows its toast.
    const ask = vi.fn(() => api.feedback({ message: '好用' }))
    busyControl.send(ask, accepted)
    // Called in the same turn as the first, before any reply or redraw, so busy must already be
    // set when `send` returns.
    busyControl.send(ask, accepted)
    await flushPromises()
    expect(ask).toHaveBeenCalledTimes(1)
    // Read by index and not shifted out, which leaves the next request's function at index 1.
    answers[0]!(reply({ code: 200, msg: '感谢反馈', data: null }))
    await flushPromises()
    expect(accepted.mock.calls.map(([res]) => (res as { msg: string }).msg)).toEqual(['感谢反馈'])
    expect(busyControl.busy.value).toBe(false)

    busyControl.send(ask, accepted)
    await flushPromises()
    answers[1]!(reply({ code: 0, msg: '留言太频繁', data: null }))
    await flushPromises()
    // Still the one call from the accepted reply: the refusal does not reach `accepted`, its
    // message shows as a toast, and the control is free again.
    expect(accepted).toHaveBeenCalledTimes(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['留言太频繁'])
    expect(busyControl.busy.value).toBe(false)
  })
})
