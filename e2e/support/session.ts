// Signing in through the API and handing the session to the app before it starts, as a member
// who signed in earlier would have it stored.

import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import type { Member } from '../../src/api/records'
import { screen } from './screens'

export interface Account {
  mobile: string
  password: string
}

export interface Session {
  token: string
  member: Member
}

export async function signIn(request: APIRequestContext, account: Account): Promise<Session> {
  const reply = await request.post('/api/login', {
    form: { ...account, province: '', city: '', area: '', street: '' },
  })
  const { data } = (await reply.json()) as { data: { token: string; member_info: Member } }
  return { token: data.token, member: data.member_info }
}

/** The agreements accepted and, when given, the session stored, before the page's app starts. */
export async function storeSession(page: Page, session?: Session): Promise<void> {
  await page.addInitScript((stored) => {
    if (!window.location.protocol.startsWith('http')) return
    window.localStorage.setItem('is_read', '1')
    if (!stored) return
    window.localStorage.setItem('token', JSON.stringify(stored.token))
    window.localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(stored.member)))
  }, session)
}

/** `route` (with its query) opened with `session` stored; waits for its screen. */
export async function openSignedIn(page: Page, session: Session, route: string): Promise<void> {
  await storeSession(page, session)
  await page.goto(`/#/${route}`)
  await expect(screen(page, route.split('?')[0] ?? route)).toBeVisible()
}

/** The login screen opened straight, the agreements accepted before; gives the screen. */
export async function openLogin(page: Page): Promise<Locator> {
  await storeSession(page)
  await page.goto('/#/pages/public/login')
  const login = screen(page, 'pages/public/login')
  await expect(login).toBeVisible()
  return login
}
