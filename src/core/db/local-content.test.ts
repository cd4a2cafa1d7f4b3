/*
 * Checks the device's stored library against a real Dexie database, which is deleted and opened
 * anew before each test. The fixtures build manuscripts whose texts sit at several depths of the
 * tree; the tests store them through LocalContent and compare what comes back with the untouched
 * fixture. Reads go through LocalContent where its result shape matters, and straight to the
 * appDatabase tables where hidden or foreign rows must show up too. The cases cover the split of
 * texts from records, merges that must not lose typed words, failures turned into results, and the
 * clean-up when another user takes over the device.
 */
import Dexie from 'dexie'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChapter, createManuscript, createOutline, type Manuscript } from '@/core/records'
import { appDatabase } from './app-database'
import { clearOldContent, LocalContent } from './local-content'

/** A manuscript whose chapters carry texts: a root chapter with a scene, and an outline's chapter. */
function manuscriptWithTexts(userId = 'writer', texts: Record<string, string> = {}): Manuscript {
  const manuscript = createManuscript({ user_id: userId, title: 'Novel' })
  // createManuscript already gives a first chapter. With the scene and the outline's chapter added
  // below, a fixture holds three texts, the number later tests count on.
  const [first] = manuscript.chapters
  first.content = texts.first ?? '<p>one</p>'
  // The word count comes from here: the first test expects the split to carry it into the `words`
  // of this chapter's text row.
  first.stats = { words: 1 }
  const scene = createChapter({
    user_id: userId,
    manuscript_id: manuscript.id,
    name: 'Scene',
    chapter_id: first.id,
  })
  scene.content = texts.scene ?? '<p>scene</p>'
  // The parent id alone does not place the scene in the tree; it has to be pushed into its
  // parent's chapters for a walk over the tree to reach it.
  first.chapters.push(scene)
  const outline = createOutline({ user_id: userId, manuscript_id: manuscript.id, name: 'Part' })
  const inOutline = createChapter({
    user_id: userId,
    manuscript_id: manuscript.id,
    name: 'Two',
    outline_id: outline.id,
  })
  inOutline.content = texts.inOutline ?? '<p>two</p>'
  // This chapter hangs under an outline and not under `manuscript.chapters`, so a split that
  // walked the chapters alone would miss its text.
  outline.chapters.push(inOutline)
  manuscript.outlines.push(outline)
  return manuscript
}

/**
 * Storing with a split empties the texts in the very object it is given. Handing over a clone
 * keeps the fixture's texts intact, so it can be compared with later or cloned again as a server
 * copy.
 */
const copy = <T>(value: T): T => structuredClone(value)

/**
 * Gives the stored texts of a manuscript keyed by chapter id, so that one toEqual checks both
 * which rows exist and what they hold. A failed read throws here, as otherwise it could not be
 * told from a broken expectation.
 */
async function storedTexts(manuscriptId: string) {
  const result = await LocalContent.contents.getAll(manuscriptId)
  if (result.status !== 'success') throw new Error(JSON.stringify(result))
  return Object.fromEntries(result.data.map((row) => [row.chapter_id, row.content]))
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The connection is closed first because an open one can hold up the deletion of an IndexedDB
  // database. The name must be the one appDatabase opens, or rows would carry over from test to
  // test. Opening explicitly afterwards also recovers from the test that leaves the database
  // closed.
  appDatabase.close()
  await Dexie.delete('nv2iDBApp')
  await appDatabase.open()
})
afterEach(() => vi.restoreAllMocks())

