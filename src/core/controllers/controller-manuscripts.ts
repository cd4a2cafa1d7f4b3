// Manuscripts of the library: finding one in memory, the save queue and sync pass (src/core/sync-engine/),
// the word count, and the rule that a manuscript always has a chapter.
import type { Manuscript, UpdateType } from '@/core/records'
import { appEngine } from './engine-context'
import { checkHasChapters } from './controller-chapters'
import { ManuscriptCopies } from './manuscript-copies'
import { updateWordCount } from './manuscript-words'
import { ManuscriptLifecycle } from './manuscript-lifecycle'

export const ControllerManuscripts = {
  ...ManuscriptLifecycle,
  ...ManuscriptCopies,
  get manuscriptsToSync(): readonly string[] {
    return appEngine().manuscriptsToSync
  },
  get manuscriptsBeingSynced(): readonly string[] {
    return appEngine().manuscriptsBeingSynced
  },

  /** The open manuscript when its id matches (unless ignoreOpen), else the library's, else null. */
  get: (id: string, ignoreOpen = false) => appEngine().findManuscript(id, ignoreOpen),
  save: (manuscript: Manuscript, kind: UpdateType, resplit = false, syncNow = false) =>
    appEngine().saveManuscript(manuscript, kind, resplit, syncNow),
  triggerSync: (manuscript: Manuscript) => appEngine().triggerSync(manuscript),
  debouncedSync: () => appEngine().debouncedSync(),
  sync: () => appEngine().sync(),
  resumePendingUploads: () => appEngine().resumePendingUploads(),

  /** Recounts the words of the chapters that count; writes locally only when the count changed. */
  updateWordCount,

  /** Adds "Untitled Chapter" at the root when the manuscript has no chapter left. */
  checkHasChapters,
}
