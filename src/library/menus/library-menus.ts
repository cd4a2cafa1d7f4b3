// The library's manuscript, cover and folder menus, and the small actions behind them that need no dialog:
// the one-click copy, the cover removal and the move out of a folder.
import { ControllerFolders } from '@/core/controllers/controller-folders'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { isFolderRecord, type Folder, type Manuscript } from '@/core/records'
import { mayEdit, rightsOf } from '@/core/rights'
import { translate } from '@/shell/i18n/catalogue'
import { MenuItemType, type MenuItem } from '@/shell/kit/menu-items'
import { quickCloneRequest } from '../clone/clone-request'
import { hideLoading, notifyNegative, notifyPositive, showFailure, showLoading } from '../manuscript-form/feedback'

/** The export dialog comes with the export screen; until then its two entries stay out of the menu. */
export const EXPORT_ENTRIES_SHOWN = false

export type ExportMode = 'docx' | 'pdf'

/** What the menus need of the library body that hosts them. */
export interface LibraryMenuContext {
  userId: string | undefined
  inTrash: boolean
  /** A desktop computer's browser, outside the desktop shell. */
  desktopBrowser: boolean
  openInNewTab: (manuscript: Manuscript) => void
  /** The manuscript settings dialog, where the cover is picked too. */
  openSettings: (manuscript: Manuscript) => void
  openExport?: (manuscript: Manuscript, mode: ExportMode) => void
  deleteManuscript: (manuscript: Manuscript) => void
  renameFolder: (folder: Folder) => void
  deleteFolder: (folder: Folder) => void
  /** Opens the one-click copy when the list being shown holds it. */
  openCopy: (copy: Manuscript) => void
  /** Default: `moveOutOfFolder`. */
  moveOut?: (record: Manuscript | Folder) => void
}

const userBlock = (key: string) => translate(`app.pages.manuscripts.userManuscriptsBlock.${key}`)

const entry = (label: string, icon: string, onClick: () => void): MenuItem => ({ type: MenuItemType.itemRegular, label, icon, onClick })

export function hasCover(manuscript: Pick<Manuscript, 'meta'>): boolean {
  const cover = manuscript.meta?.cover
  return !!cover && ((cover.data ?? '') !== '' || (cover.url ?? '') !== '')
}

function coverEntries(manuscript: Manuscript, context: LibraryMenuContext): MenuItem[] {
  const withCover = hasCover(manuscript)
  const items = [entry(userBlock(withCover ? 'changeCoverImage' : 'addCoverImage'), 'fa-image', () => context.openSettings(manuscript))]
  if (withCover) items.push(entry(userBlock('removeCoverImage'), 'fa-trash', () => void removeCover(manuscript)))
  return items
}

export function manuscriptMenu(manuscript: Manuscript, context: LibraryMenuContext): MenuItem[] {
  const items: MenuItem[] = []
  if (context.desktopBrowser && !context.inTrash) {
    items.push(entry(userBlock('openInNewTab'), 'fa-arrow-up-right-from-square', () => context.openInNewTab(manuscript)))
  }
  const right = rightsOf('Manuscript', manuscript, context.userId)
  const shared = right !== 'owner'
  // Readers and commenters get nothing beyond opening it; nor does a manuscript of another writer that
  // lists no share of this user (its changes would all be refused).
  if (!mayEdit(right)) return items
  if (EXPORT_ENTRIES_SHOWN && context.openExport) {
    const openExport = context.openExport
    items.push(entry(userBlock('exportToWord'), 'fa-file-word', () => openExport(manuscript, 'docx')))
    items.push(entry(userBlock('exportToPDF'), 'fa-file-pdf', () => openExport(manuscript, 'pdf')))
  }
  if (!shared) items.push(entry(userBlock('cloneManuscript'), 'fa-clone', () => void quickClone(manuscript, context)))
  items.push(entry(userBlock('settings'), 'fa-gear', () => context.openSettings(manuscript)))
  items.push(...coverEntries(manuscript, context))
  const moveOut = context.moveOut ?? moveOutOfFolder
  if ((manuscript.folder_id ?? '') !== '' && !shared) items.push(entry(userBlock('moveOutOfFolder'), 'fa-folder-arrow-up', () => moveOut(manuscript)))
  if (!shared) items.push(entry(userBlock('deleteManuscript'), 'fa-trash', () => context.deleteManuscript(manuscript)))
  return items
}

export function coverMenu(manuscript: Manuscript, context: LibraryMenuContext): MenuItem[] {
  return coverEntries(manuscript, context)
}

export function folderMenu(folder: Folder, context: LibraryMenuContext): MenuItem[] {
  const items = [
    entry(userBlock('rename'), 'fa-pen', () => context.renameFolder(folder)),
    entry(userBlock('delete'), 'fa-trash', () => context.deleteFolder(folder)),
  ]
  const moveOut = context.moveOut ?? moveOutOfFolder
  if ((folder.folder_id ?? '') !== '') items.push(entry(userBlock('moveOutOfFolder'), 'fa-folder-arrow-up', () => moveOut(folder)))
  return items
}

/**
 * Copies the manuscript on the server under "Copy of" its title, keeps the copy on this device and asks
 * the host to open it. The overlay stays up until the copy is stored and listed.
 */
export async function quickClone(manuscript: Manuscript, context: Pick<LibraryMenuContext, 'userId' | 'openCopy'>): Promise<Manuscript | null> {
  showLoading(userBlock('cloningManuscript'))
  let copy: Manuscript | null
  try {
    copy = await ControllerManuscripts.clone(quickCloneRequest(manuscript, context.userId ?? '', translate('app.forms.cloneManuscriptForm.copyOf')))
  } finally {
    hideLoading()
  }
  if (!copy) {
    showFailure(translate('app.forms.cloneManuscriptForm.failedCloneManuscript'))
    return null
  }
  context.openCopy(copy)
  notifyPositive(translate('app.forms.cloneManuscriptForm.manuscriptCopied'))
  return copy
}

/** Takes the cover off; the sync pass uploads the change. */
export async function removeCover(manuscript: Manuscript): Promise<boolean> {
  const removed = await ControllerManuscripts.update(manuscript.id, { meta: { cover: { url: '', data: '' } } })
  if (removed) notifyPositive(userBlock('manuscriptCoverRemoved'))
  else notifyNegative(userBlock('failedRemoveManuscriptCover'))
  return removed
}

/** To the library root, not to the parent folder. The notice does not wait for the controller. */
export function moveOutOfFolder(record: Manuscript | Folder): void {
  if (isFolderRecord(record)) {
    void ControllerFolders.update(record.id, { folder_id: '' })
    notifyPositive(`"${record.name}" ${userBlock('folderMovedOutsideCurrentFolder')}`)
  } else {
    void ControllerManuscripts.update(record.id, { folder_id: '' })
    notifyPositive(`"${record.title}" ${userBlock('manuscriptMovedOutsideCurrentFolder')}`)
  }
}
