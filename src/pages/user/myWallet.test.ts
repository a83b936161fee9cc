/*
 * Checks the wallet screen: the balance from the session and then from the server, withdrawals
 * waiting for payout, and the two ways out. The balance tests share one Pinia store with the
 * screen and hold the replies, so that they can look at it before, between and after them. The
 * others store a token alone and use the canned replies, where `pending` is what the server lists
 * at that moment.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { PendingWithdrawal } from '../../api/records'
import { fireScreenEvent } from '../../platform'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { holdReplies } from '../../test-support/held-replies'
import { mountScreen } from '../../test-support/mount-screen'
import { PENDING_WITHDRAWAL } from '../../test-support/pending-withdrawal'
import MyWallet from './myWallet.vue'

let fake: FakePlatform
let pending: PendingWithdrawal[]
beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('token', 'T')
  pending = []
  fake.respond = respondByPath({
    '/withdrawpending': () => ({ code: 200, msg: '', data: pending }),
    '/alipayappwithdraw': { code: 200, msg: '', data: 'app_id=2021&sign=xyz' },
    '/member/2': { code: 200, msg: '', data: { id: 2, money: '128.50' } },
  })
})

const asked = () => fake.requests.map((r) => r.url.replace(/^.*\/api/, ''))

describe('pages/user/myWallet', () => {
  it("shows the stored balance at once and the server's once it answers, on every show", async () => {
    const pinia = createPinia()
    // The same instance is made active and passed to the mount, so the test's store and the
    // screen's are one. With two instances the checks on `store.userInfo` would miss what the
    // screen writes.
    setActivePinia(pinia)
    const store = useSessionStore(pinia)
    store.login({ token: 'T', member_info: { id: 2, money: '128.50', nickname: '阿澜' } })
    const held = holdReplies(fake)
    const screen = mountScreen(MyWallet, { route: 'pages/user/myWallet', pinia })
    const money = () => screen.wrapper.get('[data-test="money"]').text()
    await flushPromises()
    expect(screen.wrapper.text()).toContain('我的资产(元)')
    // The server's reply is still held, so this amount can come from the session alone.
    expect(money()).toBe('128.50')
    // a withdrawal made elsewhere: the server's balance replaces the stored one, in the store too
    await held.answer('/member/2', {}, { code: 200, msg: '', data: { id: 2, money: '100.00' } })
    expect(money()).toBe('100.00')
    // The reply carries no nickname, so its survival shows that the fields are merged into the
    // record and do not replace it.
    expect(store.userInfo).toMatchObject({ money: '100.00', nickname: '阿澜' })

    // a reply overtaken by a later show does not write over the newer one
    fireScreenEvent(screen.context, 'show')
    fireScreenEvent(screen.context, 'show')
    // Both shows have sent their request before either is answered, which makes the two replies
    // compete.
    await flushPromises()
    await held.answer('/member/2', {}, { code: 200, msg: '', data: { id: 2, money: '90.00' } })
    await held.answer('/member/2', {}, { code: 200, msg: '', data: { id: 2, money: '80.00' } })
    expect(money()).toBe('80.00')
  })

  it('a reply that lands after the member has changed shows nothing of the former one', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const store = useSessionStore(pinia)
    store.login({ token: 'T', member_info: { id: 2, money: '128.50' } })
    const held = holdReplies(fake)
    const screen = mountScreen(MyWallet, { route: 'pages/user/myWallet', pinia })
    await flushPromises()
    // The account changes while the request for member 2 is still out. Its reply must reach
    // neither the page, which stays at 128.50, nor member 3's record, which stays at 5.00.
    store.login({ token: 'U', member_info: { id: 3, money: '5.00' } })
    await held.answer('/member/2', {}, { code: 200, msg: '', data: { id: 2, money: '100.00' } })
    expect(screen.wrapper.get('[data-test="money"]').text()).toBe('128.50')
    expect(store.userInfo.money).toBe('5.00')
  })

  it('lists a withdrawal waiting for its payout and completes it in Alipay', async () => {
    pending = [PENDING_WITHDRAWAL]
    const paid: unknown[] = []
    // Resolving stands for a completed payment; the info is kept to prove that the server's order
    // string arrives unaltered.
    fake.device.requestPayment = (_, info) => {
      paid.push(info)
      return Promise.resolve()
    }
    const screen = mountScreen(MyWallet, { route: 'pages/user/myWallet' })
    await flushPromises()
    expect(screen.wrapper.get('.pending-withdrawals__amount').text()).toBe('¥20.00')
    expect(screen.wrapper.get('.pending-withdrawals__note').text()).toContain('后自动退回钱包')
    // Emptied before the tap, because the screen asks for the list again after paying and must
    // then find nothing left to show.
    pending = []
    await screen.wrapper.get('.pending-withdrawals__complete').trigger('click')
    await flushPromises()
    // Request 0 is the pending list loaded on opening, so the order for the payout is at index 1.
    expect(fake.requests[1]?.data).toEqual({ bn: 'W1', total: '20.00' })
    expect(paid).toEqual(['app_id=2021&sign=xyz'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['提现成功'])
    expect(asked()).toEqual(['/withdrawpending', '/alipayappwithdraw', '/withdrawpending'])
    expect(screen.wrapper.find('.pending-withdrawals').exists()).toBe(false)
  })

  it('leads to the funding details by the title button and to the withdrawal by "提现"', async () => {
    const screen = mountScreen(MyWallet, { route: 'pages/user/myWallet' })
    fireScreenEvent(screen.context, 'titleButtonTap', 0)
    await screen.wrapper.get('.k-wallet__withdraw').trigger('click')
    expect(fake.navigation).toEqual([
      'navigateTo:/pages/user/fundingDetails',
      'navigateTo:/pages/user/withdraw',
    ])
  })
})
