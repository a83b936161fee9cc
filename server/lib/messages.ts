// Reading and deleting notices. System notices belong to nobody (member_id NULL, cate_id 0) and
// are never deleted here; order notices belong to one member, who alone sees and deletes them.
// Order notices are written only by `writeOrderNotice`.

import type { Message, MessageSummary } from '../../src/api/records'
import type { Db } from '../db/types'
import { Refusal } from './refusal'
import { ORDER_NOTICE } from './notices'
import { pageWindow } from './paging'
import { formatDateTime } from './time'

export const SYSTEM_NOTICE = 0
export const MESSAGES_PAGE_SIZE = 20

export const MESSAGE_TEXT = {
  noSuchMessage: '消息不存在',
  deleted: '删除成功',
} as const

interface MessageRow {
  id: number
  cate_id: number
  title: string
  remark: string
  created_at: number
}

// The two kinds as SQL conditions; `@member` names the caller where the kind needs one.
const SYSTEM = `member_id IS NULL AND cate_id = ${SYSTEM_NOTICE} AND deleted_at IS NULL`
const OWN_ORDER = `member_id = @member AND cate_id = ${ORDER_NOTICE} AND deleted_at IS NULL`

const record = (row: MessageRow): Message => ({
  id: row.id,
  cate_id: row.cate_id,
  title: row.title,
  remark: row.remark,
  create_time: formatDateTime(row.created_at),
})

/** The newest notice of a kind as its summary row: a list of one, or empty when there is none. */
function summary(db: Db, where: string, params: object): MessageSummary[] {
  const row = db
    .prepare(
      `SELECT cate_id, remark, created_at FROM messages WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(params) as Pick<MessageRow, 'cate_id' | 'remark' | 'created_at'> | undefined
  return row
    ? [{ cate_id: row.cate_id, remark: row.remark, create_time: formatDateTime(row.created_at) }]
    : []
}

// The screens show the first page only and ask for no other.
function firstPage(db: Db, where: string, params: object) {
  const total = db.prepare(`SELECT COUNT(*) FROM messages WHERE ${where}`).pluck().get(params) as number
  const { lastPage } = pageWindow(total, 1, MESSAGES_PAGE_SIZE)
  const rows = db
    .prepare(
      `SELECT id, cate_id, title, remark, created_at FROM messages WHERE ${where}
       ORDER BY created_at DESC, id DESC LIMIT @limit`,
    )
    .all({ ...params, limit: MESSAGES_PAGE_SIZE }) as MessageRow[]
  return { data: rows.map(record), current_page: 1, last_page: lastPage }
}

export const systemSummary = (db: Db) => summary(db, SYSTEM, {})

export const orderSummary = (db: Db, memberId: number) => summary(db, OWN_ORDER, { member: memberId })

export const systemNotices = (db: Db) => firstPage(db, SYSTEM, {})

export const orderNotices = (db: Db, memberId: number) => firstPage(db, OWN_ORDER, { member: memberId })

/** Deletes one of the member's own order notices; anything else, or one gone already, is refused. */
export function deleteOrderNotice(db: Db, memberId: number, messageId: number, now: number): void {
  const changed = db
    .prepare(`UPDATE messages SET deleted_at = @now WHERE id = @id AND ${OWN_ORDER}`)
    .run({ now, id: messageId, member: memberId }).changes
  if (changed !== 1) throw new Refusal(MESSAGE_TEXT.noSuchMessage)
}
