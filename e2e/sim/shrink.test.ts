/*
 * Runs the shrinker on the numbers 0 to 149 with made-up failure conditions, so the right answer
 * is known beforehand.
 */
import { describe, expect, it } from 'vitest'
import { shrinkSteps } from './shrink.ts'

const hundredFifty = Array.from({ length: 150 }, (_, index) => index)

describe('shrinking a failing list of steps', () => {
  // A missing 10 has index -1, which is below that of 20, hence the third condition's first half.
  it.each([
    ['one planted step', [97], (steps: number[]) => steps.includes(97)],
    ['the first and the last step together', [0, 149], (steps: number[]) => steps.includes(0) && steps.includes(149)],
    ['two steps only in their order', [10, 20], (steps: number[]) => steps.indexOf(10) >= 0 && steps.indexOf(10) < steps.indexOf(20)],
  ])('finds %s among 150', async (_name, expected, fails) => {
    const { steps } = await shrinkSteps(hundredFifty, async (list) => fails(list))
    expect(steps).toEqual(expected)
  })

  it('stops at its trial limit with a list that still fails', async () => {
    // Ten trials only bring the 150 numbers down to 0 to 17, so the limit ends the search.
    const fails = async (list: number[]) => list.includes(5) && list.length > 3
    const { steps, trials } = await shrinkSteps(hundredFifty, fails, { maxTrials: 10 })
    expect(trials).toBe(10)
    expect(await fails(steps)).toBe(true)
  })
})
