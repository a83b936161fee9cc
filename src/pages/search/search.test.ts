/*
 * Drives the search screen against a fake platform and checks what it sends, shows and keeps.
 * Replies to `/store` are held until a test answers a given word, so the order of answers can
 * differ from the order of typing. `open` mounts the screen and returns helpers that read the
 * shared `fake` and `replies`, both rebuilt before each test. The history is checked in two
 * places: the session store's `keywords` and the JSON text under the same key in the fake storage.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Store } from '../../api/records'
import { fireScreenEvent } from '../../platform/lifecycle'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { holdReplies } from '../../test-support/held-replies'
import { mountScreen } from '../../test-support/mount-screen'
import Search from './search.vue'

/**
 * The tag and coupon lists stay empty because these tests count cards and do not look inside them.
 */
const merchant = (id: number, title: string): Store => ({ id, title, tag_list: [], coupon_list: [] })
const CAFE = merchant(3, '拾光咖啡馆')
const TEA = merchant(4, '拾光茶舍')

let fake: FakePlatform
let replies: ReturnType<typeof holdReplies>

// `holdReplies` takes the platform just installed, so it has to come second. Reusing either object
// would carry requests, toasts or stored words from one test into the next.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  replies = holdReplies(fake)
})
// Undoes the `console.warn` spies that single tests install, then gives the real clock back.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The pinia must be active before `useSessionStore()` runs, and the same instance goes to the
 * mounted screen. That makes `screen.store` the store the page itself writes to. The default
 * argument is evaluated at each call, so two calls do not share a store; only what lies in
 * `fake.store` beforehand carries over.
 */
function open(pinia = createPinia()) {
  setActivePinia(pinia)
  const screen = mountScreen(Search, { route: 'pages/search/search', pinia })
  const { wrapper, context } = screen
  // Hands over the whole text of the field, not a single key, then lets pending promises settle so
  // that a request has been recorded when the test looks.
  const type = async (text: string) => {
    fireScreenEvent(context, 'searchInputChange', text)
    await flushPromises()
  }
  return {
    ...screen,
    store: useSessionStore(),
    type,
    /** types each prefix of `word` in turn, as a keyboard does */
    typeByLetters: async (word: string) => {
      // For '拾光咖' this types '拾', '拾光' and '拾光咖'.
      for (let end = 1; end <= word.length; end++) await type(word.slice(0, end))
    },
    // Picks the held request by its word, so the word must equal what was sent, after trimming.
    // The rows sit at `data.data`, as in a paged reply with a single page. The path here has no
    // `/api`, while the recorded request URLs do.
    answer: (key: string, rows: Store[], code = 200) =>
      replies.answer(
        '/store',
        { key },
        { code, msg: '', data: { data: rows, current_page: 1, last_page: 1 } },
      ),
    chips: () => wrapper.findAll('.k-search__chip').map((chip) => chip.text()),
    // Found by component name, so renaming that component would make this count 0.
    cards: () => wrapper.findAllComponents({ name: 'merchantItem' }).length,
    // The lookup runs anew at each call, so `exists()` reflects the current markup and not an
    // element found before the last render.
    keywordBar: () => wrapper.find('.k-search__keyword'),
    emptyText: () => wrapper.find('.k-search__empty'),
    // Leaves the screen and comes back to it. Tests that commit words straight to the store call
    // this before they look at the chips.
    reshow: async () => {
      fireScreenEvent(context, 'hide')
      fireScreenEvent(context, 'show')
      await flushPromises()
    },
  }
}

/**
 * Compared with `toEqual`, so an additional field such as a page number in the request data would
 * fail the test.
 */
const sentKeys = () => fake.requests.map((r) => [r.url, r.data])

