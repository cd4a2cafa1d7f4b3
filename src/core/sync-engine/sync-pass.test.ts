/*
 * Drives the app's sync engine against a fake server and a fake clock, and checks which uploads
 * leave, in which order, and what still waits afterwards. A typical test opens a manuscript that
 * counts as uploaded, changes a record or a text row, saves with a kind such as "content", and
 * moves the clock past the debounce or a retry wait. It then compares the fake server's list of
 * uploads, the notices and the stored rows with what it expects. A record waits while its
 * `updated_at` sorts after its `synced_at`, so most set-ups and checks come down to those two
 * stamps. The fake server and the device are shared by the tests and set anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalContent } from '@/core/db/local-content'
import type { Chapter, Manuscript } from '@/core/records'
import { createChapter, createChapterContent, createGroup } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { SOFT_DELETES_KEY_PREFIX } from './soft-deletes'
import { UnansweredRead } from './sync-server'
import { findChapter } from '@/core/tree'
import { RETRY_FIRST_MS, RETRY_LIMIT_MS, SYNC_DEBOUNCE_MS } from '@/core/sync-engine'
import { appEngine } from '@/core/controllers/engine-context'
import {
  START,
  fakeServer,
  freshSyncDevice,
  installTestEngine,
  openUploadedManuscript,
  passesDone,
  restartEngine,
  runFor,
  storedManuscript,
  storedRow,
  tick,
  type FakeServer,
} from './test-support'
import { useWiredApp } from '@/test-app'

useWiredApp()

/**
 * Both are assigned anew before each test, so scripted answers, held uploads and wrapped server
 * methods set in one test are not carried into the next through these variables.
 */
let server: FakeServer
let device: Awaited<ReturnType<typeof freshSyncDevice>>

beforeEach(async () => {
  // The server has to exist first: the device is built on it.
  server = fakeServer()
  device = await freshSyncDevice(server)
})
afterEach(() => {
  vi.useRealTimers()
  // One test spies on `LocalContent.contents.get`, which belongs to a module object the tests
  // share. Left in place, the spy would count and answer the reads of later tests too.
  vi.restoreAllMocks()
})

/**
 * Gives the chapter its name as id, so an expected upload can be spelled out, as in
 * `chapters:second`. Fields passed in `extra` come after the defaults and win over them.
 */
function chapterNamed(name: string, extra: Partial<Chapter> = {}): Chapter {
  const chapter = createChapter({ user_id: 'u1', manuscript_id: 'm1', name, ...extra })
  chapter.id = name
  return chapter
}

/** Changes a chapter as a controller does: stamps it later than its upload. */
function touch(record: { updated_at: string }): void {
  // The clock has to move before the stamp is taken. With a stamp equal to the one of the last
  // upload, the record would count as uploaded and no pass would send it.
  tick()
  record.updated_at = new Date().toISOString()
}

/** Writes a new text for the chapter's row, as a keystroke does. */
async function typeInto(chapterId: string, html: string): Promise<void> {
  tick()
  // The row is read afresh and spread, so its old `synced_at` stays while `updated_at` moves on:
  // that makes the text wait. Only the row is written here. No kind is recorded and nothing is
  // queued, so a test that wants a pass has to save, trigger or retry itself.
  const row = (await storedRow(chapterId))!
  await LocalContent.contents.update({ ...row, content: html, updated_at: new Date().toISOString() })
}

describe('save and the queue', () => {
  it('"content" then "self" queues once; 1000 ms later one pass sends the tree records, then the manuscript', async () => {
    const manuscript = await openUploadedManuscript((m) => m.groups.push({ ...createGroup({ user_id: 'u1', manuscript_id: 'm1', name: 'Part One', type: 'chapters' }), id: 'g1' }))
    touch(manuscript.groups[0])
    touch(manuscript.chapters[0])
    await appEngine().saveManuscript(manuscript, 'content')
    await appEngine().saveManuscript(manuscript, 'self')

    // Two saves leave one entry in the queue, while both kinds are gathered on the manuscript, in
    // memory and in the stored copy.
    expect(appEngine().manuscriptsToSync).toEqual(['m1'])
    expect(manuscript.update_type).toEqual(['content', 'self'])
    expect((await storedManuscript('m1'))?.update_type).toEqual(['content', 'self'])
    // Stops at 999 ms, one short of the debounce. The single millisecond run after this check is
    // what starts the pass, which pins the wait to exactly 1000 ms.
    await runFor(SYNC_DEBOUNCE_MS - 1)
    expect(server.uploads).toEqual([])

    await runFor(1)
    // The manuscript record goes last, after the tree records. Its arrival is what lets the pass
    // count the whole manuscript as uploaded, so it must not run ahead of what it contains.
    expect(server.names()).toEqual(['groups:g1', `chapters:${manuscript.chapters[0].id}`, 'manuscripts:m1'])
    // Every upload carries the pass stamp and sends one notice to the devices and one to the windows.
    const stamps = new Set(server.uploads.map((u) => u.body.synced_at))
    // A set of size one shows that the three uploads share one stamp, taken once for the pass and
    // not once per upload. The manuscript gets the same stamp as its `synced_at`.
    expect(stamps.size).toBe(1)
    expect(device.notices.socket.map((n) => n.interaction_data.interactionValues.type)).toEqual(['manuscript', 'manuscript', 'manuscript'])
    expect(device.notices.windows).toEqual(Array(3).fill({ type: 'content', payload: 'manuscript', id: 'm1' }))
    expect(manuscript.synced_at).toBe([...stamps][0])
    expect(manuscript.update_type).toEqual([])
    expect(appEngine().manuscriptsToSync).toEqual([])
  })

  it('"local" only writes: no stamp, no pending kind, no queue', async () => {
    const manuscript = await openUploadedManuscript()
    manuscript.title = 'Renamed'
    // Moves the clock away from `START` first. Otherwise a save that did stamp the manuscript
    // would write `START` again, and the check below could not tell the difference.
    tick(50)
    await appEngine().saveManuscript(manuscript, 'local')
    expect(manuscript.updated_at).toBe(START)
    expect(manuscript.update_type).toBeUndefined()
    expect(appEngine().manuscriptsToSync).toEqual([])
    expect((await storedManuscript('m1'))?.title).toBe('Renamed')
  })

  it('passes over a manuscript that does not wait and keeps its pending kinds', async () => {
    const manuscript = await openUploadedManuscript()
    await appEngine().saveManuscript(manuscript, 'self')
    // Makes the manuscript count as uploaded while its id is still in the queue. The pass then
    // finds equal stamps, sends nothing and must leave "self" where it is, since it did not deal
    // with that kind.
    manuscript.synced_at = manuscript.updated_at
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.uploads).toEqual([])
    expect(manuscript.update_type).toEqual(['self'])
  })

  it('with resplit keeps every stored text that the manuscript does not carry', async () => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].content = '<p>Kept words</p>'))
    // The third argument asks for the resplit, in which texts are taken out of the manuscript into
    // rows. A chapter without a text in memory must not be read as an empty one, or the stored
    // words would be overwritten.
    await appEngine().saveManuscript(manuscript, 'self', true)
    expect((await storedRow(manuscript.chapters[0].id))?.content).toBe('<p>Kept words</p>')
  })
})

