/*
 * Checks the feedback form: which messages are sent, which are stopped with a toast, and that the
 * typed text stays in the box either way. The fake platform accepts `/feedback` unless a test
 * replaces `fake.respond`. `titles` and `sent` read what the fake recorded since the test began,
 * so their lists grow over several submits.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import Feedback from './feedback.vue'

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.respond = respondByPath({ '/feedback': { code: 200, msg: '感谢您的反馈', data: null } })
})
afterEach(() => vi.useRealTimers())

function open() {
  const { wrapper } = mountScreen(Feedback, { route: 'pages/setting/feedback' })
  const box = wrapper.find('textarea')
  const type = (text: string) => box.setValue(text)
  // The flush after the click lets the reply arrive, so its toast is already recorded when this
  // returns.
  const submit = async () => {
    await wrapper.find('.k-feedback__submit').trigger('click')
    await flushPromises()
  }
  return { wrapper, box, type, submit }
}

const titles = () => fake.toasts.map((t) => t.title)
const sent = () => fake.requests.map((r) => `${r.method} ${r.url} ${JSON.stringify(r.data)}`)

describe('pages/setting/feedback', () => {
  it('shows its box and button', () => {
    const { box, wrapper } = open()
    expect(box.attributes('placeholder')).toBe('感谢您对我们的支持,您的宝贵意见是我们成长的动力...')
    expect(wrapper.find('.k-feedback__submit').text()).toBe('提交')
  })

  // Columns are the text, the toasts in order, and whether a request goes out. Spaces count as a
  // message and are sent untrimmed. With 201 characters there are two toasts: one from the input,
  // without the final mark, and one from the submit, with it.
  it.each([
    ['empty', '', ['留言不能为空！'], false],
    ['only spaces', '   ', ['感谢您的反馈'], true],
    ['200 characters', '意'.repeat(200), ['感谢您的反馈'], true],
    ['201 characters', '意'.repeat(201), ['留言不能超过200字', '留言不能超过200字！'], false],
    // an emoji is one character though two UTF-16 units: 200 of them pass, with no warning
    ['200 emoji', '😀'.repeat(200), ['感谢您的反馈'], true],
  ])('a message of %s', async (_name, text, toasts, sends) => {
    const { type, submit, box } = open()
    if (text) await type(text)
    await submit()
    expect(titles()).toEqual(toasts)
    expect(sent()).toEqual(sends ? [`PUT /api/feedback ${JSON.stringify({ message: text })}`] : [])
    // the text stays for another try or another send
    expect((box.element as HTMLTextAreaElement).value).toBe(text)
  })

  it('warns at every input past 200 characters, and never stops the typing', async () => {
    const { type, box } = open()
    await type('意'.repeat(199))
    await type('意'.repeat(200))
    expect(titles()).toEqual([])
    // 199 and 200 characters gave no toast; 201 and 202 give one each, and the box still holds all
    // 202.
    await type('意'.repeat(201))
    await type('意'.repeat(202))
    expect(titles()).toEqual(['留言不能超过200字', '留言不能超过200字'])
    expect((box.element as HTMLTextAreaElement).value).toHaveLength(202)
  })

  it('the same text can be sent again; a refusal keeps it for another try', async () => {
    const { type, submit, box } = open()
    await type('好用')
    await submit()
    await submit()
    expect(sent()).toHaveLength(2)
    // Replaces the accepting reply for the third submit only; the refusal's `msg` becomes the
    // third toast.
    fake.respond = respondByPath({ '/feedback': { code: 0, msg: '提交太频繁', data: null } })
    await submit()
    expect(titles()).toEqual(['感谢您的反馈', '感谢您的反馈', '提交太频繁'])
    expect((box.element as HTMLTextAreaElement).value).toBe('好用')
  })
})
