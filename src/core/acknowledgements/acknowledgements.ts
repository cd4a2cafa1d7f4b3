// Notices the signed-in user has confirmed, kept in the user record so every device knows.
import { LocalUser } from '@/core/db/local-user'
import type { AcknowledgementKey } from '@/core/enums'
import { UsersApi } from '@/core/services/users-api'
import { plainUser, useAuthStore } from '@/core/stores/auth'

const HOUR_MS = 60 * 60 * 1000

export const Acknowledgements = {
  /** True when the user confirmed the notice within the last `hours` hours. */
  alreadyAcknowledged(key: AcknowledgementKey, hours: number): boolean {
    const entry = useAuthStore().user?.meta?.acknowledgements?.find((item) => item.key === key)
    if (!entry?.date) return false
    const since = new Date(Date.now() - hours * HOUR_MS).toISOString()
    return entry.date >= since
  },

  /** Records that the user confirmed the notice now; the writes run on without being awaited. */
  acknowledged(key: AcknowledgementKey): void {
    const user = useAuthStore().user
    if (!user) return
    user.meta ??= {}
    // The acknowledgements alone: the rest of the record holds the address and other private fields.
    console.log('authStore.user.meta', { acknowledgements: user.meta.acknowledgements ?? [] })
    const list = (user.meta.acknowledgements ??= [])
    const now = new Date().toISOString()
    const entry = list.find((item) => item.key === key)
    if (entry) entry.date = now
    else list.push({ key, date: now })

    const copy = plainUser(user)
    void LocalUser.update(copy)
    void UsersApi.update(user.id, { meta: copy.meta })
  },
}
