// Key-value storage over localStorage. Values are kept as JSON so that a number reads back as a
// number and text as text; a value written by something else reads back as its raw text.

import type { Platform, StorageKey } from '../types'
import { readStored } from './stored-value'

type StorageService = Pick<Platform, 'getStorageSync' | 'setStorageSync' | 'setStorage' | 'removeStorage'>

export function createStorage(backing: Storage = window.localStorage): StorageService {
  const read = (key: StorageKey): unknown => readStored(backing, key)
  const write = (key: string, value: unknown): void => {
    try {
      backing.setItem(key, JSON.stringify(value))
    } catch (error) {
      console.warn('storage write failed', key, error)
    }
  }
  return {
    getStorageSync: (key) => read(key) as never,
    setStorageSync: (key, value) => write(key, value),
    setStorage: (key, value) => Promise.resolve().then(() => write(key, value)),
    removeStorage: (key) =>
      Promise.resolve().then(() => {
        try {
          backing.removeItem(key)
        } catch (error) {
          console.warn('storage removal failed', key, error)
        }
      }),
  }
}
