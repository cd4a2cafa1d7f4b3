// The entries of an NV2Menu, which of them are shown, and how their keyboard shortcuts are written.
import type { InjectionKey } from 'vue'
import type { RouteLocationRaw } from 'vue-router'
import type { EditorActionMessage } from '../../core/editor-actions'

export enum MenuItemType {
  itemRegular = 'itemRegular',
  itemCheckbox = 'itemCheckbox',
  itemSeparator = 'itemSeparator',
  itemSeparateByHeading = 'itemSeparateByHeading',
}

export interface MenuItem {
  type: MenuItemType | `${MenuItemType}`
  label?: string
  /** Icon font classes, e.g. "fa-plus" or "fa-regular fa-folder-closed". */
  icon?: string
  /** Turns the icon by 90 degrees. */
  rotate?: boolean
  /** The editor action to send. */
  action?: EditorActionMessage
  /** Where to navigate when there is no `action`. */
  to?: RouteLocationRaw
  /** Called when there is neither `action` nor `to`, with the click and the event that opened the menu. */
  onClick?: (event: Event, openedBy: Event | null) => void
  disabled?: boolean
  selected?: boolean
  checked?: boolean
  /** As written on Windows and Linux: "Ctrl+N", "Ctrl+Shift+P". */
  accelerator?: string
  items?: (MenuItem | null | undefined)[]
  /** false hides the item. */
  visibility?: boolean
  /** Set by the menu while the item's sub-menu is open. */
  focused?: boolean
  // Owners keep fields of their own on their items (the menu bar's key and order).
  [field: string]: unknown
}

/** The entries a menu draws: hidden and missing ones dropped, then the filter applied to labels. */
export function visibleMenuItems(items: readonly (MenuItem | null | undefined)[] | null | undefined, filter = ''): MenuItem[] {
  const shown = (items ?? []).filter((item): item is MenuItem => item != null && item.visibility !== false)
  const wanted = filter.trim().toLowerCase()
  if (wanted === '') return shown
  return shown.filter((item) => typeof item.label === 'string' && item.label.toLowerCase().includes(wanted))
}

/** The shortcut as shown beside an item: the macOS symbols on a Mac, the text as written elsewhere. */
export function acceleratorLabel(accelerator: string | null | undefined, isMac: boolean): string {
  if (!accelerator) return ''
  if (!isMac) return accelerator
  const trimmed = accelerator.trim()
  const lower = trimmed.toLowerCase()
  let label = ''
  if (lower.includes('alt')) label += '⌥'
  if (lower.includes('shift')) label += '⇧'
  if (lower.includes('ctrl')) label += '⌘'
  return label + trimmed.slice(-1)
}

/** Given by each menu to its sub-menus: closes it and every menu above it. */
export const menuCloseChainKey: InjectionKey<() => void> = Symbol('nv2-menu-close-chain')
