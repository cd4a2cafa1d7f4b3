// Chapters and subchapters, their kept-apart texts, comments, footnotes and versions.
import { generateId } from '../utils/id'
import { nowUtc } from '../utils/time'
import type { AiAnalysis, NoteSection, Stamped, StatusSettings, Timestamp, TreeRecord } from './common'
import { newStamps } from './common'

/** "regular" (the default when absent) or "screenwriting" for screenplay formatting. */
export type ChapterType = 'regular' | 'screenwriting'

export interface ChapterMeta {
  /** Set by the server on a live container of deleted records, in the copy of a manuscript with its deleted content. */
  has_deleted_children?: boolean
  sections?: NoteSection[]
  color?: string
  chapter_type?: ChapterType
  ai_analysis?: AiAnalysis
}

export interface ChapterSettings extends StatusSettings {
  /** The chapter is shared by link. */
  shared?: boolean
  share_link_hash?: string
}

export interface ChapterGoals {
  words?: number
  today_words?: number
  today_words_date?: string | null
}

export interface ChapterStats {
  words?: number
}

/** A comment on chapter text, anchored by the comment mark's id list. */
export interface ChapterComment extends Stamped {
  id: string
  user_id: string
  user_name: string
  comment: string
}

/** The note behind a footnote marker in chapter text. */
export interface ChapterFootnote extends Stamped {
  id: string
  content: string
}

/** A saved version of a chapter, kept on the server. */
export interface ChapterVersion {
  id: string
  chapter_id?: string
  manuscript_id?: string
  user_id?: string
  name?: string
  /** Chapter HTML. */
  content: string
  words?: number
  created_at?: Timestamp
  updated_at?: Timestamp
}

/** A chapter, or a subchapter when `chapter_id` names its parent chapter. */
export interface Chapter extends TreeRecord {
  /** Parent fields, "" = none; the first set one of chapter_id, outline_id, group_id names the container. */
  group_id: string
  outline_id: string
  chapter_id: string
  name: string
  /** The text only while a chapter is handed over; in the stored tree always "" (see ChapterContent). */
  content: string
  meta: ChapterMeta
  comments: ChapterComment[]
  footnotes: ChapterFootnote[]
  settings: ChapterSettings
  goals: ChapterGoals
  stats: ChapterStats
  /** Subchapters. */
  chapters: Chapter[]
  /** Kept empty in the tree; versions live on the server. */
  chapter_versions: ChapterVersion[]
}

/** The text of one chapter, stored apart from the tree and keyed by the chapter's id. */
export interface ChapterContent extends Stamped {
  chapter_id: string
  user_id: string
  manuscript_id: string
  /** The chapter document serialised as HTML. */
  content: string
  words: number
  /**
   * The `updated_at` of the server's text this one was typed over, while it waits for upload ("" when the
   * server had none). Sent with the text, so the server can tell a concurrent edit of the chapter. Null on
   * a text taken from a whole server copy of its manuscript, which carries the chapter's stamp, not the
   * text's: what is typed over it goes without a base and is judged by its stamp alone.
   */
  base_updated_at?: string | null
  /** The window of this device whose editor typed the text, while it waits for upload. Never sent. */
  typed_in?: string
  /**
   * Texts of other windows of this device, not yet uploaded, that a save typed over an older text replaced
   * here: they go up first, in order, so the server keeps each replaced one as a copy. Never sent.
   */
  replaced_unsent?: ReplacedUnsentText[]
}

/** A waiting text one window saved and another window's save replaced before it went up. */
export interface ReplacedUnsentText {
  content: string
  words: number
  updated_at: string
  base_updated_at?: string | null
  typed_in?: string
  /** On the server already (the pass of the window that typed it sent it): it stays only to be told of. */
  uploaded?: true
}

export type NewChapterFields = Pick<Chapter, 'user_id' | 'manuscript_id' | 'name'> &
  Partial<
    Pick<
      Chapter,
      'group_id' | 'outline_id' | 'chapter_id' | 'content' | 'meta' | 'settings' | 'goals' | '_order'
    >
  >

/**
 * A new chapter as a controller adds it. The caller's fields are kept; identity, child lists,
 * stats and timestamps are always fresh whatever the caller passed.
 */
export function createChapter(fields: NewChapterFields): Chapter {
  return {
    id: generateId(),
    user_id: fields.user_id,
    manuscript_id: fields.manuscript_id,
    group_id: fields.group_id ?? '',
    outline_id: fields.outline_id ?? '',
    chapter_id: fields.chapter_id ?? '',
    name: fields.name,
    content: fields.content ?? '',
    meta: fields.meta ?? {},
    comments: [],
    footnotes: [],
    settings: fields.settings ?? {},
    goals: fields.goals ?? {},
    stats: {},
    _order: fields._order ?? 0,
    chapters: [],
    chapter_versions: [],
    ...newStamps(nowUtc()),
  }
}

/** The text row of a chapter: its timestamps copied, its words from the chapter's stats. */
export function createChapterContent(
  chapter: Chapter,
  content: string = chapter.content ?? '',
): ChapterContent {
  return {
    chapter_id: chapter.id,
    user_id: chapter.user_id,
    manuscript_id: chapter.manuscript_id,
    content,
    words: chapter.stats?.words ?? 0,
    created_at: chapter.created_at,
    updated_at: chapter.updated_at,
    synced_at: chapter.synced_at,
    deleted_at: chapter.deleted_at,
  }
}
