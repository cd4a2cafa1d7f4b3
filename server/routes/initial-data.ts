// What the app loads at start-up for everyone, signed in or not: terms, genres, themes, tutorials.
import type { FastifyInstance } from 'fastify'
import { landingUrl } from '../config.ts'
import type { ServerContext } from '../context.ts'
import { notFound, success } from '../http/api-result.ts'

/**
 * One edition of the terms. The content maps a key to a text; the start-up test expects keys such
 * as 'en' and 'es'.
 */
export interface Terms {
  id: number
  created_at: string
  content: Record<string, string>
}

/**
 * The newest created_at wins, and the higher id decides between two of the same moment. The
 * content column holds JSON text, parsed here. An empty table gives null, which each caller
 * handles in its own way.
 */
function latestTerms(ctx: ServerContext): Terms | null {
  const row = ctx.db.prepare('SELECT id, created_at, content FROM terms ORDER BY created_at DESC, id DESC LIMIT 1').get() as
    | { id: number; created_at: string; content: string }
    | undefined
  return row ? { id: row.id, created_at: row.created_at, content: JSON.parse(row.content) as Record<string, string> } : null
}

function genres(ctx: ServerContext) {
  // Rows with an equal _order are sorted by id, so the list does not change from one request to
  // the next.
  return ctx.db.prepare('SELECT id, name FROM genres ORDER BY _order, id').all()
}

function themes(ctx: ServerContext) {
  return ctx.db.prepare('SELECT id, name, internal_name, primary_color, secondary_color, _order FROM themes ORDER BY _order, id').all()
}

/**
 * Reads categories and items with one query each and joins them in memory, instead of one query
 * per category. Items of a disabled category find no match and drop out; an enabled category
 * without items gets an empty list.
 */
function knowledgeBaseCategories(ctx: ServerContext) {
  const categories = ctx.db
    .prepare('SELECT id, _order, name, icon, enabled FROM knowledge_base_categories WHERE enabled = 1 ORDER BY _order, id')
    .all() as { id: number; _order: number; name: string; icon: string; enabled: number }[]
  const items = ctx.db.prepare('SELECT category_id, slug, name, _order FROM knowledge_base_items ORDER BY _order, id').all() as {
    category_id: number
    slug: string
    name: string
    _order: number
  }[]
  // Ends in a slash, so an encoded slug can follow directly. Encoding keeps a slug to one path
  // segment: 'first steps' becomes 'first%20steps', and a slash becomes %2F.
  const base = `${landingUrl(ctx.config)}/help/`
  // The column stores a number, while the client gets a boolean. Each item loses its category_id,
  // as the nesting already shows it.
  return categories.map((category) => ({
    ...category,
    enabled: category.enabled === 1,
    items: items
      .filter((item) => item.category_id === category.id)
      .map((item) => ({ name: item.name, url: base + encodeURIComponent(item.slug), _order: item._order })),
  }))
}

export default async function initialDataRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/initial_data/', async () =>
    success({
      latest_terms: latestTerms(ctx),
      genres: genres(ctx),
      themes: themes(ctx),
      knowledge_base_categories: knowledgeBaseCategories(ctx),
    }),
  )

  app.get('/terms/latest', async () => {
    const term = latestTerms(ctx)
    // With no terms stored this route fails with a not-found error, whereas /initial_data/ still
    // answers and sends latest_terms as null.
    if (!term) throw notFound('terms_does_not_exist')
    return success({ term })
  })

  app.get('/genres', async () => success({ genres: genres(ctx) }))

  app.get('/knowledge_base_categories/enabled', async () => success({ knowledge_base_categories: knowledgeBaseCategories(ctx) }))
}
