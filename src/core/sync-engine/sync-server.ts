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
 * Why the server would not take a record although it was allowed to change it, in a way that sending the
 * same record again cannot change: its id belongs to another record, its manuscript is gone, the body was
 * refused as malformed (400), or it is too large.
 */
export type FinalRefusal = 'id_already_used' | 'manuscript_does_not_exist' | 'malformed' | 'payload_too_large'

export const FINAL_REFUSALS: readonly FinalRefusal[] = ['id_already_used', 'manuscript_does_not_exist', 'malformed', 'payload_too_large']

/**
 * "failed": worth sending again (no reply, a server error, an expired session);
 * "refused": the server will not take it from this writer (rights), and sending it again changes nothing;
 * a final refusal: the record stays as written and is not sent again until it changes;
 * "kept_deleted": the record was deleted elsewhere and stays deleted, whether the change was taken into it
 * or was older (only a restore revives it);
 * "dropped_deleted": the same, but nothing of the change was taken (older than the server's copy, or a
 * comment on a chapter deleted elsewhere): the writer's change is lost and they must hear of it.
 */
/**
 * "older": the server holds a later copy of the record and kept it (the upload lost under last writer
 * wins): the device takes the server's copy, else it would hold its older one as uploaded for good.
 */
export type UploadOutcome = 'ok' | 'older' | 'failed' | 'refused' | 'kept_deleted' | 'dropped_deleted' | FinalRefusal
export type TextUploadOutcome = UploadOutcome | 'chapter_not_found'

/**
 * A text the server kept as a replaced copy among the chapter's versions beside a chapter-text upload:
 * `of` "upload" when the upload lost to a later text and its own words are the copy, "replaced" when it
 * replaced a text typed elsewhere and that text is the copy; `updated_at` is the kept text's stamp.
 */
export interface KeptCopy {
  of: 'upload' | 'replaced'
  version_id: string
  updated_at: string
}

export interface TextUploadReply {
  outcome: TextUploadOutcome
  keptCopy?: KeptCopy
  /**
   * The stamp the server stored the text under, when it tells one: a commenter's marks go in under the
   * server's own stamp, which the device's copy then carries in place of the one it sent.
   */
  storedAt?: string
}

/** The kept copy a reply or notice tells of, when it holds one that can be read. */
export function readKeptCopy(value: unknown): KeptCopy | undefined {
  if (!value || typeof value !== 'object') return undefined
  const { of, version_id: versionId, updated_at: updatedAt } = value as Record<string, unknown>
  if ((of !== 'upload' && of !== 'replaced') || typeof versionId !== 'string' || typeof updatedAt !== 'string') return undefined
  return { of, version_id: versionId, updated_at: updatedAt }
}

export function isFinalRefusal(outcome: string): outcome is FinalRefusal {
  return (FINAL_REFUSALS as readonly string[]).includes(outcome)
}

export type UploadedRecord = { id: string; updated_at: string } & Record<string, unknown>

export interface SyncServer {
  put(family: RecordFamily, record: UploadedRecord): Promise<UploadOutcome>
  putChapterContent(row: ChapterContent): Promise<TextUploadReply>
  /**
   * The server's copy of a record, or null when the server holds none or refuses it; rejects with
   * `UnansweredRead` when no answer came (no reply, a server fault, an expired session), which may change.
   */
  fetch(family: RecordFamily, id: string): Promise<UploadedRecord | null>
  /** The server's text of a chapter; null and rejections as for `fetch`. */
  fetchChapterContent(chapterId: string): Promise<ChapterContent | null>
}

/** A read of the server that got no answer: asked again later, it may well give one. */
export class UnansweredRead extends Error {
  constructor(what: string) {
    super(`No answer to the read of ${what}`)
    this.name = 'UnansweredRead'
  }
}

/** Whether a failed call got no answer of the server's own: no reply, a fault, an expired session, too many calls. */
export function unanswered(httpStatus: number | undefined): boolean {
  return httpStatus === undefined || httpStatus >= 500 || httpStatus === 401 || httpStatus === 408 || httpStatus === 429
}

/** Codes with which the server refuses a writer the right to change a record. */
const RIGHTS_CODES = new Set(['not_authorized'])
const FINAL_CODES = new Set<string>(['id_already_used', 'manuscript_does_not_exist', 'payload_too_large'])

/**
 * How a failed call is to be treated. Only no reply, a server fault (5xx), an expired session (401) and
 * too many requests go again; the rest would be refused again as it stands.
 */
export function outcomeOf(result: ApiResult, httpStatus?: number): UploadOutcome {
  if (result.status === 'success') return 'ok'
  const code = result.status === 'error' ? result.message : result.data
  if (typeof code === 'string' && RIGHTS_CODES.has(code)) return 'refused'
  if (typeof code === 'string' && FINAL_CODES.has(code)) return code as FinalRefusal
  if (httpStatus === 413) return 'payload_too_large'
  if (httpStatus === 400) return 'malformed'
  return 'failed'
}