describe('the pass', () => {
  it('announces a manuscript the server holds for the first time as new, once', async () => {
    const manuscript = await openUploadedManuscript((m) => {
      m.synced_at = ''
    })
    // Cleared once more on the manuscript handed back, so the pass starts without an upload stamp
    // whatever the opening did to it. That missing stamp is what marks the manuscript as new to
    // the server.
    manuscript.synced_at = ''
    touch(manuscript)
    await appEngine().saveManuscript(manuscript, 'self')
    await runFor(SYNC_DEBOUNCE_MS)
    const names = () => device.notices.socket.map((n) => (n.interaction_data as unknown as { interactionName: string }).interactionName)
    // A first upload sends the usual "update" and then "new_manuscript". The second pass below
    // adds just one more "update", because by then the manuscript carries an upload stamp.
    expect(names()).toEqual(['update', 'new_manuscript'])
    expect(device.notices.windows).toContainEqual({ type: 'refresh_manuscripts' })

    touch(manuscript)
    await appEngine().saveManuscript(manuscript, 'self')
    await runFor(SYNC_DEBOUNCE_MS)
    expect(names()).toEqual(['update', 'new_manuscript', 'update'])
  })

  it.each([
    ['stamped later than the pass', false],
    // A clock that stands still, or one set back, gives the change the pass's own stamp: counted as
    // uploaded by the pass, the rename would never go up.
    ['under the pass\'s own stamp', true],
  ])('leaves a record changed during the pass, %s, waiting, and the manuscript with it', async (_case, passStamp) => {
    const manuscript = await openUploadedManuscript((m) => m.chapters.push(chapterNamed('second', { _order: 2 })))
    const [first, second] = manuscript.chapters
    touch(first)
    touch(second)
    await appEngine().saveManuscript(manuscript, 'content')
    // Keeps the next upload unanswered until `release()`. The test can so change a record after
    // its old state was sent and before the pass learns the outcome.
    server.state.holdNext = true
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS)
    await vi.waitFor(() => expect(server.uploads).toHaveLength(1))
    first.name = 'Renamed while on its way'
    tick()
    // In the second case the rename gets exactly the stamp the running pass will write as
    // `synced_at`. Comparing the two stamps would then call it uploaded, so the pass must also
    // notice that the record is no longer the one it sent.
    first.updated_at = passStamp ? String(server.uploads[0].body.synced_at) : new Date().toISOString()
    await appEngine().saveManuscript(manuscript, 'content')
    const firstStamp = server.uploads[0].body.synced_at
    server.release()
    await passesDone()
    // The first pass marked only the unchanged chapter; the changed one still waited and went again.
    expect(second.synced_at).toBe(firstStamp)
    // Each pass also sends the manuscript record the save stamped.
    expect(server.names()).toEqual([`chapters:${first.id}`, 'chapters:second', 'manuscripts:m1', `chapters:${first.id}`, 'manuscripts:m1'])
    // Index 3 is the first upload of the second pass: the first pass took indexes 0 to 2 with two
    // chapters and the manuscript record.
    expect(server.uploads[3].body.name).toBe('Renamed while on its way')
    expect(first.updated_at > first.synced_at).toBe(false)
  })

  it('passes a manuscript saved during its own pass again as soon as that pass ends', async () => {
    const manuscript = await openUploadedManuscript()
    await typeInto(manuscript.chapters[0].id, '<p>One</p>')
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    server.state.holdNext = true
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS)
    await vi.waitFor(() => expect(server.uploads).toHaveLength(1))

    await typeInto(manuscript.chapters[0].id, '<p>One two</p>')
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    // The debounce of the second save fires while the first pass still waits for the server.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS)
    // The debounce has run out, yet there is still one upload, because at most one pass per
    // manuscript runs at a time. The id must stay queued, or the second text would be left behind
    // once the first pass ends.
    expect(server.uploads).toHaveLength(1)
    server.release()
    await passesDone()

    expect(server.names().filter((name) => name.startsWith('chapter_contents')).length).toBe(2)
    // The manuscript uploads carry no `content`, so filtering out the empty values leaves the two
    // texts in the order they were sent.
    expect(server.uploads.map((u) => u.body.content).filter(Boolean)).toEqual(['<p>One</p>', '<p>One two</p>'])
    const row = (await storedRow(manuscript.chapters[0].id))!
    // An uploaded text row takes its own `updated_at` as `synced_at`, while tree records take the
    // stamp of the pass. Equality is therefore the check for texts here, and "not later than" the
    // one for records.
    expect(row.synced_at).toBe(row.updated_at)
    expect(manuscript.updated_at > manuscript.synced_at).toBe(false)
  })

  it('goes through the chapter texts twice after appEngine().triggerSync, sending each waiting text once', async () => {
    const manuscript = await openUploadedManuscript()
    await typeInto(manuscript.chapters[0].id, '<p>Once</p>')
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    appEngine().triggerSync(manuscript)
    // The trigger adds its kind without looking for one already there, so the pass meets the texts
    // twice. The second time the row is already marked uploaded, which is why a single upload is
    // expected.
    expect(manuscript.update_type).toEqual(['chapter_content', 'chapter_content'])
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.names()).toEqual([`chapter_contents:${manuscript.chapters[0].id}`, 'manuscripts:m1'])
  })
})

