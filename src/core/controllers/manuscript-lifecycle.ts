// A manuscript's life in the library: creation, its own fields, sharing, the trash and the final delete.
// Creation is stored locally first and sent at once; trashing, restoring and deleting for good wait for
// the server and change nothing on this device when it refuses.
import { ActionsLog } from '@/core/db/actions-log'
import { LocalContent } from '@/core/db/local-content'
import { useBus, websocketSendBus } from '@/core/buses'
import type { Manuscript, ManuscriptCover, NewManuscriptFields } from '@/core/records'
import { UpdateType, createManuscript } from '@/core/records'
import { ContentsApi, type ShareLinkRequest, type ShareRequest } from '@/core/services/contents-api'
import { AiApi } from '@/core/services/ai-api'
import { TemplatesApi, type Template } from '@/core/services/templates-api'
import { UploadsApi } from '@/core/services/uploads-api'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { plainCopy } from '@/core/stores/plain-copy'
import { storeTrash } from '@/core/stores/trash-lists'
import { sendNewManuscriptNotice, waitsForUpload } from '@/core/sync-engine'
import { appEngine, writerNotices } from './engine-context'
import {
  userInteraction,
  userInteractionText,
  type InteractionName,
  type InteractionValuesByName,
} from '@/core/sync/messages'
import { TabChannel } from '@/core/sync/tab-channel'
import { deepMergeReplaceArrays } from '@/core/utils/merge'
import { nowUtc } from '@/core/utils/time'

/** The fields the library's forms hand to `add`. */
export type ManuscriptFields = NewManuscriptFields & { used_as_template?: boolean } & Record<string, unknown>

/** A partial change of a manuscript's own fields: nested records merge, lists replace. */
export type ManuscriptChanges = Record<string, unknown>

function isOffline(): boolean {
  return globalThis.navigator?.onLine === false
}

function logActivity(manuscriptId: string, description: string) {
  return ActionsLog.add({ type: 'manuscript', manuscript_id: manuscriptId, details: JSON.stringify({ description }) })
}

function sendNotice<N extends InteractionName>(userId: string, name: N, values: InteractionValuesByName[N]): void {
  const deviceId = useGeneralStore().device_id
  useBus(websocketSendBus).emit({ message: userInteractionText(userId, userInteraction(name, values, deviceId)) })
}

function signedInUserId(): string {
  return useAuthStore().user?.id ?? ''
}

/** The trash notices name the manuscript, or "" for the whole trash. */
function sendTrashNotice(name: 'delete' | 'completely deleted manuscript' | 'recover manuscript', manuscriptId: string): void {
  sendNotice(signedInUserId(), name, { type: 'manuscript', manuscript_id: manuscriptId })
  TabChannel.postMessage({ type: 'refresh_manuscripts' })
}

/** The library's record of the manuscript (the open one shares it), after a reload from the database. */
function listedManuscript(id: string): Manuscript | null {
  return useContentStore().manuscripts.find((manuscript) => manuscript.id === id) ?? null
}

async function refreshManuscripts(): Promise<void> {
  await useContentStore().loadLocalManuscripts()
}

async function serverRefreshManuscripts(): Promise<void> {
  const content = useContentStore()
  await content.loadServerManuscripts()
  await content.loadLocalManuscripts()
}

/**
 * Stores a cover image (a data URL) on the server as "cover_<manuscript id>.png", always declared as PNG
 * whatever the crop was encoded as: its address, or undefined when the upload failed.
 */
async function uploadCover(userId: string, manuscriptId: string, data: string): Promise<string | undefined> {
  const name = `cover_${manuscriptId}.png`
  const now = nowUtc()
  const result = await UploadsApi.add({
    user_id: userId,
    name,
    file: { name, data, type: 'image/png' },
    created_at: now,
    updated_at: now,
    synced_at: '',
  })
  return result.status === 'success' ? result.data?.upload?.data?.location : undefined
}

