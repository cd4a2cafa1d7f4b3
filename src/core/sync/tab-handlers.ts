// What a window does with each message another window posts on the channel `updates`.
import { editorActionBus, useBus } from '@/core/buses'
import { LocalContent } from '@/core/db/local-content'
import { EditorAction } from '@/core/editor-actions'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { mergeStoredManuscript } from '@/core/stores/manuscript-merge'
import { markKeptDeletedSent, queueIfWaiting, THIS_WINDOW, waitsForUpload, type SyncEngine, type WriterNotices } from '@/core/sync-engine'
import { setTimezone } from '@/core/stores/time-zone'
import type { TabMessage } from './messages'
import {
  openTabChannel,
  setCurrentTabChannel,
  type OpenTabChannel,
  type TabChannelOptions,
} from './tab-channel'

/** Reloads the manuscripts from the device and makes the open one the freshly stored copy. */
async function takeStoredManuscripts(engine: SyncEngine): Promise<void> {
  const content = useContentStore()
  await content.loadLocalManuscripts()
  const open = content.editing_manuscript
  if (!open) return
  const fresh = content.manuscripts.find((manuscript) => manuscript.id === open.id)
  if (!fresh) return
  // Records this window changed after the other window stored its copy stay as they are here; the
  // stored copy is no server copy, so the other window's records keep their upload state.
  // A change another window sent and the server kept deleted is no change waiting here either.
  const manuscript = mergeStoredManuscript(fresh, markKeptDeletedSent(open))
  const at = content.manuscripts.indexOf(fresh)
  if (at >= 0) content.manuscripts.splice(at, 1, manuscript)
  content.editing_manuscript = manuscript
  content.refreshActiveContent()
  // What the other window stored and has not uploaded yet now waits here too, and this window's pass sends
  // it as well: that window may no longer hold it (its own copy replaced since), and nothing else would.
  // The server takes an upload sent twice under one stamp once.
  await queueIfWaiting(engine, manuscript)
}

/** Replaces the open text by the stored one when another window stored a later text of that chapter. */
async function takeStoredText(chapterId: string): Promise<void> {
  const content = useContentStore()
  const open = content.editing_content
  if (!open || open.chapter_id !== chapterId) return
  const stored = await LocalContent.contents.get(chapterId)
  if (stored.status !== 'success') return
  // The chapter may have changed while the text was read.
  if (content.editing_content?.chapter_id !== chapterId) return
  if (!(stored.data.updated_at > open.updated_at)) {
    // The same text under an earlier stamp the server stored it under (a commenter's marks): the window
    // keeps it as shown, under that stamp, so a later text from elsewhere still counts as later here.
    const restamped = stored.data.content === open.content && !waitsForUpload(stored.data) && stored.data.updated_at < open.updated_at
    if (restamped) content.editing_content = { ...open, updated_at: stored.data.updated_at, synced_at: stored.data.synced_at }
    return
  }
  content.editing_content = stored.data
  useBus(editorActionBus).emit({ name: EditorAction.ApplyContentToEditor, params: '' })
}

/** What a window takes another window's messages in with: its engine, and the notices for its writer. */
export interface TabTarget {
  engine(): SyncEngine
  notices(): WriterNotices
}

export async function handleTabMessage(message: TabMessage, target: TabTarget): Promise<void> {
  const content = useContentStore()
  switch (message.type) {
    case 'user':
      return useAuthStore().refreshUser()
    case 'refresh_manuscripts':
      return content.loadLocalManuscripts()
    case 'folder':
      await content.loadLocalFolders()
      return content.loadLocalManuscripts()
    case 'global_note':
      return content.loadLocalNotes()
    case 'timezone': {
      setTimezone(message.payload)
      const user = useAuthStore().user
      if (user) (user.settings ??= {}).timezone = message.payload
      return
    }
    case 'content':
      return message.payload === 'manuscript' ? takeStoredManuscripts(target.engine()) : takeStoredText(message.id)
    case 'kept_copy':
      if (message.window_id === THIS_WINDOW) target.notices().keptCopy(message.notice)
      return
  }
}

/**
 * Opens this window's channel and elector; the main layout calls it once a user is signed in, before
 * content is loaded, and closes the channel with `TabChannel.close` when it is removed.
 */
export function initTabChannel(target: TabTarget, options: TabChannelOptions = {}): OpenTabChannel {
  const channel = openTabChannel((message) => handleTabMessage(message, target), options)
  setCurrentTabChannel(channel)
  return channel
}
