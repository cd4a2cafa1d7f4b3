// The service convention in one place: send through `api`, hand on the reply's result, never throw.
import { isAxiosError, type AxiosResponse } from 'axios'
import { apiError, isApiResult, type ApiResult } from './api-result'
import { ApiErrors } from './errors'

export const UNREADABLE_REPLY = 'The reply of the server could not be read.'

// The HTTP status of a failed call, kept beside its result: the result's shape stays the server's body,
// and the one caller that must tell a refused body (400) from a server fault (500) can still ask.
const httpStatuses = new WeakMap<object, number>()

/** The HTTP status a failed call was answered with; undefined when no reply came or the call succeeded. */
export function httpStatusOf(result: ApiResult<unknown, unknown>): number | undefined {
  return httpStatuses.get(result)
}

/**
 * Runs one request and gives its body as the call's result. A reply that is not a result at all (an HTML
 * page from a proxy, an empty body) is an error, so a caller testing `status` never takes it for success.
 */
export async function callApi<T = unknown, F = unknown>(
  send: () => Promise<AxiosResponse<unknown>>,
): Promise<ApiResult<T, F>> {
  try {
    const { data } = await send()
    return isApiResult(data) ? (data as ApiResult<T, F>) : apiError(UNREADABLE_REPLY)
  } catch (error) {
    const result = ApiErrors.handleErrors(error) as ApiResult<T, F>
    if (isAxiosError(error) && error.response) httpStatuses.set(result, error.response.status)
    return result
  }
}

/** For uploads in the background sync: true only for a success result; failures are logged. */
export async function putApi(send: () => Promise<AxiosResponse<unknown>>): Promise<boolean> {
  const result = await callApi(send)
  if (result.status !== 'success') console.error('Upload failed', result)
  return result.status === 'success'
}
