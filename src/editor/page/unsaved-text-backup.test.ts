/*
 * Checks when an unsaved copy of a chapter's text is preferred to the stored row, and when it is
 * discarded. Each case writes a copy, then either compares it with a row through newerThan or
 * reports a finished save through settle, and reads the copy back to see whether it survived.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ChapterContent } from '@/core/records'
import { textDigest } from '@/core/utils/text'
import { createUnsavedTextBackup } from './unsaved-text-backup'

/**
 * The chapter is fixed to c1, the one the copies are written for, so a case varies only text, time
 * and manuscript.
 */
const row = (content: string, updated_at: string, manuscript_id = 'm1'): ChapterContent => ({
  chapter_id: 'c1',
  user_id: 'u1',
  manuscript_id,
  content,
  words: 1,
  created_at: '2024-01-01T00:00:00.000Z',
  updated_at,
  synced_at: '',
  deleted_at: null,
})

/**
 * The two times are one second apart and share one ISO format, so they also sort correctly as
 * plain strings.
 */
const T1 = '2024-05-01T10:00:00.000Z'
const T2 = '2024-05-01T10:00:01.000Z'

describe('the unsaved copy of a chapter text', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['is taken over a stored text older than it', { at: T2 }, row('<p>A</p>', T1), true],
    // a save of an earlier text that was still running when the page went away ended after the copy
    ['is taken over its own older text written after it', { at: T1, known: [textDigest('<p>A</p>')] }, row('<p>A</p>', T2), true],
    ['gives way to a later text of another device', { at: T1, known: [textDigest('<p>A</p>')] }, row('<p>B</p>', T2), false],
    ['is dropped when the stored text equals it', { at: T2 }, row('<p>A, B</p>', T1), false],
    ['belongs to its own manuscript only', { at: T2 }, row('<p>A</p>', T1, 'm2'), false],
  ])('%s', (_, copy, stored, taken) => {
    const backup = createUnsavedTextBackup()
    // The case's fields are spread last, so its known digests replace the empty list.
    backup.write({ chapter_id: 'c1', manuscript_id: 'm1', html: '<p>A, B</p>', words: 2, known: [], ...copy })
    // newerThan must run before read, because it is the call that drops a copy not taken.
    expect(backup.newerThan(stored)?.html ?? null).toBe(taken ? '<p>A, B</p>' : null)
    // A copy that is not taken is gone for good; a taken one stays until its save is confirmed.
    expect(backup.read('c1') !== null).toBe(taken)
  })

  it('is done with once its own text or a later-begun save is stored, not an earlier save', () => {
    const backup = createUnsavedTextBackup()
    backup.write({ chapter_id: 'c1', manuscript_id: 'm1', html: '<p>A, B</p>', words: 2, known: [], at: T2 })
    // Different text from a save begun at T1, before the copy's T2, proves nothing about the copy.
    backup.settle('c1', '<p>A</p>', T1)
    expect(backup.read('c1')).not.toBeNull()
    // Equal text settles it, although the time is still the earlier T1.
    backup.settle('c1', '<p>A, B</p>', T1)
    expect(backup.read('c1')).toBeNull()

    backup.write({ chapter_id: 'c1', manuscript_id: 'm1', html: '<p>A, B</p>', words: 2, known: [], at: T1 })
    // Here the text differs, but the save began at T2, after the copy's T1.
    backup.settle('c1', '<p>A, B, C</p>', T2)
    expect(backup.read('c1')).toBeNull()
  })

  it('reports a storage that refuses the copy', () => {
    // Only setItem throws, so the false below comes from the refused write.
    const full = { setItem: () => { throw new DOMException('full', 'QuotaExceededError') }, getItem: () => null, removeItem: () => {} }
    const backup = createUnsavedTextBackup({ storage: full as unknown as Storage })
    expect(backup.write({ chapter_id: 'c1', manuscript_id: 'm1', html: 'x', words: 1, known: [] })).toBe(false)
  })
})
