/*
 * Runs the paragraph, heading, indent, highlight and list commands on real editors built from the
 * chapter's extensions and compares the HTML they write. Most cases load markup through
 * `editorWith`, place a selection, run a command and match `getHTML()` as a string, so attribute
 * order and style order count as much as values. The `p` and `indented` helpers build both the
 * input and the expected output. Open editors are gathered in one shared list and destroyed after
 * each test. Selections are document positions, in which an opening or closing tag takes one place
 * and so does a character.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Editor } from '@tiptap/core'
import type { FormatSettings } from '@/core/records/format'
import { chapterExtensions } from '../schema/chapter-extensions'
import { emptyFormatContext, type ChapterFormatContext } from '../schema/format-context'
import { setChapterText } from '../schema/reading'
import { SELECTION_CLASS } from './highlight-selection'

/**
 * The full style of a paragraph left at its defaults. It is matched as text, so reordering the
 * extensions that write these declarations, or changing a default, breaks nearly all expectations
 * below.
 */
const P_STYLE = 'line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px'
const p = (inner: string, attrs = '') => `<p${attrs ? ` ${attrs}` : ''} style="${P_STYLE}" data-linetypestep="0">${inner}</p>`
/**
 * A string pattern replaces the first match alone, so the class lands on the outer tag, ahead of
 * `style`, where the editor writes it.
 */
const indented = (level: number | string, inner: string) => p(inner).replace('<p ', `<p class="p-indent-${level}" `)

const editors: Editor[] = []
// `splice(0)` empties the list while handing over its editors, so none is destroyed twice by a
// later test.
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

/**
 * The chapter counts as regular unless `format` says otherwise, because the caller's entries are
 * spread last. The editor joins the list before its text is read, so it is cleaned up even when
 * reading throws.
 */
function editorWith(html: string, format: Partial<ChapterFormatContext> = {}): Editor {
  const editor = new Editor({
    element: document.createElement('div'),
    extensions: chapterExtensions({ format: emptyFormatContext({ chapterType: () => 'regular', ...format }) }),
  })
  editors.push(editor)
  setChapterText(editor, html)
  return editor
}

/** The caret right after the first occurrence of the text. */
function caretAfter(editor: Editor, text: string): void {
  let found = -1
  // The walk goes on after a match, and `found < 0` keeps the first one. For "it" in a list item
  // whose text starts at position 3, the caret becomes 3 + 0 + 2 = 5. The text must lie within one
  // text node, so a phrase split by a mark is not found.
  editor.state.doc.descendants((node, pos) => {
    if (found < 0 && node.isText && node.text!.includes(text)) found = pos + node.text!.indexOf(text) + text.length
  })
  editor.commands.setTextSelection(found)
}

const formats = (user: FormatSettings | null, manuscript: FormatSettings | null) => ({ userFormat: () => user, manuscriptFormat: () => manuscript })