describe('storing a manuscript', () => {
  it('adding splits every chapter text into contents and stores the record without texts', async () => {
    const manuscript = manuscriptWithTexts()
    const [first] = manuscript.chapters
    const scene = first.chapters[0]
    const inOutline = manuscript.outlines[0].chapters[0]

    expect(await LocalContent.manuscripts.add(copy(manuscript))).toMatchObject({ status: 'success' })

    expect(await storedTexts(manuscript.id)).toEqual({
      [first.id]: '<p>one</p>',
      [scene.id]: '<p>scene</p>',
      [inOutline.id]: '<p>two</p>',
    })
    // The row must be complete on its own: manuscript id, user id and word count are carried over
    // from the tree, since later lookups and clean-ups go by these fields.
    const row = await LocalContent.contents.get(first.id)
    expect(row).toMatchObject({
      status: 'success',
      data: { manuscript_id: manuscript.id, user_id: 'writer', words: 1 },
    })
    const stored = await LocalContent.manuscripts.get(manuscript.id)
    // Narrows the result to its success branch, the one that has `data`.
    if (stored.status !== 'success') throw new Error('not stored')
    expect(stored.data.chapters[0].content).toBe('')
    expect(stored.data.chapters[0].chapters[0].content).toBe('')
    expect(stored.data.outlines[0].chapters[0].content).toBe('')
  })

  it('a second add with the same id fails and leaves the stored texts as they were', async () => {
    const manuscript = manuscriptWithTexts()
    await LocalContent.manuscripts.add(copy(manuscript))
    const again = manuscriptWithTexts()
    again.id = manuscript.id
    // Sharing the chapters as well as the id makes the second add aim at the same text rows, which
    // are keyed by chapter id.
    again.chapters = copy(manuscript.chapters)
    again.chapters[0].content = '<p>older copy</p>'

    // The split runs before the record is added, and it writes texts with put, so '<p>older
    // copy</p>' does replace '<p>one</p>' for a moment. The add then fails on the taken id, and
    // the rollback of the shared transaction brings the old text back. With two separate
    // transactions the older text would remain.
    expect(await LocalContent.manuscripts.add(again)).toMatchObject({ status: 'error' })
    expect((await storedTexts(manuscript.id))[manuscript.chapters[0].id]).toBe('<p>one</p>')
  })

  it('updating with the resplit flag replaces the texts; without it the stored texts stay', async () => {
    const manuscript = manuscriptWithTexts()
    await LocalContent.manuscripts.add(copy(manuscript))
    const [first] = manuscript.chapters

    // a local copy: its chapters hold no text
    const localCopy = copy(manuscript)
    localCopy.title = 'Renamed'
    // Blanked so that a split run by mistake would show: it would store '' over '<p>one</p>'.
    localCopy.chapters[0].content = ''
    expect(await LocalContent.manuscripts.update(localCopy)).toEqual({ status: 'success', data: true })
    expect((await storedTexts(manuscript.id))[first.id]).toBe('<p>one</p>')

    // a server copy with full texts, in which the outline's chapter was removed
    const serverCopy = copy(manuscript)
    serverCopy.chapters[0].content = '<p>newer</p>'
    serverCopy.outlines[0].chapters = []
    // With the flag, three stored texts become two: the first is replaced, the scene is written
    // again unchanged, and the row of the outline's removed chapter is deleted, since the copy no
    // longer carries it.
    expect(await LocalContent.manuscripts.update(serverCopy, true)).toEqual({ status: 'success', data: true })
    expect(await storedTexts(manuscript.id)).toEqual({
      [first.id]: '<p>newer</p>',
      [first.chapters[0].id]: '<p>scene</p>',
    })
  })

  it('getAll hides soft-deleted manuscripts and folders, while their texts stay readable', async () => {
    const kept = manuscriptWithTexts()
    const trashed = manuscriptWithTexts()
    trashed.deleted_at = '2026-01-01T00:00:00.000Z'
    await LocalContent.manuscripts.add(copy(kept))
    await LocalContent.manuscripts.add(copy(trashed))
    await LocalContent.folders.add({ ...folder('f1', 'writer'), deleted_at: '2026-01-01T00:00:00.000Z' })
    await LocalContent.folders.add(folder('f2', 'writer'))

    const all = await LocalContent.manuscripts.getAll()
    // On an error result the expression is false, which does not equal the list, so a failed read
    // fails the test as well.
    expect(all.status === 'success' && all.data.map((m) => m.id)).toEqual([kept.id])
    const folders = await LocalContent.folders.getAll()
    expect(folders.status === 'success' && folders.data.map((f) => f.id)).toEqual(['f2'])
    // Texts are looked up by manuscript id without regard to the record's `deleted_at`, so all
    // three remain available for a restore.
    expect(Object.keys(await storedTexts(trashed.id))).toHaveLength(3)
  })

  it('deleting a manuscript record leaves its texts', async () => {
    const manuscript = manuscriptWithTexts()
    await LocalContent.manuscripts.add(copy(manuscript))
    await LocalContent.manuscripts.delete(manuscript.id)
    expect(await LocalContent.manuscripts.get(manuscript.id)).toMatchObject({ status: 'error' })
    expect(Object.keys(await storedTexts(manuscript.id))).toHaveLength(3)
  })
})

