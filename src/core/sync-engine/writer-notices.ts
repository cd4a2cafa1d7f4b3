// What the background sync and the library have to tell the writer: changes the server refused, a logout
// stopped, a trash refused offline. The wiring hands in notices over the screens' dialog; tests their own.
import type { FinalRefusal, RecordFamily } from './sync-server'

/** One record (or chapter text) the server refused for good; it stays on this device as written. */
export interface FinalRefusalNotice {
  family: RecordFamily | 'chapter_contents'
  id: string
  /** The record's title or name as the writer knows it ("" when it has none). */
  name: string
  reason: FinalRefusal
  manuscript_id: string
}

/**
 * A chapter was changed here and elsewhere at once: the later text won, and the one it replaced is kept
 * as a copy among the chapter's versions. `whose` "yours" when the copy is the text typed on this device.
 */
export interface KeptCopyNotice {
  manuscript_id: string
  chapter_id: string
  /** The chapter's name as the writer knows it ("" when it has none). */
  name: string
  whose: 'yours' | 'theirs'
  /** The `updated_at` of the text kept as the copy. */
  kept_at: string
}

export interface WriterNotices {
  /** A concurrent edit of a chapter kept a replaced copy; told once per copy. */
  keptCopy(notice: KeptCopyNotice): void
  /** The server refused changes of this manuscript; they were replaced by the server's copy. */
  refused(manuscript: { id: string; title?: string }): void
  /**
   * Changes of these records (their names, "" for none) were not saved: the records had been deleted
   * elsewhere meanwhile, and the server's copy without them is shown.
   */
  deletedElsewhere(manuscript: { id: string; title?: string }, names: string[]): void
  /** The server refused these records for good; they stay here and are not sent again unchanged. */
  finalRefusals(manuscript: { id: string; title?: string }, refusals: FinalRefusalNotice[]): void
  /** The logout was stopped because this many records still wait for upload. */
  logoutStopped(waiting: number): void
  /**
   * Only records the server refused for good are left: true when the writer chose to save their texts
   * (`save` runs first) and log out, false to stay.
   */
  confirmLogoutWithRefusals(refusals: FinalRefusalNotice[], save: () => Promise<void>): Promise<boolean>
  /**
   * The manuscript is no longer shared with this user. With `save` (words of it never reached the
   * server) the writer is offered them as a file first: true once saved, false when they chose to keep
   * the manuscript here for now. Without, the writer is told and it leaves (true).
   */
  noLongerShared(manuscript: { id: string; title?: string }, save: (() => Promise<void>) | null): Promise<boolean>
  /** Trashing was refused because this device is offline. */
  offlineTrash(manuscript: { id: string; title?: string } | null): void
  /** The words the file of refused changes is written in: the writer's language. */
  texts: RefusalTexts
}

export interface RefusalTexts {
  /** "Chapter "Storm"", as the writer reads which record is meant (HTML, outside text escaped). */
  describeRecord(refusal: Pick<FinalRefusalNotice, 'family' | 'name'>): string
  refusalReason(reason: FinalRefusal): string
  /** The title of the file the refused changes are saved in. */
  savedFileTitle(): string
}

