// Storing an uploaded manuscript record, whole or in part, with the rights of the uploader.
import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { ApiError, parse } from '../http/api-result.ts'
import { getManuscript, MANUSCRIPT_CHILD_LISTS, resaveManuscript, saveManuscript, type ManuscriptRow } from './manuscripts.ts'
import { deepMergeReplaceArrays, isOlder, isPlainObject, notAfterNow, type JsonRecord } from './records.ts'
import { levelAllows, requireRight } from './route-rights.ts'
import type { AccessLevel } from './rights.ts'
import { recordId, timestamp } from './schemas.ts'
import type { PutOutcome } from './tree-puts.ts'

const manuscriptBody = z.looseObject({
  id: recordId.optional(),
  folder_id: z.union([recordId, z.literal('')]).optional(),
  title: z.string().max(100_000).optional(),
  created_at: timestamp.optional(),
  updated_at: timestamp,
  synced_at: z.union([timestamp, z.literal('')]).optional(),
  content_updated_at: timestamp.optional(),
  settings: z.looseObject({}).optional(),
  meta: z.looseObject({}).optional(),
})

const manuscriptChanges = z.looseObject({
  updated_at: timestamp.optional(),
  folder_id: z.union([recordId, z.literal('')]).optional(),
  title: z.string().max(100_000).optional(),
  settings: z.looseObject({}).optional(),
  meta: z.looseObject({}).optional(),
})

/** The longest title the manuscript forms take. */
export const MANUSCRIPT_TITLE_MAX = 254

/**
 * Refuses a title longer than the forms allow, unless it is the one already stored: copies stored before the
 * limit still sync as they are.
 */
export function refuseLongTitle(title: unknown, storedTitle?: unknown): void {
  if (typeof title === 'string' && title.length > MANUSCRIPT_TITLE_MAX && title !== storedTitle) throw new ApiError(400, 'title_too_long')
}

/** Fields of the root record only the server changes: its owner, its trash state, its flag. */
const SERVER_FIELDS = ['id', 'user_id', 'deleted_at', 'protected', 'created_at', ...MANUSCRIPT_CHILD_LISTS]

/** A Write share edits the manuscript, but neither where its owner files it nor whom it is shared with. */
function keepOwnersChoices(next: JsonRecord, stored: ManuscriptRow, level: AccessLevel): void {
  next.protected = stored.record.protected ?? false
  if (levelAllows(level, 'PUT /contents/manuscripts, owner choices')) return
  next.folder_id = stored.folder_id
  const settings = isPlainObject(next.settings) ? next.settings : (next.settings = {})
  const storedSettings = isPlainObject(stored.record.settings) ? stored.record.settings : {}
  if ('shared' in storedSettings) settings.shared = storedSettings.shared
  else delete settings.shared
  if ('shared_owner_email' in storedSettings) settings.shared_owner_email = storedSettings.shared_owner_email
  else delete settings.shared_owner_email
}

function store(ctx: ServerContext, stored: ManuscriptRow, next: JsonRecord): void {
  saveManuscript(ctx.db, next, {
    userId: stored.user_id,
    deletedAt: stored.deleted_at,
    sharedWithLink: stored.shared_with_link,
    shareLinkHash: stored.share_link_hash,
  })
}

/** PUT of the whole record (its child lists empty). A new id makes a new manuscript of the uploader. */
export function putManuscript(ctx: ServerContext, userId: string, id: string, body: unknown): PutOutcome {
  const record = parse(manuscriptBody, body) as JsonRecord
  if (record.id !== undefined && record.id !== id) throw new ApiError(400, 'failed')
  record.id = id
  const stored = getManuscript(ctx.db, id)
  if (!stored) {
    refuseLongTitle(record.title)
    record.protected ??= false
    saveManuscript(ctx.db, record, { userId, deletedAt: null, sharedWithLink: false, shareLinkHash: null })
    return 'stored'
  }
  const { level } = requireRight(ctx, userId, id, 'PUT /contents/manuscripts/put/:id')
  refuseLongTitle(record.title, stored.record.title)
  if (isOlder(record.updated_at as string, stored.updated_at)) return 'stale'
  if (!levelAllows(level, 'PUT /contents/manuscripts/put/:id, whole record')) {
    // Commenting stamps the manuscript; nothing else of it is the commenter's to change.
    const next = structuredClone(stored.record)
    for (const key of ['updated_at', 'synced_at', 'content_updated_at']) {
      if (typeof record[key] === 'string') next[key] = key === 'synced_at' ? record[key] : notAfterNow(record[key] as string)
    }
    store(ctx, stored, next)
    return 'stored'
  }
  keepOwnersChoices(record, stored, level)
  // The owner's copy changed after the trash (on a device that had not heard of it yet) is the later
  // one: as for any record, it wins, and the manuscript leaves the trash. Only the trash route trashes.
  if (levelAllows(level, 'PUT /contents/manuscripts, owner choices') && stored.deleted_at && record.deleted_at === null) stored.deleted_at = null
  store(ctx, stored, record)
  return 'stored'
}

/** PUT of some fields, merged into the stored record as the client merges them. Returns the new record. */
export function updateManuscript(ctx: ServerContext, userId: string, id: string, body: unknown): ManuscriptRow {
  const changes = parse(manuscriptChanges, body) as JsonRecord
  const { manuscript: stored, level } = requireRight(ctx, userId, id, 'PUT /contents/manuscripts/:id')
  refuseLongTitle(changes.title, stored.record.title)
  if (isOlder(changes.updated_at as string | undefined, stored.updated_at)) return stored
  for (const key of SERVER_FIELDS) delete changes[key]
  const next = deepMergeReplaceArrays(structuredClone(stored.record), changes)
  keepOwnersChoices(next, stored, level)
  store(ctx, stored, next)
  return getManuscript(ctx.db, id)!
}

/** Trash and restore stamp the manuscript, so every device sees the change as the newer copy. */
export function setManuscriptTrashed(ctx: ServerContext, stored: ManuscriptRow, trashed: boolean, now: string): ManuscriptRow {
  stored.deleted_at = trashed ? now : null
  stored.record.updated_at = now
  resaveManuscript(ctx.db, stored)
  return getManuscript(ctx.db, stored.id)!
}
