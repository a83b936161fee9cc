/*
 * Drives the mounted withdrawal screen through typing, tapping and returning to it, then reads
 * back what reached the fake platform: requests, toasts, payments and navigation. A withdrawal
 * passes through /orderwithdraw, /alipayappwithdraw and the device's payment call, after which the
 * balance is read again and the order list follows. The second group covers payouts still waiting,
 * which the screen asks for on each show and can complete later. The variables below are reset
 * before each test and read only when a request or payment happens, so a test may change them
 * between two steps. Timers are fake, so delayed navigation happens only when a test advances the
 * clock.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member, PendingWithdrawal } from '../../api/records'
import { fireScreenEvent, PlatformFailure, type PaymentProvider } from '../../platform'
import { useSessionStore } from '../../store/session'
import {
  installFakePlatform,
  reply,
  respondByPath,
  type FakePlatform,
} from '../../test-support/fake-platform'
import { holdReplies } from '../../test-support/held-replies'
import { mountScreen } from '../../test-support/mount-screen'
import { PENDING_WITHDRAWAL } from '../../test-support/pending-withdrawal'
import Withdraw from './withdraw.vue'

/**
 * The payment string as the server returns it. The tests expect it at the device unchanged, still
 * percent-encoded.
 */
const ALI = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22W1%22%7D&sign=xyz'
/**
 * The bn and total in this reply become the body of the payout request that follows, so the later
 * expectations on 'W1' and '20.00' come from here and not from the typed amount.
 */
const ACCEPTED = { code: 200, msg: '提现申请已提交', data: { bn: 'W1', total: '20.00' } }

let fake: FakePlatform
let pinia: Pinia
/**
 * Filled in the order of the payment calls, before their outcome is known, so a cancelled payment
 * is recorded too.
 */
let payments: { provider: PaymentProvider; info: unknown }[]
/**
 * A function rather than a promise, so each payment gets a fresh outcome and a rejection comes
 * into being only when the screen is there to handle it.
 */
let payAnswer: () => Promise<void>
/** what the server lists as waiting for its payout */
let pendingList: PendingWithdrawal[]
/** the balance the server holds once a withdrawal has taken its money */
let serverMoney: string
/** the replies of the screen's own operations, the pending list it asks for on every show and the member's record */
const replies = (table: Parameters<typeof respondByPath>[0]) =>
  respondByPath({
    '/withdrawpending': () => ({ code: 200, msg: '', data: pendingList }),
    '/member/2': () => ({ code: 200, msg: '', data: { id: 2, money: serverMoney } }),
    ...table,
  })

// The clock is faked before any screen is mounted, so timers the screen starts are under the
// test's control. The store instance is made new each time, which keeps one test's member out of
// the next.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  pinia = createPinia()
  setActivePinia(pinia)
  payments = []
  payAnswer = () => Promise.resolve()
  pendingList = []
  serverMoney = '108.50'
  // payAnswer is looked up at the moment of payment, so a test can replace it after this setup and
  // even between two payments.
  fake.device.requestPayment = (provider, info) => {
    payments.push({ provider, info })
    return payAnswer()
  }
  // Entries passed to replies are spread last and therefore win over its defaults. A test that
  // calls it again replaces this whole table and must name each operation it still needs.
  fake.respond = replies({
    '/orderwithdraw': () => ACCEPTED,
    '/alipayappwithdraw': () => ({ code: 200, msg: '', data: ALI }),
  })
  // Keeps expected warnings out of the test output; restoreAllMocks below gives console.warn back.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Signs the member in before mounting, so the screen finds a balance and an account at its first
 * show. The same pinia goes to the store and the screen, which lets a test read or change the
 * session the screen is using. The default member has an Alipay account; tests about the account
 * dialog pass one without it.
 */
