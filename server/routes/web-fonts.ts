// The style sheet of a writer's web font, fetched from the configured web-font service so the page loads it
// from our own address.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { ApiError, notFound, parse } from '../http/api-result.ts'

// Family names as the font catalogue spells them: letters, digits and blanks. Nothing else reaches the service.
const fontQuery = z.object({ family: z.string().regex(/^[A-Za-z0-9][A-Za-z0-9 ]{0,63}$/) })

const FETCH_TIMEOUT_MS = 5000

export default async function webFontRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/fonts/css', async (request, reply) => {
    const { family } = parse(fontQuery, request.query, 'invalid_font_family')
    const source = ctx.config.webFontCssUrl
    if (!source) throw notFound('web_fonts_unavailable')
    const url = new URL(source)
    url.searchParams.set('family', family)
    url.searchParams.set('display', 'swap')
    let answer: Response
    try {
      answer = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: 'error' })
    } catch {
      throw new ApiError(502, 'web_font_failed')
    }
    if (!answer.ok || !(answer.headers.get('content-type') ?? '').includes('text/css')) throw new ApiError(502, 'web_font_failed')
    return reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=86400').send(await answer.text())
  })
}
