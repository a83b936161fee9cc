/*
 * Drives the login screen against a fake platform and checks what it sends, stores, shows and
 * where it navigates. The setup before each test installs fake timers, canned replies and a device
 * position; a test then adjusts these, mounts the screen through open(), fills the form and taps.
 * Replies and positions are read from shared variables at call time, so a test can change them
 * without rebuilding the routes. What has to be known at mounting, such as stored region names,
 * must be arranged before open(). Time moves only when a test advances it, which is how the 1500
 * ms and 3000 ms limits are checked to the millisecond.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformFailure, type HttpRequest, type Position } from '../../platform'
import { fireScreenEvent } from '../../platform/lifecycle'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import Login from './login.vue'

const member = { id: 1, nickname: '小柯', mobile: '13800000001' }
/**
 * The extra fields are spread last, so they override the defaults: accepted({ is_read: 1 })
 * replaces the 0, and an undefined value stands for an absent field.
 */
const accepted = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '登录成功',
  data: { token: 'tok-1', member_info: member, is_read: 0, ...extra },
})

const BEIJING = {
  regeocode: {
    formatted_address: '北京市东城区东华门街道',
    // the service gives no city name for a municipality: an empty list
    addressComponent: {
      province: '北京市',
      city: [],
      district: '东城区',
      township: '东华门街道',
      adcode: '110101',
    },
  },
}
/**
 * The ordinary case, where the service gives the city as text; this is the default map reply.
 */
const HANGZHOU = {
  regeocode: {
    formatted_address: '浙江省杭州市西湖区北山街道',
    addressComponent: {
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      township: '北山街道',
      adcode: '330106',
    },
  },
}

let fake: FakePlatform
let loginReply: unknown
let mapReply: unknown
/**
 * Records the coordinate type of each position request, so a test can check both how often and
 * with what type the screen asked.
 */
let positions: string[]

