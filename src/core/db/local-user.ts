// The signed-in user as stored on this device.
import { apiError, type ApiResult } from '@/core/api/api-result'
import { LocalErrors } from '@/core/api/errors'
import { local } from './results'
import { openSharedDatabase, type StoredUser } from './shared-database'

export const NO_LOCAL_USER = 'No user is signed in on this device.'

export const LocalUser = {
  /** The first stored user in key order; an error result when there is none or the database fails. */
  async getCurrentUser<U extends StoredUser = StoredUser>(): Promise<ApiResult<U>> {
    try {
      const db = await openSharedDatabase()
      const user = await db.user.toCollection().first()
      return user ? { status: 'success', data: user as U } : apiError(NO_LOCAL_USER)
    } catch (error) {
      return LocalErrors.handleErrors(error)
    }
  },
  add: <U extends StoredUser>(user: U): Promise<ApiResult<void>> =>
    local(async () => {
      await (await openSharedDatabase()).user.add(user)
    }),
  /** Inserts or replaces. */
  update: <U extends StoredUser>(user: U): Promise<ApiResult<void>> =>
    local(async () => {
      await (await openSharedDatabase()).user.put(user)
    }),
  clear: (): Promise<ApiResult<void>> =>
    local(async () => {
      await (await openSharedDatabase()).user.clear()
    }),
}
