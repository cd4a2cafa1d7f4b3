// The mail outbox for browser tests, which read the links of mails sent without SMTP. Off unless the
// setting turns it on: it shows everybody's mail.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { parse, success } from '../http/api-result.ts'
import { readOutbox } from '../mail/mailer.ts'

export default async function devOutboxRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (!ctx.config.exposeOutbox) return
  app.get('/dev/outbox', async (request) => {
    const { to } = parse(z.object({ to: z.string().max(1000).optional() }), request.query)
    return success({ mails: readOutbox(ctx, to) })
  })
}
