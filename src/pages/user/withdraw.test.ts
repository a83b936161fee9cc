import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '../../api/records'
import { fireScreenEvent, PlatformFailure, type PaymentProvider } from '../../platform'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { holdReplies } from '../../test-support/held-replies'
import { mountScreen } from '../../test-support/mount-screen'
import withdraw from './withdraw.vue'

const ALI = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22W1%22%7D&sign=xyz'
const ACCEPTED = { code: 200, msg: '提现申请已提交', data: { bn: 'W1', total: '20.00' } }

let fake: FakePlatform
let pinia: Pinia
let payments: { provider: PaymentProvider; info: unknown }[]
let payAnswer: () => Promise<void>

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  pinia = createPinia()
  setActivePinia(pinia)
  payments = []
  payAnswer = () => Promise.resolve()
  fake.device.requestPayment = (provider, info) => {
    payments.push({ provider, info })
    return payAnswer()
  }
  fake.respond = respondByPath({
    '/orderwithdraw': () => ACCEPTED,
    '/alipayappwithdraw': () => ({ code: 200, msg: '', data: ALI }),
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function open(member: Member = { id: 2, money: '128.50', alipay_account: 'alan@example.com' }) {
  useSessionStore(pinia).login({ token: 'T', member_info: member })
  const screen = mountScreen(withdraw, { route: 'pages/user/withdraw', pinia })
  const w = screen.wrapper
  return {
    ...screen,
    type: (text: string) => w.get('.k-withdraw__input').setValue(text),
    tap: async () => {
      await w.get('.k-withdraw__submit').trigger('click')
      await flushPromises()
    },
    dialogOpen: () => fake.layers.some((layer) => layer.open),
  }
}

const toastTitles = () => fake.toasts.map((toast) => toast.title)
const sent = () => fake.requests.map((r) => [r.url.replace(/^.*\/api/, ''), r.data])

describe('pages/user/withdraw', () => {
  it.each([
    ['', '提现金额不能为0'],
    ['   ', '提现金额不能为0'],
    ['0', '提现金额不能为0'],
    ['0.00', '提现金额不能为0'],
    ['-5', '提现金额不能为0'],
    ['abc', '请输入正确的金额，最多两位小数'],
    ['0.001', '请输入正确的金额，最多两位小数'],
    ['12.345', '请输入正确的金额，最多两位小数'],
    ['1e2', '请输入正确的金额，最多两位小数'],
    ['0x10', '请输入正确的金额，最多两位小数'],
    ['128.51', '金额不足'],
    ['1000', '金额不足'],
  ])('refuses %j with "%s" and sends nothing', async (amount, text) => {
    const screen = open()
    await screen.type(amount)
    await screen.tap()
    expect(toastTitles()).toEqual([text])
    expect(fake.toasts[0]?.duration).toBe(1500)
    expect(fake.requests).toEqual([])
  })

  it.each(['1', '12.34', '128.50', ' 20 '])('sends %j, compared in cents, as typed', async (amount) => {
    const screen = open()
    await screen.type(amount)
    await screen.tap()
    expect(sent()[0]).toEqual([
      '/orderwithdraw',
      { money: amount.trim(), pay_type: 'alipay', pay_account: 'alan@example.com' },
    ])
  })

  it('"全部提现" fills the balance; with a balance of 0 that is "提现金额不能为0"', async () => {
    const screen = open({ id: 2, money: '0.00', alipay_account: 'a' })
    await screen.wrapper.get('.k-withdraw__all').trigger('click')
    expect((screen.wrapper.get('.k-withdraw__input').element as HTMLInputElement).value).toBe('0.00')
    expect(screen.wrapper.get('.k-withdraw__available').text()).toBe('可提现金额:¥ 0.00')
    await screen.tap()
    expect(toastTitles()).toEqual(['提现金额不能为0'])
  })

  it('checks the amount before the account, and asks for the account before sending', async () => {
    const screen = open({ id: 2, money: '128.50' })
    await screen.type('200')
    await screen.tap()
    expect(toastTitles()).toEqual(['金额不足'])
    expect(screen.dialogOpen()).toBe(false)
    await screen.type('20')
    await screen.tap()
    expect(screen.dialogOpen()).toBe(true)
    expect(fake.requests).toEqual([])
  })

  it('keeps the dialog open on an empty account and commits a given one through the store', async () => {
    const screen = open({ id: 2, money: '128.50', nickname: '阿澜' })
    await screen.type('20')
    await screen.tap()
    const confirm = () => screen.wrapper.get('.simple-popup__btn--confirm').trigger('click')
    await screen.wrapper.get('.k-withdraw__account').setValue('  ')
    await confirm()
    expect(toastTitles()).toEqual(['请填写支付宝账号！'])
    expect(screen.dialogOpen()).toBe(true)
    await screen.wrapper.get('.k-withdraw__account').setValue(' alan@example.com ')
    await confirm()
    await flushPromises()
    expect(screen.dialogOpen()).toBe(false)
    expect(useSessionStore(pinia).userInfo).toMatchObject({
      alipay_account: 'alan@example.com',
      nickname: '阿澜',
    })
    expect(JSON.parse(String(fake.store.get('userInfo')))).toMatchObject({
      alipay_account: 'alan@example.com',
    })
    expect(fake.requests).toEqual([])
    await screen.tap()
    expect(sent()[0]?.[1]).toMatchObject({ pay_account: 'alan@example.com' })
  })

  it.each([
    ['success', () => Promise.resolve(), '支付成功，正在跳转到订单列表..'],
    ['cancel', () => Promise.reject(new PlatformFailure('cancel', 'requestPayment')), '失败'],
  ])(
    'on Alipay %s: the order, its payout, the toast, and the order list 1500 ms later',
    async (_, answer, text) => {
      payAnswer = answer
      const screen = open()
      await screen.type('20')
      await screen.tap()
      expect(sent()).toEqual([
        ['/orderwithdraw', { money: '20', pay_type: 'alipay', pay_account: 'alan@example.com' }],
        ['/alipayappwithdraw', { bn: 'W1', total: '20.00' }],
      ])
      expect(payments).toEqual([{ provider: 'alipay', info: ALI }])
      expect(toastTitles()).toEqual(['提现申请已提交', text])
      expect(fake.toasts[1]).toMatchObject({ icon: 'none' })
      expect(fake.toasts[1]?.duration).toBeUndefined()
      vi.advanceTimersByTime(1499)
      expect(fake.navigation).toEqual([])
      vi.advanceTimersByTime(1)
      expect(fake.navigation).toEqual(['navigateTo:/pages/order/index'])
    },
  )

  it.each([
    ['accepted with another code', { code: 201, msg: '提现审核中', data: null }, ['提现审核中']],
    ['refused', { code: 0, msg: '余额不足', data: null }, ['余额不足']],
  ])('stops when the withdrawal is %s, and the button is free again', async (_, body, toasts) => {
    fake.respond = respondByPath({ '/orderwithdraw': () => body })
    const screen = open()
    await screen.type('20')
    await screen.tap()
    expect(toastTitles()).toEqual(toasts)
    expect(sent().map(([path]) => path)).toEqual(['/orderwithdraw'])
    expect(payments).toEqual([])
    expect(screen.wrapper.get('.k-withdraw__submit').attributes('disabled')).toBeUndefined()
    vi.advanceTimersByTime(2000)
    expect(fake.navigation).toEqual([])
  })

  it('is busy from the tap to Alipay’s answer: taps in between send nothing', async () => {
    const held = holdReplies(fake)
    let settlePayment: () => void = () => {}
    payAnswer = () => new Promise<void>((resolve) => (settlePayment = resolve))
    const screen = open()
    const button = () => screen.wrapper.get('.k-withdraw__submit')
    await screen.type('20')
    await screen.tap()
    expect(button().attributes('disabled')).toBeDefined()
    await screen.tap()
    await held.answer('/orderwithdraw', {}, ACCEPTED)
    await screen.tap()
    await held.answer('/alipayappwithdraw', { bn: 'W1' }, { code: 200, msg: '', data: ALI })
    expect(button().attributes('disabled')).toBeDefined()
    await screen.tap()
    settlePayment()
    await flushPromises()
    expect(button().attributes('disabled')).toBeUndefined()
    expect(fake.requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual([
      '/orderwithdraw',
      '/alipayappwithdraw',
    ])
    expect(payments).toHaveLength(1)
  })

  it('keeps the typed amount on a return while reading the balance and the account again', async () => {
    const screen = open({ id: 2, money: '128.50' })
    await screen.type('20')
    useSessionStore(pinia).user({ id: 2, money: '108.50', alipay_account: 'new@example.com' })
    fireScreenEvent(screen.context, 'show')
    await flushPromises()
    expect((screen.wrapper.get('.k-withdraw__input').element as HTMLInputElement).value).toBe('20')
    expect(screen.wrapper.get('.k-withdraw__available').text()).toBe('可提现金额:¥ 108.50')
    await screen.tap()
    expect(sent()[0]?.[1]).toMatchObject({ pay_account: 'new@example.com' })
  })
})
