/*
 * Feeds made-up manuscript copies to `catchUpAfterJoin` and `catchUpUntilRead` and checks which
 * notices reach `enqueue`. The local and the server copy come from the same builder, so a case
 * differs only in its stamps and chapters. The first two groups read the server once, for a copy
 * with nothing waiting and for one changed here. The last group makes reads fail in turn and
 * records the pauses instead of sleeping them.
 */
import { describe, expect, it } from 'vitest'
import type { ChapterContent, Manuscript } from '@/core/records'
import { CATCH_UP_RETRY_FIRST_MS, CATCH_UP_RETRY_LAST_MS, catchUpAfterJoin, catchUpUntilRead, type CatchUpDeps } from './start-catch-up'

const AT = '2025-03-01T10:00:00.000Z'
const EARLIER = '2025-03-01T09:58:00.000Z'

/**
 * The manuscript and its chapters get `synced_at` equal to `updated_at`, so a fresh copy has no
 * change of its own waiting. A test that wants one moves `updated_at` afterwards.
 */
function copy(updatedAt: string, chapters: Array<{ id: string; updated_at: string }>): Manuscript {
  return {
    id: 'm1',
    updated_at: updatedAt,
    synced_at: updatedAt,
    groups: [],
    outlines: [],
    elements: [],
    chapters: chapters.map((chapter) => ({ ...chapter, synced_at: chapter.updated_at, content: '<p>same</p>', chapters: [] })),
  } as unknown as Manuscript
}

/** What the catch-up queues for this device's copy against the server's. */
async function queuedFor(local: Manuscript, server: Manuscript): Promise<string[]> {
  const queued: string[] = []
  await catchUpAfterJoin({
    // The list and the whole copies give the same object, so one difference can be found by both
    // comparisons. The exact arrays expected below therefore also show that a manuscript is told
    // once.
    listServerManuscripts: async () => [server],
    fetchServerManuscripts: async () => [server],
    localManuscripts: () => [local],
    // Equal to the text `copy` puts in its chapters, so no `chapter_content` notice arises and the
    // results speak of the records alone.
    readLocalText: async (id) => ({ chapter_id: id, content: '<p>same</p>' }) as ChapterContent,
    enqueue: (text) => {
      const { interactionValues } = JSON.parse(text)
      queued.push(`${interactionValues.type} ${interactionValues.id}`)
    },
    now: () => AT,
  })
  return queued
}

describe('catching up after the joins', () => {
  const held = copy(AT, [{ id: 'c1', updated_at: AT }])
  // The earlier stamp is found in the list already: 09:58 is not above 10:00, but it differs and
  // nothing waits here. In the last two cases the manuscript stamps are equal, so only the
  // comparison of the whole copies can find the chapter.
  it.each([
    ['the copy this device holds', copy(AT, [{ id: 'c1', updated_at: AT }]), []],
    // Made elsewhere by a clock behind this device's: earlier, and still a change this device has not seen.
    ['an earlier manuscript stamp', copy(EARLIER, [{ id: 'c1', updated_at: AT }]), ['manuscript m1']],
    // The server kept this device's later manuscript record beside a chapter added elsewhere.
    ['a chapter more under the same stamp', copy(AT, [{ id: 'c1', updated_at: AT }, { id: 'c2', updated_at: EARLIER }]), ['manuscript m1']],
    ['a chapter changed under the same stamp', copy(AT, [{ id: 'c1', updated_at: EARLIER }]), ['manuscript m1']],
  ])('queues the manuscript once when the server holds another copy: %s', async (_case, server, expected) => {
    expect(await queuedFor(held, server)).toEqual(expected)
  })
})

