/*
 * Mounts the navigator with a small manuscript and drives it as a writer would, through clicks,
 * context menus, folding and the header search. Results are read in three places: the rows in the
 * page, the content store, and the messages the navigator sends on the editor action bus. Saving
 * goes through the manuscript controller, which the folding tests spy on. The editing flag and the
 * window width are chosen per mount, because both change which buttons and menus exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { editorActionBus, useBus } from '@/core/buses'
import { chapter, element, elementGroup, outline, section } from '@/core/controllers/tree-fixtures'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { EditorAction, type EditorActionMessage } from '@/core/editor-actions'
import { createManuscript, type Manuscript } from '@/core/records'
import { chapterItem, elementItem, headerItem } from '@/core/records/structure-helpers'
import { useContentStore } from '@/core/stores/content'
import NavigatorTrees from './NavigatorTrees.vue'

let wrapper: VueWrapper | null = null
let pinia: Pinia
/**
 * Tests assign a new array to forget earlier messages. The listener reads the variable at each
 * message, so it goes on collecting into the new one.
 */
let sent: EditorActionMessage[] = []
let stopListening: (() => void) | null = null

function setWidth(width: number): void {
  // Being configurable lets the next call define the width again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
}

/** Section "Part <One>" (outline "Plan" with "Ch 1", chapter "Ch 2" with subchapter "Ch 2.1"), root chapter "Epilogue", elements. */
function manuscriptTree(collapsed?: string[]): Manuscript {
  // The names double as ids: the tests find rows by them, and the subchapter refers to its parent
  // as "Ch 2". The angle brackets in the section's name check that names are shown as text.
  const manuscript = createManuscript({ user_id: 'u1', title: 'T' })
  manuscript.id = 'm1'
  manuscript.groups = [
    section('Part <One>', 0, { outlines: [outline('Plan', 0, [chapter('Ch 1', 0)])], chapters: [chapter('Ch 2', 0, {}, [chapter('Ch 2.1', 0, { chapter_id: 'Ch 2' })])] }),
    elementGroup('Cast', 1, [element('Ada', 0, { type: 'character' })]),
  ]
  manuscript.outlines = []
  manuscript.chapters = [chapter('Epilogue', 0)]
  manuscript.elements = [element('Lamp', 0, { type: 'object' })]
  // Without the argument the setting is left alone, which is not the same as an empty list: one
  // test expects it to remain undefined.
  if (collapsed) manuscript.settings.collapsed_contents = collapsed
  return manuscript
}

async function mountTrees(options: { editing: boolean; width?: number; collapsed?: string[] }) {
  // Width, manuscript and editing flag are set before mounting, so the very first render already
  // sees them.
  setWidth(options.width ?? 1280)
  const content = useContentStore()
  content.editing_manuscript = manuscriptTree(options.collapsed)
  content.editor_enabled = options.editing
  // The component is attached to the page because the helpers search the whole document, and
  // Quasar draws its menus outside the component's own element.
  wrapper = mount(NavigatorTrees, { attachTo: document.body, global: { plugins: [Quasar, pinia] } })
  await flushPromises()
  // Returns the manuscript as read back from the store. That is the reactive version, so a change
  // made through it redraws the trees, unlike a change to the plain object built above.
  return { content, manuscript: content.editing_manuscript! }
}

/**
 * Compares the id in code instead of putting it into a selector, where blanks, dots and angle
 * brackets would need escaping.
 */
const rowOf = (id: string) => [...document.querySelectorAll<HTMLElement>('.sidebarLeftItem')].find((row) => row.dataset.itemId === id)!
/** Folded child lists stay in the page, hidden. */
function shown(element: Element | null): boolean {
  // Climbs from the element to the top of the page, since a row is hidden as soon as one of its
  // ancestors is. Only an inline display of none counts; style sheets are not consulted.
  for (let node = element as HTMLElement | null; node; node = node.parentElement) if (node.style?.display === 'none') return false
  return true
}
/**
 * Reads the names in page order and leaves out rows inside folded lists, so the result is what a
 * reader sees from top to bottom.
 */
