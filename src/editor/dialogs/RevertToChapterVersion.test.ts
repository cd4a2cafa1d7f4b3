/*
 * Drives the revert dialog through the page's dialog host, with a mock in place of the page's
 * revert. The shared frame carries both the version and the open flag, so a test opens the dialog
 * by setting them and sees it close by reading the flag back.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useGeneralStore } from '@/core/stores/general'
import EditorPageDialogs from '../EditorPageDialogs.vue'
import { usePageFrame } from '../page/page-frame'
import { useWiredApp } from '@/test-app'

useWiredApp()

const version = { id: 'v1', content: '<p>Old draft</p>' } as never

afterEach(() => {
  // The buttons are looked up in the whole document, so a dialog left over from one test could be
  // clicked by the next.
  document.body.innerHTML = ''
})

function dialogs(revertToVersion: (v: unknown) => Promise<void>) {
  const frame = usePageFrame()
  const structure = {
    chapterCreated: vi.fn(),
    outlineCreated: vi.fn(),
    elementCreated: vi.fn(),
    groupCreated: vi.fn(),
    contentDeleted: vi.fn(),
    moveChapterTo: vi.fn(),
    moveOutlineTo: vi.fn(),
    moveElementTo: vi.fn(),
  }
  mount(EditorPageDialogs, {
    props: { frame, revertToVersion, structure },
    attachTo: document.body,
    global: { plugins: [Quasar] },
  })
  frame.data.version = version
  frame.open.revertVersion = true
  return frame
}

const button = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('button:not(.q-btn-loading--busy)')).find(
    (b) => b.textContent?.trim() === label,
  )!

describe('the revert dialog', () => {
  it('"Yes" hands the version to the page, and the dialog closes once the page has reverted', async () => {
    // `finish` receives the promise's resolver when the revert is called, which lets the test hold
    // the revert open and look at the dialog meanwhile.
    let finish = () => {}
    const revert = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const frame = dialogs(revert)
    await flushPromises()
    expect(document.body.textContent).toContain('Are you sure you want to revert to this version?')
    button('Yes').click()
    await flushPromises()
    expect(revert).toHaveBeenCalledWith(version)
    // The revert is still pending here, so closing on the click itself would fail this check.
    expect(frame.open.revertVersion).toBe(true)
    expect(useGeneralStore().form_processing).toBe(false)
    finish()
    await flushPromises()
    expect(frame.open.revertVersion).toBe(false)
  })

  it('"No" closes it and reverts nothing', async () => {
    const revert = vi.fn(async () => {})
    const frame = dialogs(revert)
    await flushPromises()
    button('No').click()
    await flushPromises()
    expect(frame.open.revertVersion).toBe(false)
    expect(revert).not.toHaveBeenCalled()
  })
})
