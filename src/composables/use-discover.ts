// The discover tab: merchants near the stored position, one category at a time, with the
// distance and sales menus. A category handed over by the home tab arrives through storage.
//
// A newer view (a refresh, a tab, a filter) always wins: the reply of an older category list is
// ignored, and choosing a tab empties the list through the paged list itself, so that a page of
// the category left behind can no longer land in it during the pause before the new one.

import { computed, onScopeDispose, reactive, ref, shallowRef, triggerRef } from 'vue'
import { readAhead } from '../api'
import type { Id, PagedList, Store, StoreCategory } from '../api/records'
import { useApi } from '../handles'
import { usePlatform, useTitleBar } from '../platform'
import { newestRun } from '../regions/newest-run'
import { KEYS } from '../storage-keys'
import { reportFault } from '../utils/faults'
import { ignoreReported } from '../utils/request/request'
import { REFRESH_STOP_MS } from './refresh-stop'
import { DISTANCE_MENU, SALES_MENU } from './use-home-feed'
import { useLoad, type LoadState } from './use-load'
import { pagedData, usePagedList } from './use-paged-list'

export const ALL_CATEGORY: StoreCategory = { id: 0, title: '全部' }
/** the pause between choosing a category and asking for its merchants */
export const CATEGORY_PAUSE = 500

export type FilterKey = 'distance' | 'sales' | 'type'

export interface FilterMenu {
  key: FilterKey
  title: string
  options: { text: string; value: string }[]
}

// The values are the server's codes, passed on unchanged; distance and sales as on the home tab.
export const FILTER_MENUS: readonly FilterMenu[] = [
  { key: 'distance', title: '距离', options: DISTANCE_MENU },
  { key: 'sales', title: '销量', options: SALES_MENU },
  {
    // kept among the choices, but the merchant list takes no voucher type
    key: 'type',
    title: '券类型',
    options: [
      { text: '全部', value: '' },
      { text: '满减', value: '1' },
      { text: '抵用', value: '2' },
    ],
  },
]

/** The menu's title until an entry is chosen, then that entry's. */
export function filterTitle(menu: FilterMenu, chosen: string | undefined): string {
  if (chosen === undefined) return menu.title
  return menu.options.find((option) => option.value === chosen)?.text ?? menu.title
}

const EMPTY_PAGE: PagedList<Store> = { data: [], current_page: 1, last_page: 1 }

export function useDiscover() {
  const api = useApi()
  const platform = usePlatform()
  const { stopPullDownRefresh } = useTitleBar()

  const categories = ref<StoreCategory[]>([ALL_CATEGORY])
  const currentTab = ref(0)
  const categoryId = ref<Id>(0)
  /** a choice is absent until its menu is used */
  const filters = reactive<Partial<Record<FilterKey, string>>>({})
  // a shallow ref, so that the same target named again still scrolls the strip back to it
  const scrollTarget = shallowRef('')
  /** true from a new first page's asking (or its pause) until its exchange is over */
  const waiting = ref(false)

  const storeParams = (page: number) => ({
    page,
    cate_id: categoryId.value,
    distance: filters.distance,
    sales: filters.sales,
    lng: platform.getStorageSync(KEYS.lng),
    lat: platform.getStorageSync(KEYS.lat),
  })
  let emptyNext = false
  const paged = usePagedList<Store>(
    (page) => {
      if (emptyNext) {
        emptyNext = false
        return Promise.resolve(EMPTY_PAGE)
      }
      return pagedData(api.store(storeParams(page)))
    },
    { footer: 'noMore' },
  )

  const views = newestRun()
  const firstPages = newestRun()
  let pause: ReturnType<typeof setTimeout> | null = null
  let refreshStop: ReturnType<typeof setTimeout> | null = null

  function cancelPause() {
    if (pause !== null) clearTimeout(pause)
    pause = null
  }

  async function loadFirstPage(): Promise<void> {
    cancelPause()
    const isNewest = firstPages.start()
    waiting.value = true
    await paged.reload()
    if (isNewest()) waiting.value = false
  }

  function loadCategory(position: number): void {
    const tab = categories.value[position]
    if (!tab) return
    categoryId.value = tab.id
    scrollTarget.value = `to${position - 2}`
    triggerRef(scrollTarget)
    // empty at once, so that no page of the category left behind lands in the list
    cancelPause()
    firstPages.start()
    waiting.value = true
    emptyNext = true
    paged.reload().catch(reportFault)
    pause = setTimeout(() => loadFirstPage().catch(reportFault), CATEGORY_PAUSE)
  }

  // the list is asked for only once the categories are in, so without them there is no list either
  const categoryLoad = useLoad()

  /** What an empty list stands for: a load on its way, a failed one, or the server's "none". */
  const state = computed<LoadState>(() => {
    if (categoryLoad.state.value !== 'ready') return categoryLoad.state.value
    return waiting.value ? 'loading' : paged.state.value
  })

  function refresh(): void {
    const isNewest = views.start()
    if (refreshStop !== null) clearTimeout(refreshStop)
    refreshStop = setTimeout(() => {
      refreshStop = null
      stopPullDownRefresh()
    }, REFRESH_STOP_MS)
    const reply = api.storecate()
    // the merchants of "全部" are asked with the categories, not one exchange after them: the
    // list's own request on their reply takes this one's answer, and nothing else ever sees it
    if (categoryId.value === 0) readAhead('store', storeParams(1))
    categoryLoad.track(reply, () => {}).catch(reportFault)
    reply
      .then((res) => {
        // the strip takes the first categories that come and keeps them
        if (categories.value.length === 1) {
          categories.value = [
            ALL_CATEGORY,
            ...res.data.filter((entry): entry is StoreCategory => !Array.isArray(entry)),
          ]
        }
        if (!isNewest()) return
        currentTab.value = 0
        if (categoryId.value === 0) {
          loadFirstPage().catch(reportFault)
          return
        }
        const position = categories.value.findIndex((tab) => tab.id === categoryId.value)
        if (position < 0) {
          // no such category (any more): "全部" is highlighted, and the filters apply to it from now on
          categoryId.value = 0
          return
        }
        currentTab.value = position
        loadCategory(position)
      })
      .catch(ignoreReported)
  }

  /** On every show: the category left in storage, read once, then the refresh. */
  function show(): void {
    const kept = platform.getStorageSync(KEYS.store_cate_id)
    platform.setStorageSync(KEYS.store_cate_id, '')
    if (kept !== '' && Number(kept) !== 0) categoryId.value = Number(kept)
    refresh()
  }

  function chooseTab(position: number): void {
    const tab = categories.value[position]
    if (!tab) return
    views.start()
    currentTab.value = position
    // the next show selects it again
    platform.setStorageSync(KEYS.store_cate_id, tab.id)
    loadCategory(position)
  }

  function chooseFilter(): void {
    views.start()
    loadFirstPage().catch(reportFault)
  }

  /** After a failure: the categories again when they failed, else the first page. */
  function retry(): void {
    if (categoryLoad.state.value === 'failed') refresh()
    else chooseFilter()
  }

  onScopeDispose(() => {
    cancelPause()
    if (refreshStop !== null) clearTimeout(refreshStop)
  })

  return {
    categories,
    currentTab,
    categoryId,
    filters,
    scrollTarget,
    waiting,
    state,
    list: paged.list,
    footer: paged.footer,
    currentPage: paged.currentPage,
    lastPage: paged.lastPage,
    show,
    refresh,
    chooseTab,
    chooseFilter,
    retry,
    next: paged.next,
  }
}
