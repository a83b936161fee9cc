// Members laid out straight in the database of an app on a file, each of its own, with a known
// balance and nothing else, and signed in.

import type { FileApp } from './file-app'

let made = 0

/** A new member with `cents` in the wallet, the demo password and no entries; gives its id and token. */
export async function memberWith(app: FileApp, cents: number): Promise<{ id: number; token: string }> {
  made++
  const mobile = `1390000${String(made).padStart(4, '0')}`
  const id = Number(
    app.db
      .prepare(
        `INSERT INTO members (mobile, password_hash, usercode, money, created_at)
         SELECT ?, password_hash, ?, ?, 0 FROM members WHERE id = 1`,
      )
      .run(mobile, `KVW${made}`, cents).lastInsertRowid,
  )
  return { id, token: await app.h.signIn(mobile) }
}