describe('failed uploads', () => {
  // Builds on the one chapter of the opened manuscript and adds numbers 2 to 10, which makes ten.
  // Each is touched on its own and so gets a later stamp than the one before it.
  async function tenWaitingChapters(): Promise<Manuscript> {
    const manuscript = await openUploadedManuscript((m) => {
      for (let i = 2; i <= 10; i++) m.chapters.push(chapterNamed(`chapter-${i}`, { _order: i }))
    })
    for (const chapter of manuscript.chapters) touch(chapter)
    await appEngine().saveManuscript(manuscript, 'content')
    return manuscript
  }

  it('sends the other nine with their notices, and the tenth again on a timer without another save', async () => {
    const manuscript = await tenWaitingChapters()
    server.answer('chapters', 'chapter-7', 'failed')
    await runFor(SYNC_DEBOUNCE_MS)

    // The ten chapters, then the manuscript record the save stamped.
    expect(server.uploads).toHaveLength(11)
    // Eleven uploads give ten notices: nothing is announced for the chapter whose upload failed,
    // as other devices would find no change on the server.
    expect(device.notices.socket).toHaveLength(10)
    const failed = findChapter('chapter-7', manuscript)!
    expect(failed.updated_at > failed.synced_at).toBe(true)
    expect(manuscript.chapters.filter((c) => c.synced_at === c.updated_at || c.synced_at > c.updated_at)).toHaveLength(9)
    // The manuscript keeps its old upload stamp although its own record was accepted. If it moved
    // on, the manuscript would count as uploaded with a chapter still waiting inside it.
    expect(manuscript.synced_at).toBe(START)
    expect(manuscript.update_type).toEqual(['content'])
    expect(useContentStore().editing_manuscript_syncing_failed).toBe(true)

    server.answer('chapters', 'chapter-7', 'ok')
    await runFor(RETRY_FIRST_MS)
    // Skips the 11 uploads of the first pass. The retry sends the one chapter still waiting and
    // the manuscript record, not the nine chapters already marked.
    expect(server.names().slice(11)).toEqual(['chapters:chapter-7', 'manuscripts:m1'])
    expect(failed.synced_at > failed.updated_at).toBe(true)
    expect(manuscript.updated_at > manuscript.synced_at).toBe(false)
    expect(useContentStore().editing_manuscript_syncing_failed).toBe(false)
  })

  it('waits longer after each failure and goes at once when the browser is back online', async () => {
    const manuscript = await openUploadedManuscript()
    touch(manuscript)
    server.state.down = true
    await appEngine().saveManuscript(manuscript, 'self')
    await runFor(SYNC_DEBOUNCE_MS)
    await runFor(RETRY_FIRST_MS)
    expect(server.uploads).toHaveLength(2)
    // The second failure doubles the wait from 2000 to 4000 ms. After 3999 ms there must still be
    // two uploads, so the third one below comes from the online event and not from the timer.
    await runFor(RETRY_FIRST_MS * 2 - 1)
    expect(server.uploads).toHaveLength(2)

    server.state.down = false
    // The event stands in for the end of the wait. No time is run after it, so the pass has to
    // start from the listener itself.
    window.dispatchEvent(new Event('online'))
    await passesDone()
    expect(server.uploads).toHaveLength(3)
    expect(manuscript.updated_at > manuscript.synced_at).toBe(false)
  })

  it('uploads a text the server answers "chapter_not_found" as a chapter with its text, and the row again next time', async () => {
    const manuscript = await openUploadedManuscript()
    const id = manuscript.chapters[0].id
    await typeInto(id, '<p>Unknown yet</p>')
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    server.answer('chapter_contents', id, 'chapter_not_found')
    await runFor(SYNC_DEBOUNCE_MS)

    expect(server.names()).toEqual([`chapter_contents:${id}`, `chapters:${id}`, 'manuscripts:m1'])
    // The answer means the server has no chapter to hang the text on. The chapter record is
    // therefore sent in the same pass, with the words of the waiting row in its body.
    expect(server.uploads[1].body.content).toBe('<p>Unknown yet</p>')
    // This chapter upload still carries the old `START` stamp and not the one of the pass. The row
    // is not marked uploaded by it either: the text goes again under its own family with the
    // retry.
    expect(server.uploads[1].body.synced_at).toBe(START)
    expect(manuscript.synced_at).toBe(START)

    server.answer('chapter_contents', id, 'ok')
    await runFor(RETRY_FIRST_MS)
    expect(server.names()[3]).toBe(`chapter_contents:${id}`)
    const row = (await storedRow(id))!
    expect(row.synced_at).toBe(row.updated_at)
  })

  it('does not send a refused record again: it takes the server copy back and tells the writer once', async () => {
    const manuscript = await openUploadedManuscript((m) => m.chapters.push(chapterNamed('second', { _order: 2 })))
    const [first, second] = manuscript.chapters
    first.name = 'Mine now'
    second.name = 'Also mine'
    touch(first)
    touch(second)
    await typeInto(first.id, '<p>Not allowed</p>')
    server.answer('chapters', first.id, 'refused')
    server.answer('chapters', 'second', 'refused')
    server.answer('chapter_contents', first.id, 'refused')
    // A copy through JSON cuts the link to the chapter in memory. Without it, later changes to
    // that chapter could show up in what the fake server hands out.
    server.copy('chapters', first.id, { ...JSON.parse(JSON.stringify(first)), name: 'Chapter 1', updated_at: START, chapters: [] })
    // Has to be read before the pass: once the server's text is taken back, the row carries
    // `START` and the refused stamp can no longer be found there.
    const refusedAt = (await storedRow(first.id))!.updated_at
    server.copy('chapter_contents', first.id, { ...(await storedRow(first.id))!, content: '<p>Server text</p>', updated_at: START })
    await appEngine().saveManuscript(manuscript, 'content')
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    await runFor(SYNC_DEBOUNCE_MS)

    // Three refusals in one pass, two chapters and a text, lead to one message for the manuscript.
    expect(device.told.refused).toEqual(['m1'])
    expect(first.name).toBe('Chapter 1')
    // The copy taken back counts as uploaded. With `updated_at` later than `synced_at`, the next
    // pass would send the server its own record.
    expect(first.synced_at).toBe(first.updated_at)
    expect((await storedRow(first.id))?.content).toBe('<p>Server text</p>')
    // The server's text took the place of the one refused, though stamped before it.
    expect([appEngine().textRefused(first.id, refusedAt), appEngine().textRefused(first.id, START)]).toEqual([true, false])
    // The one the server had no copy of stays as written, but is not sent again unchanged.
    expect(second.name).toBe('Also mine')
    expect(manuscript.update_type).toEqual([])
    // Runs 120 s, twice the longest retry wait. Had the refusals been treated as failures, further
    // uploads would fall due in that time.
    await runFor(RETRY_LIMIT_MS_FOR_TEST)
    expect(server.names()).toEqual([`chapters:${first.id}`, 'chapters:second', `chapter_contents:${first.id}`, 'manuscripts:m1'])
  })

  // A commenter's clock behind the owner's stamps a mark just after the text it lays it on: a new mark on
  // the same server text, after one refused, takes the stamp the refused one had.
  it('sends a text with other words under the stamp of one refused', async () => {
    const manuscript = await openUploadedManuscript()
    const [first] = manuscript.chapters
    await typeInto(first.id, '<p>Marks on an older text</p>')
    const refusedAt = (await storedRow(first.id))!.updated_at
    server.answer('chapter_contents', first.id, 'refused')
    server.copy('chapter_contents', first.id, { ...(await storedRow(first.id))!, content: '<p>Server text</p>', updated_at: START })
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    await runFor(SYNC_DEBOUNCE_MS)
    expect((await storedRow(first.id))?.content).toBe('<p>Server text</p>')

    server.answer('chapter_contents', first.id, 'ok')
    // Puts other words under the very stamp that was refused, with an older `synced_at` so that
    // the row waits. The key of a refused text includes a digest of its words, so this row does
    // not match the remembered refusal and may go.
    await LocalContent.contents.update({ ...(await storedRow(first.id))!, content: '<p>A new mark</p>', updated_at: refusedAt, synced_at: START })
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.names().filter((name) => name === `chapter_contents:${first.id}`)).toHaveLength(2)
    expect((await storedRow(first.id))?.synced_at).toBe(refusedAt)
  })

  it.each([
    ['a text', 'chapter_contents' as const],
    ['a chapter record', 'chapters' as const],
  ])('takes the server copy back in place of %s refused once the copy can be read, sending it again until then', async (_case, family) => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    const chapter = manuscript.chapters[0]
    if (family === 'chapters') {
      chapter.name = 'Mine now'
      touch(chapter)
    } else await typeInto('c1', '<p>Not allowed</p>')
    server.answer(family, 'c1', 'refused')
    server.copy('chapters', 'c1', { ...JSON.parse(JSON.stringify(chapter)), name: 'Chapter 1', updated_at: START, chapters: [] })
    server.copy('chapter_contents', 'c1', { ...(await storedRow('c1'))!, content: '<p>Server text</p>', updated_at: START })
    // The first read of the server's copy gets no answer (a dropped reply).
    const reads = { chapters: server.server.fetch, chapter_contents: server.server.fetchChapterContent }
    // Counts the reads that are to fail. The check reads the value before lowering it: on the
    // first call 1 > 0 throws, on the second 0 > 0 is false and the real read runs.
    let unanswered = 1
    const noAnswerFirst = <A extends unknown[], R>(read: (...args: A) => Promise<R>) => async (...args: A): Promise<R> => {
      // `UnansweredRead` tells "no reply" apart from "the server has no copy". In the second case
      // the refused record stays and is not sent again, while here the matter stays open and the
      // record goes with the next retry.
      if (unanswered-- > 0) throw new UnansweredRead('the copy')
      return read(...args)
    }
    if (family === 'chapters') server.server.fetch = noAnswerFirst(reads.chapters)
    else server.server.fetchChapterContent = noAnswerFirst(reads.chapter_contents)
    await appEngine().saveManuscript(manuscript, family === 'chapters' ? 'content' : 'chapter_content')
    await runFor(SYNC_DEBOUNCE_MS)
    // Not settled: as written and waiting still, it goes again.
    expect(family === 'chapters' ? chapter.name : (await storedRow('c1'))?.content).toBe(family === 'chapters' ? 'Mine now' : '<p>Not allowed</p>')

    await runFor(RETRY_FIRST_MS)
    // One upload from the first pass and one from the retry. The second refusal is settled, since
    // its read of the server copy is answered, and the count is still two after another 120 s.
    expect(server.names().filter((name) => name === `${family}:c1`)).toHaveLength(2)
    if (family === 'chapters') {
      // Nor does the device's stored copy bring the refused change back at the next save.
      await appEngine().saveManuscript(manuscript, 'local')
      // Checks memory and storage together after a save. If only the copy in memory had been
      // replaced, the save could bring the refused name back from the stored one.
      expect([chapter.name, findChapter('c1', (await storedManuscript('m1'))!)?.name]).toEqual(['Chapter 1', 'Chapter 1'])
    } else expect((await storedRow('c1'))?.content).toBe('<p>Server text</p>')
    expect(device.told.refused).toEqual(['m1'])
    await runFor(RETRY_LIMIT_MS_FOR_TEST)
    expect(server.names().filter((name) => name === `${family}:c1`)).toHaveLength(2)
  })

  it('takes the server text back in place of a refused one only: a text saved while it was fetched stays and goes up', async () => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    await typeInto('c1', '<p>Refused</p>')
    server.answer('chapter_contents', 'c1', 'refused')
    server.copy('chapter_contents', 'c1', { ...(await storedRow('c1'))!, content: '<p>Server text</p>', updated_at: START })
    const fetchText = server.server.fetchChapterContent
    server.server.fetchChapterContent = async (id) => {
      // The order matters: the copy is fetched first and the new text is stored before it is
      // handed over. The pass then holds a server text meant for words that are no longer in the
      // row, and must compare before it writes.
      const copy = await fetchText(id)
      await typeInto('c1', '<p>Typed meanwhile</p>')
      return copy
    }
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    await runFor(SYNC_DEBOUNCE_MS)

    const row = (await storedRow('c1'))!
    expect(row.content).toBe('<p>Typed meanwhile</p>')
    // Still waiting, and not known as refused: the refusal belongs to the earlier words and their
    // stamp, not to the chapter.
    expect(row.updated_at > row.synced_at).toBe(true)
    expect(appEngine().textRefused('c1', row.updated_at)).toBe(false)
  })

  it('leaves the open manuscript\'s failure flag alone when another manuscript fails', async () => {
    const open = await openUploadedManuscript()
    const content = useContentStore()
    const other = { ...JSON.parse(JSON.stringify(open)), id: 'm2' } as Manuscript
    content.manuscripts.push(other)
    // Taken back out of the store's list, so the test changes the object the engine finds through
    // the library and not the one that was pushed.
    const listed = content.manuscripts[1]
    touch(listed)
    server.answer('manuscripts', 'm2', 'failed')
    await appEngine().saveManuscript(listed, 'self')
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.names()).toEqual(['manuscripts:m2'])
    // The failure did happen, but the status port sets the flag only when the failed id is that of
    // the open manuscript, here "m1".
    expect(content.editing_manuscript_syncing_failed).toBe(false)
  })
})

