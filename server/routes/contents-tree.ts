// The records of a manuscript's tree, one family per path: read one, upload one, restore one.
import type { FastifyInstance } from 'fastify'
import { requireUserId } from '../auth/sessions.ts'
import type { ServerContext } from '../context.ts'
import { getChapterContent } from '../contents/chapter-contents.ts'
import type { ManuscriptRow } from '../contents/manuscripts.ts'
import { nowUtc, type JsonRecord } from '../contents/records.ts'
import type { AccessLevel } from '../contents/rights.ts'
import { idParams } from '../contents/schemas.ts'
import { refuseApiPictureAddressesInTreeRecord } from '../contents/stored-addresses.ts'
import { putTreeRecord } from '../contents/tree-puts.ts'
import { FAMILY_NAMES, getTreeRecord, resaveTreeRecord, TREE_FAMILIES, type TreeFamily, type TreeRow } from '../contents/tree-records.ts'
import { notFound, parse, success } from '../http/api-result.ts'
import { viewFor } from '../contents/assemble.ts'
import { levelAllows, requireRight } from '../contents/route-rights.ts'
import { viewerOf } from './contents-manuscripts.ts'

/** A record as a user of its manuscript gets it: a chapter with its text, and its link key for the owner only. */
function served(ctx: ServerContext, family: TreeFamily, row: TreeRow, access: { manuscript: ManuscriptRow; level: AccessLevel }): JsonRecord {
  // The text is added to a copy, so it never gets into the row's own record, which a restore
  // writes back to the database.
  const record = structuredClone(row.record)
  if (family === 'chapters') {
    // A chapter with no stored text is served with an empty string, so the field is there in each
    // chapter reply.
    record.content = getChapterContent(ctx.db, row.id)?.content ?? ''
    // The return value is not used: viewFor works on the record inside the passed list, which is
    // the same object that is returned below.
    viewFor({ chapters: [record] }, viewerOf(ctx, access.manuscript, access.level))
  }
  return record
}

export default async function treeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Registers the same three routes for each family. The family's singular name becomes the key of
  // the reply, and its missing code the error for an unknown id.
  for (const family of TREE_FAMILIES) {
    const { singular, missing } = FAMILY_NAMES[family]

    // Runs before the rights check in the read and restore routes, because the manuscript to check
    // against is known only from the row. Deleted rows are found too, which the restore depends
    // on.
    const find = (id: string): TreeRow => {
      const row = getTreeRecord(ctx.db, family, id)
      if (!row) throw notFound(missing)
      return row
    }

    app.get(`/contents/${family}/:id`, async (request) => {
      const { id } = parse(idParams, request.params)
      const row = find(id)
      const access = requireRight(ctx, requireUserId(ctx, request), row.manuscript_id, 'GET /contents/:family/:id', missing)
      // A deleted record needs a further right. Without it the caller gets the same error as for
      // an id that does not exist.
      if (row.deleted_at && !levelAllows(access.level, 'GET /contents/:family/:id, deleted')) throw notFound(missing)
      return success({ [singular]: served(ctx, family, row, access) })
    })

    app.put(`/contents/${family}/put/:id`, async (request) => {
      const { id } = parse(idParams, request.params)
      // Comes before the store, so a refused body never reaches putTreeRecord.
      refuseApiPictureAddressesInTreeRecord(ctx.db, family, id, request.body)
      const outcome = putTreeRecord(ctx, requireUserId(ctx, request), family, id, request.body)
      // A plain 'stored' or 'stale' answers with the flag alone. The outcomes left over concern a
      // deleted record: 'kept_deleted' means the change went into it, so stored is true, and any
      // other gives false.
      if (outcome === 'stored' || outcome === 'stale') return success({ stored: outcome === 'stored' })
      // The device still shows the record: it learns that it stays deleted, and when it was deleted.
      return success({ stored: outcome === 'kept_deleted', deleted_at: getTreeRecord(ctx.db, family, id)?.deleted_at ?? null })
    })

    app.get(`/contents/${family}/undelete/:id`, async (request) => {
      const { id } = parse(idParams, request.params)
      const row = find(id)
      const access = requireRight(ctx, requireUserId(ctx, request), row.manuscript_id, 'GET /contents/:family/undelete/:id', missing)
      // Restoring a live record changes nothing, not even updated_at, so the call can be repeated
      // without making the record look newer.
      if (row.deleted_at) {
        row.record.deleted_at = null
        // The new stamp makes the restore count as a change of its own, against which later
        // uploads are compared.
        row.record.updated_at = nowUtc()
        resaveTreeRecord(ctx.db, family, row)
      }
      // Reads the row again so that the reply shows what is now stored. The row was found above,
      // hence the non-null assertion.
      return success({ [singular]: served(ctx, family, getTreeRecord(ctx.db, family, id)!, access) })
    })
  }
}
