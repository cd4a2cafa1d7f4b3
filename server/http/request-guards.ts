// Checks every request passes before a route sees it: how JSON bodies are read, how large each kind of
// record may be, which GETs only the app itself may send, and the headers that keep pages from being framed.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.ts'
import { ApiError, errorReply } from './api-result.ts'

/**
 * The deepest nesting of lists and records in a JSON text, counted without parsing it, so a body nested
 * thousands of levels never reaches a parser or a recursive walk. Stops counting past `limit`.
 */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === 92 /* \ */) i++
      else if (char === 34 /* " */) inString = false
    } else if (char === 34) inString = true
    else if (char === 123 /* { */ || char === 91 /* [ */) {
      if (++depth > limit) return true
    } else if (char === 125 /* } */ || char === 93 /* ] */) depth--
  }
  return false
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * JSON bodies must be valid UTF-8 (a broken byte would be stored as U+FFFD, silently changing a writer's
 * text) and nested no deeper than the setting; then the framework's own parser, with its guards against
 * prototype keys, reads them.
 */
export function installJsonParser(app: FastifyInstance, config: ServerConfig): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string
    try {
      text = strictUtf8.decode(body as Buffer)
    } catch {
      done(new ApiError(400, 'invalid_encoding'), undefined)
      return
    }
    if (jsonDepthExceeds(text, config.jsonDepthLimit)) {
      done(new ApiError(400, 'failed'), undefined)
      return
    }
    parseJson(request, text, (error, parsed) => {
      if (!error) return done(null, parsed)
      // The framework's parser says only that it refused the text; when the text is valid JSON, what it
      // refused is a prototype key, and the sender is told which.
      try {
        JSON.parse(text)
      } catch {
        return done(error, undefined)
      }
      done(new ApiError(400, 'failed', 'error', { key: '__proto__' }), undefined)
    })
  })
}

/** Bodies of record uploads: a chapter text has its own, larger cap than the other records. */
const CHAPTER_TEXT_ROUTE = /^\/v4\/contents\/chapters\/put\/content\//
const RECORD_ROUTES = [
  /^\/v4\/contents\/(manuscripts|groups|outlines|chapters|elements|plotboards|element_relationship_boards|researches|notes)\/put\//,
  /^\/v4\/contents\/(manuscripts|folders|notes|chapter_versions)\//,
  /^\/v4\/stats_(word_counts|sessions)\//,
  /^\/v4\/users\//,
]
/** Routes whose bodies carry files as data URLs keep the general limit. */
const FILE_ROUTES = [/^\/v4\/uploads\//, /^\/v4\/communication\//, /^\/v4\/contents\/manuscripts\/copy\//]

export function bodyLimitFor(url: string, config: ServerConfig): number | undefined {
  if (CHAPTER_TEXT_ROUTE.test(url)) return config.chapterTextLimit
  if (FILE_ROUTES.some((route) => route.test(url))) return undefined
  if (RECORD_ROUTES.some((route) => route.test(url))) return config.recordLimit
  return undefined
}

export function installBodyLimits(app: FastifyInstance, config: ServerConfig): void {
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit !== undefined) return
    const limit = bodyLimitFor(route.url, config)
    if (limit !== undefined) route.bodyLimit = Math.min(limit, config.bodyLimit)
  })
}

/** GET routes that change something: only the app may send them, never a link, a page or stored content. */
const STATE_CHANGING_GETS = [
  /^\/v4\/auth\/(logout|resend_verify_email)\/?$/,
  /^\/v4\/contents\/[a-z_]+\/undelete\//,
  /^\/v4\/contents\/chapter_versions\/copy\//,
  /^\/v4\/ai\/use_created_outline\//,
]

/** The header the app's REST client sends on every call; no image, frame, form or link can add one. */
export const APP_HEADER = 'nv-app-version'

/**
 * `path` is the route the request reached (its pattern, as `/v4/contents/notes/undelete/:id`), not the
 * address as sent: the router decodes escapes, so `/v4/auth/%6Cogout` reaches the logout too.
 */
export function isStateChangingGet(method: string, path: string): boolean {
  // The router answers HEAD with the GET route's own handler.
  if (method !== 'GET' && method !== 'HEAD') return false
  return STATE_CHANGING_GETS.some((route) => route.test(path.split('?')[0]!))
}

/**
 * Only the app's own calls carry the header. `Sec-Fetch-Site: same-origin` is no proof: an image or cover
 * that stored content points at is loaded by the app's own page, from its own origin.
 */
export function sentByTheApp(request: FastifyRequest): boolean {
  const header = request.headers[APP_HEADER]
  return typeof header === 'string' && header !== ''
}

export function installStateChangingGetGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url ?? request.url
    if (isStateChangingGet(request.method, route) && !sentByTheApp(request)) {
      return reply.status(400).send(errorReply('app_request_required'))
    }
  })
}

/**
 * The policy of the app shell: scripts only from this server; styles from this server, with inline style
 * attributes, which the kit and the editor set on elements; images and files also from data:, blob: and
 * any https address (covers, template pictures and web fonts live elsewhere); never framed.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data: https:",
  "media-src 'self' data: blob: https:",
  // The cover cropper and the image inserts read their blob: and data: addresses back with fetch.
  "connect-src 'self' https: wss: blob: data:",
  "frame-src https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** Every HTML reply gets the app's policy unless it set its own (the back-end's small pages do). */
export function installFramingHeaders(app: FastifyInstance, config: ServerConfig): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('text/html')) return payload
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', config.contentSecurityPolicy)
    if (!reply.hasHeader('x-frame-options')) reply.header('X-Frame-Options', 'DENY')
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })
}
