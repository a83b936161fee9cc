// The members' favourite merchants, as SQL.

import type { Favourite } from '../../src/api/records'
import type { Db } from '../db/types'
import { distanceText, type Position } from './distance'
import { tagsOf } from './merchants'
import type { Url } from './pictures'
import { prepared } from './prepared'

/** The member's favourites, newest first. */
export function favouritesOf(db: Db, memberId: number, from: Position | null, url: Url): Favourite[] {
  const rows = prepared(
    db,
    `SELECT f.id AS collect_id, s.id, s.img, s.title, s.title_sub, s.tel, s.lng, s.lat
     FROM collects f JOIN stores s ON s.id = f.store_id
     WHERE f.member_id = ? ORDER BY f.created_at DESC, f.id DESC`,
  ).all(memberId) as {
    collect_id: number
    id: number
    img: string
    title: string
    title_sub: string
    tel: string
    lng: number | null
    lat: number | null
  }[]
  const tags = tagsOf(
    db,
    rows.map((row) => row.id),
  )
  return rows.map((row) => ({
    id: row.collect_id,
    store_id: row.id,
    img: row.img ? url(row.img) : '',
    title: row.title,
    title_sub: row.title_sub,
    tel: row.tel,
    tag_list: tags.get(row.id) ?? [],
    distance: distanceText(from, row),
    is_collect: 1,
  }))
}

export const isFavourite = (db: Db, memberId: number, storeId: number): boolean =>
  prepared(db, 'SELECT 1 FROM collects WHERE member_id = ? AND store_id = ?').get(memberId, storeId) !==
  undefined

/**
 * Switches a merchant in or out of the member's favourites in one transaction: 1 when it is now a
 * favourite, 0 when it no longer is, null when there is no such merchant.
 */
export function toggleFavourite(db: Db, memberId: number, storeId: number, now: number): 0 | 1 | null {
  return db.transaction((): 0 | 1 | null => {
    const removed = prepared(db, 'DELETE FROM collects WHERE member_id = ? AND store_id = ?').run(
      memberId,
      storeId,
    )
    if (removed.changes === 1) return 0
    const added = prepared(
      db,
      `INSERT INTO collects (member_id, store_id, created_at) SELECT ?, id, ? FROM stores WHERE id = ?
       ON CONFLICT (member_id, store_id) DO NOTHING`,
    ).run(memberId, now, storeId)
    return added.changes === 1 ? 1 : null
  })()
}
