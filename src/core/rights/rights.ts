// What a user may do with a manuscript, by the route it was opened through: the one table that the editor,
// the library's menus and badges, and the sync engine all read.
import { SharePermission } from '@/core/enums/permissions'
import { shareEntryOf, type Manuscript } from '@/core/records'

/** How far the user's hand reaches: `link` is a reader who came through a share link, whoever they are. */
export type RightsLevel = 'owner' | 'write' | 'comment' | 'read' | 'link'

/** The routes a manuscript is opened by; the library and the engine work on the writer's own list, `Manuscript`. */
export type RightsRoute = 'Manuscript' | 'SharedManuscript' | 'SharedChapter'

/** The content store's rights flags, which every menu, tree, toolbar and form of the open manuscript reads. */
export interface RightsFlags {
  user_is_owner: boolean
  editor_enabled: boolean
  comments_enabled: boolean
  footnotes_enabled: boolean
  aioutlines_enabled: boolean
}

const flags = (owner: boolean, edit: boolean, comment: boolean, footnotes: boolean, ai: boolean): Readonly<RightsFlags> =>
  Object.freeze({ user_is_owner: owner, editor_enabled: edit, comments_enabled: comment, footnotes_enabled: footnotes, aioutlines_enabled: ai })

export const RIGHTS_BY_LEVEL: Readonly<Record<RightsLevel, Readonly<RightsFlags>>> = Object.freeze({
  owner: flags(true, true, true, true, true),
  // A writer edits, comments and adds footnotes; the AI actions stay the owner's.
  write: flags(false, true, true, true, false),
  comment: flags(false, false, true, false, false),
  read: flags(false, false, false, false, false),
  link: flags(false, false, false, false, false),
})

/**
 * The user's level on the manuscript. A share link gives nothing, even to its owner: a writer whose list
 * holds the manuscript is sent on to `Manuscript` before any rights are read. Anything but an exact owner
 * match or a listed `Write` or `Comment` share reads, so an unknown or missing user never edits.
 */
export function rightsOf(
  route: RightsRoute,
  manuscript: Pick<Manuscript, 'user_id' | 'settings'> | null | undefined,
  userId: string | null | undefined,
): RightsLevel {
  if (route !== 'Manuscript') return 'link'
  if (!manuscript || !userId) return 'read'
  if (manuscript.user_id === userId) return 'owner'
  const entry = shareEntryOf(manuscript, userId)
  // Read as a number, whatever form the share list holds it in.
  switch (entry ? Number(entry.permissions) : SharePermission.Unknown) {
    case SharePermission.Write:
      return 'write'
    case SharePermission.Comment:
      return 'comment'
    default:
      return 'read'
  }
}

/** Whether the level may change the manuscript's text, tree, settings and cover: the owner and writers. */
export function mayEdit(level: RightsLevel): boolean {
  return RIGHTS_BY_LEVEL[level].editor_enabled
}
