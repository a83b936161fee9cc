/*
 * Drives the browser payment sheet through real DOM clicks and keys, with a fake request function
 * and a fake layer stack in place of the sandbox and the screens. Each test calls `setup`, starts
 * a payment with `run`, lets the quote arrive with `flushPromises`, acts on the buttons or the
 * back key, then reads the outcome, the recorded requests and the layers. The sheet itself is
 * looked up in the shared document, so one left standing would be found by the next test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { PlatformFailure, type HttpRequest, type HttpResponse } from '../types'
import { createPayment, PAY_SHEET_TEXT } from './pay-sheet'

const QUOTE = { code: 200, data: { provider: 'wxpay', bn: 'KV20260101001', total: '88.00' } }
const SETTLED = { code: 200, data: { provider: 'wxpay', bn: 'KV20260101001', total: '88.00', paid: true } }
const WX_INFO = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'pp',
  timestamp: '1',
  sign: 's',
}

/**
 * The union collapses to `unknown`, so the compiler checks no answer; that is why `setup` tests
 * for a function and casts.
 */
type Answer = unknown | ((request: HttpRequest) => Promise<HttpResponse>)

function setup(answers: { quote?: Answer; settle?: Answer } = {}) {
  const requests: HttpRequest[] = []
  const layers: { back: () => void; open: boolean }[] = []
  const request = (options: HttpRequest): Promise<HttpResponse> => {
    requests.push(options)
    // A URL not ending in `/quote` gets the settle answer. A function is called for each request,
    // so a test can hold back or reject its reply; any other value is wrapped in a 200 response,
    // which leaves the body alone to decide between acceptance and refusal.
    const answer = options.url.endsWith('/quote') ? (answers.quote ?? QUOTE) : (answers.settle ?? SETTLED)
    if (typeof answer === 'function') return (answer as (r: HttpRequest) => Promise<HttpResponse>)(options)
    return Promise.resolve({ statusCode: 200, data: answer })
  }
  const pay = createPayment({
    request,
    sandboxUrl: '/sandbox/pay',
    openLayer(back) {
      const layer = { back, open: true }
      layers.push(layer)
      // Closing only marks the layer and does not call `back`; just `pressBack` does that, so a
      // sheet that ends itself is not also told to go back.
      return { close: () => void (layer.open = false) }
    },
  })
  let outcome: 'paid' | PlatformFailure | undefined
  // Both results are turned into `outcome`, so awaiting `run` does not throw when the payment is
  // rejected, and `outcome` stays undefined while it is pending.
  const run = (provider: 'wxpay' | 'alipay' = 'wxpay', info: unknown = WX_INFO) =>
    pay(provider, info).then(
      () => void (outcome = 'paid'),
      (error: unknown) => void (outcome = error as PlatformFailure),
    )
  const sheet = () => document.querySelector('.k-pay')
  const button = (cls: string) => document.querySelector<HTMLButtonElement>(`.k-pay__${cls}`)!
  // as the screen stack does: back takes the top layer off, then tells its owner
  const pressBack = () => {
    const layer = layers.findLast((candidate) => candidate.open)
    if (!layer) return
    layer.open = false
    layer.back()
  }
  return { requests, layers, run, sheet, button, pressBack, outcome: () => outcome }
}

afterEach(() => document.querySelectorAll('.k-pay').forEach((node) => node.remove()))

