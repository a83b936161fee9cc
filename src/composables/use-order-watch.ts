// While a code is shown at the counter: the screen stays on, and the order is watched so that
// its redemption shows within moments. The server's stream of the member's order changes is used
// where it is offered; else, or once it fails, the order is asked for every few seconds. All of
// it stops when the code is put away, the screen hides or the phone goes offline, and starts
// again when the screen and the network come back while the code is still out.

import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { ORDER_STREAM_PATH } from '../api/catalogue'
import { num, text } from '../api/readers'
import type { Order, OrderStatus } from '../api/records'
import { API_URL } from '../config'
import { useApi } from '../handles'
import { onHide, onShow, usePlatform, type EventStreamHandle } from '../platform'
import { newestRun } from '../regions/newest-run'
import { KEYS } from '../storage-keys'
import { reportFault } from '../utils/faults'
import { outcomeOf } from '../utils/request/request'

/** ms between two asks when there is no stream */
export const ASK_EVERY = 2500
/** ms before a stream that ended (the server closes them after a while) is opened again */
export const REOPEN_AFTER = 1000

export type OrderChange = Pick<Order, 'id' | 'status' | 'wiped_time'>

/** What the watches of this run have learnt, by order id: screens below the one that watched read it. */
export const seenOrders = reactive(new Map<number, OrderChange>())

const STATUSES: readonly OrderStatus[] = [0, 10, 20, 30, 40, 50]

/** A change as the stream or an ask gives it; undefined when it is not one. */
export function readChange(value: unknown): OrderChange | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const fields = value as Record<string, unknown>
  const id = num(fields.id)
  const status = STATUSES.find((candidate) => candidate === num(fields.status))
  if (id === undefined || status === undefined) return undefined
  return { id, status, wiped_time: text(fields.wiped_time) ?? '' }
}

/** How the watch learns of changes now, for the screen and the tests. */
export type WatchRoad = 'idle' | 'stream' | 'ask'

export interface OrderWatch {
  /** Watches the order until `stop`, or until it is no longer awaiting redemption. */
  start(id: number): void
  stop(): void
  readonly state: { road: WatchRoad }
}

/** `changed` hears when the watched order stops awaiting redemption, and of nothing else. */
export function useOrderWatch(changed: (change: OrderChange) => void): OrderWatch {
  const platform = usePlatform()
  const api = useApi()
  const state = reactive({ road: 'idle' as WatchRoad })
  const runs = newestRun()
  let wanted: number | null = null
  let shown = true
  let releaseScreen: (() => void) | null = null
  let stream: EventStreamHandle | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  // once the server has shown it has no stream, it is not asked for one again this run
  let streamOffered = true

  function halt() {
    runs.start()
    stream?.close()
    stream = null
    if (timer !== null) clearTimeout(timer)
    timer = null
    state.road = 'idle'
  }

  function heard(change: OrderChange, isCurrent: () => boolean) {
    // still awaiting redemption is no news
    if (!isCurrent() || change.id !== wanted || change.status === 10) return
    seenOrders.set(change.id, change)
    changed(change)
    // a redeemed or refunded code has nothing more to wait for
    stop()
  }

  function ask(id: number, isCurrent: () => boolean, again: boolean) {
    outcomeOf(api.orderdetail({ id })).then((outcome) => {
      if (!isCurrent()) return
      if (!outcome.ok) {
        // the member was told why; asking on would tell them again every few seconds (a stream
        // opened beside a first ask goes on)
        if (again) halt()
        return
      }
      const change = readChange(outcome.value.data)
      if (change) heard(change, isCurrent)
      if (again && isCurrent()) timer = setTimeout(() => ask(id, isCurrent, true), ASK_EVERY)
    }, reportFault)
  }

  function askEvery(id: number, isCurrent: () => boolean) {
    state.road = 'ask'
    ask(id, isCurrent, true)
  }

  function openStream(id: number, isCurrent: () => boolean) {
    const token = platform.getStorageSync(KEYS.token)
    if (!streamOffered || !token) return askEvery(id, isCurrent)
    let opened = false
    stream = platform.openEventStream({
      url: API_URL + ORDER_STREAM_PATH,
      header: { token: String(token) },
      onOpen() {
        opened = true
        if (isCurrent()) state.road = 'stream'
      },
      onEvent(name, data) {
        if (name !== 'order') return
        let parsed: unknown
        try {
          parsed = JSON.parse(data)
        } catch {
          return
        }
        const change = readChange(parsed)
        if (change) heard(change, isCurrent)
      },
      onEnd(reason) {
        stream = null
        if (!isCurrent()) return
        if (reason === 'unavailable') streamOffered = false
        // a stream that ran is opened again; one that never opened leaves asking to do the work
        if (opened) timer = setTimeout(() => isCurrent() && begin(id), REOPEN_AFTER)
        else askEvery(id, isCurrent)
      },
    })
  }

  function begin(id: number) {
    halt()
    if (!shown || !platform.isOnline()) return
    const isCurrent = runs.start()
    // what happened before the stream opened is asked for once
    ask(id, isCurrent, false)
    openStream(id, isCurrent)
  }

  function start(id: number) {
    wanted = id
    // the screen stays on while the code is out, network or not
    releaseScreen ??= platform.keepScreenOn()
    begin(id)
  }

  function stop() {
    wanted = null
    halt()
    releaseScreen?.()
    releaseScreen = null
  }

  const stopListening = platform.onNetworkChange((online) => {
    if (wanted === null) return
    if (online) begin(wanted)
    else halt()
  })
  // the first show follows the screen's creation: only a return from hiding starts anew
  onShow(() => {
    if (shown) return
    shown = true
    if (wanted !== null) begin(wanted)
  })
  onHide(() => {
    shown = false
    halt()
  })
  if (getCurrentScope())
    onScopeDispose(() => {
      stopListening()
      stop()
    })

  return { start, stop, state }
}
