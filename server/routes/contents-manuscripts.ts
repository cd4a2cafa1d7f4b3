// Manuscripts: the library list, whole manuscripts, uploads of the root record, trash, copies, sharing.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { requireUserId } from '../auth/sessions.ts'
import type { ServerContext } from '../context.ts'
import { assembleManuscript, viewFor, type Viewer } from '../contents/assemble.ts'
import { instantiateManuscript, pruneSnapshot } from '../contents/instantiate.ts'
import { deleteManuscriptForGood } from '../contents/lifecycle.ts'
import {
  putManuscript,
  refuseLongTitle,
  setManuscriptTrashed,
  updateManuscript,
} from '../contents/manuscript-changes.ts'
import {
  getManuscript,
  listManuscriptsOfOwner,
  resaveManuscript,
  type ManuscriptRow,
} from '../contents/manuscripts.ts'
import { isPlainObject, nowUtc, parseRecord, servedOrSkipped, type JsonRecord } from '../contents/records.ts'
import {
  accessTo,
  levelOn,
  provenEmail,
  userEmail,
  type AccessLevel,
} from '../contents/rights.ts'
import { booleanQuery, idParams, recordId } from '../contents/schemas.ts'
import {
  listSharesOfManuscript,
  manuscriptIdsSharedWith,
  newShareLinkHash,
  ownShareEntry,
  removeShare,
  sameShareHash,
  SharePermission,
  shareForUser,
  splitShareKey,
  upsertShare,
} from '../contents/shares.ts'
import { addCustomTemplate } from '../contents/templates.ts'
import { ApiError, parse, success } from '../http/api-result.ts'
import { refuseApiPictureAddresses } from '../contents/stored-addresses.ts'
import { decodeDataUrl, locationOf, requestOrigin, storeUpload } from '../uploads/store.ts'
import { levelAllows, requireRight } from '../contents/route-rights.ts'

const listQuery = z.object({ minimal: booleanQuery, plain: booleanQuery, deleted: booleanQuery })
const multipleBody = z.object({ ids: z.array(recordId).max(1000) })
/**
 * No flag has a default, so a request that leaves one out is refused rather than read as false.
 */
const copyOptions = z.object({
  chapters: z.boolean(),
  chapters_content: z.boolean(),
  elements: z.boolean(),
  content_sections: z.boolean(),
  board_research: z.boolean(),
  board_plot: z.boolean(),
  notes: z.boolean(),
  element_relationship_board: z.boolean(),
})
/**
 * A user_id may be sent, but the copy route doesn't read it: the copy goes to the signed-in user.
 */
const cloneBody = z.object({
  user_id: z.string().optional(),
  manuscript_id: recordId,
  title: z.string().min(1).max(100_000),
  meta: z
    .object({
      author: z.string().max(10_000).optional(),
      description: z.string().max(100_000).optional(),
      cover: z.object({ data: z.string().optional(), url: z.string().max(10_000).optional() }).optional(),
    })
    .optional(),
  options: copyOptions,
})
/**
 * The title is trimmed before its length is checked, so a title of spaces only becomes empty and
 * is refused.
 */
const templateBody = z.object({
  user_id: z.string().optional(),
  manuscript_id: recordId,
  title: z.string().trim().min(1).max(254),
  template_description: z.string().max(25_000).default(''),
  options: copyOptions,
})
const shareBody = z.object({
  manuscript_id: recordId,
  email: z.email().max(254),
  permissions: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]),
})
const shareLinkBody = z.object({ manuscript_id: recordId, enabled: z.boolean() })
const deleteQuery = z.object({ hard_delete: booleanQuery })
/**
 * The route passes its own error code to `parse`, so a malformed key is reported with the same
 * code as a key that matches no manuscript.
 */
const shareKeyParams = z.object({
  key: z
    .string()
    .min(23)
    .max(200)
    .regex(/^[A-Za-z0-9_-]+$/),
})

/**
 * How a reader sees a manuscript; `readerId` is the reader's account (the owner when not given, so a
 * caller that forgets it shows a recipient no share rather than someone else's).
 */
