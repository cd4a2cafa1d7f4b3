/*
 * Runs the whole editor page behind a real router, Pinia stores and the local database, with the
 * calls that would reach the server or show an error mocked. A test builds a manuscript with
 * `world`, signs a user in unless the reader is anonymous, mounts the page on a route with
 * `openPage` and waits until a chapter is open. From there it acts as the rest of the app does,
 * through the editor action bus, store fields, window events or typing. It then compares the
 * editor, the stores and the stored texts. Much of it guards one rule: typed words are stored with
 * the chapter they were typed in and are not lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { Quasar } from 'quasar'
import { catalogue } from '@/shell/i18n/catalogue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Editor } from '@tiptap/core'
import { editorActionBus, useBus } from '@/core/buses'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { LocalContent } from '@/core/db/local-content'
import { EditorAction } from '@/core/editor-actions'
import { SharePermission } from '@/core/enums/permissions'
import {
  createChapter,
  createChapterContent,
  createGroup,
  createManuscript,
  createOutline,
  createStoryElement,
  type Chapter,
  type Manuscript,
  type ManuscriptStructureItem,
} from '@/core/records'
import { chapterItem, elementItem, groupItem, headerItem, isSameStructureItem, outlineItem } from '@/core/records/structure-helpers'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { testUser } from '@/core/stores/test-fixtures'
import { setPlatformFlags, testPlatforms } from '@/platform/platform-flags'
import { deepMergeReplaceArrays } from '@/core/utils/merge'
import EditorPage from './EditorPage.vue'
import ChapterEditor from './ChapterEditor.vue'
import { editorPageDepsKey } from './page/editor-page-deps'
import type { EditorPageDeps } from './page/useEditorPage'
import { useWiredApp } from '@/test-app'

useWiredApp()

/**
 * The paragraph attributes as the editor writes them. They also tell the two sources of a stored
 * text apart: `<p>Beta</p>` is what `world` put there, `p('Beta')` would mean the editor had saved
 * it.
 */
const P = 'line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px'
const p = (inner: string) => `<p style="${P}" data-linetypestep="0">${inner}</p>`
const OLD = '2024-01-01T00:00:00.000Z'

/**
 * The chapters are the same objects the manuscript holds, so a test that renames `b` or gives it
 * markup changes the manuscript the page reads.
 */
interface World {
  manuscript: Manuscript
  a: Chapter
  sub: Chapter
  b: Chapter
}

/** A manuscript of u1 with chapters A (with a subchapter without stored text) and B. */
async function world(): Promise<World> {
  // The title holds `&` and angle brackets so that escaping in the wrong place shows up in the
  // page title.
  const manuscript = createManuscript({ user_id: 'u1', title: 'Tide & <Moon>' })
  // A new manuscript comes with its first chapter, which becomes A.
  const a = manuscript.chapters[0]!
  a.name = 'A'
  a.footnotes = [{ id: 'fn-a', content: 'a note', created_at: OLD, updated_at: OLD, synced_at: '', deleted_at: null }]
  const sub = createChapter({ user_id: 'u1', manuscript_id: manuscript.id, name: 'A1', chapter_id: a.id })
  // The subchapter hangs in A's own list, so `manuscript.chapters` is just A and B, and index 1 is
  // B.
  a.chapters.push(sub)
  const b = createChapter({ user_id: 'u1', manuscript_id: manuscript.id, name: 'B', _order: 2 })
  manuscript.chapters.push(b)
  manuscript.settings.last_active_chapter = ''
  // Equal stamps mean there is nothing to upload. A test that wants an upload sets a later
  // `updated_at`.
  manuscript.synced_at = manuscript.updated_at
  // A1 is left out on purpose of this loop: the tests use it as the chapter without a stored text.
  for (const [chapter, text] of [[a, '<p>Alpha</p>'], [b, '<p>Beta</p>']] as const) {
    await LocalContent.contents.add({ ...createChapterContent(chapter, text), updated_at: OLD, synced_at: OLD, deleted_at: null })
  }
  return { manuscript, a, sub, b }
}

/** Stores texts in the local database as the chapter controller does, and can hold a save forever. */
function textStore() {
  // Every attempt is noted before anything else happens, so `calls` also holds saves that hang or
  // change nothing.
  const calls: Array<[string, string]> = []
  let hang = false
  const save = vi.fn(async (chapterId: string, html: string) => {
    calls.push([chapterId, html])
    // A promise that never settles stands for a page closed in the middle of a write: the attempt
    // is recorded, but the database keeps the old text.
    if (hang) return new Promise<boolean>(() => {})
    const stored = await LocalContent.contents.get(chapterId)
    // False also for an unchanged text, so the result means "something was written" and not "no
    // error".
    if (stored.status !== 'success' || stored.data.content === html) return false
    await LocalContent.contents.update({ ...stored.data, content: html, updated_at: new Date().toISOString() })
    return true
  })
  return { calls, save, hangSaves: (on: boolean) => (hang = on) }
}

