// The state one sync engine keeps between calls: the queue, the running passes, the refusals of this
// session and the timers. A new engine (a new sign-in, a test) starts from an empty one.
import type { Manuscript } from '@/core/records'
import { textDigest } from '@/core/utils/text'
import type { TimerHandle } from './ports'

/** The tree lists of a manuscript. */
export type TreeLists = Pick<Manuscript, 'elements' | 'groups' | 'outlines' | 'chapters'>

export const SYNC_DEBOUNCE_MS = 1000
/** The first wait before failed uploads go again; it doubles up to the limit while they keep failing. */
export const RETRY_FIRST_MS = 2000
export const RETRY_LIMIT_MS = 60_000

export interface EngineState {
  /** Ids waiting for a pass, in the order they were queued. */
  readonly toSync: string[]
  /** Ids whose pass runs; at most one pass per manuscript at a time. */
  readonly beingSynced: string[]
  readonly runningPasses: Map<string, Promise<void>>
  /** Records the server refused, by family, id and the `updated_at` refused: not sent again unchanged. */
  readonly refusedRecords: Set<string>
  /**
   * Texts the server refused, by `textRefusalKey`: a text is sent again once its words change, also under
   * the stamp refused (a clock behind stamps a change just after the text it was made on, again).
   */
  readonly refusedTexts: Set<string>
  /**
   * Texts of chapters outside the tree of the copy a pass worked on that the server knew no chapter for,
   * by id and the `updated_at` sent: not sent again that road while they stay as they are. Unlike a
   * refusal this holds only outside the tree: a newer copy of the manuscript (another window's) may hold
   * the chapter, whose own upload makes the server know it, and then its text goes up with the others.
   */
  readonly textsOfUnknownChapters: Set<string>
  /** Manuscripts whose writer was told of a refusal in this session. */
  readonly toldRefused: Set<string>
  /** Records whose final refusal the writer was told of in this session: once each. */
  readonly toldFinal: Set<string>
  /** Replaced copies the writer was told of in this session, by chapter and version: once each. */
  readonly toldKept: Set<string>
  /** The `updated_at` of the latest text of each chapter the server took from this engine. */
  readonly uploadedTexts: Map<string, string>
  /** Manuscripts whose record the server took in this session. */
  readonly reachedServer: Set<string>
  /**
   * Manuscripts that show other lists in memory than their own for a while (the editor's intro tour):
   * their own lists, which every local write stores in place of the shown ones. No pass runs for them
   * until they have their lists back.
   */
  readonly standIns: Map<string, TreeLists>
  /**
   * Manuscripts whose server copy a pass found it must take (a later copy stands there, or a record it
   * sent was deleted there) but could not read: the retries read it again.
   */
  readonly copiesToTake: Set<string>
  debounceTimer: TimerHandle | undefined
  retryTimer: TimerHandle | undefined
  retryDelay: number
  /** Stops listening for the browser coming back online; set while a retry waits. */
  stopListeningOnline: (() => void) | null
}

export function createEngineState(): EngineState {
  return {
    toSync: [],
    beingSynced: [],
    runningPasses: new Map(),
    refusedRecords: new Set(),
    refusedTexts: new Set(),
    textsOfUnknownChapters: new Set(),
    toldRefused: new Set(),
    toldFinal: new Set(),
    toldKept: new Set(),
    uploadedTexts: new Map(),
    reachedServer: new Set(),
    standIns: new Map(),
    copiesToTake: new Set(),
    debounceTimer: undefined,
    retryTimer: undefined,
    retryDelay: RETRY_FIRST_MS,
    stopListeningOnline: null,
  }
}

export const refusalKey = (family: string, id: string, updatedAt: string) => `${family}:${id}@${updatedAt}`

const TREE_FAMILIES = ['groups', 'outlines', 'chapters', 'elements'] as const

/** Whether the server refused this tree record, as stamped, from the engine of `state` for the writer's rights. */
export function treeRecordRefusedIn(state: EngineState, id: string, updatedAt: string): boolean {
  return TREE_FAMILIES.some((family) => state.refusedRecords.has(refusalKey(family, id, updatedAt)))
}

/** The key of a refused text: its chapter, its stamp and its words (two texts under one stamp differ). */
export const textRefusalKey = (row: { chapter_id: string; updated_at: string; content: string }) =>
  `${refusalKey('chapter_contents', row.chapter_id, row.updated_at)}#${textDigest(row.content ?? '')}`