describe('rewriting a text from the stored one', () => {
  it('hands the stored row (or none) to the change, writes what it gives, and nothing when it gives null', async () => {
    const row = { chapter_id: 'c1', user_id: 'writer', manuscript_id: 'm1', content: '<p>first</p>', words: 1,
      created_at: '2025-01-01T00:00:00.000Z', updated_at: '2025-03-01T10:00:00.000Z', synced_at: '', deleted_at: null }
    // Collects what each callback was handed. The third callback records nothing, so two entries
    // are expected: undefined while no row exists, then the text the first call wrote.
    const seen: unknown[] = []
    expect(await LocalContent.contents.rewrite('c1', (stored) => (seen.push(stored), row))).toEqual({ status: 'success', data: row })
    expect(await LocalContent.contents.rewrite('c1', (stored) => (seen.push(stored?.content), stored ? { ...stored, content: '<p>second</p>' } : null))).toMatchObject({ data: { content: '<p>second</p>' } })
    // A null leaves the row alone instead of deleting it, which is why '<p>second</p>' is still
    // stored at the end.
    expect(await LocalContent.contents.rewrite('c1', () => null)).toEqual({ status: 'success', data: null })
    expect(seen).toEqual([undefined, '<p>first</p>'])
    expect(await storedTexts('m1')).toEqual({ c1: '<p>second</p>' })
  })
})

describe('replacing texts unchanged since they were read', () => {
  it('takes a text another load of the same copy wrote meanwhile as unchanged, and keeps one the writer saved', async () => {
    const row = (chapter_id: string, content: string, updated_at: string) => ({
      chapter_id, user_id: 'writer', manuscript_id: 'm1', content, words: 1,
      created_at: '2025-01-01T00:00:00.000Z', updated_at, synced_at: updated_at, deleted_at: null,
    })
    const server = [row('c1', '<p>server</p>', '2025-03-01T10:00:00.000Z'), row('c2', '<p>server two</p>', '2025-03-01T10:00:00.000Z')]
    // Read before anything was stored; meanwhile another load stored the same c1, and the writer saved c2.
    await LocalContent.contents.add(server[0])
    // The helper sets `synced_at` equal to `updated_at`, so this row counts as uploaded. It is
    // kept because it changed since the read, not because it waits for upload.
    await LocalContent.contents.add(row('c2', '<p>typed</p>', '2025-03-01T11:00:00.000Z'))
    // The empty list says nothing was stored at the time of the read, so both rows now present
    // count as changed. c1 has the same time and content as the server row and is written again
    // without being reported. c2 differs (11:00 against 10:00), so it stays and its id is
    // returned.
    expect(await LocalContent.contents.replaceUnchanged('m1', server, [])).toEqual({ status: 'success', data: ['c2'] })
    expect(await storedTexts('m1')).toEqual({ c1: '<p>server</p>', c2: '<p>typed</p>' })
  })

  // Another window merged a server copy that did not hold the chapter yet, into a copy of its own that
  // did not either: the text typed into the new chapter must stay for the window that holds the chapter.
  it('never drops a text that waits for upload, though its chapter is in none of the copies', async () => {
    const typed = { chapter_id: 'new', user_id: 'writer', manuscript_id: 'm1', content: '<p>first words</p>', words: 2,
      created_at: '2025-01-01T00:00:00.000Z', updated_at: '2025-03-01T10:00:05.000Z', synced_at: '', deleted_at: null }
    // Uploaded means `updated_at` is not later than `synced_at`; here they are equal. The typed
    // row has an empty `synced_at`, which sorts before every timestamp, so it counts as waiting.
    const uploaded = { ...typed, chapter_id: 'gone', content: '<p>uploaded</p>', synced_at: typed.updated_at }
    await LocalContent.contents.add(typed)
    await LocalContent.contents.add(uploaded)
    // Both rows are passed as read and neither has changed since, and no row is wanted. The upload
    // state alone decides: 'new' stays and is reported, 'gone' is deleted.
    expect(await LocalContent.contents.replaceUnchanged('m1', [], [typed, uploaded])).toEqual({ status: 'success', data: ['new'] })
    expect(await storedTexts('m1')).toEqual({ new: '<p>first words</p>' })
  })
})

