/*
 * Drives the registration screen against a fake platform, from the checks on the form to the
 * request, the reply and the way back. The setup before each test prepares replies, a device
 * position and fake timers; open() mounts the screen and returns helpers that fill fields, tick
 * the agreement box and submit. A test that expects a request has to tick the box first, since
 * that check comes before those on the fields. The screens are attached to the real document and
 * therefore collected in a list, which the cleanup empties by unmounting them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type HttpRequest } from '../../platform'
import { fireScreenEvent } from '../../platform/lifecycle'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { HUANGPU_REGEO } from '../../test-support/map-replies'
import { mountScreen } from '../../test-support/mount-screen'
import Register from './register.vue'

let fake: FakePlatform
let registerReply: unknown
/**
 * Only the number of position requests matters here, so a counter is enough.
 */
let positions: number
/**
 * Filled by open() and emptied after each test; declared once and never reassigned.
 */
const mounted: VueWrapper[] = []

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  registerReply = { code: 200, msg: '注册成功，请登录', data: null }
  positions = 0
  fake.device.getLocation = () => {
    positions += 1
    return Promise.resolve({ longitude: 121.49, latitude: 31.24 })
  }
  // Only the register reply varies between tests, so it alone is looked up through a function at
  // request time.
  fake.respond = respondByPath({
    '/register': () => registerReply,
    '/sms': { code: 200, msg: '验证码已发送', data: null },
    '/amap/v3/geocode/regeo': HUANGPU_REGEO,
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // An attached screen would stay in the body and could mix with the next test's. splice(0)
  // returns the wrappers and empties the list in one step, so none is unmounted twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The keys are the name attributes of the inputs, which fill() uses to find them.
 */
type Form = Partial<Record<'mobile' | 'code' | 'password' | 'repassword' | 'invitation_code', string>>
/**
 * Has no invitation code, so filling it leaves that field as it was; the tests on prefilled codes
 * depend on this.
 */
const good: Form = { mobile: '13900000001', code: '123456', password: '123456', repassword: '123456' }

async function open(query: Record<string, string> = {}) {
  // attached, so that a tap on the label reaches its box as it does in a browser
  const screen = mountScreen(Register, {
    route: 'pages/public/register',
    query,
    options: { attachTo: 'body' },
  })
  mounted.push(screen.wrapper)
  await flushPromises()
  const { wrapper } = screen
  // Touches only the fields given, so a test can correct a single field and keep the rest.
  const fill = async (form: Form) => {
    for (const [name, value] of Object.entries(form))
      await wrapper.get(`input[name="${name}"]`).setValue(value)
  }
  const box = () => wrapper.get<HTMLInputElement>('input[name="checked"]')
  // Sets the box directly, without going through the label; the tests of the agreement line use
  // tap() instead.
  const agree = () => box().setValue(true)
  /** a real tap, which a label turns into a toggle of its box */
  const tap = async (selector: string) => {
    ;(wrapper.get(selector).element as HTMLElement).click()
    await flushPromises()
  }
  const button = () => wrapper.get('button.k-account__submit')
  // Fires the form's submit event and not a click, so a disabled button does not stop it. In the
  // busy tests, the screen's own guard has to.
  const submit = async () => {
    await wrapper.get('form').trigger('submit')
    await flushPromises()
  }
  return { ...screen, fill, box, agree, tap, button, submit }
}

const registrations = () => fake.requests.filter((r: HttpRequest) => r.url.endsWith('/register'))
const toastTitles = () => fake.toasts.map((t) => t.title)

describe('register: checks before sending, in order', () => {
  // The order of the checks is box, mobile, password length, then equal passwords. Several rows
  // break two rules to prove it: password "1" with confirmation "123456" is both short and
  // different, and the message is the one about length.
  it.each([
    ['the box unchecked, the form empty', false, {}, '请阅读并同意注册协议和隐私协议！'],
    ['the box unchecked, the form good', false, good, '请阅读并同意注册协议和隐私协议！'],
    ['an empty form', true, {}, '手机格式不正确！'],
    ['a 10-digit mobile and no password', true, { mobile: '1390000000' }, '手机格式不正确！'],
    [
      'a 5-character password',
      true,
      { ...good, password: '12345', repassword: '12345' },
      '请输入6~20位密码！',
    ],
    [
      'a 21-character password',
      true,
      { ...good, password: 'a'.repeat(21), repassword: 'a'.repeat(21) },
      '请输入6~20位密码！',
    ],
    ['a short password and a different confirmation', true, { ...good, password: '1' }, '请输入6~20位密码！'],
    ['the two passwords differing', true, { ...good, repassword: '1234567' }, '二次密码输入不一致！'],
    ['a 6-character password', true, good, null],
    [
      'a 20-character password',
      true,
      { ...good, password: 'b'.repeat(20), repassword: 'b'.repeat(20) },
      null,
    ],
    ['an 11-character mobile that is not a mobile number', true, { ...good, mobile: '12000000000' }, null],
  ])('%s', async (_name, checked, form, message) => {
    const { fill, agree, submit } = await open()
    await fill(form)
    if (checked) await agree()
    await submit()
    if (message) {
      // One toast only, even for a form with several faults: the first failed check ends the
      // submit.
      expect(fake.toasts).toEqual([{ title: message, duration: 1500, mask: false, icon: 'none' }])
      expect(registrations()).toEqual([])
    } else {
      expect(registrations()).toHaveLength(1)
    }
  })
})

describe('register: what is sent', () => {
  it.each([
    ['no invitation code: usercode is empty text', {}, ''],
    ['an invitation code', { invitation_code: 'KV0001' }, 'KV0001'],
  ])('%s', async (_name, extra, usercode) => {
    const { fill, agree, submit } = await open()
    await fill({ ...good, code: '000111', ...extra })
    await agree()
    await submit()
    // The whole body is compared, so the confirmation must not be sent with it, and the invitation
    // code travels under the name usercode. The code "000111" keeps its leading zeros only as
    // text.
    expect(registrations()[0]?.data).toEqual({
      mobile: '13900000001',
      password: '123456',
      code: '000111',
      usercode,
      // a device in Shanghai: the municipality's city is "市辖区"
      province: '上海市',
      city: '市辖区',
      area: '黄浦区',
      street: '外滩街道',
    })
  })

  // Columns: the query, then the text expected both in the field and in the request. A code of 25
  // characters arrives as its first 20.
  it.each([
    ['the code from an invitation link', { invitation_code: 'KV0002' }, 'KV0002'],
    [
      'a code longer than the field, cut to 20 characters',
      { invitation_code: 'K'.repeat(25) },
      'K'.repeat(20),
    ],
    ['no code in the address', {}, ''],
  ])('fills the invitation field with %s and sends it', async (_name, query, usercode) => {
    const { wrapper, fill, agree, submit } = await open(query)
    // Checked before fill(), so the value can come only from the address.
    expect(wrapper.get<HTMLInputElement>('input[name="invitation_code"]').element.value).toBe(usercode)
    await fill(good)
    await agree()
    await submit()
    expect(registrations()[0]?.data).toMatchObject({ usercode })
  })

  it('takes the stored names when all four are there, and the place only once', async () => {
    for (const [key, value] of Object.entries({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      street: '北山街道',
    }))
      fake.store.set(key as 'city', value)
    // Opened after the names are stored, since the place is worked out on load.
    const { context, fill, agree, submit } = await open()
    fireScreenEvent(context, 'hide')
    fireScreenEvent(context, 'show')
    await fill(good)
    await agree()
    await submit()
    // With all four names stored, neither the load nor the later show asks the device.
    expect(positions).toBe(0)
    expect(registrations()[0]?.data).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      street: '北山街道',
    })
  })

  it('asks for the position on load alone, not on later shows', async () => {
    const { context } = await open()
    fireScreenEvent(context, 'hide')
    fireScreenEvent(context, 'show')
    await flushPromises()
    expect(positions).toBe(1)
    expect(fake.store.get('lng')).toBe(121.49)
    // The position is stored but the names found from it are not, so storage still has no
    // province.
    expect(fake.store.has('province')).toBe(false)
  })
})

