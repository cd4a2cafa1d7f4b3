// A copy of the typed text in window storage, written synchronously when the page goes away. Saving the
// text into the browser database takes several steps that a closing page may not live to finish; this
// copy is taken on the next open of the chapter when the stored text is older than it.
import type { ChapterContent } from '@/core/records'
import { textDigest } from '@/core/utils/text'
import { nowUtc } from '@/core/utils/time'
import { UNSAVED_TEXT_KEY_PREFIX } from '@/core/enums'

export interface UnsavedText {
  chapter_id: string
  manuscript_id: string
  html: string
  words: number
  /** When the copy was taken (ISO UTC). */
  at: string
  /**
   * Digests of texts this copy descends from (the text shown at the last open or save, texts still being
   * saved): a stored text among them is this device's own older text, however late it was written.
   */
  known: string[]
}

const KEY_PREFIX = UNSAVED_TEXT_KEY_PREFIX

export interface UnsavedTextBackupOptions {
  /** Default: the window's local storage (null when it cannot be used). */
  storage?: Storage | null
  now?: () => string
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export function createUnsavedTextBackup(options: UnsavedTextBackupOptions = {}) {
  const storage = options.storage === undefined ? defaultStorage() : options.storage
  const now = options.now ?? nowUtc

  function read(chapterId: string): UnsavedText | null {
    try {
      const raw = storage?.getItem(KEY_PREFIX + chapterId)
      const parsed = raw ? (JSON.parse(raw) as UnsavedText) : null
      return parsed && typeof parsed.html === 'string' && typeof parsed.at === 'string' ? parsed : null
    } catch {
      return null
    }
  }

  function clear(chapterId: string): void {
    try {
      storage?.removeItem(KEY_PREFIX + chapterId)
    } catch {
      // nothing to clear where nothing could be stored
    }
  }

  /** Keeps the copy; false when the storage refused it (full, or not allowed). */
  function write(entry: Omit<UnsavedText, 'at'> & { at?: string }): boolean {
    try {
      if (!storage) return false
      storage.setItem(KEY_PREFIX + entry.chapter_id, JSON.stringify({ ...entry, at: entry.at ?? now() }))
      return true
    } catch (error) {
      console.error(`The unsaved text of ${entry.chapter_id} could not be kept`, error)
      return false
    }
  }

  /**
   * The copy to take over the stored text, or null. A copy equal to the stored text, or older than a text
   * that is not its own ancestor (another device's later change), is dropped.
   */
  function newerThan(row: ChapterContent): UnsavedText | null {
    const copy = read(row.chapter_id)
    if (!copy) return null
    const stored = row.content ?? ''
    const own = copy.manuscript_id === row.manuscript_id
    const newer = copy.at >= (row.updated_at ?? '') || (copy.known ?? []).includes(textDigest(stored))
    if (!own || copy.html === stored || !newer) {
      if (own && copy.html !== stored) console.log(`A later text of ${row.chapter_id} replaced the unsaved copy of this device`)
      clear(row.chapter_id)
      return null
    }
    return copy
  }

  /** After a save: a copy is done with once its text is stored, or a save begun after it is stored. */
  function settle(chapterId: string, savedHtml: string, saveStartedAt: string): void {
    const copy = read(chapterId)
    if (copy && (copy.html === savedHtml || copy.at < saveStartedAt)) clear(chapterId)
  }

  return { read, write, clear, newerThan, settle }
}

export type UnsavedTextBackup = ReturnType<typeof createUnsavedTextBackup>