describe('storing server copies new to this device, together', () => {
  const row = (chapter_id: string, manuscript_id: string, content: string) => ({
    chapter_id, user_id: 'writer', manuscript_id, content, words: 1,
    created_at: '2025-01-01T00:00:00.000Z', updated_at: '2025-03-01T10:00:00.000Z', synced_at: '2025-03-01T10:00:00.000Z', deleted_at: null,
  })
  // Pairs a manuscript with a text row for its first chapter, the shape addNew takes. The title
  // doubles as the text, which shows whose text ended up stored.
  const serverCopy = (title: string) => {
    const manuscript = createManuscript({ user_id: 'writer', title })
    return { manuscript, texts: [row(manuscript.chapters[0].id, manuscript.id, `<p>${title}</p>`)] }
  }

  it('stores the new ones with their texts, and leaves each copy of which anything is held here', async () => {
    const [fresh, recorded, withText, chapterTaken] = ['Fresh', 'Recorded', 'Text', 'Taken'].map(serverCopy)
    // Stores a record without any text row, so this copy can be recognised by its record alone.
    await LocalContent.manuscripts.update(copy({ ...recorded.manuscript, title: 'Recorded here' }))
    // The chapter id is not one of the server copy's, so the copy is found to be held here through
    // the manuscript id of this row.
    await LocalContent.contents.add(row('c-written-here', withText.manuscript.id, '<p>typed here</p>'))
    // A text of the same chapter id, held under another manuscript, is kept.
    await LocalContent.contents.add(row(chapterTaken.texts[0].chapter_id, 'elsewhere', '<p>kept</p>'))

    const stored = await LocalContent.manuscripts.addNew([fresh, recorded, withText, chapterTaken])

    expect(stored).toEqual({ status: 'success', data: [fresh.manuscript.id] })
    expect(await storedTexts(fresh.manuscript.id)).toEqual({ [fresh.texts[0].chapter_id]: '<p>Fresh</p>' })
    expect((await LocalContent.manuscripts.get(fresh.manuscript.id)).status).toBe('success')
    expect(await LocalContent.manuscripts.get(recorded.manuscript.id)).toMatchObject({ data: { title: 'Recorded here' } })
    expect(await storedTexts(withText.manuscript.id)).toEqual({ 'c-written-here': '<p>typed here</p>' })
    // A copy is refused as a whole: its record is not stored either, so no record appears here
    // without the texts it came with.
    expect((await LocalContent.manuscripts.get(withText.manuscript.id)).status).toBe('error')
    expect(await storedTexts('elsewhere')).toEqual({ [chapterTaken.texts[0].chapter_id]: '<p>kept</p>' })
    expect((await LocalContent.manuscripts.get(chapterTaken.manuscript.id)).status).toBe('error')
  })
})

