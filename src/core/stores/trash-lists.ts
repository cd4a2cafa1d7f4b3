// The content store's trash lists as the bulk trash calls of the content service work through them: each
// manuscript or folder the server took leaves the list as it succeeds.
import type { TrashList } from '@/core/services/contents-api'
import { useContentStore } from './content'

export function storeTrash(kind: 'manuscripts' | 'folders'): TrashList {
  const store = useContentStore()
  return kind === 'manuscripts'
    ? { items: () => [...store.deleted_manuscripts], remove: (id) => store.removeItemFromDeletedManuscripts(id) }
    : { items: () => [...store.deleted_folders], remove: (id) => store.removeItemFromDeletedFolders(id) }
}
