/*
 * Checks that a tap on 删除 is reported by position and the removal left to the owner, and that none
 * of the other types tried offers 删除.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NoticeItem from './notice-item.vue'

const list = [
  { id: 40, title: '订单支付成功', remark: '甲', create_time: '2024-05-01 10:00:00' },
  { id: 30, title: '订单核销成功', remark: '乙', create_time: '2024-04-30 10:00:00' },
]

describe('NoticeItem', () => {
  it('reports the position of the tapped 删除 and removes nothing itself', async () => {
    const wrapper = mount(NoticeItem, { props: { list, type: 1 } })
    await wrapper.findAll('.notice-item__del')[1]!.trigger('click')
    // The payload is position 1, not the record's id 30, so it is only meaningful against the list
    // that was passed in.
    expect(wrapper.emitted('del')).toEqual([[1]])
    expect(wrapper.findAll('.notice-item__title').map((t) => t.text())).toEqual([
      '订单支付成功',
      '订单核销成功',
    ])
  })

  it.each([[0], [2], [undefined]])('offers no deletion with type %s', (type) => {
    const wrapper = mount(NoticeItem, { props: { list, type } })
    expect(wrapper.findAll('.notice-item__entry')).toHaveLength(2)
    expect(wrapper.find('.notice-item__del').exists()).toBe(false)
  })
})