// jsdom lays nothing out; focusing the editor scrolls the caret into view.
const noRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList
Range.prototype.getClientRects ??= noRects
Range.prototype.getBoundingClientRect ??= () => new DOMRect()

const wrappers: VueWrapper[] = []
/**
 * Renewed before each test. `fakeDeps` takes `texts.save` at the moment it is called, so it has to
 * be called inside a test and not while the groups are being set up.
 */
let texts = textStore()

/**
 * Lookups go to the real controllers and so to the stores that `signIn` fills. Writes and server
 * calls are mocks, and both `getShared` resolve to null until a test replaces them, which is the
 * case of a link that leads nowhere.
 */
function fakeDeps() {
  return {
    manuscripts: {
      get: ControllerManuscripts.get,
      getShared: vi.fn(async (_key: string): Promise<Manuscript | null> => null),
      save: vi.fn(async () => {}),
      sync: vi.fn(async () => {}),
      update: vi.fn(async (id: string, changes: Record<string, unknown>) => {
        // Merges into the listed record itself, so a change such as `last_active_chapter` can be
        // read back from the test's own manuscript. An unknown id changes nothing and gives false.
        const manuscript = ControllerManuscripts.get(id)
        if (manuscript) deepMergeReplaceArrays(manuscript, changes)
        return !!manuscript
      }),
      updateWordCount: vi.fn(async () => {}),
    },
    chapters: { get: ControllerChapters.get, getShared: vi.fn(async (_key: string): Promise<Manuscript | null> => null), saveChapterContent: texts.save, sendBeforeClose: vi.fn(() => true), learnServerStamp: vi.fn(async () => null) },
    updateDailyGoal: vi.fn(async () => {}),
    loadTodayWords: vi.fn(async () => {}),
    showError: vi.fn(),
    // Ends at once, so that pauses taken through this dependency cost the tests no time.
    sleep: async () => {},
    isPhoneWidth: () => false,
  } satisfies Partial<EditorPageDeps>
}

/**
 * `editor` is a function because a redirect can mount another ChapterEditor; looking it up on each
 * call avoids holding a removed one. The flush at the end lets opening get under way but does not
 * promise that it is finished, so callers still wait for the chapter they expect.
 */
async function openPage(path: string, deps: Partial<EditorPageDeps>): Promise<{ router: Router; wrapper: VueWrapper; editor: () => Editor }> {
  const routes = [
    { path: '/manuscript/:id', name: 'Manuscript', component: EditorPage },
    { path: '/shared_manuscript/:id', name: 'SharedManuscript', component: EditorPage },
    { path: '/shared_chapter/:id', name: 'SharedChapter', component: EditorPage },
    { path: '/manuscripts', name: 'Manuscripts', component: { render: () => h('p', 'Library') } },
    { path: '/open_in_app', name: 'OpenInApp', component: { render: () => h('p', 'Open in app') } },
  ]
  const router = createRouter({ history: createMemoryHistory(), routes })
  // The route is settled before mounting, so the page starts with its id in place and not on an
  // empty route.
  await router.push(path)
  // Rendered through RouterView, so that a navigation by the page really removes it, as in the
  // app.
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [Quasar, router, catalogue()], provide: { [editorPageDepsKey as symbol]: deps } },
    attachTo: document.body,
  })
  wrappers.push(wrapper)
  const editor = () => (wrapper.findComponent(ChapterEditor).vm as unknown as { editor: Editor }).editor
  await flushPromises()
  return { router, wrapper, editor }
}

/**
 * Must run before `openPage`, and after `beforeEach` has set the active Pinia. A test that skips
 * it has an anonymous reader.
 */
function signIn(userId = 'u1', listed: Manuscript[] = []) {
  const auth = useAuthStore()
  auth.$patch((state) => {
    state._user = testUser({ id: userId, settings: { timezone: 'UTC' } })
  })
  const content = useContentStore()
  content.manuscripts = listed
  // Both loads are marked as done, so the page can take the list as complete: a manuscript missing
  // from it is missing, not late.
  content.loadedLocalContent = true
  content.loadedServerContent = true
  return content
}

/**
 * Null when the chapter has no stored text, which differs from an empty text.
 */
async function storedText(chapterId: string): Promise<string | null> {
  const stored = await LocalContent.contents.get(chapterId)
  return stored.status === 'success' ? stored.data.content : null
}

const typeAtEnd = (editor: Editor, text: string) => editor.chain().focus('end').insertContent(text).run()
const openedChapter = () => useContentStore().editing_chapter?.name

