/*
 * Tests how the content store reconciles three copies of the library: the one in memory, the one
 * LocalContent keeps on the device and the one the server sends. The load tests store a local
 * copy, call loadLocal, fake the server's replies, run a load, and then check both the store and
 * the database. Which copy wins turns on the stamps: a record whose updated_at is later than its
 * synced_at holds a change still to be uploaded, and that change must not be lost. The later
 * groups cover search, sorting and the open manuscript, and set the store's fields directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/core/api/api-result'
import { LocalContent } from '@/core/db/local-content'
import type { Chapter, ChapterContent, Folder, Manuscript, Note, StoryElement } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { waitsForUpload } from '@/core/sync-engine'
import { appEngine } from '@/core/controllers/engine-context'
import { installTestEngine } from '@/core/sync-engine/test-support'
import { noteUploadAnswered } from '@/core/sync-engine/answered-uploads'
import { noteKeptDeleted } from '@/core/sync-engine/kept-deleted'
import { SOFT_DELETES_KEY_PREFIX } from '@/core/sync-engine/soft-deletes'
import { useContentStore } from './content'
import { freshDevice } from './test-fixtures'
import { useWiredApp } from '@/test-app'

useWiredApp()

/**
 * One day apart, in order. ISO strings of this one form sort as text in time order, so stamps can
 * be compared with > directly.
 */
const T1 = '2024-01-01T00:00:00.000Z'
const T2 = '2024-01-02T00:00:00.000Z'
const T3 = '2024-01-03T00:00:00.000Z'

/**
 * With one argument the record counts as uploaded, because synced_at follows updated_at.
 * stamps(T3, T1) is a record changed at T3 and last synced at T1, so it waits for upload.
 */
const stamps = (updated = T1, synced: string = updated) => ({
  created_at: T1,
  updated_at: updated,
  synced_at: synced,
  deleted_at: null as string | null,
})

/**
 * The given fields come last and win over the stamps. Passing updated_at alone therefore leaves
 * synced_at at T1: folder('older', { updated_at: T2 }) is a folder with a change not yet uploaded.
 */
function folder(id: string, fields: Partial<Folder> = {}): Folder {
  return { id, user_id: 'u1', name: id, folder_id: '', ...stamps(), ...fields }
}

/**
 * The manuscript id is m1 unless given, so a chapter of another manuscript has to name its own.
 * The text stays empty here; tests that need local words store them separately with textRow.
 */
function chapter(id: string, fields: Partial<Chapter> = {}): Chapter {
  return {
    id,
    user_id: 'u1',
    manuscript_id: 'm1',
    _order: 0,
    group_id: '',
    outline_id: '',
    chapter_id: '',
    name: id,
    content: '',
    meta: {},
    comments: [],
    footnotes: [],
    settings: {},
    goals: {},
    stats: {},
    chapters: [],
    chapter_versions: [],
    ...stamps(),
    ...fields,
  }
}

/**
 * The empty group_id puts the element directly under the manuscript; an element placed in a group
 * needs the id of that group.
 */
function element(id: string, fields: Partial<StoryElement> = {}): StoryElement {
  return {
    id,
    user_id: 'u1',
    manuscript_id: 'm1',
    _order: 0,
    group_id: '',
    name: id,
    meta: {},
    ...stamps(),
    ...fields,
  }
}

/**
 * Comes with one chapter whose id is built from the manuscript's, so manuscript('m1') holds m1-c1,
 * the id the stored texts refer to. Passing chapters replaces that one. Each call builds new
 * objects, so a local copy and a server copy never share a record.
 */
function manuscript(id: string, fields: Partial<Manuscript> = {}): Manuscript {
  return {
    id,
    user_id: 'u1',
    folder_id: '',
    title: id,
    meta: {},
    settings: {},
    goals: {},
    stats: {},
    groups: [],
    outlines: [],
    chapters: [chapter(`${id}-c1`, { manuscript_id: id })],
    elements: [],
    notes: [],
    plotboards: [],
    element_relationship_boards: [],
    researches: [],
    protected: false,
    last_synced_device_id: '',
    content_updated_at: T1,
    used_as_template: false,
    ...stamps(),
    ...fields,
  }
}

/**
 * A chapter's text has a row of its own with its own stamps, so it can wait for upload while its
 * manuscript does not. The word count is fixed at 1 whatever the content.
 */
function textRow(
  chapterId: string,
  manuscriptId: string,
  content: string,
  updated = T1,
  synced = updated,
): ChapterContent {
  return {
    chapter_id: chapterId,
    user_id: 'u1',
    manuscript_id: manuscriptId,
    content,
    words: 1,
    ...stamps(updated, synced),
  }
}

const ok = <T>(data: T): ApiResult<T> => ({ status: 'success', data })

/**
 * Fakes all three list requests, because loadServer needs an answer to each. A list left out is
 * answered as empty, not as failed.
 */
function serverLists(lists: { folders?: Folder[]; manuscripts?: Manuscript[]; notes?: Note[] }) {
  vi.spyOn(ContentsApi.folders, 'getAll').mockResolvedValue(ok({ folders: lists.folders ?? [] }))
  vi.spyOn(ContentsApi.notes, 'getAll').mockResolvedValue(ok({ notes: lists.notes ?? [] }))
  vi.spyOn(ContentsApi.manuscripts, 'getAll').mockResolvedValue(ok({ manuscripts: lists.manuscripts ?? [] }))
}

/**
 * Answers a request for full copies by id; an id without an entry comes back as not_found. Each
 * reply is a clone, so nothing the store does to it reaches the test's record or a second load.
 * The spy is returned so that a test can check which ids were asked for.
 */
