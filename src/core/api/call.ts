// The service convention in one place: send through `api`, hand on the reply's result, never throw.
import type { AxiosResponse } from 'axios'
import { apiError, isApiResult, type ApiResult } from './api-result'
import { ApiErrors } from './errors'

export const UNREADABLE_REPLY = 'The reply of the server could not be read.'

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
    return ApiErrors.handleErrors(error) as ApiResult<T, F>
  }
}

/** For uploads in the background sync: true only for a success result; failures are logged. */
export async function putApi(send: () => Promise<AxiosResponse<unknown>>): Promise<boolean> {
  const result = await callApi(send)
  if (result.status !== 'success') console.error('Upload failed', result)
  return result.status === 'success'
}
