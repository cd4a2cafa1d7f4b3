// What the sync pass needs of the server: record uploads that say why they failed, and reloads.
import type { ApiResult } from '@/core/api/api-result'
import type { ChapterContent } from '@/core/records'

/** The record families uploaded whole with their own `put`. */
export type RecordFamily =
  | 'manuscripts'
  | 'groups'
  | 'outlines'
  | 'chapters'
  | 'elements'
  | 'plotboards'
  | 'element_relationship_boards'
  | 'researches'
  | 'notes'

/**
 * "failed": worth sending again (no reply, a server error, an expired session);
 * "refused": the server will not take it from this writer, and sending it again changes nothing.
 */
export type UploadOutcome = 'ok' | 'failed' | 'refused'
export type TextUploadOutcome = UploadOutcome | 'chapter_not_found'

export type UploadedRecord = { id: string; updated_at: string } & Record<string, unknown>

export interface SyncServer {
  put(family: RecordFamily, record: UploadedRecord): Promise<UploadOutcome>
  putChapterContent(row: ChapterContent): Promise<TextUploadOutcome>
  /** The server's copy of a record, or null when it cannot be read. */
  fetch(family: RecordFamily, id: string): Promise<UploadedRecord | null>
  fetchChapterContent(chapterId: string): Promise<ChapterContent | null>
}

/** Codes with which the server refuses a writer the right to change a record. */
const REFUSAL_CODES = new Set(['not_authorized'])

/** How a failed call is to be treated: only a refusal of rights is final. */
export function outcomeOf(result: ApiResult): UploadOutcome {
  if (result.status === 'success') return 'ok'
  const code = result.status === 'error' ? result.message : result.data
  return typeof code === 'string' && REFUSAL_CODES.has(code) ? 'refused' : 'failed'
}