// The stores, localStorage and the local database outlive a test otherwise. localStorage matters
// because copies of unsaved text are kept there and the next open would pick them up.
beforeEach(async () => {
  setActivePinia(createPinia())
  localStorage.clear()
  await LocalContent.clear()
  texts = textStore()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

// Real timers come back first, in case a test failed while they were fake. The mocks are restored
// last, so they are still in place while the pages unmount.
afterEach(() => {
  vi.useRealTimers()
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  vi.restoreAllMocks()
})

describe('opening the route of a manuscript', () => {
  it.each([
    ['no last active chapter', '', 'A', ''],
    ['the last active chapter', 'b', 'B', 'b'],
    ['a last active chapter that was deleted', 'gone', 'A', ''],
  ])('with %s opens the right chapter', async (_, last, opened, lastAfter) => {
    const w = await world()
    // The id of B does not exist until `world` has run, so the table uses 'b' as a mark for it.
    w.manuscript.settings.last_active_chapter = last === 'b' ? w.b.id : last
    signIn('u1', [w.manuscript])
    const deps = fakeDeps()
    const { editor } = await openPage(`/manuscript/${w.manuscript.id}`, deps)
    await vi.waitFor(() => expect(openedChapter()).toBe(opened))
    expect(editor().getHTML()).toBe(p(opened === 'A' ? 'Alpha' : 'Beta'))
    // Whichever chapter opens is also noted as the last active one. In the row with the deleted
    // chapter, the id 'gone' is thus replaced by that of A.
    expect(w.manuscript.settings.last_active_chapter).toBe(lastAfter === 'b' ? w.b.id : opened === 'A' ? w.a.id : lastAfter)
  })

  it('gives the owner every right, titles the page and brings goal and upload up to date', async () => {
    const w = await world()
    // Later than the `synced_at` that `world` set, which makes the manuscript one with changes
    // still to upload.
    w.manuscript.updated_at = '2030-01-01T00:00:00.000Z'
    // A day in the past, so the daily goal is due to be brought forward.
    w.manuscript.goals = { daily_last: '2020-01-01' }
    const content = signIn('u1', [w.manuscript])
    const deps = fakeDeps()
    await openPage(`/manuscript/${w.manuscript.id}`, deps)
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    expect(content.editing_manuscript?.id).toBe(w.manuscript.id)
    expect([content.user_is_owner, content.editor_enabled, content.aioutlines_enabled]).toEqual([true, true, true])
    expect(document.title).toBe('Tide & <Moon> | Narravo')
    // The tree is listed flat, with a subchapter right after its parent and before the next
    // chapter.
    expect(content.manuscript_structure.map((item) => (item.type === 'chapter' ? item.chapter.name : item.type))).toEqual(['A', 'A1', 'B'])
    expect(deps.manuscripts.save).toHaveBeenCalledWith(w.manuscript, 'self')
    expect(w.manuscript.update_type).toContain('self')
    expect(deps.manuscripts.sync).toHaveBeenCalled()
    expect(deps.updateDailyGoal).toHaveBeenCalledWith(w.manuscript)
    expect(deps.loadTodayWords).toHaveBeenCalledWith(w.manuscript.id)
  })

  it('reports a manuscript that is not in the list, its id escaped, and closing leads to the library', async () => {
    signIn('u1', [])
    const deps = fakeDeps()
    const { router } = await openPage(`/manuscript/${encodeURIComponent('<b>x')}`, deps)
    // The message is markup, as its line break shows, so an id taken from the address must be
    // escaped before it goes in.
    expect(deps.showError).toHaveBeenCalledWith('Manuscript not found.<br />ID: &lt;b&gt;x', expect.any(Function))
    expect(useContentStore().editing_manuscript).toBeNull()
    // The second argument is what runs when the message is closed. With `showError` mocked no
    // dialog exists, so the test calls it itself.
    await (deps.showError.mock.calls[0]![1] as () => Promise<unknown>)()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Manuscripts')
  })

  it('sends a phone-width browser to the open-in-app page', async () => {
    const w = await world()
    signIn('u1', [w.manuscript])
    const { router } = await openPage(`/manuscript/${w.manuscript.id}`, { ...fakeDeps(), isPhoneWidth: () => true })
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('OpenInApp'))
  })
})

describe('share links', () => {
  it('let an anonymous reader read every chapter, edit and save nothing, and leave no copy behind', async () => {
    const w = await world()
    // A copy through JSON, like a reply of the server: the page cannot reach the objects of
    // `world` through it.
    const served = JSON.parse(JSON.stringify(w.manuscript)) as Manuscript
    served.chapters[0]!.content = '<p>Shared alpha</p>'
    served.chapters[1]!.content = '<p>Shared beta</p>'
    // Removes the texts `world` stored, so "Shared alpha" and "Shared beta" can only come from the
    // reply.
    await LocalContent.clear()
    const deps = fakeDeps()
    deps.manuscripts.getShared = vi.fn(async () => served)
    const { editor, wrapper } = await openPage(`/shared_manuscript/hash${w.manuscript.id}`, deps)
    await vi.waitFor(() => expect(editor().getHTML()).toBe(p('Shared alpha')))
    const content = useContentStore()
    expect(deps.manuscripts.getShared).toHaveBeenCalledWith(`hash${w.manuscript.id}`)
    expect([content.user_is_owner, content.editor_enabled, content.comments_enabled, content.footnotes_enabled]).toEqual([false, false, false, false])
    expect(editor().isEditable).toBe(false)

    // The target is taken from the manuscript the page holds and not from `w`, whose chapters are
    // different objects here.
    useBus(editorActionBus).emit({ name: EditorAction.OpenContent, target: chapterItem(content.editing_manuscript!.chapters[1]!) })
    await vi.waitFor(() => expect(editor().getHTML()).toBe(p('Shared beta')))
    // Fakes the two timeout functions and leaves the other schedulers alone, so that work not
    // driven by a timeout goes on by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Typed by command, since the editor is read-only. The text does change, so the missing save
    // shows that the page refuses to store it.
    editor().commands.insertContent('typed')
    // Longer than the save's wait after a change.
    await vi.advanceTimersByTimeAsync(300)
    vi.useRealTimers()
    expect(texts.save).not.toHaveBeenCalled()
    expect(deps.manuscripts.update).not.toHaveBeenCalled()

    wrapper.unmount()
    wrappers.splice(0)
    // Reading a shared manuscript may use the local database, but leaving must remove it again.
    // The removal is asynchronous, hence the wait.
    await vi.waitFor(async () => expect((await LocalContent.manuscripts.get(w.manuscript.id)).status).not.toBe('success'))
  })

  it('send a signed-in user whose list holds the manuscript to its own route', async () => {
    const w = await world()
    signIn('u2', [w.manuscript])
    const deps = fakeDeps()
    deps.chapters.getShared = vi.fn(async () => JSON.parse(JSON.stringify(w.manuscript)) as Manuscript)
    const { router } = await openPage(`/shared_chapter/hash${w.a.id}`, deps)
    // The link names a chapter, yet the redirect goes to the route of the manuscript that holds
    // it.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(`/manuscript/${w.manuscript.id}`))
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    // the rights of the user's own share list, here none: a link that is not in it is shown read-only
    expect(useContentStore().user_is_owner).toBe(false)
  })

  it('report a link the server does not resolve', async () => {
    const deps = fakeDeps()
    // Nobody is signed in and `getShared` gives null, so there is neither a reply nor a list to
    // fall back on.
    await openPage('/shared_chapter/nothing', deps)
    expect(deps.showError).toHaveBeenCalledWith('This shared link is invalid. Ask chapter/manuscript owner for an updated link.', expect.any(Function))
  })
})

describe('opening chapters', () => {
  // The last column says whether the switch is noted as the last active chapter: that setting is
  // the owner's, and a user with a Write share must leave it alone.
  it.each([
    ['the owner', 'u1', true],
    ['a user with a Write share', 'u2', false],
  ])('%s opening B first stores what was just typed in A', async (_, userId, storesLastActive) => {
    const w = await world()
    w.manuscript.settings.shared = [{ user_id: 'u2', permissions: SharePermission.Write }]
    signIn(userId, [w.manuscript])
    const deps = fakeDeps()
    const { editor } = await openPage(`/manuscript/${w.manuscript.id}`, deps)
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    // Opening A may have noted A as last active; cleared, so that the calls compared below belong
    // to the switch to B.
    deps.manuscripts.update.mockClear()
    typeAtEnd(editor(), ' and more')
    // Follows the typing directly, so the wait of the save has not run out and the switch itself
    // must store the words.
    useBus(editorActionBus).emit({ name: EditorAction.OpenContent, target: chapterItem(w.b) })
    await vi.waitFor(() => expect(openedChapter()).toBe('B'))
    // The save names A's id with A's text. Reading the editor after B was shown would have stored
    // "Beta" there.
    expect(texts.calls[0]).toEqual([w.a.id, p('Alpha and more')])
    expect(editor().getHTML()).toBe(p('Beta'))
    // Compares the full list of calls, so an extra update fails as much as a missing one.
    expect(deps.manuscripts.update.mock.calls).toEqual(
      storesLastActive ? [[w.manuscript.id, { settings: { last_active_chapter: w.b.id } }, false, true]] : [],
    )
  })

  it('stores keys typed while B is being opened with A, never with B', async () => {
    const w = await world()
    signIn('u1', [w.manuscript])
    const deps = fakeDeps()
    const { editor } = await openPage(`/manuscript/${w.manuscript.id}`, deps)
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    deps.manuscripts.update.mockClear()
    // Filled in when the slow update starts. Calling it lets the switch to B go on.
    let release = () => {}
    // A slow store of the last active chapter keeps the switch open for longer than the save's wait.
    deps.manuscripts.update.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(true))))
    useBus(editorActionBus).emit({ name: EditorAction.OpenContent, target: chapterItem(w.b) })
    // From here on the switch is under way but stuck, while the editor still shows A.
    await vi.waitFor(() => expect(deps.manuscripts.update).toHaveBeenCalled())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    typeAtEnd(editor(), ' late')
    // 400 ms is more than the 250 ms wait of a save, so the timer fires in the middle of the
    // switch.
    await vi.advanceTimersByTimeAsync(400)
    vi.useRealTimers()
    release()
    await vi.waitFor(() => expect(editor().getHTML()).toBe(p('Beta')))
    await flushPromises()
    // Still in the form `world` wrote, without paragraph attributes, so nothing from the editor
    // has been saved under B.
    expect(await storedText(w.b.id)).toBe('<p>Beta</p>')
    expect(await storedText(w.a.id)).toBe(p('Alpha late'))
  })

  it('leaves the open chapter open when the chosen one has no stored text, and drops an open while one loads', async () => {
    const w = await world()
    signIn('u1', [w.manuscript])
    const { wrapper } = await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    // The component exposes its page object, which lets the test await `openChapter` where the bus
    // would give nothing to wait for.
    const page = (wrapper.findComponent(EditorPage).vm as unknown as { page: { openChapter: (c: Chapter) => Promise<void> } }).page
    // A1 has no stored text, so there is nothing to show. Staying on A is better than an empty
    // editor whose typing would be taken for A1.
    await page.openChapter(w.sub)
    expect(openedChapter()).toBe('A')
    // Both calls start before either is awaited, so the second arrives while B is still loading.
    const first = page.openChapter(w.b)
    const second = page.openChapter(w.sub)
    await Promise.all([first, second])
    expect(openedChapter()).toBe('B')
  })
})

