/*
 * Runs the screenplay rules inside a real editor built from the chapter extensions and checks the
 * resulting document, caret and word list. screenplay() mounts an editor, press() and type() send
 * keys to it, and lines() reduces the document to line type, step and text for comparison.
 * Positions are ProseMirror positions, in which a paragraph's opening and closing take one place
 * each. The word list opens partly on timers, so tests that wait for it install fake timers before
 * making the editor. Editors collect in a shared array that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Editor } from '@tiptap/core'
import { undoDepth } from '@tiptap/pm/history'
import { TextSelection } from '@tiptap/pm/state'
import type { StoryElement } from '@/core/records'
import { chapterExtensions } from '../schema/chapter-extensions'
import { emptyFormatContext, type ChapterFormatContext } from '../schema/format-context'
import { setChapterText } from '../schema/reading'
import { emptyReadingContext } from '../schema/reading-context'
import { dropdownItems, SceneHeadingPrefixes, SceneTimes, TransitionWords } from './word-lists'

// jsdom has no clipboard events; a paste only needs one to exist.
globalThis.ClipboardEvent ??= class extends Event {
  readonly clipboardData = null
} as unknown as typeof ClipboardEvent

/**
 * A partial record is enough here: the id matches the one getElement knows in screenplay(), and
 * meta.type produces the "(setting)" part of the list entry.
 */
const HOUSE = { id: 'el1', name: 'House', meta: { type: 'setting' } } as unknown as StoryElement

const editors: Editor[] = []
afterEach(() => {
  // splice(0) empties the array while handing over its editors, so the next test does not destroy
  // the same editor a second time.
  editors.splice(0).forEach((editor) => editor.destroy())
  document.body.innerHTML = ''
  // Restored here and not inside the tests, so a failing assertion cannot leave fake timers on for
  // the next one.
  vi.useRealTimers()
})

interface Setup {
  chapterType?: string
  settings?: StoryElement[]
  editable?: boolean
  format?: Partial<ChapterFormatContext>
}

function screenplay(html: string, { chapterType = 'screenwriting', settings = [], editable = true, format = {} }: Setup = {}): Editor {
  // The id el1 resolves to a record and every other id to undefined, which lets a mention of HOUSE
  // count as a known element.
  const reading = emptyReadingContext({ getElement: (id) => (id === 'el1' ? {} : undefined), fontFamilyIds: () => ['Courier Prime'] })
  // The format overrides are spread last, so a test can replace a default such as
  // isMentionListOpen, or even chapterType and mayEdit.
  const context = emptyFormatContext({ chapterType: () => chapterType, mayEdit: () => editable, ...format })
  const element = document.createElement('div')
  document.body.append(element)
  const editor = new Editor({ element, extensions: chapterExtensions({ reading, format: context, settingElements: () => settings }) })
  editors.push(editor)
  setChapterText(editor, html)
  // Read-only is applied after the text is in. The same flag also answers mayEdit, so the view and
  // the rules agree on whether changes are allowed.
  editor.setEditable(editable)
  return editor
}

/** A key as the browser sends it; true when the editor let it through. */
function press(editor: Editor, key: string, init: KeyboardEventInit = {}): boolean {
  // dispatchEvent returns false once a handler has called preventDefault, which works only on a
  // cancelable event. A false result therefore means the editor took the key for itself.
  return editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
}

/** Typing: each key goes down first, then, when the editor let it through, its text comes in. */
function type(editor: Editor, text: string): void {
  for (const char of text) {
    if (!press(editor, char)) continue
    // Read after the keydown, because a key handler may have moved the selection or changed the
    // line before the text arrives.
    const { from, to } = editor.state.selection
    const view = editor.view
    // someProp asks the plugins in turn and stops at the first that returns a truthy value.
    // Without one, the character is inserted plainly below, as the view would do it.
    const handled = view.someProp('handleTextInput', (handle) => handle(view, from, to, char, () => view.state.tr.insertText(char, from, to)))
    if (!handled) view.dispatch(view.state.tr.insertText(char, from, to))
  }
}

