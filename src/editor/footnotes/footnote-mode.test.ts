/*
 * Checks which popover mode a selection leads to, and where a new marker lands. Each test builds
 * an editor from HTML, makes a selection or runs a command, then reads the editor state. The mode
 * comes from footnoteModeAt, which needs only that state and the list of notes, so no menu is
 * mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import { NodeSelection } from '@tiptap/pm/state'
import type { ChapterFootnote } from '@/core/records'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import { emptyReadingContext } from '../schema/reading-context'
import { footnoteModeAt } from './footnote-mode'

const editors: Editor[] = []
// splice(0) empties the shared list while handing over its editors, so none is destroyed twice.
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

const notes = [{ id: 'f1', content: 'The source' }, { id: 'f2', content: 'Other' }] as ChapterFootnote[]
const marker = (id: string) => `<footnote data-footnoteid="${id}"></footnote>`

/**
 * `known` is what the reading context reports as existing footnote ids. It is separate from
 * `notes`, which footnoteModeAt searches.
 */
function editorWith(html: string, known = ['f1', 'f2', 'f3']): Editor {
  const reading = emptyReadingContext({ footnoteIds: () => known })
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions({ reading }) })
  editors.push(editor)
  setChapterText(editor, html)
  return editor
}

// "ab" 1..3, marker f1 at 3, "cd" 4..6, marker f1 (a copy) at 6, marker f3 (no note) at 7
const TEXT = `<p>ab${marker('f1')}cd${marker('f1')}${marker('f3')}</p>`

describe('the footnote popover follows the selection', () => {
  it.each([
    ['one selected marker opens with its note', (e: Editor) => NodeSelection.create(e.state.doc, 3), { kind: 'changing', id: 'f1' }, 'The source'],
    ['a copied marker shows the same note', (e: Editor) => NodeSelection.create(e.state.doc, 6), { kind: 'changing', id: 'f1' }, 'The source'],
    ['a marker without a record stays closed', (e: Editor) => NodeSelection.create(e.state.doc, 7), { kind: 'closed' }, null],
    ['a longer selection holding a marker is closed', () => null, { kind: 'closed' }, null],
  ] as const)('%s', (_name, select: (e: Editor) => NodeSelection | null, mode, content) => {
    // f3 is known to the reading context but absent from `notes`, so its closed result comes from
    // the missing record.
    const editor = editorWith(TEXT, ['f1', 'f3'])
    const selection = select(editor)
    if (selection) editor.view.dispatch(editor.state.tr.setSelection(selection))
    // no selection made: a text selection across the first marker
    else editor.commands.setTextSelection({ from: 2, to: 5 })
    // In the last case 2 to 5 covers "b", the marker at 3 and "c". That is a text selection, so
    // the marker inside it does not open the popover.
    expect(footnoteModeAt(editor.state, notes)).toEqual({ mode, content })
  })

  it('puts a new marker after the selected text and keeps the text', () => {
    const editor = editorWith('<p>one two</p>')
    editor.commands.setTextSelection({ from: 1, to: 4 })
    editor.commands.createFootNote('f2')
    // The unchanged text shows that the selected "one" was not replaced; the marker follows it at
    // 4.
    expect(editor.state.doc.textContent).toBe('one two')
    expect(editor.state.doc.nodeAt(4)?.attrs.footnoteid).toBe('f2')
  })
})