/**
 * Twice the engine's upper limit of 60 s, so at least one retry would fall due if one were
 * planned. Tests further up may use this constant because their bodies run after the whole module
 * has loaded; a table passed to `it.each` up there could not.
 */
const RETRY_LIMIT_MS_FOR_TEST = 120_000

describe('a server copy the pass must take', () => {
  it('is read again with the retries when the read gets no answer, until it is taken', async () => {
    // Two reads without success, then one that works. When the list is used up the port answers
    // true, so a needless fourth request would not fail by itself but shows in the length of
    // `asked`.
    const answers = [false, false, true]
    const asked: string[] = []
    // Replaces the port that takes the server's copy. The comma expression records the id and then
    // returns the next answer, so false leaves the manuscript among the copies still to take.
    installTestEngine({ server: server.server, serverCopies: { takeServerCopy: async (id) => (asked.push(id), answers.shift() ?? true) } })
    const manuscript = await openUploadedManuscript()
    touch(manuscript.chapters[0]!)
    // The answer "older" says that what was sent is behind the server's copy, so the pass has to
    // take that copy instead of sending the chapter again.
    server.answer('chapters', manuscript.chapters[0]!.id, 'older')
    await appEngine().saveManuscript(manuscript, 'content')
    await runFor(SYNC_DEBOUNCE_MS)
    expect(asked).toEqual(['m1'])
    expect([...appEngine().serverCopiesToTake]).toEqual(['m1'])
    await runFor(RETRY_FIRST_MS)
    expect(asked).toEqual(['m1', 'm1'])
    // The waits follow the same back-off as failed uploads: 2000 ms to the second request, then
    // 4000 ms to the third. Another 16 s without a request show that the retries end once the copy
    // is taken.
    await runFor(RETRY_FIRST_MS * 2)
    expect(asked).toEqual(['m1', 'm1', 'm1'])
    expect([...appEngine().serverCopiesToTake]).toEqual([])
    await runFor(RETRY_FIRST_MS * 8)
    expect(asked).toHaveLength(3)
  })
})