/**
 * Uploads image data waiting in the manuscript's cover and keeps the stored address instead; without
 * waiting data nothing happens and `then` does not run. A failed upload keeps the data for the next try.
 */
async function checkCover(manuscript: Manuscript, then?: () => unknown): Promise<void> {
  const data = manuscript.meta?.cover?.data
  if (!data) return
  const location = await uploadCover(manuscript.user_id, manuscript.id, data)
  if (location) {
    const cover: ManuscriptCover = manuscript.meta.cover ?? { url: '', data: '' }
    // A cover chosen again while this one was uploading is the writer's latest: it stays waiting.
    if (cover.data === data) {
      manuscript.meta.cover = { ...cover, data: '', url: location }
      console.log('💾💾💾 save() from checkCover()')
      await appEngine().saveManuscript(manuscript, UpdateType.self)
    }
  } else {
    console.error(`API error: failed to upload cover for manuscript ${manuscript.id}`)
  }
  await then?.()
}

/** Stores a manuscript the server built (from a template or an AI outline) with its texts in their rows. */
async function storeServerManuscript(manuscript: Manuscript, description: string): Promise<Manuscript> {
  // The server's copy is the uploaded state: nothing of it waits for upload.
  manuscript.synced_at = manuscript.updated_at
  const stored = await LocalContent.manuscripts.add(manuscript)
  if (stored.status !== 'success') console.error(`The new manuscript ${manuscript.id} could not be stored locally`, stored)
  await logActivity(manuscript.id, description)
  sendNewManuscriptNotice(manuscript)
  return manuscript
}

/**
 * Sends a new blank manuscript, then its first chapter, then the notice and the cover. `listed` resolves
 * once the library shows the manuscript, whose record is then the one to change.
 */
async function uploadBlank(created: Manuscript, listed: Promise<void>): Promise<void> {
  const accepted = await ContentsApi.manuscripts.put(plainCopy(created))
  await listed
  const manuscript = listedManuscript(created.id) ?? created
  if (!accepted) {
    // Never uploaded: the next pass must send the record, then its first chapter. The record goes first,
    // because the server takes no chapter of a manuscript it does not know.
    manuscript.synced_at = ''
    await appEngine().saveManuscript(manuscript, UpdateType.self)
    await appEngine().saveManuscript(manuscript, UpdateType.content)
    return
  }
  const chapter = manuscript.chapters?.[0]
  if (chapter) await ContentsApi.chapters.put(plainCopy(chapter))
  sendNewManuscriptNotice(manuscript)
  await checkCover(manuscript)
}

async function addBlank(fields: ManuscriptFields, listed: Promise<void>): Promise<Manuscript | null> {
  const manuscript = createManuscript(fields)
  const stored = await LocalContent.manuscripts.add(plainCopy(manuscript))
  if (stored.status !== 'success') {
    console.error(`The new manuscript ${manuscript.id} could not be stored locally`, stored)
    return null
  }
  void uploadBlank(manuscript, listed).catch((error) => console.error('The new manuscript could not be sent', error))
  await logActivity(manuscript.id, 'Added Manuscript')
  return manuscript
}

/** Sends what still waits for upload before the manuscript leaves this device's library. */
async function uploadWaiting(manuscript: Manuscript | null): Promise<void> {
  if (!manuscript) return
  if (waitsForUpload(manuscript) || (await appEngine().waitingTexts(manuscript)).length > 0) await appEngine().flushPendingSyncs()
}

