import { describe, expect, it } from 'vitest'
import { clockOffsets, DEFAULT_WORLD, generateSteps, MAX_CLOCK_OFFSET_MS } from './steps.ts'

describe('the steps of a seed', () => {
  it('are the same for the same seed and differ for another', () => {
    expect(generateSteps(7, 150)).toEqual(generateSteps(7, 150))
    expect(generateSteps(7, 150)).not.toEqual(generateSteps(8, 150))
    expect(clockOffsets(7, 4)).toEqual(clockOffsets(7, 4))
  })

  it('give the commenting device only comments and reloads, and name only windows that exist', () => {
    for (const seed of [1, 2, 3]) {
      for (const step of generateSteps(seed, 400)) {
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
    expect(offsets.some((offset) => Math.abs(offset) > MAX_CLOCK_OFFSET_MS - 5000)).toBe(true)
  })
})
