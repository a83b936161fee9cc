/*
 * Runs the modal service against Vant's real dialog in the test document, with a fake platform
 * that records the layers opened. A back press, a button click or a second modal settles each
 * promise, and in the end no layer may be left open. Promises are flushed before a button is
 * looked for, since the dialog's code comes through a dynamic import even when it is already
 * loaded.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../test-support/fake-platform'
import { createFeedback } from './feedback'

const button = (text: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.van-dialog button')).find((b) =>
    b.textContent?.includes(text),
  )

// Vant keeps one dialog for the whole run, mounted in the document once.
describe('showModal', () => {
  // in the app the dialog's code comes once the page is idle, before any dialog is asked for
  beforeAll(() => import('./feedback-dialog'))

  it('is a layer: back answers as "取消", its own buttons take the layer away', async () => {
    const platform = createFakePlatform()
    const { showModal } = createFeedback(platform.openLayer)

    const backed = showModal({ content: '发现新版本，是否立即更新？' })
    await flushPromises()
    expect(platform.layers.map((layer) => layer.open)).toEqual([true])
    expect(await platform.pressBack()).toBe('layer')
    expect(await backed).toBe(false)

    const confirmed = showModal({ content: '发现新版本，是否立即更新？', confirmText: '更新' })
    await flushPromises()
    button('更新')!.click()
    expect(await confirmed).toBe(true)
    expect(platform.layers.map((layer) => layer.open)).toEqual([false, false])
  })

  it('a dialog that replaces an open one answers that one with a cancel', async () => {
    const platform = createFakePlatform()
    const { showModal } = createFeedback(platform.openLayer)
    const first = showModal({ content: '第一个' })
    // Both calls run before the import can resolve, so the first modal is answered while it has no
    // layer yet, and only the second opens one.
    const second = showModal({ content: '第二个', cancelText: '算了' })
    expect(await first).toBe(false)
    await flushPromises()
    button('算了')!.click()
    expect(await second).toBe(false)
    expect(platform.layers.filter((layer) => layer.open)).toEqual([])
  })
})
