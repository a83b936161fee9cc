// The demo server for the load scripts: listening on loopback over a temporary database file,
// with a connection of the script's own to lay out rows and look at what the server wrote.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Envelope } from '../../server/http/envelope'
import { buildApp } from '../../server/app'
import { passwordHasher } from '../../server/lib/passwords'

export async function startLoopbackApp() {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-load-'))
  const dbFile = join(dir, 'korvel.sqlite')
  const app = await buildApp({
    dbFile,
    passwords: passwordHasher(10),
    signInLimits: { windowMs: 60_000, perAddress: 0, perNumber: 0 },
    // the scripts order on one member far beyond what a person may, to load what lies behind
    orderLimits: { unpaidMax: 0, perMinute: 0 },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')

  async function api(method: string, path: string, params: Record<string, string>, token = '') {
    const query = new URLSearchParams(params).toString()
    const response = await fetch(base + '/api' + path + (method === 'GET' ? `?${query}` : ''), {
      method,
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'GET' ? undefined : query,
    })
    return { status: response.status, body: (await response.json()) as Envelope }
  }

  /** Signs a demo account in; gives its token and member id. */
  async function signIn(mobile: string): Promise<{ token: string; memberId: number }> {
    const reply = await api('POST', '/login', {
      mobile,
      password: '123456',
      province: '',
      city: '',
      area: '',
      street: '',
    })
    const data = reply.body.data as { token: string; member_info: { id: number } }
    return { token: data.token, memberId: data.member_info.id }
  }

  /** Posts the same signed notification `times` at once to the payment sandbox's settle. */
  function settleMany(orderInfo: unknown, times: number, provider = 'wxpay') {
    return Promise.all(
      Array.from({ length: times }, () =>
        fetch(base + '/sandbox/pay/settle', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ provider, order_info: orderInfo }),
        }).then(async (r) => ({ status: r.status, body: (await r.json()) as Envelope })),
      ),
    )
  }

  async function close(): Promise<void> {
    db.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }

  return { base, db, api, signIn, settleMany, close }
}
