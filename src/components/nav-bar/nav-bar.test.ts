/*
 * Mounts the bar and checks what it draws and what it reports, once with entries that carry a
 * `state` and once with records that have none. The cases fix a controlled component: a tap leads
 * only to a `tabClick` event, and the highlight follows the `tabCurrentIndex` prop that the owner
 * sets. `current` reads the highlight back from the DOM as positions.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NavBar from './nav-bar.vue'
import type { NavEntry } from './types'

const orderTabs: NavEntry[] = [
  { title: '全部', state: '' },
  { title: '待付款', state: 0 },
  { title: '待核销', state: 10 },
]
// Server records: a title and no state.
const categories = [
  { id: 7, title: '美食', img: 'a.png' },
  { id: 9, title: '亲子', img: 'b.png' },
]

/**
 * Returns the positions of all highlighted items, so a result of `[0]` also proves that no second
 * item is highlighted.
 */
const current = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.nav-bar__item').flatMap((item, i) => (item.classes('nav-bar__item--current') ? [i] : []))

describe('navBar', () => {
  it('shows one item per entry, ids to0, to1, ..., in order', () => {
    const wrapper = mount(NavBar, { props: { navList: orderTabs, tabCurrentIndex: 0 } })
    const items = wrapper.findAll('.nav-bar__item')
    expect(items.map((i) => i.text())).toEqual(['全部', '待付款', '待核销'])
    expect(items.map((i) => i.attributes('id'))).toEqual(['to0', 'to1', 'to2'])
  })

  it.each([
    ['entries with a state', orderTabs, 2, { state: 10, index: 2 }],
    ['the falsy state ""', orderTabs, 0, { state: '', index: 0 }],
    ['records without a state', categories, 1, { state: undefined, index: 1 }],
  ])('reports tabClick for %s', async (_name, navList, index, payload) => {
    const wrapper = mount(NavBar, { props: { navList, tabCurrentIndex: 0 } })
    await wrapper.findAll('.nav-bar__item')[index]!.trigger('click')
    // The outer array lists the emissions and the inner one the arguments of one emission, so one
    // tap must emit exactly once.
    expect(wrapper.emitted('tabClick')).toEqual([[payload]])
  })

  it('moves the highlight only when the owner changes tabCurrentIndex', async () => {
    const wrapper = mount(NavBar, { props: { navList: orderTabs, tabCurrentIndex: 0 } })
    expect(current(wrapper)).toEqual([0])
    await wrapper.findAll('.nav-bar__item')[2]!.trigger('click')
    // No prop has changed yet; a bar that kept its own index would give `[2]` here.
    expect(current(wrapper)).toEqual([0])
    await wrapper.setProps({ tabCurrentIndex: 2 })
    expect(current(wrapper)).toEqual([2])
    expect(wrapper.findAll('[aria-selected="true"]').map((i) => i.text())).toEqual(['待核销'])
  })

  it('follows a new list from the owner', async () => {
    const wrapper = mount(NavBar, { props: { navList: orderTabs, tabCurrentIndex: 1 } })
    await wrapper.setProps({ navList: categories })
    expect(wrapper.findAll('.nav-bar__item').map((i) => i.text())).toEqual(['美食', '亲子'])
    // The position outlives the list: index 1 was 待付款 and is now 亲子.
    expect(current(wrapper)).toEqual([1])
  })
})
