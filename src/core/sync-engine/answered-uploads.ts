// The uploads the server took, and the later texts of other devices taken here, counted for the reads of
// its whole copies. A copy read while an upload of this device was answered may have been served just
// before that upload landed: merged after the answer marked the upload as sent, it would put back here
// what the upload replaced (an older text, an older record), and nothing would bring the upload back, as
// the server's notice of it is this device's own. Such a copy is read again. The windows of a device share
// the count through local storage, so a copy one window reads while another window's upload is answered
// is read again too.
import { LocalContent } from '@/core/db/local-content'
import type { ChapterContent } from '@/core/records'
import { plainCopy } from '@/core/stores/plain-copy'
import { storage } from './soft-deletes'

const ANSWERED_UPLOADS_KEY = 'NV2AnsweredUploads'

let inThisWindow = 0

/** Called once the server answered an upload as taken (or as one it already holds). */
export function noteUploadAnswered(): void {
  inThisWindow++
  try {
    const store = storage()
    store?.setItem(ANSWERED_UPLOADS_KEY, String((Number(store.getItem(ANSWERED_UPLOADS_KEY)) || 0) + 1))
  } catch {
    // Without the storage only this window's own uploads count.
  }
}

/**
 * Stores a later text of the server, taken here on another device's notice, in place of `over` while the
 * held text is still that one; gives whether it did. It counts as an answered upload: a whole copy read
 * before that text landed on the server and merged after it was taken would put back the text it
 * replaced, and the notice that brought it is spent, so nothing would bring it again.
 */
export async function takeServerText(text: ChapterContent, over: ChapterContent): Promise<boolean> {
  // The server's own stamp is known from now on.
  const stored = await LocalContent.contents.markSynced(over.chapter_id, over.updated_at, { ...plainCopy(text), base_updated_at: undefined })
  const taken = stored.status === 'success' && stored.data
  if (taken) noteUploadAnswered()
  return taken
}

/** A mark of the uploads answered so far: another mark later means one was answered in between. */
export function answeredUploads(): string {
  let shared: string | null = null
  try {
    shared = storage()?.getItem(ANSWERED_UPLOADS_KEY) ?? null
  } catch {
    // Without the storage only this window's own uploads count.
  }
  return `${inThisWindow}:${shared ?? ''}`
}
