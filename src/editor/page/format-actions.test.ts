/*
 * Runs the text-format actions on a real tiptap editor with the chapter schema and compares the
 * HTML that comes out. setUp loads the text and wires the actions to that editor; a test then
 * places the selection, sends messages and reads the editor or the updateManuscript spy. The
 * selection has to be set before a message is sent, because the actions work on whatever is
 * selected at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Editor } from '@tiptap/core'
import { EditorAction } from '@/core/editor-actions'
import type { Manuscript } from '@/core/records'
import type { FormatSettings } from '@/core/records/format'
import { chapterExtensions } from '../schema/chapter-extensions'
import { emptyFormatContext } from '../schema/format-context'
import { setChapterText } from '../schema/reading'
import { useFormatActions } from './format-actions'

/**
 * The HTML is compared as a whole string, so the order of these properties counts as much as their
 * values.
 */
const P_STYLE = 'line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px'
const p = (inner: string, style = P_STYLE) => `<p style="${style}" data-linetypestep="0">${inner}</p>`
const normal = (text: string) => `<span style="font-family: arial; font-size: 14.6px">${text}</span>`

const editors: Editor[] = []
// splice(0) empties the list while handing out its editors, so none is destroyed a second time
// after the next test.
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

/**
 * The schema's format context and the actions read the same manuscript object, so a format passed
 * here reaches both. The user format stays empty, which leaves the manuscript's values and the
 * built-in defaults.
 */
function setUp(html: string, manuscriptFormat: FormatSettings = {}) {
  const manuscript = { id: 'm1', settings: { format: manuscriptFormat } } as unknown as Manuscript
  const format = emptyFormatContext({ chapterType: () => 'regular', manuscriptFormat: () => manuscript.settings.format, userFormat: () => ({}) })
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions({ format }) })
  editors.push(editor)
  setChapterText(editor, html)
  const updateManuscript = vi.fn()
  const actions = useFormatActions({
    editor: () => editor,
    userFormat: () => ({}),
    manuscript: () => manuscript,
    updateManuscript,
    // Resolves at once, so the waits before the editor is focused again cost no real time.
    sleep: async () => {},
  })
  const send = (name: EditorAction, params: EditorAction | number | string = '') => actions.perform({ name, params })
  return { editor, send, updateManuscript, actions }
}

