// The AI endpoints: three generations streamed as event records, and five plain calls. Each one that
// names a manuscript answers only for a manuscript the signed-in user may read; the assistant's consent,
// the AI's copy of the manuscript and the chat about it are the owner's alone.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { requireUserId } from '../auth/sessions.ts'
import type { ServerContext } from '../context.ts'
import { aiProvider, type AiProvider } from '../ai/provider.ts'
import {
  collectOutline,
  eventStream,
  findInTree,
  findOutline,
  manuscriptContext,
  manuscriptFromOutline,
  plainTextPieces,
  sectionsText,
  STREAM_HEADERS,
  storeOutline,
} from '../ai/service.ts'
import { AiUpstreamError } from '../ai/chat-completions.ts'
import { getManuscript } from '../contents/manuscripts.ts'
import { newRecordId, nowUtc, parseRecord, textField, type JsonRecord } from '../contents/records.ts'
import { booleanQuery, recordId } from '../contents/schemas.ts'
import { getTemplate, mayUseTemplate } from '../contents/templates.ts'
import { ApiError, notAuthorized, notFound, parse, success } from '../http/api-result.ts'
import { manuscriptFor } from './contents-manuscripts.ts'
import { requireRight } from '../contents/route-rights.ts'
import { htmlToText, countWords, messageWordCount } from '../ai/text.ts'

/**
 * The description is the one field without a default. The ids are coerced, so '3' and 3 both work,
 * and 0 stands for no template or no genre.
 */
const outlineBody = z.object({
  title: z.string().max(1000).default(''),
  description: z.string().min(1).max(25_000),
  elements: z.string().max(25_000).default(''),
  template_id: z.coerce.number().int().nonnegative().default(0),
  genre: z.coerce.number().int().nonnegative().default(0),
  generate_additional_elements: z.boolean().default(false),
  use_my_elements: z.boolean().default(false),
  generate_images_for_elements: z.boolean().default(false),
})
const elementBody = z.object({
  name: z.string().max(1000).default(''),
  type: z.string().max(100).default('character'),
  type_other: z.string().max(1000).default(''),
  description: z.string().min(1).max(25_000),
  generate_image: z.boolean().default(false),
})
/**
 * The text may be empty, but a style of nothing but blanks is refused, because trim runs before
 * min.
 */
const rewriteBody = z.object({ text: z.string().max(100_000), style: z.string().trim().min(1).max(2000) })
const manuscriptBody = z.object({ manuscript_id: recordId })
/**
 * An empty chapter_id passes here even when talk_to is 'chapter'; the route then finds no such
 * chapter and answers 404.
 */
const messageBody = z.object({
  manuscript_id: recordId,
  message: z.string().trim().min(1).max(25_000),
  chapter_id: z.union([recordId, z.literal('')]).default(''),
  chat_mode: z.enum(['chat', 'assistant']).default('chat'),
  talk_to: z.enum(['manuscript', 'chapter']).default('manuscript'),
})
/**
 * Both item ids may be empty as far as this schema goes; the route itself insists on exactly one.
 */
const analyzeBody = z.object({
  manuscript_id: recordId,
  chapter_id: z.union([recordId, z.literal('')]).default(''),
  element_id: z.union([recordId, z.literal('')]).default(''),
  refresh_data: z.union([z.boolean(), booleanQuery]).default(false),
})
/** The chat's own limit; a longer message is refused here too, not only by the chat's send button. */
export const MESSAGE_WORD_LIMIT = 500
/**
 * Path parameters arrive as strings: '12' becomes 12, while '0', '-1' and '1.5' are refused.
 */
const outlineParams = z.object({ id: z.coerce.number().int().positive() })

/** The request's signal: the generation stops when the writer's connection goes. */
function abortOnClose(request: FastifyRequest, reply: FastifyReply): AbortSignal {
  const controller = new AbortController()
  // The close event also comes after a reply that ended normally; aborting then has nothing left
  // to stop.
  reply.raw.on('close', () => controller.abort())
  request.raw.on('aborted', () => controller.abort())
  return controller.signal
}

/**
 * An id of 0 and an id without a row both give '', so an unknown genre does not fail the outline.
 */
function genreName(ctx: ServerContext, id: number): string {
  if (!id) return ''
  try {
    const row = ctx.db.prepare('SELECT * FROM genres WHERE id = ?').get(id) as { name?: string } | undefined
    return row?.name ?? ''
  } catch {
    // Genres belong to the initial data; without them an outline goes without a genre name.
    return ''
  }
}

