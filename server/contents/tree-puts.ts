// Storing an uploaded tree record with the rights of the uploader: the newer record wins, a Comment share
// changes only comments, and the server keeps what sharing decided.
import type { ServerContext } from '../context.ts'
import { ApiError, parse } from '../http/api-result.ts'
import { getChapterContent, saveChapterContent } from './chapter-contents.ts'
import { mergeOwnComments } from './comment-changes.ts'
import { isOlder, notAfterNow, textField, type JsonRecord } from './records.ts'
import { levelAllows, requireRight } from './route-rights.ts'
import { treeRecordBody } from './schemas.ts'
import { getTreeRecord, resaveTreeRecord, saveTreeRecord, type TreeFamily } from './tree-records.ts'

/**
 * "kept_deleted": the changes were taken into a record that stays soft-deleted (see `putTreeRecord`);
 * "stale_deleted": an older change of a soft-deleted record, of which nothing was taken.
 */
export type PutOutcome = 'stored' | 'stale' | 'kept_deleted' | 'stale_deleted'

export const idAlreadyUsed = () => new ApiError(409, 'id_already_used')

function isSet(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

export function putTreeRecord(ctx: ServerContext, userId: string, family: TreeFamily, id: string, body: unknown): PutOutcome {
  const record = parse(treeRecordBody, body) as JsonRecord
  if (record.id !== undefined && record.id !== id) throw new ApiError(400, 'failed')
  record.id = id
  const manuscriptId = textField(record, 'manuscript_id')
  const route = family === 'chapters' ? 'PUT /contents/chapters/put/:id' : 'PUT /contents/:family/put/:id, other families'
  const { manuscript, level } = requireRight(ctx, userId, manuscriptId, route)
  const stored = getTreeRecord(ctx.db, family, id)
  if (stored && stored.manuscript_id !== manuscriptId) throw idAlreadyUsed()
  const link = { enabled: stored?.shared_with_link ?? false, hash: stored?.share_link_hash ?? null }

  if (!levelAllows(level, 'PUT /contents/chapters/put/:id, whole record')) {
    if (!stored) throw new ApiError(403, 'not_authorized')
    // A comment on a chapter deleted elsewhere is not taken, and the commenter's device learns that the
    // chapter is deleted (so it takes the server's copy rather than sending the comment again for ever).
    if (stored.deleted_at) return 'stale_deleted'
    if (isOlder(textField(record, 'updated_at'), stored.updated_at)) return 'stale'
    const next = structuredClone(stored.record)
    next.comments = mergeOwnComments(stored.record.comments, record.comments, userId)
    next.updated_at = notAfterNow(record.updated_at as string)
    if (typeof record.synced_at === 'string') next.synced_at = record.synced_at
    saveTreeRecord(ctx.db, family, next, manuscript.user_id, link)
    return 'stored'
  }

  if (stored && isOlder(textField(record, 'updated_at'), stored.updated_at)) {
    // A soft delete counts even when the record's own stamp is older: only the deletion is taken.
    if (stored.deleted_at && !isSet(record.deleted_at)) return 'stale_deleted'
    if (!isSet(record.deleted_at) || stored.deleted_at) return 'stale'
    stored.record.deleted_at = record.deleted_at
    resaveTreeRecord(ctx.db, family, stored)
    return 'stored'
  }

  if (stored?.deleted_at && !isSet(record.deleted_at)) {
    // Only the trash's restore (its own route) brings a deleted record back. A later rename, move or
    // renumbering from a device that had not heard of the delete is taken into the deleted record, so a
    // restore shows it, but the record stays deleted.
    record.deleted_at = stored.deleted_at
    saveTreeRecord(ctx.db, family, record, manuscript.user_id, link)
    return 'kept_deleted'
  }

  const text = record.content
  saveTreeRecord(ctx.db, family, record, manuscript.user_id, link)
  // A chapter the server did not know may bring its text along. An empty text makes no row: a later
  // text upload, whatever its stamp, must not meet a row that looks newer than itself.
  if (family === 'chapters' && typeof text === 'string' && text !== '' && !getChapterContent(ctx.db, id)) {
    const stamp = textField(record, 'created_at') || textField(record, 'updated_at')
    saveChapterContent(
      ctx.db,
      {
        chapter_id: id,
        content: text,
        words: Number((record.stats as JsonRecord | undefined)?.words) || 0,
        created_at: stamp,
        updated_at: stamp,
        synced_at: record.synced_at ?? '',
        deleted_at: null,
      },
      { id, manuscriptId, ownerId: manuscript.user_id },
    )
  }
  return 'stored'
}
