// How a stored value reads back: as the JSON it was kept as, or as its raw text when something
// else wrote it. Alone, so the page's entry can read a value without the whole storage.

import type { StorageKey } from '../types'

/** The value kept under `key`; '' when there is none or the storage is blocked (private mode). */
export function readStored(backing: Storage, key: StorageKey): unknown {
  let raw: string | null
  try {
    raw = backing.getItem(key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}
