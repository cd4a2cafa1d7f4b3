import { beforeEach, describe, expect, it } from 'vitest'
import { keptDeletedChanges, noteKeptDeleted } from './kept-deleted'

describe('the changes kept deleted', () => {
  beforeEach(() => localStorage.clear())

  it('holds two thousand, the oldest going first past them, and a change noted again counts as the newest', () => {
    for (let i = 0; i < 2_000; i++) noteKeptDeleted(`r${i}`, `stamp-${i}`)
    expect(keptDeletedChanges().size).toBe(2_000)
    expect(keptDeletedChanges().get('r0')).toBe('stamp-0')

    noteKeptDeleted('r0', 'stamp-again')
    noteKeptDeleted('r2000', 'stamp-2000')
    const held = keptDeletedChanges()
    expect(held.size).toBe(2_000)
    expect([held.has('r1'), held.get('r0'), held.get('r2000')]).toEqual([false, 'stamp-again', 'stamp-2000'])
  })
})
