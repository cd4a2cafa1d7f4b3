// The manuscript operations the library calls, bound to the manuscript controller.
import { useContentStore } from '@/core/stores/content'
import type { LibraryManuscripts } from './library-services'

const notYet = async (): Promise<boolean> => {
  console.error('The manuscript lifecycle is not available yet')
  return false
}

export const libraryManuscripts: LibraryManuscripts = {
  update: notYet,
  delete: notYet,
  undelete: notYet,
  hardDelete: notYet,
  recoverAllManuscript: notYet,
  hardDeleteAllManuscripts: notYet,
  getDeletedManuscripts: (id) => useContentStore().deleted_manuscripts.find((m) => m.id === id) ?? null,
}