export function viewerOf(
  ctx: ServerContext,
  manuscript: ManuscriptRow,
  level: AccessLevel,
  readerId = manuscript.user_id,
): Viewer {
  // Only the owner's view carries the full share list; any other reader gets the owner's email and
  // at most their own entry.
  if (level === 'owner') return { level, shares: shareEntries(ctx, manuscript.id) }
  // The reader's address counts only when proven, the same rule the share route applies when it
  // binds a share to an account.
  const share = shareForUser(ctx.db, manuscript.id, readerId, provenEmail(ctx, readerId))
  return {
    level,
    ownerEmail: userEmail(ctx, manuscript.user_id),
    share: share ? ownShareEntry(share, readerId) : null,
  }
}

/**
 * The manuscript as the user may see it: whole with texts, whole without texts, or its root record only.
 * `readerId` is needed for every level but the owner's (see `viewerOf`).
 */
export function manuscriptFor(
  ctx: ServerContext,
  row: ManuscriptRow,
  level: AccessLevel,
  shape: 'texts' | 'tree' | 'plain',
  readerId?: string,
): JsonRecord {
  // The plain shape is a deep copy, so whatever is done to the view cannot reach `row.record`,
  // which callers may still hold.
  const manuscript =
    shape === 'plain'
      ? structuredClone(row.record)
      : assembleManuscript(ctx.db, row, { withTexts: shape === 'texts' })
  return viewFor(manuscript, viewerOf(ctx, row, level, readerId))
}

/**
 * `record` is the account's JSON as text and has to be parsed before use, as `nameOf` does.
 */
interface UserRow {
  id: string
  email: string
  record: string
}

function userByEmail(ctx: ServerContext, email: string): UserRow | null {
  return (
    (ctx.db.prepare('SELECT id, email, record FROM users WHERE email = ?').get(email) as
      UserRow | undefined) ?? null
  )
}

function userById(ctx: ServerContext, id: string): UserRow | null {
  return (
    (ctx.db.prepare('SELECT id, email, record FROM users WHERE id = ?').get(id) as UserRow | undefined) ??
    null
  )
}

/**
 * An unreadable account record or a name that is not a string gives '', so one bad account does
 * not make the whole share list fail.
 */
function nameOf(user: UserRow): string {
  try {
    const name = parseRecord(user.record).name
    return typeof name === 'string' ? name : ''
  } catch {
    return ''
  }
}

/** The share list the owner sees: who, with which permission, since when; invitations carry no user. */
function shareEntries(ctx: ServerContext, manuscriptId: string): JsonRecord[] {
  // A share with a user_id is looked up by that id. One without is an invitation: it shows an
  // account only if one holds the address and has proven it. Otherwise the entry has the email,
  // permission and date alone, so the owner isn't told that an unproven account exists.
  return listSharesOfManuscript(ctx.db, manuscriptId).map((share) => {
    const invited = share.user_id ? null : userByEmail(ctx, share.email)
    const user = share.user_id
      ? userById(ctx, share.user_id)
      : invited && provenEmail(ctx, invited.id)
        ? invited
        : null
    const entry: JsonRecord = {
      email: share.email,
      permissions: share.permissions,
      created_at: share.created_at,
    }
    // A share whose user_id no longer finds an account still appears in the list, just without
    // these two fields.
    if (user)
      Object.assign(entry, { user_id: user.id, user: { id: user.id, name: nameOf(user), email: user.email } })
    return entry
  })
}

