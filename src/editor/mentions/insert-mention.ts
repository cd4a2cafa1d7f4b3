// Putting a chosen mention in place of the typed word.
import type { Editor } from '@tiptap/core'
import type { MentionChoice } from './MentionSuggestionPlugin'

export interface InsertMentionOptions {
  /** A screenplay chapter: the mention and what follows are set in "Courier Prime". */
  screenplay: boolean
  /** `space_after` of the manuscript's element settings: a space follows the mention. */
  spaceAfter: boolean
}

const SCREENPLAY_FONT = 'Courier Prime'

export function insertMention(editor: Editor, range: { from: number; to: number }, chosen: MentionChoice, options: InsertMentionOptions): void {
  const target = { ...range }
  const { doc } = editor.state
  // The space after the word goes too, so the next word follows the mention (and its own space, if any).
  if (doc.textBetween(target.to, Math.min(target.to + 1, doc.content.size), '\n', '\n') === ' ') target.to += 1
  const marks = (editor.state.storedMarks ?? editor.state.selection.$from.marks()).map((mark) => mark.toJSON() as { type: string; attrs?: Record<string, unknown> })
  if (options.screenplay) {
    const style = marks.find((mark) => mark.type === 'textStyle')
    if (style) style.attrs = { ...style.attrs, fontFamily: SCREENPLAY_FONT }
    else marks.push({ type: 'textStyle', attrs: { fontFamily: SCREENPLAY_FONT } })
  }
  let chain = editor.chain().focus()
  if (options.screenplay) chain = chain.setMarkAt(target.from, target.to, 'textStyle', { fontFamily: SCREENPLAY_FONT }).setFontFamily(SCREENPLAY_FONT)
  const content: Record<string, unknown>[] = [{ type: 'mention', attrs: { id: chosen.id, label: chosen.label, base: chosen.base }, marks }]
  if (options.spaceAfter) content.push({ type: 'text', text: ' ', marks })
  chain.insertContentAt(target, content).run()
}
