// The written tutorials listed in the initial data, served as plain pages.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { escapeHtml, sendPage } from '../auth/html-page.ts'

/**
 * Reads the row on each request, so an edited tutorial shows at the next load.
 */
export default async function helpPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/help/:slug', async (request, reply) => {
    const slug = String((request.params as { slug?: unknown }).slug ?? '')
    // No matching row gives undefined, which becomes the 404 page below.
    const item = ctx.db.prepare('SELECT name, body FROM knowledge_base_items WHERE slug = ?').get(slug) as
      | { name: string; body: string }
      | undefined
    const back = `<p><a href="${escapeHtml(ctx.config.publicUrl)}/narravo-knowledge-base">All tutorials</a></p>`
    if (!item) return sendPage(reply, 404, { title: 'Tutorial not found', body: `<h1>Tutorial not found</h1>${back}` })
    // The body is passed as ready HTML, so name and text are escaped here; markup stored in a
    // tutorial shows as plain characters.
    return sendPage(reply, 200, { title: item.name, body: `<h1>${escapeHtml(item.name)}</h1><p>${escapeHtml(item.body)}</p>${back}` })
  })
}
