/*
 * Runs real editors, built from the chapter extensions on detached elements, and compares the HTML
 * they give back with exact expected strings. A test loads stored text, places the caret or a
 * selection, then runs a command or sends a key. Formats applied at a caret are held as stored
 * marks and change no text, so the key tests type a character afterwards to make them visible.
 * Positions are ProseMirror positions: the first paragraph opens at 0 and its text starts at 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Editor } from '@tiptap/core'
import type { FormatSettings } from '@/core/records/format'
import { chapterExtensions } from '../schema/chapter-extensions'
import { emptyFormatContext, type ChapterFormatContext } from '../schema/format-context'
import { setChapterText } from '../schema/reading'
import { emptyReadingContext } from '../schema/reading-context'
import { isUndoRedoChord, type FormatRecord } from './text-style'

/**
 * The declarations written for a paragraph with default attributes, in output order. Changing a
 * default or the order breaks the exact comparisons built on it.
 */
const P_STYLE = 'line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px'
/**
 * Serves both as input and as expected output, so a test that changes nothing can compare against
 * the string it loaded. The inner part is raw HTML and may hold marks or mentions.
 */
const p = (inner: string) => `<p style="${P_STYLE}" data-linetypestep="0">${inner}</p>`
/**
 * The id must be the one that getElement in editorWith knows.
 */
const MENTION = '<span class="mention" data-id="el1" data-label="Bob" data-base="storyelement">Bob</span>'

// jsdom has no clipboard events; a paste only needs one to exist.
globalThis.ClipboardEvent ??= class extends Event {
  readonly clipboardData = null
} as unknown as typeof ClipboardEvent

const editors: Editor[] = []
// splice(0) empties the list while handing over its editors, so none is destroyed a second time
// after the next test.
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

/** A regular chapter of a signed-in writer's open manuscript, unless the context says otherwise. */
function regularChapter(overrides: Partial<ChapterFormatContext> = {}): ChapterFormatContext {
  // Overrides are spread last, so a test can swap one answer, such as the chapter type, and keep
  // the rest of the writer's situation.
  return emptyFormatContext({ chapterType: () => 'regular', signedIn: () => true, manuscriptOpen: () => true, userFormat: () => ({}), manuscriptFormat: () => ({}), ...overrides })
}

/**
 * The editor is registered before its text is loaded, so it is still destroyed if loading throws.
 * Key tests pass regularChapter(); tests of plain commands keep the empty context.
 */
function editorWith(html: string, format: ChapterFormatContext = emptyFormatContext()): Editor {
  const reading = emptyReadingContext({ getElement: (id) => (id === 'el1' ? {} : undefined) })
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions({ reading, format }) })
  editors.push(editor)
  setChapterText(editor, html)
  return editor
}

/**
 * A synthetic keydown runs the key handlers but inserts no character, so a test that needs the
 * letter in the text calls type() next.
 */
function press(editor: Editor, key: string, init: KeyboardEventInit = {}): void {
  editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
}

/** Text typed at the caret, with the format set for the next typed text. */
function type(editor: Editor, text: string): void {
  // insertText without positions uses the stored marks if there are any, else the marks at the
  // caret. Dispatching through the view also runs the update hook that remembers the format.
  editor.view.dispatch(editor.state.tr.insertText(text))
}

