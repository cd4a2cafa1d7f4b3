// The six confirmations of the trash: what each asks, which operations it runs in order, what it says after.
import type { Folder, Manuscript } from '@/core/records'
import { escapeHtml } from '@/core/utils/text'
import type { LibraryServices } from '../library-services'

/**
 * One confirmation described as data, so that a single form component can show them all. The form
 * asks the question, calls run with the services, and then shows either notice or failure
 * depending on the result.
 */
export interface TrashForm {
  /** HTML; names are escaped. */
  question: string
  submit: string
  loading: string
  /** Runs every operation, each awaited, even after one failed; true when all were accepted. */
  run: (services: LibraryServices) => Promise<boolean>
  notice: string
  /**
   * Also used when one of several operations was refused and the others went through, hence the
   * wording "some items" for the bulk actions.
   */
  failure: string
}

/**
 * Takes functions instead of promises, so a step does not start before the one ahead of it has
 * finished. A step that rejects ends the loop and rejects the whole run; only a false lets it go
 * on.
 */
async function allOf(...steps: Array<() => Promise<boolean>>): Promise<boolean> {
  let accepted = true
  // The call stands before the "and" on purpose: with accepted first, a false would skip the
  // remaining steps. With results false and true both steps run, and the answer is still false.
  for (const step of steps) accepted = (await step()) && accepted
  return accepted
}

/**
 * The entries are functions, so the question is built from the record's name at the moment the
 * confirmation is asked for.
 */
export const trashForms = {
  recoverAll: (): TrashForm => ({
    question: 'Are you sure you want to recover All Deleted Manuscripts?',
    submit: 'Recover',
    loading: 'Recovering ...',
    // Folders first, then manuscripts; deleteAll runs the other way round.
    run: (s) =>
      allOf(
        () => s.folders.recoverAllFolder(),
        () => s.manuscripts.recoverAllManuscript(),
      ),
    notice: 'The manuscripts has been recovered!',
    failure: 'Some items could not be recovered. They are still in the trash. Please try again later.',
  }),
  recoverManuscript: (manuscript: Manuscript): TrashForm => ({
    question: `Are you sure you want to recover the manuscript "${escapeHtml(manuscript.title)}"?`,
    submit: 'Recover',
    loading: 'Recovering ...',
    run: (s) => s.manuscripts.undelete(manuscript.id),
    notice: 'The manuscript has been recovered!',
    failure: 'Failed to recover Manuscript. Please try again later.',
  }),
  recoverFolder: (folder: Folder): TrashForm => ({
    question: `Are you sure you want to recover the Folder "${escapeHtml(folder.name)}"?`,
    submit: 'Recover',
    loading: 'Recovering ...',
    run: (s) => s.folders.undelete(folder.id),
    notice: 'The folder has been recovered!',
    failure: 'Failed to recover Folder. Please try again later.',
  }),
  deleteAll: (): TrashForm => ({
    question: 'Are you sure you want to delete All Manuscripts and Folders?',
    submit: 'Delete All',
    loading: 'Deleting ...',
    run: (s) =>
      allOf(
        () => s.manuscripts.hardDeleteAllManuscripts(),
        () => s.folders.hardDeleteAllFolder(),
      ),
    notice: 'The manuscripts and Folders has been Deleted Successfully!',
    failure: 'Some items could not be deleted. They are still in the trash. Please try again later.',
  }),
  // The bold tags belong to the question itself, so only the title is escaped, not the finished
  // sentence.
  completelyDeleteManuscript: (manuscript: Manuscript): TrashForm => ({
    question: `Are you sure you want to Completely Delete the manuscript <b>"${escapeHtml(manuscript.title)}"</b> ?`,
    submit: 'Delete',
    loading: 'Deleting ...',
    run: (s) => s.manuscripts.hardDelete(manuscript.id),
    notice: 'The manuscript has been deleted!',
    failure: 'Failed to delete Manuscript. Please try again later.',
  }),
  completelyDeleteFolder: (folder: Folder): TrashForm => ({
    question: `Are you sure you want to Completely Delete the Folder <b>${escapeHtml(folder.name)}</b> ?`,
    submit: 'Delete',
    loading: 'Deleting ...',
    run: (s) => s.folders.hardDeleteFolder(folder.id),
    notice: 'The folder has been deleted for good!',
    failure: 'Failed to delete Folder. Please try again later.',
  }),
}
