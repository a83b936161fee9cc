/* eslint-disable no-restricted-globals -- the popup layer draws into the page body, which the test reads */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireScreenEvent } from '../../platform'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { HUANGPU_REGEO } from '../../test-support/map-replies'
import { mountScreen } from '../../test-support/mount-screen'
import Home from './index.vue'

let fake: FakePlatform

function open() {
  const mounted = mountScreen(Home, { route: 'pages/index/index', options: { attachTo: document.body } })
  fireScreenEvent(mounted.context, 'ready')
  return mounted
}

// the settled work of loading region data and geocoding
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}

const promptShown = () => document.body.textContent?.includes('服务政策和隐私协议') ?? false

describe('home tab', () => {
  beforeEach(() => {
    fake = installFakePlatform()
    fake.device.getLocation = () => Promise.resolve({ longitude: 121.49, latitude: 31.24 })
    fake.respond = respondByPath({
      '/amap/v3/geocode/regeo': HUANGPU_REGEO,
      '/member': { code: 200, msg: '', data: null },
    })
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('forgets a place chosen in an earlier run and follows the device', async () => {
    fake.store.set('is_read', 1)
    fake.store.set(
      'city_change',
      JSON.stringify({ province: '浙江省', city: '杭州市', area: '西湖区', lng: '1', lat: '2', street: [] }),
    )
    const { context } = open()
    expect(fake.store.get('city_change')).toBe('')
    await settle()
    expect(context.titleBar.buttons[0]!.text).toBe('黄浦区')
  })

  it('keeps "上海市" on the city button until a district is known', async () => {
    fake.store.set('is_read', 1)
    fake.device.getLocation = () => new Promise(() => {})
    const { context } = open()
    await settle()
    expect(context.titleBar.buttons[0]!.text).toBe('上海市')
  })

  it.each([
    ['signed out', false, []],
    ['signed in', true, [{ is_read: 1 }]],
  ])(
    'accepting the agreements %s stores is_read and tells the server only when signed in',
    async (_who, signedIn, sent) => {
      const { pinia } = open()
      if (signedIn) {
        fake.store.set('token', 'tok')
        useSessionStore(pinia).login({ token: 'tok', member_info: { id: 1 } })
      }
      await settle()
      expect(promptShown()).toBe(true)
      document.body.querySelectorAll('button').forEach((b) => {
        if (b.textContent?.trim() === '同意') b.click()
      })
      await settle()
      expect(fake.store.get('is_read')).toBe(1)
      expect(fake.requests.filter((r) => r.url.endsWith('/member')).map((r) => r.data)).toEqual(sent)
    },
  )

  it('declining only closes the prompt, and an accepted run shows none', async () => {
    open()
    await settle()
    document.body.querySelectorAll('button').forEach((b) => {
      if (b.textContent?.trim() === '暂不使用') b.click()
    })
    await settle()
    expect(fake.store.has('is_read')).toBe(false)

    document.body.innerHTML = ''
    fake.store.set('is_read', 1)
    open()
    await settle()
    expect(promptShown()).toBe(false)
  })
})
