/*
 * Runs real scrypt hashing through hashPassword and verifyPassword, with nothing mocked, to pin
 * the round trip, the refusals and the salting.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.ts'

describe('password hashing', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('correct horse battery')
    expect(stored).not.toContain('correct horse')
    expect(await verifyPassword('correct horse battery', stored)).toBe(true)
    expect(await verifyPassword('correct horse batter', stored)).toBe(false)
    expect(await verifyPassword('x', null)).toBe(false)
    // Splitting at "$" gives the single part "garbage", which is not "scrypt", so it is refused
    // before any key is derived.
    expect(await verifyPassword('x', 'garbage')).toBe(false)
  })

  it('salts each hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })
})
