// What the leader window does with each change notice of another device, and then tells the other windows.
import type { Chapter, ChapterContent, Manuscript } from '@/core/records'
import { noticeEffect, type ReceivedNotice } from '@/core/sync/notices'
import type { TabMessage } from '@/core/sync/messages'
import { waitsForUpload, type KeptCopyNotice } from '@/core/sync-engine'

/** What applying notices needs of the stores, the local database, the server and the buses. */
export interface RemoteChangeDeps {
  /** Reads the signed-in user from the server and stores it on this device. */
  getMe(): Promise<unknown>
  /** Rejects with `UnansweredRead` when the server's copies could not be read; so does `fetchServerText`. */
  loadServerManuscriptsAndUse(idsToUpdate: string[], idsToAdd: string[]): Promise<void>
  refreshActiveContent(): void
  loadServerFolders(): Promise<void>
  loadServerManuscripts(): Promise<void>
  loadServerNotes(): Promise<void>
  loadLocalFolders(): Promise<void>
  loadLocalManuscripts(): Promise<void>
  loadLocalNotes(): Promise<void>
  deleteLocalManuscript(manuscriptId: string): Promise<unknown>
  /** The id of the manuscript open in the editor, if any. */
  openManuscriptId(): string | null | undefined
  /** Asks the editor page to show the open text again (`ApplyContentToEditor`). */
  applyContentToEditor(): void
  postToWindows(message: TabMessage): void
  readLocalText(chapterId: string): Promise<ChapterContent | null>
  /** The server's copy of a chapter text, or null when it holds none or refuses it. */
  fetchServerText(chapterId: string): Promise<ChapterContent | null>
  /**
   * Stores the text in place of `over` only while the held text is still the one of `over`'s stamp,
   * whatever the stamps say; gives whether it did.
   */
  storeLocalText(text: ChapterContent, over: ChapterContent): Promise<boolean>
  editingContent(): ChapterContent | null
  setEditingContent(text: ChapterContent): void
  /** The chapter record: the open manuscript's when that manuscript is open. */
  findChapter(chapterId: string, manuscriptId: string): Chapter | null
  /** The manuscript of the library list, never the open copy. */
  findListedManuscript(manuscriptId: string): Manuscript | null
  updateWordCount(manuscript: Manuscript): unknown
  /** Writes the manuscript to this device only; nothing is queued for upload. */
  saveLocally(manuscript: Manuscript): Promise<unknown>
  loadServerStats(): Promise<void>
  loadTodayWords(manuscriptId: string): Promise<void>
  signalWordCountSaved(): void
  /** Runs the uploads of the manuscript's waiting texts now, and resolves once they are done. */
  sendWaitingTexts(manuscriptId: string): Promise<void>
  /** Tells the writer that a concurrent edit kept a replaced copy of a chapter's text. */
  tellKeptCopy(notice: KeptCopyNotice): void
}

/**
 * Whether the local text holds words the server may not have, which a later text would replace here. A
 * copy the server kept under this text's stamp does not tell they are there: two devices whose clocks lag
 * stamp the texts they type over the same one alike. Sent once more, they are at worst kept twice.
 */
function holdsUnsentWords(local: ChapterContent, later: ChapterContent): boolean {
  return waitsForUpload(local) && local.content !== later.content
}

/**
 * A text taken from a whole server copy carries its chapter's stamp, not its own: the server's own text may
 * differ from it under the same stamp or an earlier one (a chapter stamped by the save of a text the server
 * did not hold yet), and is then the one to hold, as nothing of this device waits in it.
 */
function stampUnknown(local: ChapterContent): boolean {
  return local.base_updated_at === null && !waitsForUpload(local)
}

/** Takes a later chapter text of another device, then always refreshes the statistics and tells the windows. */
async function applyChapterText(chapterId: string, manuscriptId: string, updatedAt: string, keptAt: string, deps: RemoteChangeDeps): Promise<void> {
  let local = await deps.readLocalText(chapterId)
  if (!local) {
    // A new chapter of a manuscript held here whose own notice never came (its writer's window closed or
    // lost its socket between the upload and the notice): the text tells of it, and the server's copy
    // brings it. A chapter of a manuscript this device does not hold is none of its business.
    if (manuscriptId && deps.findListedManuscript(manuscriptId)) await takeManuscriptCopy(manuscriptId, deps)
    return
  }
  const textManuscriptId = local.manuscript_id
  if (keptAt && keptAt === local.updated_at && updatedAt > local.updated_at) {
    // The later text replaced the one this device sent: the server keeps this device's words as a copy.
    const chapter = deps.findChapter(chapterId, local.manuscript_id)
    deps.tellKeptCopy({ manuscript_id: local.manuscript_id, chapter_id: chapterId, name: chapter?.name ?? '', whose: 'yours', kept_at: keptAt })
  }
  const unknown = stampUnknown(local)
  if (updatedAt > local.updated_at || unknown) {
    let fetched = await deps.fetchServerText(chapterId)
    if (unknown && fetched && local && fetched.updated_at <= local.updated_at) {
      const differs = fetched.content !== local.content || fetched.updated_at !== local.updated_at
      if (differs && (await deps.storeLocalText({ ...fetched, synced_at: fetched.updated_at }, local))) {
        console.log(`Took the server's own text of ${chapterId} over the one a whole copy gave it`)
        await showTaken({ ...fetched, synced_at: fetched.updated_at }, deps, local)
      }
      fetched = null
    }
    if (fetched && fetched.updated_at > local.updated_at && holdsUnsentWords(local, fetched)) {
      // Typed here and not sent yet: they go to the server first, which keeps them beside the later text,
      // so taking that text here throws no words away. Not sent (offline), they stay here and go later.
      await deps.sendWaitingTexts(local.manuscript_id)
      local = await deps.readLocalText(chapterId)
      if (!local || waitsForUpload(local)) {
        console.log(`Kept the text of ${chapterId} typed on this device until it reaches the server`)
        fetched = null
      } else if (fetched.updated_at <= local.updated_at) {
        fetched = null
      }
    }
    if (local && fetched && fetched.updated_at > local.updated_at) {
      // What came from the server is synced by definition; it must not be uploaded back.
      const server: ChapterContent = { ...fetched, synced_at: fetched.updated_at }
      if (await takeInPlaceOf(server, local, deps)) {
        await showTaken(server, deps)
      } else {
        // Typed here while the server's text was fetched: the text of this device stays and goes up.
        console.log(`Kept the later text of ${chapterId} typed on this device`)
      }
    }
  }
  await deps.loadServerStats()
  await deps.loadTodayWords(textManuscriptId)
  deps.signalWordCountSaved()
  deps.postToWindows({ type: 'content', payload: 'chapter_content', id: chapterId })
}

