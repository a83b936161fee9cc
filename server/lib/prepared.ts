// Prepared once per connection and SQL text, for the repositories whose texts are built from
// fixed fragments; values are always bound.

import type Database from 'better-sqlite3'
import type { Db } from '../db/types'

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement
}