describe('results instead of exceptions', () => {
  // The reads are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has opened a fresh database.
  it.each([
    ['manuscript', () => LocalContent.manuscripts.get('nope'), /manuscript.*nope/],
    ['folder', () => LocalContent.folders.get('nope'), /folder.*nope/],
    ['note', () => LocalContent.globalNotes.get('nope'), /note.*nope/],
    ['chapter text', () => LocalContent.contents.get('nope'), /nope/],
  ])('a missing %s is an error result naming its id', async (_kind, read, message) => {
    const result = await read()
    expect(result.status).toBe('error')
    expect(result.status === 'error' && result.message).toMatch(message)
  })

  it('a closed database gives error results', async () => {
    // After an explicit close Dexie does not reopen by itself on the next call, so each operation
    // below meets a closed database.
    appDatabase.close()
    const calls = [
      LocalContent.manuscripts.getAll(),
      LocalContent.manuscripts.add(manuscriptWithTexts()),
      LocalContent.manuscripts.update(manuscriptWithTexts(), true),
      LocalContent.contents.getAll('m'),
      LocalContent.folders.update(folder('f', 'writer')),
      LocalContent.clear(),
    ]
    // Promise.all would reject at the first call that threw, so reaching the loop already shows
    // that the failures were turned into results.
    for (const result of await Promise.all(calls)) expect(result.status).toBe('error')
  })
})

/**
 * Builds a folder whose name is its id. As a function declaration it is hoisted, so the tests
 * above can call it too. `as const` keeps the literal type '' for `synced_at` instead of widening
 * it to string.
 */
function folder(id: string, userId: string) {
  return {
    id,
    user_id: userId,
    name: id,
    folder_id: '',
    created_at: '',
    updated_at: '',
    synced_at: '' as const,
    deleted_at: null,
  }
}

