// @vitest-environment jsdom
// The page's markup goes through DOMPurify, which needs a faithful DOM.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fireScreenEvent } from '../../platform/lifecycle'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import Aboutus from './aboutus.vue'

let fake: FakePlatform
/**
 * Read by the responder at the time of each request, so a test changes the next reply by assigning
 * to it.
 */
let page: unknown

beforeEach(() => {
  fake = installFakePlatform()
  // The script element is there to be removed: the first test expects the heading to survive and
  // no `script` in the page.
  page = {
    code: 200,
    msg: '',
    data: { title: '关于我们', content: '<h3>Korvel</h3><p>本地商家会员<script>x()</script></p>' },
  }
  fake.respond = respondByPath({ '/onepage': () => page })
})

async function open() {
  const screen = mountScreen(Aboutus, { route: 'pages/setting/aboutus' })
  await flushPromises()
  // The page asks on every show, so this produces a second request whose reply is whatever `page`
  // holds by then.
  const reshow = async () => {
    fireScreenEvent(screen.context, 'hide')
    fireScreenEvent(screen.context, 'show')
    await flushPromises()
  }
  return { ...screen, reshow }
}

describe('pages/setting/aboutus', () => {
  it('shows the content page 1 as formatted text, and asks again on every show', async () => {
    const { wrapper, reshow } = await open()
    expect(fake.requests.map((r) => `${r.method} ${r.url} ${JSON.stringify(r.data)}`)).toEqual([
      'GET /api/onepage {"id":1}',
    ])
    expect(wrapper.find('h3').text()).toBe('Korvel')
    expect(wrapper.find('script').exists()).toBe(false)
    // This reply has no `title`, and the new content still replaces the old.
    page = { code: 200, msg: '', data: { content: '<p>新的介绍</p>' } }
    await reshow()
    expect(fake.requests).toHaveLength(2)
    expect(wrapper.text()).toBe('新的介绍')
  })

  // The first show succeeds with the default page and the bad reply comes on the second, so the
  // 'Korvel' heading still being there means the old content was kept.
  it.each([
    ['refused', { code: 0, msg: '页面不存在', data: null }],
    ['without a page', { code: 200, msg: '', data: null }],
  ])('a %s reply leaves the page as it was', async (_name, envelope) => {
    const { wrapper, reshow } = await open()
    page = envelope
    await reshow()
    expect(wrapper.find('h3').text()).toBe('Korvel')
  })
})
