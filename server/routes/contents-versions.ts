// Saved versions of chapter texts: listed by chapter, named, copied, deleted and restored.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireUserId } from '../auth/sessions.ts'
import type { ServerContext } from '../context.ts'
import { getChapterContent } from '../contents/chapter-contents.ts'
import { getVersion, isReplacedCopy, listVersionsOfChapter, newVersion, saveVersion, type VersionRow } from '../contents/chapter-versions.ts'
import { nowUtc } from '../contents/records.ts'
import { refuseApiPictureAddressesInText } from '../contents/stored-addresses.ts'
import { idParams, recordId } from '../contents/schemas.ts'
import { getTreeRecord } from '../contents/tree-records.ts'
import { notFound, parse, success } from '../http/api-result.ts'
import { requireRight, type ContentRoute } from '../contents/route-rights.ts'

/** The id the client names the current text by when it gives it a name. */
export const CURRENT_VERSION_ID = '-'.repeat(22)

/**
 * Only the rename route accepts the placeholder for the current text. The other version routes use
 * idParams.
 */
const versionIdParams = z.object({ id: z.union([recordId, z.literal(CURRENT_VERSION_ID)]) })
const chapterParams = z.object({ chapterId: recordId })
/**
 * Trimming comes before the length checks, so a name of spaces only is refused, and the stored
 * name has no spaces around it.
 */
const renameBody = z.object({ chapter_id: recordId, name: z.string().trim().min(1).max(254) })
/**
 * Unknown keys pass instead of failing the request, but the route picks the fields it uses by
 * name, so extras are not stored.
 */
const addBody = z.looseObject({
  id: recordId.optional(),
  chapter_id: recordId,
  name: z.string().max(254).optional(),
  content: z.string().optional(),
})