function caretAt(editor: Editor, pos: number): void {
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, pos)))
}
/**
 * The document's size counts the last paragraph's closing, so one less is the end of its text: for
 * a single "Hi" the size is 4 and the caret goes to 3.
 */
const caretAtEnd = (editor: Editor) => caretAt(editor, editor.state.doc.content.size - 1)

/** Each paragraph as [line type, step, text]. */
function lines(editor: Editor): [string | null, number, string][] {
  const out: [string | null, number, string][] = []
  // A mention is a leaf without text of its own; its label stands in for it, so "INT. " followed
  // by a HOUSE mention reads "INT. HOUSE".
  editor.state.doc.forEach((node) => out.push([node.attrs.lineType, node.attrs.lineTypeStep, node.textBetween(0, node.content.size, ' ', (leaf) => leaf.attrs.label ?? '')]))
  return out
}
const caretLineIndex = (editor: Editor) => editor.state.selection.$from.index(0)
/**
 * Stored marks come first because an empty line has no text to carry a font; there the family for
 * the next typed letter exists only as a stored mark.
 */
const family = (editor: Editor) =>
  (editor.state.storedMarks ?? editor.state.selection.$from.marks()).find((mark) => mark.type.name === 'textStyle')?.attrs.fontFamily ?? null
const listShown = () => document.querySelector('.screenWritingDropdown')
const listEntries = () => Array.from(document.querySelectorAll('.screenWritingDropdown .item')).map((item) => item.textContent?.trim())

/**
 * A null type leaves data-linetype out altogether, while the step is written in either case.
 */
const line = (type: string | null, text = '', step = 0) => `<p${type ? ` data-linetype="${type}"` : ''} data-linetypestep="${step}">${text}</p>`

