// The text-format editor actions of the editor page: character and block formats, headings, alignment,
// indent, spacings, automatic indent and clearing the format, all on the chapter editor's selection.
import type { ChainedCommands, Editor } from '@tiptap/core'
import { EditorAction, type EditorActionMessage } from '@/core/editor-actions'
import type { Manuscript } from '@/core/records'
import type { FormatSettings } from '@/core/records/format'
import { ptToPx } from '@/core/utils'
import { editorDefaultFormat, normalFontDefaults } from '@/core/utils/fonts'
import { isNumeric } from '../schema/attribute-commands'

export interface FormatActionsOptions {
  editor: () => Editor | null
  userFormat: () => FormatSettings | null | undefined
  manuscript: () => Manuscript | null
  /** Stores changes of the manuscript (not awaited). */
  updateManuscript: (id: string, changes: { settings: { format: { auto_indent: number } } }) => unknown
  /** The phone format panel stays in front: commands then run without taking the focus. Default: never open. */
  isPhoneFormatPanelOpen?: () => boolean
  sleep: (ms: number) => Promise<void>
}

const TOGGLES: Partial<Record<EditorAction, (chain: ChainedCommands) => ChainedCommands>> = {
  [EditorAction.Format_Bold]: (chain) => chain.toggleBold(),
  [EditorAction.Format_Italic]: (chain) => chain.toggleItalic(),
  [EditorAction.Format_Underline]: (chain) => chain.toggleUnderline(),
  [EditorAction.Format_Strikethrough]: (chain) => chain.toggleStrike(),
  [EditorAction.Format_Subscript]: (chain) => chain.toggleSubscript(),
  [EditorAction.Format_Superscript]: (chain) => chain.toggleSuperscript(),
  [EditorAction.Format_Blockquote]: (chain) => chain.toggleBlockquote(),
}

const ALIGNMENTS: Partial<Record<string, string>> = {
  [EditorAction.FormatAlign_Left]: 'left',
  [EditorAction.FormatAlign_Center]: 'center',
  [EditorAction.FormatAlign_Right]: 'right',
  [EditorAction.FormatAlign_Justified]: 'justify',
}

const HANDLED = new Set<string>([
  EditorAction.Format,
  EditorAction.FormatAlign,
  EditorAction.Indent,
  EditorAction.LineSpacing,
  EditorAction.LetterSpacing,
  EditorAction.ParagraphSpacing,
  EditorAction.AutoIndent,
  EditorAction.ClearFormat,
])

const isSet = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * With a caret, the block's whole text: a caret alone would only change the format of the next typed
 * text, and a heading turned into a paragraph would keep the heading's size.
 */
function blockTextRange(editor: Editor): { from: number; to: number } | null {
  const { selection } = editor.state
  if (!selection.empty) return null
  const $from = selection.$from
  return { from: $from.start(), to: $from.end() }
}

/**
 * The selection's other textblocks (headings) become paragraphs; paragraphs stay as they are, with their
 * line spacing and other attributes, which the framework's paragraph command would reset.
 */
function toParagraphs(chain: ChainedCommands): ChainedCommands {
  return chain.command(({ tr, state }) => {
    const paragraph = state.schema.nodes.paragraph!
    const { from, to } = tr.selection
    tr.doc.nodesBetween(from, to, (node, pos) => {
      if (!node.isTextblock) return true
      if (node.type !== paragraph && paragraph.validContent(node.content)) tr.setNodeMarkup(pos, paragraph)
      return false
    })
    return true
  })
}

