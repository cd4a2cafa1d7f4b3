// Notes: a writer's global notes, and the notes of a manuscript (rights by the manuscript).
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireUserId } from '../auth/sessions.ts'
import type { ServerContext } from '../context.ts'
import { getNote, listGlobalNotes, listNotesOfManuscript, saveNote, type NoteRow } from '../contents/notes.ts'
import { deepMergeReplaceArrays, isOlder, nowUtc, type JsonRecord } from '../contents/records.ts'
import { booleanQuery, idParams, recordId, timestamp } from '../contents/schemas.ts'
import { idAlreadyUsed } from '../contents/tree-puts.ts'
import { ApiError, notAuthorized, notFound, parse, success } from '../http/api-result.ts'
import { requireRight, type ContentRoute } from '../contents/route-rights.ts'

/**
 * `updated_at` is required here because `storeWhole` decides by it which copy is newer. `id` is
 * optional since the put route takes it from the path. An empty or missing `manuscript_id` means a
 * global note.
 */
const noteBody = z.looseObject({
  id: recordId.optional(),
  manuscript_id: z.union([recordId, z.literal('')]).optional(),
  title: z.string().max(100_000).optional(),
  content: z.string().max(5_000_000).optional(),
  created_at: timestamp.optional(),
  updated_at: timestamp,
  synced_at: z.union([timestamp, z.literal('')]).optional(),
  deleted_at: z.union([timestamp, z.null()]).optional(),
  _order: z.number().finite().optional(),
})
const noteChanges = z.looseObject({ updated_at: timestamp.optional(), title: z.string().max(100_000).optional() })
const listQuery = z.object({
  minimal: booleanQuery,
  plain: booleanQuery,
  deleted: booleanQuery,
  manuscript_id: recordId.optional(),
})

/**
 * `manuscript_id` is on the list so that an edit cannot move a note to another manuscript, where
 * other people's rights would apply.
 */
const SERVER_FIELDS = ['id', 'user_id', 'manuscript_id', 'deleted_at', 'created_at']