describe('opening other content', () => {
  // `kind` picks the target below and `board` is the board expected for it. Null means that the
  // item is shown in the sidebar alone, as with a story element.
  it.each([
    ['a section', 'group-chapters', 'outline'],
    ['an element group', 'group-elements', 'elements'],
    ['an outline', 'outline', 'outline'],
    ['a story element', 'element', null],
    ['the chapter tree', 'header-chapters', 'outline'],
  ] as const)('shows %s in the sidebar and on its board, and no board without editing', async (_, kind, board) => {
    const w = await world()
    const section = createGroup({ user_id: 'u1', manuscript_id: w.manuscript.id, name: 'Part One', type: 'chapters' })
    const elements = createGroup({ user_id: 'u1', manuscript_id: w.manuscript.id, name: 'Cast', type: 'elements' })
    const outline = createOutline({ user_id: 'u1', manuscript_id: w.manuscript.id, name: 'Plan' })
    const element = createStoryElement({ user_id: 'u1', manuscript_id: w.manuscript.id, name: 'Ada' })
    w.manuscript.groups.push(section, elements)
    w.manuscript.outlines.push(outline)
    w.manuscript.elements.push(element)
    // All five targets are built and the one for this row is picked by its key; they need the
    // records made above, so the table cannot hold them itself.
    const target: ManuscriptStructureItem = {
      'group-chapters': groupItem(section),
      'group-elements': groupItem(elements),
      outline: outlineItem(outline),
      element: elementItem(element),
      'header-chapters': headerItem('chapters'),
    }[kind]
    const content = signIn('u1', [w.manuscript])
    await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))

    useBus(editorActionBus).emit({ name: EditorAction.OpenContent, target })
    await flushPromises()
    expect(isSameStructureItem(content.selected_manuscript_structure, target)).toBe(true)
    // A header stands for a whole tree and is no record that could carry notes, so the notes
    // selection does not follow it.
    expect(isSameStructureItem(content.selected_manuscript_structure_notes, target)).toBe(kind !== 'header-chapters')
    expect(content.active_board).toBe(board)
    // With no board expected, the root must not be the target either.
    expect(isSameStructureItem(content.contents_board_root_content as ManuscriptStructureItem, target)).toBe(board !== null)
    // the text stays open underneath
    expect(openedChapter()).toBe('A')

    // Back to no board before the second open, so a board seen afterwards could only come from
    // that open and not be left over from the first.
    content.active_board = null
    content.contents_board_root_content = null
    content.editor_enabled = false
    useBus(editorActionBus).emit({ name: EditorAction.OpenContent, target })
    await flushPromises()
    expect(content.active_board).toBeNull()
  })

  it('opens the first chapter when the open one was deleted, and forgets a deleted item of the sidebar', async () => {
    const w = await world()
    w.manuscript.settings.last_active_chapter = w.b.id
    const content = signIn('u1', [w.manuscript])
    const { wrapper } = await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('B'))
    // Removes B, at index 1 since A1 lies inside A, the way a deletion on another device would:
    // the open chapter is suddenly not in the tree.
    w.manuscript.chapters.splice(1, 1)
    const page = (wrapper.findComponent(EditorPage).vm as unknown as { page: { refreshStructure: () => Promise<void> } }).page
    await page.refreshStructure()
    expect(openedChapter()).toBe('A')
    // A and its subchapter A1 are left.
    expect(content.manuscript_structure).toHaveLength(2)
    // Points the notes at the chapter that is already gone; refreshing must drop such a selection,
    // or the sidebar would go on showing a deleted record.
    content.selected_manuscript_structure_notes = chapterItem(w.b)
    await page.refreshStructure()
    expect(content.selected_manuscript_structure_notes).toBeNull()
  })
})

