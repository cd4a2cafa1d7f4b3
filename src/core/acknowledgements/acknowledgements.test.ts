/*
 * Runs Acknowledgements against the real auth store and local user storage, with only the server
 * update replaced. Each test signs in a fresh test user, sets the clock by hand, and then reads
 * back what was stored or asks whether it still counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalUser } from '@/core/db/local-user'
import { AcknowledgementKey } from '@/core/enums'
import type { User } from '@/core/records/user'
import { UsersApi } from '@/core/services/users-api'
import { useAuthStore } from '@/core/stores/auth'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { Acknowledgements } from './acknowledgements'

const KEY = AcknowledgementKey.unverified_email_alert

// The update is mocked before setUser and before any acknowledgement, so no request leaves from
// here on.
beforeEach(async () => {
  await freshDevice()
  vi.spyOn(UsersApi, 'update').mockResolvedValue({ status: 'success', data: { user: testUser() } })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await useAuthStore().setUser(testUser())
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('acknowledgements', () => {
  it('the first acknowledgement adds one entry; the next one of the same key moves its date', async () => {
    // Only Date is faked; real timers keep running for the storage work awaited below.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-01T10:00:00.000Z'))
    Acknowledgements.acknowledged(KEY)
    vi.setSystemTime(new Date('2024-03-02T10:00:00.000Z'))
    Acknowledgements.acknowledged(KEY)

    const expected = [{ key: KEY, date: '2024-03-02T10:00:00.000Z' }]
    expect(useAuthStore().user?.meta.acknowledgements).toEqual(expected)
    expect(UsersApi.update).toHaveBeenLastCalledWith('u1', {
      meta: { ref_code: '', acknowledgements: expected },
    })
    // acknowledged does not await its local write, so the stored copy is polled. A failed read
    // yields false, which does not match and leads to another try.
    await vi.waitFor(async () => {
      const stored = await LocalUser.getCurrentUser<User>()
      expect(stored.status === 'success' && stored.data.meta.acknowledgements).toEqual(expected)
    })
  })

  // At 13:00 a window of 4 hours begins at 09:00 and includes the entry of 10:00; one of 2 hours
  // begins at 11:00 and leaves it out.
  it.each([
    [4, true],
    [2, false],
  ])('an acknowledgement made 3 hours ago counts within %i hours: %s', (hours, counts) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-01T10:00:00.000Z'))
    Acknowledgements.acknowledged(KEY)
    vi.setSystemTime(new Date('2024-03-01T13:00:00.000Z'))
    expect(Acknowledgements.alreadyAcknowledged(KEY, hours)).toBe(counts)
  })

  it('counts nothing the user never acknowledged', () => {
    expect(Acknowledgements.alreadyAcknowledged(KEY, 1000)).toBe(false)
  })
})
