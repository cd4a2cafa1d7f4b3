// The text-style mark: font family, size and colour of a run, written as the span's inline style; its
// format commands, the format remembered where the writer last typed, and the key plugin that carries it
// to a new line and gives empty lines of regular chapters the manuscript's default format.
import { isMacOS, type CommandProps, type Editor } from '@tiptap/core'
import { TextStyle as FrameworkTextStyle, type TextStyleOptions as FrameworkTextStyleOptions } from '@tiptap/extension-text-style'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state'
import { ptToPx } from '@/core/utils'
import { editorDefaultFormat, headingFontDefaults } from '@/core/utils/fonts'
import { emptyFormatContext, formatsApply, type ChapterFormatContext } from '../schema/format-context'
import { NORMAL_FONT_SIZE_PX } from '../schema/style-values'

export interface TextStyleAttributes {
  /** A font id such as "arial"; null removes the family. */
  fontFamily?: string | null
  /** Pixels, with or without "px". */
  fontSize?: number | string | null
  color?: string | null
  [name: string]: unknown
}

export interface FormatRecord {
  textFormat?: {
    bold?: boolean
    italic?: boolean
    underline?: boolean
    strike?: boolean
    /** With or without "#"; present without a text removes the highlight. */
    highlight?: string | null
    textStyle?: TextStyleAttributes | null
  }
  paragraphFormat?: {
    /** Pixels, a number or a text with "px". */
    letterSpacing?: number | string | null
    lineSpacing?: number | string | null
    paragraphSpacingTop?: number | null
    paragraphSpacingBottom?: number | null
    /** Remembered only; `setFormat` never applies margins. */
    paragraphMarginLeft?: number | null
    paragraphMarginRight?: number | null
  }
}

export interface TextStyleStorage {
  /** Empty ({}) when nothing is remembered. */
  prevSelectionFormat: FormatRecord
}

export type TextCaseMode = 'uppercase' | 'lowercase' | 'capitalize'

export interface TextStyleOptions extends FrameworkTextStyleOptions {
  format: ChapterFormatContext
}

declare module '@tiptap/core' {
  interface Storage {
    textStyle: TextStyleStorage
  }
  interface Commands<ReturnType> {
    textStyleFormat: {
      /** Applies a text and paragraph format to the selection; false for a missing or empty record. */
      setFormat: (record?: FormatRecord | null) => ReturnType
      /** A mark with exactly these attributes over [from, to), replacing one of the same name. */
      setMarkAt: (from: number, to: number, name: string, attributes?: Record<string, unknown>) => ReturnType
      removeMarkAt: (from: number, to: number, name: string) => ReturnType
      setTextCase: (from: number, to: number, mode: TextCaseMode | string) => ReturnType
      /** Forgets the format carried over from the last selection. */
      clearLastFormat: () => ReturnType
    }
  }
}

const hasValue = (value: unknown) => value !== null && value !== undefined && value !== ''
const withoutPx = (value: number | string) => (typeof value === 'string' ? value.replace('px', '') : value)
const isEmptyRecord = (record: object | null | undefined) => !record || Object.keys(record).length === 0

/** Text other than tab characters. */
const holdsText = (node: ProseMirrorNode) => node.textContent.replace(/\t/g, '') !== ''

/** The text-style mark at the caret: the one set for the next typed text, else the one of the text there. */
function caretTextStyle(state: EditorState) {
  const marks = state.storedMarks ?? state.selection.$from.marks()
  return marks.find((mark) => mark.type.name === 'textStyle') ?? null
}

/** The paragraph holding the start of the selection, if any. */
function paragraphAtSelection(state: EditorState): ProseMirrorNode | null {
  const parent = state.selection.$from.parent
  return parent.type.name === 'paragraph' ? parent : null
}

// Spans of our own kinds (comments, mentions) keep their attributes as written.
const isPlainStyleSpan = (span: Element) =>
  span.hasAttribute('style') && !span.hasAttribute('data-comment') && !span.hasAttribute('data-base') && !span.classList.contains('mention')

/**
 * Nested styled spans of pasted text keep the outer span's declarations, the inner ones winning:
 * the inner span becomes the one text-style mark of its text.
 */
export function mergeNestedSpanStyles(element: HTMLElement): void {
  for (const child of Array.from(element.querySelectorAll('span'))) {
    if (!isPlainStyleSpan(child)) continue
    const parent = child.parentElement?.closest('span')
    if (parent !== element) continue
    child.setAttribute('style', `${element.getAttribute('style')};${child.getAttribute('style')}`)
  }
}

