// Manuscripts of the library: finding one in memory, the save queue and sync pass (src/core/sync-pass/),
// the word count, and the rule that a manuscript always has a chapter.
import type { Manuscript } from '@/core/records'
import { configureContentStore, useContentStore } from '@/core/stores/content'
import {
  debouncedSync,
  findManuscript,
  manuscriptsBeingSynced,
  manuscriptsToSync,
  resumePendingUploads,
  saveManuscript,
  sync,
  triggerSync,
} from '@/core/sync-pass'
import { flattenManuscriptTree } from '@/core/tree'
import { provideUtilsServices } from '@/core/utils/services'
import { ControllerChapters } from './controller-chapters'
import { ManuscriptCopies } from './manuscript-copies'
import { ManuscriptLifecycle } from './manuscript-lifecycle'

export const ControllerManuscripts = {
  ...ManuscriptLifecycle,
  ...ManuscriptCopies,
  manuscriptsToSync,
  manuscriptsBeingSynced,

  /** The open manuscript when its id matches (unless ignoreOpen), else the library's, else null. */
  get: findManuscript,
  save: saveManuscript,
  triggerSync,
  debouncedSync,
  sync,
  resumePendingUploads,

  /** Recounts the words of the chapters that count; writes locally only when the count changed. */
  async updateWordCount(manuscript: Manuscript): Promise<void> {
    const excluded = new Set(manuscript.settings?.chapters_excluded_for_word_count ?? [])
    let words = 0
    for (const item of flattenManuscriptTree(manuscript, 'chapters')) {
      if (item.type === 'chapter' && !excluded.has(item.chapter.id)) words += item.chapter.stats?.words ?? 0
    }
    if (manuscript.stats?.words === words) return
    manuscript.stats ??= {}
    manuscript.stats.words = words
    const open = useContentStore().editing_manuscript
    if (open && open.id === manuscript.id && open !== manuscript) (open.stats ??= {}).words = words
    void saveManuscript(manuscript, 'local')
  },

  /** Adds "Untitled Chapter" at the root when the manuscript has no chapter left. */
  async checkHasChapters(manuscript: Manuscript): Promise<void> {
    if (flattenManuscriptTree(manuscript, 'chapters').some((item) => item.type === 'chapter')) return
    await ControllerChapters.add({
      user_id: manuscript.user_id,
      manuscript_id: manuscript.id,
      group_id: '',
      outline_id: '',
      chapter_id: '',
      name: 'Untitled Chapter',
      content: '',
      meta: { sections: [{ id: 'description', title: 'Description', content: '', order: 1 }] },
      settings: { shared: false, status_id: -1 },
      goals: { words: 0, today_words: 0, today_words_date: null },
      _order: 1,
    })
  },
}

provideUtilsServices({ saveManuscript: (manuscript, kind) => saveManuscript(manuscript, kind) })
configureContentStore({ updateWordCount: (manuscript) => ControllerManuscripts.updateWordCount(manuscript) })
