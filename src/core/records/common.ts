// Fields and small records shared by every record of the manuscript tree.

/** ISO-8601 UTC text with milliseconds and the suffix Z; compared as text to order in time. */
export type Timestamp = string

/** Timestamps every stored record carries. */
export interface Stamped {
  created_at: Timestamp
  updated_at: Timestamp
  /** "" until the record has been uploaded. */
  synced_at: Timestamp | ''
  /** null, or the time of a soft delete. */
  deleted_at: Timestamp | null
}

/** A record that stands in a manuscript's tree. */
export interface TreeRecord extends Stamped {
  id: string
  user_id: string
  manuscript_id: string
  /** Place among its siblings; may carry a provisional value until the list is renumbered. */
  _order: number
  /** Written by the navigator onto the records it lists. */
  content_type?: 'group' | 'outline' | 'chapter' | 'element'
}

/** One section of the notes of a group, outline, chapter or story element. */
export interface NoteSection {
  /** "description" for the first section, else "section-" and a random number. */
  id: string
  title: string
  content: string
  order: number
}

/** Status fields of sections, outlines and chapters. */
export interface StatusSettings {
  /** A content status id; -1 = none. */
  status_id?: number | string
  secondary_statuses_id?: Array<number | string>
}

/** The last AI analysis shown for a chapter or story element. */
export interface AiAnalysis {
  overview?: string
  suggestions?: string
  tone?: string
  created_at?: Timestamp
  ai_file_created_at?: Timestamp
}

/** Fresh timestamps of a record created now and never uploaded. */
export function newStamps(now: Timestamp): Stamped {
  return { created_at: now, updated_at: now, synced_at: '', deleted_at: null }
}
