/*
 * Sends editor actions through a whole editor page and checks where each one lands: a dialog flag
 * or its data in page.frame, the content store, a replaced dependency, or a bus. setUp fills the
 * stores, then starts the page in an effect scope with a fake chapter editor, and returns
 * everything a test needs to send and look. Each test gets a fresh pinia before setUp runs, and
 * the scope is stopped afterwards. The last group skips the actions and calls the page's "created"
 * callbacks directly, to see what is shown for a new record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import {
  aiChatGreetingBus,
  aiChatToggleBus,
  chapterVersionBus,
  commentOpenBus,
  contactUsBus,
  notesExpandBus,
  reportBugBus,
  suggestFeatureBus,
  useBus,
} from '@/core/buses'
import { EditorAction, type EditorActionMessage } from '@/core/editor-actions'
import { createChapterContent, createGroup, createManuscript, createOutline, createStoryElement, type ManuscriptStructureItem } from '@/core/records'
import { chapterItem, customElementTypeBoardItem, elementItem, groupItem, headerItem, outlineItem } from '@/core/records/structure-helpers'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { testUser } from '@/core/stores/test-fixtures'
import { fakeChapterEditor } from './page-test-kit'
import type { PageDialog } from './page-frame'
import { useEditorPage } from './useEditorPage'
import { useWiredApp } from '@/test-app'

/**
 * Builds one record of each kind in a single manuscript. It uses the chapter createManuscript
 * already puts in, and pushes the others into the manuscript's own lists, so the page and the test
 * look at the same objects.
 */
function world() {
  const manuscript = createManuscript({ user_id: 'u1', title: 'Tide' })
  const chapter = manuscript.chapters[0]!
  chapter.name = 'One'
  const section = createGroup({ user_id: 'u1', manuscript_id: manuscript.id, name: 'Part I', type: 'chapters' })
  const outline = createOutline({ user_id: 'u1', manuscript_id: manuscript.id, name: 'Plan' })
  const element = createStoryElement({ user_id: 'u1', manuscript_id: manuscript.id, name: '<b>Ana</b>' })
  manuscript.groups.push(section)
  manuscript.outlines.push(outline)
  manuscript.elements.push(element)
  return { manuscript, chapter, section, outline, element }
}

/**
 * Kept outside setUp so that afterEach can stop the page. It holds the latest page only, so a test
 * that calls setUp twice must stop the first scope itself.
 */
let scope: ReturnType<typeof effectScope>

/**
 * Needs an active pinia, since both stores are taken from it. With user: false the auth store gets
 * no user, which is how a reader without an account setting is played.
 */
function setUp({ user = true } = {}) {
  const w = world()
  const content = useContentStore()
  const auth = useAuthStore()
  // Dark mode starts as "off", so the later switch to "on" is a real change.
  if (user) auth.$patch((state) => void (state._user = testUser({ id: 'u1', settings: { dark_mode: 'off' } })))
  // The open manuscript and chapter are put into the store before the page is created, so the page
  // never starts on an empty store.
  content.editing_manuscript = w.manuscript
  content.editing_chapter = w.chapter
  const editor = fakeChapterEditor('<p>Alpha</p>')
  // The get fakes return this world's record whatever id they are asked for. Tests can therefore
  // use made-up ids, but a wrong id passed to get would go unnoticed here.
  const frameDeps = {
    chapters: { duplicate: vi.fn(async () => {}), moveInto: vi.fn(async () => true), get: vi.fn(() => w.chapter) },
    outlines: { duplicate: vi.fn(async () => {}), moveInto: vi.fn(async () => true), get: vi.fn(() => w.outline) },
    groups: { duplicate: vi.fn(async () => {}), get: vi.fn(() => w.section) },
    elements: { duplicate: vi.fn(async () => {}), moveInto: vi.fn(async () => true) },
    manuscripts: { save: vi.fn(async () => {}) },
    users: { update: vi.fn(async () => true) },
    execCommand: vi.fn(),
    setDarkMode: vi.fn(),
    hideFirstModal: vi.fn(),
    // Resolves at once, so no test waits for an animation frame.
    nextRender: async () => {},
  }
  const navigate = vi.fn()
  // The sidebar state is stored in a map made anew by each setUp, so nothing a test saves reaches
  // the next one or the browser's storage.
  const storage = new Map<string, string>()
  // The page runs outside any component, so this scope takes the component's place as owner of its
  // watchers and clean-up hooks; stopping it ends them.
  scope = effectScope()
  const page = scope.run(() =>
    useEditorPage({
      editor: () => editor.handle,
      deps: { navigate, sleep: async () => {}, isPhoneWidth: () => false, window: null, readText: async () => createChapterContent(w.chapter, '<p>One</p>') },
      frameDeps,
      sidebars: { storage: { getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => void storage.set(key, value) } },
    }),
  )!
  // An undefined target leaves the key out of the message altogether, while null is sent as null.
  // Actions have to cope with both forms.
  const send = (name: EditorAction, params: EditorActionMessage['params'] = '', target?: ManuscriptStructureItem | null) =>
    page.handleEditorAction({ name, params, ...(target !== undefined ? { target } : {}) })
  // Gives the names of the dialogs whose flag is on. Compared with toEqual, the list also shows a
  // dialog that opened although it should not have.
  const openDialogs = () => (Object.entries(page.frame.open) as [PageDialog, boolean][]).filter(([, on]) => on).map(([name]) => name)
  return { ...w, content, auth, page, frameDeps, navigate, send, openDialogs, editor }
}

