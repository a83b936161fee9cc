/*
 * Checks the strip in its two stages: the first picture alone while the screen is drawn, then a
 * van-swipe over the whole album. Each test looks at the still stage first, awaits `turningStrip`,
 * and looks again.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PictureStrip from './picture-strip.vue'
import { turningStrip } from '../../test-support/mount-screen'

const ALBUM = ['http://pic/1.jpg', 'http://pic/2.jpg', 'http://pic/3.jpg']
const sources = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.k-pictures__picture').map((picture) => picture.attributes('src'))

describe('pictureStrip', () => {
  it('is its first picture as the screen is drawn, and turns through the album once it is on screen', async () => {
    const wrapper = mount(PictureStrip, { props: { album: ALBUM } })
    // the swipe measures itself as it mounts: not in the screen's own first drawing
    expect(wrapper.findComponent({ name: 'van-swipe' }).exists()).toBe(false)
    expect(sources(wrapper)).toEqual([ALBUM[0]])
    expect(wrapper.get('.k-pictures__counter').text()).toBe('1/3')
    const strip = await turningStrip(wrapper)
    expect(sources(wrapper)).toEqual(ALBUM)
    // The swipe counts from 0 and the counter from 1, so a change to 2 among three pictures reads
    // 3/3.
    strip.vm.$emit('change', 2)
    await flushPromises()
    expect(wrapper.get('.k-pictures__counter').text()).toBe('3/3')
    wrapper.unmount()
  })

  it('given its album after it is drawn (a screen whose record comes later), turns only after a paint', async () => {
    const wrapper = mount(PictureStrip, { props: { album: [] as string[] } })
    // Real time passes with an empty album, so a strip that counted its wait from mounting would
    // already turn when the pictures arrive.
    await new Promise((done) => setTimeout(done, 100))
    await wrapper.setProps({ album: ALBUM })
    expect(wrapper.findComponent({ name: 'van-swipe' }).exists()).toBe(false)
    expect(sources(wrapper)).toEqual([ALBUM[0]])
    await turningStrip(wrapper)
    expect(sources(wrapper)).toEqual(ALBUM)
    wrapper.unmount()
  })
})
