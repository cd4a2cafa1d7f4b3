/*
 * Checks how a window takes over what another window has stored, by calling `handleTabMessage`
 * directly instead of posting on a channel. The content tests write the other window's copy to
 * `LocalContent`, put this window's copy in the content store, send the message and compare the
 * store afterwards. A content message carries only a kind and an id, so the stored copy has to be
 * in place before the call. The stamps `updated_at` and `synced_at` decide which side wins and
 * what still waits for upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { editorActionBus, useBus } from '@/core/buses'
import { LocalContent } from '@/core/db/local-content'
import { LocalUser } from '@/core/db/local-user'
import { EditorAction, type EditorActionMessage } from '@/core/editor-actions'
import type { ChapterContent, Manuscript } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { SYNC_DEBOUNCE_MS } from '@/core/sync-engine'
import { appEngine, writerNotices } from '@/core/controllers/engine-context'
import { noteKeptDeleted } from '@/core/sync-engine/kept-deleted'
import { THIS_WINDOW } from '@/core/sync-engine/text-base'
import { fakeServer, freshSyncDevice, runFor } from '@/core/sync-engine/test-support'
import { handleTabMessage } from './tab-handlers'
import { useWiredApp } from '@/test-app'

useWiredApp()

/**
 * Three instants in rising order; the tests depend only on which is earlier, later or equal.
 */
const T1 = '2024-01-01T00:00:00.000Z'
const T2 = '2024-01-02T00:00:00.000Z'
const T3 = '2024-01-03T00:00:00.000Z'

/**
 * Both stamps get the same value, so the text counts as already uploaded.
 */
function text(content: string, updated: string): ChapterContent {
  return {
    chapter_id: 'c1',
    user_id: 'u1',
    manuscript_id: 'm1',
    content,
    words: 1,
    created_at: T1,
    updated_at: updated,
    synced_at: updated,
    deleted_at: null,
  }
}

/**
 * Builds manuscript m1 with the single chapter c1, so a stored and an open copy are two states of
 * the same records. By default the chapter counts as uploaded; passing T3 and T1 makes it changed
 * at T3 but last synced at T1, a change still to be sent. The manuscript's own stamps stay at T2
 * in both copies.
 */
function manuscript(
  title: string,
  chapterName: string,
  chapterUpdated = T1,
  chapterSynced = chapterUpdated,
): Manuscript {
  const stamps = { created_at: T1, updated_at: T2, synced_at: T2, deleted_at: null }
  return {
    id: 'm1',
    user_id: 'u1',
    folder_id: '',
    title,
    meta: {},
    settings: {},
    goals: {},
    stats: {},
    groups: [],
    outlines: [],
    chapters: [
      {
        id: 'c1',
        user_id: 'u1',
        manuscript_id: 'm1',
        _order: 0,
        group_id: '',
        outline_id: '',
        chapter_id: '',
        name: chapterName,
        content: '',
        meta: {},
        comments: [],
        footnotes: [],
        settings: {},
        goals: {},
        stats: {},
        chapters: [],
        chapter_versions: [],
        created_at: T1,
        updated_at: chapterUpdated,
        synced_at: chapterSynced,
        deleted_at: null,
      },
    ],
    elements: [],
    notes: [],
    plotboards: [],
    element_relationship_boards: [],
    researches: [],
    protected: false,
    last_synced_device_id: '',
    content_updated_at: T2,
    used_as_template: false,
    ...stamps,
  }
}

let actions: EditorActionMessage[] = []
let stop = () => {}
beforeEach(async () => {
  await freshDevice()
  actions = []
  // `void` discards the number `push` returns. The listener reads the variable `actions` on each
  // call, so it fills the array assigned for the current test.
  stop = useBus(editorActionBus).on((message) => void actions.push(message))
})
afterEach(() => {
  // A listener left on the bus would push into the next test's array as well, and each action
  // would be counted twice there.
  stop()
  vi.restoreAllMocks()
})

