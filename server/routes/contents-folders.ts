// Library folders: each writer's own, created, renamed, moved, trashed and restored one by one.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireUserId } from '../auth/sessions.ts'
import type { ServerContext } from '../context.ts'
import { deleteFolderRow, getFolder, isSameOrInside, listFoldersOfUser, saveFolder, type FolderRow } from '../contents/folders.ts'
import { deepMergeReplaceArrays, isOlder, nowUtc } from '../contents/records.ts'
import { booleanQuery, idParams, recordId, timestamp } from '../contents/schemas.ts'
import { idAlreadyUsed } from '../contents/tree-puts.ts'
import { ApiError, notAuthorized, notFound, parse, success } from '../http/api-result.ts'

/**
 * Unknown keys pass through a loose object and are kept, so a folder can carry fields this schema
 * does not name. folder_id may be '' as well as a record id, and may be left out.
 */
const folderBody = z.looseObject({
  id: recordId,
  name: z.string().max(10_000),
  folder_id: z.union([recordId, z.literal('')]).optional(),
  created_at: timestamp.optional(),
  updated_at: timestamp.optional(),
})
const folderChanges = z.looseObject({
  name: z.string().max(10_000).optional(),
  folder_id: z.union([recordId, z.literal('')]).optional(),
  updated_at: timestamp.optional(),
})
const listQuery = z.object({ minimal: booleanQuery, plain: booleanQuery, deleted: booleanQuery })
const deleteQuery = z.object({ hard_delete: booleanQuery })

/** A folder put into itself or one of its own sub-folders would vanish from the library with all it holds. */
const folderCycle = () => new ApiError(409, 'folder_cycle')

/** Fields of a folder that only the server sets. */
const SERVER_FIELDS = ['id', 'user_id', 'deleted_at', 'created_at', 'manuscripts', 'folders']

export default async function folderRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Each route with an :id goes through here before it reads out or saves a folder. A missing id
  // gives folder_does_not_exist, an id held by another writer gives the not-authorized error.
  const ownFolder = (userId: string, id: string): FolderRow => {
    const row = getFolder(ctx.db, id)
    if (!row) throw notFound('folder_does_not_exist')
    if (row.user_id !== userId) throw notAuthorized()
    return row
  }

  app.get('/contents/folders/', async (request) => {
    const userId = requireUserId(ctx, request)
    const { deleted } = parse(listQuery, request.query)
    return success({ folders: listFoldersOfUser(ctx.db, userId, deleted).map((row) => row.record) })
  })

  app.get('/contents/folders/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    return success({ folder: ownFolder(requireUserId(ctx, request), id).record })
  })

  app.post('/contents/folders/', async (request) => {
    const userId = requireUserId(ctx, request)
    const body = parse(folderBody, request.body)
    const existing = getFolder(ctx.db, body.id)
    // Ids are looked up across all writers, so this must come before the retry answer below, which
    // would otherwise hand out another writer's folder.
    if (existing && existing.user_id !== userId) throw idAlreadyUsed()
    // The same add sent twice (a retry) finds its folder already there.
    if (existing) return success({ folder: existing.record })
    if (body.folder_id === body.id) throw folderCycle()
    const now = nowUtc()
    // The body is spread first so that the fields after it win: a new folder starts outside the
    // trash even if the body carries a deleted_at. With both stamps missing, created_at and
    // updated_at get the same `now`.
    const record = { ...body, folder_id: body.folder_id ?? '', created_at: body.created_at ?? now, updated_at: body.updated_at ?? now, synced_at: '', deleted_at: null }
    saveFolder(ctx.db, record, userId)
    return success({ folder: getFolder(ctx.db, body.id)!.record })
  })

  app.put('/contents/folders/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const row = ownFolder(requireUserId(ctx, request), id)
    const changes = parse(folderChanges, request.body) as Record<string, unknown>
    // A late change is no error: the reply is the stored folder, untouched. A rename stamped 10:00
    // against a folder updated at 10:05 returns the 10:05 record.
    if (isOlder(changes.updated_at as string | undefined, row.updated_at)) return success({ folder: row.record })
    // The loose schema lets these keys in, and the merge below would write them over the stored
    // ones. Trashing and restoring thus stay with their own routes.
    for (const key of SERVER_FIELDS) delete changes[key]
    // Checked only when the change names a parent, so a plain rename skips it. If A holds B,
    // moving A into B sends B's id, which lies inside A, and is refused.
    if (typeof changes.folder_id === 'string' && isSameOrInside(ctx.db, changes.folder_id, id)) throw folderCycle()
    const record = deepMergeReplaceArrays(row.record, changes)
    saveFolder(ctx.db, record, row.user_id)
    return success({ folder: getFolder(ctx.db, id)!.record })
  })

  app.delete('/contents/folders/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const { hard_delete } = parse(deleteQuery, request.query)
    const row = ownFolder(requireUserId(ctx, request), id)
    if (hard_delete) {
      // Deleting for good takes two steps: a folder must already be in the trash.
      if (!row.deleted_at) throw new ApiError(409, 'is_not_deleted')
      deleteFolderRow(ctx.db, id)
      return success({ id })
    }
    // Trashing again changes nothing, so the first deletion time stays. Raising updated_at along
    // with it makes a change stamped before the trashing count as older in the PUT route.
    if (!row.deleted_at) {
      const now = nowUtc()
      saveFolder(ctx.db, { ...row.record, deleted_at: now, updated_at: now }, row.user_id)
    }
    return success({ folder: getFolder(ctx.db, id)!.record })
  })

  app.get('/contents/folders/undelete/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const row = ownFolder(requireUserId(ctx, request), id)
    // Only a trashed folder is saved again; restoring one that is not in the trash leaves its
    // updated_at as it was.
    if (row.deleted_at) saveFolder(ctx.db, { ...row.record, deleted_at: null, updated_at: nowUtc() }, row.user_id)
    return success({ folder: getFolder(ctx.db, id)!.record })
  })
}
