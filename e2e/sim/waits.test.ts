/*
 * Tries both kinds of wait with short real timers, on work and conditions that succeed, fail or
 * never end.
 */
import { describe, expect, it } from 'vitest'
import { bounded, until } from './waits.ts'

/**
 * Never settles, so in the race inside bounded only the timer can end it.
 */
const never = new Promise<never>(() => {})

describe('the driver never waits without a bound', () => {
  it('fails work that does not finish, naming it, and passes on work that does', async () => {
    await expect(bounded(never, 20, 'step #3 reload d1w0')).rejects.toThrow('step #3 reload d1w0 did not finish within 20 ms')
    await expect(bounded(Promise.resolve(7), 1000, 'a step')).resolves.toBe(7)
    await expect(bounded(Promise.reject(new Error('broke')), 1000, 'a step')).rejects.toThrow('broke')
  })

  it.each<[string, () => Promise<boolean>, boolean]>([
    ['a condition that never holds', async () => false, false],
    ['a condition that keeps failing', async () => Promise.reject(new Error('page gone')), false],
    ['a condition that holds', async () => true, true],
  ])('gives up on %s once the time is up', async (_name, condition, held) => {
    const started = Date.now()
    // The condition is tested before the clock, so one that holds returns at once; the others are
    // polled about every 10 ms until 60 have passed.
    expect(await until(condition, 60, 10)).toBe(held)
    expect(Date.now() - started).toBeLessThan(1000)
  })
})
