/*
 * Fills the list of kept-deleted changes, starting each test from an empty local storage, and
 * checks its order: the oldest entry leaves at the limit, and a record noted again moves to the
 * end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { KEPT_DELETED_LIMIT, keptDeletedChanges, noteKeptDeleted } from './kept-deleted'

const T1 = '2025-03-01T10:00:00.000Z'
const T2 = '2025-03-01T10:00:05.000Z'

beforeEach(() => localStorage.clear())

describe('the changes the server kept deleted', () => {
  it('keeps as many as the limit, then lets the oldest go first', () => {
    for (let i = 0; i < KEPT_DELETED_LIMIT; i++) noteKeptDeleted(`r${i}`, T1)
    expect(keptDeletedChanges().size).toBe(KEPT_DELETED_LIMIT)
    expect(keptDeletedChanges().get('r0')).toBe(T1)
    // One past the limit: r0, first in insertion order, goes, and r1 stays.
    noteKeptDeleted('one more', T1)
    const kept = keptDeletedChanges()
    expect(kept.size).toBe(KEPT_DELETED_LIMIT)
    expect(kept.has('r0')).toBe(false)
    expect([kept.has('r1'), kept.has('one more')]).toEqual([true, true])
  })

  it('holds the latest stamp of a record noted again, as the newest entry', () => {
    noteKeptDeleted('a', T1)
    noteKeptDeleted('b', T1)
    noteKeptDeleted('a', T2)
    expect([...keptDeletedChanges()]).toEqual([['b', T1], ['a', T2]])
  })
})
