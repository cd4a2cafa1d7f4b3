/*
 * Drives the chapter controller against the local database, the stores and the sync engine, with a
 * fake server taking the uploads. A typical test opens a manuscript that counts as uploaded, moves
 * the time on, calls the controller, and then compares the tree in memory, the rows on the device
 * and what the server received. A chapter's text has a row of its own beside the manuscript, so
 * stamps and counts have to agree across both. The tests share one `server` variable, renewed
 * before each of them.
 */
import Dexie from 'dexie'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useBus, wordCountSavedBus } from '@/core/buses'
import { ActionsLog, configureActionsLog, resetActionsLog } from '@/core/db/actions-log'
import { appDatabase } from '@/core/db/app-database'
import { LocalContent } from '@/core/db/local-content'
import { LocalStats } from '@/core/db/local-stats'
import type { Chapter, Group, Manuscript } from '@/core/records'
import { createChapter, createGroup, createOutline } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { useStatsStore } from '@/core/stores/stats'
import { SYNC_DEBOUNCE_MS } from '@/core/sync-engine'
import { appEngine } from './engine-context'
import {
  START,
  fakeServer,
  freshSyncDevice,
  openUploadedManuscript,
  passesDone,
  runFor,
  stampAll,
  storedManuscript,
  storedRow,
  tick,
  type FakeServer,
} from '@/core/sync-engine/test-support'
import { collectChapters, findChapter } from '@/core/tree'
import { ControllerChapters } from './controller-chapters'
import { useWiredApp } from '@/test-app'

useWiredApp()

let server: FakeServer

/**
 * `parents` is spread last, so it can override the fields before it. Children are kept in the
 * order given and are not sorted by `_order`, and their `chapter_id` is not filled in: the caller
 * passes it.
 */
function chapter(id: string, _order: number, parents: Partial<Chapter> = {}, children: Chapter[] = []): Chapter {
  const record = createChapter({ user_id: 'u1', manuscript_id: 'm1', name: id, _order, ...parents })
  record.id = id
  record.chapters = children
  return record
}

/**
 * The chapters are taken as they are; a test that depends on their `group_id` passes it to
 * `chapter`.
 */
function section(id: string, chapters: Chapter[]): Group {
  const record = createGroup({ user_id: 'u1', manuscript_id: 'm1', name: id, type: 'chapters' })
  record.id = id
  record.chapters = chapters
  return record
}

/** The open manuscript with exactly these root chapters (and sections). */
function openWith(chapters: Chapter[], groups: Group[] = []): Promise<Manuscript> {
  return openUploadedManuscript((m) => {
    m.chapters = chapters
    m.groups = groups
  })
}

/**
 * Shows place and number together: `a:0, c:1` fails if either the array order or the renumbering
 * is off.
 */
const names = (list: Chapter[]) => list.map((c) => `${c.id}:${c._order}`)

/**
 * The description sits inside the JSON text of `details`. A log that cannot be read comes out as
 * an empty list.
 */
async function activity(): Promise<string[]> {
  const all = await ActionsLog.getAll()
  return all.status === 'success' ? all.data.map((e) => JSON.parse(e.details).description) : []
}