describe('texts from elsewhere', () => {
  it('replace the shown text, read against the footnotes of their own chapter', async () => {
    const w = await world()
    const content = signIn('u1', [w.manuscript])
    const { editor } = await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    // "fn-a" is a footnote of A and "fn-x" of no chapter, so one marker stays and the other is
    // dropped when the text is read.
    content.editing_content = {
      ...content.editing_content!,
      content: '<p>New<footnote data-footnoteid="fn-a"></footnote><footnote data-footnoteid="fn-x"></footnote></p>',
      updated_at: '2030-01-01T00:00:00.000Z',
    }
    useBus(editorActionBus).emit({ name: EditorAction.ApplyContentToEditor, params: '' })
    expect(editor().getHTML()).toBe(p('New<footnote data-footnoteid="fn-a" contenteditable="false"></footnote>'))
    // The text is already stored where it came from; saving it here would make it look like a new
    // change of this writer.
    expect(texts.save).not.toHaveBeenCalled()
  })

  it('never replace text that is being typed; that text is stored instead', async () => {
    const w = await world()
    const content = signIn('u1', [w.manuscript])
    const { editor } = await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    typeAtEnd(editor(), '!')
    // Carries a far later stamp than the local text, so it would win by date. The unsaved "!" is
    // what must hold it back.
    content.editing_content = { ...content.editing_content!, content: '<p>Remote</p>', updated_at: '2030-01-01T00:00:00.000Z' }
    useBus(editorActionBus).emit({ name: EditorAction.ApplyContentToEditor, params: '' })
    expect(editor().getHTML()).toBe(p('Alpha!'))
    // Checked without waiting: the event itself stores the typed text instead of leaving it to the
    // timer.
    expect(texts.calls).toEqual([[w.a.id, p('Alpha!')]])
  })
  it('keep the text typed and stored since the chapter was opened when the open manuscript changed elsewhere', async () => {
    const w = await world()
    signIn('u1', [w.manuscript])
    const { editor } = await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    typeAtEnd(editor(), ' and Omega')
    // Waits for the database and then flushes, so the page has also finished what it does after a
    // save before the event arrives.
    await vi.waitFor(async () => expect(await storedText(w.a.id)).toBe(p('Alpha and Omega')))
    await flushPromises()
    // A change of the tree on another device re-shows the open text, which has not changed there.
    useBus(editorActionBus).emit({ name: EditorAction.ApplyContentToEditor, params: '' })
    // If the page still held the text from when the chapter was opened, the event would put
    // "Alpha" back and the stored words would vanish from the screen.
    expect(editor().getHTML()).toBe(p('Alpha and Omega'))
  })
})