describe('register: the reply and the busy button', () => {
  // Any code but 0 counts as success on this screen, so 201 shows its message and goes back just
  // like 200.
  it.each([
    ['200', { code: 200, msg: '注册成功，请登录', data: null }],
    ['any other code but 0', { code: 201, msg: '注册成功，待审核', data: null }],
  ])('code %s: its message, then back one screen 3000 ms later', async (_name, envelope) => {
    registerReply = envelope
    const { fill, agree, submit } = await open()
    await fill(good)
    await agree()
    await submit()
    expect(toastTitles()).toEqual([envelope.msg])
    // The screen must still be in place 1 ms before the limit.
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation).toEqual(['navigateBack:1'])
    // no sign-in comes with it
    expect(fake.store.has('token')).toBe(false)
  })

  // Going back after the screen was covered or left would close some other screen, so either event
  // has to cancel the pending step.
  it.each([
    ['covered by another screen', 'hide'],
    ['left', 'unload'],
  ] as const)(
    'does not go back from another screen when it was %s before the 3000 ms',
    async (_case, event) => {
      registerReply = { code: 200, msg: '注册成功，请登录', data: null }
      const { fill, agree, submit, context } = await open()
      await fill(good)
      await agree()
      await submit()
      // Sent while the 3000 ms are still running, after the reply has been accepted.
      fireScreenEvent(context, event)
      await vi.advanceTimersByTimeAsync(3000)
      expect(fake.navigation).toEqual([])
    },
  )

  it('a refused registration stays; it can be corrected and sent again once 3000 ms have passed', async () => {
    registerReply = { code: 0, msg: '邀请码不存在', data: null }
    const { fill, agree, button, submit } = await open()
    await fill({ ...good, invitation_code: 'NOPE' })
    await agree()
    await submit()
    expect(toastTitles()).toEqual(['邀请码不存在'])
    expect(button().attributes('disabled')).toBeDefined()
    // Corrects the one wrong field; the other values and the ticked box stay from the first
    // attempt.
    await fill({ invitation_code: '' })
    await vi.advanceTimersByTimeAsync(2999)
    // At 2999 ms the form is already correct, so only the busy period can be what stops this
    // submit.
    await submit()
    expect(registrations()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(button().attributes('disabled')).toBeUndefined()
    registerReply = { code: 200, msg: '注册成功，请登录', data: null }
    await submit()
    // The first request carries the refused code and the second the emptied field, which shows
    // that the form is read anew for each submit.
    expect(registrations().map((r) => r.data?.usercode)).toEqual(['NOPE', ''])
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.navigation).toEqual(['navigateBack:1'])
  })
})

