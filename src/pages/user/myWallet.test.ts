import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { fireScreenEvent } from '../../platform'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import myWallet from './myWallet.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('pages/user/myWallet', () => {
  it('shows the balance the store holds on every show and asks the server nothing', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const store = useSessionStore(pinia)
    store.login({ token: 'T', member_info: { id: 2, money: '128.50' } })
    const screen = mountScreen(myWallet, { route: 'pages/user/myWallet', pinia })
    const money = () => screen.wrapper.get('[data-test="money"]').text()
    await flushPromises()
    expect(screen.wrapper.text()).toContain('我的资产(元)')
    expect(money()).toBe('128.50')
    store.user({ ...store.userInfo, money: '108.50' })
    await flushPromises()
    expect(money()).toBe('128.50')
    fireScreenEvent(screen.context, 'show')
    await flushPromises()
    expect(money()).toBe('108.50')
    expect(fake.requests).toEqual([])
  })

  it('leads to the funding details by the title button and to the withdrawal by "提现"', async () => {
    const screen = mountScreen(myWallet, { route: 'pages/user/myWallet' })
    fireScreenEvent(screen.context, 'titleButtonTap', 0)
    await screen.wrapper.get('.k-wallet__withdraw').trigger('click')
    expect(fake.navigation).toEqual([
      'navigateTo:/pages/user/fundingDetails',
      'navigateTo:/pages/user/withdraw',
    ])
  })
})
