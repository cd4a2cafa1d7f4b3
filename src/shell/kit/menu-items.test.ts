/*
 * Checks which entries a menu draws and how their shortcuts read, by calling both functions
 * directly with plain item objects and no mounted menu.
 */
import { describe, expect, it } from 'vitest'
import { acceleratorLabel, MenuItemType, visibleMenuItems, type MenuItem } from './menu-items.ts'

/**
 * `extra` is spread last, so a test can override the type or label as well as add fields.
 */
const item = (label: string | undefined, extra: Partial<MenuItem> = {}): MenuItem => ({ type: MenuItemType.itemRegular, label, ...extra })

describe('visible menu items', () => {
  const items = [
    item('Character'),
    null,
    item('Object'),
    item('Hidden Character', { visibility: false }),
    undefined,
    { type: MenuItemType.itemSeparator },
    item('Shown', { visibility: true }),
  ]

  it('drops missing entries and items whose visibility is false, keeping the order', () => {
    // The separator has no label, so its type stands in for it here.
    expect(visibleMenuItems(items).map((entry) => entry.label ?? entry.type)).toEqual(['Character', 'Object', 'itemSeparator', 'Shown'])
  })

  it.each([
    ['  Char ', ['Character']],
    ['OBJ', ['Object']],
    ['   ', ['Character', 'Object', undefined, 'Shown']],
    ['zzz', []],
  ])('filter %j keeps %j (labels only, trimmed, any case)', (filter, labels) => {
    // A blank filter counts as none and keeps the separator, seen here as undefined; a real filter
    // drops it for want of a label.
    expect(visibleMenuItems(items, filter).map((entry) => entry.label)).toEqual(labels)
  })

  it('shows nothing for a menu whose items are all hidden', () => {
    expect(visibleMenuItems([item('A', { visibility: false }), item('B', { visibility: false })])).toEqual([])
    expect(visibleMenuItems(null)).toEqual([])
  })
})

describe('accelerator labels', () => {
  // Symbols follow a fixed order whatever the text's order, then the last trimmed character: "
  // ctrl+] " gives "⌘]".
  it.each([
    ['Ctrl+N', true, '⌘N'],
    ['Ctrl+Shift+P', true, '⇧⌘P'],
    ['Alt+Shift+Ctrl+k', true, '⌥⇧⌘k'],
    [' ctrl+] ', true, '⌘]'],
    ['Ctrl+N', false, 'Ctrl+N'],
    ['Ctrl+Shift+P', false, 'Ctrl+Shift+P'],
    ['', true, ''],
    [undefined, true, ''],
  ])('%j on macOS=%s reads %j', (accelerator, isMac, label) => {
    expect(acceleratorLabel(accelerator, isMac)).toBe(label)
  })
})