describe('format actions', () => {
  it('answers the text-format rows only', () => {
    const { actions } = setUp(p('x'))
    expect([EditorAction.Format, EditorAction.ClearFormat, EditorAction.AutoIndent, EditorAction.LetterSpacing].every(actions.handles)).toBe(true)
    expect(actions.handles(EditorAction.OpenContent)).toBe(false)
  })

  it("Format_H1 takes the manuscript's h1 family, stays h1 when sent again, and Format_Normal turns it back", async () => {
    const { editor, send } = setUp(p('Chapter One'), { default_font_family_h1: 'Georgia' })
    // A caret, not a range: the font must still cover the whole heading, which works because the
    // action widens the selection to the block and puts the caret back afterwards.
    editor.commands.setTextSelection(3)
    await send(EditorAction.Format, EditorAction.Format_H1)
    // The family comes from the manuscript, but no size is set there or for the user, so the level
    // 1 fallback of 20 pt applies, and ptToPx turns it into 26.6px.
    const h1 = '<h1><span style="font-family: Georgia; font-size: 26.6px">Chapter One</span></h1>'
    expect(editor.getHTML()).toBe(h1)
    await send(EditorAction.Format, EditorAction.Format_H1)
    expect(editor.getHTML()).toBe(h1)
    await send(EditorAction.Format, EditorAction.Format_Normal)
    expect(editor.getHTML()).toBe(p(normal('Chapter One')))
    expect(editor.state.selection.from).toBe(3)
  })

  it.each([
    [EditorAction.Format_Bold, '<strong>x</strong>'],
    [EditorAction.Format_Strikethrough, '<s>x</s>'],
    [EditorAction.Format_Superscript, '<sup>x</sup>'],
  ])('Format %s toggles its mark', async (params, inner) => {
    const { editor, send } = setUp(p('x'))
    // A range is needed here: with a bare caret a mark toggle would only affect text typed next
    // and leave the HTML unchanged.
    editor.commands.selectAll()
    await send(EditorAction.Format, params)
    expect(editor.getHTML()).toBe(p(inner))
  })

  it('ClearFormat makes a heading a paragraph in the normal font and keeps line spacing', async () => {
    const { editor, send } = setUp('<h2 style="text-align: center">Title</h2>' + p('<strong><s>bold</s></strong>', P_STYLE.replace('1.4', '1.8').replace('letter-spacing: 0px', 'letter-spacing: 3px')))
    editor.commands.setTextSelection(3)
    await send(EditorAction.ClearFormat)
    // The caret was in the heading, so the second block keeps its marks and its 3px letter
    // spacing.
    expect(editor.getHTML()).toBe(p(normal('Title')) + p('<strong><s>bold</s></strong>', P_STYLE.replace('1.4', '1.8').replace('letter-spacing: 0px', 'letter-spacing: 3px')))
    editor.commands.selectAll()
    await send(EditorAction.ClearFormat)
    // Letter spacing falls back to 0px while line height stays 1.8, because clearing the format
    // resets the former and has no step for the latter.
    expect(editor.getHTML()).toBe(p(normal('Title')) + p(normal('bold'), P_STYLE.replace('1.4', '1.8')))
  })

  it('aligning a paragraph keeps the strike of its one struck word', async () => {
    const { editor, send } = setUp(p('one <s>two</s> three'))
    editor.commands.selectAll()
    await send(EditorAction.FormatAlign, EditorAction.FormatAlign_Center)
    expect(editor.getHTML()).toBe(p('one <s>two</s> three', `text-align: center; ${P_STYLE}`))
    await send(EditorAction.FormatAlign, EditorAction.FormatAlign_Justified)
    expect(editor.getHTML()).toContain('text-align: justify')
  })

  it.each([
    [EditorAction.Indent, EditorAction.Indent_Increase, 'class="p-indent-1"'],
    [EditorAction.LineSpacing, 1.5, 'line-height: 1.5'],
    [EditorAction.LetterSpacing, 2, 'letter-spacing: 2px'],
    [EditorAction.ParagraphSpacing, 8, 'margin-top: 8px; margin-bottom: 8px'],
  ])('%s %s', async (name, params, expected) => {
    const { editor, send } = setUp(p('x'))
    await send(name, params)
    expect(editor.getHTML()).toContain(expected)
  })

  it('AutoIndent 1 on an empty chapter writes two tabs and stores the setting', async () => {
    const { editor, send, updateManuscript } = setUp(p(''))
    // One tab stands for half an inch: Math.round(1 / 0.5) gives 2 tabs.
    await send(EditorAction.AutoIndent, 1)
    expect(editor.getHTML()).toBe(p('\t\t'))
    expect(updateManuscript).toHaveBeenCalledWith('m1', { settings: { format: { auto_indent: 1 } } })
  })

  it('AutoIndent on a chapter with text only stores the setting; a value that is no number does nothing', async () => {
    const { editor, send, updateManuscript } = setUp(p('Words'))
    // A numeric string is accepted and stored as the number 0.5. It would be worth one tab in an
    // empty chapter, but this one has text.
    await send(EditorAction.AutoIndent, '0.5')
    expect(editor.getHTML()).toBe(p('Words'))
    expect(updateManuscript).toHaveBeenCalledWith('m1', { settings: { format: { auto_indent: 0.5 } } })
    await send(EditorAction.AutoIndent, 'wide')
    expect(updateManuscript).toHaveBeenCalledTimes(1)
  })
})