describe('after a restart', () => {
  /** The device as a new page finds it: the stored manuscripts loaded, no queue, no timer. */
  async function restart(): Promise<Manuscript> {
    // The engine is replaced and the store emptied before loading, so the manuscript returned
    // comes from storage. Anything the test changed in memory without saving is lost, as it is
    // when a page closes.
    restartEngine()
    const content = useContentStore()
    content.editing_manuscript = null
    content.manuscripts = []
    await content.loadLocalManuscripts()
    return content.manuscripts[0]!
  }

  it.each([
    ['whose pass had not started', ['chapter_content']],
    // the pass empties the kinds before it uploads: a page closed during it leaves none recorded
    ['whose pass was cut off by the close', []],
  ])('sends the texts typed before the close %s, without another save', async (_, kinds) => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    await typeInto('c1', '<p>Typed before the close</p>')
    touch(manuscript)
    // Spread into a new array, because the engine adds to and empties this list in place and would
    // otherwise change the table of cases.
    manuscript.update_type = [...kinds] as Manuscript['update_type']
    // "local" stores the manuscript without a stamp or a queue entry. Storage then holds just what
    // a page closed at that moment leaves behind.
    await appEngine().saveManuscript(manuscript, 'local')

    await restart()
    // With an empty list of kinds, as in the second case, only the stamps still show that
    // something waits. The resume therefore has to look at the rows themselves and cannot rely on
    // the recorded kinds.
    await appEngine().resumePendingUploads()
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.uploads.filter((u) => u.family === 'chapter_contents').map((u) => u.body.content)).toEqual(['<p>Typed before the close</p>'])
    expect((await storedRow('c1'))!.synced_at).toBe((await storedRow('c1'))!.updated_at)
  })

  it('sends a changed tree record and leaves a manuscript with nothing waiting alone', async () => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    touch(manuscript.chapters[0])
    manuscript.chapters[0].name = 'Renamed'
    touch(manuscript)
    manuscript.update_type = []
    await appEngine().saveManuscript(manuscript, 'local')
    await restart()
    await appEngine().resumePendingUploads()
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.names().sort()).toEqual(['chapters:c1', 'manuscripts:m1'])

    // Empties the list in place, so the fake server goes on writing to the same array and the last
    // check sees just what comes after the second restart.
    server.uploads.splice(0)
    await restart()
    await appEngine().resumePendingUploads()
    // 2000 ms cover the 1000 ms debounce, so a manuscript queued by mistake would have had its
    // pass by now.
    await runFor(RETRY_FIRST_MS)
    expect(server.uploads).toEqual([])
  })
})

describe('marking a text uploaded', () => {
  it('leaves a text saved right after the upload was confirmed as it is, still waiting', async () => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    await typeInto('c1', '<p>Sent</p>')
    manuscript.update_type = ['chapter_content']
    touch(manuscript)
    // The real read is kept before the spy takes its place; calling it through `LocalContent`
    // inside the spy would call the spy again.
    const read = LocalContent.contents.get
    let reads = 0
    vi.spyOn(LocalContent.contents, 'get').mockImplementation(async (id) => {
      const row = await read(id)
      // A keystroke's save landing right after a read of the text once it was sent.
      if (id === 'c1' && ++reads === 2) await typeInto('c1', '<p>Sent, and more</p>')
      // The caller gets the row as it was before the keystroke, while storage already holds newer
      // words. Marking from this copy would put the old text back or mark the new one as sent, so
      // the mark must be checked against what is stored when it is written.
      return row
    })
    appEngine().triggerSync(manuscript)
    await runFor(SYNC_DEBOUNCE_MS)
    const row = (await storedRow('c1'))!
    expect(row.content).toBe('<p>Sent, and more</p>')
    expect(row.updated_at > row.synced_at).toBe(true)
  })
})

describe('a text whose chapter left the tree before it went up', () => {
  it.each([
    ['the server takes it into the deleted chapter', 'ok', 'uploaded'],
    ['a chapter the server never knew: it is not sent again while it stays as it is', 'chapter_not_found', 'waiting'],
  ] as const)('%s', async (_case, answer, after) => {
    const manuscript = await openUploadedManuscript((m) => {
      m.chapters[0].id = 'c1'
      m.chapters.push(chapterNamed('c2'))
    })
    await typeInto('c1', '<p>Typed before the delete.</p>')
    server.answer('chapter_contents', 'c1', answer)
    // Deleted here, or taken out by a server copy in which it is deleted: the tree holds it no more.
    manuscript.chapters = manuscript.chapters.filter((chapter) => chapter.id !== 'c1')
    await appEngine().saveManuscript(manuscript, 'content')
    await runFor(SYNC_DEBOUNCE_MS)
    // A second save and pass with the same row. In the "chapter_not_found" case the text still
    // waits by its stamps, so the engine has to remember it to keep from sending it again.
    await appEngine().saveManuscript(manuscript, 'content')
    await runFor(SYNC_DEBOUNCE_MS)

    // One upload for "c1", and no chapter record among them: the tree no longer holds the chapter,
    // so the way of sending the chapter with its text is closed.
    expect(server.uploads.filter((upload) => upload.id === 'c1').map((upload) => [upload.family, (upload.body as { content?: string }).content])).toEqual([
      ['chapter_contents', '<p>Typed before the delete.</p>'],
    ])
    const row = (await storedRow('c1'))!
    expect(row.updated_at > row.synced_at ? 'waiting' : 'uploaded').toBe(after)
    // Empty in both cases for different reasons: the accepted row is marked uploaded, the other is
    // left out as a text of an unknown chapter although its stamps still say it waits.
    expect(await appEngine().waitingTexts(manuscript)).toEqual([])
  })
})