/**
 * Undo and redo keep their meaning: a default format applied on their key press would become the step
 * they undo. Meta+Z always counts; where Mod is Control, so do Control+Z, Control+Shift+Z and Control+Y.
 */
export function isUndoRedoChord(event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey'>, mac?: boolean): boolean {
  if (!event.metaKey && !event.ctrlKey) return false
  const key = event.key.toLowerCase()
  if (event.metaKey && key === 'z') return true
  return !(mac ?? isMacOS()) && event.ctrlKey && (key === 'z' || key === 'y')
}

/**
 * The steps of `setFormat` as one chain on the command's transaction (each step sees the document as the
 * steps before it left it).
 */
function applyFormat({ chain }: CommandProps, record: FormatRecord): boolean {
  let steps = chain().focus()
  const paragraph = record.paragraphFormat
  if (paragraph) {
    if (hasValue(paragraph.letterSpacing)) steps = steps.setLetterSpacing(parseFloat(String(withoutPx(paragraph.letterSpacing!))))
    if (hasValue(paragraph.lineSpacing)) steps = steps.setLineSpacing(paragraph.lineSpacing!)
    if (hasValue(paragraph.paragraphSpacingTop)) steps = steps.setParagraphSpacingTop(paragraph.paragraphSpacingTop!)
    if (hasValue(paragraph.paragraphSpacingBottom)) steps = steps.setParagraphSpacingBottom(paragraph.paragraphSpacingBottom!)
  }
  const text = record.textFormat
  if (text) {
    if (text.bold !== undefined) steps = text.bold ? steps.setBold() : steps.unsetBold()
    if (text.italic !== undefined) steps = text.italic ? steps.setItalic() : steps.unsetItalic()
    if (text.underline !== undefined) steps = text.underline ? steps.setUnderline() : steps.unsetUnderline()
    if (text.strike !== undefined) steps = text.strike ? steps.setStrike() : steps.unsetStrike()
    if ('highlight' in text) {
      const color = text.highlight
      steps = typeof color === 'string' && color !== '' ? steps.setHighlight({ color: `#${color.replace(/^#/, '')}` }) : steps.unsetHighlight()
    }
    const style = text.textStyle
    if (style) steps = steps.setMark('textStyle', { ...style })
    if (style && hasValue(style.fontSize)) steps = steps.setFontSize(String(withoutPx(style.fontSize!)))
    else steps = steps.unsetFontSize()
    if (style && 'fontFamily' in style) {
      steps = typeof style.fontFamily === 'string' ? steps.setFontFamily(style.fontFamily) : steps.unsetFontFamily()
    }
  }
  return steps.run()
}

/** The format of the caret, as the update hook remembers it. */
function formatAtCaret(editor: Editor): FormatRecord {
  const { state } = editor
  const style = caretTextStyle(state)
  const textFormat: NonNullable<FormatRecord['textFormat']> = {
    bold: editor.isActive('bold'),
    italic: editor.isActive('italic'),
    underline: editor.isActive('underline'),
    strike: editor.isActive('strike'),
    textStyle: { ...(style?.attrs ?? {}) },
    // Present also without a highlight, so a new line does not keep one from the text it was split from.
    highlight: editor.isActive('highlight') ? (editor.getAttributes('highlight').color ?? null) : null,
  }
  const record: FormatRecord = { textFormat }
  const paragraph = paragraphAtSelection(state)
  if (paragraph) {
    const { letterSpacing, lineSpacing, paragraphSpacingTop, paragraphSpacingBottom, paragraphMarginLeft, paragraphMarginRight } = paragraph.attrs
    record.paragraphFormat = { letterSpacing, lineSpacing, paragraphSpacingTop, paragraphSpacingBottom, paragraphMarginLeft, paragraphMarginRight }
  }
  return record
}

interface FormatToApply {
  textStyle: { fontFamily: string; fontSize: number | string }
  paragraphFormat: NonNullable<FormatRecord['paragraphFormat']>
}

