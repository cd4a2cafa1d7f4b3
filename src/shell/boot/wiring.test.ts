import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocalUser } from '@/core/db/local-user'
import { UpdateType } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { appEngine } from '@/core/controllers/engine-context'
import { openUploadedManuscript } from '@/core/sync-engine/test-support'
import { wireApp } from './wiring'

afterEach(() => {
  appEngine().stop()
  vi.restoreAllMocks()
})

describe('the engine follows the signed-in user', () => {
  it('keeps its queue for the same user and starts afresh for another one', async () => {
    await freshDevice()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(LocalUser, 'update').mockResolvedValue({ status: 'success', data: true } as never)
    const first = wireApp()
    const auth = useAuthStore()
    await auth.setUser(testUser({ id: 'u1' }))
    const manuscript = await openUploadedManuscript()
    await appEngine().saveManuscript(manuscript, UpdateType.self)
    expect(appEngine().manuscriptsToSync).toEqual(['m1'])

    await auth.setUser(testUser({ id: 'u1' }))
    expect(appEngine()).toBe(first)

    await auth.setUser(testUser({ id: 'u2' }))
    expect(appEngine()).not.toBe(first)
    expect(appEngine().manuscriptsToSync).toEqual([])
  })
})
