/*
 * Drives the name screen against a fake platform whose store already holds a member record. Each
 * case types a name, taps save, then reads the record back from the store together with the
 * navigation and toast logs. The record has to be seeded before mounting, because the input starts
 * from it. An accepted name goes back one screen, while a refused one leaves a toast and the old
 * record.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import UpdateName from './updateName.vue'

let fake: FakePlatform
const member = { id: 5, nickname: '小柯', sign: 's' }

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.store.set('userInfo', JSON.stringify(member))
})
afterEach(() => vi.useRealTimers())

async function open() {
  const screen = mountScreen(UpdateName, { route: 'pages/setting/updateName' })
  await flushPromises()
  const input = screen.wrapper.find('input')
  return { ...screen, input }
}

describe('pages/setting/updateName', () => {
  it('shows the stored name', async () => {
    const { input } = await open()
    expect((input.element as HTMLInputElement).value).toBe('小柯')
    expect(input.attributes('placeholder')).toBe('请输入用户名')
  })

  // Both bounds are tried from either side: one character fails, two pass, eight pass and nine
  // fail. Eight Chinese characters would be 24 bytes in UTF-8, so the limit cannot be a byte
  // count.
  it.each([
    ['', false],
    ['柯', false],
    ['柯柯', true],
    ['abcdefgh', true],
    ['一二三四五六七八', true],
    ['abcdefghi', false],
    ['😀😀', true],
  ])('"%s": stored %s', async (name, accepted) => {
    const { wrapper, input } = await open()
    await input.setValue(name)
    await wrapper.find('.k-name__save').trigger('click')
    const stored = JSON.parse(String(fake.store.get('userInfo'))) as Record<string, unknown>
    if (accepted) {
      // Equality over the whole object shows that id and sign survive the save.
      expect(stored).toEqual({ ...member, nickname: name })
      expect(useSessionStore().userInfo.nickname).toBe(name)
      expect(fake.navigation).toEqual(['navigateBack:1'])
      expect(fake.toasts).toEqual([])
    } else {
      expect(stored).toEqual(member)
      expect(fake.navigation).toEqual([])
      expect(fake.toasts).toEqual([{ title: '请输入2~8位昵称', duration: 1500, mask: false, icon: 'none' }])
    }
    // the name stays on the device until the profile is saved
    expect(fake.requests).toEqual([])
  })
})