beforeEach(() => {
  // Timers are faked before any screen is mounted, so the delays the screen starts are under the
  // test's control.
  vi.useFakeTimers()
  fake = installFakePlatform()
  loginReply = accepted()
  mapReply = HANGZHOU
  positions = []
  fake.device.getLocation = (type) => {
    positions.push(type)
    return Promise.resolve<Position>({ longitude: 120.15, latitude: 30.25 })
  }
  // The functions defer the lookup: a test may assign loginReply or mapReply after this point and
  // the next request still gets the new value.
  fake.respond = respondByPath({
    '/login': () => loginReply,
    '/amap/v3/geocode/regeo': () => mapReply,
  })
  // Keeps expected warnings out of the test output; restoreAllMocks puts the real console back
  // afterwards.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Flushing after the mount lets the position and map requests settle, so by the time a test fills
 * the form the region names have been worked out, unless it holds the position back on purpose.
 */
async function open() {
  const screen = mountScreen(Login, { route: 'pages/public/login' })
  await flushPromises()
  const { wrapper } = screen
  const fill = async (mobile: string, password: string) => {
    await wrapper.get('input[name="mobile"]').setValue(mobile)
    await wrapper.get('input[name="password"]').setValue(password)
  }
  // Looked up anew on each call, so the disabled state is read from the current markup.
  const button = () => wrapper.get('button.k-account__submit')
  const tap = async () => {
    await button().trigger('click')
    await flushPromises()
  }
  return { ...screen, fill, button, tap }
}

const logins = () => fake.requests.filter((r: HttpRequest) => r.url.endsWith('/login'))
const toastTitles = () => fake.toasts.map((t) => t.title)
/**
 * Writes only the names given, leaving the other keys unset. The cast merely satisfies the key
 * type of the store; the real key is used at run time.
 */
const storeNames = (names: Partial<Record<'province' | 'city' | 'area' | 'street', string>>) => {
  for (const [key, value] of Object.entries(names)) fake.store.set(key as 'city', value)
}

describe('login: checks before sending', () => {
  // The cases sit on both sides of each limit: 10 and 12 digits fail while 11 pass, and 5 and 21
  // characters fail while 6 and 20 pass. A null message means that the form must be sent.
  it.each([
    ['an empty form', '', '', '手机格式不正确！'],
    ['a 10-digit mobile', '1380000000', '123456', '手机格式不正确！'],
    ['a 12-digit mobile', '138000000012', '123456', '手机格式不正确！'],
    ['a bad mobile and a bad password: the mobile first', '138', '1', '手机格式不正确！'],
    ['a 5-character password', '13800000001', '12345', '请输入6~20位密码！'],
    ['a 21-character password', '13800000001', 'a'.repeat(21), '请输入6~20位密码！'],
    ['a 6-character password', '13800000001', '123456', null],
    ['a 20-character password', '13800000001', 'a'.repeat(20), null],
    // only the length is checked here: the server decides
    ['an 11-character mobile that is not a mobile number', '12800000000', '123456', null],
  ])('%s', async (_name, mobile, password, message) => {
    const { fill, tap } = await open()
    await fill(mobile, password)
    await tap()
    if (message) {
      // The full list is compared, so a form with two faults must still give a single toast.
      expect(fake.toasts).toEqual([{ title: message, duration: 1500, mask: false, icon: 'none' }])
      expect(logins()).toEqual([])
    } else {
      expect(logins().map((r) => [r.data?.mobile, r.data?.password])).toEqual([[mobile, password]])
    }
  })

  it("the password field's confirm key submits as the button does", async () => {
    const { wrapper, fill } = await open()
    await fill('13800000001', '123456')
    await wrapper.get('input[name="password"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(logins()).toHaveLength(1)
  })
})

describe('login: the busy button', () => {
  it('ignores a second tap or confirm key within 3000 ms, whatever the reply', async () => {
    loginReply = { code: 0, msg: '账号或密码错误', data: null }
    const { wrapper, fill, button, tap } = await open()
    await fill('13800000001', '654321')
    await tap()
    // The reply has already arrived here, so the button stays busy for a fixed time and not just
    // until the answer comes.
    expect(button().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(2999)
    await tap()
    // trigger does nothing on a disabled element, so the tap above is stopped by the button's
    // attribute. The key event goes to the input and shows that the submit path has its own guard.
    await wrapper.get('input[name="password"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(logins()).toHaveLength(1)
    expect(toastTitles()).toEqual(['账号或密码错误'])
    // 2999 + 1 = 3000 ms since the first tap, the moment at which the button must be released.
    await vi.advanceTimersByTimeAsync(1)
    expect(button().attributes('disabled')).toBeUndefined()
    await tap()
    expect(logins()).toHaveLength(2)
  })

  it('a failed check does not make the button busy', async () => {
    const { fill, button, tap } = await open()
    await fill('13800000001', '12345')
    await tap()
    expect(button().attributes('disabled')).toBeUndefined()
    // No time is advanced between the two taps, so the second gets through only if the failed
    // check started no waiting period.
    await fill('13800000001', '123456')
    await tap()
    expect(logins()).toHaveLength(1)
  })
})

describe('login: the reply', () => {
  it('signs in, says so and lands on the home tab 1500 ms later', async () => {
    const { fill, tap, pinia } = await open()
    await fill('13800000001', '123456')
    await tap()
    const store = useSessionStore(pinia)
    expect(store.hasLogin).toBe(true)
    expect(store.token).toBe('tok-1')
    expect(fake.store.get('token')).toBe('tok-1')
    // The member is stored as JSON text under its own key, apart from the token.
    expect(JSON.parse(String(fake.store.get('userInfo')))).toEqual(member)
    expect(fake.toasts).toEqual([{ title: '登录成功', duration: 1500, mask: false, icon: 'none' }])
    await vi.advanceTimersByTimeAsync(1499)
    // At 1499 ms the toast is still due to show for 1 ms more; leaving the screen this early would
    // fail here.
    expect(fake.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation).toEqual(['switchTab:/pages/index/index'])
  })

  // Columns: the value in the reply, what storage held before, what it holds after. A 1 is stored
  // as a number even when it arrives as text, while 0 or an absent value writes nothing, so an
  // earlier 1 stays.
  it.each([
    ['1', 1, '', 1],
    ['"1" as text', '1', '', 1],
    ['0, with nothing stored', 0, undefined, undefined],
    ['0, with an earlier 1 stored', 0, 1, 1],
    ['absent', undefined, undefined, undefined],
  ])('is_read %s', async (_name, isRead, before, after) => {
    if (before !== undefined) fake.store.set('is_read', before)
    loginReply = accepted({ is_read: isRead })
    const { fill, tap } = await open()
    await fill('13800000001', '123456')
    await tap()
    expect(fake.store.get('is_read')).toBe(after)
  })

  // Code 201 counts as a failure here as much as 0 does: its message is shown but nobody is signed
  // in.
  it.each([
    ['a code other than 0 and 200', { code: 201, msg: '账号待审核', data: null }, ['账号待审核']],
    ['a refusal', { code: 0, msg: '账号或密码错误', data: null }, ['账号或密码错误']],
  ])('%s leaves the session as it was and the screen in place', async (_name, envelope, toasts) => {
    loginReply = envelope
    const { fill, tap, pinia } = await open()
    await fill('13800000001', '123456')
    await tap()
    // Well past the 1500 ms of a successful sign-in, so a delayed navigation would have shown up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toastTitles()).toEqual(toasts)
    expect(useSessionStore(pinia).hasLogin).toBe(false)
    expect(fake.store.has('token')).toBe(false)
    expect(fake.navigation).toEqual([])
  })

  it('no network: the wrapper says so and the button is usable again after 3000 ms', async () => {
    // The new table has no entry for /login, which makes that request fail as if there were no
    // network. The map entry stays, so that the timeout toast can come from the login alone.
    fake.respond = respondByPath({ '/amap/v3/geocode/regeo': HANGZHOU })
    const { fill, button, tap } = await open()
    await fill('13800000001', '123456')
    await tap()
    expect(toastTitles()).toEqual(['网络连接超时'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(button().attributes('disabled')).toBeUndefined()
    expect(fake.navigation).toEqual([])
  })
})

describe('login: the region names sent', () => {
  // Reads the first login request only. The empty fallback makes the comparison fail with
  // undefined names, and not with a thrown error, when nothing was sent.
  const sentNames = () => {
    const data = logins()[0]?.data ?? {}
    return { province: data.province, city: data.city, area: data.area, street: data.street }
  }
  // A partly filled storage: the province alone is not enough to skip the position, yet it is what
  // gets sent when the position or the map fails.
  const stored = { province: '上海市', city: '', area: '', street: '' }

  // Columns after the name: the names in storage, a change to the fakes, the coordinate types
  // asked for, the names sent. One missing name is enough to replace all four, so stored and
  // located names are never mixed: with only the province missing, the stored 上海市 gives way to
  // 杭州市.
  it.each([
    [
      'all four stored: no position asked, the stored names sent',
      { province: '江苏省', city: '南京市', area: '玄武区', street: '玄武门街道' },
      () => {},
      [],
      { province: '江苏省', city: '南京市', area: '玄武区', street: '玄武门街道' },
    ],
    [
      'the province missing: all four from the position',
      { city: '上海市', area: '黄浦区', street: '外滩街道' },
      () => {},
      ['wgs84'],
      { province: '浙江省', city: '杭州市', area: '西湖区', street: '北山街道' },
    ],
    [
      'a device in Beijing: the city is "市辖区"',
      {},
      () => (mapReply = BEIJING),
      ['wgs84'],
      { province: '北京市', city: '市辖区', area: '东城区', street: '东华门街道' },
    ],
    [
      'the position refused: what storage held',
      stored,
      () => (fake.device.getLocation = () => Promise.reject(new PlatformFailure('denied'))),
      [],
      stored,
    ],
    [
      'the map service unreachable: what storage held',
      stored,
      () => (mapReply = '<html>502</html>'),
      ['wgs84'],
      stored,
    ],
  ])('%s', async (_name, names, arrange, asked, sent) => {
    // Storage and fakes must be ready before open(), because the names are worked out while the
    // screen opens.
    storeNames(names)
    arrange()
    const { fill, tap } = await open()
    await fill('13800000001', '123456')
    await tap()
    // In the refused case the list is empty because the replacement getLocation does not record
    // its calls, not because the screen did not ask.
    expect(positions).toEqual(asked)
    expect(sentNames()).toEqual(sent)
    // the screen keeps the names to itself
    for (const key of ['province', 'city', 'area', 'street'] as const) {
      // An unset key and an empty string count as equal here. The second argument of expect names
      // the key in a failure message.
      expect(fake.store.get(key) ?? '', key).toBe((names as Record<string, string>)[key] ?? '')
    }
  })

  it('stores the position it takes', async () => {
    await open()
    expect(fake.store.get('lng')).toBe(120.15)
    expect(fake.store.get('lat')).toBe(30.25)
    const map = fake.requests.find((r) => r.url.endsWith('/regeo'))
    // The map service takes longitude first, then latitude, joined by a comma.
    expect(map?.data).toMatchObject({ location: '120.15,30.25' })
  })

  it('works the names out again on every show', async () => {
    fake.device.getLocation = () => Promise.reject(new PlatformFailure('denied'))
    const { context, fill, tap } = await open()
    // Stored only after the first show has found no names and no position, so the names can reach
    // the request only if the next show reads storage again.
    storeNames({ province: '浙江省', city: '杭州市', area: '西湖区', street: '北山街道' })
    fireScreenEvent(context, 'hide')
    fireScreenEvent(context, 'show')
    await flushPromises()
    await fill('13800000001', '123456')
    await tap()
    expect(sentNames()).toEqual({ province: '浙江省', city: '杭州市', area: '西湖区', street: '北山街道' })
  })

  it('a sign-in sent before the position arrives carries what storage held', async () => {
    storeNames(stored)
    // A promise that never settles: the sign-in must not wait for the position, or no request
    // would be sent.
    fake.device.getLocation = () => new Promise(() => {})
    const { fill, tap } = await open()
    await fill('13800000001', '123456')
    await tap()
    expect(sentNames()).toEqual(stored)
  })
})

describe('login: links', () => {
  it.each([
    ['注册', 'navigateTo:/pages/public/register'],
    ['找回', 'navigateTo:/pages/public/retrievePassword'],
  ])('"%s" opens its screen', async (text, navigation) => {
    const { wrapper } = await open()
    // Both links share one class, so the text picks the right one.
    const link = wrapper.findAll('button.k-account__link').find((b) => b.text() === text)
    await link!.trigger('click')
    expect(fake.navigation).toEqual([navigation])
  })

  it('the cross goes back one screen', async () => {
    const { wrapper } = await open()
    await wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(fake.navigation).toEqual(['navigateBack:1'])
  })
})
