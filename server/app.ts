// Builds the back-end: the REST API under /v4/, the built client at /, and the route modules.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import { existsSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { ServerConfig } from './config.ts'
import type { ServerContext } from './context.ts'
import { openDatabase } from './db/database.ts'
import { ApiError, errorReply } from './http/api-result.ts'
import { installCompression, setStaticFileHeaders } from './http/compression.ts'
import { installBodyLimits, installFramingHeaders, installJsonParser, installStateChangingGetGuard } from './http/request-guards.ts'
import { attachSyncSocket } from './sync/socket.ts'
import { installRateLimits } from './auth/rate-limit.ts'

export const API_PREFIX = '/v4'

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void

/** Pages the back-end serves itself (landing pages, the local OAuth consent page), outside the API. */
export const PAGES_PREFIX = '/pages'

const ROUTES_DIR = resolve(import.meta.dirname, 'routes')
const PAGES_DIR = resolve(import.meta.dirname, 'pages')

/** Every `*.ts` file (tests aside) of the folder is a module whose default export registers its endpoints. */
async function loadRouteModules(dir = ROUTES_DIR): Promise<RouteModule[]> {
  if (!existsSync(dir)) return []
  const files = readdirSync(dir)
    .filter((name) => /\.ts$/.test(name) && !name.endsWith('.test.ts'))
    .sort()
  const modules: RouteModule[] = []
  for (const file of files) {
    const loaded = (await import(pathToFileURL(join(dir, file)).href)) as { default?: RouteModule }
    if (typeof loaded.default !== 'function') throw new Error(`Route module ${file} has no default export`)
    modules.push(loaded.default)
  }
  return modules
}

function replyForError(error: FastifyError | ApiError | Error): { statusCode: number; body: unknown } {
  if (error instanceof ApiError) return { statusCode: error.statusCode, body: error.toReply() }
  const fastifyError = error as FastifyError
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { statusCode: 413, body: errorReply('payload_too_large') }
  }
  const statusCode = fastifyError.statusCode ?? 500
  if (statusCode >= 400 && statusCode < 500) {
    return { statusCode, body: errorReply(statusCode === 429 ? 'too_many_requests' : 'failed') }
  }
  return { statusCode: 500, body: errorReply('failed') }
}

/** Query fields that carry one-time secrets: verification and reset tokens, login hashes, OAuth codes. */
const SECRET_QUERY_FIELDS = new Set(['token', 'hash', 'code', 'id_token', 'access_token'])

/** The address as the log may keep it: secrets in its query are blanked. */
export function loggableUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = new URLSearchParams(url.slice(at + 1))
  for (const key of [...query.keys()]) if (SECRET_QUERY_FIELDS.has(key)) query.set(key, '-')
  return `${url.slice(0, at)}?${query.toString()}`
}

export interface BuiltServer {
  app: FastifyInstance
  ctx: ServerContext
}

export async function buildServer(config: ServerConfig): Promise<BuiltServer> {
  const db = openDatabase(config.dataDir)
  const ctx: ServerContext = { db, config }
  const app = Fastify({
    logger: config.logRequests
      ? {
          level: 'info',
          serializers: {
            req: (request: FastifyRequest) => ({ method: request.method, url: loggableUrl(request.url), remoteAddress: request.ip }),
          },
        }
      : false,
    bodyLimit: config.bodyLimit,
    trustProxy: false,
  })
  app.addHook('onClose', async () => db.close())
  await app.register(cookie)
  await installRateLimits(app, ctx)
  installJsonParser(app, config)
  installBodyLimits(app, config)
  installStateChangingGetGuard(app)
  installFramingHeaders(app, config)
  await installCompression(app)

  app.setErrorHandler((error, request, reply) => {
    const { statusCode, body } = replyForError(error as FastifyError)
    // The client went away while a compressed reply streamed to it: nothing failed on this side.
    if ((error as FastifyError).code === 'ERR_STREAM_PREMATURE_CLOSE') return reply.status(statusCode).send(body)
    if (statusCode >= 500) request.log.error(error)
    if (statusCode >= 500 && !config.logRequests) console.error('[server]', request.method, loggableUrl(request.url), error)
    return reply.status(statusCode).send(body)
  })

  await app.register(
    async (api) => {
      for (const routes of await loadRouteModules()) await routes(api, ctx)
    },
    { prefix: API_PREFIX },
  )
  await app.register(
    async (pages) => {
      for (const routes of await loadRouteModules(PAGES_DIR)) await routes(pages, ctx)
    },
    { prefix: PAGES_PREFIX },
  )

  const clientBuilt = existsSync(join(config.clientDir, 'index.html'))
  if (clientBuilt) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      wildcard: false,
      index: false,
      // The build writes a .br and a .gz beside each text file; the lifetimes are set per file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: setStaticFileHeaders,
    })
  }

  // Unknown API paths answer in the envelope; every other GET is a client route and gets the app.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith(`${API_PREFIX}/`) || request.method !== 'GET') {
      return reply.status(404).send(errorReply('not_found'))
    }
    if (!clientBuilt) {
      return reply.status(503).type('text/plain').send('The client is not built yet: run `npm run build`.')
    }
    return reply.type('text/html').sendFile('index.html')
  })

  ctx.sync = attachSyncSocket(app, ctx)
  return { app, ctx }
}
