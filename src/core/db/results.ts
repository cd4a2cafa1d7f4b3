// The wrappers' shared shape: run one database operation, give its outcome as a result, never throw.
import { apiError, apiSuccess, type ApiResult } from '@/core/api/api-result'
import { LocalErrors } from '@/core/api/errors'

export async function local<T>(operation: () => Promise<T>): Promise<ApiResult<T>> {
  try {
    return apiSuccess(await operation())
  } catch (error) {
    return LocalErrors.handleErrors(error)
  }
}

/** Success with `data` true once the operation finished. */
export async function localDone(operation: () => Promise<unknown>): Promise<ApiResult<true>> {
  return local(async () => {
    await operation()
    return true as const
  })
}

/** The record, or the not-found error naming its kind and id. */
export async function localFound<T>(
  kind: string,
  id: string,
  read: () => Promise<T | undefined>,
): Promise<ApiResult<T>> {
  const result = await local(read)
  if (result.status === 'success' && result.data === undefined) return notFound(kind, id)
  return result as ApiResult<T>
}

export function notFound(kind: string, id: string): ApiResult<never> {
  return apiError(`The ${kind} with id ${id} does not exist in the local database.`)
}
