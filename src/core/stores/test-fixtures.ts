// Small records and a fresh store container for the stores' tests.
import { createPinia, setActivePinia } from 'pinia'
import { LocalContent } from '@/core/db/local-content'
import { LocalUser } from '@/core/db/local-user'
import type { User } from '@/core/records/user'
import { setPlatformFlags, testPlatforms, type PlatformFlags } from '@/platform/platform-flags'
import { removeCookie } from './cookies'

export function testUser(overrides: Partial<User> = {}): User {
  return {
    id: 'u1',
    email: 'writer@example.test',
    name: 'Ada Writer',
    verified: true,
    level: 1,
    settings: { dark_mode: 'off', flags: ['tip_board'], google_fonts: ['Lobster'] },
    meta: { ref_code: '' },
    updated_at: '2024-01-01T00:00:00.000Z',
    ...overrides,
  }
}

/** A new store container on an empty device (no stored user, library or cookie) of the given platform. */
export async function freshDevice(platform: PlatformFlags = testPlatforms.webDesktop()): Promise<void> {
  setPlatformFlags(platform)
  setActivePinia(createPinia())
  removeCookie('might_be_logged_in')
  localStorage.clear()
  await LocalUser.clear()
  await LocalContent.clear()
}
