// @vitest-environment jsdom
// jsdom loads no frames, so no test reaches the network.
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import Web from './web.vue'

beforeEach(() => {
  installFakePlatform()
})

/**
 * Resolves once the query has been applied, so callers can check the frame straight away.
 */
async function open(query: Record<string, string>) {
  const screen = mountScreen(Web, { route: 'pages/user/web', query })
  await nextTick() // the query arrives with the load event, after mounting
  return screen
}

describe('pages/user/web', () => {
  // Plain http is accepted as well as https, and the refusal text must be absent while the frame
  // is shown.
  it.each(['https://shop.example.com/event', 'http://shop.example.com/'])(
    'shows %s over the screen, under the title "网页"',
    async (url) => {
      const { wrapper, context } = await open({ url })
      expect(wrapper.find('iframe').attributes('src')).toBe(url)
      expect(context.titleBar.text).toBe('网页')
      expect(wrapper.text()).not.toContain('无法打开该网页')
    },
  )

  it('keeps an address that carries its own query whole', async () => {
    // what the shell hands over once it has decoded an encodeURIComponent-ed value
    const url = 'https://shop.example.com/a?x=1&y=%E4%B8%AD#top'
    // The address must reach src character for character. Decoding it a second time would turn
    // %E4%B8%AD into a Chinese character, and rebuilding it from parts could lose y or #top.
    const { wrapper } = await open({ url })
    expect(wrapper.find('iframe').attributes('src')).toBe(url)
  })

  it('runs the red progress bar until the page has loaded', async () => {
    const { wrapper } = await open({ url: 'https://shop.example.com/' })
    expect(wrapper.find('.web__progress').exists()).toBe(true)
    // The load event is fired by hand, because jsdom never raises it for a frame it does not
    // fetch.
    await wrapper.find('iframe').trigger('load')
    expect(wrapper.find('.web__progress').exists()).toBe(false)
  })

  it('does not let the page navigate the app away', async () => {
    const { wrapper } = await open({ url: 'https://shop.example.com/' })
    // A missing sandbox attribute becomes an empty list, which then fails on allow-scripts rather
    // than passing the navigation check unnoticed.
    const sandbox = wrapper.find('iframe').attributes('sandbox')?.split(/\s+/) ?? []
    expect(sandbox).toContain('allow-scripts')
    // The prefix match also covers the longer variants, such as
    // allow-top-navigation-by-user-activation.
    expect(sandbox.some((token) => token.startsWith('allow-top-navigation'))).toBe(false)
  })

  const flags = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    wrapper.find('iframe').attributes('sandbox')?.split(/\s+/) ?? []

  // Origin means scheme, host and port together, so port 8443 or http makes app.example.com
  // another origin, while upper case and :443 normalise to the app's own. A page of the app's
  // origin holding both allow-scripts and allow-same-origin could reach the parent document and
  // remove its own sandbox, hence false for those rows.
  it.each([
    ['another site', 'https://shop.example.com/event', true],
    ['another port of the same host', 'https://app.example.com:8443/', true],
    ['the same host over http', 'http://app.example.com/', true],
    ['a page of the app itself', 'https://app.example.com/files/pages/vip-week.html', false],
    ['the app by an upper-case name and its default port', 'HTTPS://APP.EXAMPLE.COM:443/#/', false],
  ])('frames %s with scripts, and in its own origin: %s', async (_case, url, ownOrigin) => {
    // the fake platform's app runs at https://app.example.com
    const { wrapper } = await open({ url })
    expect(flags(wrapper)).toContain('allow-scripts')
    expect(flags(wrapper).includes('allow-same-origin')).toBe(ownOrigin)
  })

  // URL parsing drops leading spaces and ignores the case of the scheme, so the second row is
  // still a javascript: address. The last two rows would become valid addresses if they were
  // resolved against the app's own.
  it.each([
    ['javascript:', { url: 'javascript:alert(document.cookie)' }],
    ['javascript: with spaces and case', { url: '  JavaScript:alert(1)' }],
    ['data:', { url: 'data:text/html,<script>alert(1)</script>' }],
    ['file:', { url: 'file:///etc/passwd' }],
    ['ftp:', { url: 'ftp://files.example.com/' }],
    ['empty', { url: '' }],
    ['missing', {}],
    ['unparsable', { url: 'not a web address' }],
    ['relative', { url: '/pages/user/index' }],
    ['scheme-relative', { url: '//evil.example/' }],
  ])('refuses a %s address and loads nothing', async (_name, query: Record<string, string>) => {
    const { wrapper } = await open(query)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.van-empty').text()).toContain('无法打开该网页')
  })
})