export const ManuscriptLifecycle = {
  uploadCover,

  /** The manuscript tree with its soft-deleted records, for the restore form; null when it cannot be read. */
  async getDeletedContents(id: string): Promise<Manuscript | null> {
    const result = await ContentsApi.manuscripts.getDeletedContent(id)
    return result.status === 'success' ? (result.data?.manuscript ?? null) : null
  },

  getDeletedManuscripts(id: string): Manuscript | null {
    return useContentStore().deleted_manuscripts.find((manuscript) => manuscript.id === id) ?? null
  },

  /** The manuscript shared by a link, or null. */
  async getShared(id: string): Promise<Manuscript | null> {
    const result = await ContentsApi.manuscripts.getShared(id)
    return result.status === 'success' ? (result.data?.manuscript ?? null) : null
  },

  /**
   * Creates a manuscript: from a template or an AI outline on the server, else blank on this device
   * (always stored, whatever the server answers). Null when the server gave no manuscript.
   */
  async add(fields: ManuscriptFields, template?: Pick<Template, 'id'> | null, aiOutlineId?: number | string | null): Promise<Manuscript | null> {
    let created: Manuscript | null = null
    let showListed = () => {}
    const listed = new Promise<void>((resolve) => (showListed = resolve))
    try {
      if (template) {
        const result = await TemplatesApi.useTemplateById(template.id, fields)
        if (result.status === 'success' && result.data?.manuscript) {
          created = await storeServerManuscript(result.data.manuscript, `Created Manuscript using template id ${template.id}`)
        }
      } else if (aiOutlineId != null && aiOutlineId !== '') {
        const result = await AiApi.useCreatedOutline(aiOutlineId)
        if (result.status === 'success' && result.data?.manuscript) {
          created = await storeServerManuscript(result.data.manuscript, `Created Manuscript using AI Outline Creation id ${aiOutlineId}`)
        }
      } else {
        created = await addBlank(fields, listed)
      }
      await refreshManuscripts()
    } finally {
      showListed()
    }
    return created ? (listedManuscript(created.id) ?? created) : null
  },

  /** Fills the open manuscript's `shared` with the server's list; nothing is saved. */
  async getSharedUsers(): Promise<void> {
    const manuscript = useContentStore().editing_manuscript
    if (!manuscript) return
    const result = await ContentsApi.manuscripts.getSharedUsers(manuscript.id)
    if (result.status === 'success') {
      manuscript.settings ??= {}
      manuscript.settings.shared = result.data
    }
  },

  /** Gives, changes or (with `Unknown`) takes away a user's access; true when the server did it. */
  async shareWithUser(request: ShareRequest): Promise<boolean> {
    if (!appEngine().findManuscript(request.manuscript_id)) return false
    const result = await ContentsApi.manuscripts.shareWithUser(request)
    return result.status === 'success'
  },

  async shareLink(request: ShareLinkRequest): Promise<{ share_link_hash: string } | null> {
    const manuscript = appEngine().findManuscript(request.manuscript_id)
    if (!manuscript) return null
    const result = await ContentsApi.manuscripts.shareLink(request)
    if (result.status !== 'success') return null
    manuscript.updated_at = nowUtc()
    console.log('💾💾💾 save() from ControllerManuscripts.shareLink()')
    void appEngine().saveManuscript(manuscript, UpdateType.self)
    await logActivity(manuscript.id, 'Updated Manuscript')
    return result.data
  },

  /**
   * Merges the changes into the manuscript and saves it; the sync pass uploads them. Only after a cover
   * upload are the changes also sent at once, as a partial update (unless skipServer).
   */
  async update(id: string, changes: ManuscriptChanges, skipServer = false, syncNow = false): Promise<boolean> {
    const manuscript = appEngine().findManuscript(id)
    if (!manuscript) return false
    deepMergeReplaceArrays(manuscript, changes)
    manuscript.updated_at = nowUtc()
    console.log('💾💾💾 save() from ControllerManuscripts.update()')
    void appEngine().saveManuscript(manuscript, UpdateType.self, false, syncNow)
    void checkCover(manuscript, () => {
      if (skipServer) return
      let sent = changes
      const meta = changes.meta as { cover?: Record<string, unknown> } | undefined
      if (meta?.cover && 'data' in meta.cover) {
        sent = { ...changes, meta: { ...meta, cover: { ...manuscript.meta.cover } } }
      }
      void ContentsApi.manuscripts.update(id, sent).then((result) => {
        if (result.status !== 'success') console.error('API error: failed to update manuscript')
      })
    }).catch((error) => console.error(`API error: failed to upload cover for manuscript ${id}`, error))
    await logActivity(id, 'Updated Manuscript')
    return true
  },

  /**
   * Sends the manuscript to the trash: true once the server did and this device followed. Offline, or
   * when the server refuses, the manuscript stays where it is and false is returned.
   */
  async delete(id: string): Promise<boolean> {
    const manuscript = appEngine().findManuscript(id)
    if (isOffline()) {
      console.error('API error: failed to delete manuscript (offline)')
      writerNotices().offlineTrash(manuscript)
      return false
    }
    await uploadWaiting(manuscript)
    const result = await ContentsApi.manuscripts.delete(id)
    if (result.status !== 'success') {
      console.error('API error: failed to delete manuscript', result)
      return false
    }
    await LocalContent.manuscripts.delete(id)
    await logActivity(id, 'Deleted Manuscript')
    sendTrashNotice('delete', id)
    await refreshManuscripts()
    await serverRefreshManuscripts()
    return true
  },

  /** Deletes a trashed manuscript for good; true when the server did. */
  async hardDelete(id: string): Promise<boolean> {
    const result = await ContentsApi.manuscripts.hardDelete(id)
    if (result.status !== 'success') {
      console.error('API error: failed to delete manuscript', result)
      return false
    }
    await logActivity(id, 'Completely Delete Manuscript')
    sendNotice(signedInUserId(), 'completely deleted manuscript', { type: 'manuscript', manuscript_id: id })
    useContentStore().removeItemFromDeletedManuscripts(id)
    TabChannel.postMessage({ type: 'refresh_manuscripts' })
    await serverRefreshManuscripts()
    return true
  },

  /** Restores a trashed manuscript; true when the server did. */
  async undelete(id: string): Promise<boolean> {
    const result = await ContentsApi.manuscripts.undelete(id)
    if (result.status !== 'success') {
      console.error('API error: failed to Recover manuscript', result)
      return false
    }
    await logActivity(id, 'Recover Manuscript')
    sendNotice(signedInUserId(), 'recover manuscript', { type: 'manuscript', manuscript_id: id })
    useContentStore().removeItemFromDeletedManuscripts(id)
    TabChannel.postMessage({ type: 'refresh_manuscripts' })
    await serverRefreshManuscripts()
    return true
  },

  /** Empties the trash; true when every final delete succeeded. */
  hardDeleteAllManuscripts(): Promise<boolean> {
    return wholeTrash('hardDeleteAllManuscripts', 'Completely Deleted Manuscript', 'completely deleted manuscript')
  },

  /** Restores the whole trash; true when every restore succeeded. */
  recoverAllManuscript(): Promise<boolean> {
    return wholeTrash('recoverAllManuscript', 'Recover Manuscript', 'recover manuscript')
  },

  refreshManuscripts,
  serverRefreshManuscripts,
}

/**
 * Works through the whole trash on the server. Each manuscript the server took leaves the trash list as
 * it succeeds; when it took none, nothing here changes and nobody is told.
 */
async function wholeTrash(
  operation: 'hardDeleteAllManuscripts' | 'recoverAllManuscript',
  description: string,
  notice: 'completely deleted manuscript' | 'recover manuscript',
): Promise<boolean> {
  const content = useContentStore()
  const before = content.deleted_manuscripts.map((manuscript) => manuscript.id)
  const result = await ContentsApi.manuscripts[operation](storeTrash('manuscripts'))
  const accepted = result.status === 'success'
  if (accepted) {
    await serverRefreshManuscripts()
  } else {
    console.error(result)
    if (operation === 'hardDeleteAllManuscripts') console.error('API error: failed to delete manuscript')
  }
  const left = new Set(content.deleted_manuscripts.map((manuscript) => manuscript.id))
  if (!accepted && before.every((id) => left.has(id))) return false
  await logActivity('', description)
  sendTrashNotice(notice, '')
  return accepted
}
