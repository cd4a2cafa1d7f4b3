// What the signed-in user (or an anonymous reader) may do with the open manuscript, decided in one place.
import { RIGHTS_BY_LEVEL, rightsOf, type RightsFlags, type RightsRoute } from '@/core/rights'
import type { Manuscript } from '@/core/records'

export type EditorRights = RightsFlags

/** The content store's rights flags for a manuscript opened by a route; a share link gives none. */
export function editorRights(
  route: RightsRoute,
  manuscript: Pick<Manuscript, 'user_id' | 'settings'> | null,
  userId: string | null | undefined,
): EditorRights {
  return { ...RIGHTS_BY_LEVEL[rightsOf(route, manuscript, userId)] }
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
