// Opens a screen against a server that answers one operation with a malformed reply and every
// other one well, taps the screen's main control where it has one, lets every timer run out and
// says what went wrong: an error, a blank screen, a loader left turning, a raw value on show.

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { OperationKey } from '../api/catalogue'
import { fireScreenEvent, type Query, type ScreenContext } from '../platform/lifecycle'
import { useSessionStore } from '../store/session'
import { installFakePlatform, reply, type FakePlatform } from './fake-platform'
import { GOOD_MEMBER, goodBody, operationOf } from './good-replies'
import type { Variant } from './malformed-replies'
import { mountScreen } from './mount-screen'

export interface ScreenCase {
  route: string
  screen: Component
  query?: Query
  /** default: signed in as `GOOD_MEMBER` */
  signedOut?: boolean
  /** the operations it asks for on opening */
  opens: OperationKey[]
  /** its main control: what the tap asks for, and the tap itself */
  main?: {
    asks: OperationKey[]
    tap: (wrapper: VueWrapper, context: ScreenContext, fake: FakePlatform) => Promise<void>
  }
  /** further checks of this screen, after the timers have run out */
  check?: (fake: FakePlatform) => string[]
}

/** Clicks the first element that matches, wherever it is drawn, the popups' layers included. */
export async function tap(selector: string): Promise<void> {
  const element = document.body.querySelector<HTMLElement>(selector)
  if (!element) throw new Error(`nothing to tap at ${selector}`)
  element.click()
  await flushPromises()
}

/** Every timer of the app, and the replies they let in: toasts, delays, countdowns, late replies. */
async function runOut(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(10_000)
  }
  await flushPromises()
}

const RAW = /\[object Object\]|undefined|NaN/
const LOADERS = '.van-loading, .van-skeleton, .van-button--loading, [aria-busy="true"]'

export async function probe(screen: ScreenCase, target: OperationKey, variant: Variant): Promise<string[]> {
  const problems: string[] = []
  const say = (what: string) => problems.push(what)
  const onRejection = (reason: unknown) => say(`unhandled rejection: ${String(reason)}`)
  process.on('unhandledRejection', onRejection)
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) =>
    say(`console.error: ${args.join(' ')}`),
  )
  // the request wrapper's developer log; a warning of Vue's own goes to the handler below
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})

  const fake = installFakePlatform()
  fake.store.set('is_read', 1)
  fake.store.set('lng', 121.47)
  fake.store.set('lat', 31.23)
  fake.device.getLocation = () => Promise.resolve({ longitude: 121.49, latitude: 31.24 })
  fake.device.requestPayment = () => Promise.resolve()
  fake.device.scanCode = () => Promise.resolve('KV-77')
  fake.respond = (request) =>
    operationOf(request) === target ? variant.answer(request) : reply(structuredClone(goodBody(request)))

  const pinia = createPinia()
  setActivePinia(pinia)
  if (!screen.signedOut) {
    fake.store.set('token', 'tok')
    useSessionStore(pinia).login({ token: 'tok', member_info: structuredClone(GOOD_MEMBER) })
  }

  let wrapper: VueWrapper | undefined
  try {
    const mounted = mountScreen(screen.screen, {
      route: screen.route,
      query: screen.query ?? {},
      pinia,
      options: {
        attachTo: document.body,
        global: {
          config: {
            warnHandler: (message) => say(`Vue warning: ${message}`),
            errorHandler: (error) => say(`Vue error: ${String(error)}`),
          },
        },
      },
    })
    wrapper = mounted.wrapper
    fireScreenEvent(mounted.context, 'ready')
    await runOut()
    if (screen.main?.asks.includes(target)) {
      await screen.main.tap(mounted.wrapper, mounted.context, fake)
      await runOut()
    }

    if (!fake.requests.some((request) => operationOf(request) === target)) say(`${target} was never asked`)
    const text = document.body.textContent ?? ''
    if (wrapper.text().trim() === '') say('a blank screen')
    if (fake.loading.visible) say('the loading indicator is still on')
    const loader = document.body.querySelector(LOADERS)
    if (loader || text.includes('加载中'))
      say(`a loader is still turning: ${loader?.outerHTML.slice(0, 120) ?? '加载中'}`)
    if (RAW.test(text)) say(`a raw value is shown: ${text.match(RAW)?.[0]}`)
    for (const toast of fake.toasts) {
      if (typeof toast.title !== 'string' || RAW.test(toast.title)) say(`a raw toast: ${String(toast.title)}`)
    }
    problems.push(...(screen.check?.(fake) ?? []))
  } catch (error) {
    say(`the probe broke: ${error instanceof Error ? error.stack : String(error)}`)
  } finally {
    wrapper?.unmount()
    document.body.innerHTML = ''
    process.off('unhandledRejection', onRejection)
    vi.restoreAllMocks()
    vi.useRealTimers()
  }
  return problems
}
