// Copies of typed text that a closing page left in window storage (the editor writes and takes them). They
// belong to the signed-in writer, so a confirmed logout removes them with the rest of the library.
import { UNSAVED_TEXT_KEY_PREFIX } from '@/core/enums/storage-key'

export { UNSAVED_TEXT_KEY_PREFIX }

export function clearUnsavedTextCopies(storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage): void {
  if (!storage) return
  try {
    const keys: string[] = []
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)
      if (key?.startsWith(UNSAVED_TEXT_KEY_PREFIX)) keys.push(key)
    }
    for (const key of keys) storage.removeItem(key)
  } catch (error) {
    console.error('The copies of unsaved text could not be removed', error)
  }
}
