/*
 * Drives the "Edit Custom Type" dialog the way a caller does: openCustomTypeEditDialog opens it
 * over a mounted host, the tests type and click on the page, and the promise's outcome is read
 * back. OK resolves with the name, icon and original id, Close with null, and a refused name
 * leaves the promise pending.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Dialog, Notify, Quasar } from 'quasar'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useContentStore } from '@/core/stores/content'
import { click, pageText, type, unmountAll } from '@/library/manuscript-form/library-test-kit'
import { openCustomTypeEditDialog } from './custom-type-world'
import { manuscriptWithTypes } from './test-manuscript'
import { useWiredApp } from '@/test-app'

useWiredApp()

/**
 * Renders next to nothing; it is mounted only so that Quasar is installed with the Dialog and
 * Notify plugins, which the code under test calls as global services.
 */
const Host = defineComponent({ render: () => h('div') })
const ghost = { id: 'other' as const, name: 'Ghost', originalId: 3, icon: 'fa-light fa-ghost' }

let host: { unmount(): void } | null = null

beforeEach(() => {
  host = mount(Host, { attachTo: document.body, global: { plugins: [[Quasar, { plugins: { Notify, Dialog } }]] } })
  useContentStore().editing_manuscript = manuscriptWithTypes()
})
afterEach(() => {
  host?.unmount()
  unmountAll()
  vi.restoreAllMocks()
})

/**
 * Starts the dialog without awaiting its answer, since that comes only after later clicks. The
 * marker 'open' tells a pending dialog from a cancelled one, which gives null, and result is a
 * function so that it reads the current value.
 */
async function openDialog() {
  let result: unknown = 'open'
  void openCustomTypeEditDialog(ghost).then((value) => (result = value))
  await flushPromises()
  return { result: () => result }
}

describe('Edit Custom Type', () => {
  it('gives the unchanged name back at once, and a new name with the icon', async () => {
    const unchanged = await openDialog()
    expect(pageText()).toContain('Edit Custom Type')
    await click('Update')
    await vi.waitFor(() => expect(unchanged.result()).toEqual({ name: 'Ghost', icon: 'fa-light fa-ghost', originalId: 3 }))
    const renamed = await openDialog()
    await type('Type Name', 'Phantom')
    await click('Update')
    await vi.waitFor(() => expect(renamed.result()).toEqual({ name: 'Phantom', icon: 'fa-light fa-ghost', originalId: 3 }))
  })

  it('refuses an empty name and the name of another custom type, and stays open', async () => {
    // Replaces the notice with a stub that returns an empty function, as Notify.create itself
    // returns a function to dismiss the notice.
    const notify = vi.spyOn(Notify, 'create').mockImplementation(() => () => {})
    const dialog = await openDialog()
    await type('Type Name', '')
    await click('Update')
    expect(pageText()).toContain('The name of the type cannot be empty.')
    await type('Type Name', 'Spell')
    await click('Update')
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ type: 'negative', message: '"Spell" exists as a custom type.' }))
    // Still the marker, so neither refused Update has settled the promise.
    expect(dialog.result()).toBe('open')
    await click('Close')
    await vi.waitFor(() => expect(dialog.result()).toBeNull())
  })
})
