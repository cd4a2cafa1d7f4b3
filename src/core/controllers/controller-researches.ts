// Research boards of a manuscript: created, renamed and deleted here; their items travel inside them and
// are changed by the research item controller. Saved with the kind "researches", then "self".
import type { NewResearchFields, Research } from '@/core/records'
import { UpdateType, createResearch } from '@/core/records'
import { appEngine } from './engine-context'
import { updateResearchesOrder } from '@/core/tree'
import { deepMergeReplaceArrays } from '@/core/utils/merge'
import { nowUtc } from '@/core/utils/time'
import { logActivity, plainRecord, removeFromList, saveRecordsThenSelf, sendSoftDelete } from './tree-controller-steps'

function log(operation: string): void {
  console.log(`💾💾💾 save() from ControllerResearches.${operation}()`)
}

const activity = (researchId: string, description: string) => logActivity('research', 'research_id', researchId, description)

const saveBoards = (manuscript: Parameters<typeof saveRecordsThenSelf>[0]) => saveRecordsThenSelf(manuscript, UpdateType.researches)

export const ControllerResearches = {
  /** The board of that id, or null (also when the manuscript is not loaded). */
  get(id: string, manuscriptId: string): Research | null {
    return appEngine().findManuscript(manuscriptId)?.researches?.find((board) => board.id === id) ?? null
  },

  /** A new board goes last: it is numbered after the others, then the boards are renumbered. */
  async add(fields: NewResearchFields): Promise<Research | null> {
    const manuscript = appEngine().findManuscript(fields.manuscript_id)
    if (!manuscript) return null
    const boards = (manuscript.researches ??= [])
    const board = createResearch(fields, boards.length)
    boards.push(board)
    log('add')
    await saveBoards(manuscript)
    await activity(board.id, `Added Research to Manuscript ${manuscript.id}`)
    await updateResearchesOrder(manuscript, (copy, kind) => appEngine().saveManuscript(copy, kind))
    return manuscript.researches.find((entry) => entry.id === board.id) ?? board
  },

  /** Merges the changes; the boards are not renumbered, also when the changes carry `_order`. */
  async update(id: string, manuscriptId: string, changes: Partial<Research> | Record<string, unknown>): Promise<boolean> {
    const manuscript = appEngine().findManuscript(manuscriptId)
    const board = manuscript?.researches?.find((entry) => entry.id === id)
    if (!manuscript || !board) return false
    deepMergeReplaceArrays(board, changes)
    board.updated_at = nowUtc()
    log('update')
    await saveBoards(manuscript)
    await activity(id, 'Updated Research')
    return true
  },

  /** Deletes a board (soft: the server keeps it); the other boards keep their numbers. */
  async delete(id: string, manuscriptId: string): Promise<void> {
    const manuscript = appEngine().findManuscript(manuscriptId)
    const board = manuscript?.researches?.find((entry) => entry.id === id)
    if (!manuscript || !board) return
    const now = nowUtc()
    sendSoftDelete('researches', { ...plainRecord(board), updated_at: now, deleted_at: now }, board.user_id)
    removeFromList(manuscript.researches, id)
    log('delete')
    await saveBoards(manuscript)
    await activity(id, 'Deleted Research')
  },
}
