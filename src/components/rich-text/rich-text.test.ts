// @vitest-environment jsdom
// The sanitiser needs a faithful DOM; see sanitize.test.ts.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './rich-text.vue'

describe('richText', () => {
  it('renders the server markup as formatted text, without what could run', () => {
    const wrapper = mount(RichText, {
      props: { content: '<h3>条款</h3><p onclick="alert(1)">正文<script>alert(2)</script></p>' },
    })
    expect(wrapper.find('h3').text()).toBe('条款')
    // The exact text shows that the script's source went with its element; had only the tags been
    // stripped, `alert(2)` would follow 正文.
    expect(wrapper.find('p').text()).toBe('正文')
    expect(wrapper.find('p').attributes('onclick')).toBeUndefined()
    expect(wrapper.find('script').exists()).toBe(false)
  })

  it('follows a change of content and shows nothing for none', async () => {
    const wrapper = mount(RichText, { props: { content: '<p>一</p>' } })
    await wrapper.setProps({ content: '<p>二</p>' })
    expect(wrapper.text()).toBe('二')
    await wrapper.setProps({ content: null })
    // Counting child nodes is stricter than comparing text: an empty element left behind would
    // fail here.
    expect(wrapper.find('.rich-text__body').element.childNodes).toHaveLength(0)
  })
})
