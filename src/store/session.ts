// The session store: who is signed in, with which token, the search history and whether the
// splash has been passed. Each mutation changes the state at once and starts the write of its
// persisted copy without waiting for it.

import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Member } from '../api/records'
import { usePlatform } from '../platform'
import { KEYS } from '../storage-keys'
import { reportFault } from '../utils/faults'
import { forgetKept } from './kept-orders'

export interface LoginArgument {
  token: string
  member_info: Member
}

/** The mutations by name, with their one argument (none for `logout` and `keywordsDel`). */
export interface SessionMutations {
  login: (argument: LoginArgument) => void
  logout: () => void
  user: (member: Member) => void
  adstatus: (value: number) => void
  keywords: (word: string) => void
  keywordsDel: () => void
}

export type MutationName = keyof SessionMutations

export const useSessionStore = defineStore('session', () => {
  const hasLogin = ref(false)
  const userInfo = ref<Member>({})
  const token = ref('')
  const ad_is_ready = ref(0)
  const keywords = ref<string[]>([])

  /**
   * Where every sign-in and sign-out passes. The caches may hold the member's pictures (the
   * portrait, the QR pictures of codes and of the invitation): when another member, or none,
   * takes the place of the one signed in, they are emptied. A sign-in restored from storage
   * holds the same member and keeps them.
   */
  function hold(next: LoginArgument | null) {
    const platform = usePlatform()
    const nextToken = next?.token ?? ''
    if (platform.getStorageSync(KEYS.token) !== nextToken) platform.clearCaches().catch(reportFault)
    // another member's codes never show to this one, nor stay on the phone
    forgetKept(next ? (next.member_info.id ?? -1) : undefined)
    hasLogin.value = next !== null
    userInfo.value = next?.member_info ?? {}
    token.value = nextToken
    if (next) {
      platform.setStorage(KEYS.userInfo, JSON.stringify(next.member_info)).catch(reportFault)
      platform.setStorage(KEYS.token, next.token).catch(reportFault)
    } else {
      platform.removeStorage(KEYS.userInfo).catch(reportFault)
      platform.removeStorage(KEYS.token).catch(reportFault)
    }
  }

  const login: SessionMutations['login'] = (argument) => hold(argument)

  const logout: SessionMutations['logout'] = () => hold(null)

  const user: SessionMutations['user'] = (member) => {
    userInfo.value = member
    usePlatform().setStorage(KEYS.userInfo, JSON.stringify(member)).catch(reportFault)
  }

  const adstatus: SessionMutations['adstatus'] = (value) => {
    ad_is_ready.value = value
    usePlatform().setStorage(KEYS.ad_is_ready, value).catch(reportFault)
  }

  // No check for duplicates and no limit: the history keeps every search in order.
  const addKeyword: SessionMutations['keywords'] = (word) => {
    keywords.value.push(word)
    usePlatform().setStorage(KEYS.keywords, JSON.stringify(keywords.value)).catch(reportFault)
  }

  const keywordsDel: SessionMutations['keywordsDel'] = () => {
    keywords.value = []
    usePlatform().removeStorage(KEYS.keywords).catch(reportFault)
  }

  const mutations: SessionMutations = { login, logout, user, adstatus, keywords: addKeyword, keywordsDel }

  // State `keywords` and the mutation `keywords` cannot share a name on the store, so every
  // mutation is also reachable by its own name through `commit`: `store.commit('keywords', word)`.
  function commit<N extends MutationName>(name: N, ...argument: Parameters<SessionMutations[N]>): void {
    ;(mutations[name] as (...a: Parameters<SessionMutations[N]>) => void)(...argument)
  }

  return {
    hasLogin,
    userInfo,
    token,
    ad_is_ready,
    keywords,
    login,
    logout,
    user,
    adstatus,
    keywordsDel,
    commit,
  }
})

export type SessionStore = ReturnType<typeof useSessionStore>

/**
 * Restores a stored sign-in; runs each time the app comes to the foreground. The history and
 * the splash flag are never read back.
 */
export function restoreSession(store: SessionStore): void {
  const { member, damaged } = readStoredMember()
  if (damaged) return
  const token = usePlatform().getStorageSync(KEYS.token)
  if (!token) return
  store.login({ token: String(token), member_info: member ?? {} })
}

/**
 * Puts the stored search history into the store when its list is empty: the history is not
 * read back at start, so the search screen brings it back on its first show after a cold start.
 */
export function restoreKeywords(store: SessionStore): void {
  if (store.keywords.length === 0) store.keywords = readStoredKeywords()
}

/** The one reader of the stored history: JSON text of a list of words; anything else reads as none. */
export function readStoredKeywords(): string[] {
  const text = usePlatform().getStorageSync(KEYS.keywords)
  if (text === '') return []
  const words = parseWords(text)
  if (!words) console.warn('stored keywords are not a list of words')
  return words ?? []
}

function parseWords(text: unknown): string[] | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) && value.every((word) => typeof word === 'string') ? value : null
  } catch {
    return null
  }
}

export interface StoredMember {
  /** the record kept under `userInfo`; null when there is none or it is damaged */
  member: Member | null
  /** something is kept there, but not a member record */
  damaged: boolean
}

/** The one reader of the stored member record; screens that edit a copy of it start here. */
export function readStoredMember(): StoredMember {
  const text = usePlatform().getStorageSync(KEYS.userInfo)
  if (text === '') return { member: null, damaged: false }
  const member = parseMember(text)
  if (!member) console.warn('stored userInfo is not a member record')
  return { member, damaged: member === null }
}

// Only a JSON object can stand for the member: `null` or a bare value would break every
// screen that reads a field of `userInfo`.
function parseMember(text: unknown): Member | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Member) : null
  } catch {
    return null
  }
}
