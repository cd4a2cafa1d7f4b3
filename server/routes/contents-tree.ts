// The records of a manuscript's tree, one family per path: read one, upload one, restore one.
import type { FastifyInstance } from 'fastify'
import { requireUserId } from '../auth/sessions.ts'
import type { ServerContext } from '../context.ts'
import { getChapterContent } from '../contents/chapter-contents.ts'
import { nowUtc, type JsonRecord } from '../contents/records.ts'
import { requireAccess } from '../contents/rights.ts'
import { idParams } from '../contents/schemas.ts'
import { putTreeRecord } from '../contents/tree-puts.ts'
import { FAMILY_NAMES, getTreeRecord, resaveTreeRecord, TREE_FAMILIES, type TreeFamily, type TreeRow } from '../contents/tree-records.ts'
import { notFound, parse, success } from '../http/api-result.ts'
import { viewFor } from '../contents/assemble.ts'
import { viewerOf } from './contents-manuscripts.ts'

/** A record as a reader of its manuscript gets it; a chapter comes with its text. */
function served(ctx: ServerContext, family: TreeFamily, row: TreeRow, withText: boolean): JsonRecord {
  const record = structuredClone(row.record)
  if (family === 'chapters' && withText) record.content = getChapterContent(ctx.db, row.id)?.content ?? ''
  return record
}

export default async function treeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  for (const family of TREE_FAMILIES) {
    const { singular, missing } = FAMILY_NAMES[family]

    const find = (id: string): TreeRow => {
      const row = getTreeRecord(ctx.db, family, id)
      if (!row) throw notFound(missing)
      return row
    }

    app.get(`/contents/${family}/:id`, async (request) => {
      const { id } = parse(idParams, request.params)
      const row = find(id)
      const { manuscript, level } = requireAccess(ctx, requireUserId(ctx, request), row.manuscript_id, 'read')
      if (row.deleted_at && level !== 'owner' && level !== 'write') throw notFound(missing)
      const record = served(ctx, family, row, true)
      // A chapter carries its link key only for the owner.
      if (family === 'chapters') viewFor({ chapters: [record] }, viewerOf(ctx, manuscript, level))
      return success({ [singular]: record })
    })

    app.put(`/contents/${family}/put/:id`, async (request) => {
      const { id } = parse(idParams, request.params)
      const outcome = putTreeRecord(ctx, requireUserId(ctx, request), family, id, request.body)
      return success({ stored: outcome === 'stored' })
    })

    app.get(`/contents/${family}/undelete/:id`, async (request) => {
      const { id } = parse(idParams, request.params)
      const row = find(id)
      requireAccess(ctx, requireUserId(ctx, request), row.manuscript_id, 'write')
      if (row.deleted_at) {
        row.record.deleted_at = null
        row.record.updated_at = nowUtc()
        resaveTreeRecord(ctx.db, family, row)
      }
      return success({ [singular]: served(ctx, family, getTreeRecord(ctx.db, family, id)!, true) })
    })
  }
}
