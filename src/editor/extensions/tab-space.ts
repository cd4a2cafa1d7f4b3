// Tab characters in chapter text: the Tab key, `addTabs`, and the automatic paragraph indent of the
// manuscript's format (one tab character for each half inch), on Enter and in an empty chapter.
import { Extension, type Editor } from '@tiptap/core'
import { ptToPx } from '@/core/utils'
import { editorDefaultFormat } from '@/core/utils/fonts'
import { emptyFormatContext, formatsApply, type ChapterFormatContext } from '../schema/format-context'
import { listItemAround } from './indent'

export interface TabSpaceOptions {
  format: ChapterFormatContext
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    tabSpace: {
      /** n tab characters at the selection, in a regular chapter outside list items. */
      addTabs: (count: number) => ReturnType
    }
  }
}

/** Tab characters for an automatic indent in inches; null when the manuscript sets none. */
export function autoIndentTabs(context: ChapterFormatContext): number | null {
  const inches = context.manuscriptFormat()?.auto_indent
  return typeof inches === 'number' && Number.isFinite(inches) ? Math.round(inches / 0.5) : null
}

const inListItem = (editor: Editor) => listItemAround(editor.state.selection.$from) !== null

/** A single empty paragraph. */
function isEmptyChapter(editor: Editor): boolean {
  const { doc } = editor.state
  const first = doc.firstChild
  return doc.childCount === 1 && !!first && first.type.name === 'paragraph' && first.content.size === 0
}

export const TabSpace = Extension.create<TabSpaceOptions>({
  name: 'TabSpace',

  addOptions() {
    return { format: emptyFormatContext() }
  },

  addCommands() {
    return {
      addTabs:
        (count) =>
        ({ tr, dispatch }) => {
          if (this.options.format.chapterType() !== 'regular' || !(count > 0)) return false
          if (listItemAround(tr.selection.$from)) return false
          // Inserted with the format set for the next typed text, so the indent carries it.
          if (dispatch) tr.insertText('\t'.repeat(count))
          return true
        },
    }
  },

  addKeyboardShortcuts() {
    return {
      Tab: () => {
        if (inListItem(this.editor)) {
          this.editor.commands.addIndent()
          return true
        }
        return this.editor.commands.command(({ tr }) => {
          tr.insertText('\t')
          return true
        })
      },
      Enter: () => {
        const context = this.options.format
        const tabs = autoIndentTabs(context)
        if (tabs === null || context.chapterType() !== 'regular' || context.isMentionListOpen()) return false
        if (!formatsApply(context, this.editor) || inListItem(this.editor)) return false
        const editor = this.editor
        if (!editor.commands.splitBlock()) return false
        const remembered = editor.storage.textStyle.prevSelectionFormat
        if (Object.keys(remembered).length > 0) editor.commands.setFormat(remembered)
        if (tabs > 0) editor.commands.addTabs(tabs)
        return true
      },
    }
  },

  onSelectionUpdate() {
    const context = this.options.format
    const editor = this.editor
    const tabs = autoIndentTabs(context)
    if (tabs === null || context.chapterType() !== 'regular' || !formatsApply(context, editor)) return
    // A caret only: the indent goes where the writer starts typing.
    if (!editor.state.selection.empty || !isEmptyChapter(editor) || inListItem(editor)) return
    const defaults = editorDefaultFormat(editor, context.userFormat(), context.manuscriptFormat())
    const format = {
      textFormat: { textStyle: { ...defaults.textFormat.textStyle, fontSize: ptToPx(defaults.textFormat.textStyle.fontSize) } },
      paragraphFormat: defaults.paragraphFormat,
    }
    editor.commands.setFormat(format)
    editor.chain().focus().setFormat(format).addTabs(tabs).run()
  },
})
