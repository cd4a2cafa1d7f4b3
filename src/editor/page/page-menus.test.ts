/*
 * Builds each menu with mocked callbacks and checks it as data: labels in order, and the message
 * or click handler behind an entry. Handlers are called directly, with no menu rendered, so the
 * tests pin what an entry sends and not how the kit shows it.
 */
import { describe, expect, it, vi } from 'vitest'
import { EditorAction } from '@/core/editor-actions'
import { headerItem } from '@/core/records/structure-helpers'
import type { MenuItem } from '@/shell/kit/menu-items'
import { addNewMenu, boardsMenu, phoneInsertMenu, phoneMenu, treeContextMenu } from './page-menus'

/**
 * Separators carry no label and appear as '—', which lets the expected lists pin their position
 * too.
 */
const labels = (items: MenuItem[]) => items.map((item) => item.label ?? '—')

function context() {
  return { subchapterLabel: 'New Scene', setActionTarget: vi.fn(), send: vi.fn() }
}

describe('the page menus', () => {
  it('Add New sends Insert without a place, except the AI element, which names the elements tree', () => {
    const ctx = context()
    const items = addNewMenu(ctx)
    expect(labels(items)).toEqual(['Manuscripts', 'New Section', 'New Outline', 'New Chapter', 'New Scene', 'Elements', 'New Group', 'New Element'])
    // Headings have no action, and New Element holds a submenu in its place, so five of the eight
    // entries remain after the filter.
    expect(items.map((item) => item.action?.params).filter(Boolean)).toEqual([
      EditorAction.Insert_Section,
      EditorAction.Insert_Outline,
      EditorAction.Insert_Chapter,
      EditorAction.Insert_Subchapter,
      EditorAction.Insert_Group,
    ])
    const elementItems = items[7]!.items as MenuItem[]
    expect(labels(elementItems)).toEqual(['Character', 'Object', 'Setting', 'Other', 'AI Element'])
    elementItems[4]!.onClick!(new Event('click'), null)
    expect(ctx.setActionTarget).toHaveBeenCalledWith(headerItem('elements'))
    expect(ctx.send).toHaveBeenCalledWith({ name: EditorAction.Insert, params: EditorAction.Generate_AI_Element, target: headerItem('elements') })
  })

  it('the tree context menu sets the elements header as the place before each Insert', () => {
    const ctx = context()
    const items = treeContextMenu(ctx)
    expect(labels(items)).toEqual(['New Section', 'New Outline', 'New Chapter', 'New Scene', '—', 'New Group', 'New Element', 'Generate AI Element'])
    // An entry with an action clears the action target, which would undo the place the click
    // handler sets.
    expect(items.some((item) => item.action)).toBe(false)
    items[2]!.onClick!(new Event('click'), null)
    // Vitest numbers calls across all mocks from one counter, so the numbers of two different
    // mocks can be compared: the target has to be set before the message goes.
    const order = [ctx.setActionTarget.mock.invocationCallOrder[0]!, ctx.send.mock.invocationCallOrder[0]!]
    expect(order[0]).toBeLessThan(order[1]!)
    expect(ctx.send).toHaveBeenCalledWith({ name: EditorAction.Insert, params: EditorAction.Insert_Chapter, target: headerItem('elements') })
  })

  it('the boards and phone menus send their boards; the phone exports stay hidden for now', () => {
    expect(boardsMenu().map((item) => item.action?.params)).toEqual([EditorAction.Board_Chapter, EditorAction.Board_Plot, EditorAction.Board_Element, EditorAction.Board_Research])
    const openDrawer = vi.fn()
    const items = phoneMenu({ openDrawer, showManuscriptSettings: vi.fn(), openExport: vi.fn() })
    // Entries without a `visibility` count as shown; only an explicit false drops one, here the
    // exports and the separator before them.
    expect(labels(items.filter((item) => item.visibility !== false))).toEqual([
      'Settings', 'Goals', 'Stats', '—', 'Notes', 'Manuscript Board', 'Plotting Board', 'Elements Board', 'Research Board',
    ])
    items[2]!.onClick!(new Event('click'), null)
    expect(openDrawer).toHaveBeenCalledWith('stats')
  })

  // Each row gives the selection state, then the expected disabled flags for link, image and
  // comment.
  it.each([
    [false, [true, false, true]],
    [true, [false, false, false]],
  ])('the phone insert menu with selected text %s disables link and comment: %j', (selected, disabled) => {
    const items = phoneInsertMenu(selected)
    expect(labels(items)).toEqual(['New Link ', 'New Image', 'New Comment'])
    // The image entry never sets `disabled`, so comparing with true turns its undefined into
    // false.
    expect(items.map((item) => item.disabled === true)).toEqual(disabled)
  })
})
