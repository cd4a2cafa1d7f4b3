/*
 * Checks what a transaction does to an open popover, and how texts typed into one are kept. Each
 * popover case starts from the same two-paragraph editor with "keeper" selected, builds a
 * transaction and hands it to `popoverFate` without dispatching it. The editor therefore still
 * shows the old text, while `tr.doc` holds the new one against which a returned anchor is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { chapterExtensions } from '../schema/chapter-extensions'
import { parseChapterHtml, setChapterText } from '../schema/reading'
import { NOT_THE_WRITERS, replaceChangedRange } from '../text-from-elsewhere'
import { popoverDrafts, popoverFate, type AnchorRange } from './popover-anchor'

const editors: Editor[] = []
// `splice(0)` empties the list while handing over its editors, so no editor is destroyed a second
// time after a later test.
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

/** "keeper" selected in a two-paragraph text, as an open popover holds it. */
function setUp() {
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions() })
  editors.push(editor)
  setChapterText(editor, '<p>The keeper counted gulls.</p><p>Second line</p>')
  // A paragraph's opening takes one position, so "keeper" at text index 4 starts at position 5 and
  // ends at 11. Adding 1 is right for the first paragraph alone.
  const from = editor.getText().indexOf('keeper') + 1
  const anchor: AnchorRange = { from, to: from + 'keeper'.length }
  editor.commands.setTextSelection(anchor)
  /** The transaction a text from elsewhere makes, its HTML being the shown one changed by `change`. */
  const fromElsewhere = (change: (html: string) => string) => {
    const read = (html: string) => parseChapterHtml(editor.schema, html)
    // Both sides go through the same parser, so the two documents differ just by what `change`
    // did. The `!` relies on each case really altering the HTML.
    return replaceChangedRange(editor.state, read(change(editor.getHTML())), read(editor.getHTML()))!
  }
  return { editor, anchor, fromElsewhere }
}

describe('an open popover and a transaction', () => {
  it.each([
    ['another paragraph changed elsewhere', (html: string) => html.replace('Second line', 'Second line, longer now')],
    ['words before it changed elsewhere', (html: string) => html.replace('The keeper', 'The old keeper')],
    ['words typed elsewhere right after it', (html: string) => html.replace('keeper counted', 'keepers counted')],
    ['a paragraph added elsewhere before it', (html: string) => html.replace('<p', '<p>A new start</p><p')],
  ])('stays over its own words when %s', (_case, change) => {
    const { anchor, fromElsewhere } = setUp()
    const tr = fromElsewhere(change)
    const fate = popoverFate(tr, anchor)
    expect(fate.kind).toBe('stays')
    // "The old keeper" shifts the words by four, so the anchor has to come back as 9..15.
    // "keepers" grows at the anchor's end, which maps backwards and leaves the added "s" outside.
    if (fate.kind === 'stays') expect(tr.doc.textBetween(fate.anchor.from, fate.anchor.to)).toBe('keeper')
  })

  it.each([
    ['its words changed elsewhere', (html: string) => html.replace('keeper', 'keeps')],
    ['its paragraph removed elsewhere', (html: string) => html.replace(/<p[^>]*>The keeper counted gulls\.<\/p>/, '')],
    ['words put inside it elsewhere', (html: string) => html.replace('keeper', 'kee-per')],
  ])('is lost when %s', (_case, change) => {
    const { anchor, fromElsewhere } = setUp()
    expect(popoverFate(fromElsewhere(change), anchor).kind).toBe('lost')
  })

  it('stays while comment marks whose records are gone leave its words', () => {
    const { editor, anchor } = setUp()
    // Bold serves as well as a comment mark: a mark step changes the document but moves no
    // position, so 5..11 maps to itself. Without the meta, `docChanged` would lead to `closes`.
    const tr = editor.state.tr.addMark(anchor.from, anchor.to, editor.schema.marks.bold!.create()).setMeta(NOT_THE_WRITERS, true)
    expect(popoverFate(tr, anchor)).toEqual({ kind: 'stays', anchor })
  })

  it("closes on the writer's own selection change or typing, and not for a transaction that changes nothing", () => {
    const { editor, anchor } = setUp()
    expect(popoverFate(editor.state.tr.setMeta('anything', true), anchor).kind).toBe('stays')
    // Typing at position 1 leaves "keeper" intact, yet the popover closes: for the writer's own
    // edits the anchor's survival is not considered.
    expect(popoverFate(editor.state.tr.insertText('x', 1), anchor).kind).toBe('closes')
    const moved = editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 2))
    expect(popoverFate(moved, anchor).kind).toBe('closes')
  })
})

describe('kept popover texts', () => {
  it('gives a kept text back once, and keeps no blank one', () => {
    popoverDrafts.keep('comment:c1', 'Check this')
    popoverDrafts.keep('comment:c2', '   ')
    expect(popoverDrafts.take('comment:c1')).toBe('Check this')
    // The first `take` deleted the entry, so a reopened popover cannot bring the same text back
    // twice.
    expect(popoverDrafts.take('comment:c1')).toBe('')
    expect(popoverDrafts.take('comment:c2')).toBe('')
  })
})
