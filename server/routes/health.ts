// A liveness probe, and the smallest table round trip for checking that storage works.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { parse, success } from '../http/api-result.ts'
import { requireUserId } from '../auth/sessions.ts'

const probeBody = z.object({ key: z.string().min(1).max(200), value: z.string().max(10_000) })

export default async function healthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/health', async () => success({ ok: true }))

  // The probe writes into the database, so only a signed-in user may use it.
  app.put('/health/probe', async (request) => {
    requireUserId(ctx, request)
    const { key, value } = parse(probeBody, request.body)
    ctx.db
      .prepare('INSERT INTO health_probes (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, value)
    return success({ key, value })
  })

  app.get('/health/probe/:key', async (request) => {
    requireUserId(ctx, request)
    const { key } = parse(z.object({ key: z.string() }), request.params)
    const row = ctx.db.prepare('SELECT value FROM health_probes WHERE key = ?').get(key) as { value: string } | undefined
    return success({ key, value: row?.value ?? null })
  })
}
