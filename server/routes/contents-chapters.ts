// Chapter texts (the road of a keystroke ends here), and chapters shared by link.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireUserId } from '../auth/sessions.ts'
import type { ServerContext } from '../context.ts'
import { viewFor } from '../contents/assemble.ts'
import { getChapterContent, saveChapterContent } from '../contents/chapter-contents.ts'
import { withAllowedStyles } from '../contents/chapter-text-styles.ts'
import { keepReplacedCopy, recordTextVersion, textUploadVerdict } from '../contents/chapter-versions.ts'
import { commentMarksOnStored, onlyCommentMarksChanged } from '../contents/comment-changes.ts'
import { getManuscript, MANUSCRIPT_CHILD_LISTS } from '../contents/manuscripts.ts'
import { laterOf, textField, type JsonRecord } from '../contents/records.ts'
import { canRead } from '../contents/rights.ts'
import { refuseApiPictureAddressesInText } from '../contents/stored-addresses.ts'
import { idParams, recordId, timestamp } from '../contents/schemas.ts'
import { newShareLinkHash, sameShareHash, splitShareKey } from '../contents/shares.ts'
import { idAlreadyUsed } from '../contents/tree-puts.ts'
import { getTreeRecord, resaveTreeRecord } from '../contents/tree-records.ts'
import { inTransaction } from '../db/statements.ts'
import { ApiError, notAuthorized, notFound, parse, success, type ApiReply } from '../http/api-result.ts'
import { levelAllows, mayUse, requireRight } from '../contents/route-rights.ts'

// A device names itself as the app made its id (letters, digits and the punctuation of its version); it only
// travels back in the notice, so anything printable and short will do.
const deviceIdSchema = z.string().min(1).max(128).regex(/^[\x21-\x7e]+$/)
const contentBody = z.looseObject({
  chapter_id: recordId.optional(),
  manuscript_id: recordId.optional(),
  content: z.string(),
  words: z.number().finite().nonnegative().optional(),
  created_at: timestamp.optional(),
  updated_at: timestamp,
  synced_at: z.union([timestamp, z.literal('')]).optional(),
  deleted_at: z.union([timestamp, z.null()]).optional(),
  // Sent with the text, never stored with it: the stamp of the text it was typed over, and the device.
  base_updated_at: z.union([timestamp, z.literal('')]).nullish(),
  device_id: deviceIdSchema.optional(),
})
const shareLinkBody = z.object({ manuscript_id: recordId, chapter_id: recordId, enabled: z.boolean() })
const shareKeyParams = z.object({ key: z.string().min(23).max(200).regex(/^[A-Za-z0-9_-]+$/) })

/** The chapter version holding a kept text, and that text's own stamp. */
const keptCopyOf = (copy: JsonRecord, updatedAt: string) => ({ version_id: String(copy.id), updated_at: updatedAt })

/**
 * The verdict "ok" with the copy that was kept beside it, so clients that know only the verdict read it as
 * ever: `of` "upload" when this upload lost to a later text and its words are the copy, "replaced" when it
 * replaced a text it was not typed over and that text is the copy; `updated_at` is the kept text's stamp.
 */
const withKeptCopy = (of: 'upload' | 'replaced', kept: KeptCopy) => ({
  ...success('ok'),
  kept_copy: { of, ...kept },
})

type KeptCopy = ReturnType<typeof keptCopyOf>

/**
 * "ok" with the stamp the text is stored under beside it: a commenter's text is stored under the server's
 * stamp, not its own, and its device takes that stamp for its copy.
 */
const withStoredStamp = (updatedAt: string) => ({ ...success('ok'), updated_at: updatedAt })

/** The first stamp after `stamp` (one millisecond on). */
const stampAfter = (stamp: string) => new Date(Date.parse(stamp) + 1).toISOString()

/** A text that was stored: what its notice and reply tell. */
interface StoredText {
  manuscriptId: string
  updatedAt: string
  keptCopy: KeptCopy | null
}

