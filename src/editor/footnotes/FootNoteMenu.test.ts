/*
 * Drives the mounted footnote menu against a real Tiptap editor and a Pinia store, with saving
 * replaced by a spy. Each test goes through setUp, which puts one chapter with note f1 into the
 * store, loads HTML into the editor and mounts the menu beside it. Input then arrives as it would
 * on the page: a bus action, a button click, DOM events on the popover or an editor transaction.
 * Results are read from the chapter object, the document and the popover's DOM, after pending
 * promises have been flushed. Positions in the tests are ProseMirror positions, where the first
 * character of the first paragraph is at 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Notify, Quasar } from 'quasar'
import { Editor } from '@tiptap/core'
import { NodeSelection } from '@tiptap/pm/state'
import { editorActionBus } from '@/core/buses/keys'
import { useBus } from '@/core/buses/bus'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { EditorAction } from '@/core/editor-actions'
import type { Chapter, ChapterFootnote } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { catalogue } from '@/shell/i18n/catalogue'
import { chapterExtensions } from '../schema/chapter-extensions'
import { parseChapterHtml, setChapterText } from '../schema/reading'
import { replaceChangedRange } from '../text-from-elsewhere'
import { emptyReadingContext } from '../schema/reading-context'
import FootNoteMenu from './FootNoteMenu.vue'

let wrapper: VueWrapper | null = null
let editor: Editor | null = null
let container: HTMLElement
let update: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  setActivePinia(createPinia())
  // The spy resolves to true, so a submit counts as saved and nothing leaves the test. It is
  // created anew for each test, which keeps the call checks independent.
  update = vi.spyOn(ControllerChapters, 'update').mockResolvedValue(true)
  container = document.createElement('div')
  container.className = 'editorTextArea'
  document.body.append(container)
})
// The menu is unmounted before the editor it holds as a prop is destroyed.
afterEach(() => {
  wrapper?.unmount()
  editor?.destroy()
  container.remove()
  vi.restoreAllMocks()
})

/**
 * The chapter goes into the store before the menu mounts. The tests check this same object, so a
 * note added or changed through the store shows up here. footnoteIds is a function over
 * chapter.footnotes, so it gives the ids as they are when called, later notes included.
 */
function setUp(html: string) {
  const chapter = { id: 'c1', manuscript_id: 'm1', comments: [], footnotes: [{ id: 'f1', content: 'Old note' }] as ChapterFootnote[] } as unknown as Chapter
  useContentStore().editing_chapter = chapter
  const reading = emptyReadingContext({ footnoteIds: () => chapter.footnotes.map((footnote) => footnote.id) })
  editor = new Editor({ element: container, extensions: chapterExtensions({ reading }) })
  setChapterText(editor, html)
  // Attaching to the body is needed for the focus test: an element outside the document cannot
  // become document.activeElement.
  wrapper = mount(FootNoteMenu, { props: { editor }, global: { plugins: [Quasar, catalogue()] }, attachTo: document.body })
  return { chapter, editor }
}

/**
 * Looked up afresh on each call, because the form leaves the DOM when the popover closes; null
 * therefore means closed.
 */
const popover = () => document.body.querySelector<HTMLFormElement>('.footnotePopover')
/**
 * Assigning a value fires no event by itself, so the input event is sent by hand. The popover must
 * be open, or the lookup fails.
 */