export default async function versionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  /** Versions belong to the writers of the chapter's manuscript. */
  const writableChapter = (userId: string, chapterId: string, route: ContentRoute) => {
    // The chapter comes first because the right is checked on its manuscript, which the request
    // does not name.
    const chapter = getTreeRecord(ctx.db, 'chapters', chapterId)
    if (!chapter) throw notFound('chapter_does_not_exist')
    const { manuscript } = requireRight(ctx, userId, chapter.manuscript_id, route)
    // The owner is the manuscript's user, not the caller. A version made by someone with a write
    // share therefore still belongs to the manuscript's owner.
    return { chapter, ownerId: manuscript.user_id }
  }
  // Takes the manuscript from the stored version, so a caller cannot choose which manuscript the
  // right is checked on. The route name passed in selects the rule that applies.
  const writableVersion = (userId: string, id: string, route: ContentRoute): VersionRow => {
    const version = getVersion(ctx.db, id)
    if (!version) throw notFound('chapter_version_does_not_exist')
    requireRight(ctx, userId, version.manuscript_id, route)
    return version
  }
  // A chapter without stored text counts as an empty text of 0 words, so it can still be saved as
  // a version.
  const currentText = (chapterId: string) => {
    const text = getChapterContent(ctx.db, chapterId)
    return { content: text?.content ?? '', words: text?.words ?? 0 }
  }

  // Two paths share one handler and one right. They differ only in the flag handed to
  // listVersionsOfChapter, which is true for the path ending in /all.
  for (const all of [false, true]) {
    app.get(`/contents/chapter_versions/chapter/:chapterId${all ? '/all' : ''}`, async (request) => {
      const { chapterId } = parse(chapterParams, request.params)
      writableChapter(requireUserId(ctx, request), chapterId, 'GET /contents/chapter_versions/chapter/:chapterId')
      return success(listVersionsOfChapter(ctx.db, chapterId, all))
    })
  }

  app.get('/contents/chapter_versions/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const version = writableVersion(requireUserId(ctx, request), id, 'GET /contents/chapter_versions/:id')
    return success({ chapter_version: version.record })
  })

  app.get('/contents/chapter_versions/copy/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const source = writableVersion(requireUserId(ctx, request), id, 'GET /contents/chapter_versions/copy/:id')
    // 'Draft' becomes 'Draft (copy)'. A source whose name is missing, blank or not a string gives
    // a copy without a name, rather than one called just ' (copy)'.
    const name = typeof source.record.name === 'string' && source.record.name.trim() ? `${source.record.name} (copy)` : ''
    // The fields of a stored record are untyped, so they are converted here: missing content
    // becomes an empty string, and a word count that is no number becomes 0. Both counts take the
    // source's value, so the copy shows no change in words. The owner is carried over from the
    // source.
    const copy = newVersion({
      chapterId: source.chapter_id,
      manuscriptId: source.manuscript_id,
      ownerId: source.user_id,
      content: String(source.record.content ?? ''),
      words: Number(source.record.words) || 0,
      previousWords: Number(source.record.words) || 0,
      name,
    })
    saveVersion(ctx.db, copy)
    return success({ chapter_version: copy })
  })

  app.post('/contents/chapter_versions/', async (request) => {
    const userId = requireUserId(ctx, request)
    const body = parse(addBody, request.body)
    const { chapter, ownerId } = writableChapter(userId, body.chapter_id, 'POST /contents/chapter_versions/')
    const text = currentText(chapter.id)
    // Checks the sent text before a version is built, with the chapter's stored text at hand for
    // comparison. When no content is sent, an empty string is checked, as the version then takes
    // the stored text.
    refuseApiPictureAddressesInText(body.content ?? '', text.content)
    const version = newVersion({
      chapterId: chapter.id,
      manuscriptId: chapter.manuscript_id,
      ownerId,
      content: body.content ?? text.content,
      words: text.words,
      name: body.name ?? '',
    })
    // The client may choose the id only while no version has it. Saving under an id in use would
    // write over that version, as the rename below does on purpose. Otherwise the id from
    // newVersion stays, so the client must take the id from the reply.
    if (body.id && !getVersion(ctx.db, body.id)) version.id = body.id
    saveVersion(ctx.db, version)
    return success({ chapter_version: version })
  })

  app.put('/contents/chapter_versions/:id', async (request) => {
    const { id } = parse(versionIdParams, request.params)
    const userId = requireUserId(ctx, request)
    const body = parse(renameBody, request.body)
    // Must come before the lookup by id, since the placeholder names no stored version. Only this
    // branch reads chapter_id from the body; a stored version already knows its chapter.
    if (id === CURRENT_VERSION_ID) {
      // Naming the current text keeps it as a version of its own.
      const { chapter, ownerId } = writableChapter(userId, body.chapter_id, 'PUT /contents/chapter_versions/:id')
      // The spread supplies content and words together, so the count belongs to the text being
      // saved.
      const version = newVersion({ chapterId: chapter.id, manuscriptId: chapter.manuscript_id, ownerId, ...currentText(chapter.id), name: body.name })
      saveVersion(ctx.db, version)
      return success({ chapter_version: version })
    }
    const version = writableVersion(userId, id, 'PUT /contents/chapter_versions/:id')
    // Builds a new object with the same id, so saveVersion updates the version in place, and the
    // text stays as it was.
    const record = { ...version.record, name: body.name, updated_at: nowUtc() }
    saveVersion(ctx.db, record)
    return success({ chapter_version: record })
  })

  app.delete('/contents/chapter_versions/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const userId = requireUserId(ctx, request)
    // A kept copy may hold the owner's own words that another writer's upload replaced: only the owner
    // decides they can go.
    const version = writableVersion(userId, id, 'DELETE /contents/chapter_versions/:id')
    // A second, stricter check on top of the writer's right. For any other version the first check
    // is enough.
    if (isReplacedCopy(version.record)) requireRight(ctx, userId, version.manuscript_id, 'DELETE /contents/chapter_versions/:id, kept copy')
    const now = nowUtc()
    // The version is only marked as deleted and keeps its text, which is what lets the undelete
    // route bring it back. Both fields get the same moment.
    saveVersion(ctx.db, { ...version.record, deleted_at: now, updated_at: now })
    return success({ id })
  })

  app.get('/contents/chapter_versions/undelete/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const version = writableVersion(requireUserId(ctx, request), id, 'GET /contents/chapter_versions/undelete/:id')
    // There is no check for a delete first: on a live version this changes nothing but updated_at.
    const record = { ...version.record, deleted_at: null, updated_at: nowUtc() }
    saveVersion(ctx.db, record)
    return success({ chapter_version: record })
  })
}
