/*
 * Mounts the whole chapter editor on an empty chapter and sends it the same focus and keys twice,
 * first for a reader who may only comment, then for a writer. The reader's text must stay as
 * opened with no save; the writer's must gain a formatted paragraph and be saved. Fake timers let
 * delayed work run at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Editor } from '@tiptap/core'
import type { Chapter, Manuscript } from '@/core/records'
import ChapterEditor from './ChapterEditor.vue'
import { chapterEditorServicesKey } from './chapter-editor-services'

/**
 * The HTML is compared as one string, so the order and spacing of these declarations matter.
 */
const P_STYLE = 'line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px'
const p = (inner: string) => `<p style="${P_STYLE}" data-linetypestep="0">${inner}</p>`

type Exposed = { editor: Editor; openText: (html: string, chapter?: Chapter | null) => void }

const chapter = { id: 'ch1', manuscript_id: 'm1', meta: {}, comments: [], footnotes: [] } as unknown as Chapter
const manuscript = { id: 'm1', settings: { format: { auto_indent: 1 } } } as unknown as Manuscript

const wrappers: VueWrapper[] = []

function mountEditor(editorEnabled: boolean) {
  const save = vi.fn(async () => true)
  const services = { saveChapterContent: save, currentUser: () => ({ id: 'u2', name: 'Reader', settings: { format: {} } }) }
  const wrapper = mount(ChapterEditor, {
    props: { chapter, manuscript, editorEnabled, commentsEnabled: true },
    global: { provide: { [chapterEditorServicesKey as symbol]: services } },
    attachTo: document.body,
  })
  wrappers.push(wrapper)
  const vm = wrapper.vm as unknown as Exposed
  // Opens an empty text, so whatever stands in the editor later was put there by the editor
  // itself.
  vm.openText('', chapter)
  return { editor: vm.editor, save }
}

function useTheEmptyChapter(editor: Editor): void {
  const dom = editor.view.dom
  dom.dispatchEvent(new FocusEvent('focus'))
  editor.commands.setTextSelection(1)
  // A synthetic key event inserts no character by itself, so "a" leaves no letter in the expected
  // text; what Enter and Tab do comes from the editor's own key handling.
  for (const key of ['a', 'Enter', 'Tab']) dom.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
}

// Installed before the mount, so timers the editor starts belong to the fake clock. They are given
// back after the unmount.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  vi.useRealTimers()
})

describe('formats the chapter editor applies by itself', () => {
  it('leave the text of a reader who may only comment alone, and save nothing', () => {
    const { editor, save } = mountEditor(false)
    useTheEmptyChapter(editor)
    // Without moving the clock on, a save still waiting on a timer would go unnoticed and the
    // check below would pass too early.
    vi.advanceTimersByTime(1000)
    expect(editor.getHTML()).toBe(p(''))
    expect(save).not.toHaveBeenCalled()
  })

  it("change a writer's: Enter starts an indented paragraph in the remembered format", () => {
    const { editor, save } = mountEditor(true)
    useTheEmptyChapter(editor)
    vi.advanceTimersByTime(1000)
    expect(editor.getHTML()).toBe(p('') + p('<span style="font-family: arial; font-size: 14.6px">\t\t\t</span>'))
    expect(save).toHaveBeenCalled()
  })
})