const labels = (tree: 'chapters' | 'elements') =>
  [...document.querySelectorAll(`.sidebarLeftHeader[data-tree="${tree}"] .headerBody .itemName`)].filter(shown).map((el) => el.textContent)
const menuLabels = () => [...document.querySelectorAll('.q-menu .nv2-menu-row')].map((row) => row.textContent?.trim())

async function rightClick(target: HTMLElement) {
  // The event bubbles so that a listener on an enclosing element hears it too, and it can be
  // cancelled as a real one can.
  target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }))
  await flushPromises()
  await nextTick()
}
async function click(target: Element) {
  ;(target as HTMLElement).click()
  await flushPromises()
  await nextTick()
}
async function chooseMenuRow(label: string) {
  // Expects an open menu and the exact label. With no such row the click fails at once, so a
  // missing entry cannot pass unnoticed.
  const row = [...document.querySelectorAll('.q-menu .nv2-menu-row')].find((el) => el.textContent?.trim() === label)!
  await click(row)
}

beforeEach(() => {
  pinia = createPinia()
  // The test and the mounted component must share one container; otherwise the test would fill a
  // different content store from the one the trees read.
  setActivePinia(pinia)
  sent = []
  // The listener is registered before the component is mounted, so no message is missed. Its
  // return value stops it and is called after the test.
  stopListening = useBus(editorActionBus).on((message) => void sent.push(message))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  stopListening?.()
  // Menus and dialogs live outside the component, so whatever unmounting leaves in the page is
  // cleared here before the next test searches it.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  setWidth(1280)
})

