/*
 * Checks the settings menu: where its rows lead, what clearing the cache removes and keeps, how
 * the update check treats different answers, and how signing out proceeds. `open` signs a member
 * in through the session store before mounting, and `tap` clicks a row by its title and waits for
 * the outcome. The fake platform records navigation, toasts, modals, loading and device calls, and
 * the tests compare these records. Timers are faked, so the sign-out delay and the time in the
 * version address are under the test's control.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../platform'
import type { StorageKey } from '../../storage-keys'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, reply, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import Settings from './index.vue'

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

async function open() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useSessionStore()
  // The token is put in storage as well as passed to `login`, so the tests that expect it kept or
  // removed start from a known value.
  fake.store.set('token', 'tok')
  store.login({ token: 'tok', member_info: { id: 5, nickname: '小柯', mobile: '13800000001' } })
  const screen = mountScreen(Settings, { route: 'pages/setting/index', pinia })
  await flushPromises()
  // Takes the first row whose text contains the title. The `!` hides a missing row from the type
  // checker, so a wrong title fails at the click.
  const row = (title: string) => screen.wrapper.findAll('.list-cell').find((c) => c.text().includes(title))!
  const tap = async (title: string) => {
    await row(title).trigger('click')
    await flushPromises()
  }
  return { ...screen, store, row, tap }
}

const titles = () => fake.toasts.map((t) => t.title)

describe('pages/setting/index', () => {
  it('shows the bound number on its row', async () => {
    const { wrapper, row } = await open()
    expect(wrapper.findAll('.list-cell__title').map((t) => t.text())).toEqual([
      '更换绑定的手机号',
      '清除本地缓存',
      '关于我们',
      '用户协议',
      '隐私协议',
      '意见反馈',
      '检查更新',
    ])
    expect(row('更换绑定的手机号').find('.list-cell__tips').text()).toBe('13800000001')
  })

  it.each([
    ['更换绑定的手机号', '/pages/setting/updateMobile'],
    ['关于我们', '/pages/setting/aboutus'],
    ['用户协议', '/pages/public/agreement?id=4'],
    ['隐私协议', '/pages/public/agreement?id=2'],
    ['意见反馈', '/pages/setting/feedback'],
  ])('"%s" opens %s', async (title, route) => {
    const { tap } = await open()
    await tap(title)
    expect(fake.navigation).toEqual([`navigateTo:${route}`])
  })

  describe('"清除本地缓存"', () => {
    // Typed with `StorageKey`, so a key renamed in the app breaks the compilation here instead of
    // leaving a stale name in the test.
    const refetchable: [StorageKey, unknown][] = [
      ['keywords', '["咖啡","火锅"]'],
      ['lng', 121.47],
      ['lat', 31.23],
      ['province', '上海市'],
      ['city', '市辖区'],
      ['area', '黄浦区'],
      ['street', '南京东路街道'],
      ['city_change', '{"city":"杭州市"}'],
      ['store_cate_id', 3],
      ['order_status', 10],
    ]
    // These have to survive the clearing along with `token` and `userInfo`.
    const kept: [StorageKey, unknown][] = [
      ['is_read', 1],
      ['ad_is_ready', 1],
    ]

    it('removes what can be fetched again and keeps the sign-in and the agreements', async () => {
      const screen = await open()
      for (const [key, value] of [...refetchable, ...kept]) fake.store.set(key, value)
      screen.store.commit('keywords', '咖啡')
      const userInfo = fake.store.get('userInfo')

      // Clicks without `tap`, whose flush would let the clearing run to its end before the loading
      // indicator is checked.
      await screen.row('清除本地缓存').trigger('click')
      expect(fake.loading.shown).toEqual([{ title: '请稍后..', mask: true }])
      await flushPromises()

      for (const [key] of refetchable) expect(fake.store.has(key), key).toBe(false)
      // The whole storage is compared, not just the listed keys, so an unexpected leftover fails
      // too. `userInfo` is left out here and compared with its text from before the clearing.
      expect(Object.fromEntries([...fake.store].filter(([key]) => key !== 'userInfo'))).toEqual({
        token: 'tok',
        ...Object.fromEntries(kept),
      })
      expect(fake.store.get('userInfo')).toBe(userInfo)
      // The words held in memory must go as well as the stored ones.
      expect(screen.store.keywords).toEqual([])
      expect(screen.store.hasLogin).toBe(true)
      expect(fake.calls).toEqual(['clearCaches'])
      expect(fake.loading.visible).toBe(false)
      expect(titles()).toEqual(['已清除'])
    })

    it('says so when the caches could not be cleared', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      fake.device.clearCaches = () => Promise.reject(new Error('quota'))
      const { tap } = await open()
      await tap('清除本地缓存')
      expect(fake.loading.visible).toBe(false)
      expect(titles()).toEqual(['清除失败，请稍后再试'])
    })
  })

  describe('"检查更新"', () => {
    // A reply whose `build` differs from 'test', which these tests treat as the running build. A
    // later test uses 'newer', which is not a date, and it is still taken as an update.
    const newer = () => reply({ build: '2024-06-01T00:00:00Z' })
    // Columns are the reply, the toasts, the number of questions asked and the device calls in
    // order. The newer build is accepted without setting `modalAnswer`, so the fake confirms by
    // default. A 404, a file without `build` and a rejected request end in the same toast, with no
    // question and no download.
    it.each([
      ['the same build', () => reply({ build: 'test' }), ['暂无更新'], 0, []],
      ['a newer build', newer, [], 1, ['fetchUpdate', 'reload']],
      ['a missing version file', () => reply('<h1>Not Found</h1>', 404), ['检查更新失败，请稍后再试'], 0, []],
      ['a version file without a build', () => reply({ version: 2 }), ['检查更新失败，请稍后再试'], 0, []],
      ['no network', () => Promise.reject(new Error('offline')), ['检查更新失败，请稍后再试'], 0, []],
    ])('against %s', async (_name, answer, toasts, modals, calls) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      // The rows return either a reply or a rejected promise, and the cast gives them the one type
      // that `respond` accepts.
      fake.respond = answer as () => ReturnType<typeof reply>
      const { tap } = await open()
      await tap('检查更新')
      expect(fake.requests).toHaveLength(1)
      const sent: HttpRequest = fake.requests[0]!
      expect(sent.method).toBe('GET')
      expect(sent.url).toMatch(/^\/version\.json\?t=\d+$/)
      expect(fake.loading.shown).toEqual([{ title: '请稍后..', mask: true }])
      expect(fake.loading.visible).toBe(false)
      expect(titles()).toEqual(toasts)
      expect(fake.modals.map((m) => m.content)).toEqual(modals ? ['发现新版本，是否立即更新？'] : [])
      expect(fake.calls).toEqual(calls)
    })

    it('offers a newer build only once it is downloaded, under the loading indicator', async () => {
      let downloaded: () => void = () => {}
      // Keeps the promise's `resolve`, so the test decides when the download ends. The empty
      // function is just a start value; the real one is assigned when the screen calls
      // `fetchUpdate`, during the tap.
      fake.device.fetchUpdate = () => new Promise<void>((resolve) => (downloaded = resolve))
      fake.respond = newer
      const { tap } = await open()
      await tap('检查更新')
      // `tap` has already settled what it could, so the screen is now waiting for the download
      // alone: loading still shown, nothing asked.
      expect(fake.loading.visible).toBe(true)
      expect(fake.modals).toEqual([])
      downloaded()
      await flushPromises()
      expect(fake.loading.visible).toBe(false)
      expect(fake.modals).toHaveLength(1)
      expect(fake.calls).toEqual(['fetchUpdate', 'reload'])
    })

    it('a newer build that cannot be downloaded is not offered', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      fake.device.fetchUpdate = () => Promise.reject(new Error('the new build took too long to download'))
      fake.respond = newer
      const { tap } = await open()
      await tap('检查更新')
      expect(fake.loading.visible).toBe(false)
      expect(titles()).toEqual(['检查更新失败，请稍后再试'])
      expect(fake.modals).toEqual([])
      // The call is recorded although the device function was replaced, and no 'reload' follows
      // the failure.
      expect(fake.calls).toEqual(['fetchUpdate'])
    })

    it('a declined update keeps the running build', async () => {
      fake.respond = () => reply({ build: 'newer' })
      fake.modalAnswer = false
      const { tap } = await open()
      await tap('检查更新')
      expect(fake.modals).toHaveLength(1)
      // the downloaded build waits for the next start
      expect(fake.calls).toEqual(['fetchUpdate'])
    })

    it('asks anew each time: the address differs between two checks', async () => {
      fake.respond = () => reply({ build: 'test' })
      const { tap } = await open()
      await tap('检查更新')
      // The faked clock does not move by itself between the two taps, so it is set one second
      // ahead to give the `t` parameter another value.
      vi.setSystemTime(Date.now() + 1000)
      await tap('检查更新')
      const [first, second] = fake.requests.map((r) => r.url)
      expect(first).not.toBe(second)
    })
  })

  it('"退出登录" signs out at once and opens the login screen 500 ms later', async () => {
    const { wrapper, store } = await open()
    await wrapper.find('.k-settings__logout').trigger('click')
    // Checked right after the click, before any timer has run: token and member record are gone
    // and no request was sent, so signing out does not wait for the server.
    expect(fake.store.has('token')).toBe(false)
    expect(fake.store.has('userInfo')).toBe(false)
    expect(store.hasLogin).toBe(false)
    expect(fake.requests).toEqual([])
    // 499 ms and then 1 ms more pin the delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation).toEqual(['navigateTo:/pages/public/login'])
  })
})