describe('clearOldContent', () => {
  it("keeps this user's library and what others share with them, and removes everything else of other users", async () => {
    const own = manuscriptWithTexts('b')
    const sharedWithB = manuscriptWithTexts('a')
    sharedWithB.settings.shared = [{ user_id: 'b', permissions: 1 }]
    const sharedWithC = manuscriptWithTexts('a')
    // Shared, but with somebody else: cleaning up for b finds no entry for b here, so it goes just
    // like the private one.
    sharedWithC.settings.shared = [{ user_id: 'c', permissions: 1 }]
    const private_ = manuscriptWithTexts('a')
    for (const manuscript of [own, sharedWithB, sharedWithC, private_])
      await LocalContent.manuscripts.add(copy(manuscript))
    await LocalContent.folders.add(folder('fa', 'a'))
    await LocalContent.folders.add(folder('fb', 'b'))
    // Takes the fields it has in common with a folder from there and adds those of a note.
    const note = (id: string, user_id: string) => ({
      ...folder(id, user_id),
      manuscript_id: '',
      title: id,
      content: '',
      settings: {},
      _order: 0,
    })
    await LocalContent.globalNotes.add(note('na', 'a'))
    await LocalContent.globalNotes.add(note('nb', 'b'))
    const stamps = { created_at: '', updated_at: '', synced_at: '' as const, deleted_at: null }
    // LocalContent offers no operations for word counts and sessions, so they are added straight
    // to their tables.
    await appDatabase.words.bulkAdd([
      { id: 'wa', user_id: 'a', manuscript_id: private_.id, words: 1, date: '2026-01-01', ...stamps },
      { id: 'wb', user_id: 'b', manuscript_id: own.id, words: 1, date: '2026-01-01', ...stamps },
    ])
    await appDatabase.sessions.bulkAdd([
      { id: 'sa', user_id: 'a', manuscript_id: private_.id, words: 1, start: '', end: '', ...stamps },
      { id: 'sb', user_id: 'b', manuscript_id: own.id, words: 1, start: '', end: '', ...stamps },
    ])

    expect(await clearOldContent('b')).toMatchObject({ status: 'success' })

    // Both sides are sorted because keys come back in key order, which need not be the order of
    // creation.
    expect((await appDatabase.manuscripts.toCollection().primaryKeys()).sort()).toEqual(
      [own.id, sharedWithB.id].sort(),
    )
    const textsOf = (id: string) => appDatabase.contents.where('manuscript_id').equals(id).count()
    expect([await textsOf(own.id), await textsOf(sharedWithB.id)]).toEqual([3, 3])
    expect([await textsOf(sharedWithC.id), await textsOf(private_.id)]).toEqual([0, 0])
    expect(await appDatabase.folders.toCollection().primaryKeys()).toEqual(['fb'])
    expect(await appDatabase.notes.toCollection().primaryKeys()).toEqual(['nb'])
    expect(await appDatabase.words.toCollection().primaryKeys()).toEqual(['wb'])
    expect(await appDatabase.sessions.toCollection().primaryKeys()).toEqual(['sb'])
  })

  it("judges texts and statistics by their manuscript: a kept one keeps them whatever user id a row carries", async () => {
    // b writes in a's manuscript (shared with b as served: b's own entry) and has a chapter copied from
    // c's manuscript into its own; none of it has reached the server yet.
    const sharedWithB = manuscriptWithTexts('a')
    sharedWithB.settings.shared = [{ user_id: 'b', permissions: 1, created_at: '2026-01-01T00:00:00.000Z' }]
    const own = manuscriptWithTexts('b')
    const notShared = manuscriptWithTexts('a')
    for (const manuscript of [sharedWithB, own, notShared]) await LocalContent.manuscripts.add(copy(manuscript))
    // The new chapter id makes the put insert a row instead of replacing the one it was copied
    // from. It belongs to b's own manuscript but carries c's user id, so own now has four texts.
    const copied = { ...(await appDatabase.contents.get(own.chapters[0].id))!, chapter_id: 'copied-from-c', user_id: 'c', content: '<p>borrowed</p>' }
    await appDatabase.contents.put(copied)
    const unsent = { created_at: '', updated_at: '2026-01-02T00:00:00.000Z', synced_at: '' as const, deleted_at: null }
    const stat = (id: string, user_id: string, manuscript_id: string) => ({ id, user_id, manuscript_id, words: 5, date: '2026-01-02', ...unsent })
    // One row for each outcome: w-shared stays though it carries a's id, because its manuscript is
    // kept; w-own stays on both counts; w-gone is a's and its manuscript goes; w-elsewhere has no
    // manuscript here but carries b's own id, so it stays.
    await appDatabase.words.bulkAdd([stat('w-shared', 'a', sharedWithB.id), stat('w-own', 'b', own.id), stat('w-gone', 'a', notShared.id), stat('w-elsewhere', 'b', 'not-here')])
    await appDatabase.sessions.bulkAdd([{ ...stat('s-shared', 'a', sharedWithB.id), start: '', end: '' }, { ...stat('s-gone', 'a', notShared.id), start: '', end: '' }])

    await clearOldContent('b')

    const textsOf = (id: string) => appDatabase.contents.where('manuscript_id').equals(id).count()
    expect([await textsOf(sharedWithB.id), await textsOf(own.id), await textsOf(notShared.id)]).toEqual([3, 4, 0])
    // Comparing `synced_at` as well shows that the clean-up leaves a kept row unaltered, so its
    // upload state survives.
    expect(await appDatabase.contents.get('copied-from-c')).toMatchObject({ content: '<p>borrowed</p>', synced_at: copied.synced_at })
    expect((await appDatabase.words.toCollection().primaryKeys()).sort()).toEqual(['w-elsewhere', 'w-own', 'w-shared'])
    expect(await appDatabase.sessions.toCollection().primaryKeys()).toEqual(['s-shared'])
  })

  it('removes nothing when no user id is given', async () => {
    await LocalContent.manuscripts.add(manuscriptWithTexts('a'))
    await clearOldContent('')
    // The call returns before any table is read, so the manuscript of a is still there.
    expect(await appDatabase.manuscripts.count()).toBe(1)
  })
})