export default async function noteRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  /** The owner the note is stored under, when the user may use `route` on it. */
  const ownerFor = (userId: string, manuscriptId: string, noteUserId: string | null, route: ContentRoute): string => {
    // For a manuscript's note the manuscript alone decides, and its owner is returned: a note
    // written by a guest is stored under the manuscript's owner, not the guest. A global note
    // belongs to its writer, and `noteUserId` is null while it does not exist yet.
    if (manuscriptId) return requireRight(ctx, userId, manuscriptId, route).manuscript.user_id
    if (noteUserId !== null && noteUserId !== userId) throw notAuthorized()
    return userId
  }
  const findNote = (id: string): NoteRow => {
    const row = getNote(ctx.db, id)
    if (!row) throw notFound('note_does_not_exist')
    return row
  }

  /** Stores a whole note; the newer copy wins, and a soft delete counts whatever its stamp. */
  const storeWhole = (userId: string, id: string, body: unknown): 'stored' | 'stale' => {
    const record = parse(noteBody, body) as JsonRecord
    // The body may leave out its id, but one that differs from the path is refused, so a note is
    // not stored under an id the caller did not address.
    if (record.id !== undefined && record.id !== id) throw new ApiError(400, 'failed')
    record.id = id
    record.manuscript_id = typeof record.manuscript_id === 'string' ? record.manuscript_id : ''
    const stored = getNote(ctx.db, id)
    // A stored note stays in its manuscript, or stays global. The right below is checked on the
    // manuscript named in the body, which speaks for the stored note only while the two are the
    // same.
    if (stored && stored.manuscript_id !== record.manuscript_id) throw idAlreadyUsed()
    const owner = ownerFor(userId, record.manuscript_id as string, stored?.user_id ?? null, 'PUT /contents/notes/put/:id')
    if (stored && isOlder(record.updated_at as string, stored.updated_at)) {
      // An older upload counts only if it trashes a note that is not in the trash yet. Even then
      // just `deleted_at` is taken: with a stored note of 12:00 and a trashed copy of 11:00, the
      // 12:00 text and stamp stay and the note goes into the trash.
      if (!record.deleted_at || stored.deleted_at) return 'stale'
      saveNote(ctx.db, { ...stored.record, deleted_at: record.deleted_at }, owner)
      return 'stored'
    }
    // The upload replaces the stored note as a whole, with no merge, so fields it leaves out are
    // gone.
    saveNote(ctx.db, record, owner)
    return 'stored'
  }

  app.get('/contents/notes/', async (request) => {
    const userId = requireUserId(ctx, request)
    const query = parse(listQuery, request.query)
    if (query.manuscript_id) {
      // With a manuscript id the right on that manuscript is needed and its notes are listed;
      // without one, the user gets only their own global notes.
      requireRight(ctx, userId, query.manuscript_id, 'GET /contents/notes/?manuscript_id')
      return success({ notes: listNotesOfManuscript(ctx.db, query.manuscript_id, query.deleted).map((row) => row.record) })
    }
    return success({ notes: listGlobalNotes(ctx.db, userId, query.deleted).map((row) => row.record) })
  })

  app.get('/contents/notes/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const row = findNote(id)
    // Called only because it throws when the user may not read the note; the owner it returns is
    // not needed.
    ownerFor(requireUserId(ctx, request), row.manuscript_id, row.user_id, 'GET /contents/notes/:id')
    return success({ note: row.record })
  })

  app.post('/contents/notes/', async (request) => {
    const userId = requireUserId(ctx, request)
    const body = parse(noteBody, request.body) as JsonRecord
    const id = typeof body.id === 'string' ? body.id : ''
    // The schema allows a missing id for the put route's sake, but here there is no path to take
    // one from.
    if (!id) throw new ApiError(400, 'failed')
    const outcome = storeWhole(userId, id, body)
    // If a newer copy was already stored, `stored` is false and `note` is that newer copy, not the
    // one sent.
    return success({ note: getNote(ctx.db, id)!.record, stored: outcome === 'stored' })
  })

  app.put('/contents/notes/put/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const outcome = storeWhole(requireUserId(ctx, request), id, request.body)
    return success({ stored: outcome === 'stored' })
  })

  app.put('/contents/notes/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const row = findNote(id)
    const owner = ownerFor(requireUserId(ctx, request), row.manuscript_id, row.user_id, 'PUT /contents/notes/:id')
    const changes = parse(noteChanges, request.body) as JsonRecord
    // A change older than the stored note is dropped, and the reply shows the note as it stands.
    if (isOlder(changes.updated_at as string | undefined, row.updated_at)) return success({ note: row.record })
    for (const key of SERVER_FIELDS) delete changes[key]
    saveNote(ctx.db, deepMergeReplaceArrays(row.record, changes), owner)
    return success({ note: getNote(ctx.db, id)!.record })
  })

  app.delete('/contents/notes/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const row = findNote(id)
    const owner = ownerFor(requireUserId(ctx, request), row.manuscript_id, row.user_id, 'DELETE /contents/notes/:id')
    // A second delete keeps the first deletion time. `updated_at` rises with it, so an edit
    // stamped earlier loses against the trashed note.
    if (!row.deleted_at) {
      const now = nowUtc()
      saveNote(ctx.db, { ...row.record, deleted_at: now, updated_at: now }, owner)
    }
    return success({ note: getNote(ctx.db, id)!.record })
  })

  app.get('/contents/notes/undelete/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const row = findNote(id)
    const owner = ownerFor(requireUserId(ctx, request), row.manuscript_id, row.user_id, 'GET /contents/notes/undelete/:id')
    if (row.deleted_at) saveNote(ctx.db, { ...row.record, deleted_at: null, updated_at: nowUtc() }, owner)
    return success({ note: getNote(ctx.db, id)!.record })
  })
}
