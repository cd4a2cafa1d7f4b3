// The manuscript operations the library calls, bound to the manuscript controller.
import type { Manuscript } from '@/core/records'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'

/** The trash operations of manuscripts; each resolves true only when the server accepted it. */
export interface LibraryManuscripts {
  update(id: string, changes: Partial<Manuscript>): Promise<boolean>
  delete(id: string): Promise<boolean>
  undelete(id: string): Promise<boolean>
  hardDelete(id: string): Promise<boolean>
  recoverAllManuscript(): Promise<boolean>
  hardDeleteAllManuscripts(): Promise<boolean>
  getDeletedManuscripts(id: string): Manuscript | null
}
export const libraryManuscripts: LibraryManuscripts = {
  update: (id, changes) => ControllerManuscripts.update(id, changes),
  delete: (id) => ControllerManuscripts.delete(id),
  undelete: (id) => ControllerManuscripts.undelete(id),
  hardDelete: (id) => ControllerManuscripts.hardDelete(id),
  recoverAllManuscript: () => ControllerManuscripts.recoverAllManuscript(),
  hardDeleteAllManuscripts: () => ControllerManuscripts.hardDeleteAllManuscripts(),
  getDeletedManuscripts: (id) => ControllerManuscripts.getDeletedManuscripts(id),
}