function open(member: Member = { id: 2, money: '128.50', alipay_account: 'alan@example.com' }) {
  useSessionStore(pinia).login({ token: 'T', member_info: member })
  const screen = mountScreen(Withdraw, { route: 'pages/user/withdraw', pinia })
  const w = screen.wrapper
  return {
    ...screen,
    type: (text: string) => w.get('.k-withdraw__input').setValue(text),
    // Waits for the chain of replies that the click sets off. With immediate replies the whole
    // withdrawal has finished when this resolves, apart from the navigation waiting on the fake
    // clock; with held replies it stops at the first one.
    tap: async () => {
      await w.get('.k-withdraw__submit').trigger('click')
      await flushPromises()
    },
    dialogOpen: () => fake.layers.some((layer) => layer.open),
  }
}

const toastTitles = () => fake.toasts.map((toast) => toast.title)
/**
 * Cuts everything up to and including /api, so a request to .../api/orderwithdraw reads
 * '/orderwithdraw'.
 */
const paths = () => fake.requests.map((r) => r.url.replace(/^.*\/api/, ''))
// what the screen sent of its own accord; the pending list it asks for on show and the balance aside
const sent = () =>
  fake.requests
    .map((r) => [r.url.replace(/^.*\/api/, ''), r.data])
    .filter(([path]) => path !== '/withdrawpending' && path !== '/member/2')

