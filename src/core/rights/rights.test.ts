/*
 * Each row of the table feeds one route, share list and user id through `rightsOf`, then looks the
 * resulting level up in `RIGHTS_BY_LEVEL` and `mayEdit`. A row therefore pins the whole path from
 * an opened manuscript to the five flags, and a change to either the level rules or the flag table
 * makes it fail. The manuscript is built afresh for each row and belongs to `OWNER`.
 */
import { describe, expect, it } from 'vitest'
import { SharePermission } from '@/core/enums/permissions'
import { createManuscript, type ShareEntry } from '@/core/records'
import { mayEdit, RIGHTS_BY_LEVEL, rightsOf, type RightsLevel, type RightsRoute } from '.'

const OWNER = 'owner-1'
const OTHER = 'other-2'

function manuscriptSharedWith(entries: ShareEntry[]) {
  const manuscript = createManuscript({ user_id: OWNER, title: 'Tide' })
  // Someone else's stronger share must never count for the user.
  manuscript.settings.shared = [{ user_id: 'someone-else', permissions: SharePermission.Write }, ...entries]
  return manuscript
}

/**
 * The order must match both the destructuring in the test callback and the columns of the rows,
 * since the values are plain booleans told apart only by position.
 */
type Flags = [owner: boolean, edit: boolean, comment: boolean, footnotes: boolean, ai: boolean]
/**
 * Takes `unknown` so that a row can pass a permission in a form the type forbids: the text '1'
 * goes through `Number` in `rightsOf` and has to match `Write`.
 */
const share = (permissions: unknown): ShareEntry[] => [{ user_id: OTHER, permissions: permissions as SharePermission }]

describe('rights of a user on a manuscript', () => {
  it.each<[string, RightsRoute, string | null, ShareEntry[], RightsLevel, Flags]>([
    ['the owner', 'Manuscript', OWNER, [], 'owner', [true, true, true, true, true]],
    ['a Write share', 'Manuscript', OTHER, share(SharePermission.Write), 'write', [false, true, true, true, false]],
    ['a Write share listed by its user record', 'Manuscript', OTHER, [{ user: { id: OTHER, name: 'O', email: 'o@x' }, permissions: SharePermission.Write }], 'write', [false, true, true, true, false]],
    ['a Write share held as text', 'Manuscript', OTHER, share('1'), 'write', [false, true, true, true, false]],
    ['a Comment share', 'Manuscript', OTHER, share(SharePermission.Comment), 'comment', [false, false, true, false, false]],
    ['a Read share', 'Manuscript', OTHER, share(SharePermission.Read), 'read', [false, false, false, false, false]],
    ['an unknown share', 'Manuscript', OTHER, share(SharePermission.Unknown), 'read', [false, false, false, false, false]],
    ['no entry for the user', 'Manuscript', OTHER, [], 'read', [false, false, false, false, false]],
    ['no signed-in user', 'Manuscript', null, [], 'read', [false, false, false, false, false]],
    ['a blank user id', 'Manuscript', '', [], 'read', [false, false, false, false, false]],
    ['a manuscript link, even for the owner', 'SharedManuscript', OWNER, [], 'link', [false, false, false, false, false]],
    ['a chapter link with a Write share', 'SharedChapter', OTHER, share(SharePermission.Write), 'link', [false, false, false, false, false]],
    ['a link read anonymously', 'SharedChapter', null, [], 'link', [false, false, false, false, false]],
  ])('%s', (_, route, userId, entries, level, [owner, edit, comment, footnotes, ai]) => {
    expect(rightsOf(route, manuscriptSharedWith(entries), userId)).toBe(level)
    // `toEqual` on the whole object also fails when a flag is added to the table without a column
    // here.
    expect(RIGHTS_BY_LEVEL[level]).toEqual({
      user_is_owner: owner,
      editor_enabled: edit,
      comments_enabled: comment,
      footnotes_enabled: footnotes,
      aioutlines_enabled: ai,
    })
    expect(mayEdit(level)).toBe(edit)
  })

  it('gives nothing without a manuscript', () => {
    // Even the owner's id gives only `read` here, as there is no `user_id` to compare it with.
    expect(rightsOf('Manuscript', null, OWNER)).toBe('read')
  })
})