describe('the navigator trees', () => {
  it('show the tree in order as text and tag the records with their kind', async () => {
    const update = vi.spyOn(ControllerManuscripts, 'update')
    const { manuscript } = await mountTrees({ editing: true })
    expect(labels('chapters')).toEqual(['Part <One>', 'Plan', 'Ch 1', 'Ch 2', 'Ch 2.1', 'Epilogue'])
    expect(labels('elements')).toEqual(['Cast', 'Ada', 'Lamp'])
    // Read as innerHTML, the name must contain entities, which proves that its brackets did not
    // become an element.
    expect(rowOf('Part <One>').querySelector('.itemName')!.innerHTML).toBe('Part &lt;One&gt;')
    expect(manuscript.groups[0]!.content_type).toBe('group')
    expect(manuscript.groups[0]!.outlines![0]!.content_type).toBe('outline')
    expect(manuscript.groups[0]!.chapters![0]!.chapters![0]!.content_type).toBe('chapter')
    expect(manuscript.elements[0]!.content_type).toBe('element')
    // Tagging the records with their kind happens in memory and must not cause a save.
    expect(update).not.toHaveBeenCalled()
    // the type line of elements
    expect(rowOf('Lamp').querySelector('.itemType')!.textContent).toBe('Object')
  })

  it('open a row on a click, highlight the selection, and send delete and edit with the row as target', async () => {
    const { content } = await mountTrees({ editing: true })
    await click(rowOf('Ch 2'))
    expect(sent).toEqual([{ name: EditorAction.OpenContent, params: '', target: chapterItem(content.editing_manuscript!.groups[0]!.chapters![0]!) }])
    // The selection is set by hand here; the row only has to follow the store.
    content.selected_manuscript_structure = chapterItem(content.editing_manuscript!.groups[0]!.chapters![0]!)
    await nextTick()
    expect(rowOf('Ch 2').classList.contains('active')).toBe(true)
    sent = []
    await click(rowOf('Lamp').querySelector('.deleteButton')!)
    await click(rowOf('Lamp').querySelector('.editButton')!)
    // Exactly two messages: pressing a button inside a row must not also open the row, which would
    // add an OpenContent.
    expect(sent.map((m) => [m.name, m.params, m.target?.type])).toEqual([
      [EditorAction.Delete_Content, EditorAction.Delete_Element, 'element'],
      [EditorAction.Edit_Content, EditorAction.Edit_Element, 'element'],
    ])
    await click(rowOf('Ch 2').querySelector('.boardButton')!)
    // The board button works through the store: it chooses the outline board, makes this chapter
    // its root and selects the chapter as well.
    expect(content.active_board).toBe('outline')
    expect(content.contents_board_root_content).toEqual(chapterItem(content.editing_manuscript!.groups[0]!.chapters![0]!))
    expect(content.selected_manuscript_structure).toEqual(chapterItem(content.editing_manuscript!.groups[0]!.chapters![0]!))
  })

  it('with editing off: no menus or "more", delete disabled, edit enabled, no board button, clicks still open', async () => {
    await mountTrees({ editing: false })
    await rightClick(rowOf('Ch 2'))
    expect(document.querySelector('.q-menu')).toBeNull()
    expect(rowOf('Ch 2').querySelector<HTMLButtonElement>('.deleteButton')!.disabled).toBe(true)
    expect(rowOf('Ch 2').querySelector<HTMLButtonElement>('.editButton')!.disabled).toBe(false)
    expect(rowOf('Ch 2').querySelector('.boardButton')).toBeNull()
    expect(document.querySelector('.settings')).toBeNull()
    await click(rowOf('Epilogue'))
    expect(sent.map((m) => m.name)).toEqual([EditorAction.OpenContent])
    // The wide layout has to be gone before the narrow one is mounted, or the searches below would
    // find its rows too.
    wrapper!.unmount()
    document.body.innerHTML = ''
    await mountTrees({ editing: false, width: 390 })
    expect(document.querySelector('.moreButton')).toBeNull()
    expect(document.querySelector<HTMLButtonElement>('.phoneNewButton')!.disabled).toBe(true)
  })

  it('a row menu sets the action target before it sends, with the row as target', async () => {
    const { content } = await mountTrees({ editing: true })
    await rightClick(rowOf('Ch 2.1'))
    expect(menuLabels()).toEqual(['New Subchapter', 'Convert to Chapter', 'Move into ...', 'Duplicate', 'Use as Template'])
    // Starts with a value the store never holds, so the test also fails if the listener was not
    // called at all.
    let targetWhenSent: unknown = 'unset'
    // Reads the store at the moment the message arrives. A check after the click could not tell
    // whether the target was set before or after sending.
    const stop = useBus(editorActionBus).on(() => void (targetWhenSent = content.action_target_manuscript_structure))
    await chooseMenuRow('Convert to Chapter')
    stop()
    const sub = chapterItem(content.editing_manuscript!.groups[0]!.chapters![0]!.chapters![0]!)
    expect(sent).toEqual([{ name: EditorAction.Convert, params: EditorAction.Convert_To_Chapter, target: sub }])
    expect(targetWhenSent).toEqual(sub)
  })

  it('a header row opens its whole tree and shows it selected; the elements gear asks for the element settings', async () => {
    const { content } = await mountTrees({ editing: true })
    const header = (tree: string) => document.querySelector(`.sidebarLeftHeader[data-tree="${tree}"] .headerRow`) as HTMLElement
    await click(header('elements'))
    await click(header('elements').querySelector('.settings')!)
    // One message per click: the gear sits inside the header row, but pressing it must not open
    // the tree a second time. Its message carries no target.
    expect(sent).toEqual([
      { name: EditorAction.OpenContent, params: '', target: headerItem('elements') },
      { name: EditorAction.ElementColors, params: '' },
    ])
    expect(header('chapters').querySelector('.settings')).toBeNull()
    content.selected_manuscript_structure = headerItem('elements')
    await nextTick()
    expect([header('chapters').classList.contains('active'), header('elements').classList.contains('active')]).toEqual([false, true])
  })

  it('the header context menu targets its own header; the phone "New" menu sends no target and clears the old one', async () => {
    const { content } = await mountTrees({ editing: true })
    await rightClick(document.querySelector('.sidebarLeftHeader[data-tree="elements"] .headerRow')!)
    await chooseMenuRow('New Chapter')
    expect(sent).toEqual([{ name: EditorAction.Insert, params: EditorAction.Insert_Chapter, target: headerItem('elements') }])
    expect(content.action_target_manuscript_structure).toEqual(headerItem('elements'))
    wrapper!.unmount()
    document.body.innerHTML = ''
    sent = []
    await mountTrees({ editing: true, width: 390 })
    // The content store is the same one as before the second mount, but that mount put a new
    // manuscript into it, so the element is read again. Setting an old target first is what makes
    // the null below meaningful.
    content.action_target_manuscript_structure = elementItem(content.editing_manuscript!.elements[0]!)
    await click(document.querySelector('.sidebarLeftHeader[data-tree="chapters"] .phoneNewButton')!)
    await chooseMenuRow('New Outline')
    expect(sent).toEqual([{ name: EditorAction.Insert, params: EditorAction.Insert_Outline }])
    expect(content.action_target_manuscript_structure).toBeNull()
  })

  it('on a narrow screen a tree row\'s "more" opens the menu and its press never opens the row; a flat element row gets the phone dialogs', async () => {
    const { content } = await mountTrees({ editing: true, width: 390 })
    await click(rowOf('Epilogue').querySelector('.moreButton')!)
    expect(menuLabels()).toContain('New Chapter')
    // The menu is open and nothing was sent, so the press on "more" did not reach the row as a
    // click.
    expect(sent).toEqual([])
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // the flag took the press itself: the next real click opens the row
    await click(rowOf('Epilogue'))
    expect(sent.map((m) => m.name)).toEqual([EditorAction.OpenContent])
    sent = []
    // The filter is set straight in the store, without the search field; the list has to turn flat
    // all the same.
    content.siderbarLeftElementsFilter = 'lamp'
    await flushPromises()
    const flat = document.querySelector('.filteredList .sidebarLeftItem') as HTMLElement
    await click(flat.querySelector('.moreButton')!)
    expect(sent).toEqual([])
    await chooseMenuRow('Nicknames')
    expect(document.body.textContent).toContain('Element Nicknames')
    // The dialog works on the stored target, so choosing the menu row must have pointed it at this
    // element.
    expect(content.action_target_manuscript_structure).toEqual(elementItem(content.editing_manuscript!.elements[0]!))
  })
})

