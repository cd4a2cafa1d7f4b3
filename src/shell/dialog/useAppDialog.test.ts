/*
 * Tests the dialog's shared record without drawing it, so the tests themselves play the part of
 * the modal. A dialog is opened with showDialog or showError, closed by a button method, by
 * hideDialog or by its time, and onDialogHide then stands for the modal reporting that it has
 * gone. Most of the checks concern that last step: which callback runs, and that it runs once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppDialog } from './useAppDialog.ts'

/**
 * Only the type is imported at the top; the module itself is loaded anew before each test and its
 * dialog put here.
 */
let dialog: AppDialog

// The dialog is one shared record; every test starts from a fresh module so nothing leaks between them.
beforeEach(async () => {
  // Clears the module cache, so the import below evaluates the module again and gives a record
  // with no dialog, timer or callback left over.
  vi.resetModules()
  dialog = (await import('./useAppDialog.ts')).useAppDialog()
})

afterEach(() => {
  vi.useRealTimers()
})

/** What the drawing does when the modal closes without a button (close button, Escape). */
async function dismiss(): Promise<void> {
  // The order matters: hiding only closes the dialog, and the callback is run by onDialogHide,
  // which the drawing calls afterwards.
  dialog.hideDialog()
  await dialog.onDialogHide()
}

describe('getErrorDetail', () => {
  // Each row holds a case name, a server result and the expected content. A fail carries its code
  // in data, an error in message. A known code becomes a sentence, any other text is kept but
  // escaped, and a result without a usable text gets the general message. For example,
  // quota_reached has no sentence and comes back as it is, while a data object such as the one
  // with a title list counts as no code.
  it.each([
    ['a fail code', { status: 'fail', data: 'manuscript_does_not_exist' }, 'Manuscript does not exist.'],
    ['an error code', { status: 'error', message: 'invalid_credentials' }, 'Invalid credentials.'],
    [
      'an expired session',
      { status: 'error', message: 'protected_not_authorized' },
      'Expired session.<br />Please login again.',
    ],
    [
      'a plain text',
      { status: 'error', message: 'Failed to rewrite. Please try again later.' },
      'Failed to rewrite. Please try again later.',
    ],
    ['a code without a text', { status: 'fail', data: 'quota_reached' }, 'quota_reached'],
    [
      'markup from the server',
      { status: 'error', message: '<img src=x onerror="alert(1)">' },
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    ],
    [
      'an empty message',
      { status: 'error', message: '' },
      'The request has failed.<br />If the problem persists, please contact us.',
    ],
    [
      'a missing message',
      { status: 'error' },
      'The request has failed.<br />If the problem persists, please contact us.',
    ],
    [
      'a fail without a code',
      { status: 'fail', data: { title: ['too long'] } },
      'The request has failed.<br />If the problem persists, please contact us.',
    ],
    [
      'a body that is not a result',
      '<html>Bad gateway</html>',
      'The request has failed.<br />If the problem persists, please contact us.',
    ],
    ['nothing at all', undefined, 'The request has failed.<br />If the problem persists, please contact us.'],
  ])('%s', (_case, result, content) => {
    expect(dialog.getErrorDetail({}, result)).toEqual({ title: 'Error', content })
  })

  it('keeps a given title and fills the very record it was given', () => {
    const options = { title: 'Saving failed' }
    // Compared by identity: the caller's own object is filled and returned, not a copy.
    expect(dialog.getErrorDetail(options, { status: 'error', message: 'x' })).toBe(options)
    expect(options).toEqual({ title: 'Saving failed', content: 'x' })
  })

  it('shows the code itself for an error the Spanish texts lack', async () => {
    // Imported here, after the module reset, so that it is the same catalogue instance the fresh
    // dialog uses; one imported at the top of the file would change the locale of another
    // instance.
    const { setLocale } = await import('../i18n/catalogue.ts')
    setLocale('es', undefined)
    expect(dialog.getErrorDetail({}, { status: 'error', message: 'import_failed' }).content).toBe(
      'import_failed',
    )
    // The locale really is Spanish, as this code has a Spanish text; import_failed above has none
    // and does not fall back to English.
    expect(dialog.getErrorDetail({}, { status: 'fail', data: 'invalid_token' }).content).toBe(
      'Token inválido.',
    )
  })
})

describe('showDialog and showError', () => {
  it('clears what an earlier dialog set', () => {
    void dialog.showDialog({
      title: 'Export',
      content: 'Done',
      cancelButtonText: 'Close',
      persist: true,
      icon: 'fa-check',
    })
    // Names only a title, so everything else must come from the defaults: the Ok button is back,
    // persist is false, and the earlier cancel button and icon are gone.
    void dialog.showDialog({ title: 'Second' })
    expect(dialog.dialogOptions).toMatchObject({ title: 'Second', acceptButtonText: 'Ok', persist: false })
    expect(dialog.dialogOptions.cancelButtonText).toBeUndefined()
    expect(dialog.dialogOptions.icon).toBeUndefined()
  })

  it('an error after a two-button dialog has only its accept button and can be dismissed', () => {
    const accept = vi.fn()
    void dialog.showDialog({ title: 'Shared', cancelButtonText: 'Close', persist: true, time: 5000 })
    dialog.showError({ acceptCallback: accept }, { status: 'fail', data: 'user_does_not_exist' })
    expect(dialog.dialogState.visible).toBe(true)
    // The accept callback also serves as the cancel callback, so an error dialog closed by Escape
    // still tells its caller. The earlier dialog's persist must not survive, or Escape would be
    // ignored.
    expect(dialog.dialogOptions).toMatchObject({
      title: 'Error',
      content: 'User does not exist.',
      icon: 'fa-solid fa-triangle-exclamation',
      acceptButtonText: 'Ok',
      acceptCallback: accept,
      cancelCallback: accept,
      persist: false,
    })
    expect(dialog.dialogOptions.cancelButtonText).toBeUndefined()
    expect(dialog.dialogOptions.time).toBeUndefined()
  })
})