function serverCopies(copies: Record<string, Manuscript | 'not_found'>) {
  return vi.spyOn(ContentsApi.manuscripts, 'getMultiple').mockImplementation(async (ids: string[]) =>
    ok({
      manuscripts: Object.fromEntries(
        ids.map((id) => {
          const copy = copies[id]
          return [
            id,
            copy === 'not_found' || !copy
              ? { status: 'not_found' }
              : { status: 'success', manuscript: structuredClone(copy) },
          ]
        }),
      ),
    }),
  )
}

beforeEach(async () => {
  await freshDevice()
})
afterEach(() => {
  // The spies sit on service objects shared by all tests, so one left in place would answer for
  // the next test.
  vi.restoreAllMocks()
})

describe('server load of folders', () => {
  it('takes newer copies, keeps older ones, adds new ones, and lists a trashed one once however often it loads', async () => {
    // Local stamps: newer at T1, older at T2, trashed-elsewhere at T1. The server list below sends
    // them at T3, T1 and T3.
    for (const f of [folder('newer'), folder('older', { updated_at: T2 }), folder('trashed-elsewhere')]) {
      await LocalContent.folders.update(f)
    }
    serverLists({
      folders: [
        folder('newer', { name: 'Renamed', updated_at: T3 }),
        folder('older', { name: 'Stale', updated_at: T1 }),
        folder('new'),
        folder('in-trash', { deleted_at: T2, updated_at: T2 }),
        folder('trashed-elsewhere', { deleted_at: T3, updated_at: T3 }),
      ],
    })
    const content = useContentStore()
    await content.loadLocal()
    await content.loadServer()
    // The second load gets the same lists again; a trashed folder must not be added to the trash
    // twice.
    await content.loadServer()

    // "older" keeps its name because the server's T1 is behind the local T2, while "newer" goes
    // from T1 to T3 and takes the new name.
    expect(content.folders.map((f) => `${f.id}:${f.name}`).sort()).toEqual([
      'new:new',
      'newer:Renamed',
      'older:older',
    ])
    expect(content.deleted_folders.map((f) => f.id).sort()).toEqual(['in-trash', 'trashed-elsewhere'])
    const stored = await LocalContent.folders.get('newer')
    expect(stored.status === 'success' && stored.data.name).toBe('Renamed')
    // The three live folders and the two trashed ones together.
    expect(content.allFolders).toHaveLength(5)
    expect(content.loadedContents).toBe(true)
  })

  it('a failed list request changes nothing, and the server load still counts as finished', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(ContentsApi.folders, 'getAll').mockResolvedValue({ status: 'error', message: 'Network Error' })
    vi.spyOn(ContentsApi.manuscripts, 'getAll').mockResolvedValue({
      status: 'error',
      message: 'Network Error',
    })
    vi.spyOn(ContentsApi.notes, 'getAll').mockResolvedValue({ status: 'error', message: 'Network Error' })
    const content = useContentStore()
    // Put into the store only, not into the database, so the check below shows that the failed
    // load left the memory as it was.
    content.folders = [folder('kept')]
    await content.loadServer()
    expect(content.folders.map((f) => f.id)).toEqual(['kept'])
    expect(content.loadedServerContent).toBe(true)
    // The text is compared exactly, with its trailing space.
    expect(console.log).toHaveBeenCalledWith('serverFoldersResponse.status is ', 'error')
  })
})

