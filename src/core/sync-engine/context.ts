// What the parts of one engine share: its ports, its state and the steps they call of each other.
import type { ChapterContent, Manuscript, UpdateType } from '@/core/records'
import type { SyncPorts } from './ports'
import type { EngineState } from './state'
import type { RecordFamily } from './sync-server'

export type RefusableFamily = RecordFamily | 'chapter_contents'

export interface EngineContext {
  readonly ports: SyncPorts
  readonly state: EngineState
  findManuscript(id: string, ignoreOpen?: boolean): Manuscript | null
  manuscriptsInMemory(): Manuscript[]
  saveManuscript(manuscript: Manuscript, kind: UpdateType, resplit?: boolean, syncNow?: boolean): Promise<void>
  sync(): Promise<void>
  scheduleRetry(): void
  /** Takes the server's copy of the manuscript; one that cannot be read now is read again by the retries. */
  takeServerCopy(manuscriptId: string): Promise<void>
  wasRefused(family: RefusableFamily, record: { id: string; updated_at: string }): boolean
  /** Whether this text, its stamp and its words, was refused: changed, also under that stamp, it goes again. */
  textWasRefused(row: ChapterContent): boolean
  isFinallyRefused(family: RefusableFamily, record: { id: string; updated_at: string }): boolean
}