describe('window messages', () => {
  // The open text is stamped T2. A stored text of T3 is later, so it replaces the open one and a
  // single editor action follows; one of T1 is earlier, so the open words stay and the editor
  // hears nothing. The last column is 1 or 0 for that action.
  it.each([
    [
      'a later stored text becomes the open text and goes to the editor',
      T3,
      '<p>from the other window</p>',
      1,
    ],
    ['an older stored text leaves the open text', T1, '<p>open here</p>', 0],
  ])('chapter text: %s', async (_case, storedAt, expected, applied) => {
    await LocalContent.contents.update(text('<p>from the other window</p>', storedAt))
    const content = useContentStore()
    content.editing_content = text('<p>open here</p>', T2)
    await handleTabMessage({ type: 'content', payload: 'chapter_content', id: 'c1' }, { engine: appEngine, notices: writerNotices })
    expect(content.editing_content?.content).toBe(expected)
    expect(actions).toEqual(applied ? [{ name: EditorAction.ApplyContentToEditor, params: '' }] : [])
  })

  it('the open text stored under an earlier stamp the server gave it keeps its words and takes that stamp', async () => {
    // The other window's commenter marks went in under the server's stamp, earlier than its clock's.
    await LocalContent.contents.update(text('<p>open here</p>', T1))
    const content = useContentStore()
    // The stored stamp T1 is earlier than T2, as in the case above that keeps the open text, but
    // here the words are the same. Only the stamps move back to T1, and the editor needs no
    // action.
    content.editing_content = text('<p>open here</p>', T2)
    await handleTabMessage({ type: 'content', payload: 'chapter_content', id: 'c1' }, { engine: appEngine, notices: writerNotices })
    expect(content.editing_content).toMatchObject({ content: '<p>open here</p>', updated_at: T1, synced_at: T1 })
    expect(actions).toEqual([])
  })

  it('a manuscript message makes the open manuscript the stored copy, keeping what this window has not uploaded', async () => {
    await LocalContent.manuscripts.update(manuscript('Retitled in the other window', 'Other name'))
    const content = useContentStore()
    // The rename made here is unsent (T3 against T1), while the stored chapter is from T1. The
    // result is therefore mixed: the title comes from the stored copy and the chapter name from
    // this window.
    const open = manuscript('Old title', 'Renamed here', T3, T1)
    content.manuscripts = [open]
    content.editing_manuscript = open
    content.editing_chapter = open.chapters[0]

    await handleTabMessage({ type: 'content', payload: 'manuscript', id: 'm1' }, { engine: appEngine, notices: writerNotices })
    expect(content.editing_manuscript?.title).toBe('Retitled in the other window')
    expect(content.editing_manuscript?.chapters[0].name).toBe('Renamed here')
    expect(content.editing_chapter).toStrictEqual(content.editing_manuscript?.chapters[0])
    // Identity matters here, not just equal values: the list and the editor must share one object,
    // or an edit to one would not show in the other.
    expect(content.manuscripts[0]).toBe(content.editing_manuscript)
  })

  it("a manuscript message leaves the other window's unsent records waiting for upload", async () => {
    // The other window renamed the chapter and stored it, its upload still to come.
    const stored = manuscript('Title', 'Renamed in the other window', T3, T1)
    stored.update_type = ['content']
    await LocalContent.manuscripts.update(stored)
    const content = useContentStore()
    const open = manuscript('Title', 'Old name')
    content.manuscripts = [open]
    content.editing_manuscript = open

    await handleTabMessage({ type: 'content', payload: 'manuscript', id: 'm1' }, { engine: appEngine, notices: writerNotices })
    const chapter = content.editing_manuscript!.chapters[0]
    // `synced_at` has to stay at T1. Were it raised to T3 on taking over the record, the rename
    // would look uploaded.
    expect([chapter.name, chapter.updated_at, chapter.synced_at]).toEqual(['Renamed in the other window', T3, T1])
    expect(content.editing_manuscript?.update_type).toEqual(['content'])
  })

  // The rename held here is stamped T3. When the server kept the chapter deleted against a change
  // of T3, that is this very change, so c1 goes. When the noted stamp is T2, the rename is later
  // than what the server answered, so c1 stays.
  it.each([
    ['leaves it out once the server kept that very change deleted (answered to another window)', T3, []],
    ['keeps a change made after the one the server kept deleted', T2, ['c1']],
  ])('a manuscript message without a chapter this window changed %s', async (_case, keptAt, chapters) => {
    // The other window sent the rename this window also holds, heard that the chapter stays deleted
    // (deleted on another device), and stored the server's copy without it.
    const stored = manuscript('Title', 'Gone')
    stored.chapters = []
    await LocalContent.manuscripts.update(stored)
    noteKeptDeleted('c1', keptAt)
    const content = useContentStore()
    const open = manuscript('Title', 'Renamed here', T3, T1)
    content.manuscripts = [open]
    content.editing_manuscript = open

    await handleTabMessage({ type: 'content', payload: 'manuscript', id: 'm1' }, { engine: appEngine, notices: writerNotices })
    expect(content.editing_manuscript!.chapters.map((chapter) => chapter.id)).toEqual(chapters)
  })

  it('a user message takes the user stored by the other window; a time-zone message applies the zone', async () => {
    const auth = useAuthStore()
    await auth.setUser(testUser())
    // Written to local storage only, so the auth store still holds the old name until the message
    // makes it read the stored user.
    await LocalUser.update(testUser({ name: 'Renamed elsewhere' }))
    await handleTabMessage({ type: 'user' }, { engine: appEngine, notices: writerNotices })
    expect(auth.user?.name).toBe('Renamed elsewhere')

    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Here the value travels in the message itself, so nothing is stored beforehand.
    await handleTabMessage({ type: 'timezone', payload: 'America/Lima' }, { engine: appEngine, notices: writerNotices })
    expect(auth.user?.settings.timezone).toBe('America/Lima')
  })
})

