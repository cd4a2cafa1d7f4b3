// Templates: the system's and the writer's own; a template becomes a new manuscript of the writer.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireUserId } from '../auth/sessions.ts'
import type { ServerContext } from '../context.ts'
import { COPY_EVERYTHING, instantiateManuscript, pruneSnapshot } from '../contents/instantiate.ts'
import { getManuscript } from '../contents/manuscripts.ts'
import { isPlainObject, type JsonRecord } from '../contents/records.ts'
import { recordId } from '../contents/schemas.ts'
import {
  deleteTemplate,
  getTemplate,
  listEnabledTemplates,
  mayUseTemplate,
  renameTemplate,
  templateRecord,
  templateTree,
  type TemplateRow,
} from '../contents/templates.ts'
import { notAuthorized, notFound, parse, success } from '../http/api-result.ts'
import { refuseApiPictureAddresses } from '../contents/stored-addresses.ts'
import { manuscriptFor } from './contents-manuscripts.ts'

/**
 * Path parameters arrive as text, so "3" is coerced to 3. "abc", "0", "-1" and "1.5" are refused
 * before any lookup.
 */
const templateParams = z.object({ id: z.coerce.number().int().positive().max(2 ** 31) })
/**
 * The name is trimmed before its length is checked, so blanks alone fail. A description left out
 * becomes '' and is passed on as the new description, not as "unchanged".
 */
const changeBody = z.object({ name: z.string().trim().min(1).max(254), description: z.string().max(25_000).default('') })
/**
 * The body may carry an `id`, but the handler goes by the one in the path. Unknown keys inside
 * `manuscript` are let through here and dropped later, when the chosen fields are copied.
 */
const useBody = z.object({
  id: z.union([z.number(), z.string()]).optional(),
  manuscript: z
    .looseObject({
      title: z.string().max(100_000).optional(),
      folder_id: z.union([recordId, z.literal('')]).optional(),
      last_synced_device_id: z.string().max(200).optional(),
      meta: z.looseObject({}).optional(),
      settings: z.looseObject({}).optional(),
      goals: z.looseObject({}).optional(),
    })
    .default({}),
})

/** Fields of the new manuscript a writer may choose; ids, owner and stamps are the server's. */
const CHOSEN_FIELDS = ['title', 'folder_id', 'last_synced_device_id', 'meta', 'settings', 'goals']

export default async function templateRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Separates two failures: no such row answers `template_does_not_exist`, a row this user may not
  // use answers not authorized.
  const usable = (userId: string, id: number): TemplateRow => {
    const row = getTemplate(ctx.db, id)
    if (!row) throw notFound('template_does_not_exist')
    if (!mayUseTemplate(row, userId)) throw notAuthorized()
    return row
  }
  // Stricter than `usable`, for changes: a system template can be used by a writer yet is not
  // theirs, so it passes the first check and is refused by the second.
  const ownCustom = (userId: string, id: number): TemplateRow => {
    const row = usable(userId, id)
    if (row.user_id !== userId) throw notAuthorized()
    return row
  }

  app.get('/templates/enabled/', async (request) => {
    const userId = requireUserId(ctx, request)
    return success({ templates: listEnabledTemplates(ctx.db, userId).map(templateRecord) })
  })

  app.get('/templates/:id', async (request) => {
    const { id } = parse(templateParams, request.params)
    return success({ template: templateRecord(usable(requireUserId(ctx, request), id)) })
  })

  app.post('/templates/use/:id', async (request) => {
    const userId = requireUserId(ctx, request)
    const { id } = parse(templateParams, request.params)
    const body = parse(useBody, request.body)
    refuseApiPictureAddresses('manuscripts', body.manuscript)
    const row = usable(userId, id)
    // The stored template becomes a tree, the tree is pruned, and `instantiateManuscript` makes
    // the new manuscript from it together with the fields picked below.
    const tree = pruneSnapshot(templateTree(row), COPY_EVERYTHING, false)
    const fields: JsonRecord = {}
    // Copies by the fixed list, so an `id` or `user_id` in the body has no effect. Keys left
    // undefined are skipped and do not reach `fields`.
    for (const key of CHOSEN_FIELDS) if (body.manuscript[key] !== undefined) fields[key] = body.manuscript[key]
    // A title of blanks counts as none. With "  " in the body and "Novel" in the tree the result
    // is "Novel"; if the tree has no title either, the template's own name is used.
    if (typeof fields.title !== 'string' || !fields.title.trim()) fields.title = typeof tree.title === 'string' && tree.title ? tree.title : row.name
    // Rebuilds the cover from its address alone: { url: 'a.png', data: 'xyz', size: 9 } becomes {
    // url: 'a.png', data: '' }, and a cover without an address gets ''.
    if (isPlainObject(fields.meta) && isPlainObject(fields.meta.cover)) fields.meta.cover = { url: String(fields.meta.cover.url ?? ''), data: '' }
    const manuscriptId = instantiateManuscript(ctx, tree, userId, fields)
    return success({ manuscript: manuscriptFor(ctx, getManuscript(ctx.db, manuscriptId)!, 'owner', 'texts') })
  })

  app.put('/templates/:id', async (request) => {
    const userId = requireUserId(ctx, request)
    const { id } = parse(templateParams, request.params)
    const body = parse(changeBody, request.body)
    // Called for its exceptions; the row it returns is not needed. It has to stay ahead of the
    // write, since `renameTemplate` is given no user to check against.
    ownCustom(userId, id)
    renameTemplate(ctx.db, id, body.name, body.description)
    // Read again after the change so that the reply shows what is stored.
    return success({ template: templateRecord(getTemplate(ctx.db, id)!) })
  })

  app.delete('/templates/:id', async (request) => {
    const userId = requireUserId(ctx, request)
    const { id } = parse(templateParams, request.params)
    // As with renaming, ownership is settled here, because `deleteTemplate` receives only the id.
    ownCustom(userId, id)
    deleteTemplate(ctx.db, id)
    return success({ id })
  })
}
