// Manuscripts of the library: finding one in memory, the save queue and sync pass (src/core/sync-engine/),
// the word count, and the rule that a manuscript always has a chapter.
import {
  debouncedSync,
  findManuscript,
  resumePendingUploads,
  saveManuscript,
  sync,
  syncEngine,
  triggerSync,
} from '@/core/sync-engine'
import { checkHasChapters } from './controller-chapters'
import { ManuscriptCopies } from './manuscript-copies'
import { updateWordCount } from './manuscript-words'
import { ManuscriptLifecycle } from './manuscript-lifecycle'

export const ControllerManuscripts = {
  ...ManuscriptLifecycle,
  ...ManuscriptCopies,
  get manuscriptsToSync(): readonly string[] {
    return syncEngine().manuscriptsToSync
  },
  get manuscriptsBeingSynced(): readonly string[] {
    return syncEngine().manuscriptsBeingSynced
  },

  /** The open manuscript when its id matches (unless ignoreOpen), else the library's, else null. */
  get: findManuscript,
  save: saveManuscript,
  triggerSync,
  debouncedSync,
  sync,
  resumePendingUploads,

  /** Recounts the words of the chapters that count; writes locally only when the count changed. */
  updateWordCount,

  /** Adds "Untitled Chapter" at the root when the manuscript has no chapter left. */
  checkHasChapters,
}