describe('pages/search/search: searching as typed', () => {
  it('sends every change on its own with the word alone, and each prefix that finds something joins the history', async () => {
    const screen = open()
    await screen.typeByLetters('拾光咖')
    expect(sentKeys()).toEqual([
      ['/api/store', { key: '拾' }],
      ['/api/store', { key: '拾光' }],
      ['/api/store', { key: '拾光咖' }],
    ])
    // Answered in typing order, so the history has the same order. The first two replies hold two
    // merchants and the last holds one, so a card count of 1 shows that the last reply replaced
    // the earlier ones.
    await screen.answer('拾', [CAFE, TEA])
    await screen.answer('拾光', [CAFE, TEA])
    await screen.answer('拾光咖', [CAFE])
    expect(screen.store.keywords).toEqual(['拾', '拾光', '拾光咖'])
    expect(fake.store.get('keywords')).toBe('["拾","拾光","拾光咖"]')
    expect(screen.keywordBar().text()).toBe('当前关键词: 拾光咖  -> 关闭')
    expect(screen.cards()).toBe(1)
  })

  it('shows only the newest word’s reply, while an older reply that finds something still joins the history', async () => {
    const screen = open()
    await screen.type('拾')
    await screen.type('拾光咖')
    // The newer word is answered first. The late reply for '拾' has two merchants, so a count of 1
    // proves it was not shown, and the history follows the order of the answers, not of the
    // typing.
    await screen.answer('拾光咖', [CAFE])
    await screen.answer('拾', [CAFE, TEA])
    expect(screen.cards()).toBe(1)
    expect(screen.keywordBar().text()).toContain('拾光咖')
    expect(screen.store.keywords).toEqual(['拾光咖', '拾'])
  })

  // The middle row has a merchant but code 1, which shows that finding rows is not enough to join
  // the history. No chips appear in the last row either, because the results have taken the place
  // of the history view.
  it.each<[string, Store[], number, string[]]>([
    ['finds nothing', [], 200, []],
    ['finds something but the reply is not code 200', [CAFE], 1, []],
    ['finds something', [CAFE], 200, ['咖啡']],
  ])('a word that %s: history %j', async (_name, rows, code, expected) => {
    const screen = open()
    await screen.type('咖啡')
    await screen.answer('咖啡', rows, code)
    expect(screen.store.keywords).toEqual(expected)
    expect(screen.chips()).toEqual([])
  })

  it('from the history view a word that finds nothing leaves the view; after results it shows the empty state', async () => {
    const screen = open()
    screen.store.commit('keywords', '火锅')
    await screen.reshow()
    await screen.type('星巴克')
    await screen.answer('星巴克', [])
    expect(screen.chips()).toEqual(['火锅'])
    expect(screen.emptyText().exists()).toBe(false)

    // Now results are on screen when '拾光x' finds nothing. The empty text replaces the card, the
    // bar names the new word, and the history gains '拾光' but neither word without a match.
    await screen.type('拾光')
    await screen.answer('拾光', [CAFE])
    await screen.type('拾光x')
    await screen.answer('拾光x', [])
    expect(screen.emptyText().text()).toBe('对不起，搜索不到您想要的内容~')
    expect(screen.keywordBar().text()).toBe('当前关键词: 拾光x  -> 关闭')
    expect(screen.cards()).toBe(0)
    expect(screen.store.keywords).toEqual(['火锅', '拾光'])
  })

  it('blanks alone count as an empty field, and blanks around a word are not part of it', async () => {
    const screen = open()
    await screen.type('  ')
    expect(fake.requests).toEqual([])
    await screen.type(' 拾光 ')
    expect(sentKeys()).toEqual([['/api/store', { key: '拾光' }]])
    await screen.answer('拾光', [CAFE])
    expect(screen.store.keywords).toEqual(['拾光'])
  })

  it('the same word twice joins the history twice', async () => {
    const screen = open()
    // The empty step stands for clearing the field between the two searches. It sends no request,
    // so there is nothing to answer for it.
    for (const text of ['拾光', '', '拾光']) {
      await screen.type(text)
      if (text) await screen.answer(text, [CAFE])
    }
    expect(screen.store.keywords).toEqual(['拾光', '拾光'])
  })

  it('clearing the field returns to the history view, sends nothing, and a reply still on its way shows nothing', async () => {
    const screen = open()
    await screen.type('拾光')
    await screen.answer('拾光', [CAFE])
    await screen.type('拾光咖')
    await screen.type('')
    // The two requests are those for '拾光' and '拾光咖'; clearing added none.
    expect(fake.requests).toHaveLength(2)
    expect(screen.keywordBar().exists()).toBe(false)
    expect(screen.chips()).toEqual(['拾光'])
    await screen.answer('拾光咖', [CAFE])
    expect(screen.keywordBar().exists()).toBe(false)
    // The late reply opens no results, yet its word still joins the history, and the visible chips
    // follow at once.
    expect(screen.chips()).toEqual(['拾光', '拾光咖'])
  })

  it('the keyword bar closes the results, and a reply of an earlier word cannot bring them back', async () => {
    const screen = open()
    await screen.type('拾')
    await screen.type('拾光')
    // '拾' is left unanswered on purpose, so that its reply can arrive after the results are
    // closed.
    await screen.answer('拾光', [CAFE])
    await screen.keywordBar().trigger('click')
    expect(screen.cards()).toBe(0)
    expect(screen.chips()).toEqual(['拾光'])
    await screen.answer('拾', [CAFE, TEA])
    expect(screen.keywordBar().exists()).toBe(false)
  })

  it('a refused search leaves the results and the view as they were', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const screen = open()
    await screen.type('拾光')
    await screen.answer('拾光', [CAFE])
    await screen.type('拾光咖')
    // Goes to `replies` directly because the `answer` helper wraps its rows in a page, and a
    // refusal carries `data: null`. The toast expected below is the reply's own `msg`.
    await replies.answer('/store', { key: '拾光咖' }, { code: 0, msg: '关键词不能超过30个字', data: null })
    expect(screen.cards()).toBe(1)
    expect(screen.keywordBar().text()).toContain('拾光')
    expect(fake.toasts.map((t) => t.title)).toEqual(['关键词不能超过30个字'])
  })
})