describe('headings', () => {
  // Level 0 is a real heading level here and shares its size with level 5.
  it.each([
    [1, '26.6'],
    [2, '21.3'],
    [3, '18.6'],
    [4, '16'],
    [5, '14.6'],
    [0, '14.6'],
  ])('level %i gets arial at %s px', (level, size) => {
    const editor = editorWith(p('Title'))
    expect(editor.commands.toggleHeading({ level })).toBe(true)
    // Headings carry no paragraph style, since the spacing and margin attributes are given to
    // paragraphs. The font mark covers the whole title although the test selects no range.
    expect(editor.getHTML()).toBe(`<h${level}><span style="font-family: arial; font-size: ${size}px">Title</span></h${level}>`)
  })

  // Both results equal the setting times 1.33 to one decimal: 24 gives 31.92, so 31.9, and 30
  // gives 39.9. An empty manuscript format leaves the user's size in force.
  it.each([
    ['the manuscript over the user', { default_font_size_h1: 30 }, { default_font_size_h1: 24 }, '31.9'],
    ['the user without the manuscript', { default_font_size_h1: 30 }, {}, '39.9'],
  ])('the size of %s', (_case, user, manuscript, size) => {
    const editor = editorWith(p('Title'), formats(user, manuscript))
    editor.commands.setHeading({ level: 1 })
    expect(editor.getHTML()).toContain(`font-size: ${size}px`)
  })

  it('a coloured word loses its colour; the level again keeps the heading', () => {
    // The red word splits the text into three runs. Once its own marks are gone all three carry
    // the same mark, so a single span is expected.
    const editor = editorWith(p('A <span style="color: #ff0000; font-size: 14.6px">red</span> word'))
    editor.commands.toggleHeading({ level: 2 })
    // Repeating the level must not turn the heading back into a paragraph, unlike a usual toggle.
    editor.commands.toggleHeading({ level: 2 })
    expect(editor.getHTML()).toBe('<h2><span style="font-family: arial; font-size: 21.3px">A red word</span></h2>')
  })

  it('level 6 changes nothing and gives false', () => {
    const editor = editorWith(p('Title'))
    expect(editor.commands.toggleHeading({ level: 6 })).toBe(false)
    expect(editor.getHTML()).toBe(p('Title'))
  })

  it('three paragraphs become three headings, each marked whole', () => {
    const editor = editorWith(p('One') + p('Two') + p('Three'))
    // The document is 5 + 5 + 7 = 17 long, so the range runs from 3, before the "e" of "One", to
    // 15, before the last "e" of "Three". Partly selected blocks must still be marked from end to
    // end.
    editor.commands.setTextSelection({ from: 3, to: editor.state.doc.content.size - 2 })
    editor.commands.setHeading({ level: 3 })
    const h3 = (text: string) => `<h3><span style="font-family: arial; font-size: 18.6px">${text}</span></h3>`
    expect(editor.getHTML()).toBe(h3('One') + h3('Two') + h3('Three'))
  })

  it('Mod-Alt-0 gives h0 in the normal font', () => {
    const editor = editorWith(p('Plain'))
    // Off macOS the keymap reads Mod as Ctrl, hence `ctrlKey`.
    editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: '0', code: 'Digit0', ctrlKey: true, altKey: true, bubbles: true }))
    expect(editor.getHTML()).toBe('<h0><span style="font-family: arial; font-size: 14.6px">Plain</span></h0>')
  })
})

describe('indent', () => {
  // Unset and 0 are different states: lowering level 1 leaves the class `p-indent-0`, while an
  // unset paragraph stays without a class. The limit of 8 applies on raising, so a pasted 9 falls
  // to 8 there but is left alone by lowering.
  it.each<[string, string, 'addIndent' | 'reduceIndent', string]>([
    ['level 3 raised', indented(3, 'x'), 'addIndent', indented(4, 'x')],
    ['level 8 raised stays 8', indented(8, 'x'), 'addIndent', indented(8, 'x')],
    ['a pasted 9 raised comes down to 8', indented(9, 'x'), 'addIndent', indented(8, 'x')],
    ['a pasted 9 lowered stays 9', indented(9, 'x'), 'reduceIndent', indented(9, 'x')],
    ['unset raised', p('x'), 'addIndent', indented(1, 'x')],
    ['level 1 lowered', indented(1, 'x'), 'reduceIndent', indented(0, 'x')],
    ['level 0 lowered', indented(0, 'x'), 'reduceIndent', indented(0, 'x')],
    ['unset lowered', p('x'), 'reduceIndent', p('x')],
    ['a heading never changes', '<h1>x</h1>', 'addIndent', '<h1>x</h1>'],
  ])('%s', (_case, html, command, expected) => {
    const editor = editorWith(html)
    editor.commands.setTextSelection(2)
    editor.commands[command]()
    expect(editor.getHTML()).toBe(expected)
  })

  it('in a list item the item changes, not its paragraph; unsetIndent clears both', () => {
    // Item and paragraph start at different levels, 2 and 1, so the result shows which of the two
    // was changed.
    const editor = editorWith(`<ul><li class="p-indent-2">${indented(1, 'item')}</li></ul>`)
    caretAfter(editor, 'it')
    editor.commands.addIndent()
    expect(editor.getHTML()).toBe(`<ul><li class="p-indent-3">${indented(1, 'item')}</li></ul>`)
    editor.commands.unsetIndent()
    expect(editor.getHTML()).toBe(`<ul><li>${p('item')}</li></ul>`)
  })

  it('removeTabsFromText removes only the white space that starts each block', () => {
    // The space before "again" opens a text node but not the block, so it must survive. Measuring
    // white space per text node would join the words.
    const editor = editorWith(p('\t\tHello <strong>world</strong> again') + p('  \tNext'))
    expect(editor.commands.removeTabsFromText(0, editor.state.doc.content.size)).toBe(true)
    expect(editor.getHTML()).toBe(p('Hello <strong>world</strong> again') + p('Next'))
  })
})

