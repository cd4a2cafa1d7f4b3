/*
 * Builds a real editor over one fixed text, places a selection in it and checks which flags the
 * resulting state gives. A last case checks the plain text handed over for a selection that
 * crosses blocks. The positions are fixed numbers into that text, so changing it shifts the cases
 * after the change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import { NodeSelection, TextSelection, type Selection } from '@tiptap/pm/state'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import { emptyReadingContext } from '../schema/reading-context'
import { rewriteText, selectionFlags } from './selection-flags'

const editors: Editor[] = []
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

// "ab" 1..3, footnote at 3, commented "cd" 4..6; the image block at 7; "ef" 9..11
const TEXT = '<p>ab<footnote data-footnoteid="f1"></footnote><span data-comment="c1">cd</span></p><img src="https://example.com/a.png"><p>ef</p>'

function editorWith(): Editor {
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions({ reading: emptyReadingContext({ footnoteIds: () => ['f1'] }) }) })
  editors.push(editor)
  setChapterText(editor, TEXT)
  return editor
}

const none = { isImageSelected: false, isFootnoteSelected: false, isCommentSelected: false, hasSelectedText: false }

describe('the selection flags', () => {
  // The rows hold functions because a selection belongs to the document it was resolved in, and
  // the editor exists only once the case runs.
  it.each([
    ['an image node', (e: Editor) => NodeSelection.create(e.state.doc, 7), { ...none, isImageSelected: true }],
    ['a footnote marker', (e: Editor) => NodeSelection.create(e.state.doc, 3), { ...none, isFootnoteSelected: true }],
    ['a caret in commented text', (e: Editor) => TextSelection.create(e.state.doc, 5), { ...none, isCommentSelected: true }],
    ['one character of text', (e: Editor) => TextSelection.create(e.state.doc, 1, 2), { ...none, hasSelectedText: true }],
    ['a collapsed caret', (e: Editor) => TextSelection.create(e.state.doc, 2), none],
  ])('%s', (_name, select: (e: Editor) => Selection, expected) => {
    const editor = editorWith()
    editor.view.dispatch(editor.state.tr.setSelection(select(editor)))
    expect(selectionFlags(editor.state)).toEqual(expected)
  })

  it('hands the rewrite several blocks joined by a line break', () => {
    const editor = editorWith()
    // From 4 to 11 covers "cd", the image at 7 and "ef". The image has no text and adds no break
    // of its own, so a single line break stands between the words.
    editor.commands.setTextSelection({ from: 4, to: 11 })
    expect(rewriteText(editor.state)).toBe('cd\nef')
  })
})