// The server comes first because the device is set up with it. The log is emptied so that
// `activity` shows the entries of one test.
beforeEach(async () => {
  server = fakeServer()
  await freshSyncDevice(server)
  configureActionsLog({ userId: () => 'u1' })
  await ActionsLog.clear()
})
// The spies sit on objects that outlive a test, such as `appDatabase.contents`, so they have to be
// taken off again.
afterEach(() => {
  resetActionsLog()
  appEngine().stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('saveChapterContent', () => {
  // Gives the chapter and the whole manuscript the same count, so the effect of a save can be read
  // as a difference from `words`. With `excluded`, the chapter's id goes into the setting that
  // leaves it out of the total.
  async function openWithText(words: number, excluded = false): Promise<Manuscript> {
    const manuscript = await openUploadedManuscript((m) => {
      m.chapters[0].id = 'c1'
      m.chapters[0].content = '<p>Old text</p>'
      m.chapters[0].stats = { words }
      m.stats = { words }
      if (excluded) m.settings.chapters_excluded_for_word_count = ['c1']
    })
    useContentStore().editing_chapter = manuscript.chapters[0]
    return manuscript
  }

  it('writes nothing for the text already stored', async () => {
    const manuscript = await openWithText(120)
    // The time moves on first, so a stamp written by mistake would differ from `START`.
    tick()
    expect(await ControllerChapters.saveChapterContent('c1', '<p>Old text</p>', 120)).toBe(false)
    expect(manuscript.updated_at).toBe(START)
    expect(appEngine().manuscriptsToSync).toEqual([])
    // A save without any change must not leave a row for the day either.
    expect((await LocalStats.word_counts.getAll()).status === 'success' && (await LocalStats.word_counts.getAll())).toMatchObject({ data: [] })
  })

  it('stamps text, chapter and manuscript with one time and adds the difference to today', async () => {
    const manuscript = await openWithText(120)
    const reloads = vi.fn()
    useBus(wordCountSavedBus).on(reloads)
    tick(5000)
    // The expected stamp is taken before the call and compared for equality, so this relies on the
    // clock standing still during the save.
    const now = new Date().toISOString()
    expect(await ControllerChapters.saveChapterContent('c1', '<p>Shorter</p>', 100)).toBe(true)

    const row = (await storedRow('c1'))!
    expect([row.content, row.updated_at]).toEqual(['<p>Shorter</p>', now])
    expect(manuscript.chapters[0].updated_at).toBe(now)
    expect(manuscript.content_updated_at).toBe(now)
    expect(manuscript.chapters[0].stats.words).toBe(100)
    expect(manuscript.stats.words).toBe(100)
    // 100 words replace 120, so the day goes down by 20; a negative count is valid.
    expect(useStatsStore().today_words).toBe(-20)
    expect(manuscript.update_type).toEqual(['chapter_content'])
    expect(appEngine().manuscriptsToSync).toEqual(['m1'])
    expect(reloads).toHaveBeenCalledWith({ action: 'reload' })
  })

  it('stamps a text typed over one from a clock ahead of this device later than that one, so it waits for upload and is sent', async () => {
    await openWithText(120)
    // Both stamps get this time, so the stored text counts as uploaded while being later than this
    // device's clock. A new text stamped with the plain device time would fall before that upload
    // mark and would not be sent.
    const ahead = '2024-05-01T10:01:50.000Z'
    const row = (await storedRow('c1'))!
    await LocalContent.contents.update({ ...row, updated_at: ahead, synced_at: ahead })
    tick()
    expect(await ControllerChapters.saveChapterContent('c1', '<p>Typed over</p>', 2)).toBe(true)
    const saved = (await storedRow('c1'))!
    // ISO times of one format sort as text in the order of time, so comparing the strings compares
    // the times.
    expect(saved.updated_at > ahead).toBe(true)
    expect(appEngine().waitsForUpload(saved)).toBe(true)
    // Uploads wait for the debounce time after a save, so it has to pass before the server is
    // looked at.
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.uploads.filter((u) => u.family === 'chapter_contents').map((u) => u.body.content)).toEqual(['<p>Typed over</p>'])
  })

  // The chapter's new count must reach the server: stamped no later than the chapter's own upload mark,
  // it would never wait for upload again.
  it.each([
    {
      case: 'a pass marks the chapter uploaded while the text is being stored',
      arrange: (manuscript: Manuscript) => {
        const read = appDatabase.contents.get.bind(appDatabase.contents)
        // Only the first read of the row is caught: it sets the upload mark 40 ms ahead in the
        // middle of the save, then goes on to the real read, which was bound before the spy took
        // its place.
        vi.spyOn(appDatabase.contents, 'get').mockImplementationOnce((key) => {
          manuscript.chapters[0].synced_at = new Date(Date.now() + 40).toISOString()
          return read(key as unknown as string)
        })
      },
    },
    {
      case: 'the chapter was stamped and uploaded by a clock ahead of this one',
      arrange: (manuscript: Manuscript) => {
        // 90 seconds ahead, well past the time the save would read from this device's clock.
        const ahead = new Date(Date.now() + 90_000).toISOString()
        Object.assign(manuscript.chapters[0], { updated_at: ahead, synced_at: ahead })
      },
    },
  ])('stamps the chapter after its upload mark when $case, so its count goes up', async ({ arrange }) => {
    const manuscript = await openWithText(120)
    tick(1000)
    arrange(manuscript)
    // In the first case the later mark is not set yet at this point, so beating `before` proves
    // little there. The `waitsForUpload` check after the save covers the mark that was set
    // meanwhile.
    const before = manuscript.chapters[0].synced_at!
    expect(await ControllerChapters.saveChapterContent('c1', '<p>Counted anew</p>', 3)).toBe(true)
    const chapter = manuscript.chapters[0]
    expect(chapter.updated_at > before).toBe(true)
    expect(appEngine().waitsForUpload(chapter)).toBe(true)
    await runFor(SYNC_DEBOUNCE_MS)
    await passesDone()
    const sent = server.uploads.filter((u) => u.family === 'chapters' && u.body.id === 'c1')
    // The chapter may be sent more than once; the new count has to be in one of the uploads.
    expect(sent.map((u) => (u.body.stats as { words?: number } | undefined)?.words)).toContain(3)
  })

  it('changes only the chapter\'s own count for a chapter left out of the word count', async () => {
    const manuscript = await openWithText(120, true)
    tick()
    await ControllerChapters.saveChapterContent('c1', '<p>Shorter</p>', 100)
    expect(manuscript.chapters[0].stats.words).toBe(100)
    // The setup writes 120 into the total, yet 0 is expected: a chapter left out adds nothing to
    // it, and the difference of 20 must not reach the day's count either.
    expect(manuscript.stats.words).toBe(0)
    expect(useStatsStore().today_words).toBe(0)
  })

  it('keeps with each text the stamp of the server text it was typed over', async () => {
    await openWithText(1)
    // `typedOver` describes the text the editor was showing: its stamp and the server stamp it
    // stood on. In the calls without it, the expected base follows from the stored row.
    const save = async (html: string, typedOver?: { updated_at: string; base: string | undefined }) => {
      tick(1000)
      await ControllerChapters.saveChapterContent('c1', html, 1, typedOver)
      return (await storedRow('c1'))!
    }
    // Over the uploaded text, and again before that one is sent: both stand on the server's text.
    const first = await save('<p>One</p>')
    expect(first.base_updated_at).toBe(START)
    expect((await save('<p>One two</p>')).base_updated_at).toBe(START)
    // Once the server holds this device's text, the next one stands on it.
    await appEngine().flushPendingSyncs()
    const uploaded = (await storedRow('c1'))!
    expect((await save('<p>One two three</p>')).base_updated_at).toBe(uploaded.updated_at)
    // Another window stored a text meanwhile, which the editor had not shown: the shown text's base holds.
    await LocalContent.contents.update({ ...uploaded, content: '<p>From the other window</p>', updated_at: new Date(Date.now() + 500).toISOString(), base_updated_at: uploaded.updated_at })
    // The stored row now stands on `uploaded.updated_at`, but the editor was showing the earlier
    // text. The base passed in must win, hence `START`.
    expect((await save('<p>Typed here</p>', { updated_at: uploaded.updated_at, base: START })).base_updated_at).toBe(START)
    // No text of the chapter had reached the device: none of the server's was typed over.
    await LocalContent.contents.delete('c1')
    expect((await save('<p>New</p>')).base_updated_at).toBe('')
    // One upload in the whole test: the flush sent the second text, which had already replaced the
    // first, and no pass has sent the later ones.
    expect(server.uploads.filter((u) => u.family === 'chapter_contents').map((u) => u.body.base_updated_at)).toEqual([START])
  })

  it('stores the text with its manuscript\'s stamps, or neither: a failed write resolves false and changes nothing', async () => {
    const manuscript = await openWithText(120)
    tick(1000)
    expect(await ControllerChapters.saveChapterContent('c1', '<p>Stored</p>', 1)).toBe(true)
    const row = (await storedRow('c1'))!
    const stored = (await storedManuscript('m1'))!
    // Text row, chapter and manuscript carry one and the same stamp, and both counts are the new
    // 1.
    expect([stored.content_updated_at, stored.chapters[0].updated_at, stored.chapters[0].stats.words, stored.stats.words]).toEqual([row.updated_at, row.updated_at, 1, 1])
    expect(stored.update_type).toEqual(['chapter_content'])
    expect(manuscript.updated_at >= stored.updated_at).toBe(true)

    // A deep copy, because the controller changes the live manuscript in place and a mere
    // reference would always equal itself.
    const before = JSON.parse(JSON.stringify(manuscript))
    const reloads = vi.fn()
    useBus(wordCountSavedBus).on(reloads)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The write that fails is the manuscript's, not the text's, so the row checked below shows
    // whether the new text stayed behind without its stamps.
    vi.spyOn(appDatabase.manuscripts, 'put').mockRejectedValueOnce(new Error('disk full'))
    tick(1000)
    expect(await ControllerChapters.saveChapterContent('c1', '<p>Lost on a full disk</p>', 5)).toBe(false)
    expect((await storedRow('c1'))!.content).toBe('<p>Stored</p>')
    expect(JSON.parse(JSON.stringify(manuscript))).toEqual(before)
    // The first save took the day to 1 - 120 = -119. Had the failed one counted, this would
    // already be -115.
    expect(useStatsStore().today_words).toBe(-119)
    expect(reloads).not.toHaveBeenCalled()
    // The next save takes the whole change, the day's words included.
    tick(1000)
    expect(await ControllerChapters.saveChapterContent('c1', '<p>Saved again</p>', 5)).toBe(true)
    // The failed save left the chapter at 1 word, so the difference is taken from there: -119 + (5
    // - 1) = -115.
    expect(useStatsStore().today_words).toBe(-115)
  })

  it('a manuscript save made while the text is being stored lands after it, with both changes', async () => {
    const manuscript = await openWithText(120)
    tick(1000)
    // The rename is saved once the text's transaction is reading the stored text, in a transaction of its own.
    let renamed: Promise<void> | undefined
    const read = appDatabase.contents.get.bind(appDatabase.contents)
    vi.spyOn(appDatabase.contents, 'get').mockImplementationOnce((key) => {
      manuscript.title = 'Renamed meanwhile'
      // Without `ignoreTransaction` this save would join the transaction that is current inside
      // the read and would not compete with it. It must not be awaited here: it waits for the
      // text's transaction, which itself waits for this read.
      renamed = Dexie.ignoreTransaction(() => appEngine().saveManuscript(manuscript, 'self'))
      return read(key as unknown as string)
    })
    expect(await ControllerChapters.saveChapterContent('c1', '<p>Typed</p>', 1)).toBe(true)
    await renamed
    const row = (await storedRow('c1'))!
    const stored = (await storedManuscript('m1'))!
    expect([stored.title, stored.content_updated_at, stored.chapters[0].stats.words]).toEqual(['Renamed meanwhile', row.updated_at, 1])
    // Both kinds of change must survive, whichever of them was noted first.
    expect(stored.update_type).toEqual(expect.arrayContaining(['chapter_content', 'self']))
    expect(stored.updated_at).toBe(manuscript.updated_at)
  })

  it('creates the missing row of a chapter in the tree instead of dropping the words', async () => {
    const manuscript = await openWithText(0)
    await LocalContent.contents.delete('c1')
    tick()
    expect(await ControllerChapters.saveChapterContent('c1', '<p>Typed</p>', 1)).toBe(true)
    expect((await storedRow('c1'))?.content).toBe('<p>Typed</p>')
    expect(manuscript.update_type).toEqual(['chapter_content'])
  })

  it.each([
    ['no manuscript is open', 'listed'],
    ['the chapter belongs to another manuscript', 'other'],
    ['its manuscript is only stored on the device', 'stored'],
  ])('stores the text and stamps only its own manuscript when %s', async (_, situation) => {
    const open = await openUploadedManuscript()
    const content = useContentStore()
    // A deep copy, so that changing the second manuscript leaves the open one untouched.
    const other: Manuscript = JSON.parse(JSON.stringify(open))
    other.id = 'm2'
    other.chapters = [chapter('x1', 0, { manuscript_id: 'm2' })]
    other.chapters[0].content = '<p>Other</p>'
    other.chapters[0].stats = { words: 1 }
    stampAll(other, START)
    await LocalContent.manuscripts.add(JSON.parse(JSON.stringify(other)))
    // The record was added with its text, so the device has it. The copy that may go into the list
    // is emptied, so the old text cannot be taken from there.
    other.chapters[0].content = ''
    // `stored` keeps the second manuscript out of the list, so only the database has it. `listed`
    // also closes the open manuscript, while `other` leaves it open beside the listed one.
    if (situation !== 'stored') content.manuscripts.push(other)
    if (situation === 'listed') content.editing_manuscript = null
    tick(1000)

    expect(await ControllerChapters.saveChapterContent('x1', '<p>Other, longer</p>', 3)).toBe(true)
    expect((await storedRow('x1'))?.content).toBe('<p>Other, longer</p>')
    expect(open.updated_at).toBe(START)
    // The text grew from 1 word to 3, but outside the open manuscript, so the day's count stays at
    // 0.
    expect(useStatsStore().today_words).toBe(0)
    // In the `stored` case no copy is in memory, so the stamps have to be read back from the
    // database.
    const owner = situation === 'stored' ? (await storedManuscript('m2'))! : content.manuscripts.find((m) => m.id === 'm2')!
    expect(owner.updated_at > START).toBe(true)
    expect(owner.update_type).toContain('chapter_content')
  })
})

describe('saveChapterContents', () => {
  /** Three root chapters with stored texts, the manuscript open and uploaded. */
  async function openThree(): Promise<Manuscript> {
    const manuscript = await openUploadedManuscript((m) => {
      m.chapters = ['c1', 'c2', 'c3'].map((id, at) => {
        const record = chapter(id, at)
        record.content = `<p>The tower ${id}</p>`
        record.stats = { words: 3 }
        return record
      })
      m.stats = { words: 9 }
    })
    useContentStore().editing_chapter = manuscript.chapters[0]
    return manuscript
  }
  // `tower` becomes two words, which takes each text from 3 words to 4, so a count that is missed
  // or added twice shows in the totals.
  const spire = (html: string) => ({ html: html.replace('tower', 'spire spire'), words: 4 })
  // Makes the same change on the row it is given, for a text that was stored again after it had
  // been read.
  const redo = (row: { content: string }) => spire(row.content)
  // Each new text carries the row it was made from in `read`, so the save can compare it with what
  // is stored by then.
  async function rewrittenFromStored(ids: string[]) {
    const read = await ControllerChapters.readTexts(ids)
    return read.map((row) => ({ chapterId: row.chapter_id, read: row, ...spire(row.content) }))
  }

  it('stores every text with its stamps and counts in one write, and one pass sends them all', async () => {
    const manuscript = await openThree()
    tick(1000)
    const texts = await rewrittenFromStored(['c2', 'c3'])
    // The spy lets the call through and only counts it: two texts must make one write.
    const writes = vi.spyOn(appDatabase.contents, 'bulkPut')
    expect(await ControllerChapters.saveChapterContents('m1', texts, redo)).toEqual({ saved: ['c2', 'c3'], skipped: [] })
    expect(writes).toHaveBeenCalledTimes(1)
    const rows = [(await storedRow('c2'))!, (await storedRow('c3'))!]
    expect(rows.map((row) => row.content)).toEqual(['<p>The spire spire c2</p>', '<p>The spire spire c3</p>'])
    expect(rows.map((row) => row.base_updated_at)).toEqual([START, START])
    expect(manuscript.chapters.map((c) => c.stats.words)).toEqual([3, 4, 4])
    // 3 + 4 + 4 = 11, up from 9, which gives the 2 words of the day.
    expect(manuscript.stats.words).toBe(11)
    expect(useStatsStore().today_words).toBe(2)
    expect(manuscript.content_updated_at).toBe(rows[1].updated_at)
    const stored = (await storedManuscript('m1'))!
    expect(findChapter('c3', stored)!.updated_at).toBe(rows[1].updated_at)
    expect(appEngine().manuscriptsToSync).toEqual(['m1'])
    await runFor(SYNC_DEBOUNCE_MS)
    // Sorted because the order in which the texts go up is not part of what is checked.
    expect(server.uploads.filter((u) => u.family === 'chapter_contents').map((u) => u.id).sort()).toEqual(['c2', 'c3'])
  })

  it('a text stored since it was read is rewritten from the stored one, and a chapter skipped at the write is left', async () => {
    await openThree()
    const texts = await rewrittenFromStored(['c1', 'c2', 'c3'])
    // Another window saved words into c2 after the read.
    tick(1000)
    const read = (await storedRow('c2'))!
    // Text and stamp now both differ from the row kept in `texts`, while c1 and c3 are still as
    // they were read.
    await LocalContent.contents.update({ ...read, content: '<p>The tower c2. Night fell.</p>', updated_at: new Date().toISOString() })
    tick(1000)
    // The last argument names the chapters to leave alone. c1 had a text ready, but must come back
    // under `skipped` with its stored text unchanged.
    const outcome = await ControllerChapters.saveChapterContents('m1', texts, redo, (id) => id === 'c1')
    expect(outcome).toEqual({ saved: ['c2', 'c3'], skipped: ['c1'] })
    // "Night fell" survives only if the change was made again on the stored row; the text prepared
    // before lacks it.
    expect((await storedRow('c2'))!.content).toBe('<p>The spire spire c2. Night fell.</p>')
    expect((await storedRow('c1'))!.content).toBe('<p>The tower c1</p>')
  })

  it('a failed write stores nothing and changes nothing in memory', async () => {
    const manuscript = await openThree()
    const texts = await rewrittenFromStored(['c2'])
    vi.spyOn(appDatabase.contents, 'bulkPut').mockRejectedValueOnce(new Error('quota'))
    // Null tells the caller that the write failed, as distinct from an outcome whose `saved` list
    // is empty.
    expect(await ControllerChapters.saveChapterContents('m1', texts, redo)).toBeNull()
    expect((await storedRow('c2'))!.content).toBe('<p>The tower c2</p>')
    expect(manuscript.chapters[1].stats.words).toBe(3)
    expect(manuscript.updated_at).toBe(START)
    expect(appEngine().manuscriptsToSync).toEqual([])
  })
})

describe('delete', () => {
  it('moves the subchapters after the container\'s own chapters and renumbers the container once it is out', async () => {
    // The array holds s2 before s1, so the expected s1:2, s2:3 shows that subchapters move by
    // `_order` and not by their place in the array.
    const manuscript = await openWith([
      chapter('a', 0),
      chapter('b', 1, {}, [chapter('s2', 1, { chapter_id: 'b' }), chapter('s1', 0, { chapter_id: 'b' })]),
      chapter('c', 2),
    ])
    await ControllerChapters.delete('b', 'm1')

    // Without b, c closes the gap and takes 1; the former subchapters follow with 2 and 3.
    expect(names(manuscript.chapters)).toEqual(['a:0', 'c:1', 's1:2', 's2:3'])
    expect(manuscript.chapters.map((c) => c.chapter_id)).toEqual(['', '', '', ''])
    // The delete goes out at once, without the debounce time. The moved and renumbered chapters
    // have not been sent at this point.
    expect(server.uploads.map((u) => [u.id, typeof u.body.deleted_at])).toEqual([['b', 'string']])
    expect(await activity()).toEqual(['Deleted Chapter'])
  })

  it('inside a section, the moved subchapters belong to the section', async () => {
    const manuscript = await openWith([], [section('g', [chapter('x', 0, { group_id: 'g' }), chapter('b', 1, { group_id: 'g' }, [chapter('s1', 0, { chapter_id: 'b', group_id: 'g' })]), chapter('y', 2, { group_id: 'g' })])])
    await ControllerChapters.delete('b', 'm1')
    const list = manuscript.groups[0].chapters
    expect(names(list)).toEqual(['x:0', 'y:1', 's1:2'])
    // Only the link to the deleted container is cleared; the one to the section stays.
    expect([list[2].chapter_id, list[2].group_id]).toEqual(['', 'g'])
  })

  it('with its subchapters deletes each on its own, then renumbers', async () => {
    const manuscript = await openWith([
      chapter('a', 0),
      chapter('b', 1, {}, [chapter('s1', 0, { chapter_id: 'b' }), chapter('s2', 1, { chapter_id: 'b' })]),
      chapter('c', 2),
    ])
    await ControllerChapters.delete('b', 'm1', true)
    expect(names(manuscript.chapters)).toEqual(['a:0', 'c:1'])
    // Subchapters go before their container, and each one gets its own upload and its own log
    // entry.
    expect(server.uploads.map((u) => u.id)).toEqual(['s1', 's2', 'b'])
    expect(await activity()).toEqual(['Deleted Chapter (and Subchapters)', 'Deleted Chapter (and Subchapters)', 'Deleted Chapter (and Subchapters)'])
  })

  it('leaves one "Untitled Chapter" when the last chapter goes', async () => {
    const manuscript = await openWith([chapter('only', 0)])
    await ControllerChapters.delete('only', 'm1')
    expect(manuscript.chapters.map((c) => [c.name, c._order])).toEqual([['Untitled Chapter', 0]])
    // The replacement needs a text row as well, like other chapters in the tree.
    expect(await storedRow(manuscript.chapters[0].id)).not.toBeNull()
  })

  it('keeps an offline delete on the device until the server confirms it, and the server copy does not bring it back', async () => {
    const { SoftDeletes, withoutPendingSoftDeletes } = await import('@/core/sync-engine')
    const retryNow = () => appEngine().retryNow()
    const { useAuthStore } = await import('@/core/stores/auth')
    // Pending deletes are asked for by user id, so this test needs a signed-in user.
    useAuthStore()._user = { id: 'u1' } as never
    await openWith([chapter('a', 0), chapter('gone', 1)])
    server.state.down = true
    await ControllerChapters.delete('gone', 'm1')
    await passesDone()
    expect(SoftDeletes.pending('u1').map((e) => e.record.id)).toEqual(['gone'])

    // A server copy read before the delete arrived there still holds the chapter.
    const serverCopy = { id: 'm1', chapters: [chapter('a', 0), chapter('gone', 1)], groups: [], outlines: [], elements: [] } as unknown as Manuscript
    // The filter must hide the chapter while its delete is pending, or loading this copy would
    // bring it back.
    expect(withoutPendingSoftDeletes(serverCopy).chapters.map((c) => c.id)).toEqual(['a'])

    server.state.down = false
    retryNow()
    await passesDone()
    // The fake server also records calls it does not accept: one attempt while it was down and one
    // after the retry.
    expect(server.uploads.filter((u) => u.id === 'gone')).toHaveLength(2)
    expect(SoftDeletes.pending('u1')).toEqual([])
  })
})

describe('duplicate', () => {
  async function openWithSource(): Promise<{ manuscript: Manuscript; source: Chapter }> {
    const manuscript = await openWith([
      chapter('src', 2, { meta: { sections: [{ id: 'description', title: 'Description', content: 'Notes', order: 1 }], color: 'ff0000' }, goals: { words: 500 } }, [chapter('sub', 0, { chapter_id: 'src' })]),
    ])
    const source = manuscript.chapters[0]
    source.stats = { words: 40 }
    // The text is written to the row only, so a copy that took it from the chapter in memory would
    // miss it.
    await LocalContent.contents.update({ ...(await storedRow('src'))!, content: '<p>Source text</p>' })
    return { manuscript, source }
  }

  // The last columns tell the modes apart: a template drops text, notes and goals but keeps the
  // subchapters, while an import keeps the content, leaves the subchapters behind and gets no
  // suffix.
  it.each([
    ['copy', true, 'src (copy)', '<p>Source text</p>', 'Notes', { words: 500 }, 1],
    ['template', true, 'src (template)', '', '', {}, 1],
    ['import', false, 'src', '<p>Source text</p>', 'Notes', { words: 500 }, 0],
  ] as const)('"%s" makes the copy beside its source', async (mode, suffix, name, text, notes, goals, subchapters) => {
    const { manuscript, source } = await openWithSource()
    const overrides = mode === 'import' ? { chapter_id: '', outline_id: '', group_id: '' } : {}
    await ControllerChapters.duplicate(source, 'm1', mode, suffix, overrides)

    const copy = manuscript.chapters.find((c) => c.id !== 'src')!
    // The source has `_order` 2 and the copy gets 2.1, which sorts it right behind the source and
    // before a sibling with 3, without renumbering.
    expect([copy.name, copy._order, copy.meta.sections?.[0].content, copy.goals]).toEqual([name, 2.1, notes, goals])
    expect((await storedRow(copy.id))?.content).toBe(text)
    expect(copy.chapters.map((c) => c.name)).toEqual(subchapters ? ['sub'] : [])
    // After an import the list is empty and `every` holds by itself; the check matters for the
    // other two modes.
    expect(copy.chapters.every((c) => c.chapter_id === copy.id)).toBe(true)
    // The copy's words count as written today, also for a template without text.
    expect(useStatsStore().today_words).toBe(40)
    expect(manuscript.update_type).toEqual(['content', 'chapter_content', 'self'])
  })
})

describe('moves', () => {
  function twoSections() {
    return openWith(
      [chapter('root', 0)],
      [section('g1', [chapter('m', 0, { group_id: 'g1' })]), section('g2', [chapter('p', 0, { group_id: 'g2' }), chapter('q', 1, { group_id: 'g2' })])],
    )
  }

  it('puts the chapter at the drop position and renumbers its new siblings', async () => {
    const manuscript = await twoSections()
    expect(await ControllerChapters.moveIntoAndSetIndex('m', 0, 'group', 'g2', 'm1')).toBe(true)
    expect(names(manuscript.groups[1].chapters)).toEqual(['m:0', 'p:1', 'q:2'])
    expect(manuscript.groups[0].chapters).toEqual([])
    expect(findChapter('m', manuscript)?.group_id).toBe('g2')
    expect(await ControllerChapters.moveIntoAndSetIndex('root', 2, 'group', 'g2', 'm1')).toBe(true)
    // Index 2 counts in the list as it stands after the first move: m and p stay in front, and q
    // moves from 2 to 3.
    expect(names(manuscript.groups[1].chapters)).toEqual(['m:0', 'p:1', 'root:2', 'q:3'])
  })

  it('never stores a state with the chapter outside every container', async () => {
    await twoSections()
    // Watches each state handed over for storing, as the final tree alone would not show a bad
    // step in between.
    const update = vi.spyOn(LocalContent.manuscripts, 'update')
    await ControllerChapters.moveInto('m', 'chapter', 'root', 'm1')
    expect(update).toHaveBeenCalled()
    for (const [stored] of update.mock.calls) {
      // None would mean a stored state that has lost the chapter, two a state that holds it in
      // both containers.
      expect(collectChapters(stored).filter((c) => c.id === 'm')).toHaveLength(1)
    }
  })

  // A chapter moved under its own subchapter would cut the whole branch off from the tree, so this
  // is refused just like a target that cannot be found.
  it.each([
    ['a target that does not exist', 'group', 'nowhere'],
    ['its own subchapter', 'chapter', 'child'],
    ['a section without its id', 'group', null],
  ] as const)('keeps the chapter where it was for %s', async (_, type, target) => {
    const manuscript = await openWith([chapter('top', 0, {}, [chapter('child', 0, { chapter_id: 'top' })])])
    expect(await ControllerChapters.moveIntoAndSetIndex('top', 0, type, target, 'm1')).toBe(false)
    expect(manuscript.chapters.map((c) => c.id)).toEqual(['top'])
    // A refused move must not leave the manuscript waiting for upload either.
    expect(appEngine().manuscriptsToSync).toEqual([])
  })

  it('moves into an outline inside a section and back to the root, the parent fields following', async () => {
    const manuscript = await openWith([chapter('c', 0)], [section('g', [])])
    const outline = createOutline({ user_id: 'u1', manuscript_id: 'm1', name: 'o', group_id: 'g' })
    outline.id = 'o'
    // The outline is put straight into the tree in memory, which is where the move has to find it,
    // one level down inside a section.
    manuscript.groups[0].outlines.push(outline)
    await ControllerChapters.moveInto('c', 'outline', 'o', 'm1')
    expect(manuscript.groups[0].outlines[0].chapters.map((c) => c.id)).toEqual(['c'])
    await ControllerChapters.moveInto('c', 'manuscript', null, 'm1')
    const moved = manuscript.chapters[0]
    // Back at the root, all three parent fields must be empty; one left over would point to a
    // container that no longer holds the chapter.
    expect([moved.id, moved.chapter_id, moved.outline_id, moved.group_id]).toEqual(['c', '', '', ''])
  })
})

describe('add', () => {
  it('sends a chapter whose container is not in the tree to the root, with a text row', async () => {
    const manuscript = await openWith([chapter('a', 0)])
    const added = (await ControllerChapters.add({ user_id: 'u1', manuscript_id: 'm1', name: 'New', outline_id: 'missing', content: '', _order: 5 }))!
    expect([added.chapter_id, added.outline_id, added.group_id]).toEqual(['', '', ''])
    // The requested `_order` 5 is not kept: the chapter takes 1, the next place after a.
    expect(names(manuscript.chapters)).toEqual(['a:0', `${added.id}:1`])
    // The row must exist even though the content is empty.
    expect(await storedRow(added.id)).not.toBeNull()
    expect(manuscript.update_type).toEqual(['content', 'self'])
    expect(await activity()).toEqual(['Added Chapter to Manuscript m1'])
  })
})