describe('register: the agreement line', () => {
  it('a tap anywhere on the line toggles the box', async () => {
    const { box, tap, fill, submit } = await open()
    await fill(good)
    // A click on the text, which reaches the box through its label.
    await tap('.k-agree__text')
    expect(box().element.checked).toBe(true)
    await submit()
    expect(registrations()).toHaveLength(1)
    // Waits out the busy period, so that the next submit is stopped by the unchecked box and not
    // by the guard.
    await vi.advanceTimersByTimeAsync(3000)
    await tap('.k-agree__box')
    expect(box().element.checked).toBe(false)
    await submit()
    expect(registrations()).toHaveLength(1)
    expect(toastTitles()).toEqual(['注册成功，请登录', '请阅读并同意注册协议和隐私协议！'])
  })

  it.each([
    ['《注册协议》', 'navigateTo:/pages/public/agreement?id=3'],
    ['《隐私协议》', 'navigateTo:/pages/public/agreement?id=2'],
  ])('%s opens the agreement and leaves the box as it was', async (text, navigation) => {
    const { wrapper, box, fill, submit } = await open()
    // The links sit inside the agreement line, so a tap on one must open its page without also
    // toggling the box.
    const link = wrapper.findAll('.k-agree button').find((b) => b.text() === text)
    ;(link!.element as HTMLElement).click()
    await flushPromises()
    expect(fake.navigation).toEqual([navigation])
    expect(box().element.checked).toBe(false)
    await fill(good)
    await submit()
    // Submitting a good form confirms the point: the message shows that the screen itself still
    // takes the box as unchecked.
    expect(toastTitles()).toEqual(['请阅读并同意注册协议和隐私协议！'])
  })
})

describe('register: the rest of the screen', () => {
  it('the send-code link texts the number in the mobile field', async () => {
    const { wrapper, fill } = await open()
    await fill({ mobile: '13900000001' })
    await wrapper.get('button.send-code').trigger('click')
    await flushPromises()
    // Only requests to /sms are compared, because opening this screen also asks the map service.
    expect(fake.requests.filter((r) => r.url.endsWith('/sms')).map((r) => r.data)).toEqual([
      { mobile: '13900000001' },
    ])
  })

  it.each([
    ['button[aria-label="返回"]', 'navigateBack:1'],
    ['.k-account__lead button', 'navigateTo:/pages/public/login'],
  ])('%s leads to %s', async (selector, navigation) => {
    const { wrapper } = await open()
    await wrapper.get(selector).trigger('click')
    expect(fake.navigation).toEqual([navigation])
  })
})