describe('spacing, sizes and tabs', () => {
  it('line spacing changes the paragraphs, not the heading', () => {
    const editor = editorWith('<h1>Head</h1>' + p('one') + p('two'))
    // The selection includes the heading, which shows that the command picks its targets by type
    // and not by range alone.
    editor.commands.selectAll()
    editor.commands.setLineSpacing(1.5)
    expect(editor.getHTML()).toBe('<h1>Head</h1>' + p('one').replace('line-height: 1.4', 'line-height: 1.5') + p('two').replace('line-height: 1.4', 'line-height: 1.5'))
    editor.commands.unsetLineSpacing()
    expect(editor.getHTML()).toBe('<h1>Head</h1>' + p('one') + p('two'))
  })

  it.each([
    ['in a regular chapter', 'regular', '', 2, true, p('\t\tx')],
    ['for 0', 'regular', '', 0, false, p('x')],
    ['in a screenplay chapter', 'screenwriting', '', 2, false, p('x')],
    ['in a list item', 'regular', 'list', 2, false, `<ul><li>${p('x')}</li></ul>`],
  ])('addTabs %s', (_case, chapterType, list, count, result, expected) => {
    const editor = editorWith(list ? `<ul><li>${p('x')}</li></ul>` : p('x'), { chapterType: () => chapterType })
    // In the list the three opening tags put the text at 3; in a lone paragraph it starts at 1.
    // Both carets stand right before the "x".
    editor.commands.setTextSelection(list ? 3 : 1)
    expect(editor.commands.addTabs(count)).toBe(result)
    expect(editor.getHTML()).toBe(expected)
  })

  it.each([
    ['a writer', true, p('<span style="font-family: arial; font-size: 14.6px">\t\t</span>')],
    ['a reader who may not edit', false, p('')],
  ])('an empty chapter with automatic indent, for %s, on a selection change', (_case, mayEdit, expected) => {
    const editor = editorWith(p(''), { mayEdit: () => mayEdit, manuscriptFormat: () => ({ auto_indent: 1 }) })
    // Selecting everything must leave the chapter empty. It also makes the caret placed next a
    // true change of selection, which is what brings in the tabs.
    editor.commands.selectAll()
    expect(editor.getHTML()).toBe(p(''))
    editor.commands.setTextSelection(1)
    expect(editor.getHTML()).toBe(expected)
  })

  it.each([
    ['50%', 'scale(0.5)', 'top center'],
    ['100%', 'scale(1)', 'top center'],
    ['150%', 'scale(1.5)', '0 0'],
  ])('zoom %s scales the page to %s from %s', (size, transform, origin) => {
    const page = document.createElement('div')
    const wrapper = document.createElement('div')
    const element = document.createElement('div')
    // `appendChild` returns the node it added, so this nests page, wrapper and element in that
    // order.
    page.appendChild(wrapper).appendChild(element)
    const editor = new Editor({ element, extensions: chapterExtensions() })
    editors.push(editor)
    // The command reports false even though the zoom is stored and the style is set, so callers
    // can't read the result as a failure.
    expect(editor.commands.setDocZoomSize(size)).toBe(false)
    expect(editor.storage.zoomingDocument.zoomSize).toBe(parseInt(size, 10))
    const scaled = editor.view.dom.parentElement!
    expect([scaled.style.transform, scaled.style.transformOrigin]).toEqual([transform, origin])
  })
})

