/*
 * Opens the invitation page as a browser would, by injected GET requests, and reads the
 * registration link out of the returned HTML. The setup logs in once to learn a real member's id
 * and invitation code, which the tests then look for in the page. One test calls the page builder
 * directly, because it needs a code with markup in it. Nothing is written after the login, so the
 * tests do not depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Member } from '../../src/api/records'
import { DEMO, NO_REGION, startApp, type Harness } from '../test-support/harness'
import { landingPage } from './landing'

let h: Harness
let inviter: Member
beforeAll(async () => {
  h = await startApp()
  const { body } = await h.call('login', { mobile: DEMO.vip, password: DEMO.password, ...NO_REGION })
  inviter = (body.data as { member_info: Member }).member_info
})
afterAll(() => h.close())

const open = (query: string) => h.app.inject({ method: 'GET', url: `/wap/other/register${query}` })
/**
 * Gives the href as it stands in the HTML, with entities not decoded, or undefined when the link
 * is missing.
 */
const registerLink = (html: string) => /<a href="([^"]*)">立即注册<\/a>/.exec(html)?.[1]

describe('the invitation landing page', () => {
  it("leads to the registration screen with the inviter's code", async () => {
    // A code of word characters only is left unchanged by URL encoding and HTML escaping, so it
    // can be compared as it is below.
    expect(inviter.usercode).toMatch(/^\w+$/)
    const reply = await open(`?id=${inviter.id}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(registerLink(reply.body)).toBe(`/#/pages/public/register?invitation_code=${inviter.usercode}`)
    expect(reply.body).toContain(`邀请码 <b>${inviter.usercode}</b>`)
  })

  // The id is looked up only when it is a single text of digits. Two ids are parsed into an array
  // and so count as no id.
  it.each([
    ['no id', ''],
    ['the id 0 of a share made signed out', '?id=0'],
    ['an id of nobody', '?id=999999'],
    ['an id that is not a number', '?id=2%20OR%201=1'],
    ['two ids', `?id=1&id=2`],
  ])('with %s still leads to registration, with no code', async (_case, query) => {
    const reply = await open(query)
    expect(reply.statusCode).toBe(200)
    expect(registerLink(reply.body)).toBe('/#/pages/public/register')
    expect(reply.body).not.toContain('邀请码')
  })

  it('runs nothing and cannot be framed: the policy of every page holds', async () => {
    const reply = await open(`?id=${inviter.id}`)
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    // Looks for script elements and for inline handlers such as onclick=.
    expect(reply.body).not.toMatch(/<script|\son\w+=/i)
  })

  it('writes a code as text, never as markup', () => {
    const html = landingPage('"><img src=x>')
    expect(html).not.toContain('<img')
    // URL encoding comes before HTML escaping and turns the quote into %22, so nothing is left
    // that could end the attribute.
    expect(registerLink(html)).toBe('/#/pages/public/register?invitation_code=%22%3E%3Cimg%20src%3Dx%3E')
  })
})