export default async function aiRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Chosen once at registration and shared by the requests, so the handlers keep no provider of
  // their own.
  const provider: AiProvider = aiProvider(ctx.config)
  // Made for the streams, which have sent their headers by the time a generation fails and so can
  // no longer change the status. An AbortError follows from a closed connection and is not logged
  // as a failure.
  const logFailure = (request: FastifyRequest) => (error: unknown) => {
    if ((error as Error)?.name === 'AbortError') return
    request.log.error(error)
    console.error('[ai]', request.url, error instanceof AiUpstreamError ? error.message : error)
  }
  const upstream = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      // The await has to stay: returning the bare promise would let a rejection get past this
      // catch, and the caller would not see the 502.
      return await work()
    } catch (error) {
      console.error('[ai]', error instanceof Error ? error.message : error)
      throw new ApiError(502, 'ai_failed')
    }
  }

  app.post('/ai/create_outline', async (request, reply) => {
    // Session, body and template are settled before the stream begins, while a refusal can still
    // have its own HTTP status.
    const userId = requireUserId(ctx, request)
    const body = parse(outlineBody, request.body)
    const found = body.template_id ? getTemplate(ctx.db, body.template_id) : null
    // Another writer's own template is not this writer's to read, not even its name through the model.
    const template = found && mayUseTemplate(found, userId) ? found : null
    const signal = abortOnClose(request, reply)
    // A template or genre that cannot be used becomes an empty name, so the outline is made
    // without it instead of failing.
    const generation = provider.outline(
      { ...body, template_name: template?.name ?? '', genre_name: genreName(ctx, body.genre) },
      signal,
    )
    async function* withRequestId() {
      // Records are passed on as they arrive and kept as well, because collectOutline needs the
      // whole set after the last one.
      const received: JsonRecord[] = []
      for await (const record of generation) {
        received.push(record)
        yield record
        // The error record has already gone to the client. Returning here skips storeOutline, so a
        // half-made outline gets no id and cannot be turned into a manuscript.
        if ('error' in record) return
      }
      // The outline is kept under the id the client later turns into a manuscript.
      yield { open_ai_request_id: storeOutline(ctx, userId, collectOutline(received)) }
    }
    return reply.headers(STREAM_HEADERS).send(eventStream(withRequestId(), logFailure(request)))
  })

  app.post('/ai/create_element', async (request, reply) => {
    // The id is not used; the call is made because it refuses a request without a session.
    requireUserId(ctx, request)
    const body = parse(elementBody, request.body)
    const signal = abortOnClose(request, reply)
    async function* withRequestId() {
      yield* provider.element(body, signal)
      // Nothing is stored for an element. The id is just the time in milliseconds and, unlike an
      // outline's, is no key for a later call.
      yield { open_ai_request_id: Date.now() }
    }
    return reply.headers(STREAM_HEADERS).send(eventStream(withRequestId(), logFailure(request)))
  })

  app.post('/ai/rewrite', async (request, reply) => {
    requireUserId(ctx, request)
    const body = parse(rewriteBody, request.body)
    const signal = abortOnClose(request, reply)
    // No request id follows the pieces, unlike in the two generations above.
    return reply.headers(STREAM_HEADERS).send(eventStream(plainTextPieces(provider.rewrite(body, signal)), logFailure(request)))
  })

  app.get('/ai/use_created_outline/:id', async (request) => {
    const userId = requireUserId(ctx, request)
    const { id } = parse(outlineParams, request.params)
    const stored = findOutline(ctx, id)
    if (!stored) throw notFound('ai_outline_does_not_exist')
    // Existence is checked first, so an unknown id and another writer's outline get different
    // errors.
    if (stored.user_id !== userId) throw notAuthorized()
    const manuscriptId = manuscriptFromOutline(ctx, userId, stored.outline)
    // The manuscript is read back from the database after it was made. The non-null mark relies on
    // manuscriptFromOutline having just stored it, and the role is 'owner' because it was made for
    // this user.
    return success({ manuscript: manuscriptFor(ctx, getManuscript(ctx.db, manuscriptId)!, 'owner', 'texts') })
  })

  app.post('/ai/enable_assistant', async (request) => {
    const { manuscript_id } = parse(manuscriptBody, request.body)
    // requireUserId is an argument and so runs before the rights check: a caller without a session
    // is refused before the manuscript is looked up. The last argument names the route and has to
    // follow a change of its path.
    requireRight(ctx, requireUserId(ctx, request), manuscript_id, 'POST /ai/enable_assistant')
    return success(true)
  })

  app.post('/ai/refresh_file', async (request) => {
    const { manuscript_id } = parse(manuscriptBody, request.body)
    const { manuscript } = requireRight(ctx, requireUserId(ctx, request), manuscript_id, 'POST /ai/refresh_file')
    const context = manuscriptContext(ctx, manuscript)
    // The figures describe the text as it is at this call. Chapters of 1,200 and 800 words give
    // 2,000, and a manuscript without chapters gives 0.
    return success({
      id: newRecordId(),
      manuscript_id,
      name: `${manuscript_id}.txt`,
      chapters: context.chapters.length,
      words: context.chapters.reduce((sum, chapter) => sum + countWords(chapter.text), 0),
      created_at: nowUtc(),
    })
  })

  app.post('/ai/send_message', async (request, reply) => {
    const body = parse(messageBody, request.body)
    const { manuscript } = requireRight(ctx, requireUserId(ctx, request), body.manuscript_id, 'POST /ai/send_message')
    // The limit itself is allowed: 500 words pass, 501 do not. It comes after the rights check, so
    // a caller without the right gets that refusal whatever the length.
    if (messageWordCount(body.message) > MESSAGE_WORD_LIMIT) throw new ApiError(400, 'message_too_long')
    const context = manuscriptContext(ctx, manuscript)
    if (body.talk_to === 'chapter') {
      // The search covers the chapters of this manuscript, so a chapter id from another one is not
      // found, even if the same user owns both.
      const chapter = context.chapters.find((c) => c.id === body.chapter_id)
      if (!chapter) throw notFound('chapter_does_not_exist')
      // Narrows the chapters the provider is given to the chosen one; the rest of the context
      // stays as it was.
      context.chapters = [chapter]
    }
    const signal = abortOnClose(request, reply)
    const response = await upstream(() => provider.chat({ ...body, context }, signal))
    return success({ response })
  })

  app.post('/ai/analyze', async (request, reply) => {
    const body = parse(analyzeBody, request.body)
    const { manuscript } = requireRight(ctx, requireUserId(ctx, request), body.manuscript_id, 'POST /ai/analyze')
    const itemId = body.chapter_id || body.element_id
    // Exactly one id must be set. With none there is nothing to analyze, and with both the kind
    // would be unclear.
    if (!itemId || (body.chapter_id && body.element_id)) throw new ApiError(400, 'failed')
    const context = manuscriptContext(ctx, manuscript)
    const kind = body.chapter_id ? 'chapter' : 'element'
    // The names list the parts of the tree to search for this kind. Looking the item up before the
    // cache means that one removed from the manuscript gives 404 even if its analysis is still
    // stored.
    const item = findInTree(context.tree, itemId, kind === 'chapter' ? ['groups', 'outlines', 'chapters'] : ['groups', 'elements'])
    if (!item) throw notFound(kind === 'chapter' ? 'chapter_does_not_exist' : 'element_does_not_exist')
    // A stored analysis is returned even if the text has changed since; refresh_data is what asks
    // for a new one.
    if (!body.refresh_data) {
      const cached = ctx.db
        .prepare('SELECT analysis FROM ai_analyses WHERE manuscript_id = ? AND item_id = ?')
        .get(manuscript.id, itemId) as { analysis: string } | undefined
      if (cached) return success(parseRecord(cached.analysis))
    }
    // A chapter's content is HTML and is reduced to text, while an element's text is put together
    // from its sections.
    const text = kind === 'chapter' ? htmlToText(textField(item, 'content')) : sectionsText(item)
    const signal = abortOnClose(request, reply)
    // Storing comes after this call, so a failed refresh ends in the 502 and leaves the earlier
    // analysis in place.
    const analysis = await upstream(() => provider.analyze({ kind, name: textField(item, 'name'), text, context }, signal))
    const now = nowUtc()
    // The times are set after the spread, so they win over fields of the same name in the
    // provider's answer.
    const reply_: JsonRecord = { ...analysis, created_at: now, ai_file_created_at: now }
    // Keeps one row for a manuscript and item: a second analysis replaces the text and time of the
    // first. ON CONFLICT needs a unique key on exactly these two columns. The stored JSON is the
    // object returned below, so a cached reply looks like the fresh one.
    ctx.db
      .prepare(
        `INSERT INTO ai_analyses (manuscript_id, item_id, analysis, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(manuscript_id, item_id) DO UPDATE SET analysis = excluded.analysis, created_at = excluded.created_at`,
      )
      .run(manuscript.id, itemId, JSON.stringify(reply_), now)
    return success(reply_)
  })
}
