// What the sync engine stands on, handed in once by the wiring at start-up (tests hand in their own):
// the REST server, the local databases, the manuscripts held in memory, the sync status shown to the
// writer, the signed-in user, the notices for the writer and for the other devices and windows, the clock
// and the browser's online state.
import type { ApiResult } from '@/core/api/api-result'
import type { Chapter, ChapterContent, Manuscript } from '@/core/records'
import type { KeepFromStored } from '@/core/db/local-content'
import type { SyncServer } from './sync-server'
import type { KeepaliveSend } from './text-before-close'
import type { KeptCopyNotice, WriterNotices } from './writer-notices'

/** The browser-side records the engine reads and writes. */
export interface LocalRecordsPort {
  manuscripts: {
    get(id: string): Promise<ApiResult<Manuscript>>
    update(manuscript: Manuscript, resplit?: boolean, keepFromStored?: KeepFromStored): Promise<ApiResult<unknown>>
  }
  contents: {
    get(chapterId: string): Promise<ApiResult<ChapterContent>>
    getAll(manuscriptId: string): Promise<ApiResult<ChapterContent[]>>
    update(row: ChapterContent): Promise<ApiResult<unknown>>
    /** Changes the stored text only while it is still the one of `updatedAt`; gives whether it did. */
    markSynced(chapterId: string, updatedAt: string, changes: Partial<ChapterContent>): Promise<ApiResult<boolean>>
  }
}

/** The manuscripts held in memory: the one open in the editor and the library's list. */
export interface InMemoryManuscriptsPort {
  open(): Manuscript | null
  library(): Manuscript[]
}

/** What the writer sees of a pass over the open manuscript, and of a text taken back from the server. */
export interface SyncStatusPort {
  passStarted(manuscriptId: string): void
  passFailed(manuscriptId: string): void
  passEnded(manuscriptId: string): void
  /** A refused text was replaced by the server's copy; an editor showing it takes the copy. */
  textRestored(row: ChapterContent): void
  /** The server stored a text as sent but under its own stamp: an editor showing it keeps it, under that stamp. */
  textRestamped?(row: ChapterContent): void
}

/** The notices a successful upload sends to the writer's other devices and windows. */
export interface PassNoticesPort {
  manuscript(manuscript: Manuscript): void
  chapterText(manuscript: Manuscript, chapter: Chapter): void
  newManuscript(manuscript: Manuscript): void
  /** The pass stored what it uploaded as uploaded: the other windows read the stored copy again. */
  stored?(manuscript: Manuscript): void
  /** A kept copy whose side is the text `windowId` typed: that window of this device tells its writer. */
  keptCopyInWindow?(notice: KeptCopyNotice, windowId: string): void
}

/** Server copies taken in place of this device's own. */
export interface ServerCopiesPort {
  /**
   * Merges the server's whole copy of the manuscript in (what still waits for upload here stays). False
   * when the server's copy could not be read: the engine tries again with its retries.
   */
  takeServerCopy(manuscriptId: string): Promise<boolean>
}

export type TimerHandle = ReturnType<typeof setTimeout>

export interface ClockPort {
  /** Now, as the ISO text records are stamped with. */
  now(): string
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
}

export interface OnlinePort {
  /** Calls back each time the browser is back online; gives the function that stops listening. */
  whenOnline(callback: () => void): () => void
}

export interface SyncPorts {
  server: SyncServer
  local: LocalRecordsPort
  manuscripts: InMemoryManuscriptsPort
  status: SyncStatusPort
  /** The signed-in user's id, undefined when nobody is signed in. */
  userId(): string | undefined
  notices: WriterNotices
  passNotices: PassNoticesPort
  /** Absent where no store holds the manuscripts (tests of the engine alone). */
  serverCopies?: ServerCopiesPort
  clock: ClockPort
  online: OnlinePort
  /** The request that outlives the page; absent where none can be sent (a text before close then waits for the next start). */
  keepalive?: KeepaliveSend
  /** The window of the device this engine runs in, as its texts are marked (`typed_in`); absent in tests of one device. */
  windowId?: string
}
