/*
 * Follows the watch that tells a screen when the code it shows has been redeemed, over its two
 * roads: a stream the server pushes to, and repeated asking where there is no stream. The fake
 * platform records the streams opened and lets a test play the server by calling their handlers,
 * while `status` and `asks` steer and count the plain order requests. Faked timers make the
 * interval between asks exact. The cases without a stream first go through `asking`, which starts
 * the watch and then ends its stream as unavailable.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fireScreenEvent, type HttpResponse } from '../platform'
import { installFakePlatform, respondByPath, type FakePlatform } from '../test-support/fake-platform'
import { mountScreen } from '../test-support/mount-screen'
import { ASK_EVERY, seenOrders, useOrderWatch, type OrderChange, type OrderWatch } from './use-order-watch'

let fake: FakePlatform
let status: number
let asks: number

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.store.set('token', 'tok-1')
  status = 10
  asks = 0
  // `seenOrders` belongs to the module and outlives a test, so an order 7 seen as redeemed earlier
  // would carry over without this.
  seenOrders.clear()
  fake.respond = respondByPath({
    '/order/7': () => {
      asks++
      return {
        code: 200,
        msg: '',
        data: { id: 7, status, wiped_time: status === 20 ? '2026-12-26 11:40:05' : '' },
      }
    },
  })
})
afterEach(() => vi.useRealTimers())

function watching() {
  const heard: OrderChange[] = []
  let watch!: OrderWatch
  const probe = defineComponent({
    setup() {
      watch = useOrderWatch((change) => heard.push(change))
      return () => h('div')
    },
  })
  const screen = mountScreen(probe, { route: 'pages/coupon/scanCoupon' })
  return { heard, watch, screen }
}

const stream = () => fake.streams.at(-1)!
/** the server ends the newest stream */
function endStream(reason: 'unavailable' | 'error') {
  // Marked closed before the handler runs: `stream()` looks up the newest stream on each call, and
  // `onEnd` may lead to another being opened.
  stream().open = false
  stream().options.onEnd(reason)
}
const openStreams = () => fake.streams.filter((s) => s.open).length

describe('the watch of a code on screen, through the stream', () => {
  it('signs the stream in by header, hears only its order, and stops once redeemed', async () => {
    const { heard, watch } = watching()
    watch.start(7)
    await flushPromises()
    // one ask for what happened before the stream opened, then the stream
    expect(asks).toBe(1)
    expect(stream().options.url).toBe('/api/orderstream')
    expect(stream().options.url).not.toContain('tok-1')
    expect(stream().options.header).toEqual({ token: 'tok-1' })
    expect(fake.screenKeptOn).toBe(1)
    stream().options.onOpen?.()
    expect(watch.state.road).toBe('stream')

    // Three events that must pass unheard: another order's redemption, data that does not parse,
    // and an event of another name that carries the right order. The first ask answered status 10,
    // and that is not reported as a change either.
    stream().options.onEvent('order', JSON.stringify({ id: 8, status: 20, wiped_time: 'x' }))
    stream().options.onEvent('order', 'not json')
    stream().options.onEvent('other', JSON.stringify({ id: 7, status: 20 }))
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(10 * ASK_EVERY)
    // the stream does the work: nobody asks meanwhile
    expect(asks).toBe(1)

    stream().options.onEvent(
      'order',
      JSON.stringify({ id: 7, status: 20, wiped_time: '2026-12-26 11:40:05' }),
    )
    expect(heard).toEqual([{ id: 7, status: 20, wiped_time: '2026-12-26 11:40:05' }])
    expect(seenOrders.get(7)?.status).toBe(20)
    // Nobody called `stop`: hearing status 20 makes the watch close its stream, let the screen
    // sleep again and go idle by itself.
    expect(openStreams()).toBe(0)
    expect(fake.screenKeptOn).toBe(0)
    expect(watch.state.road).toBe('idle')
  })

  it('opens the next stream when one that ran ends', async () => {
    const { watch } = watching()
    watch.start(7)
    await flushPromises()
    // Opening it first is what makes this a stream that ran; one ended as unavailable leads to
    // asking instead.
    stream().options.onOpen?.()
    endStream('error')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.streams).toHaveLength(2)
    expect(openStreams()).toBe(1)
  })
})

describe('the watch of a code on screen, without the stream', () => {
  async function asking() {
    const watched = watching()
    watched.watch.start(7)
    await flushPromises()
    endStream('unavailable')
    await flushPromises()
    return watched
  }

  it('asks every few seconds and hears the redemption with the server time', async () => {
    const { heard, watch } = await asking()
    expect(watch.state.road).toBe('ask')
    // Asks made while the watch was starting are already counted, so the interval is measured from
    // here: three periods, three more asks.
    const before = asks
    await vi.advanceTimersByTimeAsync(3 * ASK_EVERY)
    expect(asks - before).toBe(3)
    status = 20
    await vi.advanceTimersByTimeAsync(ASK_EVERY)
    expect(heard.at(-1)).toEqual({ id: 7, status: 20, wiped_time: '2026-12-26 11:40:05' })
    const after = asks
    await vi.advanceTimersByTimeAsync(5 * ASK_EVERY)
    expect(asks).toBe(after)
    expect(fake.screenKeptOn).toBe(0)
  })

  it.each([
    [
      'the screen hides',
      (screen: ReturnType<typeof watching>['screen']) => fireScreenEvent(screen.context, 'hide'),
    ],
    ['the phone goes offline', () => fake.setOnline(false)],
  ])('stops asking while %s, and starts again when it is back', async (_case, pause) => {
    const watched = await asking()
    pause(watched.screen)
    const paused = asks
    await vi.advanceTimersByTimeAsync(5 * ASK_EVERY)
    expect(asks).toBe(paused)
    expect(openStreams()).toBe(0)
    // Both signals are raised in either case, although each row took away just one of them.
    fake.setOnline(true)
    fireScreenEvent(watched.screen.context, 'show')
    await flushPromises()
    expect(asks).toBeGreaterThan(paused)
    // the server said it has no stream: none is asked for again
    expect(fake.streams).toHaveLength(1)
  })

  it('drops a reply that comes after the code was put away', async () => {
    let answer: (value: HttpResponse) => void = () => {}
    const { heard, watch } = await asking()
    // Replaced only after `asking` has had its normal replies. The next ask then hangs, and its
    // resolver is kept in `answer`, so the reply can be given after `stop`.
    fake.respond = () => new Promise((resolve) => (answer = resolve))
    await vi.advanceTimersByTimeAsync(ASK_EVERY)
    watch.stop()
    answer({ statusCode: 200, data: { code: 200, msg: '', data: { id: 7, status: 20, wiped_time: 't' } } })
    await flushPromises()
    expect(heard).toEqual([])
    // The late reply must not be recorded either, or order 7 would count as redeemed for whoever
    // reads `seenOrders` next.
    expect(seenOrders.has(7)).toBe(false)
  })

  it('stops asking after a refusal, which the member was told once', async () => {
    const { watch } = await asking()
    fake.respond = respondByPath({ '/order/7': { code: 0, msg: '订单不存在', data: null } })
    // Five periods pass but one message appears: the first refusal ends the asking, where carrying
    // on would repeat the message with every period.
    await vi.advanceTimersByTimeAsync(5 * ASK_EVERY)
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单不存在'])
    expect(watch.state.road).toBe('idle')
  })
})