describe('pages/search/search: the history', () => {
  it('a chip searches its word and changes neither the history nor the field', async () => {
    const screen = open()
    screen.store.commit('keywords', '咖啡')
    screen.store.commit('keywords', '茶')
    await screen.reshow()
    // Index 1 is '茶', the second word committed. Had it been typed, a successful answer would have
    // added it a second time; from a chip the history stays at two words.
    await screen.wrapper.findAll('.k-search__chip')[1]!.trigger('click')
    expect(sentKeys()).toEqual([['/api/store', { key: '茶' }]])
    await screen.answer('茶', [TEA])
    expect(screen.cards()).toBe(1)
    expect(screen.keywordBar().text()).toBe('当前关键词: 茶  -> 关闭')
    expect(screen.store.keywords).toEqual(['咖啡', '茶'])
  })

  it('a chip that finds nothing keeps the history view, with no message', async () => {
    const screen = open()
    screen.store.commit('keywords', '已关门的店')
    await screen.reshow()
    await screen.wrapper.find('.k-search__chip').trigger('click')
    await screen.answer('已关门的店', [])
    expect(screen.chips()).toEqual(['已关门的店'])
    expect(screen.emptyText().exists()).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  // Each row gives the user's answer, the words left in the view and the store, and the stored
  // text. `undefined` means that the key is gone from storage, which differs from a stored empty
  // list.
  it.each([
    [true, [], undefined],
    [false, ['咖啡', '茶'], '["咖啡","茶"]'],
  ])('clearing after the question, confirmed %s', async (confirmed, chips, stored) => {
    const screen = open()
    screen.store.commit('keywords', '咖啡')
    screen.store.commit('keywords', '茶')
    await screen.reshow()
    // Set before the click, since the fake platform answers the question with this value.
    fake.modalAnswer = confirmed
    await screen.wrapper.find('.k-search__clear').trigger('click')
    await flushPromises()
    expect(fake.modals.map((m) => m.content)).toEqual(['确定清除历史搜索记录？'])
    expect(screen.chips()).toEqual(chips)
    expect(screen.store.keywords).toEqual(chips)
    expect(fake.store.get('keywords')).toBe(stored)
    expect(screen.wrapper.find('.k-search__history').exists()).toBe(chips.length > 0)
  })

  it('after a cold start the stored history comes back on the first show', async () => {
    // Put into storage before `open`, with no commit to the store, so the chips can only come from
    // the stored text.
    fake.store.set('keywords', '["火锅","咖啡"]')
    const screen = open()
    await flushPromises()
    expect(screen.chips()).toEqual(['火锅', '咖啡'])
    await screen.type('拾光')
    await screen.answer('拾光', [CAFE])
    expect(fake.store.get('keywords')).toBe('["火锅","咖啡","拾光"]')
  })

  it('a damaged stored history shows no history and breaks nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Not valid JSON. The next word found starts a new list of one, which overwrites the damaged
    // text.
    fake.store.set('keywords', '{"火锅"')
    const screen = open()
    await flushPromises()
    expect(screen.wrapper.find('.k-search__history').exists()).toBe(false)
    await screen.type('拾光')
    await screen.answer('拾光', [CAFE])
    expect(fake.store.get('keywords')).toBe('["拾光"]')
  })
})

describe('pages/search/search: nothing found, or no answer', () => {
  it('a first search that finds nothing says so, though there is no history to show', async () => {
    const screen = open()
    await screen.type('火星')
    // While the request is pending there is no empty text yet; it needs the reply. With no history
    // and no earlier results the message comes without the keyword bar, and clearing the field
    // takes it away again.
    expect(screen.emptyText().exists()).toBe(false)
    await screen.answer('火星', [])
    expect(screen.emptyText().text()).toBe('对不起，搜索不到您想要的内容~')
    expect(screen.keywordBar().exists()).toBe(false)
    await screen.type('')
    expect(screen.emptyText().exists()).toBe(false)
  })

  it('a search with no readable answer offers it again, and the retry finds the merchants', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const screen = open()
    await screen.type('咖啡')
    // The code is 200, but `data` is a bare list and not a page holding one, so the reply counts
    // as unreadable. The history ends with one '咖啡', which shows that the failed attempt added
    // nothing and the retry sent the same word.
    await replies.answer('/store', { key: '咖啡' }, { code: 200, msg: '', data: [] })
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器开小差了，请稍后再试'])
    await screen.wrapper.find('[data-reply-failed] button').trigger('click')
    await flushPromises()
    await screen.answer('咖啡', [CAFE, TEA])
    expect(screen.cards()).toBe(2)
    expect(screen.chips()).toEqual([])
    expect(screen.store.keywords).toEqual(['咖啡'])
  })
})
