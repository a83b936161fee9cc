// The app on a database file, with a second connection of the test's own: to lay out fixtures the
// seed does not have and to look at what the server wrote.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { AppOptions } from '../app'
import { startApp, type Harness } from './harness'

export interface FileApp {
  h: Harness
  db: Database.Database
  close(): Promise<void>
}

export async function startAppOnFile(options: Partial<AppOptions> = {}): Promise<FileApp> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-test-'))
  const dbFile = join(dir, 'korvel.sqlite')
  const h = await startApp({ ...options, dbFile })
  const db = new Database(dbFile)
  db.pragma('foreign_keys = ON')
  return {
    h,
    db,
    async close() {
      db.close()
      await h.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
