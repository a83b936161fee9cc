// Drives the region picker of a mounted screen as a member does: open it from its row, turn the
// wheels by name, tap "取消" or "确定". Use with fake timers and the region fixture.

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { nextTick } from 'vue'
import SimpleAddress from '../components/simple-address/simple-address.vue'

export async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

export function regionPicker(wrapper: VueWrapper, row = '[data-row="address"]') {
  const picker = () => wrapper.findComponent(SimpleAddress)
  return {
    /** the row's text: the four names joined by "-" */
    shown: () => wrapper.find(`${row} .van-cell__value`).text(),
    async open() {
      await wrapper.find(row).trigger('click')
      await settle()
      vi.advanceTimersByTime(100)
      await settle()
    },
    chosen: () =>
      picker()
        .findAll('.van-picker-column')
        .map((column) => column.find('.van-picker-column__item--selected').text()),
    async turn(wheel: number, name: string) {
      const item = picker()
        .findAll('.van-picker-column')
        [wheel]!.findAll('li')
        .find((li) => li.text() === name)
      if (!item) throw new Error(`no ${name} on wheel ${wheel}`)
      await item.trigger('click')
      await settle()
    },
    async tap(button: '取消' | '确定') {
      await picker()
        .findAll('button')
        .find((b) => b.text() === button)!
        .trigger('click')
      await settle()
      vi.advanceTimersByTime(300)
      await settle()
    },
    isOpen: () => picker().find('.simple-address').exists(),
  }
}
