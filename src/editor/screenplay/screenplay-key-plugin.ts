// The keys of screenplay writing: the empty chapter's first line, no leading spaces, "Courier Prime" for
// every typed character, Tab and Enter moving from one line type to the next, and typed capitals.
import type { Editor } from '@tiptap/core'
import { Plugin, PluginKey, TextSelection } from '@tiptap/pm/state'
import type { StoryElement } from '@/core/records'
import { formatsApply, type ChapterFormatContext } from '../schema/format-context'
import type { ScreenplayDropdown } from './ScreenplayDropdownPlugin'
import {
  blockText,
  caretFontFamily,
  caretLine,
  isEmptyDocument,
  SCREENPLAY_FONT,
  UPPER_CASE_LINES,
  wordsOf,
  type CaretLine,
  type LineTypeName,
} from './screenplay-lines'

export const SCREENPLAY_KEY_PLUGIN = new PluginKey('screenplayKeys')

export interface ScreenplayRulesContext {
  editor: Editor
  format: ChapterFormatContext
  settings: () => StoryElement[]
}

export const inScreenplay = (format: ChapterFormatContext) => format.chapterType() === 'screenwriting'

/** Rules that change the text act only in a screenplay the writer may edit. */
export const rulesApply = ({ editor, format }: ScreenplayRulesContext) => inScreenplay(format) && formatsApply(format, editor)

/** An empty chapter starts with a scene heading at step 0, in "Courier Prime". */
export function applyEmptyDocumentRule({ editor }: ScreenplayRulesContext): void {
  const { state } = editor
  if (!isEmptyDocument(state.doc)) return
  const line = caretLine(state)
  if (!line) return
  if (line.lineType !== 'scene_heading_line' || line.step !== 0) {
    editor.view.dispatch(state.tr.setNodeMarkup(line.pos, undefined, { ...line.block.attrs, lineType: 'scene_heading_line', lineTypeStep: 0 }))
  }
  if (caretFontFamily(editor.state) !== SCREENPLAY_FONT) editor.commands.setFontFamily(SCREENPLAY_FONT)
}

/** On every selection change: the empty-chapter rule, and the steps of a scene heading being written. */
export function applySelectionRules(context: ScreenplayRulesContext): void {
  if (!rulesApply(context)) return
  const { editor } = context
  applyEmptyDocumentRule(context)
  const line = caretLine(editor.state)
  if (line?.lineType !== 'scene_heading_line') return
  const text = blockText(line.block)
  let step = line.step
  if (text.trim() !== '' && line.step === 0) step = 1
  else if (line.step === 1 && context.settings().length > 0 && wordsOf(text).length === 2) step = 2
  if (step !== line.step) editor.view.dispatch(editor.state.tr.setNodeMarkup(line.pos, undefined, { ...line.block.attrs, lineTypeStep: step }))
}

const setStep = (editor: Editor, line: CaretLine, step: number) =>
  editor.view.dispatch(editor.state.tr.setNodeMarkup(line.pos, undefined, { ...editor.state.doc.nodeAt(line.pos)!.attrs, lineTypeStep: step }))

/** The line type each line's Enter gives, and whether a blank line of that type stands between. */
const ENTER_TABLE: Record<string, { next: LineTypeName; twice: boolean; command: boolean }> = {
  scene_heading_line: { next: 'action_line', twice: true, command: false },
  action_line: { next: 'action_line', twice: true, command: false },
  character_line: { next: 'dialogue_line', twice: false, command: true },
  parenthetical_line: { next: 'dialogue_line', twice: false, command: true },
  dialogue_line: { next: 'character_line', twice: true, command: true },
  transition_line: { next: 'scene_heading_line', twice: true, command: true },
}
const ENTER_OTHERWISE = { next: 'action_line' as const, twice: false, command: true }

