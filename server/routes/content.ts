// Pictures with a target (splash, banners) and the content pages.

import { z } from 'zod'
import { id, optionalInt } from '../http/fields'
import { flashOf, FLASH_USER_CENTRE, onePage, PAGE_TEXT } from '../lib/content'
import type { Handlers } from './types'

export const contentHandlers: Handlers = {
  flash: {
    // without `cate_id` the user centre asks for its banners
    input: z.object({ cate_id: optionalInt() }),
    run: ({ db, url }, { cate_id }) => ({ data: flashOf(db, cate_id ?? FLASH_USER_CENTRE, url) }),
  },

  onepage: {
    input: z.object({ id: id(PAGE_TEXT.noSuchPage) }),
    run: ({ db }, input) => ({ data: onePage(db, input.id) }),
  },

  onepage_detail: {
    input: z.object({ id: id(PAGE_TEXT.noSuchPage) }),
    run: ({ db }, input) => ({ data: onePage(db, input.id) }),
  },
}
