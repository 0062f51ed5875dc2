// Server-managed texts as the app reads them (storage/notices.ts holds them) and the drivers'
// feedback.

import type { Database } from 'better-sqlite3'
import { Refusal } from './refusal'

/**
 * The strings are matched exactly and stored as they are, so renaming one leaves older rows with
 * the former name.
 */
export const FEEDBACK_TYPES = ['BUG', '建议', '投诉'] as const
export const FEEDBACK_MAX = 500
export const ACCOUNT_MAX = 50

export interface NoticeEntry {
  id: number
  title: string
  createtime: number
}

/** A category's entries, the heaviest first; an unknown category has none. */
export function noticesOf(db: Database, categoryId: number): NoticeEntry[] {
  // SQLite's integer division turns milliseconds into whole seconds: 1999 gives 1. Entries of
  // equal weight come in id order.
  return db
    .prepare('SELECT id, title, created_at / 1000 AS createtime FROM notices WHERE category_id = ? ORDER BY weigh DESC, id')
    .all(categoryId) as NoticeEntry[]
}

export interface Notice extends NoticeEntry {
  category_id: number
  content: string
}

export function noticeById(db: Database, id: number): Notice {
  const row = db
    .prepare('SELECT id, category_id, title, content, created_at / 1000 AS createtime FROM notices WHERE id = ?')
    .get(id) as Notice | undefined
  // An unknown id is refused, whereas an unknown category in `noticesOf` gives an empty list.
  if (!row) throw new Refusal('内容不存在')
  return row
}

export interface FeedbackRecord {
  id: number
  type: string
  content: string
  account: string
  /**
   * In milliseconds, unlike the `createtime` of notices.
   */
  created_at: number
}

/** Stores one piece of feedback as the driver typed it (refusals in the driver's words). */
export function addFeedback(db: Database, userId: number, input: { type: string; content: string; account: string }, nowMs: number): FeedbackRecord {
  if (!(FEEDBACK_TYPES as readonly string[]).includes(input.type)) throw new Refusal('请选择反馈类型')
  // Trimming serves only this test; the text is stored with its surrounding spaces.
  if (input.content.trim() === '') throw new Refusal('请输入您的反馈情况')
  // Spreading counts code points rather than UTF-16 units, so an emoji with a `length` of 2 counts
  // as one character.
  if ([...input.content].length > FEEDBACK_MAX) throw new Refusal(`反馈内容不能超过${FEEDBACK_MAX}字`)
  // Only the length is checked, so an empty contact is accepted.
  if ([...input.account].length > ACCOUNT_MAX) throw new Refusal('联系方式过长')
  const id = Number(
    db
      .prepare('INSERT INTO feedback (user_id, type, content, account, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, input.type, input.content, input.account, nowMs).lastInsertRowid,
  )
  // Built from the input rather than read back, so it matches the row only while the insert stores
  // these values unchanged.
  return { id, ...input, created_at: nowMs }
}

export function feedbackOf(db: Database, userId: number): FeedbackRecord[] {
  // Oldest first, by insertion id.
  return db.prepare('SELECT id, type, content, account, created_at FROM feedback WHERE user_id = ? ORDER BY id').all(userId) as FeedbackRecord[]
}
