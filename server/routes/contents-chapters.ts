// Chapter texts (the road of a keystroke ends here), and chapters shared by link.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireUserId } from '../auth/sessions.ts'
import type { ServerContext } from '../context.ts'
import { viewFor } from '../contents/assemble.ts'
import { getChapterContent, saveChapterContent } from '../contents/chapter-contents.ts'
import { recordTextVersion } from '../contents/chapter-versions.ts'
import { sameTextIgnoringComments } from '../contents/comment-changes.ts'
import { getManuscript, MANUSCRIPT_CHILD_LISTS } from '../contents/manuscripts.ts'
import { isOlder, notAfterNow, type JsonRecord } from '../contents/records.ts'
import { accessTo, atLeast, requireAccess } from '../contents/rights.ts'
import { idParams, recordId, timestamp } from '../contents/schemas.ts'
import { newShareLinkHash, sameShareHash, splitShareKey } from '../contents/shares.ts'
import { idAlreadyUsed } from '../contents/tree-puts.ts'
import { getTreeRecord, resaveTreeRecord } from '../contents/tree-records.ts'
import { ApiError, notAuthorized, notFound, parse, success } from '../http/api-result.ts'

const contentBody = z.looseObject({
  chapter_id: recordId.optional(),
  manuscript_id: recordId.optional(),
  content: z.string(),
  words: z.number().finite().nonnegative().optional(),
  created_at: timestamp.optional(),
  updated_at: timestamp,
  synced_at: z.union([timestamp, z.literal('')]).optional(),
  deleted_at: z.union([timestamp, z.null()]).optional(),
})
const shareLinkBody = z.object({ manuscript_id: recordId, chapter_id: recordId, enabled: z.boolean() })
const shareKeyParams = z.object({ key: z.string().min(23).max(200).regex(/^[A-Za-z0-9_-]+$/) })

export default async function chapterRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/contents/chapters/content/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const chapter = getTreeRecord(ctx.db, 'chapters', id)
    if (!chapter) throw notFound('chapter_does_not_exist')
    requireAccess(ctx, requireUserId(ctx, request), chapter.manuscript_id, 'read', 'chapter_does_not_exist')
    const text = getChapterContent(ctx.db, id)
    const chapterContent = text?.record ?? {
      chapter_id: id,
      user_id: chapter.user_id,
      manuscript_id: chapter.manuscript_id,
      content: '',
      words: 0,
      created_at: chapter.record.created_at,
      updated_at: chapter.record.created_at,
      synced_at: '',
      deleted_at: null,
    }
    return success({ chapter_content: chapterContent })
  })

  app.put('/contents/chapters/put/content/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const userId = requireUserId(ctx, request)
    const body = parse(contentBody, request.body) as JsonRecord & { content: string; updated_at: string }
    if (body.chapter_id !== undefined && body.chapter_id !== id) throw new ApiError(400, 'failed')
    const chapter = getTreeRecord(ctx.db, 'chapters', id)
    if (!chapter) {
      // The client then uploads the chapter itself. Only a manuscript the user may not touch is refused.
      const access = typeof body.manuscript_id === 'string' ? accessTo(ctx, userId, body.manuscript_id) : null
      if (access && !atLeast(access.level, 'comment')) throw notAuthorized()
      return success('chapter_not_found')
    }
    if (body.manuscript_id !== undefined && body.manuscript_id !== chapter.manuscript_id) throw idAlreadyUsed()
    const { manuscript, level } = requireAccess(ctx, userId, chapter.manuscript_id, 'comment')
    const stored = getChapterContent(ctx.db, id)
    // An older text than the stored one loses; the device learns the newer one from the notices.
    if (stored && isOlder(body.updated_at, stored.updated_at)) return success('ok')
    let record: JsonRecord = body
    if (level === 'comment') {
      if (!sameTextIgnoringComments(body.content, stored?.content ?? '')) throw notAuthorized()
      // Of a commenter's upload only the marks and the stamps are kept; the rest stays as stored.
      record = { ...(stored?.record ?? { created_at: chapter.record.created_at, words: 0 }), content: body.content }
      record.updated_at = notAfterNow(body.updated_at)
      if (typeof body.synced_at === 'string') record.synced_at = body.synced_at
    }
    saveChapterContent(ctx.db, record, { id, manuscriptId: chapter.manuscript_id, ownerId: manuscript.user_id })
    if (level !== 'comment' && body.content !== (stored?.content ?? '')) {
      recordTextVersion(ctx.db, {
        chapterId: id,
        manuscriptId: chapter.manuscript_id,
        ownerId: manuscript.user_id,
        content: body.content,
        words: Math.round(Number(body.words) || 0),
      })
    }
    return success('ok')
  })

  app.get('/contents/chapters/shared/:key', async (request) => {
    const { key } = parse(shareKeyParams, request.params, 'shared_chapter_invalid_hash')
    const parts = splitShareKey(key)
    const chapter = parts ? getTreeRecord(ctx.db, 'chapters', parts.id) : null
    const manuscript = chapter ? getManuscript(ctx.db, chapter.manuscript_id) : null
    if (
      !parts ||
      !chapter ||
      !manuscript ||
      chapter.deleted_at ||
      manuscript.deleted_at ||
      !chapter.shared_with_link ||
      !sameShareHash(parts.hash, chapter.share_link_hash)
    ) {
      throw new ApiError(404, 'shared_chapter_invalid_hash')
    }
    // The reader gets the manuscript around the one chapter, and nothing else of its tree.
    const shell = structuredClone(manuscript.record)
    for (const list of MANUSCRIPT_CHILD_LISTS) shell[list] = []
    const shared = structuredClone(chapter.record)
    Object.assign(shared, { group_id: '', outline_id: '', chapter_id: '', chapters: [] })
    shared.content = getChapterContent(ctx.db, chapter.id)?.content ?? ''
    shell.chapters = [shared]
    return success({ manuscript: viewFor(shell, { level: 'link' }) })
  })

  app.post('/contents/chapters/share_link/', async (request) => {
    const body = parse(shareLinkBody, request.body)
    requireAccess(ctx, requireUserId(ctx, request), body.manuscript_id, 'owner')
    const chapter = getTreeRecord(ctx.db, 'chapters', body.chapter_id)
    if (!chapter || chapter.manuscript_id !== body.manuscript_id) throw notFound('chapter_does_not_exist')
    chapter.shared_with_link = body.enabled
    if (body.enabled && !chapter.share_link_hash) chapter.share_link_hash = newShareLinkHash()
    resaveTreeRecord(ctx.db, 'chapters', chapter)
    return success({ share_link_hash: chapter.share_link_hash ?? '', shared: chapter.shared_with_link })
  })
}