describe('highlight', () => {
  // Both forms end as six-digit hex: 255, 217 and 0 are ff, d9 and 00, and the last two digits of
  // an eight-digit value are dropped.
  it.each([
    ['rgb(255, 217, 0)', '#ffd900'],
    ['#ffd90066', '#ffd900'],
  ])('a stored %s is written as %s', (stored, color) => {
    const editor = editorWith(p(`<mark data-color="${stored}">lit</mark>`))
    expect(editor.getHTML()).toBe(p(`<mark data-color="${color}" style="background-color: ${color}; color: inherit">lit</mark>`))
  })

  it('a colour word is written as a bare mark', () => {
    expect(editorWith(p('<mark data-color="yellow">lit</mark>')).getHTML()).toBe(p('<mark>lit</mark>'))
  })

  it('a pasted background colour becomes the highlight colour', () => {
    // `pasteHTML` builds a `ClipboardEvent` itself, and the test DOM may lack that class. `??=`
    // leaves an existing one in place.
    globalThis.ClipboardEvent ??= class extends Event {
      readonly clipboardData = null
    } as unknown as typeof ClipboardEvent
    const editor = editorWith(p(''))
    editor.view.pasteHTML('<span style="background-color: rgb(255, 0, 0)">red</span>')
    expect(editor.getHTML()).toContain('<mark data-color="#ff0000" style="background-color: #ff0000; color: inherit">red</mark>')
  })

  it('the selection stays marked while the editor has no focus', () => {
    const editor = editorWith(p('some words'))
    editor.commands.setTextSelection({ from: 1, to: 5 })
    expect(editor.view.dom.querySelector(`.${SELECTION_CLASS}`)?.textContent).toBe('some')
    // The plugin listens to the `focus` and `blur` metadata of transactions, so the test sends
    // these directly and needs no real browser focus.
    editor.view.dispatch(editor.state.tr.setMeta('focus', {}))
    expect(editor.view.dom.querySelector(`.${SELECTION_CLASS}`)).toBeNull()
    editor.view.dispatch(editor.state.tr.setMeta('blur', {}))
    expect(editor.view.dom.querySelector(`.${SELECTION_CLASS}`)).not.toBeNull()
    // The mark was just shown to be present after the blur, so its absence now is due to the
    // editor being read-only.
    editor.setEditable(false)
    expect(editor.view.dom.querySelector(`.${SELECTION_CLASS}`)).toBeNull()
  })
})

describe('list toggles move indents into the items', () => {
  // Levels add up: indent 2 plus one tab gives 3, two spaces plus a tab also give 3, and 8 plus
  // two tabs is held at 8. In the range case the moved paragraph keeps an explicit 0 and so the
  // class `p-indent-0`; with a caret its indent becomes null and no class is written.
  it.each<[string, string, (editor: Editor) => void, 'toggleBulletList' | 'toggleOrderedList', string]>([
    [
      'a caret in indent 2 with a tab',
      indented(2, '\tHello'),
      (editor) => editor.commands.setTextSelection(3),
      'toggleBulletList',
      `<ul><li class="p-indent-3">${p('Hello')}</li></ul>`,
    ],
    [
      'a range with two spaces and a tab in the second paragraph',
      p('One') + p('  \tTwo') + p('Three'),
      (editor) => editor.commands.selectAll(),
      'toggleOrderedList',
      `<ol><li>${p('One')}</li><li class="p-indent-3">${indented(0, 'Two')}</li><li>${p('Three')}</li></ol>`,
    ],
    [
      'a range keeps the space inside the text',
      p('Hello <strong>world</strong> again'),
      (editor) => editor.commands.selectAll(),
      'toggleBulletList',
      `<ul><li>${p('Hello <strong>world</strong> again')}</li></ul>`,
    ],
    [
      'a caret in level 8 with two tabs stays at 8',
      indented(8, '\t\tDeep'),
      (editor) => editor.commands.setTextSelection(4),
      'toggleBulletList',
      `<ul><li class="p-indent-8">${p('Deep')}</li></ul>`,
    ],
    [
      'a list item of level 4 back to a paragraph',
      `<ul><li class="p-indent-4">${p('Back')}</li></ul>`,
      (editor) => editor.commands.setTextSelection(4),
      'toggleBulletList',
      p('Back'),
    ],
  ])('%s', async (_case, html, select, command, expected) => {
    // With a caret, the item's level is set in a zero-delay timeout after the toggle. Fake timers
    // let the test run it at a known moment, before the HTML is compared.
    vi.useFakeTimers()
    try {
      const editor = editorWith(html)
      select(editor)
      expect(editor.commands[command]()).toBe(true)
      vi.advanceTimersByTime(1)
      expect(editor.getHTML()).toBe(expected)
    } finally {
      // Real timers return even when an expectation fails, so later tests don't inherit the fake
      // clock.
      vi.useRealTimers()
    }
  })

  it('Tab in a list item raises its level, at most 8; elsewhere it writes a tab', () => {
    const editor = editorWith(`<ul><li class="p-indent-7">${p('item')}</li></ul>` + p('text'))
    // The event is cancelable so that a handler can claim the key through `preventDefault`.
    const tab = () => editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    editor.commands.setTextSelection(3)
    // Starting at 7, the first Tab reaches 8 and the second must change nothing.
    tab()
    tab()
    expect(editor.getHTML()).toContain('<li class="p-indent-8">')
    caretAfter(editor, 'tex')
    tab()
    expect(editor.getHTML()).toContain('>tex\tt</p>')
  })
})