describe('server load of manuscripts', () => {
  it('replaces a newer one (the open one too), keeps an older one, removes a "not_found" one and lists a trashed one once', async () => {
    // Local stamps: open and gone at T1, older at T2. The server lists the first two at T3 and the
    // last at T1.
    for (const m of [manuscript('open'), manuscript('older', { updated_at: T2 }), manuscript('gone')]) {
      await LocalContent.manuscripts.update(m)
    }
    const newer = manuscript('open', { title: 'Retitled elsewhere', updated_at: T3 })
    serverLists({
      manuscripts: [
        newer,
        manuscript('older', { updated_at: T1 }),
        manuscript('gone', { updated_at: T3 }),
        manuscript('trashed', { deleted_at: T2 }),
      ],
    })
    const getMultiple = serverCopies({ open: newer, gone: 'not_found' })
    const content = useContentStore()
    await content.loadLocal()
    // The open manuscript is the same object as its entry in the list. The load must put one new
    // object in both places, or an edit to the open one would not show in the library.
    content.editing_manuscript = content.manuscripts.find((m) => m.id === 'open')!
    await content.loadServer()
    await content.loadServer()

    // Only manuscripts whose server stamp is newer are fetched in full. "older" is behind the
    // local copy, and "trashed" goes to the trash straight from the list.
    expect(getMultiple).toHaveBeenCalledWith(['open', 'gone'])
    expect(content.editing_manuscript.title).toBe('Retitled elsewhere')
    expect(content.manuscripts.find((m) => m.id === 'open')).toBe(content.editing_manuscript)
    expect(content.manuscripts.map((m) => m.id).sort()).toEqual(['older', 'open'])
    // The list still named this one, but the answer for the full copy was not_found, and that
    // removes the stored record as well.
    expect((await LocalContent.manuscripts.get('gone')).status).toBe('error')
    expect(content.deleted_manuscripts.map((m) => m.id)).toEqual(['trashed'])
    // The server's copy counts as uploaded.
    expect(content.editing_manuscript.synced_at).toBe(T3)
  })

  it('a chapter text written here and not yet uploaded survives a newer server copy of its manuscript', async () => {
    await LocalContent.manuscripts.update(manuscript('m1'))
    // The text was typed at T3 and last synced at T1, so it waits for upload although the
    // manuscript itself has nothing to send.
    await LocalContent.contents.update(textRow('m1-c1', 'm1', '<p>typed offline</p>', T3, T1))
    const newer = manuscript('m1', { title: 'Retitled elsewhere', updated_at: T2 })
    newer.chapters[0].content = '<p>older server text</p>'
    // The server's text is newer than the last sync but older than the typing, the case in which
    // taking the server copy whole would lose words.
    newer.chapters[0].updated_at = T2
    serverLists({ manuscripts: [newer] })
    serverCopies({ m1: newer })

    const content = useContentStore()
    await content.loadLocal()
    await content.loadServer()

    expect(content.manuscripts[0].title).toBe('Retitled elsewhere')
    const text = await LocalContent.contents.get('m1-c1')
    expect(text.status === 'success' && text.data.content).toBe('<p>typed offline</p>')
    // Keeping the words is not enough: the stamps must still show them as waiting, or they would
    // never be sent.
    expect(text.status === 'success' && text.data.updated_at > text.data.synced_at).toBe(true)
    const stored = await LocalContent.manuscripts.get('m1')
    expect(stored.status === 'success' && stored.data.update_type).toContain('chapter_content')
    // The text waits by its own stamps for the next pass; the manuscript keeps the server's stamp, since
    // a new one here would never be sent and would keep this copy apart from the server's.
    expect(waitsForUpload(content.manuscripts[0])).toBe(false)
    expect(content.manuscripts[0].updated_at).toBe(T2)
  })

  it('a chapter text saved here while a server copy is merged stays, and waits for upload', async () => {
    await LocalContent.manuscripts.update(manuscript('m1'))
    // Stored as already uploaded, so when the merge reads the texts it sees nothing to protect.
    await LocalContent.contents.update(textRow('m1-c1', 'm1', '<p>old</p>'))
    const content = useContentStore()
    await content.loadLocal()
    const newer = manuscript('m1', { title: 'Retitled elsewhere', updated_at: T2 })
    newer.chapters[0].content = '<p>old</p>'
    serverCopies({ m1: newer })
    // Holds on to the real function, since the spy below has to call it.
    const read = LocalContent.contents.getAll
    // The writer's save lands right after the merge has read the stored texts.
    vi.spyOn(LocalContent.contents, 'getAll').mockImplementationOnce(async (id) => {
      // The order makes the race: the texts are read, the writer's save lands, and only then does
      // the merge receive the old list. A merge that wrote back from that list would overwrite the
      // new words.
      const texts = await read(id)
      await LocalContent.contents.update(textRow('m1-c1', 'm1', '<p>old, and typed</p>', T3, T1))
      return texts
    })

    // The first list names manuscripts reported as changed, the second those reported as added.
    await content.loadServerManuscriptsAndUse(['m1'], [])
    const text = await LocalContent.contents.get('m1-c1')
    expect(text.status === 'success' && text.data.content).toBe('<p>old, and typed</p>')
    expect(content.manuscripts[0].title).toBe('Retitled elsewhere')
    // The mark has to reflect the save that came in during the merge, not the texts the merge had
    // read before it.
    expect(content.manuscripts[0].update_type).toContain('chapter_content')
    expect(content.manuscripts[0].updated_at).toBe(T2)
  })

  it('a stored server copy leaves out the records deleted here whose delete the server has not confirmed', async () => {
    const local = manuscript('m1', { chapters: [chapter('m1-c1'), chapter('confirmed')] })
    await LocalContent.manuscripts.update(local)
    const server = manuscript('m1', {
      updated_at: T2,
      chapters: [chapter('m1-c1', { chapters: [chapter('sub-gone', { chapter_id: 'm1-c1' })] }), chapter('gone'), chapter('confirmed')],
      groups: [{ id: 'g1', user_id: 'u1', manuscript_id: 'm1', _order: 0, name: 'Cast', type: 'elements', meta: {}, settings: {}, outlines: [], chapters: [], elements: [element('e-gone', { group_id: 'g1' }), element('e1', { group_id: 'g1' })], ...stamps() }],
    })
    // Deleted on this device, the deletes still queued (one of them by another account of this device).
    const queued = (family: string, id: string) => ({ family, record: { id, manuscript_id: 'm1', updated_at: T1, deleted_at: T3 } })
    // Each account has its own queue, under the prefix followed by the account's id, and both must
    // be honoured. The queued records sit at three depths: a chapter of the manuscript, an element
    // inside a group and a chapter inside a chapter.
    localStorage.setItem(`${SOFT_DELETES_KEY_PREFIX}u1`, JSON.stringify([queued('chapters', 'gone'), queued('elements', 'e-gone')]))
    localStorage.setItem(`${SOFT_DELETES_KEY_PREFIX}u2`, JSON.stringify([queued('chapters', 'sub-gone')]))

    const stored = await useContentStore().storeServerCopy(server, local)
    const read = await LocalContent.manuscripts.get('m1')
    // The returned copy and the stored row are checked alike, because a record left in either one
    // would bring the deleted item back.
    for (const copy of [stored, read.status === 'success' ? read.data : null]) {
      // Pairs of a chapter id with the ids of its inner chapters. "confirmed" stays because no
      // queue names it, and m1-c1 loses only sub-gone.
      expect(copy?.chapters.map((c) => [c.id, c.chapters.map((sub) => sub.id)])).toEqual([['m1-c1', []], ['confirmed', []]])
      expect(copy?.groups[0].elements.map((e) => e.id)).toEqual(['e1'])
    }
  })

  it('a server copy merged after the server kept a change here deleted drops that record, though this copy still shows the change waiting', async () => {
    // "sent" was answered as staying deleted; "changed again" was changed after that answer; "new" is unknown to the server.
    const local = manuscript('m1', { chapters: [chapter('m1-c1'), chapter('sent', stamps(T2, T1)), chapter('changed again', stamps(T3, T1)), chapter('new', stamps(T2, T1))] })
    await LocalContent.manuscripts.update(local)
    // The second argument is the stamp of the change that was answered. "sent" still carries T2,
    // so the answer covers it; "changed again" is at T3, later than the answer, and must be kept.
    noteKeptDeleted('sent', T2)
    noteKeptDeleted('changed again', T2)
    // The server copy lacks all three chapters, so what becomes of each depends only on the local
    // stamps and the noted answers.
    const server = manuscript('m1', { updated_at: T2, chapters: [chapter('m1-c1')] })

    const stored = await useContentStore().storeServerCopy(server, local)
    expect(stored?.chapters.map((c) => c.id).sort()).toEqual(['changed again', 'm1-c1', 'new'])
  })

  it('for a notice, fetches an update only when newer than the local copy, and an added one only once', async () => {
    const content = useContentStore()
    await LocalContent.manuscripts.update(manuscript('m1', { updated_at: T2 }))
    await content.loadLocal()
    // The m1 offered has the same stamp as the local one but another title, so a copy taken by
    // mistake would show in the result.
    serverCopies({ m1: manuscript('m1', { title: 'Same age', updated_at: T2 }), m2: manuscript('m2') })

    await content.loadServerManuscriptsAndUse(['m1'], [])
    await content.loadServerManuscriptsAndUse([], ['m2'])
    // A repeated notice finds m2 already in the library and must not list it a second time.
    await content.loadServerManuscriptsAndUse([], ['m2'])
    expect(content.manuscripts.map((m) => `${m.id}:${m.title}`)).toEqual(['m1:m1', 'm2:m2'])
    // The chapter text of a fetched manuscript gets a row of its own, even when the text is empty.
    const text = await LocalContent.contents.get('m2-c1')
    expect(text.status).toBe('success')
  })
})