export function useFormatActions(options: FormatActionsOptions) {
  const panelOpen = () => options.isPhoneFormatPanelOpen?.() ?? false
  const manuscriptFormat = () => options.manuscript()?.settings?.format

  /** A chain that first takes the focus, unless the phone format panel must stay in front. */
  const focused = (editor: Editor) => (panelOpen() ? editor.chain() : editor.chain().focus())

  /** Family and size over the selection, or over the caret's block, the caret kept. */
  function setFamilyAndSize(editor: Editor, family: string, sizePt: number): void {
    const caret = editor.state.selection.from
    const block = blockTextRange(editor)
    let chain = editor.chain()
    if (block) chain = chain.setTextSelection(block)
    chain = chain.setFontFamily(family).setFontSize(String(ptToPx(sizePt)))
    if (block) chain = chain.setTextSelection(caret)
    chain.run()
  }

  async function heading(editor: Editor, level: 1 | 2): Promise<void> {
    const family = level === 1 ? 'default_font_family_h1' : 'default_font_family_h2'
    const size = level === 1 ? 'default_font_size_h1' : 'default_font_size_h2'
    const user = options.userFormat()
    const ms = manuscriptFormat()
    let fontFamily = (isSet(ms?.[family]) ? ms![family] : isSet(user?.[family]) ? user![family] : 'arial') as string
    focused(editor).toggleHeading({ level }).run()
    let fontSize = (isSet(ms?.[size]) ? ms![size] : isSet(user?.[size]) ? user![size] : level === 1 ? 20 : 16) as number
    if (!editor.isActive('heading', { level })) {
      const style = editorDefaultFormat(editor, user, ms).textFormat.textStyle
      fontFamily = style.fontFamily
      fontSize = style.fontSize
    }
    setFamilyAndSize(editor, fontFamily, fontSize)
    if (!panelOpen()) {
      await options.sleep(0)
      editor.commands.focus()
    }
  }

  function normal(editor: Editor): void {
    toParagraphs(focused(editor)).run()
    const style = editorDefaultFormat(editor, options.userFormat(), manuscriptFormat()).textFormat.textStyle
    setFamilyAndSize(editor, style.fontFamily, style.fontSize)
  }

  function clearFormat(editor: Editor): void {
    const d = editorDefaultFormat(editor, options.userFormat(), manuscriptFormat()).paragraphFormat
    const n = normalFontDefaults(options.userFormat(), manuscriptFormat())
    const caret = editor.state.selection.from
    const block = blockTextRange(editor)
    let chain = editor.chain().focus()
    if (block) chain = chain.setTextSelection(block)
    chain = chain
      .unsetBlockquote()
      .unsetBold()
      .unsetItalic()
      .unsetTextAlign()
    chain = toParagraphs(chain)
      .unsetUnderline()
      .unsetStrike()
      .unsetIndent()
      .unsetColor()
      .unsetHighlight()
      .unsetSubscript()
      .unsetSuperscript()
      .setLetterSpacing(ptToPx(d.letterSpacing))
      .setParagraphSpacingTop(ptToPx(d.paragraphSpacingTop))
      .setParagraphSpacingBottom(ptToPx(d.paragraphSpacingBottom))
      .setFontSize(String(ptToPx(n.fontSize)))
      .setFontFamily(n.fontFamily)
    if (block) chain = chain.setTextSelection(caret)
    chain.run()
  }

  /** Aligns the selected blocks; strike stays exactly as it was on every word. */
  async function setAlignment(editor: Editor, alignment: string): Promise<void> {
    editor.chain().focus().setTextAlign(alignment).run()
    await options.sleep(100)
    editor.commands.focus()
  }

  /** Indents an empty chapter at once and keeps the setting for new paragraphs. */
  function setAutoIndent(editor: Editor | null, inches: number): void {
    if (editor && (editor.isEmpty || editor.getText() === '')) editor.chain().focus().addTabs(Math.round(inches / 0.5)).run()
    const manuscript = options.manuscript()
    if (manuscript) void options.updateManuscript(manuscript.id, { settings: { format: { auto_indent: inches } } })
  }

  async function format(editor: Editor, params: unknown): Promise<void> {
    const toggle = TOGGLES[params as EditorAction]
    if (toggle) toggle(focused(editor)).run()
    else if (params === EditorAction.Format_H1) await heading(editor, 1)
    else if (params === EditorAction.Format_H2) await heading(editor, 2)
    else if (params === EditorAction.Format_Normal) normal(editor)
    if (!panelOpen()) editor.commands.focus()
  }

  /** Whether the message is one of these rows. */
  const handles = (name: string) => HANDLED.has(name)

  async function perform(message: EditorActionMessage): Promise<void> {
    const editor = options.editor()
    const { params } = message
    if (message.name === EditorAction.AutoIndent) {
      if (isNumeric(params)) setAutoIndent(editor, Number(params))
      return
    }
    if (!editor) return
    switch (message.name) {
      case EditorAction.Format:
        return format(editor, params)
      case EditorAction.FormatAlign: {
        const alignment = ALIGNMENTS[params as string]
        if (alignment) await setAlignment(editor, alignment)
        return
      }
      case EditorAction.Indent:
        if (params === EditorAction.Indent_Increase) editor.chain().focus().addIndent().run()
        else editor.chain().focus().reduceIndent().run()
        return
      case EditorAction.LineSpacing:
        editor.chain().focus().setLineSpacing(params as number).run()
        return
      case EditorAction.LetterSpacing:
        editor.chain().focus().setLetterSpacing(params as number).run()
        return
      case EditorAction.ParagraphSpacing:
        editor.chain().focus().setParagraphSpacing(params as number).run()
        return
      case EditorAction.ClearFormat:
        return clearFormat(editor)
    }
  }

  return { handles, perform, setAlignment, setAutoIndent }
}
