/*
 * Drives the flash and page operations through one running app and compares the replies with the
 * seeded content. The app starts once with a fixed public base URL, so picture addresses can be
 * matched in full, and it is closed after the last test. No test here signs in or writes anything,
 * so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Flash, OnePage } from '../../src/api/records'
import { startApp, type Harness } from '../test-support/harness'

let h: Harness
beforeAll(async () => {
  h = await startApp({ publicBaseUrl: 'https://demo.korvel.example' })
})
afterAll(() => h.close())

describe('flash', () => {
  it('gives the three splash pictures for cate_id 1', async () => {
    const { body } = await h.call('flash', { cate_id: 1 })
    const pictures = body.data as Flash[]
    expect(pictures.map((p) => p.img)).toEqual(
      [1, 2, 3].map((n) => `https://demo.korvel.example/files/pictures/splash-${n}.svg`),
    )
  })

  it('gives the user-centre banners without cate_id, each leading to a web page or to a merchant', async () => {
    const banners = (await h.call('flash')).body.data as Flash[]
    expect(banners.length).toBeGreaterThan(0)
    // A banner with a url must lead to an https page; one without needs a numeric store_id
    // instead.
    for (const banner of banners) {
      expect(banner.img).toMatch(/^https:\/\/demo\.korvel\.example\/files\/pictures\/.+\.svg$/)
      if (banner.url) expect(banner.url).toMatch(/^https:\/\//)
      else expect(banner.store_id).toEqual(expect.any(Number))
    }
    // Both kinds must occur, or one branch of the loop above would pass without having checked a
    // banner.
    expect(banners.some((b) => b.url) && banners.some((b) => !b.url)).toBe(true)
  })

  it('serves the page a banner leads to', async () => {
    const banners = (await h.call('flash')).body.data as Flash[]
    for (const { url } of banners.filter((b) => b.url)) {
      // The request is injected into the app without a network, so only the path of the public
      // address is used.
      const page = await h.app.inject({ method: 'GET', url: new URL(url ?? '').pathname })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toMatch(/^text\/html/)
    }
  })
})

describe('content pages', () => {
  it.each([
    ['onepage', 1, '关于我们'],
    ['onepage_detail', 2, '隐私政策'],
    ['onepage_detail', 3, '注册协议'],
    ['onepage_detail', 4, '用户服务协议'],
  ] as const)('%s %i is "%s" with headed HTML content', async (key, id, title) => {
    const { body } = await h.call(key, { id })
    const page = body.data as OnePage
    expect(body.code).toBe(200)
    expect(page.title).toBe(title)
    expect(page.content).toMatch(/^<h2>[^<]*Korvel会员/)
    // Without any h3 the match is null, the length undefined, and the assertion fails as it
    // should.
    expect(page.content?.match(/<h3>/g)?.length).toBeGreaterThanOrEqual(3)
  })

  it.each([
    ['onepage_detail', 9],
    ['onepage_detail', 'abc'],
    ['onepage', ''],
  ] as const)('%s refuses the page id %j', async (key, id) => {
    expect((await h.call(key, { id })).body).toEqual({ code: 0, msg: '页面不存在', data: null })
  })
})