describe('whether the server copies were read', () => {
  // The result says whether the server answered, not whether anything was found: an empty set of
  // copies still gives true.
  it.each([
    ['taken', async () => ok({ manuscripts: {} }), true],
    ['no reply', async () => ({ status: 'error', message: 'Network Error' }) as ApiResult, false],
  ] as const)('%s', async (_, reply, answered) => {
    // The two cases return differently typed replies, hence the cast.
    vi.spyOn(ContentsApi.manuscripts, 'getMultiple').mockImplementation(reply as never)
    expect(await useContentStore().loadServerManuscriptsAndUse(['m1'], [])).toBe(answered)
  })
})

describe('a server copy read while an upload of this device was answered', () => {
  // The server served the read just before this device's text upload landed; the upload's answer came
  // first and marked the text as sent. Merged, the copy would put the older text back for good.
  const stale = () => manuscript('m1', { ...stamps(T2), chapters: [chapter('m1-c1', { ...stamps(T2), content: '<p>older</p>' })] })
  // What the server holds once the upload has landed: the device's own text, stamped T3.
  const fresh = () => manuscript('m1', { ...stamps(T3), chapters: [chapter('m1-c1', { ...stamps(T3), content: '<p>mine</p>' })] })

  it.each([
    ['none: the copy is merged as read', 0, 1, '<p>older</p>'],
    ['one, during the first read: the copy is read again and the later text stays', 1, 2, '<p>mine</p>'],
    // However busy the uploads, the reads end: the last one is merged as it comes.
    ['one during every read', 99, 4, '<p>older</p>'],
  ] as const)('%s', async (_case, readsWithUpload, reads, text) => {
    await LocalContent.manuscripts.update(manuscript('m1', stamps(T2)))
    // Already marked as uploaded, so the stamps no longer protect this text from an older server
    // copy. Only noticing that an upload was answered during the read can.
    await LocalContent.contents.update(textRow('m1-c1', 'm1', '<p>mine</p>', T3, T3))
    const content = useContentStore()
    await content.loadLocal()
    let read = 0
    const getMultiple = vi.spyOn(ContentsApi.manuscripts, 'getMultiple').mockImplementation(async () => {
      read++
      // Called inside the read, this plays an upload answer that arrives while the read is still
      // under way.
      if (read <= readsWithUpload) noteUploadAnswered()
      // With one upload, read 1 is stale and noted, read 2 brings the fresh copy, and that one is
      // merged. With 99, every read is stale and noted, until the fourth is merged as it is. With
      // none, the first read is stale and is taken at once.
      const copy = read <= readsWithUpload || readsWithUpload === 0 ? stale() : fresh()
      return ok({ manuscripts: { m1: { status: 'success', manuscript: copy } } })
    })
    expect(await content.loadServerManuscriptsAndUse(['m1'], [])).toBe(true)
    // Four is the limit on reads; without a limit a device that uploads all the time would never
    // finish loading.
    expect(getMultiple).toHaveBeenCalledTimes(reads)
    const stored = await LocalContent.contents.get('m1-c1')
    expect(stored.status === 'success' && stored.data.content).toBe(text)
  })
})

