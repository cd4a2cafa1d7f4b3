// The entries of the manuscript and folder menus of the library, each left out when its condition fails.
import type { Folder, Manuscript } from '@/core/records'
import { MenuItemType, type MenuItem } from '@/shell/kit/menu-items'
import { shareRightOf } from '../library-rules'

export interface MenuContext {
  userId: string | undefined
  inTrash: boolean
  /** A desktop computer's browser, outside the desktop shell. */
  desktopBrowser: boolean
  openInNewTab: (manuscript: Manuscript) => void
  deleteManuscript: (manuscript: Manuscript) => void
  renameFolder: (folder: Folder) => void
  deleteFolder: (folder: Folder) => void
  moveOut: (record: Manuscript | Folder) => void
}

const entry = (label: string, icon: string, onClick: () => void): MenuItem => ({
  type: MenuItemType.itemRegular,
  label,
  icon,
  onClick,
})

export function manuscriptMenu(manuscript: Manuscript, context: MenuContext): MenuItem[] {
  const items: MenuItem[] = []
  if (context.desktopBrowser && !context.inTrash) {
    items.push(entry('Open in new tab', 'fa-arrow-up-right-from-square', () => context.openInNewTab(manuscript)))
  }
  const shared = manuscript.user_id !== context.userId
  // Readers and commenters of another writer's manuscript get nothing beyond opening it.
  if (shared && shareRightOf(manuscript, context.userId) !== 'Write') return items
  if (!shared && (manuscript.folder_id ?? '') !== '') {
    items.push(entry('Move out of Folder', 'fa-folder-arrow-up', () => context.moveOut(manuscript)))
  }
  if (!shared) items.push(entry('Delete Manuscript', 'fa-trash', () => context.deleteManuscript(manuscript)))
  return items
}

export function folderMenu(folder: Folder, context: MenuContext): MenuItem[] {
  const items = [
    entry('Rename', 'fa-pen', () => context.renameFolder(folder)),
    entry('Delete', 'fa-trash', () => context.deleteFolder(folder)),
  ]
  if ((folder.folder_id ?? '') !== '') items.push(entry('Move out of Folder', 'fa-folder-arrow-up', () => context.moveOut(folder)))
  return items
}