/**
 * Stores the server's later text in place of the one judged, while that is still the text held here. A
 * text saved meanwhile is the writer's and stays, whatever its stamp: a clock behind stamps it before the
 * later text, and it is on no server yet (it goes up, and the server keeps whichever text loses). A text
 * written meanwhile that waits for nothing here is judged again.
 */
async function takeInPlaceOf(server: ChapterContent, judged: ChapterContent, deps: RemoteChangeDeps): Promise<boolean> {
  let held: ChapterContent | null = judged
  for (let round = 0; round < 3 && held; round++) {
    if (await deps.storeLocalText(server, held)) return true
    held = await deps.readLocalText(server.chapter_id)
    if (held && (waitsForUpload(held) || held.updated_at >= server.updated_at)) return false
  }
  return false
}

/**
 * A server text now held here: an editor showing the chapter takes it (one showing an older text, or
 * `replaced` itself), and the counts follow.
 */
async function showTaken(server: ChapterContent, deps: RemoteChangeDeps, replaced?: ChapterContent): Promise<void> {
  const shown = deps.editingContent()
  const older = shown && (shown.updated_at < server.updated_at || (replaced && shown.updated_at === replaced.updated_at))
  if (shown && shown.chapter_id === server.chapter_id && older) {
    deps.setEditingContent(server)
    deps.applyContentToEditor()
  }
  const chapter = deps.findChapter(server.chapter_id, server.manuscript_id)
  if (chapter) {
    chapter.stats ??= {}
    chapter.stats.words = server.words
  }
  const manuscript = deps.findListedManuscript(server.manuscript_id)
  if (manuscript) {
    await deps.updateWordCount(manuscript)
    await deps.saveLocally(manuscript)
  }
}

/** Takes the server's copy of a manuscript changed elsewhere, and shows it. */
async function takeManuscriptCopy(manuscriptId: string, deps: RemoteChangeDeps): Promise<void> {
  await deps.loadServerManuscriptsAndUse([manuscriptId], [])
  deps.refreshActiveContent()
  deps.postToWindows({ type: 'content', payload: 'manuscript', id: manuscriptId })
  if (deps.openManuscriptId() === manuscriptId) deps.applyContentToEditor()
}

/** Applies one notice in the leader window, each step awaited. A notice of no known kind does nothing. */
export async function applyRemoteChange(notice: ReceivedNotice, deps: RemoteChangeDeps): Promise<void> {
  const effect = noticeEffect(notice)
  if (!effect) return
  switch (effect.kind) {
    case 'updated_user':
      try {
        await deps.getMe()
      } finally {
        // The other windows read the stored user again even when the server could not be reached.
        deps.postToWindows({ type: 'user' })
      }
      return
    case 'new_manuscript':
      await deps.loadServerManuscriptsAndUse([], [effect.manuscriptId])
      deps.postToWindows({ type: 'refresh_manuscripts' })
      return
    case 'manuscript':
      return takeManuscriptCopy(effect.manuscriptId, deps)
    case 'folder':
      await deps.loadServerFolders()
      await deps.loadServerManuscripts()
      await deps.loadLocalFolders()
      await deps.loadLocalManuscripts()
      deps.postToWindows({ type: 'folder' })
      return
    case 'global_note':
      await deps.loadServerNotes()
      await deps.loadLocalNotes()
      deps.refreshActiveContent()
      deps.postToWindows({ type: 'global_note' })
      return
    case 'delete_manuscript':
      await deps.deleteLocalManuscript(effect.manuscriptId)
      await deps.loadLocalManuscripts()
      deps.postToWindows({ type: 'refresh_manuscripts' })
      return
    case 'chapter_content':
      return applyChapterText(effect.chapterId, effect.manuscriptId, effect.updatedAt, effect.keptAt, deps)
  }
}
