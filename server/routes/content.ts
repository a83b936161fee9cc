// Pictures with a target (splash, banners) and the content pages.

import { z } from 'zod'
import type { Flash, OnePage } from '../../src/api/records'
import { Refusal } from '../lib/refusal'
import { id, optionalInt } from '../http/fields'
import type { Db } from '../db/types'
import type { Handlers } from './types'

export const FLASH_SPLASH = 1
export const FLASH_USER_CENTRE = 2

interface FlashRow {
  id: number
  img: string
  url: string
  store_id: number | null
}

function page(db: Db, pageId: number): OnePage {
  const row = db.prepare('SELECT title, content FROM onepages WHERE id = ?').get(pageId) as
    OnePage | undefined
  if (!row) throw new Refusal('页面不存在')
  return { title: row.title, content: row.content }
}

export const contentHandlers: Handlers = {
  flash: {
    // without `cate_id` the user centre asks for its banners
    input: z.object({ cate_id: optionalInt() }),
    run({ db, url }, { cate_id }) {
      const rows = db
        .prepare('SELECT id, img, url, store_id FROM flash WHERE cate = ? AND enabled = 1 ORDER BY sort, id')
        .all(cate_id ?? FLASH_USER_CENTRE) as FlashRow[]
      const data = rows.map((row): Flash => ({
        id: row.id,
        img: url(row.img),
        url: row.url ? url(row.url) : '',
        ...(row.store_id ? { store_id: row.store_id } : {}),
      }))
      return { data }
    },
  },

  onepage: {
    input: z.object({ id: id('页面不存在') }),
    run: ({ db }, input) => ({ data: page(db, input.id) }),
  },

  onepage_detail: {
    input: z.object({ id: id('页面不存在') }),
    run: ({ db }, input) => ({ data: page(db, input.id) }),
  },
}