describe('a server copy merged while another window of this device stored a change', () => {
  it('shows that change in the copy that takes the open one\'s place', async () => {
    // Nothing waits in this window's copy, so by its own knowledge it could take the server copy
    // whole.
    await LocalContent.manuscripts.update(manuscript('m1', stamps(T2)))
    const content = useContentStore()
    await content.loadLocal()
    content.editing_manuscript = content.manuscripts[0]!
    // Writing to the database inside the read leaves this window's memory behind: the new chapter
    // name is then only in the stored copy.
    vi.spyOn(ContentsApi.manuscripts, 'getMultiple').mockImplementation(async () => {
      // Meanwhile the other window renames the chapter and stores its copy; this window has not heard of it.
      const stored = manuscript('m1', stamps(T2))
      // Changed at T3 and synced at T2, so the rename waits for upload, while the server's copy
      // still has this chapter at T1.
      Object.assign(stored.chapters[0], { name: 'Renamed in the other window', updated_at: T3, synced_at: T2 })
      await LocalContent.manuscripts.update(stored)
      return ok({ manuscripts: { m1: { status: 'success', manuscript: manuscript('m1', { ...stamps(T3), title: 'Retitled elsewhere' }) } } })
    })
    await content.loadServerManuscriptsAndUse(['m1'], [])
    // Both changes must show: the title from the server and the chapter name from the other
    // window. Merging with the memory alone would lose the rename here until the next load.
    expect(content.editing_manuscript).toMatchObject({ title: 'Retitled elsewhere' })
    expect(content.editing_manuscript!.chapters[0]).toMatchObject({ name: 'Renamed in the other window', updated_at: T3 })
  })
})

describe('a server copy changed elsewhere under a stamp this device does not call older', () => {
  /** A device whose clock runs ahead holds m1 stamped T3; the server holds another copy of it. */
  async function aheadDevice(): Promise<ReturnType<typeof useContentStore>> {
    // Stamped T3 and uploaded, so nothing waits here and no local change stands against the
    // server's copy.
    await LocalContent.manuscripts.update(manuscript('m1', stamps(T3)))
    const content = useContentStore()
    await content.loadLocal()
    content.editing_manuscript = content.manuscripts[0]!
    return content
  }

  it.each([
    // The server kept this device's later manuscript record, and took a chapter added elsewhere beside it.
    ['the same manuscript stamp, a chapter more', T3],
    // Stamped by a clock behind this one: earlier than what this device holds, and still the newer change.
    ['an earlier manuscript stamp', T2],
  ])('a notice of it takes the copy: %s', async (_case, stamp) => {
    const content = await aheadDevice()
    // In the case with equal stamps, only the extra chapter tells the copies apart, so comparing
    // the manuscript's updated_at alone would miss it.
    const server = manuscript('m1', { ...stamps(stamp), chapters: [chapter('m1-c1'), chapter('added-elsewhere', stamps(T2))] })
    serverCopies({ m1: server })
    await content.loadServerManuscriptsAndUse(['m1'], [])
    expect(content.editing_manuscript!.chapters.map((c) => c.id)).toEqual(['m1-c1', 'added-elsewhere'])
    // The server's stamp is taken along with its content, even when that moves the local one back
    // from T3 to T2.
    expect(content.editing_manuscript!.updated_at).toBe(stamp)
  })

  it('a notice of the copy this device holds stores nothing', async () => {
    const content = await aheadDevice()
    const held = content.editing_manuscript
    serverCopies({ m1: manuscript('m1', stamps(T3)) })
    // Set after the local load, so it counts only what the notice itself writes.
    const update = vi.spyOn(LocalContent.manuscripts, 'update')
    await content.loadServerManuscriptsAndUse(['m1'], [])
    expect(update).not.toHaveBeenCalled()
    // Compares identity, not content: the open object must not be swapped for an equal one, since
    // other parts of the store may point into it.
    expect(content.editing_manuscript).toBe(held)
  })

  // Under the stamps this device holds, the server holds a record or text otherwise, and nothing waits here.
  it.each<[string, (server: Manuscript) => void]>([
    ["a commenter's comment taken into the chapter under its stamp", (server) => {
      server.chapters[0].comments = [{ id: 'comment-1', user_id: 'u2', comment: 'Nice', created_at: T3, updated_at: T3 } as never]
    }],
    // Two devices on clocks behind the manuscript each stamped their change just after it: the server
    // kept the one that came last.
    ["another device's manuscript record under the same stamp", (server) => {
      server.content_updated_at = T2
    }],
    ['the words of a chapter whose text this device took as the empty stand-in before the text arrived there', (server) => {
      server.chapters[0].content = '<p>typed elsewhere</p>'
    }],
  ])('a notice of it takes the copy: %s', async (_case, change) => {
    const content = await aheadDevice()
    // An empty text stored as uploaded at T1, the stamp the server's chapter carries too, so in
    // the last case only the words themselves differ.
    await LocalContent.contents.update(textRow('m1-c1', 'm1', '', T1, T1))
    // Starts out equal to the held copy, so the single change made next is the only difference to
    // be found.
    const server = manuscript('m1', stamps(T3))
    change(server)
    serverCopies({ m1: server })
    await content.loadServerManuscriptsAndUse(['m1'], [])
    expect(content.editing_manuscript!.chapters[0].comments).toEqual(server.chapters[0].comments)
    expect(content.editing_manuscript!.content_updated_at).toBe(server.content_updated_at)
    const text = await LocalContent.contents.get('m1-c1')
    // In the first two cases the server's text is empty, so this also shows that taking a comment
    // or a record leaves the text as it was.
    expect(text.status === 'success' && text.data.content).toBe(server.chapters[0].content)
  })

  it('the library load takes an earlier server copy of a manuscript that waits for nothing here, and leaves one that waits', async () => {
    await LocalContent.manuscripts.update(manuscript('settled', stamps(T3)))
    // Changed at T3 and synced at T1. The server's T2 is earlier than the change, so fetching it
    // could only get in the way of the upload.
    await LocalContent.manuscripts.update(manuscript('waiting', stamps(T3, T1)))
    serverLists({ manuscripts: [manuscript('settled', { ...stamps(T2), title: 'Retitled elsewhere' }), manuscript('waiting', stamps(T2))] })
    const getMultiple = serverCopies({ settled: manuscript('settled', { ...stamps(T2), title: 'Retitled elsewhere' }) })
    const content = useContentStore()
    await content.loadLocal()
    await content.loadServer()
    // Both are listed with a stamp earlier than the local one; what separates them is whether a
    // change waits here.
    expect(getMultiple).toHaveBeenCalledWith(['settled'])
    expect(content.manuscripts.find((m) => m.id === 'settled')).toMatchObject({ title: 'Retitled elsewhere', updated_at: T2 })
  })

  it('takes no copy of a manuscript showing the intro tour\'s stand-in tree', async () => {
    // appEngine below needs an engine in place.
    installTestEngine()
    const content = await aheadDevice()
    const shown = content.editing_manuscript!
    // Hands the real lists to the engine before the demo chapter takes their place, so the engine
    // knows that what m1 shows is not its own tree.
    appEngine().standInLists('m1', { elements: [], groups: [], outlines: [], chapters: shown.chapters })
    shown.chapters = [chapter('demo-chapter')]
    serverCopies({ m1: manuscript('m1', { ...stamps(T2), chapters: [chapter('m1-c1'), chapter('added-elsewhere', stamps(T2))] }) })
    await content.loadServerManuscriptsAndUse(['m1'], [])
    expect(content.editing_manuscript).toBe(shown)
    // Merging now would mix the demo chapter into the manuscript's real records.
    expect(shown.chapters.map((c) => c.id)).toEqual(['demo-chapter'])
  })
})

