// The reply envelope every endpoint answers with, and the error that handlers throw to answer an error.
import { z } from 'zod'

export type ApiReply<T = unknown> =
  | { status: 'success'; data: T }
  | { status: 'error'; message: string }
  | { status: 'fail'; data: unknown }

export function success<T>(data: T): ApiReply<T> {
  return { status: 'success', data }
}

export function errorReply(message: string): ApiReply<never> {
  return { status: 'error', message }
}

/**
 * Thrown by a handler to answer with an error reply. `code` is a key of the client's `api_responses`
 * catalogue section, so the writer reads a sentence rather than a code.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly kind: 'error' | 'fail' = 'error',
    /** Named beside the code in an error reply, such as the `key` a body may not hold. */
    readonly details: Record<string, string> = {},
  ) {
    super(code)
  }

  toReply(): ApiReply<never> {
    return this.kind === 'fail' ? { status: 'fail', data: this.code } : { ...this.details, status: 'error', message: this.code }
  }
}

export const notAuthorized = () => new ApiError(403, 'not_authorized')
export const notSignedIn = () => new ApiError(401, 'protected_not_authorized')
export const notFound = (code = 'not_found') => new ApiError(404, code)

/** Validates a body, query or parameter record; a mismatch answers 400 with `code`. */
export function parse<S extends z.ZodType>(schema: S, value: unknown, code = 'failed'): z.infer<S> {
  const result = schema.safeParse(value)
  if (!result.success) throw new ApiError(400, code)
  return result.data
}
