/*
 * Checks when the hint about adding the app to the home screen appears, and that closing it is
 * remembered. Two values of the fake platform steer it: `installHint`, whether the hint applies to
 * this browser, and the stored `install_tip` mark.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import InstallTip from './install-tip.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.find('.install-tip').exists()

describe('installTip', () => {
  it('tells a browser without an install prompt how to add the app, once, until closed', async () => {
    fake.installHint = true
    const first = mount(InstallTip)
    await flushPromises()
    expect(first.find('.install-tip__title').text()).toBe('添加到主屏幕')
    expect(first.find('.install-tip__text').text()).toContain('“添加到主屏幕”')
    await first.find('.install-tip__close').trigger('click')
    expect(shown(first)).toBe(false)
    expect(fake.store.get('install_tip')).toBe(1)
    // A second mount on the same fake: `installHint` is still true, so the mark stored by the
    // close is what keeps the tip away.
    const again = mount(InstallTip)
    await flushPromises()
    expect(shown(again)).toBe(false)
  })

  // Each row leaves one reason for silence: no hint with nothing stored, then a hint with the mark
  // set.
  it.each<[string, boolean, number | undefined]>([
    ['a browser that offers the install itself, or an installed app', false, undefined],
    ['a member who closed it before', true, 1],
  ])('says nothing to %s', async (_, hint, closed) => {
    fake.installHint = hint
    if (closed !== undefined) fake.store.set('install_tip', closed)
    const wrapper = mount(InstallTip)
    await flushPromises()
    expect(shown(wrapper)).toBe(false)
  })
})