/** The default format for the caret: its own values where it has them, the defaults where not. */
function formatForCaret(editor: Editor, context: ChapterFormatContext): FormatToApply {
  const { state } = editor
  const userFormat = context.userFormat()
  const manuscriptFormat = context.manuscriptFormat()
  const defaults = editorDefaultFormat(editor, userFormat, manuscriptFormat)
  const ts = caretTextStyle(state)?.attrs ?? {}
  const pa = paragraphAtSelection(state)?.attrs ?? {}
  let fontFamily = ts.fontFamily as string | null | undefined
  let fontSize = ts.fontSize as number | string | null | undefined
  const block = state.selection.$from.parent
  if (block.type.name === 'heading' && block.attrs.level >= 1 && block.attrs.level <= 5) {
    const heading = headingFontDefaults[block.attrs.level as 1](userFormat, manuscriptFormat)
    fontFamily = heading.fontFamily
    fontSize = ptToPx(heading.fontSize)
  }
  const d = defaults.textFormat.textStyle
  if (!hasValue(fontFamily)) fontFamily = d.fontFamily || 'arial'
  if (!hasValue(fontSize)) fontSize = hasValue(d.fontSize) ? ptToPx(d.fontSize) : NORMAL_FONT_SIZE_PX
  const dp = defaults.paragraphFormat
  let letterSpacing: number | string = pa.letterSpacing ?? 0
  if (letterSpacing === 0 || letterSpacing === '0' || letterSpacing === '0px') letterSpacing = hasValue(dp.letterSpacing) ? ptToPx(dp.letterSpacing) : 0
  else if (typeof letterSpacing === 'string') letterSpacing = parseFloat(letterSpacing.replace('px', ''))
  let lineSpacing = pa.lineSpacing
  if (!hasValue(lineSpacing) || (Number(lineSpacing) === 1 && hasValue(dp.lineSpacing))) lineSpacing = dp.lineSpacing
  const spacing = (value: unknown, fallback: number) => (value === 0 && hasValue(fallback) ? ptToPx(fallback) : (value as number))
  return {
    textStyle: { fontFamily: fontFamily!, fontSize: fontSize! },
    paragraphFormat: {
      letterSpacing,
      lineSpacing,
      paragraphSpacingTop: spacing(pa.paragraphSpacingTop, dp.paragraphSpacingTop),
      paragraphSpacingBottom: spacing(pa.paragraphSpacingBottom, dp.paragraphSpacingBottom),
    },
  }
}

/** The default-format step of one key press in a regular chapter. */
function applyDefaultFormat(editor: Editor, context: ChapterFormatContext, remembered: FormatRecord): void {
  const { state } = editor
  // Worked out only when a format is applied: a key typed in formatted text, nearly every key, applies none.
  const format = () => formatForCaret(editor, context)
  const textStyle = () => ({ textFormat: { textStyle: format().textStyle } })
  const paragraphFormat = () => ({ paragraphFormat: format().paragraphFormat })
  const both = () => {
    const { textStyle, paragraphFormat } = format()
    return { textFormat: { textStyle }, paragraphFormat }
  }
  const block = state.selection.$from.parent
  const tsEmpty = !Object.values(caretTextStyle(state)?.attrs ?? {}).some(hasValue)
  const paEmpty = !paragraphAtSelection(state)
  const docEmpty = state.doc.childCount === 1 && !holdsText(state.doc)
  if (docEmpty) {
    editor.commands.setFormat(both())
  } else if (!holdsText(block)) {
    if (!tsEmpty) return
    if (isEmptyRecord(remembered)) {
      editor.commands.setFormat(both())
    } else if (block.type.name === 'heading') {
      const level = block.attrs.level >= 1 && block.attrs.level <= 5 ? (block.attrs.level as 1) : 1
      const heading = headingFontDefaults[level](context.userFormat(), context.manuscriptFormat())
      editor.commands.setFormat({ textFormat: { textStyle: { fontFamily: heading.fontFamily, fontSize: String(ptToPx(heading.fontSize)) } } })
    } else {
      editor.commands.setFormat(remembered)
    }
  } else if (tsEmpty && paEmpty) {
    editor.commands.setFormat(both())
  } else if (tsEmpty) {
    editor.commands.setFormat(textStyle())
  } else if (paEmpty) {
    editor.commands.setFormat(paragraphFormat())
  }
}

export const TEXT_STYLE_KEY_PLUGIN = new PluginKey('textStyle')

/** Carry-over on Enter, then the default format of regular chapters; never claims the key. */
export function textStyleKeyPlugin(editor: Editor, context: ChapterFormatContext, storage: () => TextStyleStorage): Plugin {
  return new Plugin({
    key: TEXT_STYLE_KEY_PLUGIN,
    props: {
      handleKeyDown: (_view, event) => {
        if (!formatsApply(context, editor)) return false
        const remembered = storage().prevSelectionFormat
        if (event.key === 'Enter') {
          const style = remembered.textFormat?.textStyle
          let fontFamily = style?.fontFamily
          let fontSize = style?.fontSize
          if (!style) {
            const normal = headingFontDefaults[0](context.userFormat(), context.manuscriptFormat())
            fontFamily = normal.fontFamily
            fontSize = ptToPx(normal.fontSize)
          }
          editor.commands.setFormat({ textFormat: { textStyle: { fontFamily, fontSize } } })
        }
        const regular = context.chapterType() === 'regular'
        if (regular && context.signedIn() && context.manuscriptOpen() && editor.state.selection.empty && !isUndoRedoChord(event)) {
          applyDefaultFormat(editor, context, remembered)
        }
        return false
      },
    },
  })
}

