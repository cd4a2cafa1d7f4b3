// Every change of the signed-in user's record: stored here first, then sent, then announced.
import { ActionsLog } from '@/core/db/actions-log'
import { LocalUser } from '@/core/db/local-user'
import { useBus, websocketSendBus } from '@/core/buses'
import type { ApiResult } from '@/core/api/api-result'
import type { User, UserChange, UserStats } from '@/core/records/user'
import { UsersApi } from '@/core/services/users-api'
import { plainUser, useAuthStore } from '@/core/stores/auth'
import { useGeneralStore } from '@/core/stores/general'
import { userInteraction, userInteractionText } from '@/core/sync/messages'
import { TabChannel } from '@/core/sync/tab-channel'
import { deepMergeReplaceArrays } from '@/core/utils/merge'
import { nowUtc } from '@/core/utils/time'

/** A change of the user: nested records merge field by field, lists replace the stored ones whole. */
export type UserChanges = UserChange

export const ControllerUsers = {
  /**
   * Applies the changes to the stored user and returns true once it is stored, in the auth store and
   * logged; false when no user is stored on this device. The server gets only the changes, in the
   * background.
   */
  async update(changes: UserChanges): Promise<boolean> {
    const stored = await LocalUser.getCurrentUser<User>()
    if (stored.status !== 'success') return false
    const user = deepMergeReplaceArrays(stored.data, changes)
    const now = nowUtc()
    user.updated_at = now

    await LocalUser.update(plainUser(user))
    await useAuthStore().setUser(user)

    void UsersApi.update(user.id, changes).then(
      (result) => {
        if (result.status !== 'success') console.error('API error: failed to update user')
      },
      () => console.error('API error: failed to update user'),
    )

    await ActionsLog.add({ type: 'user', details: JSON.stringify({ description: 'Updated User' }) })

    const deviceId = useGeneralStore().device_id
    useBus(websocketSendBus).emit({
      message: userInteractionText(user.id, userInteraction('updated_user', { updated_at: now }, deviceId)),
    })
    TabChannel.postMessage({ type: 'user' })
    return true
  },

  /** Sends the user's whole settings record (list modes, sort keys) as it is in memory; nobody waits for it. */
  saveSettings(user: User): Promise<ApiResult<unknown>> {
    return UsersApi.saveSettings(user.id, user)
  },

  /** The writing summary from the server: minutes and words, totals and best days. */
  stats(): Promise<ApiResult<UserStats>> {
    return UsersApi.stats()
  },
}