describe('pages/user/withdraw', () => {
  // Three refusals, each with its own text. Blank, zero and negative amounts share the first;
  // anything that is not a plain number with at most two decimals gets the second, so '0.001' is
  // malformed rather than zero, and '1e2' and '0x10' fail although JavaScript could convert them.
  // Well-formed amounts are then held against the balance of 128.50: 128.51 is 12851 cents against
  // 12850, one too many.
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
    // The list request made on show is filtered out by sent, so an empty result means that the tap
    // itself sent nothing.
    expect(sent()).toEqual([])
  })

  // '128.50' equals the whole balance and must pass, so the limit is inclusive. Only surrounding
  // spaces are removed: ' 20 ' goes out as '20', and '1' is not padded to '1.00'.
  it.each(['1', '12.34', '128.50', ' 20 '])('sends %j, compared in cents, as typed', async (amount) => {
    const screen = open()
    await screen.type(amount)
    await screen.tap()
    expect(sent()[0]).toEqual([
      '/orderwithdraw',
      { money: amount.trim(), pay_type: 'alipay', pay_account: 'alan@example.com' },
    ])
  })

  // The fill button copies the balance text as it is, '0.00', and leaves the refusal to the submit
  // check, so there is a single place that judges the amount.
  it('"全部提现" fills the balance; with a balance of 0 that is "提现金额不能为0"', async () => {
    const screen = open({ id: 2, money: '0.00', alipay_account: 'a' })
    await screen.wrapper.get('.k-withdraw__all').trigger('click')
    expect((screen.wrapper.get('.k-withdraw__input').element as HTMLInputElement).value).toBe('0.00')
    expect(screen.wrapper.get('.k-withdraw__available').text()).toBe('可提现金额:¥ 0.00')
    await screen.tap()
    expect(toastTitles()).toEqual(['提现金额不能为0'])
  })

  // 200 is over the balance of 128.50, so the member is told that first and is not asked for an
  // account that could not be used yet. Only with 20, which fits, does the dialog appear, and
  // still nothing is sent.
  it('checks the amount before the account, and asks for the account before sending', async () => {
    const screen = open({ id: 2, money: '128.50' })
    await screen.type('200')
    await screen.tap()
    expect(toastTitles()).toEqual(['金额不足'])
    expect(screen.dialogOpen()).toBe(false)
    await screen.type('20')
    await screen.tap()
    expect(screen.dialogOpen()).toBe(true)
    expect(sent()).toEqual([])
  })

  it('keeps the dialog open on an empty account and commits a given one through the store', async () => {
    const screen = open({ id: 2, money: '128.50', nickname: '阿澜' })
    await screen.type('20')
    await screen.tap()
    const confirm = () => screen.wrapper.get('.simple-popup__btn--confirm').trigger('click')
    // Two spaces count as empty: the account is trimmed before it is judged, and the trimmed form
    // is also what gets saved below.
    await screen.wrapper.get('.k-withdraw__account').setValue('  ')
    await confirm()
    expect(toastTitles()).toEqual(['请填写支付宝账号！'])
    expect(screen.dialogOpen()).toBe(true)
    await screen.wrapper.get('.k-withdraw__account').setValue(' alan@example.com ')
    await confirm()
    await flushPromises()
    expect(screen.dialogOpen()).toBe(false)
    // The nickname must survive, which shows that the account is merged into the record instead of
    // replacing it. The stored copy is checked as well, since it is what a restart would read.
    expect(useSessionStore(pinia).userInfo).toMatchObject({
      alipay_account: 'alan@example.com',
      nickname: '阿澜',
    })
    expect(JSON.parse(String(fake.store.get('userInfo')))).toMatchObject({
      alipay_account: 'alan@example.com',
    })
    // Confirming the account only saves it. The withdrawal needs a second tap on submit, which
    // then carries the new account.
    expect(sent()).toEqual([])
    await screen.tap()
    expect(sent()[0]?.[1]).toMatchObject({ pay_account: 'alan@example.com' })
  })

  // Both outcomes take the same path after the payment call and differ only in the second toast. A
  // cancelled payment does not undo the order, as /orderwithdraw was accepted before Alipay was
  // opened.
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
      // The order carries the amount as typed, '20', while the payout carries the server's own
      // '20.00' and the number W1.
      expect(sent()).toEqual([
        ['/orderwithdraw', { money: '20', pay_type: 'alipay', pay_account: 'alan@example.com' }],
        ['/alipayappwithdraw', { bn: 'W1', total: '20.00' }],
      ])
      expect(payments).toEqual([{ provider: 'alipay', info: ALI }])
      expect(toastTitles()).toEqual(['提现申请已提交', text])
      // the money has left the wallet either way: the balance is the server's, here and in the store
      expect(paths()).toContain('/member/2')
      // The sign-in said 128.50 and the server now answers 108.50, which is 20.00 less. Seeing the
      // new figure proves that it was fetched and not left over from the sign-in.
      expect(screen.wrapper.get('.k-withdraw__available').text()).toBe('可提现金额:¥ 108.50')
      expect(useSessionStore(pinia).userInfo.money).toBe('108.50')
      expect(fake.toasts[1]).toMatchObject({ icon: 'none' })
      expect(fake.toasts[1]?.duration).toBeUndefined()
      // Checks both sides of the delay: at 1499 ms nothing has moved, and one millisecond more
      // triggers the navigation.
      vi.advanceTimersByTime(1499)
      expect(fake.navigation).toEqual([])
      vi.advanceTimersByTime(1)
      expect(fake.navigation).toEqual(['navigateTo:/pages/order/index'])
    },
  )

  // Only code 200 leads on to the payout. A 201 has its message shown like a refusal, and neither
  // row asks for a payment string, reads the balance again or leaves the screen.
  it.each([
    ['accepted with another code', { code: 201, msg: '提现审核中', data: null }, ['提现审核中']],
    ['refused', { code: 0, msg: '余额不足', data: null }, ['余额不足']],
  ])('stops when the withdrawal is %s, and the button is free again', async (_, body, toasts) => {
    fake.respond = replies({ '/orderwithdraw': () => body })
    const screen = open()
    await screen.type('20')
    await screen.tap()
    expect(toastTitles()).toEqual(toasts)
    expect(sent().map(([path]) => path)).toEqual(['/orderwithdraw'])
    expect(paths()).not.toContain('/member/2')
    expect(payments).toEqual([])
    expect(screen.wrapper.get('.k-withdraw__submit').attributes('disabled')).toBeUndefined()
    // Runs past the 1500 ms delay of a finished withdrawal, so a navigation that was merely
    // postponed would show up here.
    vi.advanceTimersByTime(2000)
    expect(fake.navigation).toEqual([])
  })

  // Taps once during each wait: for the order, for the payment string and for Alipay. The button
  // must stay locked across all three, since a release between two of them would let a second
  // order through.
  it('is busy from the tap to Alipay’s answer: taps in between send nothing', async () => {
    const held = holdReplies(fake)
    let settlePayment: () => void = () => {}
    // The promise's resolver is handed out to the test, which decides when Alipay answers. The
    // empty function before it only fills the variable until a payment starts.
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
    // Four taps in all, yet one order, one payout and one payment.
    expect(sent().map(([path]) => path)).toEqual(['/orderwithdraw', '/alipayappwithdraw'])
    expect(payments).toHaveLength(1)
  })

  it('keeps the typed amount on a return while reading the balance and the account again', async () => {
    const screen = open({ id: 2, money: '128.50' })
    await screen.type('20')
    // Stands for another screen changing the record while this one stays mounted: the balance
    // drops to 108.50 and an account appears.
    useSessionStore(pinia).user({ id: 2, money: '108.50', alipay_account: 'new@example.com' })
    fireScreenEvent(screen.context, 'show')
    await flushPromises()
    // The input belongs to the member and is kept, whereas balance and account come from the store
    // anew. Had the old record been used, the tap below would open the account dialog instead of
    // sending.
    expect((screen.wrapper.get('.k-withdraw__input').element as HTMLInputElement).value).toBe('20')
    expect(screen.wrapper.get('.k-withdraw__available').text()).toBe('可提现金额:¥ 108.50')
    await screen.tap()
    expect(sent()[0]?.[1]).toMatchObject({ pay_account: 'new@example.com' })
  })
})

