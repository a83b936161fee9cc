// The pictures members uploaded, as rows: how many one member sent lately, the row of a new one
// (kept only under the hourly quota), and the old ones that no portrait uses.

import type { Db } from '../db/types'
import { prepared } from './prepared'

/** How many pictures the member uploaded after `since`. */
export const uploadsSince = (db: Db, memberId: number, since: number): number =>
  Number(
    prepared(db, 'SELECT COUNT(*) FROM uploads WHERE member_id = ? AND created_at > ?')
      .pluck()
      .get(memberId, since),
  )

export interface NewUpload {
  memberId: number
  /** as the upload reply's `img_url` gives it: "uploads/<name>" */
  path: string
  mime: string
  bytes: number
  at: number
}

/**
 * Records a new picture unless the member already uploaded `max` after `since`: the quota is
 * checked in the insert itself, so that uploads racing in cannot pass it. Gives whether it was kept.
 */
export function insertUpload(db: Db, upload: NewUpload, since: number, max: number): boolean {
  const insert = prepared(
    db,
    `INSERT INTO uploads (member_id, path, mime, bytes, created_at)
     SELECT ?, ?, ?, ?, ? WHERE (SELECT COUNT(*) FROM uploads WHERE member_id = ? AND created_at > ?) < ?`,
  )
  const { memberId, path, mime, bytes, at } = upload
  return insert.run(memberId, path, mime, bytes, at, memberId, since, max).changes === 1
}

/**
 * Removes the rows of the pictures made at or before `before` that are no member's portrait (an
 * avatar is stored as `avatarPrefix` and the picture's name) and gives their paths.
 */
export function takeUnusedUploads(db: Db, before: number, avatarPrefix: string): string[] {
  return db.transaction(() => {
    const paths = db
      .prepare(
        `SELECT path FROM uploads WHERE created_at <= ? AND NOT EXISTS (
           SELECT 1 FROM members WHERE avatar = ? || substr(uploads.path, ?))`,
      )
      .pluck()
      .all(before, avatarPrefix, 'uploads/'.length + 1) as string[]
    const remove = db.prepare('DELETE FROM uploads WHERE path = ?')
    return paths.filter((path) => remove.run(path).changes === 1)
  })()
}