describe('setFormat', () => {
  // Both records stop at the isEmptyRecord check, before a chain is built.
  it.each([[undefined], [{}]])('%j changes nothing and gives false', (record) => {
    const editor = editorWith(p('<strong>x</strong>'))
    editor.commands.selectAll()
    expect(editor.commands.setFormat(record as FormatRecord | undefined)).toBe(false)
    expect(editor.getHTML()).toBe(p('<strong>x</strong>'))
  })

  // Columns are the case name, the inner HTML, the record and the expected inner HTML. A
  // textFormat whose text style has no size always ends in unsetFontSize, which is why { bold:
  // true } alone strips the 20px. For highlight, one leading "#" is dropped and one added, so both
  // spellings give "#ffd900"; null counts because the key is present.
  it.each<[string, string, FormatRecord, string]>([
    ['a text format without text style removes the size', '<span style="font-size: 20px">x</span>', { textFormat: { bold: true } }, '<strong>x</strong>'],
    [
      'a text style without size removes the size',
      '<span style="font-size: 20px">x</span>',
      { textFormat: { textStyle: { fontFamily: 'arial' } } },
      '<span style="font-family: arial">x</span>',
    ],
    ['a size in px', 'x', { textFormat: { textStyle: { fontSize: '16px' } } }, '<span style="font-size: 16px">x</span>'],
    ['highlight without "#"', 'x', { textFormat: { highlight: 'ffd900' } }, '<mark data-color="#ffd900" style="background-color: #ffd900; color: inherit">x</mark>'],
    ['highlight with "#"', 'x', { textFormat: { highlight: '#ffd900' } }, '<mark data-color="#ffd900" style="background-color: #ffd900; color: inherit">x</mark>'],
    ['highlight null removes it', '<mark data-color="#ffd900">x</mark>', { textFormat: { highlight: null } }, 'x'],
    ['false removes a mark, and a family null too', '<em><span style="font-family: arial; font-size: 16px">x</span></em>', { textFormat: { italic: false, textStyle: { fontFamily: null, fontSize: 16 } } }, '<span style="font-size: 16px">x</span>'],
  ])('%s', (_case, inner, record, expected) => {
    const editor = editorWith(p(inner))
    // With a bare caret the marks would merely be stored and the HTML would stay as it was.
    editor.commands.selectAll()
    expect(editor.commands.setFormat(record)).toBe(true)
    expect(editor.getHTML()).toBe(p(expected))
  })

  it('sets the paragraph format, margins aside', () => {
    const editor = editorWith(p('x'))
    // "1.5px" loses its unit and is parsed to 1.5. The left margin of 30 is passed on purpose:
    // applyFormat has no step for margins, so the result still shows 0px.
    editor.commands.setFormat({ paragraphFormat: { letterSpacing: '1.5px', lineSpacing: 2, paragraphSpacingTop: 4, paragraphSpacingBottom: 8, paragraphMarginLeft: 30 } })
    expect(editor.getHTML()).toBe('<p style="line-height: 2; letter-spacing: 1.5px; margin-top: 4px; margin-bottom: 8px; margin-left: 0px; margin-right: 0px" data-linetypestep="0">x</p>')
  })
})

describe('marks over a range', () => {
  it('setMarkAt replaces the mark and drops the attributes it does not name', () => {
    const editor = editorWith(p('<span style="font-size: 20px; color: #ff0000">word</span>'))
    // "word" fills positions 1 to 5, end exclusive. The old mark is removed before the new one is
    // added, so size and colour go although the call names neither.
    expect(editor.commands.setMarkAt(1, 5, 'textStyle', { fontFamily: 'Courier Prime' })).toBe(true)
    expect(editor.getHTML()).toBe(p('<span style="font-family: Courier Prime">word</span>'))
  })

  // Names are looked up among the schema's marks alone; "paragraph" is a node, so the command
  // returns before it touches the transaction.
  it.each([['setMarkAt'], ['removeMarkAt']] as const)('%s refuses a node name', (command) => {
    const editor = editorWith(p('word'))
    expect(editor.commands[command](1, 5, 'paragraph', {})).toBe(false)
    expect(editor.getHTML()).toBe(p('word'))
  })

  it('removeMarkAt removes the mark from the range only', () => {
    const editor = editorWith(p('<strong>bold</strong>'))
    // The range from 1 to 3 covers "bo"; the mark stays on the other two letters.
    editor.commands.removeMarkAt(1, 3, 'bold')
    expect(editor.getHTML()).toBe(p('bo<strong>ld</strong>'))
  })
})