describe('chapter versions', () => {
  const version = { id: 'v1', content: '<p>Old draft</p>' }

  it('are shown read-only after what was just typed is stored, and the stored text returns afterwards', async () => {
    const w = await world()
    const content = signIn('u1', [w.manuscript])
    const { editor } = await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    typeAtEnd(editor(), '!')
    // Selecting a version is just a store field, and the page reacts to it by a watcher, hence the
    // `nextTick` that follows.
    content.activeChapterVersion = version
    await nextTick()
    expect(editor().getHTML()).toBe(p('Old draft'))
    expect(editor().isEditable).toBe(false)
    // The "!" was saved as part of A before the old draft took its place; saving later would have
    // read the draft from the editor.
    expect(texts.calls).toEqual([[w.a.id, p('Alpha!')]])
    content.activeChapterVersion = null
    await vi.waitFor(() => expect(editor().getHTML()).toBe(p('Alpha!')))
    expect(editor().isEditable).toBe(true)
    // Still the one save from before the preview: neither showing the version nor coming back from
    // it counts as typing.
    expect(texts.calls).toHaveLength(1)
  })

  it('become the chapter text when reverted to', async () => {
    const w = await world()
    const content = signIn('u1', [w.manuscript])
    const { wrapper, editor } = await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    content.activeChapterVersion = version
    await nextTick()
    const page = (wrapper.findComponent(EditorPage).vm as unknown as { page: { revertToVersion: (v: typeof version) => Promise<void> } }).page
    // Awaited while the version is still previewed; it ends the preview itself, as the cleared
    // store field shows.
    await page.revertToVersion(version)
    expect(content.activeChapterVersion).toBeNull()
    await vi.waitFor(() => expect(editor().isEditable).toBe(true))
    expect(editor().getHTML()).toBe(p('Old draft'))
    // Stored just as the version holds it, without the attributes the editor adds when it shows
    // the text, so the revert does not go through an ordinary save of the editor.
    expect(await storedText(w.a.id)).toBe('<p>Old draft</p>')
  })
})