describe('a text whose chapter this device deleted before either went up', () => {
  it.each([
    ['the delete still waiting when the answer comes', false],
    // The delete went through while the text was on its way: no longer pending once the answer comes.
    ['the delete reaching the server while the text is on its way', true],
  ])('goes again once the delete, which brings the chapter to the server, is there (%s)', async (_, deleteArrivesMeanwhile) => {
    const manuscript = await openUploadedManuscript((m) => {
      m.chapters[0].id = 'c1'
      m.chapters.push(chapterNamed('c2'))
    })
    await typeInto('c1', '<p>Typed before the delete.</p>')
    // The delete could not be sent yet: the server knows nothing of the chapter.
    const deleted = { family: 'chapters', record: { id: 'c1', manuscript_id: 'm1', updated_at: new Date().toISOString(), deleted_at: new Date().toISOString() } }
    // Stored under the user's id as a delete that has not reached the server. It is what sets
    // these cases apart from a chapter the server will not hear of: the text has a reason to go
    // again.
    localStorage.setItem(`${SOFT_DELETES_KEY_PREFIX}u1`, JSON.stringify([deleted]))
    server.answer('chapter_contents', 'c1', 'chapter_not_found')
    const put = server.server.putChapterContent
    if (deleteArrivesMeanwhile) {
      // Removes the pending delete before the server answers. A pass that looked for it only after
      // "chapter_not_found" would find nothing and give the text up, so the delete has to be noted
      // before the text is sent.
      server.server.putChapterContent = async (row) => {
        localStorage.removeItem(`${SOFT_DELETES_KEY_PREFIX}u1`)
        return put(row)
      }
    }
    manuscript.chapters = manuscript.chapters.filter((chapter) => chapter.id !== 'c1')
    await appEngine().saveManuscript(manuscript, 'content')
    await runFor(SYNC_DEBOUNCE_MS)
    server.server.putChapterContent = put
    expect((await storedRow('c1'))!.synced_at).toBe(START)

    localStorage.removeItem(`${SOFT_DELETES_KEY_PREFIX}u1`)
    server.answer('chapter_contents', 'c1', 'ok')
    // No save in between: the first retry, 2000 ms later, has to bring the text up. Two uploads of
    // the text are expected, where a chapter unknown for good gets one.
    await runFor(RETRY_FIRST_MS)
    const row = (await storedRow('c1'))!
    expect(server.uploads.filter((upload) => upload.id === 'c1').map((upload) => upload.family)).toEqual(['chapter_contents', 'chapter_contents'])
    expect(row.synced_at).toBe(row.updated_at)
  })

  it('goes up from a server copy merged in that no longer holds the chapter and waits for nothing else', async () => {
    const manuscript = await openUploadedManuscript((m) => {
      m.chapters[0].id = 'c1'
      m.chapters.push(chapterNamed('c2'))
    })
    await typeInto('c1', '<p>Typed before the delete elsewhere.</p>')
    // The server's copy, stamped later, in which the chapter is deleted: the text alone stays waiting.
    manuscript.chapters = manuscript.chapters.filter((chapter) => chapter.id !== 'c1')
    tick()
    // Equal stamps make the manuscript itself count as uploaded. The waiting text row and the kind
    // left on the copy are all that can still start a pass.
    manuscript.updated_at = manuscript.synced_at = new Date().toISOString()
    manuscript.update_type = ['chapter_content']
    appEngine().retryNow()
    await runFor(SYNC_DEBOUNCE_MS)

    // The manuscript record stays out of the uploads, since its own stamps say that the server has
    // it.
    expect(server.names()).toEqual(['chapter_contents:c1'])
    const row = (await storedRow('c1'))!
    expect(row.synced_at).toBe(row.updated_at)
  })
})

describe('a chapter added in a newer copy while a pass works on an older one', () => {
  it('has its text sent once the chapter has reached the server, though the older pass found the chapter unknown', async () => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    await typeInto('c1', '<p>Before.</p>')
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    server.state.holdNext = true
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS)
    await vi.waitFor(() => expect(server.uploads).toHaveLength(1))

    // Another window stored its copy meanwhile and this window took it; the chapter is added to that copy
    // and typed into at once, so the running pass meets its text outside the tree it works on.
    const content = useContentStore()
    // A separate copy, so the running pass goes on with the older object while the store and later
    // saves use this one. "c9" exists only in the newer tree.
    const newer = JSON.parse(JSON.stringify(manuscript)) as Manuscript
    content.manuscripts.splice(0, 1, newer)
    content.editing_manuscript = newer
    tick()
    const added = chapterNamed('c9', { _order: 1 })
    newer.chapters.push(added)
    server.newChapter('c9')
    // The text row is made with the chapter and starts out empty, because `typeInto` changes a row
    // that is already stored.
    await LocalContent.contents.add({ ...createChapterContent(added, ''), manuscript_id: 'm1', deleted_at: null })
    await appEngine().saveManuscript(newer, 'content')
    await typeInto('c9', '<p>Typed at once.</p>')
    await appEngine().saveManuscript(newer, 'chapter_content')

    server.release()
    await runFor(SYNC_DEBOUNCE_MS)
    // Leaves time for a retry as well: the older pass may have sent the text too early, and that
    // must not keep it from going again once the chapter is known.
    await runFor(RETRY_FIRST_MS)

    const row = (await storedRow('c9'))!
    expect(row.synced_at).toBe(row.updated_at)
    // Compares the last upload of the text with the first of the chapter. An early attempt that
    // met an unknown chapter is allowed, as long as one follows the chapter. A text that was not
    // sent gives -1 and fails the check.
    expect(server.names().lastIndexOf('chapter_contents:c9')).toBeGreaterThan(server.names().indexOf('chapters:c9'))
  })
})

describe('a failure in a pass whose manuscript record went through', () => {
  it.each([
    ['the back-off timer', () => runFor(RETRY_FIRST_MS)],
    ['the browser coming back online', async () => {
      window.dispatchEvent(new Event('online'))
      await passesDone()
    }],
  ])('leaves the chapter waiting, and %s sends it without another save', async (_, retry) => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    touch(manuscript.chapters[0])
    await appEngine().saveManuscript(manuscript, 'content')
    await appEngine().saveManuscript(manuscript, 'self')
    server.answer('chapters', 'c1', 'failed')
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.names()).toEqual(['chapters:c1', 'manuscripts:m1'])
    expect(manuscript.updated_at > manuscript.synced_at).toBe(true)
    // The kind that failed comes back, "self" does not. The manuscript record is still sent with
    // the retry, as its stamps keep it waiting.
    expect(manuscript.update_type).toEqual(['content'])

    server.answer('chapters', 'c1', 'ok')
    await retry()
    // The manuscript record counts as uploaded only once a whole pass went through: it goes again too.
    expect(server.names()).toEqual(['chapters:c1', 'manuscripts:m1', 'chapters:c1', 'manuscripts:m1'])
    expect(manuscript.chapters[0].synced_at > manuscript.chapters[0].updated_at).toBe(true)
    expect(manuscript.updated_at > manuscript.synced_at).toBe(false)
    // Read from storage, because a kind left there would be picked up again after the next start
    // although nothing waits.
    expect((await storedManuscript('m1'))?.update_type).toEqual([])
  })
})

