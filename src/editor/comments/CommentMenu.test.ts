/*
 * Tests commenting from both ends: the menu, whose popover turns selected words into a comment
 * record and a mark, and the list of cards that edits and resolves records. The store holds the
 * open chapter, and the controller's update is replaced by a spy, so results are read from the
 * chapter, the editor's marks and the spy's calls. The middle group checks when an open popover
 * outlives a change of the text and what becomes of the words typed in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Notify, Quasar } from 'quasar'
import { Editor } from '@tiptap/core'
import type { Chapter, ChapterComment } from '@/core/records'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { useContentStore } from '@/core/stores/content'
import { catalogue } from '@/shell/i18n/catalogue'
import { chapterExtensions } from '../schema/chapter-extensions'
import { parseChapterHtml, setChapterText } from '../schema/reading'
import { replaceChangedRange } from '../text-from-elsewhere'
import CommentList from './CommentList.vue'
import CommentMenu from './CommentMenu.vue'
import { commentRuns } from './useComments'

const wrappers: VueWrapper[] = []
const editors: Editor[] = []
let update: ReturnType<typeof vi.spyOn>

// The store must be active before `openChapter` asks for it. The spy is made anew here because
// `restoreAllMocks` removes it after each test.
beforeEach(() => {
  setActivePinia(createPinia())
  update = vi.spyOn(ControllerChapters, 'update').mockResolvedValue(true)
})
afterEach(() => {
  // Components go first, so their teardown still finds a living editor.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  editors.splice(0).forEach((editor) => editor.destroy())
  vi.restoreAllMocks()
})

/**
 * The real message catalogue is installed, which is why the tests can look for the English
 * wording.
 */
const global = { plugins: [Quasar, catalogue()] }

/**
 * The store gets this same object, so a test can read the saved comments from the returned
 * chapter.
 */
function openChapter(comments: ChapterComment[] = []): Chapter {
  const chapter = { id: 'c1', manuscript_id: 'm1', comments, footnotes: [], updated_at: '2026-01-01T00:00:00.000Z' } as unknown as Chapter
  useContentStore().editing_chapter = chapter
  return chapter
}

function editorWith(html: string): Editor {
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions() })
  editors.push(editor)
  setChapterText(editor, html)
  return editor
}

function mountMenu(editor: Editor) {
  const wrapper = mount(CommentMenu, { props: { editor }, global, attachTo: document.body })
  wrappers.push(wrapper)
  return wrapper
}

/**
 * Looked up afresh on each call, and from the body instead of the wrapper; null means that no
 * popover is showing.
 */
const popover = () => document.body.querySelector<HTMLFormElement>('.commentPopover')

describe('adding a comment', () => {
  it('refuses a blank comment with its message, then saves a typed one as a record and a mark', async () => {
    const chapter = openChapter()
    const editor = editorWith('<p>one two</p>')
    editor.commands.setTextSelection({ from: 1, to: 4 })
    const wrapper = mountMenu(editor)
    await wrapper.find('.commentMenu__button').trigger('click')
    const field = popover()!.querySelector('textarea')!
    field.value = '   '
    // The field is a plain DOM element here, so setting its value tells the component nothing
    // until an input event follows.
    field.dispatchEvent(new Event('input'))
    popover()!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(popover()!.textContent).toContain('You should enter a comment.')
    expect(update).not.toHaveBeenCalled()

    field.value = 'Too <b>slow</b>'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    // Typing alone must clear the message, before the next submit.
    expect(popover()!.textContent).not.toContain('You should enter a comment.')
    popover()!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(chapter.comments).toHaveLength(1)
    expect(chapter.comments[0]).toMatchObject({ comment: 'Too <b>slow</b>', synced_at: '', deleted_at: null })
    // The mark carries the id of the new record, which ties the words at 1 to 4 to their comment.
    // The markup typed into the comment is stored as typed.
    expect(commentRuns(editor.state.doc)).toEqual([{ from: 1, to: 4, ids: [chapter.comments[0]!.id] }])
    expect(update).toHaveBeenCalledWith('c1', 'm1', { comments: chapter.comments })
    expect(popover()).toBeNull()
  })

  it('offers no item while the user may not comment', () => {
    openChapter()
    useContentStore().comments_enabled = false
    const wrapper = mountMenu(editorWith('<p>one</p>'))
    expect(wrapper.find('.commentMenu__button').exists()).toBe(false)
  })
})

/** A text from elsewhere: the shown HTML changed by `change`, taken as the chapter editor takes it. */
function textFromElsewhere(editor: Editor, change: (html: string) => string): void {
  // Both sides are parsed from HTML in the same way, so the difference found between them comes
  // from `change` alone.
  const read = (html: string) => parseChapterHtml(editor.schema, html)
  editor.view.dispatch(replaceChangedRange(editor.state, read(change(editor.getHTML())), read(editor.getHTML()))!)
}

