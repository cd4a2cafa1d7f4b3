// The manuscript operations the library calls, bound to the manuscript controller.
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import type { LibraryManuscripts } from './library-services'

export const libraryManuscripts: LibraryManuscripts = {
  update: (id, changes) => ControllerManuscripts.update(id, changes),
  delete: (id) => ControllerManuscripts.delete(id),
  undelete: (id) => ControllerManuscripts.undelete(id),
  hardDelete: (id) => ControllerManuscripts.hardDelete(id),
  recoverAllManuscript: () => ControllerManuscripts.recoverAllManuscript(),
  hardDeleteAllManuscripts: () => ControllerManuscripts.hardDeleteAllManuscripts(),
  getDeletedManuscripts: (id) => ControllerManuscripts.getDeletedManuscripts(id),
}