describe('refusals that resending cannot change', () => {
  const FINAL = ['id_already_used', 'manuscript_does_not_exist', 'malformed', 'payload_too_large'] as const

  it.each(FINAL)('"%s": each record and text is sent once, reported once, and stays as written', async (code) => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    const chapter = manuscript.chapters[0]
    chapter.name = 'Storm'
    touch(chapter)
    await typeInto('c1', '<p>My own words</p>')
    server.answer('chapters', 'c1', code)
    server.answer('chapter_contents', 'c1', code)
    // The server does have a text to offer. That the row keeps the writer's words shows that these
    // codes, unlike "refused", do not make the pass take the server's copy.
    server.copy('chapter_contents', 'c1', { ...(await storedRow('c1'))!, content: '<p>Server text</p>', updated_at: START })
    await appEngine().saveManuscript(manuscript, 'content')
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    await runFor(SYNC_DEBOUNCE_MS)

    expect(server.names()).toEqual(['chapters:c1', 'chapter_contents:c1', 'manuscripts:m1'])
    // Both refusals of the pass arrive in one message, as the inner array shows. The text is
    // listed under the name of its chapter, having none of its own.
    expect(device.told.finals).toEqual([
      [
        { family: 'chapters', id: 'c1', name: 'Storm', reason: code, manuscript_id: 'm1' },
        { family: 'chapter_contents', id: 'c1', name: 'Storm', reason: code, manuscript_id: 'm1' },
      ],
    ])
    expect(device.told.refused).toEqual([])
    expect(chapter.name).toBe('Storm')
    expect((await storedRow('c1'))?.content).toBe('<p>My own words</p>')
    // Still the writer's, still not on the server: the logout must see them.
    expect(chapter.updated_at > chapter.synced_at).toBe(true)
    expect((await storedRow('c1'))!.updated_at > (await storedRow('c1'))!.synced_at).toBe(true)
    // A final refusal is not a failed pass: the flag stays down and no retry is planned, although
    // both stamps still say "waiting".
    expect(useContentStore().editing_manuscript_syncing_failed).toBe(false)

    // Neither a retry nor another save of something else sends them again.
    await runFor(RETRY_LIMIT_MS_FOR_TEST)
    touch(manuscript)
    await appEngine().saveManuscript(manuscript, 'self')
    // Adds the kinds by hand, so the pass goes through tree records and texts once more. What
    // keeps the two back is the remembered refusal for their unchanged stamps and words, not a
    // missing kind.
    manuscript.update_type!.push('content', 'chapter_content')
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.names()).toEqual(['chapters:c1', 'chapter_contents:c1', 'manuscripts:m1', 'manuscripts:m1'])

    // Changed, they go again, and the writer is not told a second time.
    touch(chapter)
    // A new stamp on the chapter, and a new stamp and new words on the text, give keys that were
    // not refused, so both go again. The told list goes by record, which is why the number of
    // messages stays at one.
    await typeInto('c1', '<p>My own words, changed</p>')
    await appEngine().saveManuscript(manuscript, 'content')
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.names().slice(4)).toEqual(['chapters:c1', 'chapter_contents:c1', 'manuscripts:m1'])
    expect(device.told.finals).toHaveLength(1)
  })

  it('a transient failure goes again on the timer', async () => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    await typeInto('c1', '<p>Words</p>')
    server.answer('chapter_contents', 'c1', 'failed')
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    await runFor(SYNC_DEBOUNCE_MS)
    await runFor(RETRY_FIRST_MS)
    expect(server.names()).toEqual(['chapter_contents:c1', 'manuscripts:m1', 'chapter_contents:c1', 'manuscripts:m1'])
    expect(device.told.finals).toEqual([])
  })

  it('"manuscript_does_not_exist" for a manuscript made offline is sent again after the manuscript', async () => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    // Without an upload stamp the manuscript counts as not yet on the server. The same code that
    // is final for an uploaded manuscript is then just a matter of order: the chapter went before
    // the manuscript that holds it.
    manuscript.synced_at = ''
    touch(manuscript.chapters[0])
    server.answer('chapters', 'c1', 'manuscript_does_not_exist')
    await appEngine().saveManuscript(manuscript, 'content')
    await appEngine().saveManuscript(manuscript, 'self')
    const uploads = server.uploads
    // Once the manuscript is stored, the server knows the chapter's manuscript.
    const put = server.server.put
    // Changes the scripted answer only after the manuscript was accepted, so the chapter succeeds
    // if it is sent after the manuscript and fails if it is tried again before.
    server.server.put = async (family, record) => {
      const outcome = await put(family, record)
      if (family === 'manuscripts') server.answer('chapters', 'c1', 'ok')
      return outcome
    }
    await runFor(SYNC_DEBOUNCE_MS)
    // The chapter goes again after the manuscript with just the debounce run, so without the 2000
    // ms of a retry. The manuscript is not sent a second time.
    expect(uploads.map((u) => `${u.family}:${u.id}`)).toEqual(['chapters:c1', 'manuscripts:m1', 'chapters:c1'])
    expect(device.told.finals).toEqual([])
    expect(manuscript.chapters[0].synced_at > manuscript.chapters[0].updated_at).toBe(true)
    expect(manuscript.updated_at > manuscript.synced_at).toBe(false)
  })
})

describe('a server copy merged in while a pass runs', () => {
  it('survives the end of the pass, which stamps in it only the records it sent', async () => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    manuscript.chapters[0].name = 'Sent from here'
    touch(manuscript.chapters[0])
    await appEngine().saveManuscript(manuscript, 'content')
    server.state.holdNext = true
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS)
    await vi.waitFor(() => expect(server.uploads).toHaveLength(1))

    // Meanwhile a newer copy from another device, holding this device's unsent chapter and one of its own.
    const merged = JSON.parse(JSON.stringify(manuscript)) as Manuscript
    merged.chapters.push(chapterNamed('from-elsewhere', { _order: 1, updated_at: START, synced_at: START }))
    tick()
    merged.updated_at = new Date().toISOString()
    // Equal stamps, later than the ones the pass began with: the merged copy counts as uploaded as
    // a whole, while "c1" inside it still carries its unsent change.
    merged.synced_at = merged.updated_at
    merged.update_type = []
    await LocalContent.manuscripts.update(JSON.parse(JSON.stringify(merged)), false)
    const content = useContentStore()
    content.manuscripts.splice(0, 1, merged)
    content.editing_manuscript = content.manuscripts[0]

    server.release()
    await passesDone()
    const stored = (await storedManuscript('m1'))!
    // The pass began with a copy that lacks the second chapter. Writing that whole copy back at
    // the end would drop it, so the stamps have to be carried over into the copy now stored.
    expect(stored.chapters.map((c) => c.id)).toEqual(['c1', 'from-elsewhere'])
    const sent = stored.chapters.find((c) => c.id === 'c1')!
    expect(sent.synced_at).toBe(server.uploads[0].body.synced_at)
    // The copy in memory needs the same stamp as the stored one, or the chapter would look unsent
    // there and go up again.
    expect(content.editing_manuscript!.chapters[0].synced_at).toBe(sent.synced_at)
  })
})

