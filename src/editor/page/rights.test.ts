/*
 * Publishes rights twice into one store, first the owner's and then a reader's, and expects
 * exactly the flags of the reader's level. This guards the field-by-field copy in
 * `applyEditorRights`: a flag it skipped would keep the owner's value wherever the two levels
 * differ.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { SharePermission } from '@/core/enums/permissions'
import { createManuscript } from '@/core/records'
import { RIGHTS_BY_LEVEL } from '@/core/rights'
import { useContentStore } from '@/core/stores/content'
import { applyEditorRights, editorRights } from './rights'

const OWNER = 'owner-1'
const READER = 'reader-2'

/**
 * Picks the rights out of the store so that `toEqual` compares them alone, without the store's
 * other state.
 */
const flagsOf = (store: ReturnType<typeof useContentStore>) => ({
  user_is_owner: store.user_is_owner,
  editor_enabled: store.editor_enabled,
  comments_enabled: store.comments_enabled,
  footnotes_enabled: store.footnotes_enabled,
  aioutlines_enabled: store.aioutlines_enabled,
})

describe('publishing the rights on the open manuscript', () => {
  beforeEach(() => setActivePinia(createPinia()))

  // The last row stores a Write share but opens by link and still expects the 'link' level: the
  // route outweighs the stored permission.
  it.each([
    ['a Write share', 'Manuscript', SharePermission.Write, 'write'],
    ['a Comment share', 'Manuscript', SharePermission.Comment, 'comment'],
    ['a Read share', 'Manuscript', SharePermission.Read, 'read'],
    ['a share link', 'SharedManuscript', SharePermission.Write, 'link'],
  ] as const)('%s leaves none of an earlier manuscript’s flags behind', (_, route, permissions, level) => {
    const store = useContentStore()
    const manuscript = createManuscript({ user_id: OWNER, title: 'Tide' })
    manuscript.settings.shared = [{ user_id: READER, permissions }]
    applyEditorRights(store, editorRights('Manuscript', manuscript, OWNER))
    applyEditorRights(store, editorRights(route, manuscript, READER))
    expect(flagsOf(store)).toEqual(RIGHTS_BY_LEVEL[level])
  })

})
