/*
 * Checks the drawn step lists and clock offsets as plain data, with no browser or back-end. The
 * first group covers a seed's ordinary steps and clocks, the second the paired typing steps, first
 * in the default world and then in small ones where some pairings cannot occur. The seeds are
 * fixed, so a check that something turns up at least once does not depend on luck.
 */
import { describe, expect, it } from 'vitest'
import { clockOffsets, DEFAULT_WORLD, generateSteps, MAX_CLOCK_OFFSET_MS, TOGETHER_GAPS_MS, type Step, type WorldShape } from './steps.ts'

describe('the steps of a seed', () => {
  it('are the same for the same seed and differ for another', () => {
    expect(generateSteps(7, 150)).toEqual(generateSteps(7, 150))
    expect(generateSteps(7, 150)).not.toEqual(generateSteps(8, 150))
    expect(clockOffsets(7, 4)).toEqual(clockOffsets(7, 4))
  })

  it('give the commenting device only comments and reloads, and name only windows that exist', () => {
    for (const seed of [1, 2, 3]) {
      for (const step of generateSteps(seed, 400)) {
        // Waits, faults, restarts, going offline or online and together steps carry no at; the
        // writers of the last are checked in the second group.
        if (!('at' in step)) continue
        expect(step.at.window).toBeLessThan(DEFAULT_WORLD.windows[step.at.device])
        if (DEFAULT_WORLD.commenters.includes(step.at.device)) expect(['comment', 'reload']).toContain(step.op)
        if (step.op === 'comment') expect(DEFAULT_WORLD.commenters).toContain(step.at.device)
      }
    }
  })

  it('reload windows of offline devices too, during their offline spells', () => {
    let offlineReloads = 0
    let reloads = 0
    for (const seed of [1, 2, 3, 4, 5]) {
      // Follows the offline and online steps in list order, as the generator does while drawing,
      // so a reload is counted by its device's state at that point.
      const offline = new Set<number>()
      for (const step of generateSteps(seed, 400)) {
        if (step.op === 'offline') offline.add(step.device)
        if (step.op === 'online') offline.delete(step.device)
        if (step.op !== 'reload') continue
        reloads++
        if (offline.has(step.at.device)) offlineReloads++
      }
    }
    expect(offlineReloads).toBeGreaterThan(0)
    expect(offlineReloads).toBeLessThan(reloads)
  })

  it('shift clocks by at most two minutes, some of them close to that', () => {
    const offsets = Array.from({ length: 50 }, (_, seed) => clockOffsets(seed, 4)).flat()
    expect(Math.max(...offsets.map(Math.abs))).toBeLessThanOrEqual(MAX_CLOCK_OFFSET_MS)
    // A device drawn close to the limit gets 120000 less at most 4999, so at least 115001 ms, just
    // past the 115000 asked for here.
    expect(offsets.some((offset) => Math.abs(offset) > MAX_CLOCK_OFFSET_MS - 5000)).toBe(true)
  })
})

describe('the steps where two writers type at once', () => {
  const together = (steps: Step[]) => steps.flatMap((step) => (step.op === 'together' ? [step] : []))

  it('come among the drawn steps, which stay those of the seed without them', () => {
    for (const seed of [1, 2, 3]) {
      const withThem = generateSteps(seed, 150, DEFAULT_WORLD, { together: true })
      // Each block of 36 drawn steps gets one pair. Of 150 steps four blocks are whole and the
      // last six steps may miss theirs, so a seed has four or five.
      expect(together(withThem).length).toBeGreaterThan(0)
      expect(withThem.filter((step) => step.op !== 'together')).toEqual(generateSteps(seed, 150, DEFAULT_WORLD, { together: false }))
    }
  })

  it("give each of their two words an id no other step has", () => {
    const steps = generateSteps(5, 400, DEFAULT_WORLD, { together: true })
    // A pair's second word takes id + 1. With 400 drawn steps holding 0 to 399, the first pair has
    // 400 and 401, the next 402 and 403.
    const ids = steps.flatMap((step) => (step.op === 'together' ? [step.id, step.id + 1] : [step.id]))
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('pair two windows of one device, or windows of two devices, never a commenter, at the gaps drawn', () => {
    const kinds = new Set<string>()
    const gaps = new Set<number>()
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      for (const step of together(generateSteps(seed, 400, DEFAULT_WORLD, { together: true }))) {
        const [a, b] = step.writers
        expect(a).not.toEqual(b)
        for (const at of step.writers) {
          expect(DEFAULT_WORLD.commenters).not.toContain(at.device)
          expect(at.window).toBeLessThan(DEFAULT_WORLD.windows[at.device])
        }
        kinds.add(a.device === b.device ? 'windows' : 'devices')
        gaps.add(step.gapMs)
      }
    }
    expect([...kinds].sort()).toEqual(['devices', 'windows'])
    expect([...gaps].sort((x, y) => x - y)).toEqual([...TOGETHER_GAPS_MS])
  })

  // A commenter's windows do not count towards a pair. The last world leaves one owner with one
  // window, so no pair is pushed and the kinds stay empty.
  it.each<[string, WorldShape, string[]]>([
    ['devices of one window each: two devices only', { windows: [1, 1, 1], commenters: [] }, ['devices']],
    ['one device of two windows: its two windows only', { windows: [2, 1], commenters: [1] }, ['windows']],
    ['one window and a commenter: none', { windows: [1, 1], commenters: [1] }, []],
  ])('fit the world: %s', (_name, world, expected) => {
    const kinds = new Set(together(generateSteps(3, 600, world, { together: true })).map((step) => (step.writers[0].device === step.writers[1].device ? 'windows' : 'devices')))
    expect([...kinds]).toEqual(expected)
  })
})