describe('a device whose clock is behind the one that stamped its copy', () => {
  const AHEAD = '2024-05-01T10:01:55.000Z'

  it('sends a change made over a copy stamped ahead, and then counts it as uploaded', async () => {
    const manuscript = await openUploadedManuscript()
    // The copy came from a device whose clock runs two minutes ahead of this one.
    manuscript.updated_at = AHEAD
    manuscript.synced_at = AHEAD
    tick(50)
    await appEngine().saveManuscript(manuscript, 'self')
    // The device's own time would fall before `AHEAD` and leave the change looking uploaded
    // already. The save therefore has to stamp it after the stamp the copy carries, whatever the
    // clock says.
    expect(manuscript.updated_at > AHEAD).toBe(true)
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.names()).toEqual(['manuscripts:m1'])
    // The time of the pass also lies behind the manuscript's stamp. Used as it is for `synced_at`,
    // it would leave the manuscript waiting after each upload.
    expect(manuscript.updated_at > manuscript.synced_at).toBe(false)
    expect(manuscript.update_type).toEqual([])
  })

  it('retries kinds left on a copy that counts as uploaded instead of leaving them for good', async () => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    touch(manuscript.chapters[0])
    server.state.down = true
    await appEngine().saveManuscript(manuscript, 'content')
    await runFor(SYNC_DEBOUNCE_MS)
    // A newer copy merged in meanwhile counts as uploaded, with the failed kind still on it.
    manuscript.updated_at = AHEAD
    manuscript.synced_at = AHEAD
    server.state.down = false
    server.uploads.splice(0)
    // The first retry has to go by the kind still recorded, since the manuscript's stamps no
    // longer show anything waiting.
    await runFor(RETRY_FIRST_MS)
    expect(server.names()).toContain('chapters:c1')
    expect(manuscript.update_type).toEqual([])
  })

  it('sends what waits inside such a copy without a new manuscript stamp, and stamps nothing when nothing waits', async () => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    await typeInto('c1', '<p>Typed while the server was away</p>')
    // A copy stamped ahead, with kinds still on it that nothing waits for but the text.
    manuscript.updated_at = AHEAD
    manuscript.synced_at = AHEAD
    manuscript.update_type = ['self', 'content', 'chapter_content']
    // The browser says it is online again, over and over, as it does while the network comes back.
    for (let nudge = 0; nudge < 3; nudge++) {
      appEngine().retryNow()
      // Each round gives the debounce and a first retry time to run. With a new manuscript stamp
      // per nudge there would be a manuscript upload in every round.
      await runFor(3000)
    }
    expect(server.names()).toEqual(['chapter_contents:c1'])
    // The manuscript record was not sent, so its stamp must stay the one the server holds.
    expect(manuscript.updated_at).toBe(AHEAD)
    expect((await storedRow('c1'))!.synced_at).toBe((await storedRow('c1'))!.updated_at)
  })
})

describe('a retry', () => {
  it('waits twice as long after each failure, up to the limit, and no longer than the limit after that', async () => {
    const manuscript = await openUploadedManuscript((m) => m.chapters.push(chapterNamed('stuck', { _order: 2 })))
    touch(manuscript.chapters[1])
    server.answer('chapters', 'stuck', 'failed')
    await appEngine().saveManuscript(manuscript, 'content')
    await runFor(SYNC_DEBOUNCE_MS)
    // The time of each attempt after the first, from the first.
    const attempts: number[] = []
    const first = Date.now()
    const tries = () => server.names().filter((name) => name === 'chapters:stuck').length
    // Starts from the attempts made so far, so the first pass is not counted, and runs until eight
    // retries are seen.
    for (let seen = tries(); attempts.length < 8; ) {
      // Steps of 1000 ms measure the waits exactly, because each expected wait is a whole number
      // of seconds.
      await runFor(1000)
      if (tries() > seen) {
        seen = tries()
        attempts.push(Date.now() - first)
      }
    }
    // Turns times since the first attempt into gaps: 2000, 6000 and 14 000 become 2000, 4000 and
    // 8000.
    const waits = attempts.map((at, i) => at - (i ? attempts[i - 1] : 0))
    // Doubling 32 000 would give 64 000, which is over the limit, so the sixth wait is 60 000 and
    // the following ones stay there.
    expect(waits).toEqual([2000, 4000, 8000, 16_000, 32_000, RETRY_LIMIT_MS, RETRY_LIMIT_MS, RETRY_LIMIT_MS])
  })

  it('sends a text that waits with no kind recorded for it, and only once', async () => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    // A text row made with its chapter waits, though only the chapter's kind was recorded and sent.
    await typeInto('c1', '<p>Made with its chapter</p>')
    expect(manuscript.update_type ?? []).toEqual([])
    // The first nudge sends the text. The second has to find nothing waiting and must not send it
    // again.
    for (let nudge = 0; nudge < 2; nudge++) {
      appEngine().retryNow()
      await runFor(3000)
    }
    expect(server.names()).toEqual(['chapter_contents:c1'])
    expect((await storedRow('c1'))!.synced_at).toBe((await storedRow('c1'))!.updated_at)
  })

  it('sends a waiting text while another record keeps failing and its kind stays pending', async () => {
    const manuscript = await openUploadedManuscript((m) => m.chapters.push(chapterNamed('stuck', { _order: 2 })))
    const [first, stuck] = manuscript.chapters
    touch(stuck)
    server.answer('chapters', 'stuck', 'failed')
    await appEngine().saveManuscript(manuscript, 'content')
    await appEngine().saveManuscript(manuscript, 'self')
    await runFor(SYNC_DEBOUNCE_MS)
    // "self" is done with and "content" stays for the failed chapter. The list is therefore not
    // empty, which must not be taken to mean that it names everything that waits.
    expect(manuscript.update_type).toEqual(['content'])

    // Stored while the failed kind was pending: no kind of its own was recorded for it.
    await typeInto(first.id, '<p>Typed between two failures</p>')
    for (let nudge = 0; nudge < 2; nudge++) {
      appEngine().retryNow()
      await runFor(3000)
    }
    // One upload over two nudges: the text is found although "chapter_content" is not recorded,
    // and once marked it is not sent with the next try for the stuck chapter.
    expect(server.names().filter((name) => name === `chapter_contents:${first.id}`)).toHaveLength(1)
    const row = (await storedRow(first.id))!
    expect(row.synced_at).toBe(row.updated_at)
    expect(stuck.updated_at > stuck.synced_at).toBe(true)
  })

  it.each([
    ['the chapter record', 'chapters'],
    ['the text', 'chapter_contents'],
    ['the manuscript record', 'manuscripts'],
  ] as const)('after a server fault on %s, the retry sends every record and text the pass left waiting', async (_case, family) => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    touch(manuscript.chapters[0])
    await typeInto('c1', '<p>Through the restart</p>')
    await appEngine().saveManuscript(manuscript, 'content')
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    await appEngine().saveManuscript(manuscript, 'self')
    // Just one of the three uploads fails per case. The pass goes on with the others, and a single
    // retry must be enough to leave nothing waiting, wherever the fault was.
    server.answer(family, family === 'manuscripts' ? 'm1' : 'c1', 'failed')
    await runFor(SYNC_DEBOUNCE_MS)
    server.answer(family, family === 'manuscripts' ? 'm1' : 'c1', 'ok')
    await runFor(RETRY_FIRST_MS)

    // Asks the engine for records and texts separately, since texts live in rows of their own and
    // an empty list of records says nothing about them.
    expect(appEngine().waitingRecords(manuscript)).toEqual([])
    expect(await appEngine().waitingTexts(manuscript)).toEqual([])
    expect(manuscript.update_type).toEqual([])
  })
})
