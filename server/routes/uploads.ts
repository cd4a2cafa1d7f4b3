// Uploads of covers, images and research files as data URLs, and the stored files themselves.
import type { FastifyInstance } from 'fastify'
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import { z } from 'zod'
import { requireUserId } from '../auth/sessions.ts'
import type { ServerContext } from '../context.ts'
import { notFound, parse, success } from '../http/api-result.ts'
import { onUserDeleted } from '../users/deletion.ts'
import { decodeDataUrl, findUpload, locationOf, removeOrphanUploads, requestOrigin, storeUpload, uploadsDir } from '../uploads/store.ts'

const uploadBody = z.object({
  // The owner is whoever is signed in; the `user_id` a client sends decides nothing.
  user_id: z.string().optional(),
  name: z.string().max(1000).default(''),
  file: z.object({ name: z.string().max(1000).optional(), data: z.string().min(5), type: z.string().max(200).optional() }),
  created_at: z.string().optional(),
  updated_at: z.string().optional(),
  synced_at: z.string().optional(),
})
const fileParams = z.object({ name: z.string().max(100) })

export default async function uploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The account deletion sweeps the rows; the files they named go with them.
  const stopCleaning = onUserDeleted((deletedFrom) => {
    if (deletedFrom === ctx) removeOrphanUploads(ctx)
  })
  app.addHook('onClose', async () => stopCleaning())

  app.post('/uploads/', async (request) => {
    const userId = requireUserId(ctx, request)
    const body = parse(uploadBody, request.body)
    const stored = storeUpload(ctx, userId, body.name || body.file.name || 'file', decodeDataUrl(ctx, body.file.data))
    const location = locationOf(requestOrigin(request), stored.stored_name)
    return success({
      upload: {
        id: stored.id,
        user_id: userId,
        name: stored.name,
        file: { name: stored.name, type: stored.mime_type, size: stored.size },
        data: { location },
        created_at: stored.created_at,
        updated_at: stored.created_at,
        synced_at: stored.created_at,
      },
    })
  })

  // Addresses of stored files are unguessable and are what images and links in manuscripts point at,
  // so readers of a shared manuscript (also by link) see its pictures.
  app.get('/uploads/files/:name', async (request, reply) => {
    const { name } = parse(fileParams, request.params)
    const row = findUpload(ctx, name)
    if (!row) throw notFound()
    const path = join(uploadsDir(ctx), row.stored_name)
    if (!existsSync(path)) throw notFound()
    reply
      .header('content-type', row.mime_type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('content-disposition', row.mime_type.startsWith('image/') || row.mime_type === 'application/pdf' ? 'inline' : 'attachment')
    return reply.send(createReadStream(path))
  })
}
