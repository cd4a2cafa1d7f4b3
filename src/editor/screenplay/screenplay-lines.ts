// Reading and changing screenplay lines: the line at the caret, the block of the selection, and the
// attributes and formats each line type takes.
import type { CommandProps } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { EditorState } from '@tiptap/pm/state'
import { mentionText } from '../extensions/mention'

export const SCREENPLAY_FONT = 'Courier Prime'

export type LineCase = 'uppercase' | 'capitalize' | null

/** How each line type is set by its command. */
export const LINE_FORMATS = {
  scene_heading_line: { textCase: 'uppercase', align: 'left' },
  action_line: { textCase: 'capitalize', align: 'left' },
  character_line: { textCase: null, align: 'left' },
  dialogue_line: { textCase: null, align: 'left' },
  parenthetical_line: { textCase: null, align: 'left' },
  transition_line: { textCase: 'uppercase', align: 'right' },
  shot_heading: { textCase: 'uppercase', align: 'left' },
  cast_list: { textCase: 'uppercase', align: 'left' },
} as const satisfies Record<string, { textCase: LineCase; align: string }>

export type LineTypeName = keyof typeof LINE_FORMATS

/** Lines whose typed text is stored in capitals. */
export const UPPER_CASE_LINES: ReadonlySet<string> = new Set(['scene_heading_line', 'transition_line', 'shot_heading', 'character_line'])

/** The range of the innermost node holding the whole selection; null when it spans top-level blocks. */
export function blockRangeOfSelection(state: EditorState): { from: number; to: number } | null {
  const { $from, to } = state.selection
  const depth = $from.sharedDepth(to)
  if (depth === 0) return null
  return { from: $from.before(depth), to: $from.after(depth) }
}

/** The text of a block, a mention read as its label. */
export function blockText(block: ProseMirrorNode): string {
  return block.textBetween(0, block.content.size, ' ', (leaf) => (leaf.type.name === 'mention' ? mentionText(leaf.attrs) : ' '))
}

export const wordsOf = (text: string) => text.split(/\s+/).filter(Boolean)

export interface CaretLine {
  block: ProseMirrorNode
  /** Position before the block. */
  pos: number
  lineType: string | null
  step: number
}

/** The paragraph at the caret, with its line type and step (0 when unset). */
export function caretLine(state: EditorState): CaretLine | null {
  const { $from } = state.selection
  for (let depth = $from.depth; depth > 0; depth--) {
    const node = $from.node(depth)
    if (node.type.name === 'paragraph') {
      return { block: node, pos: $from.before(depth), lineType: node.attrs.lineType ?? null, step: Number(node.attrs.lineTypeStep) || 0 }
    }
  }
  return null
}

/** The family of the text style at the caret, or null. */
export function caretFontFamily(state: EditorState): string | null {
  const marks = state.storedMarks ?? state.selection.$from.marks()
  return (marks.find((mark) => mark.type.name === 'textStyle')?.attrs.fontFamily as string | undefined) ?? null
}

/** Every text of the document is empty. */
export function isEmptyDocument(doc: ProseMirrorNode): boolean {
  return doc.textContent === '' && !containsLeaf(doc)
}

function containsLeaf(doc: ProseMirrorNode): boolean {
  let found = false
  doc.descendants((node) => {
    if (found) return false
    if (node.isLeaf && !node.isText) found = true
    return !found
  })
  return found
}

/** A line command: formats the block of the selection as the line type, or the selection's paragraphs. */
export function setLine(props: CommandProps, lineType: LineTypeName): boolean {
  const { commands, state } = props
  const format = LINE_FORMATS[lineType]
  const range = blockRangeOfSelection(state)
  const attributes = { lineType, textAlign: format.align, paragraphMarginLeft: 0, paragraphMarginRight: 0 }
  const onlyWithBlock = lineType === 'scene_heading_line' || lineType === 'transition_line' || lineType === 'shot_heading'
  if (!range) {
    if (onlyWithBlock) return false
    commands.setFontFamily(SCREENPLAY_FONT)
    commands.updateAttributes('paragraph', attributes)
    return true
  }
  commands.setMarkAt(range.from, range.to, 'textStyle', { fontFamily: SCREENPLAY_FONT })
  if (format.textCase && lineType !== 'parenthetical_line') commands.setTextCase(range.from, range.to, format.textCase)
  commands.updateAttributes('paragraph', attributes)
  if (!onlyWithBlock && lineType !== 'parenthetical_line') commands.setFontFamily(SCREENPLAY_FONT)
  return true
}

/** The command name of each line type. */
export const LINE_COMMANDS = {
  scene_heading_line: 'setSceneHeadingLine',
  action_line: 'setActionLine',
  character_line: 'setCharacterLine',
  dialogue_line: 'setDialogueLine',
  parenthetical_line: 'setParentheticalLine',
  transition_line: 'setTransitionLine',
  shot_heading: 'setShotHeadingLine',
  cast_list: 'setCastListLine',
} as const satisfies Record<LineTypeName, string>