/** Letter case of the text in [from, to); marks and inline nodes stay where they are. */
function changeTextCase({ tr }: CommandProps, from: number, to: number, mode: string): boolean {
  if (from === to) return false
  const convert = (text: string, first: boolean) => {
    if (mode === 'uppercase') return text.toUpperCase()
    if (mode === 'capitalize' && first) return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase()
    return text.toLowerCase()
  }
  const changes: { from: number; to: number; node: ProseMirrorNode }[] = []
  let changedBlocks = 0
  tr.doc.nodesBetween(from, to, (block, blockPos) => {
    if (!block.isTextblock) return true
    let first = true
    let changed = false
    block.forEach((child, offset) => {
      if (!child.isText) return
      const start = Math.max(from, blockPos + 1 + offset)
      const end = Math.min(to, blockPos + 1 + offset + child.nodeSize)
      if (start >= end) return
      const part = child.text!.slice(start - (blockPos + 1 + offset), end - (blockPos + 1 + offset))
      const next = convert(part, first)
      first = false
      if (next !== part) {
        changed = true
        changes.push({ from: start, to: end, node: tr.doc.type.schema.text(next, child.marks) })
      }
    })
    if (changed) changedBlocks += 1
    return false
  })
  for (const change of changes.reverse()) tr.replaceWith(change.from, change.to, change.node)
  return changedBlocks > 0
}

export const TextStyle = FrameworkTextStyle.extend<TextStyleOptions, TextStyleStorage>({
  addOptions() {
    return { HTMLAttributes: {}, mergeNestedSpanStyles: false, format: emptyFormatContext() }
  },

  addStorage() {
    return { prevSelectionFormat: {} }
  },

  parseHTML() {
    return [
      {
        tag: 'span',
        consuming: false,
        getAttrs: (element) => {
          if (!(element as HTMLElement).hasAttribute('style')) return false
          if (isPlainStyleSpan(element as HTMLElement)) mergeNestedSpanStyles(element as HTMLElement)
          return {}
        },
      },
    ]
  },

  addCommands() {
    return {
      ...this.parent?.(),
      setFormat:
        (record) =>
        (props) =>
          isEmptyRecord(record) ? false : applyFormat(props, record!),
      setMarkAt:
        (from, to, name, attributes = {}) =>
        ({ tr, state, dispatch }) => {
          const type = state.schema.marks[name]
          if (!type) return false
          if (dispatch) {
            tr.removeMark(from, to, type)
            tr.addMark(from, to, type.create(attributes))
          }
          return true
        },
      removeMarkAt:
        (from, to, name) =>
        ({ tr, state, dispatch }) => {
          const type = state.schema.marks[name]
          if (!type) return false
          if (dispatch) tr.removeMark(from, to, type)
          return true
        },
      setTextCase: (from, to, mode) => (props) => changeTextCase(props, from, to, mode),
      removeEmptyTextStyle:
        () =>
        ({ tr, dispatch }) => {
          if (!dispatch) return true
          const isEmpty = (attrs: Record<string, unknown>) => !Object.values(attrs).some(hasValue)
          const { from, to, empty } = tr.selection
          if (empty) {
            const stored = tr.storedMarks?.find((mark) => mark.type === this.type)
            if (stored && isEmpty(stored.attrs)) tr.removeStoredMark(this.type)
            return true
          }
          tr.doc.nodesBetween(from, to, (node, pos) => {
            if (!node.isInline) return true
            const marks = node.marks.filter((mark) => mark.type === this.type)
            if (marks.length > 0 && marks.every((mark) => isEmpty(mark.attrs))) {
              tr.removeMark(Math.max(pos, from), Math.min(pos + node.nodeSize, to), this.type)
            }
            return false
          })
          return true
        },
      clearLastFormat:
        () =>
        () => {
          this.storage.prevSelectionFormat = {}
          return true
        },
    }
  },

  addProseMirrorPlugins() {
    return [textStyleKeyPlugin(this.editor, this.options.format, () => this.storage)]
  },

  onUpdate() {
    const { editor } = this
    const block = editor.state.selection.$from.parent
    if (!caretTextStyle(editor.state) || block.type.name === 'heading' || !holdsText(block)) return
    this.storage.prevSelectionFormat = formatAtCaret(editor)
  },

  onSelectionUpdate() {
    // Selection changes alone never change the remembered format.
  },
})
