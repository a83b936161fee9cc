// @vitest-environment jsdom
// The page's markup goes through DOMPurify, which needs a faithful DOM.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fireScreenEvent } from '../../platform/lifecycle'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import Agreement from './agreement.vue'

let fake: FakePlatform
beforeEach(() => {
  // A fresh fake for each test keeps the request and toast lists asserted below from carrying
  // over.
  fake = installFakePlatform()
})

/**
 * The reply has to be in place before mounting, since the page asks for its content as it opens.
 * The id goes into both the reply path and the query, so a page that asked for another id would
 * not get this envelope.
 */
async function open(id: string, envelope: unknown) {
  fake.respond = respondByPath({ [`/onepage/${id}`]: envelope })
  const screen = mountScreen(Agreement, { route: 'pages/public/agreement', query: { id } })
  await flushPromises()
  return screen
}

describe('pages/public/agreement', () => {
  it('shows the page of the given id as formatted text under its own title', async () => {
    const { wrapper, context } = await open('4', {
      code: 200,
      msg: '',
      data: { title: '用户协议', content: '<h3>第一条</h3><p>内容<img src=x onerror=alert(1)></p>' },
    })
    // Comparing the whole list also proves that nothing else was requested.
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/onepage/4'])
    expect(context.titleBar.text).toBe('用户协议')
    expect(wrapper.find('h3').text()).toBe('第一条')
    // The image itself has to survive: reading attributes of an element that was not found throws,
    // so this passes only when the tag is kept and its handler dropped.
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })

  it('loads once: coming back to the screen does not ask again', async () => {
    const { context } = await open('2', {
      code: 200,
      msg: '',
      data: { title: '隐私政策', content: '<p>x</p>' },
    })
    fireScreenEvent(context, 'hide')
    fireScreenEvent(context, 'show')
    await flushPromises()
    // The one request is the load from opening; a reload on show would make it two.
    expect(fake.requests).toHaveLength(1)
  })

  it('an empty title leaves the title bar text empty', async () => {
    const { context } = await open('3', {
      code: 200,
      msg: '',
      data: { title: '', content: '<p>注册协议</p>' },
    })
    expect(context.titleBar.text).toBe('')
  })

  // Only the refusal carries its own message. The other envelopes have no usable page in them,
  // even with code 200, and give the general server message.
  it.each([
    ['refused', { code: 0, msg: '页面不存在', data: null }, '页面不存在'],
    ['without data', { code: 200, msg: '' }, '服务器开小差了，请稍后再试'],
    ['with data null', { code: 200, msg: '', data: null }, '服务器开小差了，请稍后再试'],
    ['with data an empty list', { code: 200, msg: '', data: [] }, '服务器开小差了，请稍后再试'],
    ['an error page', '<html><body>500 Internal Server Error</body></html>', '服务器开小差了，请稍后再试'],
  ])(
    'a load %s stays "协议" and offers the page again; the wrapper has said why',
    async (_, envelope, toast) => {
      const { wrapper, context } = await open('4', envelope)
      expect(context.titleBar.text).toBe('协议')
      expect(fake.toasts.map((t) => t.title)).toEqual([toast])
      expect(wrapper.find('.rich-text').exists()).toBe(false)
      expect(wrapper.text()).toContain('加载失败')
      // The reply is swapped only after the failure has been checked, so the button's second
      // request is the one that succeeds.
      fake.respond = respondByPath({
        '/onepage/4': { code: 200, msg: '', data: { title: '用户协议', content: '<p>第一条</p>' } },
      })
      await wrapper.find('[data-reply-failed] button').trigger('click')
      await flushPromises()
      expect(context.titleBar.text).toBe('用户协议')
      // An exact match, so the failure text and its button must be gone as well.
      expect(wrapper.text()).toBe('第一条')
    },
  )

  // A missing or non-text content still counts as a loaded page: the title is applied, with the
  // number 7 shown as "7", and no retry is involved.
  it.each([
    ['a page without content', { code: 200, msg: '', data: { title: '关于' } }, '关于'],
    ['content that is not text', { code: 200, msg: '', data: { title: 7, content: { html: 1 } } }, '7'],
  ])('a reply with %s shows "暂无内容"', async (_name, envelope, title) => {
    const { wrapper, context } = await open('4', envelope)
    expect(context.titleBar.text).toBe(title)
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    expect(wrapper.text()).toBe('暂无内容')
  })
})
