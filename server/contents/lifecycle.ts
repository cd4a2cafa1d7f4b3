// Removing content for good: a manuscript from the trash, or everything a writer owns when the account goes.
import type { ServerContext } from '../context.ts'
import { deleteUploadsOfUser } from '../uploads/store.ts'
import { deleteContentsOfManuscript } from './chapter-contents.ts'
import { deleteVersionsOfManuscript } from './chapter-versions.ts'
import { deleteFoldersOfUser } from './folders.ts'
import { deleteManuscriptRow, listManuscriptIdsOfOwner } from './manuscripts.ts'
import { deleteGlobalNotesOfUser, deleteNotesOfManuscript } from './notes.ts'
import { provenEmail } from './rights.ts'
import { deleteSharesOfManuscript, deleteSharesWithUser } from './shares.ts'
import { deleteTemplatesOfUser } from './templates.ts'
import { deleteTreeRecordsOfManuscript } from './tree-records.ts'

/** Deletes a manuscript with every record, text, version, note and share of it. */
export function deleteManuscriptForGood(ctx: ServerContext, manuscriptId: string): void {
  ctx.db.transaction(() => {
    deleteTreeRecordsOfManuscript(ctx.db, manuscriptId)
    deleteContentsOfManuscript(ctx.db, manuscriptId)
    deleteVersionsOfManuscript(ctx.db, manuscriptId)
    deleteNotesOfManuscript(ctx.db, manuscriptId)
    deleteSharesOfManuscript(ctx.db, manuscriptId)
    ctx.db.prepare('DELETE FROM ai_analyses WHERE manuscript_id = ?').run(manuscriptId)
    deleteManuscriptRow(ctx.db, manuscriptId)
  })()
}

/**
 * Removes everything a user owns: manuscripts with their trees, folders, global notes, custom templates,
 * uploaded files, generated outlines, and the shares that gave the user access to others' manuscripts.
 * Call it before the user record itself is deleted (the user's address is needed for invitations).
 */
export function deleteUserContent(ctx: ServerContext, userId: string): void {
  // Invitations to an address the user never proved are its real holder's, and stay.
  const email = provenEmail(ctx, userId)
  for (const manuscriptId of listManuscriptIdsOfOwner(ctx.db, userId)) deleteManuscriptForGood(ctx, manuscriptId)
  ctx.db.transaction(() => {
    deleteFoldersOfUser(ctx.db, userId)
    deleteGlobalNotesOfUser(ctx.db, userId)
    deleteTemplatesOfUser(ctx.db, userId)
    deleteSharesWithUser(ctx.db, userId, email)
    ctx.db.prepare('DELETE FROM ai_outlines WHERE user_id = ?').run(userId)
  })()
  deleteUploadsOfUser(ctx, userId)
}
