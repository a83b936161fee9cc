/*
 * Checks the rule for what a loading area shows: content wins whenever there is some, and the
 * load's state decides only when there is none.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import type { LoadState as State } from '../../composables/use-load'
import LoadState from './load-state.vue'

/**
 * `emptyText` is left out when not given, so that the component's own default words show.
 */
const draw = (state: State, empty: boolean, emptyText?: string) =>
  mount(LoadState, {
    props: { state, empty, ...(emptyText ? { emptyText } : {}) },
    slots: { default: () => h('p', { class: 'content' }, '内容') },
  })

describe('loadState', () => {
  it.each<[State, boolean, string]>([
    // with something to show, the content whatever the newest load did
    ['loading', false, '内容'],
    ['failed', false, '内容'],
    ['ready', false, '内容'],
    // with nothing, what the newest load stands for
    ['loading', true, '加载中'],
    ['failed', true, '加载失败，请稍后重试重新加载'],
    ['ready', true, '暂无数据'],
  ])('%s, empty %s, shows "%s"', (state, empty, text) => {
    // `text()` joins all the text inside, so the failed row expects the message and the label of
    // its retry button run together.
    expect(draw(state, empty).text()).toBe(text)
  })

  it('offers the load again once it failed, and only then', async () => {
    const failed = draw('failed', true)
    await failed.find('[data-reply-failed] button').trigger('click')
    expect(failed.emitted('retry')).toEqual([[]])
    expect(draw('ready', true).find('button').exists()).toBe(false)
  })

  it("says the owner's words for an empty list", () => {
    expect(draw('ready', true, '暂无内容').text()).toBe('暂无内容')
  })
})