describe('leaving the page', () => {
  it('clears the open manuscript from the store and stores the last keystrokes', async () => {
    const w = await world()
    const content = signIn('u1', [w.manuscript])
    const { wrapper, editor } = await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    typeAtEnd(editor(), ' end')
    // No time passes after the typing, so the save has to come from leaving the page.
    wrapper.unmount()
    wrappers.splice(0)
    expect(texts.calls).toEqual([[w.a.id, p('Alpha end')]])
    // The store outlives the page, so a leftover manuscript or tree would be taken for an open one
    // by the next page.
    expect(content.editing_manuscript).toBeNull()
    expect(content.editing_chapter).toBeNull()
    expect(content.manuscript_structure).toEqual([])
    expect(content.sidebarRightActiveSection).toBeNull()
  })

  it('keeps a copy of text whose save could not finish, and the next open takes it', async () => {
    const w = await world()
    signIn('u1', [w.manuscript])
    const first = await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    // From now on saves start but never finish, so neither the wait nor the unmount can bring the
    // text into the database.
    texts.hangSaves(true)
    typeAtEnd(first.editor(), ' lost?')
    // What a window sends when it is closed or left. No asynchronous write can be relied on any
    // more, so the copy goes to localStorage, which writes at once.
    window.dispatchEvent(new Event('pagehide'))
    first.wrapper.unmount()
    wrappers.splice(0)
    expect(await storedText(w.a.id)).toBe('<p>Alpha</p>')

    texts.hangSaves(false)
    // New stores but the same database and localStorage, which is what a restart of the app
    // leaves.
    setActivePinia(createPinia())
    signIn('u1', [w.manuscript])
    const again = await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(again.editor().getHTML()).toBe(p('Alpha lost?')))
    // The copy is not just shown but stored, and the key is then removed. A copy left behind could
    // later replace newer text.
    expect(await storedText(w.a.id)).toBe(p('Alpha lost?'))
    expect(localStorage.getItem(`narravo.unsavedText.${w.a.id}`)).toBeNull()
  })

  it('keeps a copy of text whose local write failed, however long ago, and keeps it on the screen', async () => {
    const w = await world()
    const content = signIn('u1', [w.manuscript])
    // Answers false, where the hanging save above never answers: the page learns that the write
    // failed and must go on treating the text as unsaved.
    const failing = vi.fn(async () => false)
    const { editor } = await openPage(`/manuscript/${w.manuscript.id}`, { ...fakeDeps(), chapters: { ...fakeDeps().chapters, saveChapterContent: failing } })
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    typeAtEnd(editor(), ' unstored')
    await vi.waitFor(() => expect(failing).toHaveBeenCalled())
    // Lets the page take in the refusal, so that what follows happens when no save is running or
    // waiting for an answer.
    await flushPromises()

    // Would re-show the stored "Alpha" if the page took the failed save for a finished one.
    useBus(editorActionBus).emit({ name: EditorAction.ApplyContentToEditor, params: '' })
    expect(editor().getHTML()).toBe(p('Alpha unstored'))
    window.dispatchEvent(new Event('pagehide'))
    // With no copy the fallback parses to null, so the check fails on a missing text and not on an
    // error while parsing.
    expect(JSON.parse(localStorage.getItem(`narravo.unsavedText.${w.a.id}`) ?? 'null')?.html).toBe(p('Alpha unstored'))
    expect(content.editing_chapter?.id).toBe(w.a.id)
  })
})