describe('exactly one callback per dialog', () => {
  it('Escape on an error dialog runs its accept callback once', async () => {
    const accept = vi.fn()
    dialog.showError({ acceptCallback: accept }, { status: 'error', message: 'x' })
    await dismiss()
    expect(accept).toHaveBeenCalledTimes(1)
  })

  it('the accept button runs its callback once, not again when the modal then closes', async () => {
    const accept = vi.fn()
    const cancel = vi.fn()
    void dialog.showDialog({ content: 'Saved', acceptCallback: accept, cancelCallback: cancel })
    await dialog.dialogAccept()
    expect(dialog.dialogState.visible).toBe(false)
    // The modal reports its hide after a button close as well. The accept callback has already run
    // by then, so neither it nor the cancel callback may run now.
    await dialog.onDialogHide()
    expect(accept).toHaveBeenCalledTimes(1)
    expect(cancel).not.toHaveBeenCalled()
  })

  it('the cancel button runs the cancel callback, falling back to the accept callback', async () => {
    const accept = vi.fn()
    // No cancel callback is given, so the cancel button has to use the accept callback.
    void dialog.showDialog({ content: 'Two ways', cancelButtonText: 'Close', acceptCallback: accept })
    await dialog.dialogCancel()
    await dialog.onDialogHide()
    expect(accept).toHaveBeenCalledTimes(1)
  })

  it('keeps the buttons from starting a callback twice while it runs', async () => {
    let finish!: () => void
    // The promise stays pending until finish is called, which holds the dialog in its processing
    // state while the other buttons are tried.
    const accept = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    void dialog.showDialog({ content: 'Working', acceptCallback: accept })
    const first = dialog.dialogAccept()
    expect(dialog.dialogState.processing).toBe(true)
    // Both presses arrive while the first accept is still running and must do nothing.
    void dialog.dialogAccept()
    void dialog.dialogCancel()
    finish()
    await first
    expect(accept).toHaveBeenCalledTimes(1)
    // Once the callback is done the dialog is closed and processing is cleared, ready for the next
    // one.
    expect(dialog.dialogState).toEqual({ visible: false, processing: false })
  })

  it('a callback that throws still closes the dialog', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    void dialog.showDialog({ acceptCallback: () => Promise.reject(new Error('boom')) })
    // Awaiting without a catch also shows that the callback's rejection does not reach whoever
    // pressed the button.
    await dialog.dialogAccept()
    expect(dialog.dialogState).toEqual({ visible: false, processing: false })
    errors.mockRestore()
  })
})

describe('a dialog opened from a callback', () => {
  it('stays open, with working buttons, and its own dismissal runs its own callback', async () => {
    const secondCancel = vi.fn()
    void dialog.showDialog({
      content: 'First',
      // The second dialog opens while the first one's accept is still being awaited. When that
      // accept finishes it must not close the dialog now showing, nor leave processing set, which
      // would block the new buttons.
      acceptCallback: async () => {
        await Promise.resolve()
        void dialog.showDialog({ content: 'Second', cancelCallback: secondCancel })
      },
    })
    await dialog.dialogAccept()
    expect(dialog.dialogState).toEqual({ visible: true, processing: false })
    expect(dialog.dialogOptions.content).toBe('Second')
    // Runs the second dialog's cancel callback, so the first one's answer has not used up the
    // single callback of its successor.
    await dismiss()
    expect(secondCancel).toHaveBeenCalledTimes(1)
  })
})

describe('time', () => {
  it('closes the dialog after its time and then runs the cancel callback', async () => {
    vi.useFakeTimers()
    const cancel = vi.fn()
    const done = dialog.showDialog({
      content: 'Copied',
      acceptButtonText: '',
      cancelCallback: cancel,
      time: 3000,
    })
    // One millisecond short of the 3000 the dialog is still open; the next one closes it.
    vi.advanceTimersByTime(2999)
    expect(dialog.dialogState.visible).toBe(true)
    vi.advanceTimersByTime(1)
    // The promise from showDialog resolves once the time is up. The cancel callback still waits
    // for the hide report below.
    await done
    expect(dialog.dialogState.visible).toBe(false)
    await dialog.onDialogHide()
    expect(cancel).toHaveBeenCalledTimes(1)
  })

  it('of an earlier dialog never closes a newer one', () => {
    vi.useFakeTimers()
    void dialog.showDialog({ content: 'First', time: 3000 })
    vi.advanceTimersByTime(1000)
    void dialog.showDialog({ content: 'Second' })
    // The clock now stands at 6000, well past the first dialog's 3000, so a timer left running
    // would have closed the second one.
    vi.advanceTimersByTime(5000)
    expect(dialog.dialogState.visible).toBe(true)
    expect(dialog.dialogOptions.content).toBe('Second')
  })

  it('of the same options shown again counts from the second showing', () => {
    vi.useFakeTimers()
    void dialog.showDialog({ content: 'Saved', time: 3000 })
    vi.advanceTimersByTime(2000)
    void dialog.showDialog({ content: 'Saved', time: 3000 })
    // 4000 since the first showing but only 2000 since the second, so the dialog stays; the last
    // 1000 completes the second showing's 3000.
    vi.advanceTimersByTime(2000)
    expect(dialog.dialogState.visible).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(dialog.dialogState.visible).toBe(false)
  })
})
