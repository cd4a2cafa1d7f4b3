// A fixed-window request limit per client address and bucket (login, sign-up, reset), kept in memory.
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ApiError } from '../http/api-result.ts'

export type RateBucket = 'login' | 'signup' | 'reset'

const WINDOW_MS = 60_000

interface Window {
  startedAt: number
  count: number
}

// One table per running server, so two test servers in one process never count each other's requests.
const windowsByServer = new WeakMap<ServerContext, Map<string, Window>>()

/** Counts the request; past the limit of the minute it answers 429 "too_many_requests". */
export function checkRateLimit(ctx: ServerContext, request: FastifyRequest, bucket: RateBucket, now = Date.now()): void {
  let windows = windowsByServer.get(ctx)
  if (!windows) windowsByServer.set(ctx, (windows = new Map()))
  const key = `${bucket}\u0000${request.ip}`
  let window = windows.get(key)
  if (!window || now - window.startedAt >= WINDOW_MS) {
    if (windows.size > 10_000) dropStale(windows, now)
    window = { startedAt: now, count: 0 }
    windows.set(key, window)
  }
  window.count += 1
  if (window.count > ctx.config.authRateLimit) throw new ApiError(429, 'too_many_requests')
}

function dropStale(windows: Map<string, Window>, now: number): void {
  for (const [key, window] of windows) if (now - window.startedAt >= WINDOW_MS) windows.delete(key)
}
