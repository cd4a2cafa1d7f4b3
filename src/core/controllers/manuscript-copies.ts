// Copies of whole manuscripts: a clone the server made and kept on this device, a custom template the
// server makes of one, and the reading copy of a manuscript opened through a share link.
import { ActionsLog } from '@/core/db/actions-log'
import { LocalContent } from '@/core/db/local-content'
import type { Manuscript } from '@/core/records'
import { ContentsApi, type TemplateSaveRequest } from '@/core/services/contents-api'
import type { CloneManuscriptRequest } from '@/core/wire'
import { ManuscriptLifecycle } from './manuscript-lifecycle'

/** The structured data only, deep: `add` empties the chapters' texts of the record it is handed. */
const detached = (manuscript: Manuscript): Manuscript => JSON.parse(JSON.stringify(manuscript)) as Manuscript

export const ManuscriptCopies = {
  /**
   * The server copies the manuscript; the copy is kept on this device (its chapter texts filed) and the
   * library list reloaded. With an activity text the copy's log gets that entry. The copy, or null when
   * the server made none or it could not be kept.
   */
  async clone(request: CloneManuscriptRequest, activity?: string): Promise<Manuscript | null> {
    try {
      const result = await ContentsApi.manuscripts.clone(request)
      const copy = result.status === 'success' ? (result.data?.manuscript ?? null) : null
      if (!copy) return null
      await LocalContent.manuscripts.add(copy)
      if (activity) await ActionsLog.add({ type: 'manuscript', manuscript_id: copy.id, details: JSON.stringify({ description: activity }) })
      await ManuscriptLifecycle.refreshManuscripts()
      return copy
    } catch (error) {
      console.error('The manuscript could not be cloned', error)
      return null
    }
  },

  /**
   * Keeps a manuscript read through a share link, with its texts, so its chapters can be opened. A copy
   * left by a page closed before it could clean up holds older texts and is replaced. False when it could
   * not be stored.
   */
  async storeSharedCopy(manuscript: Manuscript): Promise<boolean> {
    const added = await LocalContent.manuscripts.add(detached(manuscript))
    if (added.status === 'success') return true
    const replaced = await LocalContent.manuscripts.update(detached(manuscript), true)
    return replaced.status === 'success'
  },

  /** The server makes a custom template of the manuscript; true when it did. Nothing is stored here. */
  async saveAsTemplate(request: TemplateSaveRequest): Promise<boolean> {
    const result = await ContentsApi.manuscripts.saveAsTemplate(request)
    return result.status === 'success'
  },

  /** Removes the reading copy of a shared manuscript. */
  async removeSharedCopy(manuscriptId: string): Promise<void> {
    await LocalContent.manuscripts.delete(manuscriptId)
  },
}
