// The level each content route needs, in one place: a handler names its route here and never a level, so a
// route's rights are read (and tested) in one table. Rows with a qualifier after the route are the cases
// where the level depends on more than the route: the record's family, a deleted row, a missing chapter.
import type { ServerContext } from '../context.ts'
import { atLeast, CHECK_OF, requireAccess, type Access, type AccessLevel } from './rights.ts'

export const CONTENT_RIGHTS = {
  // The library lists, and a window's fetch of several manuscripts, hold those the user may read.
  'GET /contents/manuscripts/': 'read',
  'POST /contents/manuscripts/multiple/': 'read',
  'GET /contents/manuscripts/:id': 'read',
  'GET /contents/manuscripts/deleted_content/:id': 'write',
  // A commenter's upload of the root record takes only its stamps; the whole record needs a writer.
  'PUT /contents/manuscripts/put/:id': 'comment',
  'PUT /contents/manuscripts/put/:id, whole record': 'write',
  'PUT /contents/manuscripts/:id': 'write',
  // Where the owner files the manuscript, whom it is shared with, and taking it out of the trash.
  'PUT /contents/manuscripts, owner choices': 'owner',
  'DELETE /contents/manuscripts/:id': 'owner',
  'GET /contents/manuscripts/undelete/:id': 'owner',
  'POST /contents/manuscripts/copy/': 'write',
  'POST /contents/manuscripts/save_as_template/': 'owner',
  'GET /contents/manuscripts/share/:id': 'owner',
  'POST /contents/manuscripts/share/': 'owner',
  'POST /contents/manuscripts/share_link/': 'owner',

  'GET /contents/chapters/content/:id': 'read',
  'PUT /contents/chapters/put/content/:id': 'comment',
  // Below this a text is taken only as comment marks laid on the stored one.
  'PUT /contents/chapters/put/content/:id, words': 'write',
  // The chapter is unknown: whoever sees the manuscript without this level is told so at once.
  'PUT /contents/chapters/put/content/:id, chapter missing': 'comment',
  'POST /contents/chapters/share_link/': 'owner',

  'GET /contents/:family/:id': 'read',
  // A deleted record is shown to those who may restore it; to the others it does not exist.
  'GET /contents/:family/:id, deleted': 'write',
  // A chapter takes comments from a Comment share; every other tree record, and a chapter whole, a writer.
  'PUT /contents/chapters/put/:id': 'comment',
  'PUT /contents/chapters/put/:id, whole record': 'write',
  'PUT /contents/:family/put/:id, other families': 'write',
  'GET /contents/:family/undelete/:id': 'write',

  'GET /contents/notes/?manuscript_id': 'read',
  'GET /contents/notes/:id': 'read',
  'PUT /contents/notes/put/:id': 'write',
  'PUT /contents/notes/:id': 'write',
  'DELETE /contents/notes/:id': 'write',
  'GET /contents/notes/undelete/:id': 'write',

  'GET /contents/chapter_versions/chapter/:chapterId': 'write',
  'GET /contents/chapter_versions/:id': 'write',
  'GET /contents/chapter_versions/copy/:id': 'write',
  'POST /contents/chapter_versions/': 'write',
  'PUT /contents/chapter_versions/:id': 'write',
  'DELETE /contents/chapter_versions/:id': 'write',
  // A kept copy may hold the owner's own words another writer's upload replaced.
  'DELETE /contents/chapter_versions/:id, kept copy': 'owner',
  'GET /contents/chapter_versions/undelete/:id': 'write',

  'POST /ai/enable_assistant': 'owner',
  'POST /ai/refresh_file': 'owner',
  'POST /ai/send_message': 'owner',
  'POST /ai/analyze': 'read',

  // The sync socket: a window joins, stays in and hears a manuscript's room while it may read it; a notice
  // reaches the room when its sender may make the change it tells of by the REST paths.
  'socket: be in a manuscript room': 'read',
  'socket: announce an update': 'comment',
  'socket: announce a trash change': 'owner',
  'socket: announce another change': 'write',
} as const satisfies Record<string, AccessLevel>

export type ContentRoute = keyof typeof CONTENT_RIGHTS

export const levelNeeded = (route: ContentRoute): AccessLevel => CONTENT_RIGHTS[route]

/**
 * The manuscript and the user's level, when the user has what `route` needs; otherwise answered as
 * `requireAccess` answers (a manuscript the user may not see is one that does not exist).
 */
export function requireRight(
  ctx: ServerContext,
  userId: string | null,
  manuscriptId: string,
  route: ContentRoute,
  missingCode?: string,
): Access & { level: AccessLevel } {
  return requireAccess(ctx, userId, manuscriptId, CONTENT_RIGHTS[route], missingCode)
}

/** Whether a level already looked up is enough for `route`. */
export const levelAllows = (level: AccessLevel | null, route: ContentRoute): boolean => atLeast(level, CONTENT_RIGHTS[route])

/** Whether the user may use `route` on the manuscript, asked by the manuscript's id. */
export const mayUse = (ctx: ServerContext, userId: string | null, manuscriptId: string, route: ContentRoute): boolean =>
  CHECK_OF[CONTENT_RIGHTS[route]](ctx, userId, manuscriptId)