describe('a manuscript trashed on another device and changed here', () => {
  type Case = [label: string, changedHere: string, trashedAt: string, inTrash: boolean]
  // In both cases the local change was last synced at T1 and so still waits; only the order of
  // change and trash differs.
  const cases: Case[] = [
    ['the trash came later: it goes to the trash', T2, T3, true],
    ['the change here came later: it stays in the library, to be uploaded', T3, T2, false],
  ]

  it.each(cases)('at start-up, %s', async (_case, changedHere, trashedAt, inTrash) => {
    // The title exists only on this device, which shows later whose copy survived.
    await LocalContent.manuscripts.update(manuscript('m1', { title: 'Changed here', ...stamps(changedHere, T1) }))
    const trashed = manuscript('m1', { ...stamps(trashedAt), deleted_at: trashedAt })
    serverLists({ manuscripts: [trashed] })
    serverCopies({ m1: trashed })
    const content = useContentStore()
    await content.loadLocal()
    await content.loadServer()
    // Loaded twice so that the outcome is seen to hold: the manuscript neither returns from the
    // trash nor lands in it a second time.
    await content.loadServer()

    // The pair is the number of live manuscripts and the number in the trash. It belongs in
    // exactly one of the two.
    expect([content.manuscripts.length, content.deleted_manuscripts.length]).toEqual(inTrash ? [0, 1] : [1, 0])
    if (!inTrash) expect(waitsForUpload(content.manuscripts[0])).toBe(true)
    // Reads the library again from the database, so that a decision made only in memory would come
    // to light.
    await content.loadLocalManuscripts()
    expect(content.manuscripts.map((m) => m.title)).toEqual(inTrash ? [] : ['Changed here'])
  })

  it.each(cases)('on the notice of the trash, %s', async (_case, changedHere, trashedAt, inTrash) => {
    await LocalContent.manuscripts.update(manuscript('m1', { title: 'Changed here', ...stamps(changedHere, T1) }))
    const trashed = manuscript('m1', { ...stamps(trashedAt), deleted_at: trashedAt })
    serverCopies({ m1: trashed })
    const content = useContentStore()
    await content.loadLocal()
    // The notice brings only an id. As a change waits here, the trashed server copy is needed to
    // compare its stamp with the local one.
    await content.takeTrashedElsewhere('m1')
    await content.loadLocalManuscripts()

    expect([content.manuscripts.length, content.deleted_manuscripts.length]).toEqual(inTrash ? [0, 1] : [1, 0])
    // Nothing of the change is dropped: the trashed copy keeps what was never uploaded.
    const stored = await LocalContent.manuscripts.get('m1')
    expect(stored.status).toBe('success')
  })

  it('on the notice of the trash, a copy with nothing waiting is dropped', async () => {
    await LocalContent.manuscripts.update(manuscript('m1'))
    // Would answer not_found for any id. It is here to show that the server is not asked at all.
    const getMultiple = serverCopies({})
    const content = useContentStore()
    await content.loadLocal()
    await content.takeTrashedElsewhere('m1')
    expect(content.manuscripts).toEqual([])
    // With nothing to lose the stored record goes entirely, unlike the case above, where a waiting
    // change keeps it.
    expect((await LocalContent.manuscripts.get('m1')).status).toBe('error')
    expect(getMultiple).not.toHaveBeenCalled()
  })
})

describe('server load of global notes', () => {
  it('adds live unknown notes, ignores trashed unknown ones, and takes newer copies', async () => {
    // The empty manuscript_id makes the note a global one.
    const note = (id: string, fields: Partial<Note> = {}): Note => ({
      id,
      user_id: 'u1',
      manuscript_id: '',
      title: id,
      content: '',
      settings: {},
      _order: 0,
      ...stamps(),
      ...fields,
    })
    await LocalContent.globalNotes.update(note('known'))
    serverLists({
      notes: [
        note('known', { title: 'Edited', updated_at: T2 }),
        note('new'),
        note('trashed', { deleted_at: T2 }),
      ],
    })
    const content = useContentStore()
    await content.loadLocal()
    // Loads the notes alone; the other lists are not requested by this call.
    await content.loadServerNotes()
    expect(content.notes.map((n) => n.title).sort()).toEqual(['Edited', 'new'])
    // A trashed note this device never had is left out of the database as well, not just hidden
    // from the list.
    expect((await LocalContent.globalNotes.get('trashed')).status).toBe('error')
  })
})