async function type(text: string) {
  const field = popover()!.querySelector('textarea')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('the footnote menu', () => {
  it('adds from the Insert menu: a blank note is refused, a typed one lands after the selected text', async () => {
    const { chapter, editor } = setUp('<p>one two</p>')
    editor.commands.setTextSelection({ from: 1, to: 4 })
    useBus(editorActionBus).emit({ name: EditorAction.Insert, params: EditorAction.Insert_Footnote })
    await flushPromises()
    expect(popover()!.querySelector('textarea')!.placeholder).toBe('Add FootNote...')
    // Two spaces are not empty, so this checks that whitespace alone is refused too. The popover
    // has to survive the refusal, since the next text is typed into it.
    await type('  ')
    popover()!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(popover()!.textContent).toContain('You should enter content for the footnote.')
    expect(update).not.toHaveBeenCalled()
    await type('A note')
    popover()!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // Index 1, because f1 from setUp already holds index 0.
    const added = chapter.footnotes[1]!
    expect(added.content).toBe('A note')
    // "one" fills positions 1 to 4, so a marker placed after the selection starts at 4.
    expect(editor.state.doc.nodeAt(4)?.attrs.footnoteid).toBe(added.id)
    expect(update).toHaveBeenCalledWith('c1', 'm1', { footnotes: chapter.footnotes })
    expect(popover()).toBeNull()
  })

  it('selecting a marker opens its note for changing; moving the caret closes it; deleting a marker keeps its record', async () => {
    const { chapter, editor } = setUp('<p>ab<footnote data-footnoteid="f1"></footnote>cd</p>')
    // "a" is at 1 and "b" at 2, which puts the marker at 3.
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 3)))
    await flushPromises()
    expect(popover()!.querySelector('textarea')!.value).toBe('Old note')
    await type('New note')
    popover()!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(chapter.footnotes[0]!.content).toBe('New note')

    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 3)))
    await flushPromises()
    // Confirms that the popover is open again, so the null below can only come from moving the
    // caret.
    expect(popover()).not.toBeNull()
    editor.commands.setTextSelection(1)
    await flushPromises()
    expect(popover()).toBeNull()

    // The marker is one position wide, so 3 to 4 removes it alone. The record outlives its marker.
    editor.view.dispatch(editor.state.tr.delete(3, 4))
    expect(chapter.footnotes.map((footnote) => footnote.id)).toEqual(['f1'])
  })
})

describe('the footnote popover and the text around it', () => {
  /** A text from elsewhere: the shown HTML changed by `change`, taken as the chapter editor takes it. */
  function textFromElsewhere(editor: Editor, change: (html: string) => string): void {
    // Both sides go through the same parser, so they differ only by what `change` did. The
    // callback must really alter the HTML, because the result is used as non-null.
    const read = (html: string) => parseChapterHtml(editor.schema, html)
    editor.view.dispatch(replaceChangedRange(editor.state, read(change(editor.getHTML())), read(editor.getHTML()))!)
  }

  it.each([
    ['its button', async () => wrapper!.find('.footNoteMenu__button').trigger('click')],
    ['the Insert menu', async () => useBus(editorActionBus).emit({ name: EditorAction.Insert, params: EditorAction.Insert_Footnote })],
  ])('opened from %s, has the focus in its field at once', async (_path, open) => {
    // The fake clock is not advanced before the check, so a focus set from a timeout would come
    // too late and fail the test.
    vi.useFakeTimers()
    try {
      useContentStore().editor_enabled = true
      const { editor } = setUp('<p>one two</p>')
      editor.commands.setTextSelection({ from: 1, to: 4 })
      await open()
      await flushPromises()
      expect(document.activeElement).toBe(popover()!.querySelector('textarea'))
    } finally {
      // Done here in a finally block because afterEach restores mocks but not the clock.
      vi.useRealTimers()
    }
  })

  it('stays open while a text from elsewhere changes other words; closes when it changes its own, and gives the note back', async () => {
    const notify = vi.fn()
    Object.assign(Notify, { create: notify })
    useContentStore().editor_enabled = true
    const { editor } = setUp('<p>one two</p><p>three</p>')
    editor.commands.setTextSelection({ from: 1, to: 4 })
    await wrapper!.find('.footNoteMenu__button').trigger('click')
    await type('A note')
    // "three" lies in the second paragraph, outside the selected "one" at 1 to 4, so the draft
    // must stay.
    textFromElsewhere(editor, (html) => html.replace('three', 'three and four'))
    await flushPromises()
    expect(popover()!.querySelector('textarea')!.value).toBe('A note')

    textFromElsewhere(editor, (html) => html.replace('one', 'un'))
    await flushPromises()
    expect(popover()).toBeNull()
    // The count spans both changes: one notice in total for the two.
    expect(notify).toHaveBeenCalledTimes(1)
    // The draft was never submitted, yet reopening brings back what was typed.
    await wrapper!.find('.footNoteMenu__button').trigger('click')
    expect(popover()!.querySelector('textarea')!.value).toBe('A note')
  })
})
