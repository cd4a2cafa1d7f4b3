// Relationship boards of a manuscript. Only the restore of a deleted board lives here so far; the
// relationship board screens bring the rest of the list's changes.
import { logActivity, undeleteBoardRecord } from './tree-controller-steps'

export const ControllerElementRelationshipBoards = {
  /** Asks the server for the deleted board and appends it (to a new list when there is none); a refusal changes nothing. */
  undelete(id: string, manuscriptId: string): Promise<void> {
    return undeleteBoardRecord(id, manuscriptId, {
      list: 'element_relationship_boards',
      reply: 'element_relationship_board',
      log: () => console.log('💾💾💾 save() from ControllerElementRelationshipBoards.undelete()'),
      activity: (boardId) =>
        logActivity('element_relationship_board', 'element_relationship_board_id', boardId, `Undeleted Element Relationship Board ${boardId}`),
    })
  },
}