describe('typing a screenplay', () => {
  it('any key in an empty chapter makes its line a scene heading at step 0 in "Courier Prime"', () => {
    const editor = screenplay('<p></p>')
    // Shift brings in no text, which shows that the keydown itself sets the line type and the
    // font.
    press(editor, 'Shift', { shiftKey: true })
    expect(lines(editor)).toEqual([['scene_heading_line', 0, '']])
    expect(family(editor)).toBe('Courier Prime')
  })

  it('a space on a line without words is not typed; after a word it is', () => {
    const editor = screenplay(line('action_line', '  '))
    caretAtEnd(editor)
    type(editor, ' ')
    // The refused space leaves the two blanks already there. In the next call "a" is the first
    // word, so the space after it goes through.
    expect(lines(editor)[0][2]).toBe('  ')
    type(editor, 'a b')
    expect(lines(editor)[0][2]).toBe('  a b')
  })

  // The first four types store capitals, while action and dialogue keep the letters as typed.
  it.each([
    ['scene_heading_line', 'int. house', 'INT. HOUSE'],
    ['transition_line', 'cut to:', 'CUT TO:'],
    ['shot_heading', 'close on', 'CLOSE ON'],
    ['character_line', 'ann', 'ANN'],
    ['action_line', 'she runs', 'she runs'],
    ['dialogue_line', 'hello', 'hello'],
  ])('typed in a %s, %s is stored as %s', (type_, typed, stored) => {
    // At step 4 a scene heading offers no words, so its list cannot take the typed keys.
    const editor = screenplay(line(type_, '', 4) + line('action_line', 'Run.'))
    caretAt(editor, 1)
    type(editor, typed)
    expect(lines(editor)[0][2]).toBe(stored)
    expect(editor.getHTML()).toContain('font-family: Courier Prime')
  })

  // Where Enter adds two lines, the caret lands in the second (index 2) and the first stays as a
  // blank line between. Where it adds one, the caret is at index 1. The original line keeps its
  // type, step and text.
  it.each<[string, string, [string | null, number, string][], number]>([
    ['a scene heading gives two action lines', 'scene_heading_line', [['scene_heading_line', 4, 'INT. HOUSE - DAY'], ['action_line', 0, ''], ['action_line', 0, '']], 2],
    ['an action gives two action lines', 'action_line', [['action_line', 4, 'INT. HOUSE - DAY'], ['action_line', 0, ''], ['action_line', 0, '']], 2],
    ['a character gives a dialogue line', 'character_line', [['character_line', 4, 'INT. HOUSE - DAY'], ['dialogue_line', 0, '']], 1],
    ['a parenthetical gives a dialogue line', 'parenthetical_line', [['parenthetical_line', 4, 'INT. HOUSE - DAY'], ['dialogue_line', 0, '']], 1],
    ['a dialogue gives two character lines', 'dialogue_line', [['dialogue_line', 4, 'INT. HOUSE - DAY'], ['character_line', 0, ''], ['character_line', 0, '']], 2],
    ['a transition gives two scene headings', 'transition_line', [['transition_line', 4, 'INT. HOUSE - DAY'], ['scene_heading_line', 0, ''], ['scene_heading_line', 0, '']], 2],
    ['a shot heading gives an action line', 'shot_heading', [['shot_heading', 4, 'INT. HOUSE - DAY'], ['action_line', 0, '']], 1],
    ['a line without type gives an action line', '', [[null, 4, 'INT. HOUSE - DAY'], ['action_line', 0, '']], 1],
  ])('Enter at the end: %s', (_case, type_, expected, caretLine) => {
    // The last case passes an empty string, turned into null here so that the paragraph gets no
    // line type at all.
    const editor = screenplay(line(type_ || null, 'INT. HOUSE - DAY', 4))
    caretAtEnd(editor)
    expect(press(editor, 'Enter')).toBe(false)
    expect(lines(editor)).toEqual(expected)
    expect(caretLineIndex(editor)).toBe(caretLine)
    // The caret is in an empty paragraph, so this font can come only from the stored marks.
    expect(family(editor)).toBe('Courier Prime')
  })

  it('Enter while the mention list is shown is left to the list', () => {
    const editor = screenplay(line('dialogue_line', 'Hi'), { format: { isMentionListOpen: () => true } })
    caretAtEnd(editor)
    press(editor, 'Enter')
    // Enter in a dialogue otherwise adds two character lines; finding none shows that the line
    // rule stood back.
    expect(lines(editor).map(([type]) => type)).not.toContain('character_line')
  })

  it('Tab turns an action into a character line and adds a parenthetical below a dialogue', () => {
    const editor = screenplay(line('action_line', 'ann') + line('dialogue_line', 'Hello there'))
    caretAt(editor, 2)
    expect(press(editor, 'Tab')).toBe(false)
    // "ann" takes positions 0 to 5, so 8 lies after "He" in the second paragraph. Tab in the
    // middle of a dialogue still adds the parenthetical below it.
    caretAt(editor, 8)
    press(editor, 'Tab')
    expect(lines(editor).map(([type]) => type)).toEqual(['character_line', 'dialogue_line', 'parenthetical_line'])
    expect(caretLineIndex(editor)).toBe(2)
  })

  it('Tab on a scene heading at step 1 without settings writes " - " and opens the times', async () => {
    vi.useFakeTimers()
    const editor = screenplay(line('scene_heading_line', 'INT. HOUSE', 1))
    caretAtEnd(editor)
    press(editor, 'Tab')
    // With no settings to choose from, Tab jumps from step 1 to 3, the step at which the times are
    // offered.
    expect(lines(editor)).toEqual([['scene_heading_line', 3, 'INT. HOUSE - ']])
    await vi.runAllTimersAsync()
    // listEntries() trims what it reads, so the words are trimmed as well; " THE NEXT DAY" would
    // differ otherwise.
    expect(listEntries()).toEqual([...SceneTimes].map((word) => word.trim()))
  })

  it('the steps of a scene heading follow the caret', () => {
    const editor = screenplay(line('scene_heading_line', 'INT.', 0) + line('scene_heading_line', 'INT. HOUSE', 1) + line('action_line'), { settings: [HOUSE] })
    // Position 3 is inside "INT.", and 10 is inside the second heading, whose text starts at 7.
    // Visiting them raises the steps from 0 to 1 and from 1 to 2; the action line stays at 0.
    caretAt(editor, 3)
    caretAt(editor, 10)
    expect(lines(editor).map(([, step]) => step)).toEqual([1, 2, 0])
  })
})