describe('pages/user/withdraw: withdrawals waiting for their payout', () => {
  // Reduces each listed withdrawal to its number, its text and whether it can still be completed.
  const entries = (screen: ReturnType<typeof open>) =>
    screen.wrapper.findAll('.pending-withdrawals__entry').map((entry) => ({
      bn: entry.attributes('data-bn'),
      text: entry.text(),
      button: entry.find('.pending-withdrawals__complete').exists(),
    }))
  // Sends hide before show, the order in which a screen is left and returned to, and waits for the
  // list it asks for.
  const reshow = async (screen: ReturnType<typeof open>) => {
    fireScreenEvent(screen.context, 'hide')
    fireScreenEvent(screen.context, 'show')
    await flushPromises()
  }

  it('shows nothing while none is waiting', async () => {
    const screen = open()
    await flushPromises()
    // One request and no more: a show reads the pending list but not the member's record.
    expect(fake.requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/withdrawpending'])
    expect(screen.wrapper.find('.pending-withdrawals').exists()).toBe(false)
  })

  // Follows one withdrawal from a cancelled payment to its completion. It sets pendingList before
  // each step that makes the screen ask again, so the list plays the server's part.
  it('lists a payout cancelled in Alipay on the way back, and completes it from there', async () => {
    payAnswer = () => Promise.reject(new PlatformFailure('cancel', 'requestPayment'))
    const screen = open()
    await screen.type('20')
    await screen.tap()
    expect(toastTitles()).toEqual(['提现申请已提交', '失败'])
    vi.advanceTimersByTime(1500)
    // back from the order list: the money has left the wallet, and the screen says so
    pendingList = [PENDING_WITHDRAWAL]
    await reshow(screen)
    expect(entries(screen)).toEqual([
      {
        bn: 'W1',
        text: expect.stringContaining('¥20.00') as string,
        button: true,
      },
    ])
    const text = screen.wrapper.get('.pending-withdrawals').text()
    expect(text).toContain('提现到支付宝 alan@example.com')
    expect(text).toContain('申请时间 2026-12-24 10:00:00')
    expect(text).toContain(
      '该笔提现尚未到账，请在2026-12-24 10:30:00前完成提现；未完成的提现将于2026-12-24 11:00:00后自动退回钱包。',
    )

    // Emptied before the click because the list is fetched again once the payment is through.
    // Emptying it afterwards would leave W1 on the screen.
    payAnswer = () => Promise.resolve()
    pendingList = []
    await screen.wrapper.get('.pending-withdrawals__complete').trigger('click')
    await flushPromises()
    // Completing reuses the number and total of the listed entry and goes straight to the payout,
    // without a second /orderwithdraw.
    expect(sent().at(-1)).toEqual(['/alipayappwithdraw', { bn: 'W1', total: '20.00' }])
    expect(payments.at(-1)).toEqual({ provider: 'alipay', info: ALI })
    expect(toastTitles().at(-1)).toBe('提现成功')
    // asked again once Alipay has answered: paid, it is no longer listed
    expect(screen.wrapper.find('.pending-withdrawals').exists()).toBe(false)
    // completing is not a new withdrawal: no order list follows
    vi.advanceTimersByTime(3000)
    // The single entry dates from the first withdrawal; three more seconds after the completion
    // add none.
    expect(fake.navigation).toEqual(['navigateTo:/pages/order/index'])
  })

  it('one tap, one payout: taps while it runs send nothing', async () => {
    const held = holdReplies(fake)
    let settlePayment: () => void = () => {}
    payAnswer = () => new Promise<void>((resolve) => (settlePayment = resolve))
    const screen = open()
    await flushPromises()
    // Lists two withdrawals that differ only in their number, so the test can show that a running
    // payout for W1 locks the button of W2 too.
    await held.answer(
      '/withdrawpending',
      {},
      { code: 200, msg: '', data: [PENDING_WITHDRAWAL, { ...PENDING_WITHDRAWAL, bn: 'W2' }] },
    )
    const buttons = () => screen.wrapper.findAll('.pending-withdrawals__complete')
    await buttons()[0]?.trigger('click')
    await buttons()[1]?.trigger('click')
    await held.answer('/alipayappwithdraw', { bn: 'W1' }, { code: 200, msg: '', data: ALI })
    expect(buttons().every((button) => button.attributes('disabled') !== undefined)).toBe(true)
    await buttons()[0]?.trigger('click')
    settlePayment()
    await flushPromises()
    // Three clicks across two entries end in one payout request, one payment and one toast.
    expect(sent().map(([path]) => path)).toEqual(['/alipayappwithdraw'])
    expect(payments).toHaveLength(1)
    expect(toastTitles()).toEqual(['提现成功'])
  })

  it('a payout refused as too late hands nothing to Alipay and asks for the list again', async () => {
    pendingList = [PENDING_WITHDRAWAL]
    fake.respond = replies({
      '/alipayappwithdraw': { code: 0, msg: '提现申请已超时，金额将退回钱包', data: null },
    })
    const screen = open()
    await flushPromises()
    // Changed after the first list is on screen and before the click, so the entry can lose its
    // button only through a fresh request following the refusal.
    pendingList = [{ ...PENDING_WITHDRAWAL, payable: 0 }]
    await screen.wrapper.get('.pending-withdrawals__complete').trigger('click')
    await flushPromises()
    expect(payments).toEqual([])
    expect(toastTitles()).toEqual(['提现申请已超时，金额将退回钱包'])
    // With payable at 0 the entry stays listed, because the money is not back yet, but its button
    // gives way to the note on the automatic return.
    expect(entries(screen)).toEqual([
      { bn: 'W1', text: expect.stringContaining('已超时') as string, button: false },
    ])
    expect(screen.wrapper.get('.pending-withdrawals__note').text()).toBe(
      '已超过完成时间，金额将于2026-12-24 11:00:00后自动退回钱包。',
    )
  })

  it('a late list never overwrites a newer one', async () => {
    const answers: ((body: unknown) => void)[] = []
    // Collects one resolver per request in the order asked: answers[0] belongs to the first show
    // and answers[1] to the return. This works because the screen sends nothing but the list
    // request here.
    fake.respond = () => new Promise((resolve) => answers.push((body) => resolve(reply(body))))
    const screen = open()
    await reshow(screen)
    answers[1]?.({ code: 200, msg: '', data: [PENDING_WITHDRAWAL] })
    await flushPromises()
    // the reply to the first show comes last
    answers[0]?.({ code: 200, msg: '', data: [] })
    await flushPromises()
    // Had the late empty reply been applied, the list would be gone. W1 remaining means that the
    // order of asking decides, not the order of arrival.
    expect(entries(screen).map((entry) => entry.bn)).toEqual(['W1'])
  })
})