describe('a manuscript message over records another window has not uploaded', () => {
  afterEach(() => {
    appEngine().stop()
    vi.useRealTimers()
  })

  it('queues a pass of this window that sends them: the window that stored them may no longer hold them', async () => {
    const server = fakeServer()
    await freshSyncDevice(server)
    // The other window added a chapter and stored it; its own copy has since lost it, so only this
    // window's pass can send it.
    const stored = manuscript('Title', 'First')
    // The clone keeps the nested objects of the two chapters separate. An empty `synced_at` marks
    // c2 as never uploaded.
    const added = { ...structuredClone(stored.chapters[0]), id: 'c2', name: 'Added there', _order: 1, updated_at: T3, synced_at: '' }
    stored.chapters.push(added)
    stored.update_type = ['content']
    await LocalContent.manuscripts.update(stored)
    const content = useContentStore()
    // This window's copy has only c1, so it can learn of c2 from storage alone.
    const open = manuscript('Title', 'First')
    content.manuscripts = [open]
    content.editing_manuscript = open

    await handleTabMessage({ type: 'content', payload: 'manuscript', id: 'm1' }, { engine: appEngine, notices: writerNotices })
    // The manuscript is queued as soon as the message is handled; the upload itself waits for the
    // debounce time, which the next step lets pass.
    expect(appEngine().manuscriptsToSync).toEqual(['m1'])
    await runFor(SYNC_DEBOUNCE_MS)
    // Only c2 is sent: c1 has equal stamps and so nothing to upload.
    expect(server.uploads.filter((u) => u.family === 'chapters').map((u) => u.body.id)).toEqual(['c2'])
  })
})

describe('a kept-copy message', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('is told in the window whose text it concerns, and only there', async () => {
    const server = fakeServer()
    const { told } = await freshSyncDevice(server)
    // `as const` keeps the literal type of "yours", which would otherwise widen to string.
    const notice = { manuscript_id: 'm1', chapter_id: 'c1', name: 'Storm', whose: 'yours' as const, kept_at: T2 }
    await handleTabMessage({ type: 'kept_copy', notice, window_id: 'another window' }, { engine: appEngine, notices: writerNotices })
    // Checked between the two calls, so a notice wrongly told for the other window could not pass
    // as the one expected below.
    expect(told.kept).toEqual([])
    await handleTabMessage({ type: 'kept_copy', notice, window_id: THIS_WINDOW }, { engine: appEngine, notices: writerNotices })
    expect(told.kept).toEqual([notice])
  })
})