describe('catching up over a copy changed here and not sent yet', () => {
  const LATER = '2025-03-01T10:00:07.000Z'
  /** This device's copy with its manuscript record, and chapter c1, changed at LATER and waiting. */
  const changedHere = () => {
    const held = copy(AT, [{ id: 'c1', updated_at: AT }])
    // `synced_at` stays at 10:00:00 while `updated_at` moves to 10:00:07; that gap is what marks
    // the record as waiting.
    Object.assign(held, { updated_at: LATER })
    Object.assign(held.chapters[0], { updated_at: LATER })
    return held
  }
  // The list queues nothing in these cases: the server's 10:00:00 is not above 10:00:07, and a
  // mere difference does not count while the copy waits. What is expected comes from comparing the
  // trees, as with c1 at 10:00:08 against 10:00:07 here.
  it.each([
    // Its own change goes up with its pass: taking the server's copy meanwhile would only redraw it.
    ['the server copy it was made on', copy(AT, [{ id: 'c1', updated_at: AT }]), []],
    ['a chapter added elsewhere', copy(AT, [{ id: 'c1', updated_at: AT }, { id: 'c2', updated_at: EARLIER }]), ['manuscript m1']],
    ['the changed chapter changed later elsewhere', copy(AT, [{ id: 'c1', updated_at: '2025-03-01T10:00:08.000Z' }]), ['manuscript m1']],
  ])('queues only what differs beyond its own change: %s', async (_case, server, expected) => {
    expect(await queuedFor(changedHere(), server)).toEqual(expected)
  })
})

describe('catching up when the server does not answer', () => {
  const held = copy(AT, [{ id: 'c1', updated_at: AT }])
  const added = copy(AT, [{ id: 'c1', updated_at: AT }, { id: 'c2', updated_at: EARLIER }])
  /** A server whose reads fail as `answers` says, one entry a call: true answers, false gets none. */
  function flaky(answers: { list: boolean[]; copies: boolean[] }) {
    const queued: string[] = []
    const deps: CatchUpDeps = {
      // Each call uses up one entry; an empty list of answers means the server replies from then
      // on.
      listServerManuscripts: async () => ((answers.list.shift() ?? true) ? [held] : null),
      fetchServerManuscripts: async () => ((answers.copies.shift() ?? true) ? [added] : null),
      localManuscripts: () => [held],
      readLocalText: async (id) => ({ chapter_id: id, content: '<p>same</p>' }) as ChapterContent,
      enqueue: (text) => void queued.push(JSON.parse(text).interactionValues.id),
      now: () => AT,
    }
    return { deps, queued }
  }

  it.each([
    ['the list', { list: [false, false], copies: [] }],
    ['the whole copies', { list: [], copies: [false, false] }],
  ])('tries again after a doubling pause until %s can be read, then queues what differs', async (_case, answers) => {
    const { deps, queued } = flaky(answers)
    // The replaced list read returns null before the copies are asked for, so this single try uses
    // up none of the prepared failures.
    expect(await catchUpAfterJoin({ ...deps, listServerManuscripts: async () => null })).toBeNull()
    const pauses: number[] = []
    const result = await catchUpUntilRead(deps, { stillCurrent: () => true, wait: async (ms) => void pauses.push(ms) })
    // Two failed tries give pauses of 2000 and 4000 ms; the third try succeeds and ends the loop
    // without another pause.
    expect(pauses).toEqual([CATCH_UP_RETRY_FIRST_MS, CATCH_UP_RETRY_FIRST_MS * 2])
    expect(result).toBe(1)
    expect(queued).toEqual(['m1'])
  })

  it('pauses at most the last pause, and stops once a newer join or the layout ends it', async () => {
    const { deps, queued } = flaky({ list: Array(8).fill(false), copies: [] })
    const pauses: number[] = []
    // Seven failed tries pause 2000, 4000, 8000, 16000, 32000, 60000 and 60000 ms, the sixth being
    // 64000 cut to the limit. Then `stillCurrent` turns false, and the loop gives null before an
    // eighth try.
    const result = await catchUpUntilRead(deps, { stillCurrent: () => pauses.length < 7, wait: async (ms) => void pauses.push(ms) })
    expect(result).toBeNull()
    expect(pauses.at(-1)).toBe(CATCH_UP_RETRY_LAST_MS)
    expect(Math.max(...pauses)).toBe(CATCH_UP_RETRY_LAST_MS)
    expect(queued).toEqual([])
  })
})
