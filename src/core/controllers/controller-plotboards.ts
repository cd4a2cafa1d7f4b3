// Plot boards of a manuscript. Only the restore of a deleted board lives here so far; the plot board
// screens bring the rest of the list's changes.
import { logActivity, undeleteBoardRecord } from './tree-controller-steps'

export const ControllerPlotboards = {
  /** Asks the server for the deleted board and appends it to the plot boards; a refusal changes nothing. */
  undelete(id: string, manuscriptId: string): Promise<void> {
    return undeleteBoardRecord(id, manuscriptId, {
      list: 'plotboards',
      reply: 'plotboard',
      log: () => console.log('💾💾💾 save() from ControllerPlotboards.undelete()'),
      activity: (boardId) => logActivity('plotboard', 'plotboard_id', boardId, `Undeleted PlotBoard ${boardId}`),
    })
  },
}
