/*
 * Opens the menu by clicking the button that contains it and checks its rows, its sub-menus and
 * what a chosen item sets off. openMenu fakes the kit context so that each call to the editor adds
 * a word to one shared list, which makes the order of calls testable. A memory router catches
 * navigation without touching the browser address. The rows are read from the document, because
 * open menus are not looked up inside the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import { EditorAction } from '../../core/editor-actions'
import { kitContextKey, type KitContext, type KitPlatform } from './kit-context.ts'
import { MenuItemType, type MenuItem } from './menu-items.ts'
import NV2Menu from './NV2Menu.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * With all three flags false the menu takes the desktop path, where opening it asks for the editor
 * focus.
 */
const desktop: KitPlatform = { isMac: false, isPhoneShell: false, isMobileOs: false }

/**
 * Values in options.context are spread last and replace the defaults, so a test names just the
 * part it changes.
 */
function openMenu(items: MenuItem[], options: { context?: Partial<KitContext>; props?: Record<string, unknown> } = {}) {
  const calls: string[] = []
  const context: Partial<KitContext> = {
    platform: () => desktop,
    sendEditorAction: (action) => calls.push(`action:${action.name}`),
    clearActionTarget: () => calls.push('clear-target'),
    sendMenuFocus: () => calls.push('menu-focus'),
    ...options.context,
  }
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }, { path: '/account', component: { render: () => null } }] })
  // The menu sits inside the button it belongs to and opens on a click on that parent; no separate
  // open call is made.
  const Host = defineComponent(() => () => h('button', { id: 'owner' }, ['Open', h(NV2Menu, { items, ...options.props })]))
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [Quasar, router], provide: { [kitContextKey as symbol]: context } } })
  return { calls, router, host: wrapper }
}

/**
 * Waits for pending promises and then one more render, so that the opened menu has its rows before
 * a test reads them.
 */
async function clickOwner() {
  document.getElementById('owner')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
  await nextTick()
}

/**
 * Collects rows from all open menus, a sub-menu included, so row can find an entry at either
 * level. It matches part of the text, so the labels within a test must not contain one another.
 */
const rows = () => [...document.querySelectorAll('.q-menu .nv2-menu-row')] as HTMLElement[]
const row = (label: string) => rows().find((element) => element.textContent?.includes(label))!
const regular = (label: string, extra: Partial<MenuItem> = {}): MenuItem => ({ type: MenuItemType.itemRegular, label, ...extra })