describe('the word list', () => {
  // Every row is given the same setting, so an empty result comes from the line type or step and
  // not from a lack of settings.
  it.each<[string | null, number, readonly unknown[]]>([
    ['scene_heading_line', 0, SceneHeadingPrefixes],
    ['scene_heading_line', 1, [HOUSE]],
    ['scene_heading_line', 2, []],
    ['scene_heading_line', 3, SceneTimes],
    ['scene_heading_line', 4, []],
    ['transition_line', 0, TransitionWords],
    ['action_line', 0, []],
    [null, 0, []],
  ])('a %s at step %i offers its words', (lineType, step, expected) => {
    expect(dropdownItems(lineType, step, [HOUSE])).toEqual(expected)
  })

  it('a scene heading written with the keyboard alone', async () => {
    vi.useFakeTimers()
    const editor = screenplay('<p></p>', { settings: [HOUSE] })
    // One Tab both turns the empty line into a scene heading and shows the prefixes, with no timer
    // in between.
    press(editor, 'Tab')
    expect(listEntries()).toEqual(['INT.', 'EXT.', 'I/E.'])
    press(editor, 'Enter')
    expect(listShown()).toBeNull()
    // Choosing "INT." closes the first list; the settings follow 150 ms later, as step 1 offers
    // them.
    await vi.advanceTimersByTimeAsync(150)
    expect(listEntries()).toEqual(['House (setting)'])
    press(editor, 'Enter')
    expect(lines(editor)).toEqual([['scene_heading_line', 2, 'INT. HOUSE']])
    // Tab writes " - " and moves to step 3. The times open through a timer of zero length, so the
    // fake clock has to be run once even without advancing.
    press(editor, 'Tab')
    await vi.advanceTimersByTimeAsync(0)
    // The first entry, DAY, starts out selected; one step down picks NIGHT, which is inserted with
    // a space after it and ends the heading at step 4.
    press(editor, 'ArrowDown')
    press(editor, 'Enter')
    expect(lines(editor)).toEqual([['scene_heading_line', 4, 'INT. HOUSE - NIGHT ']])
    // The setting went in as a mention carrying a label, not as plain letters, which lines() alone
    // could not tell apart.
    expect(editor.getHTML()).toContain('data-label="HOUSE"')
  })

  it('Escape keeps step 0 on an empty scene heading and raises the settings list to step 2', () => {
    const editor = screenplay(line('scene_heading_line', '', 0) + line('scene_heading_line', 'INT. ', 1), { settings: [HOUSE] })
    caretAt(editor, 1)
    press(editor, 'Tab')
    press(editor, 'Escape')
    expect(listShown()).toBeNull()
    caretAtEnd(editor)
    // With a setting available, Tab at step 1 opens the list instead of writing " - ". Escape then
    // counts as declining a setting, hence step 2.
    press(editor, 'Tab')
    expect(listShown()).not.toBeNull()
    press(editor, 'Escape')
    expect(lines(editor).map(([, step]) => step)).toEqual([0, 2])
  })

  it('selecting a range while the list is shown closes it and raises the step', async () => {
    const editor = screenplay(line('scene_heading_line', 'INT. HOUSE - ', 3))
    caretAtEnd(editor)
    press(editor, 'Tab')
    editor.commands.setTextSelection({ from: 1, to: 4 })
    // Gives work queued as a microtask its turn before the list is looked for.
    await Promise.resolve()
    expect(listShown()).toBeNull()
    expect(lines(editor)[0][1]).toBe(4)
  })

  it('an empty transition line opens its list by itself after 150 ms', async () => {
    vi.useFakeTimers()
    const editor = screenplay(line('action_line', 'Run.') + line('transition_line'))
    // The caret first goes to the action line, so that the next move really enters the transition
    // line and starts the wait.
    caretAt(editor, 2)
    caretAt(editor, editor.state.doc.content.size - 1)
    await vi.advanceTimersByTimeAsync(149)
    expect(listShown()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(listEntries()).toEqual([...TransitionWords])
  })
})

describe('line commands', () => {
  it('a scene heading needs one block; a cast list sets every paragraph selected', () => {
    const editor = screenplay(line(null, 'one') + line(null, 'two'))
    // "one" ends at 4 and "two" starts at 6, so 2 to 8 covers part of both paragraphs.
    editor.commands.setTextSelection({ from: 2, to: 8 })
    expect(editor.commands.setSceneHeadingLine()).toBe(false)
    expect(lines(editor).map(([type]) => type)).toEqual([null, null])
    expect(editor.commands.setCastListLine()).toBe(true)
    expect(lines(editor).map(([type]) => type)).toEqual(['cast_list', 'cast_list'])
  })

  it('an action line takes sentence case in "Courier Prime", sizes dropped', () => {
    const editor = screenplay(line(null, '<span style="font-size: 24px">THE HOUSE IS DARK</span>'))
    caretAt(editor, 3)
    editor.commands.setActionLine()
    // The whole markup is compared, so a leftover font size or a changed line style fails the
    // test.
    expect(editor.getHTML()).toBe(
      '<p style="line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px" data-linetype="action_line" class="action_line" data-linetypestep="0"><span style="font-family: Courier Prime">The house is dark</span></p>',
    )
  })

  it('a transition line is set in capitals and aligned right', () => {
    const editor = screenplay(line(null, 'cut to:'))
    caretAt(editor, 2)
    editor.commands.setTransitionLine()
    expect(lines(editor)).toEqual([['transition_line', 0, 'CUT TO:']])
    expect(editor.getHTML()).toContain('text-align: right')
  })
})

describe('pasting into a screenplay', () => {
  it('a bulleted list is left out', () => {
    const editor = screenplay(line('action_line', 'Run.'))
    caretAtEnd(editor)
    editor.view.pasteHTML('<ul><li>one</li><li>two</li></ul>')
    expect(lines(editor)).toEqual([['action_line', 0, 'Run.']])
  })

  it('bold text in a dialogue line becomes plain "Courier Prime" dialogue and cannot be undone', async () => {
    vi.useFakeTimers()
    const editor = screenplay(line('dialogue_line', 'Say '))
    caretAtEnd(editor)
    editor.view.pasteHTML('<p><strong style="font-size: 30px">loud</strong></p>')
    // Runs whatever the paste has put on timers, so that the checks see the settled text.
    await vi.runAllTimersAsync()
    expect(editor.getHTML()).toContain('<span style="font-family: Courier Prime">loud</span>')
    expect(editor.getHTML()).not.toContain('<strong>')
    expect(lines(editor)).toEqual([['dialogue_line', 0, 'Say loud']])
    // The depth covers the whole history: neither loading the chapter nor the paste has left a
    // step to undo.
    expect(undoDepth(editor.state)).toBe(0)
  })
})

describe('where the rules do not act', () => {
  it('a regular chapter is left as typed, its paragraphs still carrying step 0', () => {
    const editor = screenplay('<p></p>', { chapterType: 'regular' })
    press(editor, 'Tab')
    type(editor, 'int. ')
    // Tab writes a tab character, the letters stay small and the space is kept, unlike in a
    // screenplay.
    expect(lines(editor)).toEqual([[null, 0, '\tint. ']])
    expect(editor.getHTML()).toContain('data-linetypestep="0"')
  })

  it('a reader clicking into an empty screenplay changes nothing', () => {
    const editor = screenplay('<p></p>', { editable: false })
    const before = editor.getHTML()
    caretAt(editor, 1)
    press(editor, 'a')
    expect(editor.getHTML()).toBe(before)
  })
})
