// The settings every navigator list shares, and the lists registered by their element so that the move
// check can tell what kind of list a row hovers over.
import type { PlatformFlags } from '@/platform/platform-flags'
import type { DragList } from './sidebar-move'

/** One group: a row can be carried from any list of either tree into any other. */
export const DRAG_GROUP = 'leftListItem'

/** A press must be held this long before a drag starts: long on touch devices, where a press also scrolls. */
export function dragDelay(flags: Pick<PlatformFlags, 'capacitor' | 'android' | 'ios'>): number {
  return flags.capacitor || flags.android || flags.ios ? 500 : 50
}

/** Rows can be picked up by the owner and by whoever may edit. */
export function dragAllowed(rights: { user_is_owner: boolean; editor_enabled: boolean }): boolean {
  return rights.user_is_owner || rights.editor_enabled
}

/** The content indent a dragged row shows over a list whose rows stand at `level`. */
export function dragIndent(level: number, levelBefore: number): string {
  return `${1.2 + 1.2 * (level > 0 ? level : levelBefore)}rem`
}

export interface RegisteredList extends DragList {
  level: number
}

const lists = new WeakMap<Element, () => RegisteredList>()

export function registerDragList(element: Element, list: () => RegisteredList): () => void {
  lists.set(element, list)
  return () => lists.delete(element)
}

export function registeredDragList(element: Element | null | undefined): RegisteredList | null {
  return element ? (lists.get(element)?.() ?? null) : null
}