describe('NV2Menu', () => {
  it('draws headings, separators, shortcuts and check marks in list order, and asks for the editor focus first', async () => {
    const { calls } = openMenu([
      { type: MenuItemType.itemSeparateByHeading, label: 'Story' },
      regular('New', { accelerator: 'Ctrl+N', icon: 'fa-plus' }),
      { type: MenuItemType.itemSeparator },
      { type: MenuItemType.itemCheckbox, label: 'Ruler', checked: true },
      { type: MenuItemType.itemCheckbox, label: 'Grid', checked: false },
    ])
    await clickOwner()
    const list = document.querySelector('.q-menu .nv2-menu__list')!
    // Text content runs label and shortcut together, hence "NewCtrl+N". The separator shows as an
    // empty string, and the unchecked Grid has no mark.
    expect([...list.children].map((child) => child.textContent?.trim())).toEqual(['Story', 'NewCtrl+N', '', 'Ruler✔️', 'Grid'])
    expect(row('New').querySelector('i')!.className).toBe('fa-light fa-fw fa-plus')
    expect(calls).toEqual(['menu-focus'])
  })

  it('an item with both an action and onClick clears the action target, then sends the action only', async () => {
    const onClick = vi.fn()
    const { calls } = openMenu([regular('Print', { action: { name: EditorAction.Print }, onClick })])
    await clickOwner()
    row('Print').click()
    await flushPromises()
    // The first entry stems from opening the menu. The target is cleared before the action goes
    // out, so the action does not reach a target left from earlier.
    expect(calls).toEqual(['menu-focus', 'clear-target', `action:${EditorAction.Print}`])
    expect(onClick).not.toHaveBeenCalled()
  })

  it('navigates to an item without an action, and closes the menu after a leaf row', async () => {
    const { router } = openMenu([regular('Account', { to: '/account' })])
    await clickOwner()
    row('Account').click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/account')
    // Closing takes some time after the click, so the test polls instead of checking at once.
    await vi.waitFor(() => expect(document.querySelector('.q-menu')).toBeNull())
  })

  it('calls onClick with the click and the event that opened the menu, also on a phone without the focus message', async () => {
    const onClick = vi.fn()
    // Both phone flags are on, and the item has no action, so the call list must stay empty: no
    // focus request and no cleared target.
    const { calls } = openMenu([regular('Add node', { onClick })], {
      context: { platform: () => ({ isMac: false, isPhoneShell: true, isMobileOs: true }) },
    })
    await clickOwner()
    row('Add node').click()
    expect(onClick).toHaveBeenCalledTimes(1)
    // onClick gets two events: the click on the row and, after it, the earlier click that opened
    // the menu.
    const [click, openedBy] = onClick.mock.calls[0]!
    expect(click).toBeInstanceOf(MouseEvent)
    expect((openedBy as Event).type).toBe('click')
    expect(calls).toEqual([])
  })

  it('a disabled item takes no click and opens no sub-menu', async () => {
    const onClick = vi.fn()
    // The item has both a handler and sub-items, so one click shows that being disabled blocks
    // either path.
    openMenu([regular('Locked', { disabled: true, onClick, items: [regular('Inside')] })])
    await clickOwner()
    row('Locked').click()
    await flushPromises()
    expect(onClick).not.toHaveBeenCalled()
    // One menu remains: the disabled row neither opened a second nor closed the first.
    expect(document.querySelectorAll('.q-menu')).toHaveLength(1)
    expect(document.body.textContent).not.toContain('Inside')
  })

  it('a row with sub-items opens its sub-menu and keeps the menu open; a leaf in it closes both', async () => {
    const onClick = vi.fn()
    openMenu([regular('Export', { items: [regular('As PDF', { onClick })] })])
    await clickOwner()
    row('Export').click()
    await flushPromises()
    await vi.waitFor(() => expect(document.querySelectorAll('.q-menu')).toHaveLength(2))
    // The parent row stays marked while its sub-menu is open, which shows where the sub-menu
    // belongs.
    await vi.waitFor(() => expect(row('Export').classList).toContain('nv2-menu-row--focused'))
    row('As PDF').click()
    expect(onClick).toHaveBeenCalledTimes(1)
    // Choosing the leaf has to close the whole chain, not just the menu it stands in.
    await vi.waitFor(() => expect(document.querySelectorAll('.q-menu')).toHaveLength(0))
  })

  it('opens nothing when every item is hidden, but a filtering menu without items still shows its search box', async () => {
    openMenu([regular('A', { visibility: false })])
    await clickOwner()
    expect(document.querySelector('.q-menu')).toBeNull()
    // Removes the first button before the second is mounted. Both have the id "owner", and
    // getElementById would return the old one.
    wrapper!.unmount()

    // An empty list would normally keep the menu shut; addFiltering makes it open for the search
    // box alone.
    openMenu([], { props: { addFiltering: true } })
    await clickOwner()
    const search = document.querySelector('.q-menu input') as HTMLInputElement
    expect(search.maxLength).toBe(32)
  })

  it('disables the search box while a form is being saved', async () => {
    openMenu([regular('A')], { props: { addFiltering: true }, context: { formProcessing: () => true } })
    await clickOwner()
    expect((document.querySelector('.q-menu input') as HTMLInputElement).disabled).toBe(true)
  })
})
