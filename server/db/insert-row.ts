import type { Db } from './types'

/** Inserts one row of demo data by column name; gives its id. */
export function insertRow(db: Db, table: string, row: object): number {
  const columns = Object.keys(row)
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`
  return Number(db.prepare(sql).run(row).lastInsertRowid)
}