const LINE_COMMAND: Record<LineTypeName, (editor: Editor) => boolean> = {
  scene_heading_line: (editor) => editor.commands.setSceneHeadingLine(),
  action_line: (editor) => editor.commands.setActionLine(),
  character_line: (editor) => editor.commands.setCharacterLine(),
  dialogue_line: (editor) => editor.commands.setDialogueLine(),
  parenthetical_line: (editor) => editor.commands.setParentheticalLine(),
  transition_line: (editor) => editor.commands.setTransitionLine(),
  shot_heading: (editor) => editor.commands.setShotHeadingLine(),
  cast_list: (editor) => editor.commands.setCastListLine(),
}

/** Splits the line at the caret; the new line takes the next type of the table. */
function enterLine(editor: Editor, line: CaretLine): void {
  const rule = ENTER_TABLE[line.lineType ?? ''] ?? ENTER_OTHERWISE
  editor.commands.splitBlock()
  if (rule.command) LINE_COMMAND[rule.next](editor)
  else editor.commands.setLineType(rule.next)
  editor.commands.setLineTypeStep(0)
  editor.commands.setFontFamily(SCREENPLAY_FONT)
  // The split copies the new line's type to the caret's line below the blank one.
  if (rule.twice) {
    editor.commands.splitBlock()
    editor.commands.setFontFamily(SCREENPLAY_FONT)
  }
}

const plainKey = (event: KeyboardEvent) => !event.ctrlKey && !event.metaKey && !event.altKey
const isEnter = (event: KeyboardEvent) => (event.key === 'Enter' || event.code === 'Enter' || event.code === 'NumpadEnter') && plainKey(event) && !event.shiftKey
const isSpace = (event: KeyboardEvent) => (event.key === ' ' || event.code === 'Space') && plainKey(event)

function handleTab(context: ScreenplayRulesContext, line: CaretLine, dropdown: ScreenplayDropdown): boolean {
  const { editor } = context
  if (line.lineType === 'scene_heading_line' && (line.step === 2 || (line.step === 1 && context.settings().length === 0))) {
    editor.commands.insertContent(' - ')
    setStep(editor, line, 3)
    // The list of times opens as a Tab of its own would open it.
    setTimeout(() => {
      if (!editor.isDestroyed) editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', code: 'Tab', bubbles: true, cancelable: true }))
    }, 0)
    return true
  }
  if (line.lineType === 'action_line') return editor.commands.setCharacterLine() || true
  if (line.lineType === 'dialogue_line') {
    const end = line.pos + line.block.nodeSize - 1
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, end)))
    editor.commands.splitBlock()
    editor.commands.setParentheticalLine()
    editor.commands.setLineTypeStep(0)
    editor.commands.setFontFamily(SCREENPLAY_FONT)
    return true
  }
  return dropdown.isShown() || dropdown.openByTab()
}

export function screenplayKeyPlugin(context: ScreenplayRulesContext, dropdown: ScreenplayDropdown): Plugin {
  const { editor, format } = context
  return new Plugin({
    key: SCREENPLAY_KEY_PLUGIN,
    props: {
      handleKeyDown: (view, event) => {
        if (!rulesApply(context)) return false
        applyEmptyDocumentRule(context)
        const line = caretLine(view.state)
        if (!line) return false
        if (isSpace(event) && view.state.selection.empty && wordsOf(blockText(line.block)).length === 0) return true
        if (view.state.selection.empty && caretFontFamily(view.state) !== SCREENPLAY_FONT) editor.commands.setFontFamily(SCREENPLAY_FONT)
        if (event.key === 'Tab' && plainKey(event) && !event.shiftKey) return handleTab(context, line, dropdown)
        if (isEnter(event)) {
          // Enter belongs to a list that is shown.
          const listShown = format.isMentionListOpen() || dropdown.isShown() || !!document.querySelector('.mentionListDropdown, .screenWritingDropdown')
          if (listShown) return false
          enterLine(editor, line)
          return true
        }
        return false
      },
      handleTextInput: (view, from, to, text) => {
        if (!rulesApply(context)) return false
        const line = caretLine(view.state)
        const upper = text.toUpperCase()
        if (!line || !UPPER_CASE_LINES.has(line.lineType ?? '') || upper === text) return false
        view.dispatch(view.state.tr.insertText(upper, from, to))
        return true
      },
    },
  })
}
