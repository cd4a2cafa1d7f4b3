/*
 * Mounts the real AppDialog component and drives it through the shared useAppDialog record, then
 * checks the resulting document: content, buttons, close button and Escape. Timers are faked, so
 * the modal's leave transition passes only when settle advances the clock, and callbacks that
 * follow the hide can be counted after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { useComponentFakeTimers } from '@/test-timers'
import AppDialog from './AppDialog.vue'
import { useAppDialog } from './useAppDialog.ts'

const dialog = useAppDialog()

/**
 * Attached to the body because the helpers search the whole document and send their key events to
 * it.
 */
function mountDialog() {
  return mount(AppDialog, { attachTo: document.body, global: { plugins: [Quasar] } })
}

/**
 * Leaves out the modal's close button and busy buttons, and trims the labels, so only the buttons
 * asked for by the options are listed.
 */
function buttons(): string[] {
  return [
    ...document.querySelectorAll('.useDialogModal button:not(.nv2-modal__close):not(.q-btn-loading--busy)'),
  ].map((button) => button.textContent!.trim())
}

function pressEscape(): void {
  for (const type of ['keydown', 'keyup'])
    document.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', keyCode: 27, bubbles: true }))
}

async function settle(): Promise<void> {
  await flushPromises()
  // the modal reports its hide once its leave transition has run
  await vi.advanceTimersByTimeAsync(400)
  // The hide may start an asynchronous callback, so pending promises are flushed once more.
  await flushPromises()
}

beforeEach(useComponentFakeTimers)

afterEach(() => {
  vi.useRealTimers()
  dialog.hideDialog()
  document.body.innerHTML = ''
})

describe('the drawn app dialog', () => {
  it('draws the content as HTML with the buttons the options ask for', async () => {
    const wrapper = mountDialog()
    void dialog.showDialog({
      title: 'Exported',
      content: 'Line one<br /><strong>two</strong>',
      cancelButtonText: 'Close',
      acceptButtonText: ' View on Google Drive ',
    })
    await flushPromises()
    // The browser writes the br element back without its slash, hence the difference from the text
    // passed in.
    expect(document.querySelector('.content-message')!.innerHTML).toBe('Line one<br><strong>two</strong>')
    expect(buttons()).toEqual(['Close', 'View on Google Drive'])
    // An empty accept label draws no accept button, and the earlier dialog's Close must not
    // linger.
    void dialog.showDialog({ content: 'No buttons', acceptButtonText: '' })
    await flushPromises()
    expect(buttons()).toEqual([])
    wrapper.unmount()
  })

  it('a server text with markup is shown as text, never run', async () => {
    const wrapper = mountDialog()
    dialog.showError({}, { status: 'error', message: '<img src=x onerror=alert(1)>' })
    await flushPromises()
    expect(document.querySelector('.content-message img')).toBeNull()
    expect(document.querySelector('.content-message')!.textContent).toBe('<img src=x onerror=alert(1)>')
    wrapper.unmount()
  })

  it('Escape closes an error dialog and runs its callback once; the accept button also once', async () => {
    const wrapper = mountDialog()
    const accept = vi.fn()
    dialog.showError({ acceptCallback: accept }, { status: 'fail', data: 'note_does_not_exist' })
    await flushPromises()
    pressEscape()
    await settle()
    expect(dialog.dialogState.visible).toBe(false)
    expect(accept).toHaveBeenCalledTimes(1)

    dialog.showError({ acceptCallback: accept }, { status: 'fail', data: 'note_does_not_exist' })
    await flushPromises()
    ;(document.querySelector('.app-dialog__accept') as HTMLButtonElement).click()
    await settle()
    // The count runs on from the Escape half: 1 + 1 = 2. A second run when the modal hides after
    // the click would make it 3.
    expect(accept).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('a persistent dialog has no close button and ignores Escape', async () => {
    const wrapper = mountDialog()
    void dialog.showDialog({ title: 'Importing', content: 'Please wait', persist: true })
    await flushPromises()
    expect(document.querySelector('.nv2-modal__close')).toBeNull()
    pressEscape()
    await settle()
    // Checked after settle, so a hide delayed by the transition would be noticed too.
    expect(dialog.dialogState.visible).toBe(true)
    wrapper.unmount()
  })
})