describe('the frame of the page', () => {
  it('holds the window still while shown, scrolls to the top on a status-bar tap, and lets go on leaving', async () => {
    const w = await world()
    signIn('u1', [w.manuscript])
    const { wrapper } = await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    expect(document.documentElement.classList.contains('overflow-hidden')).toBe(true)
    const block = wrapper.find('.editorTextBlock').element as HTMLElement
    // Replaced by a mock because jsdom does no layout and a real scroll could not be observed.
    block.scrollTo = vi.fn()
    window.dispatchEvent(new Event('statusTap'))
    expect(block.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
    wrapper.unmount()
    wrappers.splice(0)
    expect(document.documentElement.classList.contains('overflow-hidden')).toBe(false)
    window.dispatchEvent(new Event('statusTap'))
    // The tap after leaving adds no call, so the listener on the window went with the page.
    expect(block.scrollTo).toHaveBeenCalledTimes(1)
  })

  it('shows record names in dialog titles as text, never as markup', async () => {
    const w = await world()
    // As markup this would create an image and run its handler; as text it is just an odd name.
    w.b.name = '<img src=x onerror="window.__owned=1">B'
    signIn('u1', [w.manuscript])
    await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    useBus(editorActionBus).emit({ name: EditorAction.Move_Into, params: '', target: chapterItem(w.b) })
    await flushPromises()
    // `waitFor` tries again only when its callback throws. Returning an empty result would end the
    // wait before the dialog is there.
    const title = await vi.waitFor(() => {
      const found = [...document.querySelectorAll('.nv2-modal__title')].find((node) => node.textContent?.includes('into'))
      if (!found) throw new Error('no move dialog')
      return found
    })
    // The name appears letter for letter, so it is neither read as markup nor escaped twice.
    expect(title.textContent?.trim()).toBe(`Move "${w.b.name}" into ...`)
    expect(title.querySelector('img')).toBeNull()
  })

  it('flips the right sidebar lock, with the tooltip saying what a click will do', async () => {
    const w = await world()
    signIn('u1', [w.manuscript])
    const { wrapper } = await openPage(`/manuscript/${w.manuscript.id}`, fakeDeps())
    await vi.waitFor(() => expect(openedChapter()).toBe('A'))
    const lock = () => wrapper.find('.sidebarLock')
    // The label names the action and not the state: "Lock Sidebar" means that it is unlocked now.
    expect(lock().attributes('aria-label')).toBe('Lock Sidebar')
    await lock().trigger('click')
    expect(lock().attributes('aria-label')).toBe('Unlock Sidebar')
    const content = useContentStore()
    content.sidebarRightActiveSection = 'goals'
    useBus(editorActionBus).emit({ name: EditorAction.OpenContent, params: '', target: chapterItem(w.b) })
    await vi.waitFor(() => expect(openedChapter()).toBe('B'))
    // A locked sidebar keeps its section while another chapter opens.
    expect(content.sidebarRightActiveSection).toBe('goals')
  })
})

describe('the frame in the phone shell', () => {
  it('follows the keyboard events and stops listening on leaving', async () => {
    // Set before the page is mounted, so that it is built as in the Android shell from the start.
    setPlatformFlags(testPlatforms.phoneShell('android'))
    try {
      const w = await world()
      signIn('u1', [w.manuscript])
      const { wrapper } = await openPage(`/manuscript/${w.manuscript.id}`, { ...fakeDeps(), isPhoneWidth: () => false, isPhoneShell: () => true })
      await vi.waitFor(() => expect(openedChapter()).toBe('A'))
      const page = (wrapper.findComponent(EditorPage).vm as unknown as { page: { frame: { phone: { keyboardShown: boolean; formatPanelShown: boolean } } } }).page
      window.dispatchEvent(new Event('keyboardWillShow'))
      expect(page.frame.phone.keyboardShown).toBe(true)
      // The panel is opened while the keyboard is on its way; once the keyboard is fully shown the
      // panel must give way.
      page.frame.phone.formatPanelShown = true
      window.dispatchEvent(new Event('keyboardDidShow'))
      expect(page.frame.phone.formatPanelShown).toBe(false)
      window.dispatchEvent(new Event('keyboardWillHide'))
      expect(page.frame.phone.keyboardShown).toBe(false)
      wrapper.unmount()
      wrappers.splice(0)
      window.dispatchEvent(new Event('keyboardWillShow'))
      // The page object is still reachable after the unmount, so a listener left on the window
      // would have turned this to true.
      expect(page.frame.phone.keyboardShown).toBe(false)
    } finally {
      // The flags do not belong to the page and outlive it, so they are reset even when a check
      // fails; otherwise later tests would run as a phone.
      setPlatformFlags(null)
    }
  })
})