describe('library search', () => {
  // Puts each searched word in a different place: a nickname, the name of a group, a chapter
  // inside that group and a section of the group's notes. A search that skipped one of them would
  // fail exactly one case.
  function searchable(): Manuscript {
    const m = manuscript('novel', { title: 'The Novel' })
    m.elements = [element('e1', { name: 'Gandor', meta: { nicknames: ['The Grey Wanderer'] } })]
    m.groups = [
      {
        id: 'g1',
        user_id: 'u1',
        manuscript_id: 'novel',
        _order: 0,
        type: 'chapters',
        name: 'Part Seaside',
        meta: {
          sections: [{ id: 'description', title: 'Description', content: 'a lighthouse keeper', order: 1 }],
        },
        settings: {},
        outlines: [],
        chapters: [chapter('c2', { manuscript_id: 'novel', group_id: 'g1', name: 'Harbour Night' })],
        elements: [],
        ...stamps(),
      },
    ]
    return m
  }

  it.each([
    ['a nickname', 'grey wanderer'],
    ['a section name', 'SEASIDE'],
    ['a chapter name', 'harbour'],
    ['a word of a note section', 'lighthouse'],
    ['a word of a stored chapter text', 'moonlit'],
  ])('finds the manuscript by %s', async (_what, query) => {
    // This word is only in the stored text row. The chapter in memory has empty content, so the
    // search must look in the database.
    await LocalContent.contents.update(textRow('c2', 'novel', '<p>A moonlit quay.</p>'))
    const content = useContentStore()
    content.manuscripts = [searchable(), manuscript('other')]
    await content.manuscriptsSearch(query)
    // "other" matches none of the queries, so its absence shows that the results are really
    // narrowed.
    expect(content.filtered_manuscripts.map((m) => m.id)).toEqual(['novel'])
  })

  it('the empty text clears the results; in the trash only trashed manuscripts and folders are searched', async () => {
    const content = useContentStore()
    content.manuscripts = [manuscript('live', { title: 'Alpha live' })]
    content.deleted_manuscripts = [manuscript('binned', { title: 'Alpha binned' })]
    content.folders = [folder('f-live', { name: 'Alpha folder' })]
    content.deleted_folders = [folder('f-binned', { name: 'alpha old folder' })]
    // All four names contain the searched word, so only this flag decides between the live lists
    // and the trash.
    content.load_deleted_manuscripts = true
    await content.manuscriptsSearch('alpha')
    expect(content.filtered_manuscripts.map((m) => m.id)).toEqual(['binned'])
    expect(content.filtered_folders.map((f) => f.id)).toEqual(['f-binned'])
    await content.manuscriptsSearch('')
    // An empty query gives empty results, not the whole library.
    expect([content.filtered_manuscripts, content.filtered_folders]).toEqual([[], []])
  })
})

describe('sorting for the library', () => {
  it('manuscripts: by title A to Z whatever the case, by a time newest first, only those of the folder', () => {
    const content = useContentStore()
    content.manuscripts = [
      manuscript('b', { title: 'banana', updated_at: T1 }),
      manuscript('a', { title: 'Apple', updated_at: T3 }),
      manuscript('c', { title: 'Cherry', updated_at: T2 }),
      manuscript('x', { title: 'Aardvark', folder_id: 'f1' }),
    ]
    // Comparing by character code would give Apple, Cherry, banana. The empty second argument asks
    // for the top level, which leaves out x in folder f1.
    expect(content.getManuscriptsSortedBy('title', '').map((m) => m.id)).toEqual(['a', 'b', 'c'])
    // The stamps are T3 for a, T2 for c and T1 for b.
    expect(content.getManuscriptsSortedBy('updated_at', '').map((m) => m.id)).toEqual(['a', 'c', 'b'])
    // The sort must work on a copy; sorting in place would reorder the store's own list as a side
    // effect of reading it.
    expect(content.manuscripts.map((m) => m.id)).toEqual(['b', 'a', 'c', 'x'])
  })

  it('folders: by name with capitals before small letters, by a time oldest first', () => {
    const content = useContentStore()
    content.folders = [
      folder('b', { name: 'banana', updated_at: T3 }),
      folder('z', { name: 'Zebra', updated_at: T1 }),
      folder('a', { name: 'apple', updated_at: T2 }),
    ]
    // Folders are asked for by the same key "title" though their field is name. Unlike manuscripts
    // they compare by character code, so the capital Z comes before the small a.
    expect(content.getFoldersSortedBy('title', '').map((f) => f.name)).toEqual(['Zebra', 'apple', 'banana'])
    // The reverse of the manuscripts' order: T1, T2, T3.
    expect(content.getFoldersSortedBy('updated_at', '').map((f) => f.id)).toEqual(['z', 'a', 'b'])
  })

  it('in the trash lists every trashed manuscript, whatever its folder', () => {
    const content = useContentStore()
    content.load_deleted_manuscripts = true
    // The folder f9 is not in the store. A trashed manuscript has to be listed all the same, or it
    // could not be found in the trash.
    content.deleted_manuscripts = [manuscript('t1', { folder_id: 'f9' }), manuscript('t2')]
    expect(
      content
        .getManuscriptsSortedBy('deleted_at', '')
        .map((m) => m.id)
        .sort(),
    ).toEqual(['t1', 't2'])
  })
})

