/*
 * Calls the writer notices and reads the outcome from the shared record of the app dialog, without
 * drawing anything. For the logout question a test keeps the pending promise, answers through the
 * dialog's own methods, and then checks what the promise gave and how often the save ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAppDialog } from '@/shell/dialog/useAppDialog'
import { setLocale } from '@/shell/i18n/catalogue'
import type { FinalRefusalNotice } from '@/core/sync-engine'
import { dialogNotices } from './writer-notices'

const writerNotices = () => dialogNotices

const refusal: FinalRefusalNotice = { family: 'chapter_contents', id: 'c1', name: 'Storm <b>', reason: 'payload_too_large', manuscript_id: 'm1' }

// Locale and dialog are shared by all tests here, so both go back to a neutral state.
afterEach(() => {
  setLocale('en', undefined)
  useAppDialog().hideDialog()
})

describe('what the writer is told', () => {
  it('names each refused record and why, with outside text escaped, in the chosen language', () => {
    const dialog = useAppDialog()
    writerNotices().finalRefusals({ id: 'm1', title: 'Harbour' }, [refusal])
    expect(dialog.dialogOptions.title).toBe('Changes the server will not take')
    expect(dialog.dialogOptions.content).toContain('<li>Text of the chapter "Storm &lt;b&gt;": it is too large for the server</li>')
    expect(dialog.dialogOptions.content).toContain('"Harbour"')

    // The texts are translated when a notice is given, so the same object now speaks Spanish; 3
    // takes the plural text, as only 1 has its own.
    setLocale('es', undefined)
    writerNotices().logoutStopped(3)
    expect(dialog.dialogOptions.title).toBe('No se cerró la sesión')
    expect(dialog.dialogOptions.content).toContain('3 cambios aún no han llegado al servidor')
  })
})

describe('the logout question with refused changes only', () => {
  // Each row holds the test name, the writer's answer, the expected result and the expected number
  // of saves. The third row answers nothing: showing another dialog replaces the accept callback,
  // which the watcher takes as staying.
  it.each([
    ['saving the file logs out', (d: ReturnType<typeof useAppDialog>) => d.dialogAccept(), true, 1],
    ['staying keeps the writer logged in', (d: ReturnType<typeof useAppDialog>) => d.dialogCancel(), false, 0],
    [
      'another dialog in its place keeps the writer logged in',
      () => useAppDialog().showDialog({ title: 'Something else' }),
      false,
      0,
    ],
  ])('%s', async (_, answer, loggedOut, saves) => {
    const dialog = useAppDialog()
    const save = vi.fn(async () => {})
    const asked = writerNotices().confirmLogoutWithRefusals([refusal], save)
    expect(dialog.dialogState.visible).toBe(true)
    expect(dialog.dialogOptions.persist).toBe(true)
    expect(dialog.dialogOptions.content).toContain('Text of the chapter "Storm &lt;b&gt;"')
    expect([dialog.dialogOptions.acceptButtonText, dialog.dialogOptions.cancelButtonText]).toEqual([
      'Save as file and log out',
      'Stay logged in',
    ])
    await answer(dialog)
    expect(await asked).toBe(loggedOut)
    expect(save).toHaveBeenCalledTimes(saves)
  })

  it('a file that cannot be saved keeps the writer logged in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const asked = writerNotices().confirmLogoutWithRefusals([refusal], async () => {
      throw new Error('disk full')
    })
    // The accept callback catches the failed save itself and settles with false, so this call does
    // not reject.
    await useAppDialog().dialogAccept()
    expect(await asked).toBe(false)
    vi.restoreAllMocks()
  })
})