beforeEach(() => setActivePinia(createPinia()))
// The question mark covers a test that fails before setUp has made a scope.
afterEach(() => scope?.stop())

type World = ReturnType<typeof setUp>

describe('the editor actions of the frame', () => {
  // Columns: title, action, params, target, the dialogs that must be open afterwards, and a
  // further check. Targets are functions because the records they point to exist only once setUp
  // has run inside the test.
  it.each<[string, EditorAction, string, ((w: World) => ManuscriptStructureItem | null) | null, PageDialog[], (w: World) => void]>([
    ['NewManuscript', EditorAction.NewManuscript, '', null, ['createManuscript'], () => {}],
    ['CloneManuscript', EditorAction.CloneManuscript, '', null, ['cloneManuscript'], () => {}],
    ['ManuscriptAsCustomTemplate', EditorAction.ManuscriptAsCustomTemplate, '', null, ['customTemplate'], () => {}],
    ['Share a manuscript', EditorAction.Share, EditorAction.Share_Manuscript, null, ['shareManuscript'], () => {}],
    ['Share a chapter', EditorAction.Share, EditorAction.Share_Chapter, null, ['shareChapter'], () => {}],
    ['Download a Word file', EditorAction.Download, EditorAction.Download_Doc, null, ['export'], (w) => expect(w.page.frame.data.exportMode).toBe('docx')],
    ['Download other', EditorAction.Download, 'zip', null, ['export'], (w) => expect(w.page.frame.data.exportMode).toBe('pdf')],
    ['Export to Amazon', EditorAction.Export, EditorAction.Export_Amazon, null, ['export'], (w) => expect(w.page.frame.data.exportMode).toBe('amazon')],
    ['Import elements hides the frame until loaded', EditorAction.Import, EditorAction.Import_Element, null, ['importElements'], (w) => expect(w.frameDeps.hideFirstModal).toHaveBeenCalled()],
    ['Import chapters', EditorAction.Import, EditorAction.Import_ChapterFromManuscript, null, ['importChapters'], () => {}],
    ['PageSetup', EditorAction.PageSetup, '', null, ['pageSetup'], () => {}],
    ['Paste', EditorAction.Paste, EditorAction.Paste_WithoutFormat, null, ['clipboardHelp'], () => {}],
    ['Notes', EditorAction.Notes, '', null, ['notes'], () => {}],
    ['DefaultFormatting', EditorAction.DefaultFormatting, '', null, ['formatOptions'], (w) => expect(w.page.frame.data.formatTab).toBe('Fonts')],
    ['DefaultLineSpacing', EditorAction.DefaultLineSpacing, '', null, ['formatOptions'], (w) => expect(w.page.frame.data.formatTab).toBe('Formatting')],
    ['GlobalDefaults', EditorAction.GlobalDefaults, '', null, ['globalFormatOptions'], () => {}],
    ['AddFonts', EditorAction.AddFonts, '', null, ['googleFonts'], () => {}],
    ['VersionHistoryRecover', EditorAction.VersionHistoryRecover, '', null, ['restoreDeleted'], () => {}],
    ['FindAndReplace', EditorAction.FindAndReplace, '', null, [], (w) => expect(w.page.frame.panels.findReplace).toBe(true)],
    ['BackToManuscripts', EditorAction.BackToManuscripts, '', null, [], (w) => expect(w.navigate).toHaveBeenCalledWith({ name: 'Manuscripts' })],
    ['NarravoGuides', EditorAction.NarravoGuides, '', null, [], (w) => expect(w.navigate).toHaveBeenCalledWith({ name: 'KnowledgeBase' })],
    ['Cut', EditorAction.Cut, '', null, [], (w) => expect(w.frameDeps.execCommand).toHaveBeenCalledWith('cut')],
    ['Delete', EditorAction.Delete, '', null, [], (w) => expect(w.frameDeps.execCommand).toHaveBeenCalledWith('delete')],
    ['Board_Chapter', EditorAction.Board, EditorAction.Board_Chapter, null, [], (w) => expect([w.content.active_board, w.content.contents_board_root_content]).toEqual(['outline', headerItem('chapters')])],
    ['Board_Element', EditorAction.Board, EditorAction.Board_Element, null, [], (w) => expect([w.content.active_board, w.content.contents_board_root_content]).toEqual(['elements', headerItem('elements')])],
    ['Board_ElementTypes', EditorAction.Board, EditorAction.Board_ElementTypes, null, [], (w) => expect(w.content.contents_board_root_content).toEqual(customElementTypeBoardItem())],
    ['Board_Plot', EditorAction.Board, EditorAction.Board_Plot, null, [], (w) => expect(w.content.active_board).toBe('plot')],
    ['ChapterSettings', EditorAction.ChapterSettings, '', null, [], (w) => expect(w.content.sidebarRightActiveSection).toBe('settings_chapter')],
    ['ElementColors', EditorAction.ElementColors, '', null, [], (w) => expect(w.content.sidebarRightActiveSection).toBe('settings_manuscript')],
    ['Goals', EditorAction.Goals, '', null, [], (w) => expect(w.content.sidebarRightActiveSection).toBe('goals')],
    ['AIAnalysis', EditorAction.AIAnalysis, '', null, [], (w) => expect(w.content.sidebarRightActiveSection).toBe('ai_analysis')],
    ['VersionHistory', EditorAction.VersionHistory, EditorAction.VersionHistory_Server, null, [], (w) => expect(w.content.sidebarRightActiveSection).toBe('versions')],
    ['ShowMobileFormats', EditorAction.ShowMobileFormats, EditorAction.ShowMobileFormats_TextColor, null, [], (w) => expect(w.page.frame.phone.formatPanelShown).toBe(true)],
    // Structure: Insert reads the store's action target, set below to the section.
    ['Insert_Section', EditorAction.Insert, EditorAction.Insert_Section, null, ['createGroup'], (w) => expect([w.page.frame.data.groupType, w.page.frame.data.createTarget]).toEqual(['chapters', groupItem(w.section)])],
    ['Insert_Group', EditorAction.Insert, EditorAction.Insert_Group, null, ['createGroup'], (w) => expect(w.page.frame.data.groupType).toBe('elements')],
    ['Insert_Outline', EditorAction.Insert, EditorAction.Insert_Outline, null, ['createOutline'], (w) => expect(w.page.frame.data.createTarget).toEqual(groupItem(w.section))],
    ['Insert_Chapter', EditorAction.Insert, EditorAction.Insert_Chapter, null, ['createChapter'], (w) => expect(w.page.frame.data.asSubchapter).toBe(false)],
    ['Insert_Element_Setting', EditorAction.Insert, EditorAction.Insert_Element_Setting, null, ['createElement'], (w) => expect(w.page.frame.data.elementType).toBe('setting')],
    ['Generate_AI_Element', EditorAction.Insert, EditorAction.Generate_AI_Element, null, ['generateAiElement'], () => {}],
    ['Insert_SceneBreak does nothing', EditorAction.Insert, EditorAction.Insert_SceneBreak, null, [], () => {}],
    ['Insert_Image is the toolbar\'s', EditorAction.Insert, EditorAction.Insert_Image, null, [], () => {}],
    ['Delete_Group of a section', EditorAction.Delete_Content, EditorAction.Delete_Group, (w) => groupItem(w.section), ['deleteGroup'], (w) => expect(w.page.frame.data.group).toEqual(w.section)],
    ['Delete_Outline', EditorAction.Delete_Content, EditorAction.Delete_Outline, (w) => outlineItem(w.outline), ['deleteOutline'], (w) => expect(w.page.frame.data.outline).toEqual(w.outline)],
    ['Delete_Chapter', EditorAction.Delete_Content, EditorAction.Delete_Chapter, (w) => chapterItem(w.chapter), ['deleteChapter'], (w) => expect(w.page.frame.data.chapter).toEqual(w.chapter)],
    ['Delete_Element', EditorAction.Delete_Content, EditorAction.Delete_Element, (w) => elementItem(w.element), ['deleteElement'], (w) => expect(w.page.frame.data.element).toEqual(w.element)],
    ['Delete_Chapter on an outline target', EditorAction.Delete_Content, EditorAction.Delete_Chapter, (w) => outlineItem(w.outline), [], () => {}],
    ['Move_Into a chapter', EditorAction.Move_Into, '', (w) => chapterItem(w.chapter), ['moveChapter'], () => {}],
    ['Move_Into an outline', EditorAction.Move_Into, '', (w) => outlineItem(w.outline), ['moveOutline'], () => {}],
    ['Move_Into an element', EditorAction.Move_Into, '', (w) => elementItem(w.element), ['moveElement'], () => {}],
    ['Convert to chapter', EditorAction.Convert, EditorAction.Convert_To_Chapter, (w) => chapterItem(w.chapter), ['convertChapter'], (w) => expect(w.page.frame.data.convertTo).toBe('chapter')],
    ['Convert to subchapter', EditorAction.Convert, EditorAction.Convert_To_Subchapter, (w) => chapterItem(w.chapter), ['convertChapter'], (w) => expect(w.page.frame.data.convertTo).toBe('subchapter')],
  ])('%s', async (_case, name, params, target, dialogs, check) => {
    const w = setUp()
    // Set for every row, though it matters to the Insert rows: they must take the section from
    // here, as their messages carry no target.
    w.content.action_target_manuscript_structure = groupItem(w.section)
    // A row with null sends undefined, so its message has no target key at all.
    await w.send(name, params, target ? target(w) : undefined)
    // For the rows with an empty list this is a check of its own: the action must not open a
    // dialog in passing.
    expect(w.openDialogs()).toEqual(dialogs)
    check(w)
  })

  it.each([
    EditorAction.OpenContent,
    EditorAction.Delete_Content,
    EditorAction.Edit_Content,
    EditorAction.Move_Into,
    EditorAction.Convert,
    EditorAction.Duplicate,
    EditorAction.Use_As_Template,
  ])('%s without a target does nothing', async (name) => {
    const w = setUp()
    // Taken before sending, because the initial values belong to the stores and are not fixed by
    // this test.
    const before = { section: w.content.sidebarRightActiveSection, notes: w.content.selected_manuscript_structure_notes, chapter: w.content.editing_chapter }
    // The params are valid ones for Delete_Content, and Edit_Chapter below is valid for
    // Edit_Content, so it is the absent target alone that must hold those actions back. The first
    // message has a null target, the second has none.
    await w.send(name, EditorAction.Delete_Chapter, null)
    await w.send(name, EditorAction.Edit_Chapter)
    expect(w.openDialogs()).toEqual([])
    expect({ section: w.content.sidebarRightActiveSection, notes: w.content.selected_manuscript_structure_notes, chapter: w.content.editing_chapter }).toEqual(before)
    // Duplicate and Use_As_Template leave no trace in the dialogs or the store, so the controllers
    // themselves have to be asked.
    for (const controller of [w.frameDeps.chapters, w.frameDeps.outlines, w.frameDeps.groups, w.frameDeps.elements]) {
      expect(controller.duplicate).not.toHaveBeenCalled()
    }
  })

  it('takes the Insert target from the store, never from the message, and opens with none when none is set', async () => {
    const w = setUp()
    // The message names a chapter, yet nothing was set in the store, so the expected target is
    // null. Were the message's target used, the chapter item would show up here.
    await w.send(EditorAction.Insert, EditorAction.Insert_Chapter, chapterItem(w.chapter))
    expect(w.page.frame.data.createTarget).toBeNull()
    expect(w.page.frame.open.createChapter).toBe(true)
  })

  it.each<[string, (w: World) => ManuscriptStructureItem | null]>([
    ['no action target', () => null],
    ['a header target', () => headerItem('chapters')],
  ])('Insert_Subchapter with %s goes under the open chapter', async (_case, target) => {
    const w = setUp()
    // Neither value names a place for a subchapter: null is nothing, and a header stands for a
    // whole list. In both cases the chapter open in the editor becomes the parent.
    w.content.action_target_manuscript_structure = target(w)
    await w.send(EditorAction.Insert, EditorAction.Insert_Subchapter)
    expect(w.page.frame.data.createTarget).toEqual(chapterItem(w.chapter))
    expect(w.page.frame.data.asSubchapter).toBe(true)
    expect(w.page.frame.open.createChapter).toBe(true)
  })

  it('keeps the last print target for a Print with other params', async () => {
    const w = setUp()
    await w.send(EditorAction.Print, EditorAction.Print_Manuscript)
    expect(w.page.frame.data.printTarget).toBe('Manuscript')
    // Closed by hand, as the dialog would do it; otherwise the flag from the first Print would
    // still be on and the last check would prove nothing.
    w.page.frame.open.print = false
    await w.send(EditorAction.Print, 'something')
    // Unknown params leave the target at "Manuscript" but still open the dialog.
    expect([w.page.frame.data.printTarget, w.page.frame.open.print]).toEqual(['Manuscript', true])
  })

  it('opens the research board on its list, with articles', async () => {
    const w = setUp()
    // Starts on another type, so that "articles" can only come from the action.
    w.content.research_board_research_items_type = 'images'
    await w.send(EditorAction.Board, EditorAction.Board_Research)
    expect([w.content.active_board, w.content.research_board_active_research, w.content.research_board_research_items_type]).toEqual(['research', null, 'articles'])
  })

  it.each([
    ['Focus', EditorAction.Focus, 'autofocus_mode'],
    ['Typewriter', EditorAction.Typewriter, 'typewriter_mode'],
  ] as const)('%s flips the user\'s mode, and changes nothing without a user', async (_case, name, key) => {
    const w = setUp()
    await w.send(name)
    // The flip has to give true, so the test user must start with the mode not switched on. The
    // change goes both to the controller and into the signed-in user, which the next check reads.
    expect(w.frameDeps.users.update).toHaveBeenCalledWith({ settings: { [key]: true } })
    expect(w.auth.user?.settings?.[key]).toBe(true)
    // The second setUp replaces the shared scope, so the first page is stopped here. The new pinia
    // is needed too, or the user of the first half would still be signed in.
    scope.stop()
    setActivePinia(createPinia())
    const reader = setUp({ user: false })
    await reader.send(name)
    expect(reader.frameDeps.users.update).not.toHaveBeenCalled()
  })

  it('switches dark mode on the screen and in the user', async () => {
    const w = setUp()
    await w.send(EditorAction.Mode, EditorAction.Mode_Dark)
    expect(w.frameDeps.setDarkMode).toHaveBeenCalledWith(true)
    // The screen takes a boolean, while the user's setting is stored as the string "on".
    expect(w.frameDeps.users.update).toHaveBeenCalledWith({ settings: { dark_mode: 'on' } })
  })

  // The last column returns the expected spy followed by its arguments. Their shape differs by
  // kind: chapters and elements take the manuscript id and the word "copy" or "template", whereas
  // outlines and groups take a boolean that is true for a template.
  it.each<[string, EditorAction, (w: World) => ManuscriptStructureItem, (w: World) => unknown[]]>([
    ['a chapter copy', EditorAction.Duplicate, (w) => chapterItem(w.chapter), (w) => [w.frameDeps.chapters.duplicate, w.chapter, w.manuscript.id, 'copy', true]],
    ['a chapter template', EditorAction.Use_As_Template, (w) => chapterItem(w.chapter), (w) => [w.frameDeps.chapters.duplicate, w.chapter, w.manuscript.id, 'template', true]],
    ['an outline copy', EditorAction.Duplicate, (w) => outlineItem(w.outline), (w) => [w.frameDeps.outlines.duplicate, w.outline, false, true]],
    ['an outline template', EditorAction.Use_As_Template, (w) => outlineItem(w.outline), (w) => [w.frameDeps.outlines.duplicate, w.outline, true, true]],
    ['a group copy', EditorAction.Duplicate, (w) => groupItem(w.section), (w) => [w.frameDeps.groups.duplicate, w.section, false, true]],
    ['a group template', EditorAction.Use_As_Template, (w) => groupItem(w.section), (w) => [w.frameDeps.groups.duplicate, w.section, true, true]],
    ['an element copy', EditorAction.Duplicate, (w) => elementItem(w.element), (w) => [w.frameDeps.elements.duplicate, w.element, w.manuscript.id, 'copy']],
    ['an element template', EditorAction.Use_As_Template, (w) => elementItem(w.element), (w) => [w.frameDeps.elements.duplicate, w.element, w.manuscript.id, 'template']],
  ])('%s', async (_case, name, target, expected) => {
    const w = setUp()
    await w.send(name, '', target(w))
    // Splits the row into the spy and its arguments; toHaveBeenCalledWith also fails on a missing
    // or extra argument.
    const [controller, ...args] = expected(w) as [ReturnType<typeof vi.fn>, ...unknown[]]
    expect(controller).toHaveBeenCalledWith(...args)
  })

  // The second column is the key the move dialog answers with: "root", or a kind and an id joined
  // by a dash. Only the first dash separates, so "group-g-1" means the group "g-1". "root" becomes
  // the manuscript, whose id is then passed twice, as destination and as owner. For an outline the
  // kind in the key is ignored: "outline-o1" still moves it into the group "o1".
  it.each<[string, string, 'chapter' | 'outline' | 'element', (w: World) => unknown[]]>([
    ['a chapter to the root', 'root', 'chapter', (w) => [w.frameDeps.chapters.moveInto, w.chapter.id, 'manuscript', w.manuscript.id, w.manuscript.id]],
    ['a chapter into a section', 'group-g-1', 'chapter', (w) => [w.frameDeps.chapters.moveInto, w.chapter.id, 'group', 'g-1', w.manuscript.id]],
    ['a chapter into an outline', 'outline-o1', 'chapter', (w) => [w.frameDeps.chapters.moveInto, w.chapter.id, 'outline', 'o1', w.manuscript.id]],
    ['a chapter under a chapter', 'chapter-c1', 'chapter', (w) => [w.frameDeps.chapters.moveInto, w.chapter.id, 'chapter', 'c1', w.manuscript.id]],
    ['an outline to the root', 'root', 'outline', (w) => [w.frameDeps.outlines.moveInto, w.outline.id, 'manuscript', w.manuscript.id, w.manuscript.id]],
    ['an outline always into a group', 'outline-o1', 'outline', (w) => [w.frameDeps.outlines.moveInto, w.outline.id, 'group', 'o1', w.manuscript.id]],
    ['an element into a group', 'group-g1', 'element', (w) => [w.frameDeps.elements.moveInto, w.element.id, 'group', 'g1', w.manuscript.id]],
    ['an element to the root', 'root', 'element', (w) => [w.frameDeps.elements.moveInto, w.element.id, 'manuscript', w.manuscript.id, w.manuscript.id]],
  ])('moves %s', async (_case, key, kind, expected) => {
    const w = setUp()
    const target = kind === 'chapter' ? chapterItem(w.chapter) : kind === 'outline' ? outlineItem(w.outline) : elementItem(w.element)
    // Must come before the answer: the key below tells only where to move, and the record to move
    // comes from this message.
    await w.send(EditorAction.Move_Into, '', target)
    const answer = { chapter: w.page.structure.moveChapterTo, outline: w.page.structure.moveOutlineTo, element: w.page.structure.moveElementTo }[kind]
    await answer(key)
    const [controller, ...args] = expected(w) as [ReturnType<typeof vi.fn>, ...unknown[]]
    expect(controller).toHaveBeenCalledWith(...args)
    // Answering also closes the dialog that Move_Into opened.
    expect(w.openDialogs()).toEqual([])
  })

  it('Edit_Content shows the target\'s details on the notes section, or keeps a locked section', async () => {
    const w = setUp()
    const expanded = vi.fn()
    useBus(notesExpandBus).on(expanded)
    // Begins on another section, so the switch to "notes" can be seen.
    w.content.sidebarRightActiveSection = 'goals'
    await w.send(EditorAction.Edit_Content, EditorAction.Edit_Outline, outlineItem(w.outline))
    expect([w.content.selected_manuscript_structure_notes, w.content.sidebarRightActiveSection]).toEqual([outlineItem(w.outline), 'notes'])
    // Counted before the lock is set, so it speaks for the unlocked case only.
    expect(expanded).toHaveBeenCalledTimes(1)
    // From here on the section must not change: the element's details are still selected, but
    // "goals" stays in front.
    w.page.setSidebarLocked(true)
    w.content.sidebarRightActiveSection = 'goals'
    await w.send(EditorAction.Edit_Content, EditorAction.Edit_Element, elementItem(w.element))
    expect([w.content.selected_manuscript_structure_notes, w.content.sidebarRightActiveSection]).toEqual([elementItem(w.element), 'goals'])
  })

  it('sends the signals of the help, comment, AI chat and version rows', async () => {
    const w = setUp()
    // All signals go into one list, so the comparison below checks their order and that none is
    // sent twice.
    const heard: string[] = []
    useBus(reportBugBus).on(() => heard.push('bug'))
    useBus(contactUsBus).on(() => heard.push('contact'))
    useBus(suggestFeatureBus).on(() => heard.push('feature'))
    useBus(commentOpenBus).on(() => heard.push('comment'))
    useBus(aiChatGreetingBus).on(() => heard.push('greeting'))
    // The message may be absent, hence the optional access. Setting a version name arrives as the
    // action "edit".
    useBus(chapterVersionBus).on((message) => heard.push(`version ${message?.action}`))
    await w.send(EditorAction.ReportABug)
    await w.send(EditorAction.ContactUs)
    await w.send(EditorAction.SuggestAFeature)
    await w.send(EditorAction.Insert, EditorAction.Insert_Comment)
    await w.send(EditorAction.AIChat)
    await w.send(EditorAction.VersionHistorySetName)
    expect(heard).toEqual(['bug', 'contact', 'feature', 'comment', 'greeting', 'version edit'])
    expect(w.page.frame.panels.aiChat).toBe(true)
    // The chat panel was opened by the AIChat action; a signal on this bus, sent from outside the
    // page, flips it shut again.
    useBus(aiChatToggleBus).emit()
    expect(w.page.frame.panels.aiChat).toBe(false)
  })

  it('opens the revert dialog for a version and flips the AI icon with a "self" save', async () => {
    const w = setUp()
    const version = { id: 'v1', content: '<p>Old</p>' } as never
    // No editor action is involved: the request comes over the bus, and the page, which listens to
    // it, opens the dialog and keeps the version for it.
    useBus(chapterVersionBus).emit({ action: 'revertTo', version })
    expect([w.page.frame.open.revertVersion, w.page.frame.data.version]).toEqual([true, version])
    await w.send(EditorAction.ToggleAiChat)
    // The open manuscript itself is changed, not a copy, which is why the record made in world()
    // shows the new value.
    expect(w.manuscript.settings.ai_icon_hidden).toBe(true)
    expect(w.frameDeps.manuscripts.save).toHaveBeenCalledWith(w.manuscript, 'self')
  })

  it('reads the rewrite text from the selection, blocks on their own lines', async () => {
    const w = setUp()
    const handle = w.editor.handle.editor as unknown as Record<string, unknown>
    // Replaces the fake editor's state. textBetween builds the separator it is given into its
    // answer, so "Al\npha" proves that a line break was passed between blocks.
    handle.state = { selection: { from: 1, to: 9 }, doc: { textBetween: (_f: number, _t: number, sep: string) => `Al${sep}pha` } }
    await w.send(EditorAction.AIRewrite)
    expect(w.content.rewrite_original_text).toBe('Al\npha')
    expect(w.page.frame.open.aiRewrite).toBe(true)
  })

  it('only logs a name it does not serve', async () => {
    const w = setUp()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The name goes through all the modules of the page, not just two as in the test of the rows,
    // and must end at the log.
    await w.send('no_such_action' as EditorAction)
    expect(log).toHaveBeenCalledWith('uncatched on Switch', 'no_such_action')
    expect(w.openDialogs()).toEqual([])
    // Gives the console back, so later tests can print again.
    log.mockRestore()
  })
})