export default async function manuscriptRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/contents/manuscripts/', async (request) => {
    const userId = requireUserId(ctx, request)
    const query = parse(listQuery, request.query)
    const shape = query.plain ? 'plain' : 'tree'
    // Each manuscript is built on its own, and one that cannot be served becomes null and is
    // filtered out at the end. A single damaged manuscript thus does not cost the writer the whole
    // library.
    const served: (JsonRecord | null)[] = listManuscriptsOfOwner(ctx.db, userId, query.deleted).map((row) =>
      servedOrSkipped(`manuscript ${row.id}`, () => manuscriptFor(ctx, row, 'owner', shape)),
    )
    // Shared manuscripts follow the writer's own. The `deleted` filter is not applied in this
    // loop; what a guest gets to see is decided by `levelOn` and `levelAllows`.
    for (const id of manuscriptIdsSharedWith(ctx.db, userId, provenEmail(ctx, userId))) {
      const row = servedOrSkipped(`manuscript ${id}`, () => getManuscript(ctx.db, id))
      const level = row ? levelOn(ctx, userId, row) : null
      // The writer's own manuscripts are already in the list from the step above, so a share that
      // points back at its owner must not add one twice.
      if (row && level && levelAllows(level, 'GET /contents/manuscripts/') && row.user_id !== userId)
        served.push(servedOrSkipped(`manuscript ${id}`, () => manuscriptFor(ctx, row, level, shape, userId)))
    }
    return success({ manuscripts: served.filter((entry) => entry !== null) })
  })

  app.post('/contents/manuscripts/multiple/', async (request) => {
    const userId = requireUserId(ctx, request)
    const { ids } = parse(multipleBody, request.body)
    const manuscripts: Record<string, JsonRecord> = {}
    // Each id gets its own status, so one failure does not fail the request. An id sent twice is
    // worked out twice but fills the same key, leaving one entry.
    for (const id of ids) {
      const access = accessTo(ctx, userId, id)
      // A manuscript the user may not read is reported like one that does not exist.
      const level = access && levelAllows(access.level, 'POST /contents/manuscripts/multiple/') ? access.level : null
      const manuscript =
        access && level
          ? servedOrSkipped(`manuscript ${id}`, () =>
              manuscriptFor(ctx, access.manuscript, level, 'texts', userId),
            )
          : null
      // Three outcomes: 'success' with the manuscript, 'error' when the user may read it but it
      // could not be built, and 'not_found' when it is missing or not theirs to read. With ids A
      // (readable), B (damaged) and C (a stranger's), the reply holds success, error and not_found
      // in that order.
      manuscripts[id] = manuscript
        ? { status: 'success', manuscript }
        : { status: access && level ? 'error' : 'not_found' }
    }
    return success({ manuscripts })
  })

  app.get('/contents/manuscripts/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const userId = requireUserId(ctx, request)
    const { manuscript, level } = requireRight(ctx, userId, id, 'GET /contents/manuscripts/:id')
    return success({ manuscript: manuscriptFor(ctx, manuscript, level, 'texts', userId) })
  })

  app.get('/contents/manuscripts/deleted_content/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const userId = requireUserId(ctx, request)
    const { manuscript, level } = requireRight(ctx, userId, id, 'GET /contents/manuscripts/deleted_content/:id')
    // Parts in the trash are included but texts are left out, so the reader can see what was
    // deleted without loading its content.
    const tree = assembleManuscript(ctx.db, manuscript, { withTexts: false, withDeleted: true })
    return success({ manuscript: viewFor(tree, viewerOf(ctx, manuscript, level, userId)) })
  })

  // No sign-in is asked for here: the key, which holds the manuscript's id and a hash, takes its
  // place.
  app.get('/contents/manuscripts/shared/:key', async (request) => {
    const { key } = parse(shareKeyParams, request.params, 'shared_manuscript_invalid_hash')
    const parts = splitShareKey(key)
    const row = parts ? getManuscript(ctx.db, parts.id) : null
    // Every reason ends in the same 404, so the reply does not tell a wrong hash from a missing,
    // trashed or no longer shared manuscript. The flag is tested apart from the hash because
    // switching a link off keeps its hash: the old key still matches then, and only
    // `shared_with_link` refuses it.
    if (
      !parts ||
      !row ||
      row.deleted_at ||
      !row.shared_with_link ||
      !sameShareHash(parts.hash, row.share_link_hash)
    ) {
      throw new ApiError(404, 'shared_manuscript_invalid_hash')
    }
    const manuscript = assembleManuscript(ctx.db, row, { withTexts: true })
    // The 'link' level is passed with no share list and no owner email, unlike the views that
    // `viewerOf` makes.
    return success({ manuscript: viewFor(manuscript, { level: 'link' }) })
  })

  app.put('/contents/manuscripts/put/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    // The stored record goes along with the upload; it is undefined on the first upload of a
    // manuscript, when there is no row yet.
    refuseApiPictureAddresses('manuscripts', request.body, getManuscript(ctx.db, id)?.record)
    const outcome = putManuscript(ctx, requireUserId(ctx, request), id, request.body)
    // An upload that was not stored is still answered with success, so the client must read
    // `stored` to know whether its copy was taken.
    return success({ stored: outcome === 'stored' })
  })

  app.put('/contents/manuscripts/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const userId = requireUserId(ctx, request)
    refuseApiPictureAddresses('manuscripts', request.body, getManuscript(ctx.db, id)?.record)
    const row = updateManuscript(ctx, userId, id, request.body)
    // The `!` relies on `updateManuscript` having thrown for a user with no level on this
    // manuscript. The reply is the root record only, without the tree.
    return success({ manuscript: manuscriptFor(ctx, row, levelOn(ctx, userId, row)!, 'plain', userId) })
  })

  app.delete('/contents/manuscripts/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const { hard_delete } = parse(deleteQuery, request.query)
    const { manuscript, level } = requireRight(ctx, requireUserId(ctx, request), id, 'DELETE /contents/manuscripts/:id')
    if (hard_delete) {
      // Only what sits in the trash is deleted for good.
      if (!manuscript.deleted_at) throw new ApiError(409, 'is_not_deleted')
      deleteManuscriptForGood(ctx, id)
      return success({ id })
    }
    // A manuscript already in the trash is returned as it is, so repeating the call does not move
    // its deletion time.
    const row = manuscript.deleted_at ? manuscript : setManuscriptTrashed(ctx, manuscript, true, nowUtc())
    return success({ manuscript: manuscriptFor(ctx, row, level, 'plain') })
  })

  app.get('/contents/manuscripts/undelete/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    const { manuscript, level } = requireRight(ctx, requireUserId(ctx, request), id, 'GET /contents/manuscripts/undelete/:id')
    // The mirror of trashing: a manuscript that is not in the trash is not saved again.
    const row = manuscript.deleted_at ? setManuscriptTrashed(ctx, manuscript, false, nowUtc()) : manuscript
    return success({ manuscript: manuscriptFor(ctx, row, level, 'plain') })
  })

  app.post('/contents/manuscripts/copy/', async (request) => {
    const userId = requireUserId(ctx, request)
    const body = parse(cloneBody, request.body)
    refuseLongTitle(body.title)
    refuseApiPictureAddresses('manuscripts', body, getManuscript(ctx.db, body.manuscript_id)?.record)
    // The right is asked on the source, while the copy is made for `userId`, who need not own the
    // source.
    const { manuscript } = requireRight(ctx, userId, body.manuscript_id, 'POST /contents/manuscripts/copy/')
    const tree = pruneSnapshot(
      assembleManuscript(ctx.db, manuscript, { withTexts: true }),
      body.options,
      true,
    )
    // Author and description come from the request alone at this step; what is missing is passed
    // on as ''.
    const meta: JsonRecord = { author: body.meta?.author ?? '', description: body.meta?.description ?? '' }
    // Uploaded data wins over an address. With data the picture is stored first and the url points
    // to that file; with an address only, it is taken over; with neither, the url is ''. If the
    // request has no cover at all, `meta` gets no cover key.
    const cover = body.meta?.cover
    if (cover) {
      // A cover still waiting for upload in the source becomes a stored file of the copy's owner.
      const url = cover.data
        ? locationOf(
            requestOrigin(request),
            storeUpload(ctx, userId, 'cover.png', decodeDataUrl(ctx, cover.data)).stored_name,
          )
        : cover.url
      // `data` is emptied because the picture is now reached by its url and should not be kept a
      // second time inside the record.
      meta.cover = { url: url ?? '', data: '' }
    }
    const copyId = instantiateManuscript(ctx, tree, userId, { title: body.title, meta, folder_id: '' })
    // The level is 'owner' whatever right the user had on the source, because the new manuscript
    // was created under their own id.
    return success({ manuscript: manuscriptFor(ctx, getManuscript(ctx.db, copyId)!, 'owner', 'texts') })
  })

  app.post('/contents/manuscripts/save_as_template/', async (request) => {
    const userId = requireUserId(ctx, request)
    const body = parse(templateBody, request.body)
    const { manuscript } = requireRight(ctx, userId, body.manuscript_id, 'POST /contents/manuscripts/save_as_template/')
    // `chapters: true` stands after the spread and so overrides the request: options with chapters
    // false still give a template with its chapters. The other flags apply as sent.
    const tree = pruneSnapshot(
      assembleManuscript(ctx.db, manuscript, { withTexts: true }),
      { ...body.options, chapters: true },
      false,
    )
    // A template carries no cover. The test is needed because `meta` in a stored record may be
    // missing or not an object.
    if (isPlainObject(tree.meta)) delete tree.meta.cover
    tree.title = body.title
    const id = addCustomTemplate(ctx.db, userId, body.title, body.template_description, tree)
    return success({ template_id: id })
  })

  app.get('/contents/manuscripts/share/:id', async (request) => {
    const { id } = parse(idParams, request.params)
    requireRight(ctx, requireUserId(ctx, request), id, 'GET /contents/manuscripts/share/:id')
    return success(shareEntries(ctx, id))
  })

  app.post('/contents/manuscripts/share/', async (request) => {
    const userId = requireUserId(ctx, request)
    const body = parse(shareBody, request.body)
    const { manuscript } = requireRight(ctx, userId, body.manuscript_id, 'POST /contents/manuscripts/share/')
    const email = body.email.trim()
    const user = userByEmail(ctx, email)
    // This compares by address alone, proven or not, and runs before the removal branch, so the
    // owner's own address is refused for any permission value.
    if (user?.id === manuscript.user_id) throw new ApiError(400, 'cannot_share_with_owner')
    // An account holding the address without having proved it gets the share only once it proves it.
    const holder = user && provenEmail(ctx, user.id) ? user : null
    // This permission value means removal: the entry is dropped and the remaining list returned,
    // and nothing is written below.
    if (body.permissions === SharePermission.Unknown) {
      removeShare(ctx.db, manuscript.id, email)
      return success(shareEntries(ctx, manuscript.id))
    }
    // Addresses are compared without regard to case. If the invitation was stored with capitals
    // and the owner now types it in small letters, the stored spelling and first date are passed
    // on, so the change is made to that entry and `created_at` stays.
    const existing = listSharesOfManuscript(ctx.db, manuscript.id).find(
      (share) => share.email.toLowerCase() === email.toLowerCase(),
    )
    // `user_id` null marks an invitation not yet tied to an account; the email is then the only
    // link to its receiver.
    upsertShare(ctx.db, {
      manuscript_id: manuscript.id,
      email: existing?.email ?? email,
      user_id: holder?.id ?? null,
      permissions: body.permissions,
      created_at: existing?.created_at ?? nowUtc(),
    })
    return success(shareEntries(ctx, manuscript.id))
  })

  app.post('/contents/manuscripts/share_link/', async (request) => {
    const body = parse(shareLinkBody, request.body)
    const { manuscript } = requireRight(ctx, requireUserId(ctx, request), body.manuscript_id, 'POST /contents/manuscripts/share_link/')
    manuscript.shared_with_link = body.enabled
    // The hash is made once and kept. Switching the link on makes it, switching off only clears
    // the flag, and switching on again brings back the same link, so keys already handed out work
    // again.
    if (body.enabled && !manuscript.share_link_hash) manuscript.share_link_hash = newShareLinkHash()
    // The two fields were changed on the row in memory only; without this save the link would not
    // outlast the request.
    resaveManuscript(ctx.db, manuscript)
    return success({
      share_link_hash: manuscript.share_link_hash ?? '',
      shared_with_link: manuscript.shared_with_link,
    })
  })
}