export default async function chapterRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/contents/chapters/content/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const chapter = getTreeRecord(ctx.db, 'chapters', id)
    if (!chapter) throw notFound('chapter_does_not_exist')
    requireRight(ctx, requireUserId(ctx, request), chapter.manuscript_id, 'GET /contents/chapters/content/:id', 'chapter_does_not_exist')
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
    const { base_updated_at: base, device_id: deviceId, ...body } = parse(contentBody, request.body) as JsonRecord & {
      content: string
      updated_at: string
      base_updated_at?: string | null
      device_id?: string
    }
    if (body.chapter_id !== undefined && body.chapter_id !== id) throw new ApiError(400, 'failed')
    // Compared, kept and stored as the server stores every text, so a copy is exactly the text replaced.
    body.content = withAllowedStyles(body.content)
    const bounds = { copies: ctx.config.keptCopiesPerChapter, bytes: ctx.config.keptCopyBytesPerChapter }
    let droppedCopies = 0
    // The reads it is judged on, the copy, the new text and its snapshot in one transaction: stored
    // together or not at all, and one lock taken instead of one for each read.
    const outcome = inTransaction(ctx.db, (): { reply: ApiReply } | { stored: StoredText } => {
      const chapter = getTreeRecord(ctx.db, 'chapters', id)
      if (!chapter) {
        // The client then uploads the chapter itself (where it is refused as any of the user's uploads). A
        // stranger is answered so whether or not the manuscript exists, so no manuscript id can be probed;
        // only a reader, who sees the manuscript, is told it may not change it.
        const manuscriptId = body.manuscript_id
        const seen = typeof manuscriptId === 'string' && canRead(ctx, userId, manuscriptId)
        if (seen && !mayUse(ctx, userId, manuscriptId, 'PUT /contents/chapters/put/content/:id, chapter missing')) throw notAuthorized()
        return { reply: success('chapter_not_found') }
      }
      if (body.manuscript_id !== undefined && body.manuscript_id !== chapter.manuscript_id) throw idAlreadyUsed()
      const { manuscript, level } = requireRight(ctx, userId, chapter.manuscript_id, 'PUT /contents/chapters/put/content/:id')
      const writer = levelAllows(level, 'PUT /contents/chapters/put/content/:id, words')
      const stored = getChapterContent(ctx.db, id)
      refuseApiPictureAddressesInText(body.content, stored?.content)
      // A commenter's text is the stored one with marks, so it replaces no words and none of it is kept.
      const judged = textUploadVerdict(stored, { content: body.content, updated_at: body.updated_at, base: base ?? undefined }, writer)
      const verdict = writer ? judged : { ...judged, keep: null }
      const owned = { chapterId: id, manuscriptId: chapter.manuscript_id, ownerId: manuscript.user_id }
      const uploadWords = Math.round(Number(body.words) || 0)
      const storedText = stored?.content ?? ''
      // Of a commenter's upload only the marks are kept, laid onto the stored text in its own form; an
      // upload that differs in anything else is refused whole.
      const marked = writer ? null : onlyCommentMarksChanged(storedText, body.content) ? commentMarksOnStored(storedText, body.content) : null
      if (!writer && marked === null) throw notAuthorized()
      // The stored text sent again is no change: its device takes the stored stamp, and the owner's devices
      // have nothing to fetch. (A writer's under a later stamp is stored, as ever.)
      const unchanged = stored !== null && (writer ? body.content : marked) === stored.content
      if (unchanged && (!writer || !verdict.store)) return { reply: withStoredStamp(stored.updated_at) }
      if (!verdict.store) {
        // A commenter's marks laid on a text older than the stored one: answered "ok", the device would
        // hold its own text for good (the notice of the newer one went out while it was away). Refused, it
        // takes the stored text, and its writer hears the marks were not kept.
        if (!writer) throw notAuthorized()
        // An older text than the stored one loses; the device learns the newer one from the notices.
        if (verdict.keep !== 'upload') return { reply: success('ok') }
        const kept = keepReplacedCopy(ctx.db, { ...owned, content: body.content, words: uploadWords }, { source: { userId, deviceId }, bounds })
        droppedCopies = kept.dropped
        return { reply: withKeptCopy('upload', keptCopyOf(kept.copy, body.updated_at)) }
      }
      let record: JsonRecord = body
      if (!writer) {
        record = { ...(stored?.record ?? { created_at: chapter.record.created_at, words: 0 }), content: marked }
        // Marks change no words, so they take no place in the race of texts: stamped by the commenter's
        // clock (up to the hold ahead), they would stand over the owner's next saves. Under the server's now,
        // just after the stored text, the owner's next save, typed over them or not, is the later text.
        record.updated_at = laterOf(new Date().toISOString(), stored ? stampAfter(stored.updated_at) : '')
        if (typeof body.synced_at === 'string') record.synced_at = body.synced_at
      }
      const replaced = verdict.keep === 'stored' ? stored : null
      const kept = replaced && keepReplacedCopy(ctx.db, { ...owned, content: replaced.content, words: replaced.words }, { bounds })
      const copy = kept ? kept.copy : null
      if (kept) droppedCopies = kept.dropped
      saveChapterContent(ctx.db, record, { id, manuscriptId: chapter.manuscript_id, ownerId: manuscript.user_id })
      if (writer && body.content !== (stored?.content ?? '')) {
        recordTextVersion(ctx.db, { ...owned, content: body.content, words: uploadWords })
      }
      const keptCopy = replaced && copy ? keptCopyOf(copy, replaced.updated_at) : null
      return { stored: { manuscriptId: chapter.manuscript_id, updatedAt: textField(record, 'updated_at'), keptCopy } }
    })
    // Always logged, whether or not requests are: words left the server for good.
    if (droppedCopies > 0) console.warn(`[server] dropped the ${droppedCopies} oldest kept copies of chapter ${id} to stay within the bounds`)
    if ('reply' in outcome) return outcome.reply
    const { manuscriptId, updatedAt, keptCopy } = outcome.stored
    // Told by the server itself, so a text uploaded before the device's socket joined still reaches the
    // others; the uploading device knows its own id and ignores the notice.
    ctx.sync?.announce(manuscriptId, {
      interactionName: 'update',
      interactionValues: {
        type: 'chapter_content',
        id,
        updated_at: updatedAt,
        manuscript_id: manuscriptId,
        ...(keptCopy ? { kept_copy: keptCopy } : {}),
      },
      deviceUID: deviceId ?? '',
    })
    return keptCopy ? { ...withKeptCopy('replaced', keptCopy), updated_at: updatedAt } : withStoredStamp(updatedAt)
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
    requireRight(ctx, requireUserId(ctx, request), body.manuscript_id, 'POST /contents/chapters/share_link/')
    const chapter = getTreeRecord(ctx.db, 'chapters', body.chapter_id)
    if (!chapter || chapter.manuscript_id !== body.manuscript_id) throw notFound('chapter_does_not_exist')
    chapter.shared_with_link = body.enabled
    if (body.enabled && !chapter.share_link_hash) chapter.share_link_hash = newShareLinkHash()
    resaveTreeRecord(ctx.db, 'chapters', chapter)
    return success({ share_link_hash: chapter.share_link_hash ?? '', shared: chapter.shared_with_link })
  })
}
