/*
 * Mounts the splash screen on a fake platform and fake clock, and follows its button label and its
 * switches to the home tab. Each case chooses the reply to the picture request, lets it arrive
 * with `flushPromises`, then moves the clock. Most of the checks count switches after extra time
 * has passed, because a countdown left running would show up as a second one.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import Splash from './index.vue'

const pictures = [{ img: 'https://pic.test/1.svg' }, { img: 'https://pic.test/2.svg' }]
let fake: FakePlatform

function open(flash: unknown = { code: 200, msg: '', data: pictures }) {
  fake.respond = respondByPath({ '/flash': flash })
  const mounted = mountScreen(Splash, { route: 'pages/ad/index' })
  // A function, so each call reads the label as it is rendered at that moment.
  const label = () => mounted.wrapper.get('button').text()
  return { ...mounted, label }
}

const switches = () => fake.navigation.filter((n) => n.startsWith('switchTab'))

describe('splash', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake = installFakePlatform()
  })
  afterEach(() => vi.useRealTimers())

  it('counts down from the arrival of the pictures and then hands over to the home tab', async () => {
    const { label, wrapper } = open()
    // Read before the reply is flushed: this is the label shown while the pictures are still on
    // their way.
    expect(label()).toBe('3s退出')
    await flushPromises()
    expect(fake.requests[0]!.data).toEqual({ cate_id: 1 })
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(pictures.map((p) => p.img))
    const seen = [label()]
    // The first reading comes right after the pictures arrive, then one per second. The first tick
    // shows 4, the fifth 0 and the sixth the closing word, which makes seven readings.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(label())
    }
    expect(seen).toEqual(['3s退出', '4s退出', '3s退出', '2s退出', '1s退出', '0s退出', '关闭'])
    expect(switches()).toEqual(['switchTab:/pages/index/index'])
    expect(useSessionStore().ad_is_ready).toBe(1)
    // Time past the end must not bring a second switch.
    await vi.advanceTimersByTimeAsync(5000)
    expect(switches()).toHaveLength(1)
  })

  it('leaves at once on skip, and the stopped countdown never switches again', async () => {
    const { wrapper } = open()
    await flushPromises()
    // Two ticks in, the countdown is still running, so the skip has a live timer to stop.
    await vi.advanceTimersByTimeAsync(2000)
    await wrapper.get('button').trigger('click')
    await vi.advanceTimersByTimeAsync(10000)
    expect(switches()).toEqual(['switchTab:/pages/index/index'])
  })

  it('ignores pictures that arrive after the skip', async () => {
    const { wrapper } = open()
    // The click comes before the flush, so the reply lands on a screen that has already been left
    // and must not start a countdown.
    await wrapper.get('button').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10000)
    expect(switches()).toHaveLength(1)
  })

  it.each([['an empty list', { code: 200, msg: '', data: [] }]])(
    'goes straight to the home tab on %s',
    async (_name, flash) => {
      open(flash)
      await flushPromises()
      expect(switches()).toEqual(['switchTab:/pages/index/index'])
      await vi.advanceTimersByTimeAsync(10000)
      expect(switches()).toHaveLength(1)
    },
  )

  // In the second case the reply carries no text of its own, so the expected toast is the client's
  // general one.
  it.each([
    ['refused', { code: 0, msg: '系统维护中', data: null }, '系统维护中'],
    ['unreadable, without data', { code: 200, msg: '' }, '服务器开小差了，请稍后再试'],
  ])('stays with its first label when the pictures are %s, until skipped', async (_name, flash, toast) => {
    const { label } = open(flash)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10000)
    expect(label()).toBe('3s退出')
    expect(switches()).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('leaves at once when the splash was already passed in this run', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    // The flag is set before mounting, and the same pinia is handed to the screen; with a pinia of
    // its own the screen would not see it.
    useSessionStore().adstatus(1)
    fake.respond = respondByPath({ '/flash': { code: 200, msg: '', data: pictures } })
    mountScreen(Splash, { route: 'pages/ad/index', pinia })
    await flushPromises()
    // A picture reply is ready, yet nothing may ask for it.
    expect(fake.requests).toEqual([])
    expect(switches()).toEqual(['switchTab:/pages/index/index'])
  })
})