describe('setTextCase', () => {
  it.each([
    ['capitalize', `The <strong>old</strong> ${MENTION} mill`],
    ['uppercase', `THE <strong>OLD</strong> ${MENTION} MILL`],
    ['lowercase', `the <strong>old</strong> ${MENTION} mill`],
  ])('%s keeps marks and mentions in place', (mode, expected) => {
    const editor = editorWith(p(`THE <strong>OLD</strong> ${MENTION} MILL`))
    // The document's size counts the paragraph's closing token, so one less is the end of its
    // text.
    const end = editor.state.doc.content.size - 1
    // The text starts in upper case, so that mode finds nothing to replace and gives false. In
    // capitalize mode just the first text piece of the block gets a capital: "THE " becomes "The
    // ", while "OLD" and " MILL" are fully lowered.
    expect(editor.commands.setTextCase(1, end, mode)).toBe(mode !== 'uppercase')
    expect(editor.getHTML()).toBe(p(expected))
  })

  it('changes nothing for an empty range', () => {
    const editor = editorWith(p('ABC'))
    expect(editor.commands.setTextCase(2, 2, 'lowercase')).toBe(false)
  })
})

describe('font families', () => {
  const lobster = p('<span style="font-family: Lobster; font-size: 14.6px">fancy</span>')

  it('stored text keeps a web font the reader lacks through an edit and a save', () => {
    const editor = editorWith(lobster)
    // "fancy" fills 1 to 6, so the caret sits right behind its last letter and the "!" takes over
    // the marks there.
    editor.commands.setTextSelection(6)
    type(editor, '!')
    expect(editor.getHTML()).toBe(p('<span style="font-family: Lobster; font-size: 14.6px">fancy!</span>'))
  })

  it('pasted text loses it, and the next stored text keeps it again', () => {
    const editor = editorWith(p(''))
    // Pasting drops the family but keeps the size. Loading stored text into the same editor
    // afterwards checks that this filtering does not outlast the paste.
    editor.view.pasteHTML('<span style="font-family: Lobster; font-size: 14.6px">fancy</span>')
    expect(editor.getHTML()).toBe(p('<span style="font-size: 14.6px">fancy</span>'))
    setChapterText(editor, lobster)
    expect(editor.getHTML()).toBe(lobster)
  })

  it('unsetFontSize leaves a family alone and removes a mark left empty', () => {
    // Size is the sole attribute of "a", so its whole span must go, while "b" still has a family
    // and keeps its mark.
    const editor = editorWith(p('<span style="font-size: 20px">a</span><span style="font-family: arial; font-size: 20px">b</span>'))
    editor.commands.selectAll()
    editor.commands.unsetFontSize()
    expect(editor.getHTML()).toBe(p('a<span style="font-family: arial">b</span>'))
  })
})