describe('folding a row', () => {
  it('a writer stores the whole list: folding appends the id, unfolding removes every copy', async () => {
    const update = vi.spyOn(ControllerManuscripts, 'update')
    // "Plan" is listed twice on purpose, to show later that unfolding removes both copies at once.
    const { manuscript } = await mountTrees({ editing: true, collapsed: ['Plan', 'Part <One>', 'Plan'] })
    // Stands in for saving by writing the new list back to the record. The trees take their
    // folding from there, so without this the rows would not open.
    update.mockImplementation(async (_id, changes) => {
      manuscript.settings.collapsed_contents = (changes as { settings: { collapsed_contents: string[] } }).settings.collapsed_contents
      return true
    })
    // The folded section hides everything beneath it, including "Plan" with its own fold.
    expect(labels('chapters')).toEqual(['Part <One>', 'Epilogue'])
    await click(rowOf('Part <One>').querySelector('.expandArrow')!)
    expect(labels('chapters')).toEqual(['Part <One>', 'Plan', 'Ch 2', 'Ch 2.1', 'Epilogue'])
    // Unfolding the section takes out its id and leaves both copies of "Plan", which is why "Ch 1"
    // is still hidden above.
    expect(update).toHaveBeenLastCalledWith('m1', { settings: { collapsed_contents: ['Plan', 'Plan'] } })
    await click(rowOf('Plan').querySelector('.expandArrow')!)
    expect(update).toHaveBeenLastCalledWith('m1', { settings: { collapsed_contents: [] } })
    await click(rowOf('Epilogue').querySelector('.expandArrow')!)
    // "Epilogue" has nothing beneath it, so pressing its arrow stores nothing and the count stays
    // at two.
    expect(update).toHaveBeenCalledTimes(2)
  })

  it('a manuscript without a fold list gets one holding the folded id', async () => {
    const update = vi.spyOn(ControllerManuscripts, 'update').mockResolvedValue(true)
    const { manuscript } = await mountTrees({ editing: true })
    // Removes the list after mounting, so the fold has to start a new one instead of adding to an
    // existing array.
    delete manuscript.settings.collapsed_contents
    await click(rowOf('Ch 2').querySelector('.expandArrow')!)
    expect(update).toHaveBeenCalledWith('m1', { settings: { collapsed_contents: ['Ch 2'] } })
  })

  it('without editing rights folds on screen only and stores nothing', async () => {
    const update = vi.spyOn(ControllerManuscripts, 'update')
    const { manuscript } = await mountTrees({ editing: false })
    await click(rowOf('Part <One>').querySelector('.expandArrow')!)
    expect(labels('chapters')).toEqual(['Part <One>', 'Epilogue'])
    expect(update).not.toHaveBeenCalled()
    // The row folded on screen, yet the record is untouched: the fold is kept apart from the
    // manuscript when the user may not edit.
    expect(manuscript.settings.collapsed_contents).toBeUndefined()
  })
})

