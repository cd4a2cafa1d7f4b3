// Every change of a library folder: written on this device first, then sent, logged and announced.
// Folders stay out of the manuscripts' save queue; each change goes to the server by a request of its own.
import type { ApiResult } from '@/core/api/api-result'
import { useBus, websocketSendBus } from '@/core/buses'
import { ActionsLog } from '@/core/db/actions-log'
import type { ActivityFields } from '@/core/db/activity-log-entry'
import { LocalContent } from '@/core/db/local-content'
import type { Folder } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { plainCopy } from '@/core/stores/plain-copy'
import { storeTrash } from '@/core/stores/trash-lists'
import { userInteraction, userInteractionText } from '@/core/sync/messages'
import { TabChannel } from '@/core/sync/tab-channel'
import { generateId } from '@/core/utils/id'
import { deepMergeReplaceArrays } from '@/core/utils/merge'
import { nowUtc } from '@/core/utils/time'

export interface NewFolderFields {
  user_id: string
  name: string
  /** The parent; the library root when absent. */
  folder_id?: string
}

/** What the library changes of a folder: its name or its parent. */
export type FolderChanges = Partial<Pick<Folder, 'name' | 'folder_id'>>

function log(fields: Omit<ActivityFields, 'details'>, description: string) {
  return ActionsLog.add({ ...fields, details: JSON.stringify({ description }) })
}

function announce(userId: string, folderId: string, updatedAt: string): void {
  const values = { type: 'folder' as const, id: folderId, updated_at: updatedAt }
  const notice = userInteraction('update', values, useGeneralStore().device_id)
  useBus(websocketSendBus).emit({ message: userInteractionText(userId, notice) })
  TabChannel.postMessage({ type: 'folder' })
}

function reportFailure(what: string, result: ApiResult | { status: string }): void {
  console.error(`API error: ${what}`, result)
}

/** Sends a request whose outcome this device does not wait for; a refusal only goes to the console. */
function inBackground(what: string, request: Promise<ApiResult>): void {
  void request.then((result) => {
    if (result.status !== 'success') reportFailure(what, result)
  })
}

/** Whether `folderId` is `movedId` itself or lies somewhere inside it, by this device's folders. */
function isSameOrInside(folders: Folder[], folderId: string, movedId: string): boolean {
  const parentOf = new Map(folders.map((folder) => [folder.id, folder.folder_id ?? '']))
  const seen = new Set<string>()
  for (let id = folderId; id !== '' && !seen.has(id); id = parentOf.get(id) ?? '') {
    if (id === movedId) return true
    seen.add(id)
  }
  return false
}

