/*
 * Checks the forms that move things to the trash and the confirmations that empty it or bring
 * things back. The forms are mounted with fake services, so a test decides whether an operation is
 * accepted and then looks at the notices, the error dialog, the close event and the processing
 * flag. The order of the bulk operations is checked without a form, by running the form
 * descriptions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useGeneralStore } from '@/core/stores/general'
import { useAppDialog } from '@/shell/dialog/useAppDialog'
import DeleteFolderForm from '../folders/DeleteFolderForm.vue'
import { button, click, fakeServices, field, folder, manuscript, mountLibrary, notices, pageText, signedInDevice, unmountAll, type } from '../library-test-kit'
import DeleteManuscriptForm from './DeleteManuscriptForm.vue'
import TrashConfirmForm from './TrashConfirmForm.vue'
import { trashForms } from './trash-forms'

beforeEach(async () => {
  await signedInDevice()
})
// The error dialog's state is not part of the mounted form, so unmounting does not clear it. A
// refused operation would otherwise leave its dialog open for the next test.
afterEach(() => {
  unmountAll()
  useAppDialog().hideDialog()
})

describe('the typed-name delete forms', () => {
  it('keeps Delete disabled until the title matches, then trashes the manuscript and closes', async () => {
    const services = fakeServices()
    // The title has runs of two and three blanks, which the following attempts are measured
    // against.
    const { wrapper } = await mountLibrary(DeleteManuscriptForm, { props: { manuscript: manuscript('The  Long   Night') }, services })
    expect(pageText()).toContain('Are you sure you want to delete the manuscript "The  Long   Night"?')

    await type(field('Manuscript Title'), 'the long night')
    // Case does not matter, but a single blank does not match a run of blanks, so Delete stays
    // disabled. The next attempt has runs of two and four blanks plus blanks at both ends, and it
    // is accepted.
    expect(button('Delete').disabled).toBe(true)
    await type(field('Manuscript Title'), '  THE  LONG    NIGHT ')
    expect(button('Delete').disabled).toBe(false)
    await click(button('Delete'))

    expect(services.manuscripts.delete).toHaveBeenCalledWith('m-TheLongNight')
    expect(notices(services)).toEqual(['The manuscript has been deleted!'])
    expect(wrapper.findComponent(DeleteManuscriptForm).emitted('close')).toHaveLength(1)
    expect(useGeneralStore().form_processing).toBe(false)
  })

  it('reports a refused trash, stays open and frees the form when the error is closed', async () => {
    const services = fakeServices()
    // A refusal is a resolved false, not an exception.
    vi.mocked(services.folders.delete).mockResolvedValue(false)
    const { wrapper } = await mountLibrary(DeleteFolderForm, { props: { folder: folder('f1', { name: 'Drafts' }) }, services })

    await type(field('Folder Name'), ' drafts')
    await click(button('Delete'))

    const dialog = useAppDialog()
    expect(dialog.dialogState.visible).toBe(true)
    expect(dialog.dialogOptions.content).toBe('Failed to delete Folder. Please try again later.')
    expect(notices(services)).toEqual([])
    expect(wrapper.findComponent(DeleteFolderForm).emitted('close')).toBeUndefined()
    // The flag stays set while the error is on screen; accepting the dialog is what releases it. A
    // form that reset it earlier would fail here.
    expect(useGeneralStore().form_processing).toBe(true)
    await dialog.dialogAccept()
    expect(useGeneralStore().form_processing).toBe(false)
  })

  it('names the rule that failed after an attempt with Enter', async () => {
    await mountLibrary(DeleteFolderForm, { props: { folder: folder('f1', { name: 'Old Drafts' }) } })
    const input = field('Folder Name')
    // The submit event goes straight to the form, as Enter would cause it, because the Delete
    // button is no way in while the name does not match. After this attempt the message follows
    // the typing: first the empty field, then the wrong name.
    input.closest('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(pageText()).toContain('Please type in the name of the Folder.')
    await type(input, 'old  drafts')
    expect(pageText()).toContain('The name you entered is not equal to the folder name.')
  })
})

describe('the trash confirmations', () => {
  it('recovers the folders before the manuscripts, and deletes the manuscripts before the folders', async () => {
    // All four replaced operations write into this one list, so it shows their order across both
    // services.
    const order: string[] = []
    const services = fakeServices()
    for (const [group, name] of [
      [services.folders, 'recoverAllFolder'],
      [services.manuscripts, 'recoverAllManuscript'],
      [services.manuscripts, 'hardDeleteAllManuscripts'],
      [services.folders, 'hardDeleteAllFolder'],
    ] as const) {
      vi.mocked((group as unknown as Record<string, () => Promise<boolean>>)[name]).mockImplementation(async () => {
        order.push(name)
        return true
      })
    }
    // Both runs are awaited one after the other, which puts the two recoveries ahead of the two
    // deletions in the shared list.
    await trashForms.recoverAll().run(services)
    await trashForms.deleteAll().run(services)
    expect(order).toEqual(['recoverAllFolder', 'recoverAllManuscript', 'hardDeleteAllManuscripts', 'hardDeleteAllFolder'])
  })

  it('goes on to the manuscripts when the folders failed in part, then reports the failure instead of success', async () => {
    const services = fakeServices()
    // Only the folders refuse. The manuscripts must still be asked, yet one refusal is enough to
    // replace the success notice with the failure text and to keep the form open.
    vi.mocked(services.folders.recoverAllFolder).mockResolvedValue(false)
    const { wrapper } = await mountLibrary(TrashConfirmForm, { props: { form: trashForms.recoverAll() }, services })
    expect(pageText()).toContain('Are you sure you want to recover All Deleted Manuscripts?')

    await click(button('Recover'))
    expect(services.manuscripts.recoverAllManuscript).toHaveBeenCalled()
    expect(notices(services)).toEqual([])
    expect(useAppDialog().dialogOptions.content).toContain('could not be recovered')
    expect(wrapper.findComponent(TrashConfirmForm).emitted('close')).toBeUndefined()
  })

  it.each([
    ['recover a manuscript', () => trashForms.recoverManuscript(manuscript('A <i>slanted</i> title')), 'undelete', 'The manuscript has been recovered!'],
    ['delete a folder for good', () => trashForms.completelyDeleteFolder(folder('f9', { name: '<i>x</i>' })), 'hardDeleteFolder', 'The folder has been deleted for good!'],
  ] as const)('can %s, with the name shown as text', async (_case, form, operation, notice) => {
    const services = fakeServices()
    await mountLibrary(TrashConfirmForm, { props: { form: form() }, services })
    // The tags have to appear as readable characters. The next check looks at the same thing from
    // the other side: no italic element may have been created from the name.
    expect(pageText()).toMatch(/<i>(slanted|x)<\/i>/)
    expect(document.querySelector('.trash-confirm i')).toBeNull()
    await click(button(operation === 'undelete' ? 'Recover' : 'Delete'))
    const group = operation === 'undelete' ? services.manuscripts : services.folders
    expect((group as unknown as Record<string, unknown>)[operation]).toHaveBeenCalledTimes(1)
    expect(notices(services)).toEqual([notice])
  })
})
