// A liveness probe, and the smallest table round trip for checking that storage works.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { ApiError, parse, success } from '../http/api-result.ts'
import { requireUserId } from '../auth/sessions.ts'

const probeBody = z.object({ key: z.string().min(1).max(200), value: z.string().max(10_000) })

export default async function healthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/health', async () => success({ ok: true }))

  // The probe writes into the database, so only a signed-in user may use it, each in keys of its own and
  // only a few of them: it checks that storage works, it is no storage.
  app.put('/health/probe', async (request) => {
    const userId = requireUserId(ctx, request)
    const { key, value } = parse(probeBody, request.body)
    const save = ctx.db.transaction(() => {
      const known = ctx.db.prepare('SELECT 1 FROM health_probes WHERE user_id = ? AND key = ?').get(userId, key)
      const { count } = ctx.db.prepare('SELECT COUNT(*) AS count FROM health_probes WHERE user_id = ?').get(userId) as { count: number }
      if (!known && count >= ctx.config.probeKeysPerUser) throw new ApiError(429, 'probe_keys_exceeded')
      ctx.db
        .prepare('INSERT INTO health_probes (user_id, key, value) VALUES (?, ?, ?) ON CONFLICT(user_id, key) DO UPDATE SET value = excluded.value')
        .run(userId, key, value)
    })
    save()
    return success({ key, value })
  })

  app.get('/health/probe/:key', async (request) => {
    const userId = requireUserId(ctx, request)
    const { key } = parse(z.object({ key: z.string() }), request.params)
    const row = ctx.db.prepare('SELECT value FROM health_probes WHERE user_id = ? AND key = ?').get(userId, key) as { value: string } | undefined
    return success({ key, value: row?.value ?? null })
  })
}
