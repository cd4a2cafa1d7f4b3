import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { SharePermission } from '@/core/enums/permissions'
import { createManuscript, type ShareEntry } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { applyEditorRights, editorRights } from './rights'

const OWNER = 'owner-1'
const READER = 'reader-2'

function manuscriptSharedWith(entries: ShareEntry[]) {
  const manuscript = createManuscript({ user_id: OWNER, title: 'Tide' })
  manuscript.settings.shared = [{ user_id: 'someone-else', permissions: SharePermission.Write }, ...entries]
  return manuscript
}

type Flags = [owner: boolean, edit: boolean, comment: boolean, footnotes: boolean, ai: boolean]

describe('rights on the open manuscript', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it.each<[string, string, string, ShareEntry[], Flags]>([
    ['the owner', 'Manuscript', OWNER, [], [true, true, true, true, true]],
    ['a Write share', 'Manuscript', READER, [{ user_id: READER, permissions: SharePermission.Write }], [false, true, true, true, false]],
    ['a Write share listed by its user record', 'Manuscript', READER, [{ user: { id: READER, name: 'R', email: 'r@x' }, permissions: SharePermission.Write }], [false, true, true, true, false]],
    ['a Comment share', 'Manuscript', READER, [{ user_id: READER, permissions: SharePermission.Comment }], [false, false, true, false, false]],
    ['a Read share', 'Manuscript', READER, [{ user_id: READER, permissions: SharePermission.Read }], [false, false, false, false, false]],
    ['no entry for the user', 'Manuscript', READER, [], [false, false, false, false, false]],
    ['a share-manuscript link, even for the owner', 'SharedManuscript', OWNER, [], [false, false, false, false, false]],
    ['a share-chapter link with a Write share', 'SharedChapter', READER, [{ user_id: READER, permissions: SharePermission.Write }], [false, false, false, false, false]],
  ])('%s', (_, route, userId, entries, [owner, edit, comment, footnotes, ai]) => {
    const store = useContentStore()
    // Flags of an earlier manuscript must not survive into this one.
    applyEditorRights(store, editorRights('Manuscript', manuscriptSharedWith([]), OWNER))
    applyEditorRights(store, editorRights(route, manuscriptSharedWith(entries), userId))
    expect({
      user_is_owner: store.user_is_owner,
      editor_enabled: store.editor_enabled,
      comments_enabled: store.comments_enabled,
      footnotes_enabled: store.footnotes_enabled,
      aioutlines_enabled: store.aioutlines_enabled,
    }).toEqual({
      user_is_owner: owner,
      editor_enabled: edit,
      comments_enabled: comment,
      footnotes_enabled: footnotes,
      aioutlines_enabled: ai,
    })
  })

  it('gives an anonymous reader nothing', () => {
    expect(Object.values(editorRights('SharedManuscript', manuscriptSharedWith([]), null))).not.toContain(true)
    expect(Object.values(editorRights('Manuscript', manuscriptSharedWith([]), ''))).not.toContain(true)
  })
})
