// The home tab's content: category pages, the member's savings and the featured merchants around
// the current place, reloaded together on every show and pull-down.

import { onScopeDispose, reactive, ref, watch, type Ref } from 'vue'
import { HOME_CATEGORIES, homeListQuery, noChoices } from '../api/home-reads'
import type { Amount, Store, StoreCategory } from '../api/records'
import { useApi } from '../handles'
import { usePlatform, useTitleBar } from '../platform'
import type { HomePlace } from '../regions/place'
import { newestRun } from '../regions/newest-run'
import { useSessionStore } from '../store/session'
import { reportFault } from '../utils/faults'
import { ignoreReported, outcomeOf } from '../utils/request/request'
import { REFRESH_STOP_MS } from './refresh-stop'
import type { LoadState } from './use-load'
import { pagedData, usePagedList } from './use-paged-list'

/** while the device is still asked where it is, the first list waits this long for the answer */
export const POSITION_WAIT_MS = 1000

export const DISTANCE_MENU = [
  { text: '不限', value: '0' },
  { text: '由近到远', value: '1000' },
  { text: '由远到近', value: '1500' },
]
export const SALES_MENU = [
  { text: '不限', value: '' },
  { text: '从高到底', value: 'sales_high' },
  { text: '从低到高', value: 'sale_low' },
]

// The server answers pages of eight; an older reply may still be one flat list.
const asPages = (data: StoreCategory[][] | StoreCategory[]): StoreCategory[][] =>
  data.length > 0 && !Array.isArray(data[0]) ? [data as StoreCategory[]] : (data as StoreCategory[][])

/** `locating`: the device's position is being asked for, so a list asked now would soon be wrong */
export function useHomeFeed(place: HomePlace, locating: Ref<boolean> = ref(false)) {
  const api = useApi()
  const platform = usePlatform()
  const store = useSessionStore()
  const { stopPullDownRefresh } = useTitleBar()

  const options = reactive(noChoices())
  const categories = ref<StoreCategory[][]>([])
  const categoriesState = ref<LoadState>('loading')
  const save = ref<Amount>(0)
  const hasPosition = () => place.lng !== '' && place.lat !== ''
  // a first page asked before the device's position came lists merchants around nowhere
  let askedWithoutPosition = false
  const merchants = usePagedList<Store>((page) => {
    if (page === 1) askedWithoutPosition = !hasPosition()
    return pagedData(api.store(homeListQuery(page, options, place.lng, place.lat)))
  })
  // every load of page 1 counts, so a list still waiting for the position knows it was overtaken
  const listRuns = newestRun()
  const reload = () => {
    listRuns.start()
    return merchants.reload()
  }
  watch(hasPosition, (has) => {
    if (!has || !askedWithoutPosition) return
    askedWithoutPosition = false
    reload().catch(reportFault)
  })
  const categoryRuns = newestRun()
  const savingRuns = newestRun()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const after = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
    return timer
  }

  /** Page 1, once the position is known, the asking is over, or it took too long. */
  function listFirstPage() {
    if (hasPosition() || !locating.value) return void reload().catch(reportFault)
    const isNewest = listRuns.start()
    const go = () => {
      stop()
      clearTimeout(timer)
      timers.delete(timer)
      if (isNewest()) reload().catch(reportFault)
    }
    const stop = watch([hasPosition, locating], ([has, asking]) => {
      if (has || !asking) go()
    })
    const timer = after(POSITION_WAIT_MS, go)
  }

  function refresh() {
    const categoriesNewest = categoryRuns.start()
    outcomeOf(api.storecate(HOME_CATEGORIES))
      .then((outcome) => {
        if (!categoriesNewest()) return
        if (outcome.ok) categories.value = asPages(outcome.value.data ?? [])
        // a pager that never came gives its place back; one shown before stays
        categoriesState.value = outcome.ok || categories.value.length > 0 ? 'ready' : 'failed'
      })
      .catch(reportFault)
    listFirstPage()
    if (store.hasLogin) {
      const savingNewest = savingRuns.start()
      api
        .saving()
        .then((reply) => {
          if (savingNewest()) save.value = reply.data ?? 0
        })
        .catch(ignoreReported)
    }
    after(REFRESH_STOP_MS, () => {
      stopPullDownRefresh()
      platform.hideLoading()
    })
  }

  onScopeDispose(() => timers.forEach(clearTimeout))

  return {
    options,
    categories,
    categoriesState,
    save,
    merchants,
    refresh,
    /** a menu choice: the first page of the new choice replaces the list */
    choose: () => reload().catch(reportFault),
  }
}
