/*
 * Checks the screen that changes a member's mobile number: the checks before a code is sent, the
 * countdown on the link, and the binding itself. `open` signs in with a known number and returns
 * helpers for the three inputs, the send-code link and the confirm button. After a confirm, the
 * tests compare the toast, the stored record and the former-number field, which must move together
 * on success and stay put on a refusal. Timers are faked so that the countdown can be stepped.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '../../api/records'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import UpdateMobile from './updateMobile.vue'

let fake: FakePlatform
const member: Member = { id: 5, nickname: '小柯', mobile: '13800000001' }

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // `msg` and `message` differ on purpose in the second reply, so the toast shows which of the two
  // the screen uses.
  fake.respond = respondByPath({
    '/sms': { code: 200, msg: '验证码已发送', data: null },
    '/membermobile': { code: 200, msg: '操作成功', message: '换绑成功', data: null },
  })
})
afterEach(() => vi.useRealTimers())

async function open() {
  const pinia = createPinia()
  setActivePinia(pinia)
  fake.store.set('token', 'tok')
  // Passes a copy, so nothing done to the signed-in record can alter `member`, which the
  // expectations rely on.
  useSessionStore().login({ token: 'tok', member_info: { ...member } })
  const screen = mountScreen(UpdateMobile, { route: 'pages/setting/updateMobile', pinia })
  await flushPromises()
  const { wrapper } = screen
  const field = (name: string) => wrapper.find(`input[name="${name}"]`)
  const link = () => wrapper.find('.send-code')
  const tapLink = async () => {
    await link().trigger('click')
    await flushPromises()
  }
  const confirm = async () => {
    await wrapper.find('.k-mobile__confirm').trigger('click')
    await flushPromises()
  }
  return { ...screen, field, link, tapLink, confirm }
}

const titles = () => fake.toasts.map((t) => t.title)
/**
 * Filters by address, so requests of other kinds do not disturb the comparison.
 */
const sms = () => fake.requests.filter((r) => r.url === '/api/sms').map((r) => r.data)
const stored = () => JSON.parse(String(fake.store.get('userInfo'))) as Member

describe('pages/setting/updateMobile', () => {
  it('fills the former number from the stored record', async () => {
    const { field } = await open()
    expect((field('oldMobile').element as HTMLInputElement).value).toBe('13800000001')
    expect(field('mobile').attributes('placeholder')).toBe('输入新的手机号')
    expect(field('code').attributes('placeholder')).toBe('输入验证码')
  })

  // An empty number and one of ten digits fail the format, and so does '12800000002', which has
  // eleven digits but starts with 12. '13800000001' is well formed but equals the former number.
  // An empty toast column means that no toast is expected, even for the code that was sent.
  it.each([
    // new number, the toast, whether a code is sent
    ['', '手机格式不对！', false],
    ['1380000000', '手机格式不对！', false],
    ['12800000002', '手机格式不对！', false],
    ['13800000001', '新手机号不能与老手机号一样', false],
    ['13900000009', '', true],
  ])('the send-code link with the new number "%s"', async (mobile, toast, sends) => {
    const { field, tapLink, link } = await open()
    await field('mobile').setValue(mobile)
    await tapLink()
    expect(titles()).toEqual(toast ? [toast] : [])
    expect(sms()).toEqual(sends ? [{ mobile }] : [])
    // Still the plain text right after sending, because the link changes at the first tick. One
    // second later it reads 59.
    expect(link().text()).toBe('获取验证码')
    if (sends) {
      await vi.advanceTimersByTimeAsync(1000)
      expect(link().text()).toBe('59秒重新发送')
    }
  })

  it('checks the new number, not the former one', async () => {
    const { field, tapLink } = await open()
    // a former number that fails the pattern does not matter
    await field('oldMobile').setValue('123')
    await field('mobile').setValue('13900000009')
    await tapLink()
    expect(sms()).toEqual([{ mobile: '13900000009' }])
  })

  it('binds the new number and keeps the stored record in step', async () => {
    const { field, tapLink, confirm } = await open()
    await field('mobile').setValue('13900000009')
    // The code is requested first, as a user would do, and its success adds no toast, so the list
    // below holds just the one from the binding.
    await tapLink()
    await field('code').setValue('123456')
    await confirm()
    expect(fake.requests.filter((r) => r.url === '/api/membermobile').map((r) => r.data)).toEqual([
      { mobile: '13900000009', code: '123456' },
    ])
    // This is the reply's `message`; its `msg`, '操作成功', is not shown.
    expect(titles()).toEqual(['换绑成功'])
    expect(stored()).toEqual({ ...member, mobile: '13900000009' })
    expect(useSessionStore().userInfo.mobile).toBe('13900000009')
    // The former-number field takes over the new number, so another change on the same screen
    // would be compared with the right one.
    expect((field('oldMobile').element as HTMLInputElement).value).toBe('13900000009')
  })

  it('an accepted reply without a message shows no toast', async () => {
    // The same accepted reply without `message`. The screen does not fall back to `msg`, and the
    // record is updated all the same.
    fake.respond = respondByPath({ '/membermobile': { code: 200, msg: '操作成功', data: null } })
    const { field, confirm } = await open()
    await field('mobile').setValue('13900000009')
    await field('code').setValue('123456')
    await confirm()
    expect(titles()).toEqual([])
    expect(stored()).toEqual({ ...member, mobile: '13900000009' })
  })

  it('a refused change leaves the stored record as it was', async () => {
    fake.respond = respondByPath({ '/membermobile': { code: 0, msg: '验证码错误', data: null } })
    const { field, confirm } = await open()
    await field('mobile').setValue('13900000009')
    await field('code').setValue('000000')
    // Confirms without having asked for a code on this screen; the request still goes out and the
    // server's answer decides.
    await confirm()
    // For a refusal the toast does come from `msg`, unlike the accepted reply above.
    expect(titles()).toEqual(['验证码错误'])
    expect(stored()).toEqual(member)
    expect((field('oldMobile').element as HTMLInputElement).value).toBe('13800000001')
  })
})