export const ControllerFolders = {
  async add(fields: NewFolderFields): Promise<Folder> {
    const now = nowUtc()
    const folder: Folder = {
      id: generateId(),
      user_id: fields.user_id,
      name: fields.name,
      folder_id: fields.folder_id ?? '',
      manuscripts: [],
      folders: [],
      created_at: now,
      updated_at: now,
      synced_at: '',
      deleted_at: null,
    }
    await LocalContent.folders.add(plainCopy(folder))
    inBackground(
      'failed to add folder',
      ContentsApi.folders.add({ id: folder.id, user_id: folder.user_id, folder_id: folder.folder_id, name: folder.name }),
    )
    await log({ type: 'folder', folder_id: folder.id }, 'Added Folder')
    await useContentStore().loadLocalFolders()
    announce(fields.user_id, folder.id, now)
    return folder
  },

  /**
   * Renames or moves a folder. False, with nothing changed, when this device does not hold the folder or
   * when the move would put the folder into itself or one of its own sub-folders.
   */
  async update(id: string, changes: FolderChanges): Promise<boolean> {
    const stored = await LocalContent.folders.get(id)
    if (stored.status !== 'success') return false
    if (changes.folder_id) {
      const live = await LocalContent.folders.getAll()
      if (isSameOrInside(live.status === 'success' ? live.data : [], changes.folder_id, id)) return false
    }
    const now = nowUtc()
    const folder = deepMergeReplaceArrays(stored.data, changes)
    folder.updated_at = now
    await LocalContent.folders.update(plainCopy(folder))
    inBackground('failed to update folder', ContentsApi.folders.update(id, { updated_at: now, ...changes }))
    await log({ type: 'folder', folder_id: id }, 'Updated Folder')
    await useContentStore().loadLocalFolders()
    announce(folder.user_id ?? '', id, now)
    return true
  },

  /**
   * Moves the folder to the trash once the server has taken it there, then moves its direct children
   * (folders first, then manuscripts) to the library root one by one. True when it is gone from the
   * library; false when the server refused, and then nothing changed here.
   */
  async delete(id: string): Promise<boolean> {
    const trashed = await ContentsApi.folders.delete(id)
    // A folder whose creation never reached the server is only on this device: it goes without a trash.
    const onlyHere = trashed.status === 'error' && trashed.message === 'folder_does_not_exist'
    if (trashed.status !== 'success' && !onlyHere) {
      reportFailure('failed to delete folder', trashed)
      return false
    }

    const folders = await LocalContent.folders.getAll()
    for (const child of folders.status === 'success' ? folders.data : []) {
      if (child.folder_id !== id) continue
      const now = nowUtc()
      await LocalContent.folders.update(plainCopy({ ...child, folder_id: '', updated_at: now }))
      await ContentsApi.folders.update(child.id, { updated_at: nowUtc(), folder_id: '' })
      await log({ type: 'folder', folder_id: child.id }, `Parent Folder (${id}) was removed`)
    }
    const manuscripts = await LocalContent.manuscripts.getAll()
    for (const manuscript of manuscripts.status === 'success' ? manuscripts.data : []) {
      if (manuscript.folder_id !== id) continue
      const now = nowUtc()
      await LocalContent.manuscripts.update(plainCopy({ ...manuscript, folder_id: '', updated_at: now }), false)
      await ContentsApi.manuscripts.update(manuscript.id, { folder_id: '', updated_at: nowUtc() })
      await log({ type: 'manuscript', manuscript_id: manuscript.id }, `Parent Folder (${id}) was removed`)
    }

    await LocalContent.folders.delete(id)
    const deletedAt = nowUtc()
    await log({ type: 'folder', folder_id: id }, 'Deleted Folder')
    const content = useContentStore()
    await content.loadLocalFolders()
    await content.loadLocalManuscripts()
    if (!onlyHere) await ControllerFolders.serverRefreshFolders()
    announce(useAuthStore().user?.id ?? '', id, deletedAt)
    return true
  },

  getDeletedFolder(id: string): Folder | null {
    return useContentStore().deleted_folders.find((folder) => folder.id === id) ?? null
  },

  /** Deletes a trashed folder for good. False when the server refused; the folder then stays in the trash. */
  async hardDeleteFolder(id: string): Promise<boolean> {
    const result = await ContentsApi.folders.hardDelete(id)
    if (result.status !== 'success') {
      reportFailure('failed to delete folder for good', result)
      return false
    }
    await log({ type: 'folder', folder_id: id }, 'Completely Delete Folder')
    useContentStore().removeItemFromDeletedFolders(id)
    TabChannel.postMessage({ type: 'refresh_manuscripts' })
    await ControllerFolders.serverRefreshFolders()
    return true
  },

  /** Brings a trashed folder back, empty, where it was. False when the server refused; it then stays in the trash. */
  async undelete(id: string): Promise<boolean> {
    const result = await ContentsApi.folders.undelete(id)
    if (result.status !== 'success') {
      reportFailure('failed to recover folder', result)
      return false
    }
    await log({ type: 'folder', folder_id: id }, 'Recover Folder')
    useContentStore().removeItemFromDeletedFolders(id)
    await ControllerFolders.serverRefreshFolders()
    TabChannel.postMessage({ type: 'folder' })
    return true
  },

  /** Recovers the whole folder trash. False when any request failed: those folders stay in the trash. */
  async recoverAllFolder(): Promise<boolean> {
    const result = await ContentsApi.folders.recoverAllFolder(storeTrash('folders'))
    if (result.status === 'success') await ControllerFolders.serverRefreshFolders()
    else reportFailure('failed to recover every folder', result)
    await log({ type: 'folder', manuscript_id: '' }, 'Recover Folder')
    return result.status === 'success'
  },

  /** Deletes the whole folder trash for good. False when any request failed: those folders stay in the trash. */
  async hardDeleteAllFolder(): Promise<boolean> {
    const result = await ContentsApi.folders.hardDeleteAllFolder(storeTrash('folders'))
    if (result.status === 'success') await ControllerFolders.serverRefreshFolders()
    else reportFailure('failed to delete every folder for good', result)
    await log({ type: 'folder', manuscript_id: '' }, 'Delete Folder')
    return result.status === 'success'
  },

  async serverRefreshFolders(): Promise<void> {
    const content = useContentStore()
    await content.loadServerFolders()
    await content.loadLocalFolders()
  },
}
