// Turns whatever a server or database call threw into an error result for its caller.
import { isAxiosError } from 'axios'
import { apiError, isApiResult, type ApiErrorResult, type ApiFailResult } from './api-result'

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'string' && error) return error
  return 'Something went wrong.'
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== ''
}

export const ApiErrors = {
  /**
   * A reply's error body is handed on unchanged when it is an error or fail result. Anything else that came
   * back with an error status (a gateway's HTML page, an empty body, even a body claiming success) becomes
   * an error result with the client's failure text, so no caller can mistake a failed call for success.
   */
  handleErrors(error: unknown): ApiErrorResult | ApiFailResult {
    if (isAxiosError(error) && error.response && hasBody(error.response.data)) {
      const body: unknown = error.response.data
      console.error('API error reply', error.response.status, body)
      if (isApiResult(body) && body.status !== 'success') return body
      return apiError(messageOf(error))
    }
    return apiError(messageOf(error))
  },
}

export const LocalErrors = {
  handleErrors(error: unknown): ApiErrorResult {
    console.error('Local database error', error)
    return apiError(messageOf(error))
  },
}
