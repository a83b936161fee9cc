import Database from 'better-sqlite3'
import { migrations } from './migrations'
import { seed, type SeedOptions } from './seed'
import type { Db } from './types'

/**
 * Opens the database, brings its schema up to date and, when it was created just now, seeds it.
 * Migrations and seed run in one transaction, so a failed first start leaves nothing half-made.
 */
export function openDatabase(file: string, seedOptions: SeedOptions): Db {
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    db.pragma('busy_timeout = 5000')
  }
  const applied = db.pragma('user_version', { simple: true }) as number
  if (applied > migrations.length) {
    db.close()
    throw new Error(`database ${file} is at schema ${applied}, newer than this server (${migrations.length})`)
  }
  db.transaction(() => {
    for (let step = applied; step < migrations.length; step++) {
      db.exec(migrations[step] ?? '')
    }
    db.pragma(`user_version = ${migrations.length}`)
    if (applied === 0) seed(db, seedOptions)
  })()
  return db
}
