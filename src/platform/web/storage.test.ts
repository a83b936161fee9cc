/*
 * Runs createStorage over a Map that plays the browser's storage, so every case starts from its
 * own entries. Values written through the service come back through it, which covers the JSON
 * round trip. Entries seeded into the Map skip the writer and reach the reader as plain text.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from './storage'

function memoryStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial))
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    // A Map gives undefined for a missing key, but readStored tests for null: undefined would go
    // on to JSON.parse, fail there and come back as undefined instead of ''.
    getItem: (key) => map.get(key) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  }
}

describe('storage', () => {
  it('reads values back with their type and a missing key as empty text', async () => {
    const storage = createStorage(memoryStorage())
    storage.setStorageSync('ad_is_ready', 1)
    storage.setStorageSync('token', '0123')
    await storage.setStorage('lng', 121.47)
    expect(storage.getStorageSync('ad_is_ready')).toBe(1)
    expect(storage.getStorageSync('token')).toBe('0123')
    expect(storage.getStorageSync('lng')).toBe(121.47)
    expect(storage.getStorageSync('userInfo')).toBe('')
  })

  it('removes a key asynchronously', async () => {
    const storage = createStorage(memoryStorage())
    storage.setStorageSync('token', 'abc')
    const removal = storage.removeStorage('token')
    // The removal runs in a promise callback, so the value stays readable until the caller awaits.
    expect(storage.getStorageSync('token')).toBe('abc')
    await removal
    expect(storage.getStorageSync('token')).toBe('')
  })

  it('reads text written by something else as it is', () => {
    const storage = createStorage(memoryStorage({ userInfo: '{broken', city: '上海市' }))
    expect(storage.getStorageSync('userInfo')).toBe('{broken')
    expect(storage.getStorageSync('city')).toBe('上海市')
  })

  it('survives a storage that refuses access', () => {
    const blocked = memoryStorage()
    blocked.getItem = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    // The same throwing function serves writes, so both the writer's catch and the reader's are
    // exercised.
    blocked.setItem = blocked.getItem
    const storage = createStorage(blocked)
    expect(() => storage.setStorageSync('token', 'x')).not.toThrow()
    expect(storage.getStorageSync('token')).toBe('')
  })
})