describe('the header search', () => {
  it('shows matching rows flat, keeps the filter in the store while the header is folded, and the tree returns on close', async () => {
    const { content } = await mountTrees({ editing: true })
    await click(document.querySelector('.sidebarLeftHeader[data-tree="chapters"] .searchButton')!)
    const field = document.querySelector<HTMLInputElement>('.searchField')!
    expect(field.maxLength).toBe(128)
    field.value = 'CH 2'
    // Setting the value in code raises no event, so the field's listener has to be told with an
    // input event.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(content.siderbarLeftManuscriptsFilter).toBe('CH 2')
    // The search ignores case, and the subchapter is listed because its own name matches. The
    // equal padding checked next shows that depth no longer indents the rows.
    expect(labels('chapters')).toEqual(['Ch 2', 'Ch 2.1'])
    expect([...document.querySelectorAll('.filteredList .sidebarLeftItem')].map((row) => (row as HTMLElement).style.paddingLeft)).toEqual(['1.2rem', '1.2rem'])
    // The structure chosen for notes is marked with a class of its own, and flat rows must show it
    // too.
    content.selected_manuscript_structure_notes = chapterItem(content.editing_manuscript!.groups[0]!.chapters![0]!)
    await nextTick()
    expect(rowOf('Ch 2').classList.contains('editing')).toBe(true)
    // Folds the header; the filter has to survive this. The second press unfolds it again, which
    // brings back the button that closes the search.
    await click(document.querySelector('.sidebarLeftHeader[data-tree="chapters"] .headerRow .expandArrow')!)
    expect(content.siderbarLeftManuscriptsFilter).toBe('CH 2')
    await click(document.querySelector('.sidebarLeftHeader[data-tree="chapters"] .headerRow .expandArrow')!)
    await click(document.querySelector('.closeSearch')!)
    // Closing the search, unlike folding the header, empties the filter, and the full tree returns
    // in its original order.
    expect(content.siderbarLeftManuscriptsFilter).toBe('')
    expect(labels('chapters')).toEqual(['Part <One>', 'Plan', 'Ch 1', 'Ch 2', 'Ch 2.1', 'Epilogue'])
  })
})
