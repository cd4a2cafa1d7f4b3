// What the signed-in user (or an anonymous reader) may do with the open manuscript, decided in one place.
import { SharePermission } from '@/core/enums/permissions'
import { shareEntryOf, type Manuscript } from '@/core/records'

export interface EditorRights {
  user_is_owner: boolean
  editor_enabled: boolean
  comments_enabled: boolean
  footnotes_enabled: boolean
  aioutlines_enabled: boolean
}

/** The routes of the editor page; a share link gives no rights, whoever follows it. */
export type EditorRouteName = 'Manuscript' | 'SharedManuscript' | 'SharedChapter'

const NO_RIGHTS: EditorRights = {
  user_is_owner: false,
  editor_enabled: false,
  comments_enabled: false,
  footnotes_enabled: false,
  aioutlines_enabled: false,
}

const OWNER: EditorRights = {
  user_is_owner: true,
  editor_enabled: true,
  comments_enabled: true,
  footnotes_enabled: true,
  aioutlines_enabled: true,
}

/** The right the manuscript's share list gives the user; none for an unlisted user. */
export function sharedPermissionOf(manuscript: Pick<Manuscript, 'settings'>, userId: string): SharePermission {
  const entry = shareEntryOf(manuscript, userId)
  return entry ? Number(entry.permissions) : SharePermission.Unknown
}

/**
 * The content store's rights flags for a manuscript opened by a route. Anything but an exact owner
 * match or a listed `Write` or `Comment` share leaves every right off.
 */
export function editorRights(
  route: EditorRouteName | string,
  manuscript: Pick<Manuscript, 'user_id' | 'settings'> | null,
  userId: string | null | undefined,
): EditorRights {
  if (route !== 'Manuscript' || !manuscript || !userId) return { ...NO_RIGHTS }
  if (manuscript.user_id === userId) return { ...OWNER }
  switch (sharedPermissionOf(manuscript, userId)) {
    case SharePermission.Write:
      return { ...NO_RIGHTS, editor_enabled: true, comments_enabled: true, footnotes_enabled: true }
    case SharePermission.Comment:
      return { ...NO_RIGHTS, comments_enabled: true }
    default:
      return { ...NO_RIGHTS }
  }
}

/** Publishes the rights in the store every component of the screen reads them from. */
export function applyEditorRights(store: EditorRights, rights: EditorRights): void {
  store.user_is_owner = rights.user_is_owner
  store.editor_enabled = rights.editor_enabled
  store.comments_enabled = rights.comments_enabled
  store.footnotes_enabled = rights.footnotes_enabled
  store.aioutlines_enabled = rights.aioutlines_enabled
}

/** Why the chapter text on screen takes no keys; null when it takes them or no text is shown. */
export type ReadOnlyReason = 'tour' | 'version' | 'comment' | 'read'

export interface ShownTextState {
  chapterShown: boolean
  editor_enabled: boolean
  comments_enabled: boolean
  previewingVersion: boolean
  tourShown: boolean
}

export function readOnlyReason(state: ShownTextState): ReadOnlyReason | null {
  // The tour's demo stands in the chapter's place: no chapter is open while it shows.
  if (state.tourShown) return 'tour'
  if (!state.chapterShown) return null
  if (state.previewingVersion) return 'version'
  if (state.editor_enabled) return null
  return state.comments_enabled ? 'comment' : 'read'
}
