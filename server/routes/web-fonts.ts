// The style sheet of a writer's web font, fetched from the configured web-font service so the page loads it
// from our own address. What the service answers is bounded: its size, its time and its type, and one
// family is fetched once an hour however many readers ask.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { ApiError, notFound, parse } from '../http/api-result.ts'

// Family names as the font catalogue spells them: letters, digits and blanks. Nothing else reaches the service.
const fontQuery = z.object({ family: z.string().regex(/^[A-Za-z0-9][A-Za-z0-9 ]{0,63}$/) })

/** The whole fetch, body included, must be done by then. */
const FETCH_TIMEOUT_MS = 5000
/** How long a family's sheet is served from memory. */
export const WEB_FONT_CACHE_MS = 60 * 60 * 1000
/** Families held in memory at once; the one stored first goes first. */
const CACHED_FAMILIES = 200

const fontFailed = () => new ApiError(502, 'web_font_failed')

/** Only `text/css` itself, whatever parameters follow; a type merely naming it somewhere is another type. */
export function isCssType(contentType: string | null): boolean {
  return (contentType ?? '').split(';', 1)[0].trim().toLowerCase() === 'text/css'
}

/** The body as text, or null once it is longer than `limit` bytes: reading stops there. */
async function bodyWithin(answer: Response, limit: number): Promise<string | null> {
  const declared = Number(answer.headers.get('content-length') ?? Number.NaN)
  if (declared > limit || !answer.body) {
    await answer.body?.cancel()
    return answer.body ? null : ''
  }
  const reader = answer.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      await reader.cancel()
      return null
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks).toString('utf8')
}

export default async function webFontRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const cached = new Map<string, { css: string; until: number }>()
  /** Fetches under way, so readers asking for one family at once share one fetch. */
  const fetching = new Map<string, Promise<string>>()

  async function fetchSheet(source: string, family: string): Promise<string> {
    const url = new URL(source)
    url.searchParams.set('family', family)
    url.searchParams.set('display', 'swap')
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: 'error' })
      if (!answer.ok || !isCssType(answer.headers.get('content-type'))) {
        await answer.body?.cancel()
        throw fontFailed()
      }
      const css = await bodyWithin(answer, ctx.config.webFontCssLimit)
      if (css === null) throw fontFailed()
      return css
    } catch {
      throw fontFailed()
    }
  }

  async function sheetOf(source: string, family: string): Promise<string> {
    const held = cached.get(family)
    if (held && held.until > Date.now()) return held.css
    let pending = fetching.get(family)
    if (!pending) {
      pending = fetchSheet(source, family)
        .then((css) => {
          cached.delete(family)
          cached.set(family, { css, until: Date.now() + WEB_FONT_CACHE_MS })
          if (cached.size > CACHED_FAMILIES) cached.delete(cached.keys().next().value as string)
          return css
        })
        .finally(() => fetching.delete(family))
      fetching.set(family, pending)
    }
    return pending
  }

  app.get('/fonts/css', async (request, reply) => {
    const { family } = parse(fontQuery, request.query, 'invalid_font_family')
    const source = ctx.config.webFontCssUrl
    if (!source) throw notFound('web_fonts_unavailable')
    const css = await sheetOf(source, family)
    return reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=86400').send(css)
  })
}