describe('format remembered and carried over', () => {
  it('is remembered where body text was typed, not in headings', () => {
    const editor = editorWith(p('<span style="font-family: Georgia; font-size: 16px">body</span>') + '<h1>Title</h1>', regularChapter())
    // Position 5 is the end of "body", so the typed "y" takes over Georgia at 16 and the update
    // hook has a text style to remember.
    editor.commands.setTextSelection(5)
    type(editor, 'y')
    const remembered = editor.storage.textStyle.prevSelectionFormat
    expect(remembered.textFormat).toMatchObject({ bold: false, highlight: null, textStyle: { fontFamily: 'Georgia', fontSize: '16' } })
    expect(remembered.paragraphFormat).toMatchObject({ lineSpacing: '1.4', letterSpacing: '0', paragraphMarginLeft: 0 })
    editor.commands.setTextSelection(editor.state.doc.content.size - 1)
    type(editor, 'z')
    // toBe compares identity: formatAtCaret builds a new record on each call, so the same object
    // proves that typing in the heading stored nothing.
    expect(editor.storage.textStyle.prevSelectionFormat).toBe(remembered)
    editor.commands.clearLastFormat()
    expect(editor.storage.textStyle.prevSelectionFormat).toEqual({})
  })

  it('Enter with nothing remembered gives the new line arial at 14.6 px', () => {
    const editor = editorWith(p('Hello'), regularChapter())
    editor.commands.setTextSelection(6)
    // With nothing remembered, the handler takes the level-0 entry of headingFontDefaults. The
    // format is stored at the caret before the line is split, and the handler returns false so
    // that Enter still splits it; "Hello" itself stays unstyled.
    press(editor, 'Enter')
    type(editor, 'x')
    expect(editor.getHTML()).toBe(p('Hello') + p('<span style="font-family: arial; font-size: 14.6px">x</span>'))
  })

  it('Enter after a heading carries the last body format', () => {
    const editor = editorWith(p('<span style="font-family: Georgia; font-size: 16px">body</span>') + '<h1>Title</h1>', regularChapter())
    editor.commands.setTextSelection(5)
    type(editor, 'y')
    editor.commands.setTextSelection(editor.state.doc.content.size - 1)
    // The heading has no text style of its own; Georgia at 16px comes from the record left by
    // typing "y" in the body.
    press(editor, 'Enter')
    type(editor, 'z')
    expect(editor.getHTML()).toMatch(/<\/h1><p [^>]*><span style="font-family: Georgia; font-size: 16px">z<\/span><\/p>$/)
  })

  it('a key in an empty level-4 heading gives the level-4 font', () => {
    // "Intro" keeps the document from counting as empty, so the branch for a block without text is
    // taken. Nothing is remembered, and formatForCaret then uses the font of the heading's level.
    const editor = editorWith(p('Intro') + '<h4></h4>', regularChapter())
    editor.commands.setTextSelection(editor.state.doc.content.size - 1)
    press(editor, 'a')
    type(editor, 'a')
    expect(editor.getHTML()).toBe(p('Intro') + '<h4><span style="font-family: arial; font-size: 16px">a</span></h4>')
  })

  // A line spacing of 1 counts as not chosen and gives way to the manuscript's 2; 1.1 is the
  // paragraph's own value and stays.
  it.each([
    ['1', 'line-height: 2'],
    ['1.1', 'line-height: 1.1'],
  ])('an empty paragraph with line spacing %s gets %s', (spacing, expected) => {
    const editor = editorWith(p('Intro') + `<p style="line-height: ${spacing}"></p>`, regularChapter({ manuscriptFormat: () => ({ default_line_spacing: 2 }) as FormatSettings }))
    editor.commands.setTextSelection(editor.state.doc.content.size - 1)
    press(editor, 'a')
    // The attribute may be a number or a text, hence the conversion before comparing.
    expect(String(editor.state.doc.lastChild!.attrs.lineSpacing)).toBe(expected.replace('line-height: ', ''))
    expect(editor.getHTML()).toContain(expected)
  })

  it('a paragraph with text never has its paragraph format changed', () => {
    const editor = editorWith('<p style="line-height: 1">Words</p>', regularChapter({ manuscriptFormat: () => ({ default_line_spacing: 2 }) as FormatSettings }))
    editor.commands.setTextSelection(3)
    press(editor, 'a')
    // The block holds text, so the missing text style is filled in and the paragraph's format left
    // alone. The semicolon matters: without it, 1.4 would match too.
    expect(editor.getHTML()).toContain('line-height: 1;')
  })

  it('a screenplay chapter gets no default format, only its own scene heading', () => {
    // The default-format step runs for the type 'regular' alone. The line type and Courier Prime
    // seen below are therefore not its work.
    const editor = editorWith(p(''), regularChapter({ chapterType: () => 'screenwriting' }))
    press(editor, 'a')
    type(editor, 'a')
    expect(editor.getHTML()).toBe(
      `<p style="${P_STYLE}" data-linetype="scene_heading_line" class="scene_heading_line" data-linetypestep="1"><span style="font-family: Courier Prime">a</span></p>`,
    )
  })

  it('an empty chapter gets the default format on any key', () => {
    const editor = editorWith(p(''), regularChapter())
    // One block without text counts as an empty document, a case tested first and without looking
    // at the caret's text style.
    press(editor, 'a')
    type(editor, 'a')
    expect(editor.getHTML()).toBe(p('<span style="font-family: arial; font-size: 14.6px">a</span>'))
  })

  it('applies nothing by itself while the text may not be edited', () => {
    const editor = editorWith(p('Hello'), regularChapter({ mayEdit: () => false }))
    editor.commands.setTextSelection(6)
    press(editor, 'Enter')
    press(editor, 'a')
    // Enter would store the carried-over font and "a" the default one, so null shows that neither
    // step ran.
    expect(editor.state.storedMarks).toBeNull()
  })

  it('Control+Z in an empty line undoes the last change, with no format step in the history', () => {
    const editor = editorWith(p('Hello') + p(''), regularChapter())
    editor.commands.setTextSelection(6)
    type(editor, ' world')
    editor.commands.setTextSelection(editor.state.doc.content.size - 1)
    // The empty line has no text style, so any other key here would apply the default format. That
    // would be a newer change than " world", and undo would take it back instead.
    press(editor, 'z', { ctrlKey: true })
    expect(editor.getHTML()).toBe(p('Hello') + p(''))
    // False shows that " world" was the sole step: neither loading the text nor the key press
    // added one.
    expect(editor.can().undo()).toBe(false)
    expect(editor.can().redo()).toBe(true)
  })

  // Columns are the case name, the event, whether the platform is a Mac, and the expected answer.
  // The platform is passed in, so the result does not depend on where the tests run. Shift makes
  // the key "Z", which is lowered before comparing.
  it.each<[string, KeyboardEventInit & { key: string }, boolean, boolean]>([
    ['Meta+Z on a Mac', { key: 'z', metaKey: true }, true, true],
    ['Meta+Shift+Z on a Mac', { key: 'Z', metaKey: true, shiftKey: true }, true, true],
    ['Control+Z elsewhere', { key: 'z', ctrlKey: true }, false, true],
    ['Control+Shift+Z elsewhere', { key: 'Z', ctrlKey: true, shiftKey: true }, false, true],
    ['Control+Y elsewhere', { key: 'y', ctrlKey: true }, false, true],
    ['Control+Z on a Mac', { key: 'z', ctrlKey: true }, true, false],
    ['a plain z', { key: 'z' }, false, false],
    ['Control+B', { key: 'b', ctrlKey: true }, false, false],
  ])('%s is an undo or redo chord: %s', (_case, init, mac, chord) => {
    expect(isUndoRedoChord(new KeyboardEvent('keydown', init), mac)).toBe(chord)
  })
})

