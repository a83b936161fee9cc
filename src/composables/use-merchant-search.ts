// Searching merchants by a word as it is typed, with the history of the words that found some.
// Every change sends its own request; only the newest search may change what is shown, while
// each reply that finds something still adds its own word to the history.

import { ref } from 'vue'
import type { Store } from '../api/records'
import { useApi } from '../handles'
import { usePlatform } from '../platform'
import { newestRun } from '../regions/newest-run'
import { restoreKeywords, useSessionStore } from '../store/session'
import { reportFault } from '../utils/faults'
import { ignoreReported, outcomeOf } from '../utils/request/request'

export const SEARCH_TEXT = {
  clearHistory: '确定清除历史搜索记录？',
} as const

export function useMerchantSearch() {
  const api = useApi()
  const platform = usePlatform()
  const store = useSessionStore()

  const keyword = ref('')
  const results = ref<Store[]>([])
  const resultsShown = ref(false)
  /** the newest search failed: the screen offers it again */
  const failed = ref(false)
  /** the newest search found nothing */
  const nothingFound = ref(false)
  const history = ref<string[]>([])
  // a typed change, a chip and closing the results each make a newer view
  const views = newestRun()

  const showHistory = () => (history.value = [...store.keywords])

  /** On every show: the stored history comes back after a cold start. */
  function loadHistory(): void {
    restoreKeywords(store)
    showHistory()
  }

  function search(word: string, remember: boolean): void {
    keyword.value = word
    failed.value = false
    nothingFound.value = false
    const isNewest = views.start()
    const asked = api.store({ key: word })
    outcomeOf(asked)
      .then(({ ok }) => {
        if (isNewest()) failed.value = !ok
      })
      .catch(reportFault)
    asked
      .then((reply) => {
        const rows = reply.data.data
        if (remember && rows.length > 0 && reply.code === 200) {
          store.commit('keywords', word)
          showHistory()
        }
        if (!isNewest()) return
        results.value = rows
        if (rows.length > 0) resultsShown.value = true
        else nothingFound.value = true
      })
      .catch(ignoreReported)
  }

  /**
   * Each change of the title bar's field. The server ignores blanks around a word, so they are
   * dropped here too: blanks alone would list every merchant and leave a blank word in the history.
   */
  function typed(text: string): void {
    const word = text.trim()
    if (word === '') {
      keyword.value = ''
      closeResults()
      return
    }
    search(word, true)
  }

  /** A history chip: its word is searched, the history and the field stay as they are. */
  function searchChip(word: string): void {
    search(word, false)
  }

  /** The failed search again, as if typed anew. */
  function retry(): void {
    search(keyword.value, true)
  }

  function closeResults(): void {
    views.start()
    failed.value = false
    nothingFound.value = false
    results.value = []
    resultsShown.value = false
  }

  async function clearHistory(): Promise<void> {
    if (!(await platform.showModal({ content: SEARCH_TEXT.clearHistory }))) return
    store.keywordsDel()
    history.value = []
  }

  return {
    keyword,
    results,
    resultsShown,
    failed,
    nothingFound,
    history,
    loadHistory,
    retry,
    typed,
    searchChip,
    closeResults,
    clearHistory,
  }
}
