// A fixed-window request limit per client address and bucket (login, sign-up, reset), kept in memory by
// the rate-limit plugin: one counter table per bucket and running server, shared by every route of the bucket.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ApiError } from '../http/api-result.ts'

export type RateBucket = 'login' | 'signup' | 'reset'

const BUCKETS: RateBucket[] = ['login', 'signup', 'reset']
const WINDOW_MS = 60_000
/** Client addresses remembered per bucket; the least recently seen goes first past this. */
const REMEMBERED_ADDRESSES = 10_000

type Limiter = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>

// One set per running server, so two test servers in one process never count each other's requests.
const limitersByServer = new WeakMap<ServerContext, Record<RateBucket, Limiter>>()

/** Registers the plugin (no route is limited by itself) and builds the buckets' limiters. */
export async function installRateLimits(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(rateLimit, { global: false, cache: REMEMBERED_ADDRESSES })
  const limiter = (): Limiter => app.createRateLimit({ max: ctx.config.authRateLimit, timeWindow: WINDOW_MS })
  limitersByServer.set(ctx, Object.fromEntries(BUCKETS.map((bucket) => [bucket, limiter()])) as Record<RateBucket, Limiter>)
}

/** Counts the request; past the limit of the minute it answers 429 "too_many_requests". */
export async function checkRateLimit(ctx: ServerContext, request: FastifyRequest, bucket: RateBucket): Promise<void> {
  const limit = limitersByServer.get(ctx)?.[bucket]
  if (!limit) throw new Error('checkRateLimit before installRateLimits')
  const result = await limit(request)
  if (!result.isAllowed && result.isExceeded) throw new ApiError(429, 'too_many_requests')
}