describe('spacing commands with their number test', () => {
  it.each([
    ['setLetterSpacing', 'Letter Spacing cannot be applied, number expected.'],
    ['setParagraphSpacing', 'Paragraph Spacing cannot be applied, number expected.'],
    ['setparagraphMargin', 'Paragraph Margin cannot be applied, number expected.'],
  ] as const)('%s refuses "abc" with its console line', (command, line) => {
    // The spy must be in place before the command runs; it records the line and keeps it out of
    // the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const editor = editorWith(p('x'))
    expect(editor.commands[command]('abc')).toBe(false)
    expect(log).toHaveBeenCalledWith(line)
    expect(editor.getHTML()).toBe(p('x'))
    log.mockRestore()
  })

  // Numbers and numeric texts are both accepted. The first two rows differ in reach: 8 goes to
  // both top and bottom, or to the top with the bottom left at 0px.
  it.each([
    ['setParagraphSpacing', 8, 'margin-top: 8px; margin-bottom: 8px; margin-left: 0px; margin-right: 0px'],
    ['setParagraphSpacingTop', 8, 'margin-top: 8px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px'],
    ['setparagraphMargin', '12', 'margin-top: 0px; margin-bottom: 0px; margin-left: 12px; margin-right: 12px'],
    ['setLetterSpacing', '1.5', 'letter-spacing: 1.5px'],
  ] as const)('%s(%j)', (command, value, expected) => {
    const editor = editorWith(p('x'))
    expect(editor.commands[command](value)).toBe(true)
    expect(editor.getHTML()).toContain(expected)
  })
})
