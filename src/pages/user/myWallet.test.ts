import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { PendingWithdrawal } from '../../api/records'
import { fireScreenEvent } from '../../platform'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import { PENDING_WITHDRAWAL } from '../../test-support/pending-withdrawal'
import myWallet from './myWallet.vue'

let fake: FakePlatform
let pending: PendingWithdrawal[]
beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('token', 'T')
  pending = []
  fake.respond = respondByPath({
    '/withdrawpending': () => ({ code: 200, msg: '', data: pending }),
    '/alipayappwithdraw': { code: 200, msg: '', data: 'app_id=2021&sign=xyz' },
  })
})

const asked = () => fake.requests.map((r) => r.url.replace(/^.*\/api/, ''))

describe('pages/user/myWallet', () => {
  it('shows the balance the store holds on every show, asking the server only for the pending withdrawals', async () => {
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
    expect(asked()).toEqual(['/withdrawpending', '/withdrawpending'])
    expect(screen.wrapper.find('.pending-withdrawals').exists()).toBe(false)
  })

  it('lists a withdrawal waiting for its payout and completes it in Alipay', async () => {
    pending = [PENDING_WITHDRAWAL]
    const paid: unknown[] = []
    fake.device.requestPayment = (_, info) => {
      paid.push(info)
      return Promise.resolve()
    }
    const screen = mountScreen(myWallet, { route: 'pages/user/myWallet' })
    await flushPromises()
    expect(screen.wrapper.get('.pending-withdrawals__amount').text()).toBe('¥20.00')
    expect(screen.wrapper.get('.pending-withdrawals__note').text()).toContain('后自动退回钱包')
    pending = []
    await screen.wrapper.get('.pending-withdrawals__complete').trigger('click')
    await flushPromises()
    expect(fake.requests[1]?.data).toEqual({ bn: 'W1', total: '20.00' })
    expect(paid).toEqual(['app_id=2021&sign=xyz'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['提现成功'])
    expect(asked()).toEqual(['/withdrawpending', '/alipayappwithdraw', '/withdrawpending'])
    expect(screen.wrapper.find('.pending-withdrawals').exists()).toBe(false)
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