describe('showing what a form created', () => {
  useWiredApp()
  // Columns: title, whether a board is open beforehand, the callback to run, and the value to read
  // afterwards. In the subchapter row the parent id is made up; the chapters fake returns the
  // world's chapter for it, so that chapter is the expected parent.
  it.each<[string, boolean, (w: World) => Promise<void> | void, (w: World) => unknown]>([
    ['a chapter opens in the editor', false, (w) => w.page.structure.chapterCreated(w.chapter), (w) => w.content.editing_chapter],
    ['a chapter of a section on a board opens the section', true, (w) => w.page.structure.chapterCreated({ ...w.chapter, group_id: w.section.id }), (w) => w.content.contents_board_root_content],
    ['a subchapter on a board shows its parent on the outline board', true, (w) => w.page.structure.chapterCreated({ ...w.chapter, chapter_id: 'parent' }), (w) => [w.content.active_board, w.content.contents_board_root_content]],
    ['an outline opens on its board', false, (w) => w.page.structure.outlineCreated(w.outline), (w) => w.content.contents_board_root_content],
    ['an element opens in the sidebar', false, (w) => w.page.structure.elementCreated(w.element), (w) => w.content.selected_manuscript_structure_notes],
    ['a group opens on its board', false, (w) => w.page.structure.groupCreated(w.section), (w) => w.content.contents_board_root_content],
    ['a group made while a board is open changes nothing', true, (w) => w.page.structure.groupCreated(w.section), (w) => w.content.contents_board_root_content],
  ])('%s', async (_case, boardOpen, act, read) => {
    const w = setUp()
    // setUp opens this same chapter, so without clearing it the first row would pass even if
    // chapterCreated did nothing.
    w.content.editing_chapter = null
    if (boardOpen) {
      // The plot board is chosen because it differs from the outline board, which makes a switch
      // visible. The root content is emptied for the same reason, and for the last row null means
      // it was left alone.
      w.content.active_board = 'plot'
      w.content.contents_board_root_content = null
    }
    // Some callbacks return a promise and some may not; await takes both.
    await act(w)
    // Filled in after setUp, since the values refer to this test's records. The row titles serve
    // as keys, so a title changed in the table must be changed here too, or the row is compared
    // with undefined.
    const expected: Record<string, unknown> = {
      'a chapter opens in the editor': w.chapter,
      'a chapter of a section on a board opens the section': groupItem(w.section),
      'a subchapter on a board shows its parent on the outline board': ['outline', chapterItem(w.chapter)],
      'an outline opens on its board': outlineItem(w.outline),
      'an element opens in the sidebar': elementItem(w.element),
      'a group opens on its board': groupItem(w.section),
      'a group made while a board is open changes nothing': null,
    }
    expect(read(w)).toEqual(expected[_case])
  })
})
