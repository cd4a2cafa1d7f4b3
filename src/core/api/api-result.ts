// The outcome of every service call: failures are values, so no service throws to its caller.

export interface ApiSuccess<T = unknown> {
  status: 'success'
  data: T
}

/** The server refused the call, no reply came, or a local operation failed; `message` is a catalogue code or a failure text. */
export interface ApiErrorResult {
  status: 'error'
  message: string
}

/** The server rejected the call's input; `data` holds the error code. */
export interface ApiFailResult<F = unknown> {
  status: 'fail'
  data: F
}

export type ApiResult<T = unknown, F = unknown> = ApiSuccess<T> | ApiErrorResult | ApiFailResult<F>

export function apiSuccess<T>(data: T): ApiSuccess<T> {
  return { status: 'success', data }
}

export function apiError(message: string): ApiErrorResult {
  return { status: 'error', message }
}

/** True for a value shaped like one of the three results, as a reply body must be to be handed on. */
export function isApiResult(value: unknown): value is ApiResult {
  if (typeof value !== 'object' || value === null) return false
  const { status } = value as { status?: unknown }
  if (status === 'error') return typeof (value as { message?: unknown }).message === 'string'
  return (status === 'success' || status === 'fail') && 'data' in value
}

/** Whether a call got no answer of the server at all (network down, server gone, an unreadable reply). */
export function noReplyCame(result: ApiResult<unknown>): boolean {
  return result.status === 'error' && !/^[a-z0-9_]+$/.test(result.message)
}
