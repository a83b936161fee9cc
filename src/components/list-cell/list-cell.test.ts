/*
 * Mounts the list row alone and checks its layout, its optional hint, icon and border lines, and
 * the event it gives its owner.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListCell from './list-cell.vue'

describe('listCell', () => {
  it('lays out image, title, hint and the right icon, left to right', () => {
    const wrapper = mount(ListCell, {
      props: { title: '我的钱包', tips: '去提现' },
      slots: { image: '<img class="icon" src="static/wallet.png">' },
    })
    // Direct children only, in document order. The first three class names are compared whole; the
    // icon also carries Vant's own classes, so a part of its name has to do.
    const parts = Array.from((wrapper.element as HTMLElement).children).map((el) => el.className)
    expect(parts).toEqual([
      'icon',
      'list-cell__title',
      'list-cell__tips',
      expect.stringContaining('list-cell__icon'),
    ])
    expect(wrapper.find('.list-cell__title').text()).toBe('我的钱包')
    expect(wrapper.find('.list-cell__tips').text()).toBe('去提现')
  })

  it.each([[''], [undefined]])('shows no hint at all for tips %j', (tips) => {
    const wrapper = mount(ListCell, { props: { title: '核销统计', tips } })
    expect(wrapper.find('.list-cell__tips').exists()).toBe(false)
  })

  it('ends in a right-pointing arrow of the text size by default', () => {
    const icon = mount(ListCell, { props: { title: 'x' } }).find('.list-cell__icon')
    expect(icon.classes()).toContain('van-icon-arrow')
    expect((icon.element as HTMLElement).style.fontSize).toBe('1em')
  })

  it('takes another icon and size from the owner', () => {
    const icon = mount(ListCell, { props: { title: 'x', rightIconType: 'plus', rightIconSize: 20 } }).find(
      '.list-cell__icon',
    )
    expect(icon.classes()).toContain('van-icon-plus')
    expect((icon.element as HTMLElement).style.fontSize).toBe('20px')
  })

  it.each([
    [undefined, []],
    ['', []],
    ['b-b', ['list-cell--b-b']],
    ['b-t b-b', ['list-cell--b-t', 'list-cell--b-b']],
    ['unknown', []],
  ])('border %j draws %j', (border, classes) => {
    const wrapper = mount(ListCell, { props: { title: 'x', border } })
    // The double hyphen picks out the border modifiers and passes over the plain `list-cell`
    // class. 'b-t b-b' is read as two words and gives two classes, while an unknown word adds
    // none.
    expect(wrapper.classes().filter((c) => c.startsWith('list-cell--'))).toEqual(classes)
  })

  it('reports eventClick without payload on a tap and on Enter', async () => {
    const wrapper = mount(ListCell, { props: { title: 'x' } })
    await wrapper.trigger('click')
    await wrapper.trigger('keydown', { key: 'Enter' })
    // `emitted` keeps one array of arguments per event, so two empty arrays mean two events
    // without payload, the second from the keyboard.
    expect(wrapper.emitted('eventClick')).toEqual([[], []])
  })
})
