// Whether an open comment, footnote or link popover outlives a transaction of the editor, and the words
// typed into one that a text from elsewhere closed: they come back the next time it opens in that chapter.
import type { Transaction } from '@tiptap/pm/state'
import { Notify } from 'quasar'
import { NOT_THE_WRITERS, rangeSurvives, replacedFromElsewhere } from '../text-from-elsewhere'

/** The words an open popover annotates, as document positions. */
export interface AnchorRange {
  from: number
  to: number
}

/**
 * What a transaction does to an open popover: it `stays` (its anchor mapped through the change), the
 * writer `closes` it (their own selection change or edit), or a text from elsewhere changed or removed its
 * words, so it is `lost` and its typed text is to be kept.
 */
export type PopoverFate = { kind: 'stays'; anchor: AnchorRange } | { kind: 'closes' } | { kind: 'lost' }

export function popoverFate(tr: Transaction, anchor: AnchorRange): PopoverFate {
  if (replacedFromElsewhere(tr)) {
    if (!rangeSurvives(tr, anchor.from, anchor.to)) return { kind: 'lost' }
    const from = tr.mapping.map(anchor.from, 1)
    return { kind: 'stays', anchor: { from, to: Math.max(from, tr.mapping.map(anchor.to, -1)) } }
  }
  // The focus moving to the popover's field, what plugins note without changing anything, and marks the
  // page prunes are none of the writer's doing.
  if (tr.getMeta(NOT_THE_WRITERS)) return { kind: 'stays', anchor: { from: tr.mapping.map(anchor.from, 1), to: tr.mapping.map(anchor.to, -1) } }
  if (tr.getMeta('focus') || tr.getMeta('blur') || (!tr.docChanged && !tr.selectionSet)) return { kind: 'stays', anchor }
  return { kind: 'closes' }
}

export const anchorOf = (tr: { selection: { from: number; to: number } }): AnchorRange => ({ from: tr.selection.from, to: tr.selection.to })

const drafts = new Map<string, string>()

/** Unsaved popover texts by popover and chapter, kept for this page's life. */
export const popoverDrafts = {
  keep(key: string, text: string): void {
    if (text.trim() !== '') drafts.set(key, text)
  },
  /** The kept text, once; "" when none. */
  take(key: string): string {
    const text = drafts.get(key) ?? ''
    drafts.delete(key)
    return text
  },
}

/** Tells the writer why the popover closed, and that what they typed is kept. */
export function tellPopoverClosed(message: string): void {
  try {
    Notify.create({ type: 'warning', position: 'top', message, timeout: 8000 })
  } catch {
    console.warn(message)
  }
}