describe('the open manuscript', () => {
  it('offers a mention per nickname, then the name, leaving out elements without suggestions', () => {
    const content = useContentStore()
    // The list holds element ids, not names.
    const m = manuscript('m1', { settings: { elements: { disabled_auto_suggest: ['quiet'] } } })
    m.elements = [
      element('hero', { name: 'Ana', meta: { type: 'character', nicknames: ['Annie', 'The Fox'] } }),
      element('quiet', { name: 'Hidden' }),
    ]
    content.editing_manuscript = m
    // Nicknames come before the name of the same element, each as an entry of its own, and "quiet"
    // gives none.
    expect(content.getAllManuscriptMentions.map((c) => `${c.base}:${c.name}`)).toEqual([
      'nickname:Annie',
      'nickname:The Fox',
      'storyelement:Ana',
    ])
    // Every entry carries the id of its element, so a mention by nickname still leads to Ana.
    // Fields her meta lacks come out as null or an empty text, not undefined.
    expect(content.getAllManuscriptMentions[0]).toMatchObject({
      id: 'hero',
      type: 'character',
      icon: null,
      type_other: '',
    })
  })

  it('after a newer copy replaced it, the chapter and the selections hold the new records', () => {
    const content = useContentStore()
    const old = manuscript('m1')
    content.editing_manuscript = old
    // The open chapter and the selection point into the old manuscript's tree, so replacing the
    // manuscript alone would leave them on records no longer in use.
    content.editing_chapter = old.chapters[0]
    content.selected_manuscript_structure = { type: 'chapter', chapter: old.chapters[0] }
    content.selected_manuscript_structure_notes = { type: 'header', headerType: 'chapters' }

    const fresh = manuscript('m1', { updated_at: T3 })
    // The same chapter id, m1-c1, in a new object; the changed name tells the two apart.
    fresh.chapters[0].name = 'Renamed'
    content.editing_manuscript = fresh
    content.refreshActiveContent()

    expect(content.editing_chapter?.name).toBe('Renamed')
    const selected = content.selected_manuscript_structure
    expect(selected?.type === 'chapter' && selected.chapter.name).toBe('Renamed')
    // A header selection holds no record, so there is nothing to look up and it must come through
    // unchanged.
    expect(content.selected_manuscript_structure_notes).toEqual({ type: 'header', headerType: 'chapters' })
  })

  it('closing it leaves the store as a fresh one, but for the library and the rights', () => {
    const content = useContentStore()
    // Taken before anything is set, and as a plain copy, so later changes to the state cannot
    // reach it.
    const fresh = JSON.parse(JSON.stringify(content.$state)) as Record<string, unknown>
    const m = manuscript('m1')
    const item = { type: 'chapter' as const, chapter: m.chapters[0] }
    // Gives each field a value unlike its fresh one. A state field missing here would pass the
    // comparison even if closing forgot it, so a new field tied to the open manuscript belongs in
    // this list.
    Object.assign(content.$state, {
      manuscripts: [m],
      editor_enabled: false,
      editing_manuscript: m,
      editing_chapter: m.chapters[0],
      editing_content: textRow('c1', 'm1', '<p>x</p>'),
      manuscript_structure: [item],
      selected_manuscript_structure: item,
      selected_manuscript_structure_notes: item,
      action_target_manuscript_structure: item,
      active_board: 'outline',
      contents_board_root_content: item,
      research_board_active_research: { id: 'r1' } as never,
      research_board_research_items_type: 'images',
      siderbarLeftManuscriptsFilter: 'a',
      siderbarLeftElementsFilter: 'b',
      sidebarRightActiveSection: 'notes',
      activeChapterVersion: { id: 'v1', content: '' } as never,
    })
    content.closeManuscript()
    // Only the library and editor_enabled may differ from a fresh store. Both sides go through
    // JSON, so reactive wrappers and undefined fields do not upset the comparison.
    expect(JSON.parse(JSON.stringify(content.$state))).toEqual({ ...fresh, manuscripts: [JSON.parse(JSON.stringify(m))], editor_enabled: false })
  })
})

describe("a share changed on the server without a newer manuscript", () => {
  it('takes the new permission into the held and stored copies, and nothing else of the server copy', async () => {
    // One share entry for u1; the number is the only thing that differs between the local copy,
    // with 2, and the server's, with 1.
    const entry = (permissions: number) => [{ user_id: 'u1', email: 'u1@x.example', permissions, created_at: T1 }]
    await LocalContent.manuscripts.update(manuscript('m1', { title: 'Kept here', settings: { shared: entry(2) } as never }))
    const content = useContentStore()
    await content.loadLocal()
    const held = content.manuscripts[0]
    content.editing_manuscript = held
    // Both copies are stamped T1, so the stamps give no reason to fetch. The different title would
    // show if more than the share were taken.
    serverLists({ manuscripts: [manuscript('m1', { title: 'Server title', settings: { shared: entry(1) } as never })] })
    const copies = serverCopies({})

    await content.loadServerManuscripts()
    // The permission comes from the list itself, without a request for the full copy.
    expect(copies).not.toHaveBeenCalled()
    const stored = await LocalContent.manuscripts.get('m1')
    // The object held since before the load is checked too, so the permission must be changed in
    // place for a view that already uses it.
    for (const copy of [held, content.editing_manuscript, stored.status === 'success' ? stored.data : null]) {
      expect(copy?.settings.shared?.[0].permissions).toBe(1)
      expect(copy?.title).toBe('Kept here')
    }
    // Taking over the server's permission is no change made here, so it must not leave the
    // manuscript waiting for upload.
    expect(waitsForUpload(held)).toBe(false)
  })
})