describe('the popover and the text around it', () => {
  async function openOver(word: string) {
    openChapter()
    const editor = editorWith('<p>The keeper counted gulls.</p><p>Second line</p>')
    // A paragraph's opening takes one position, so an offset in its text lies one lower than the
    // document position: "keeper" at offset 4 is selected from 5 to 11.
    const from = editor.getText().indexOf(word) + 1
    editor.commands.setTextSelection({ from, to: from + word.length })
    const wrapper = mountMenu(editor)
    await wrapper.find('.commentMenu__button').trigger('click')
    const field = popover()!.querySelector('textarea')!
    return { editor, wrapper, field }
  }
  const type = async (field: HTMLTextAreaElement, text: string) => {
    field.value = text
    field.dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('has the focus in its field as soon as it shows, so the next keys go into the comment', async () => {
    // The clock is never moved on, so a focus set from a timeout would not have happened by the
    // check. The field can hold the focus because the menu is attached to the document.
    vi.useFakeTimers()
    try {
      const { field } = await openOver('keeper')
      expect(document.activeElement).toBe(field)
    } finally {
      vi.useRealTimers()
    }
  })

  it('stays open with its words while a text from elsewhere changes other words; closes when it changes its own, and gives the words back', async () => {
    // Notify is a plugin the app installs; here it is only the call.
    const notify = vi.fn()
    Object.assign(Notify, { create: notify })
    const { editor, wrapper, field } = await openOver('keeper')
    await type(field, 'Check this')
    textFromElsewhere(editor, (html) => html.replace('Second line', 'Second line, typed elsewhere'))
    // Four characters enter ahead of the word and move it from 5..11 to 9..15. The popover has to
    // follow it there instead of taking the shift for a change of its words.
    textFromElsewhere(editor, (html) => html.replace('The keeper', 'The old keeper'))
    await flushPromises()
    expect(popover()?.querySelector('textarea')?.value).toBe('Check this')
    expect(notify).not.toHaveBeenCalled()

    // This edit falls inside the anchored word, so the popover closes and a notice says that the
    // typed words are kept.
    textFromElsewhere(editor, (html) => html.replace('keeper', 'keeps'))
    await flushPromises()
    expect(popover()).toBeNull()
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('What you typed is kept') }))

    // Reopened over "The", another word than before: the kept words come back in the same chapter,
    // wherever the next comment is started.
    editor.commands.setTextSelection({ from: 1, to: 4 })
    await wrapper.find('.commentMenu__button').trigger('click')
    expect(popover()!.querySelector('textarea')!.value).toBe('Check this')
  })

  // Moving the selection counts as the writer's own choice to leave, so unlike the case above
  // nothing is kept for the next open.
  it("closes on the writer's own selection change, and opens cleared after it", async () => {
    const { editor, wrapper, field } = await openOver('keeper')
    await type(field, 'Dropped on purpose')
    editor.commands.setTextSelection(2)
    await flushPromises()
    expect(popover()).toBeNull()
    editor.commands.setTextSelection({ from: 1, to: 4 })
    await wrapper.find('.commentMenu__button').trigger('click')
    expect(popover()!.querySelector('textarea')!.value).toBe('')
  })
})

describe('the cards', () => {
  const record = (id: string, text: string): ChapterComment =>
    ({ id, user_id: 'u9', user_name: 'Reader', comment: text, created_at: '2026-01-01T00:00:00.000Z', updated_at: '', synced_at: '', deleted_at: null }) as ChapterComment

  it.each([
    ['a writer may edit and resolve', true, true],
    ['a commenting reader may not', false, false],
  ])('%s', (_name, editorEnabled, buttons) => {
    openChapter([record('A', '<img src=x onerror=alert(1)>'), record('B', 'second')])
    useContentStore().editor_enabled = editorEnabled
    // The active ids are given as B, A while the cards are expected as A, B: their order follows
    // the chapter's comment list.
    const wrapper = mount(CommentList, { props: { activeCommentIds: ['B', 'A'], editor: null }, global })
    wrappers.push(wrapper)
    const cards = wrapper.findAll('.commentCard')
    expect(cards.map((card) => card.attributes('data-comment-id'))).toEqual(['A', 'B'])
    expect(cards[0]!.find('.commentCard__text').text()).toBe('<img src=x onerror=alert(1)>')
    // The comment must appear as literal text, so no image element may come from it.
    expect(cards[0]!.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.find('.commentCard__resolve').exists()).toBe(buttons)
    expect(wrapper.find('.commentCard__edit').exists()).toBe(buttons)
  })

  it('refuses a blank edit and resolves through the list', async () => {
    const chapter = openChapter([record('A', 'first')])
    const wrapper = mount(CommentList, { props: { activeCommentIds: ['A'], editor: null }, global })
    wrappers.push(wrapper)
    await wrapper.find('.commentCard__edit').trigger('click')
    await wrapper.find('textarea').setValue('  ')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.text()).toContain("Comment can't be empty.")
    // The refused edit leaves the form open, so the same field can be filled again.
    await wrapper.find('textarea').setValue('changed')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(chapter.comments[0]!.comment).toBe('changed')
    expect(update).toHaveBeenCalledWith('c1', 'm1', { comments: chapter.comments })
    await wrapper.find('.commentCard__resolve').trigger('click')
    // Resolving is checked by the event the list emits, with the comment's id first; no editor was
    // given here, and the second value is null.
    expect(wrapper.emitted('resolveComment')).toEqual([['A', null]])
  })
})
