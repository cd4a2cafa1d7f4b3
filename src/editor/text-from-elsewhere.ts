// A chapter text that came from another device or window, put into the editor as one replace of the range
// that changed: the caret, the selection and the undo history of the untouched text stay where they were.
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { EditorState, Transaction } from '@tiptap/pm/state'

/** Meta key of the transaction that brings a text from elsewhere; popovers tell it from the writer's own. */
export const TEXT_FROM_ELSEWHERE = 'textFromElsewhere'

/**
 * Meta key of a change the writer did not make that moves no words (marks of comments whose records are
 * gone leaving the text): an open popover stays over it.
 */
export const NOT_THE_WRITERS = 'notTheWriters'

/** The range of the editor's document that the text from elsewhere replaced (positions before the step). */
export interface ReplacedRange {
  from: number
  to: number
}

/**
 * The transaction that turns the shown document into `doc`, or null when both hold the same text. The
 * start and the end they share are kept; the step is not undoable (the writer did not make it), and the
 * history's own steps are mapped through it. It starts no save: the text is stored already.
 */
export function replaceChangedRange(state: EditorState, doc: ProseMirrorNode, shownRead: ProseMirrorNode = state.doc): Transaction | null {
  // The shown document as read back from its own HTML, when that has its shape: attributes read from HTML
  // and those the editor set itself differ in kind ("1.4" and 1.4) while writing the same text.
  const shown = sameShape(shownRead, state.doc) ? shownRead.content : state.doc.content
  const start = shown.findDiffStart(doc.content)
  if (start === null) return null
  const end = shown.findDiffEnd(doc.content) ?? { a: shown.size, b: doc.content.size }
  let endShown = end.a
  let endNew = end.b
  // Text repeated around the change lets the shared end reach back over the shared start ("aa" to "aaa").
  const overlap = start - Math.min(endShown, endNew)
  if (overlap > 0) {
    endShown += overlap
    endNew += overlap
  }
  const tr = state.tr.replace(start, endShown, doc.slice(start, endNew))
  const replaced: ReplacedRange = { from: start, to: endShown }
  return tr.setMeta('addToHistory', false).setMeta('preventUpdate', true).setMeta(TEXT_FROM_ELSEWHERE, replaced)
}

function sameShape(a: ProseMirrorNode, b: ProseMirrorNode): boolean {
  if (a.content.size !== b.content.size || a.childCount !== b.childCount) return false
  let same = true
  a.descendants((node, pos) => {
    if (!same) return false
    const other = b.nodeAt(pos)
    same = !!other && other.type === node.type && (!node.isText || other.text === node.text)
    return same
  })
  return same
}

/** The range a transaction from elsewhere replaced, or null for every other transaction. */
export function replacedFromElsewhere(tr: Transaction): ReplacedRange | null {
  return (tr.getMeta(TEXT_FROM_ELSEWHERE) as ReplacedRange | undefined) ?? null
}

/**
 * Whether an annotated range [from, to] of the document before `tr` is still whole after it: a text from
 * elsewhere that replaced none of it (touching its edges from outside is fine) leaves it standing.
 */
export function rangeSurvives(tr: Transaction, from: number, to: number): boolean {
  const replaced = replacedFromElsewhere(tr)
  if (!replaced) return false
  // An insertion (an empty replaced range) counts as well: strictly inside, it changes the range.
  return replaced.to <= from || replaced.from >= to
}
