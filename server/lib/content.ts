// Pictures with a target (splash, banners, the home advertisement) and the content pages, as SQL.

import type { Flash, OnePage } from '../../src/api/records'
import type { Db } from '../db/types'
import type { Url } from './pictures'
import { prepared } from './prepared'
import { Refusal } from './refusal'

/** Where a picture with a target is shown: its `cate`. */
export const FLASH_SPLASH = 1
export const FLASH_USER_CENTRE = 2
export const FLASH_HOME_AD = 3

export const PAGE_TEXT = { noSuchPage: '页面不存在' } as const

interface FlashRow {
  id: number
  img: string
  url: string
  store_id: number | null
}

/** The pictures switched on in one place, in their order. */
export function flashOf(db: Db, cate: number, url: Url): Flash[] {
  const rows = db
    .prepare('SELECT id, img, url, store_id FROM flash WHERE cate = ? AND enabled = 1 ORDER BY sort, id')
    .all(cate) as FlashRow[]
  return rows.map((row): Flash => ({
    id: row.id,
    img: url(row.img),
    url: row.url ? url(row.url) : '',
    ...(row.store_id ? { store_id: row.store_id } : {}),
  }))
}

/** The home tab's advertisement: the first one switched on, or none. */
export function homeAd(db: Db): { id: number; img: string; store_id: number | null } | undefined {
  return prepared(
    db,
    'SELECT id, img, store_id FROM flash WHERE cate = ? AND enabled = 1 ORDER BY sort, id LIMIT 1',
  ).get(FLASH_HOME_AD) as { id: number; img: string; store_id: number | null } | undefined
}

/** One content page; refused when there is none. */
export function onePage(db: Db, pageId: number): OnePage {
  const row = db.prepare('SELECT title, content FROM onepages WHERE id = ?').get(pageId) as
    OnePage | undefined
  if (!row) throw new Refusal(PAGE_TEXT.noSuchPage)
  return { title: row.title, content: row.content }
}
