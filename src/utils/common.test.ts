/*
 * Exercises the `com` helpers, the plain checks directly and the rest through a fake platform that
 * records toasts and navigation. Each test of the second kind gets a new platform and fake timers,
 * so the records start empty and delays pass only when a test advances them. The assertions
 * compare the whole record, so an extra toast or jump fails too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../test-support/fake-platform'
import { com } from './common'

describe('isNull', () => {
  // Expected `true` means the value is set. Only the number 0 counts as unset, not the text "0",
  // and an empty list or object counts as set.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['empty text', '', false],
    ['the number 0', 0, false],
    ['false', false, false],
    ['the text "0"', '0', true],
    ['the number 5', 5, true],
    ['a negative number', -1, true],
    ['a space', ' ', true],
    ['text', '张三', true],
    ['true', true, true],
    ['an empty list', [], true],
    ['an object', {}, true],
  ])('of %s is %s', (_, value, expected) => {
    expect(com.isNull(value)).toBe(expected)
  })
})

describe('isMobile', () => {
  // The second digit is tried on both sides of its range. Full-width digits fail because `\d`
  // matches ASCII digits only, and the trailing line break fails because `$` without the `m` flag
  // matches only at the very end.
  it.each<[string, boolean]>([
    ['13812345678', true],
    ['14700000000', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17712345678', true],
    ['18812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234567', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['+13812345678', false],
    ['138-12345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(com.isMobile(text)).toBe(expected)
  })
})

describe('screens and toasts', () => {
  let fake: FakePlatform
  beforeEach(() => {
    vi.useFakeTimers()
    fake = installFakePlatform()
  })
  // Real timers come back after each test, so later tests do not inherit a stopped clock.
  afterEach(() => vi.useRealTimers())

  it('jump pushes the address as given and jumpT switches tabs', () => {
    com.jump('/pages/merchant/detail?id=3')
    com.jump('withdraw')
    com.jumpT('/pages/index/index')
    expect(fake.navigation).toEqual([
      'navigateTo:/pages/merchant/detail?id=3',
      'navigateTo:withdraw',
      'switchTab:/pages/index/index',
    ])
  })

  describe('msg', () => {
    it('shows a text alone for 1500 ms, without mask or icon', () => {
      com.msg('请输入手机号')
      expect(fake.toasts).toEqual([{ title: '请输入手机号', duration: 1500, mask: false, icon: 'none' }])
    })

    it('takes duration, mask and icon when given', () => {
      com.msg('已保存', 3000, true, 'success')
      expect(fake.toasts).toEqual([{ title: '已保存', duration: 3000, mask: true, icon: 'success' }])
    })

    // The number 0 is dropped like an empty text, although `msg` accepts numbers.
    it.each([[''], [undefined], [null], [0], [false]] as const)('shows nothing for %j', (title) => {
      com.msg(title)
      expect(fake.toasts).toEqual([])
    })
  })

  describe('checkToken', () => {
    it('while signed out says "请先登录" and opens the login screen 1500 ms later', () => {
      com.checkToken()
      expect(fake.toasts).toEqual([{ title: '请先登录', duration: 1500, mask: false, icon: 'none' }])
      // Stops one millisecond short to pin the delay from both sides: nothing at 1499, the login
      // screen at 1500.
      vi.advanceTimersByTime(1499)
      expect(fake.navigation).toEqual([])
      vi.advanceTimersByTime(1)
      expect(fake.navigation).toEqual(['navigateTo:/pages/public/login'])
    })

    it('while signed in shows nothing and opens nothing', () => {
      fake.store.set('token', 'tok')
      com.checkToken()
      // Without running the timers, a login jump still waiting for its delay would go unnoticed.
      vi.runAllTimers()
      expect(fake.toasts).toEqual([])
      expect(fake.navigation).toEqual([])
    })
  })
})
