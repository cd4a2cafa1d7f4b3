// Data access of `chapter_contents`: the text of each chapter, stored apart from the chapter record.
import type { Db } from '../db/database.ts'
import { withAllowedStyles } from './chapter-text-styles.ts'
import { parseRecord, textField, type JsonRecord } from './records.ts'

/**
 * The text shows up twice here, as `content` and as `record.content`; fromRaw fills both from the
 * one column, so they agree.
 */
export interface ChapterContentRow {
  chapter_id: string
  manuscript_id: string
  user_id: string
  content: string
  words: number
  updated_at: string
  /** The whole `ChapterContent` record, text included. */
  record: JsonRecord
}

interface RawRow {
  chapter_id: string
  manuscript_id: string
  user_id: string
  content: string
  words: number
  record: string
  updated_at: string
}

/**
 * The column's text is spread last, so it wins over a `content` inside the stored JSON, which
 * saveChapterContent takes out before writing.
 */
function fromRaw(raw: RawRow): ChapterContentRow {
  return { ...raw, record: { ...parseRecord(raw.record), content: raw.content } }
}

export function getChapterContent(db: Db, chapterId: string): ChapterContentRow | null {
  const raw = db.prepare('SELECT * FROM chapter_contents WHERE chapter_id = ?').get(chapterId) as RawRow | undefined
  return raw ? fromRaw(raw) : null
}

/** The texts of a manuscript by chapter id. */
export function contentsOfManuscript(db: Db, manuscriptId: string): Map<string, string> {
  const rows = db
    .prepare('SELECT chapter_id, content FROM chapter_contents WHERE manuscript_id = ?')
    .all(manuscriptId) as { chapter_id: string; content: string }[]
  return new Map(rows.map((row) => [row.chapter_id, row.content]))
}

/** Stores a text; the chapter's manuscript and owner decide its columns, not the fields a client sent. */
export function saveChapterContent(
  db: Db,
  record: JsonRecord,
  chapter: { id: string; manuscriptId: string; ownerId: string },
): void {
  // A missing or non-string text is stored as an empty one, and the upsert below then replaces the
  // text the chapter had.
  const content = typeof record.content === 'string' ? withAllowedStyles(record.content) : ''
  // Only a finite number counts, without conversion: 12.6 becomes 13, -3 becomes 0, and NaN or the
  // string "12" becomes 0.
  const words = Number.isFinite(record.words) ? Math.max(0, Math.round(record.words as number)) : 0
  // The sent fields come first so that the chapter's ids and the cleaned word count overwrite
  // them. The caller's record stays untouched.
  const stored: JsonRecord = {
    ...record,
    chapter_id: chapter.id,
    manuscript_id: chapter.manuscriptId,
    user_id: chapter.ownerId,
    words,
    deleted_at: record.deleted_at ?? null,
  }
  delete stored.content
  // One row per chapter: a second save replaces the first. No stamps are compared here, so the
  // last call wins even with an older `updated_at`.
  db.prepare(
    `INSERT INTO chapter_contents (chapter_id, manuscript_id, user_id, content, words, record, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(chapter_id) DO UPDATE SET manuscript_id = excluded.manuscript_id, user_id = excluded.user_id,
       content = excluded.content, words = excluded.words, record = excluded.record, updated_at = excluded.updated_at`,
  ).run(chapter.id, chapter.manuscriptId, chapter.ownerId, content, words, JSON.stringify(stored), textField(record, 'updated_at'))
}

export function deleteContentsOfManuscript(db: Db, manuscriptId: string): void {
  db.prepare('DELETE FROM chapter_contents WHERE manuscript_id = ?').run(manuscriptId)
}