describe('the payment sheet', () => {
  it.each([
    ['wxpay', WX_INFO, '微信支付'],
    ['alipay', 'app_id=1&biz_content=%7B%7D&sign=abc', '支付宝'],
  ] as const)(
    'shows the sandbox quote for %s and settles what it was handed on 确认支付',
    async (provider, info, title) => {
      const t = setup()
      const done = t.run(provider, info)
      // Checked before any promise has run: the sheet is drawn at once, but there is nothing to
      // confirm until the quote is shown.
      expect(t.button('confirm').disabled).toBe(true)
      await flushPromises()
      expect(t.sheet()?.querySelector('.k-pay__title')?.textContent).toBe(title)
      expect(t.sheet()?.querySelector('.k-pay__amount')?.textContent).toBe('¥88.00')
      expect(t.sheet()?.querySelector('.k-pay__bn')?.textContent).toBe('KV20260101001')
      expect(t.outcome()).toBeUndefined()
      t.button('confirm').click()
      expect(t.button('confirm').textContent).toBe(PAY_SHEET_TEXT.paying)
      await done
      expect(t.outcome()).toBe('paid')
      expect(t.requests.map((r) => [r.url, r.method, r.data, r.header?.['content-type']])).toEqual([
        ['/sandbox/pay/quote', 'POST', { provider, order_info: info }, 'application/json'],
        ['/sandbox/pay/settle', 'POST', { provider, order_info: info }, 'application/json'],
      ])
      expect(t.sheet()).toBeNull()
      expect(t.layers.every((layer) => !layer.open)).toBe(true)
    },
  )

  it.each([
    ['取消', (t: ReturnType<typeof setup>) => t.button('cancel').click()],
    ['the back key', (t: ReturnType<typeof setup>) => t.pressBack()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('reports a cancellation on %s and settles nothing', async (_name, giveUp) => {
    const t = setup()
    const done = t.run()
    await flushPromises()
    giveUp(t)
    await done
    expect(t.outcome()).toEqual(new PlatformFailure('cancel'))
    // The reason is checked by itself, so the test does not depend on how `toEqual` compares
    // errors.
    expect((t.outcome() as PlatformFailure).reason).toBe('cancel')
    expect(t.requests.map((r) => r.url)).toEqual(['/sandbox/pay/quote'])
    expect(t.sheet()).toBeNull()
    expect(t.layers.every((layer) => !layer.open)).toBe(true)
  })

  // A function, so the rejected promise is made only when the request is. The sheet keeps the
  // message but reports the reason as 'error', not 'timeout'.
  const networkDown = () => Promise.reject(new PlatformFailure('timeout', 'request timed out'))
  // The last column says whether to press confirm: a failed quote has already ended the sheet,
  // while a settlement has to be started first. The HTML string is no object and carries no `msg`,
  // hence the fallback 'refused'.
  it.each([
    ['a refused quote', { quote: { code: 0, msg: '支付已过期' } }, '支付已过期', false],
    ['an unanswered quote', { quote: networkDown }, 'request timed out', false],
    ['a refused settlement', { settle: { code: 0, msg: '该订单已支付' } }, '该订单已支付', true],
    ['a reply that is no envelope', { settle: '<html>502</html>' }, 'refused', true],
    ['an unanswered settlement', { settle: networkDown }, 'request timed out', true],
  ])('reports %s as an error', async (_name, answers, message, confirm) => {
    const t = setup(answers)
    const done = t.run()
    await flushPromises()
    if (confirm) t.button('confirm').click()
    await done
    const failure = t.outcome() as PlatformFailure
    expect(failure).toBeInstanceOf(PlatformFailure)
    expect([failure.reason, failure.message]).toEqual(['error', message])
    expect(t.sheet()).toBeNull()
  })

  it('keeps the sheet through the back key once confirmed: only the sandbox ends it', async () => {
    let answer: (response: HttpResponse) => void = () => {}
    const t = setup({ settle: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) })
    const done = t.run()
    await flushPromises()
    t.button('confirm').click()
    t.button('confirm').click()
    // Back closes the first layer, and the sheet, still settling, opens a second: two layers
    // recorded, one open. The final answer must close that second one.
    t.pressBack()
    t.button('cancel').click()
    await flushPromises()
    expect(t.sheet()).not.toBeNull()
    expect(t.outcome()).toBeUndefined()
    // the sheet still answers the back key, so the screen below does not move
    expect(t.layers.filter((layer) => layer.open)).toHaveLength(1)
    answer({ statusCode: 200, data: SETTLED })
    await done
    expect(t.outcome()).toBe('paid')
    expect(t.requests.filter((r) => r.url.endsWith('/settle'))).toHaveLength(1)
    expect(t.layers.every((layer) => !layer.open)).toBe(true)
  })

  it('ignores a quote that arrives after the member gave up', async () => {
    let answer: (response: HttpResponse) => void = () => {}
    // The request is made synchronously inside `run`, so `answer` is already the real resolver
    // when cancel is clicked.
    const t = setup({ quote: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) })
    const done = t.run()
    t.button('cancel').click()
    await done
    answer({ statusCode: 200, data: QUOTE })
    await flushPromises()
    expect((t.outcome() as PlatformFailure).reason).toBe('cancel')
    expect(t.sheet()).toBeNull()
  })
})
