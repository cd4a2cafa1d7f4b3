/*
 * Exercises the content service end to end against a test backend that is started once and shared
 * by the tests below. Before each test a new writer is created and made the acting user, so lists
 * asked for by one test hold that writer's records and not those of earlier tests. A typical test
 * uploads a manuscript through a helper, changes it with service calls, then reads the nested
 * manuscript back and compares it with what was sent. Service calls report failures as values
 * instead of throwing, so the tests inspect a status, a boolean or a short verdict string.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChapter, createChapterContent, createGroup, createStoryElement, type Chapter, type Manuscript } from '@/core/records'
import { ContentsApi, type TrashList } from './contents-api'
import { startBackend, type TestServer } from './test-backend.test-support'
import { actAs, newWriter, stamp, uploadedManuscript, type TestUser } from './test-writers.test-support'

let server: TestServer
let owner: TestUser

// The backend has to be up before the per-test setup runs, because creating a writer needs the
// server.
beforeAll(async () => {
  server = await startBackend()
})
// Returns the result of the cleanup, so Vitest waits for it if it is a promise.
afterAll(() => server.cleanup())
// Many tests provoke refusals on purpose; console errors are muted so they do not flood the
// output. Calling actAs here also undoes the signed-out state that the last test leaves behind.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  owner = newWriter(server)
  actAs(owner)
})

/**
 * Reads the server's view of a manuscript for the assertions. Throwing with the whole reply as
 * JSON makes a failed read show the server's answer instead of a later type error on a missing
 * field.
 */
async function wholeManuscript(id: string): Promise<Manuscript> {
  const reply = await ContentsApi.manuscripts.getMultiple([id])
  // Two statuses need checking: the outer one covers the request, the inner one the single id. An
  // unknown id arrives inside a successful reply as "not_found", so the outer check alone would
  // let it through.
  if (reply.status !== 'success' || reply.data.manuscripts[id].status !== 'success') throw new Error(JSON.stringify(reply))
  return reply.data.manuscripts[id].manuscript!
}

/**
 * Folds the result shapes into one comparable value: the message of an "error", the data of a
 * "fail", and "success" for the rest. Deleting a live manuscript for good, for example, yields
 * "is_not_deleted".
 */
const errorCode = (result: { status: string; message?: string; data?: unknown }) =>
  result.status === 'error' ? result.message : result.status === 'fail' ? result.data : 'success'

describe('the sync pass uploads and the whole manuscript', () => {
  it('stores each record apart and serves the nested manuscript with texts and byte-identical stamps', async () => {
    const { manuscript, chapter } = await uploadedManuscript(owner, 'Night Train', '<p>Platform <em>nine</em>.</p>')
    // A fixed stamp with trailing zeros in the milliseconds: a server that parsed and reformatted
    // it as ".1Z" would still mean the same moment but fail the exact string comparison below.
    const at = '2021-03-04T05:06:07.100Z'
    const section = { ...createGroup({ user_id: owner.id, manuscript_id: manuscript.id, name: 'Part One', type: 'chapters' }), updated_at: at }
    // Three levels are built here: the section holds this chapter through `group_id`, and the
    // scene hangs below the chapter through `chapter_id`. The server has to rebuild the nesting
    // from these ids.
    const inSection = createChapter({ user_id: owner.id, manuscript_id: manuscript.id, name: 'Arrival', group_id: section.id, _order: 2 })
    const scene = createChapter({ user_id: owner.id, manuscript_id: manuscript.id, name: 'The Guard', chapter_id: inSection.id })
    const element = createStoryElement({ user_id: owner.id, manuscript_id: manuscript.id, name: 'Mara', meta: { type: 'character' } })
    section.chapters = [inSection]
    // The four uploads start while the array is being built; the loop only awaits their answers
    // one after another. The order in which they reach the server is therefore not fixed, and a
    // child may arrive before its parent.
    for (const put of [
      ContentsApi.groups.put(section),
      ContentsApi.chapters.put({ ...inSection, chapters: [scene] }),
      ContentsApi.chapters.put(scene),
      ContentsApi.elements.put(element),
    ]) {
      expect(await put).toBe(true)
    }
    // The caller's records keep their child lists; only the uploaded copies were emptied.
    expect(section.chapters).toEqual([inSection])

    const served = await wholeManuscript(manuscript.id)
    expect(served.title).toBe('Night Train')
    expect(served.created_at).toBe(manuscript.created_at)
    // Only the chapter from the helper is expected at the top level. "Arrival" belongs to the
    // section and "The Guard" to "Arrival", so listing either here as well would be a duplicate.
    expect(served.chapters.map((c) => [c.id, c.content])).toEqual([[chapter.id, '<p>Platform <em>nine</em>.</p>']])
    expect(served.groups).toHaveLength(1)
    expect(served.groups[0].updated_at).toBe(at)
    expect(served.groups[0].chapters.map((c) => c.name)).toEqual(['Arrival'])
    expect(served.groups[0].chapters[0].chapters.map((c) => c.name)).toEqual(['The Guard'])
    expect(served.elements.map((e) => e.name)).toEqual(['Mara'])

    const list = await ContentsApi.manuscripts.getAll({ minimal: true, plain: true, deleted: true })
    // If the request failed, the expression is `false`, which can't equal a stamp, so the
    // assertion fails instead of being skipped.
    expect(list.status === 'success' && list.data.manuscripts.find((m) => m.id === manuscript.id)?.updated_at).toBe(manuscript.updated_at)
    // An id of the usual 22 characters that no record has: the request succeeds and the miss is
    // reported for that id alone.
    const missing = await ContentsApi.manuscripts.getMultiple(['x'.repeat(22)])
    expect(missing.status === 'success' && missing.data.manuscripts['x'.repeat(22)].status).toBe('not_found')
  })

  it('keeps the newer record: an older upload changes nothing, a soft delete counts whatever its stamp', async () => {
    const { manuscript, chapter } = await uploadedManuscript(owner)
    const element = createStoryElement({ user_id: owner.id, manuscript_id: manuscript.id, name: 'Lamp', meta: { type: 'object' } })
    expect(await ContentsApi.chapters.put({ ...chapter, name: 'Newer', updated_at: stamp(5000) })).toBe(true)
    // The answer is `true` although the server drops this record: 1000 is earlier than the 5000 it
    // already holds. `true` tells the sync pass that the upload is settled, not that it was
    // stored, so an outdated record isn't sent forever.
    expect(await ContentsApi.chapters.put({ ...chapter, name: 'Older', updated_at: stamp(1000) })).toBe(true)
    expect(await ContentsApi.elements.put({ ...element, updated_at: stamp(5000) })).toBe(true)
    // A story element's soft delete keeps its old `updated_at`.
    expect(await ContentsApi.elements.put({ ...element, deleted_at: stamp() })).toBe(true)

    const served = await wholeManuscript(manuscript.id)
    expect(served.chapters[0].name).toBe('Newer')
    // The deleted element is left out of the nested manuscript, yet it still exists on the server,
    // which is why it can be restored next.
    expect(served.elements).toEqual([])
    const restored = await ContentsApi.elements.undelete(element.id)
    expect(restored.status === 'success' && (restored.data as { element: { deleted_at: null } }).element.deleted_at).toBeNull()
  })

  it('answers "chapter_not_found" for the text of an unknown chapter and takes the text the chapter then brings', async () => {
    const { manuscript } = await uploadedManuscript(owner)
    const chapter = createChapter({ user_id: owner.id, manuscript_id: manuscript.id, name: 'Offline chapter' })
    const row = { ...createChapterContent(chapter, '<p>Written offline.</p>'), updated_at: stamp(100) }
    // The chapter was never uploaded, so its text has no place to go. The separate verdict lets a
    // caller tell this case from other refusals and send the chapter itself first.
    expect(await ContentsApi.chapter_contents.put(row)).toBe('chapter_not_found')

    // The fallback upload: the chapter as it stands (renamed later, so stamped after its text) with the text inside.
    expect(await ContentsApi.chapters.put({ ...chapter, updated_at: stamp(9000), content: row.content })).toBe(true)
    const text = await ContentsApi.chapter_contents.get(chapter.id)
    expect(text.status === 'success' && text.data.chapter_content.content).toBe('<p>Written offline.</p>')
    // The next pass sends the row again with its own, earlier stamp: it is still taken.
    expect(await ContentsApi.chapter_contents.put({ ...row, content: '<p>Written offline, then more.</p>' })).toBe('ok')
    // The row carries stamp 100 and the chapter 9000, yet the longer text wins. Judging a text by
    // its chapter's stamp would lose what was typed before a rename.
    expect((await wholeManuscript(manuscript.id)).chapters.find((c) => c.id === chapter.id)?.content).toBe('<p>Written offline, then more.</p>')
  })

  it('never lets a chapter upload (whose text is always "") stand in for its text', async () => {
    const { manuscript } = await uploadedManuscript(owner)
    const chapter = createChapter({ user_id: owner.id, manuscript_id: manuscript.id, name: 'Renamed after typing' })
    // The text is typed at 100 but the chapter is uploaded first with stamp 5000. If that upload
    // stored its empty text under 5000, the real text would look older and be refused.
    const typedAt = stamp(100)
    expect(await ContentsApi.chapters.put({ ...chapter, updated_at: stamp(5000) })).toBe(true)
    const verdict = await ContentsApi.chapter_contents.put({ ...createChapterContent(chapter, '<p>Every word.</p>'), updated_at: typedAt })
    expect(verdict).toBe('ok')
    expect((await wholeManuscript(manuscript.id)).chapters.find((c) => c.id === chapter.id)?.content).toBe('<p>Every word.</p>')
  })
})

describe('partial changes, trash and restore', () => {
  it('merges a partial change field by field, replaces lists whole and ignores the server-owned fields', async () => {
    const { manuscript } = await uploadedManuscript(owner)
    // Gives the list two entries first, so that the next change can show replacement: the result
    // must be ['c'], not ['a', 'b', 'c'].
    await ContentsApi.manuscripts.update(manuscript.id, { settings: { collapsed_contents: ['a', 'b'] } })
    const reply = await ContentsApi.manuscripts.update(manuscript.id, {
      settings: { collapsed_contents: ['c'] },
      meta: { author: 'A. Writer' },
      user_id: 'someone-else',
      deleted_at: stamp(),
    } as Partial<Manuscript>)
    expect(reply.status).toBe('success')
    const served = await wholeManuscript(manuscript.id)
    expect(served.settings.collapsed_contents).toEqual(['c'])
    // This setting was not part of either change. It survives only because `settings` is merged
    // key by key; replacing the whole object would remove it.
    expect(served.settings.comments_enabled).toBe(true)
    expect(served.meta.author).toBe('A. Writer')
    // The change also tried to set another owner and a deletion stamp. Both are dropped without
    // failing the request, so the allowed fields in the same change still take effect.
    expect(served.user_id).toBe(owner.id)
    expect(served.deleted_at).toBeNull()
  })

  it('trashes and restores with a new stamp, and deletes for good only what is in the trash', async () => {
    const { manuscript } = await uploadedManuscript(owner)
    // A live manuscript can't be deleted for good; it has to pass through the trash first.
    expect(errorCode(await ContentsApi.manuscripts.hardDelete(manuscript.id))).toBe('is_not_deleted')
    await ContentsApi.manuscripts.delete(manuscript.id)
    const trashed = await wholeManuscript(manuscript.id)
    expect(trashed.deleted_at).not.toBeNull()
    // Comparing the stamps as strings is valid because ISO 8601 UTC stamps of equal width sort in
    // time order. The new stamp matters because other copies are judged by which record is newer.
    expect(trashed.updated_at > manuscript.updated_at).toBe(true)
    const live = await ContentsApi.manuscripts.getAll({ deleted: false, plain: true })
    expect(live.status === 'success' && live.data.manuscripts.some((m) => m.id === manuscript.id)).toBe(false)

    const back = await ContentsApi.manuscripts.undelete(manuscript.id)
    expect(back.status === 'success' && back.data.manuscript.deleted_at).toBeNull()
    expect(back.status === 'success' && back.data.manuscript.updated_at > trashed.updated_at).toBe(true)

    // The restore above made the manuscript live again, so it must return to the trash before the
    // permanent delete is accepted.
    await ContentsApi.manuscripts.delete(manuscript.id)
    expect((await ContentsApi.manuscripts.hardDelete(manuscript.id)).status).toBe('success')
    expect(errorCode(await ContentsApi.manuscripts.get(manuscript.id))).toBe('manuscript_does_not_exist')
    // The permanent delete reaches the children too: the text of the manuscript's chapter is no
    // longer found under the chapter's own id.
    expect(errorCode(await ContentsApi.chapter_contents.get(manuscript.chapters[0].id))).toBe('chapter_does_not_exist')
  })

  it('empties a trash item by item: the failures stay, the result is "fail"', async () => {
    const trashedIds: string[] = []
    for (const title of ['One', 'Two']) {
      const { manuscript } = await uploadedManuscript(owner, title)
      await ContentsApi.manuscripts.delete(manuscript.id)
      trashedIds.push(manuscript.id)
    }
    // Two real trashed manuscripts plus an id that the server doesn't know, so exactly one of the
    // three deletions fails.
    const items = [...trashedIds, 'n'.repeat(22)].map((id) => ({ id }))
    // `items` hands out a copy because `remove` splices the underlying array. Walking the live
    // array while it shrinks would skip entries.
    const trash: TrashList = { items: () => [...items], remove: (id) => items.splice(items.findIndex((i) => i.id === id), 1) }
    // One failure turns the status into "fail", but the other items are still processed and the
    // text stays the same. Callers must go by the status, not by the wording.
    expect(await ContentsApi.manuscripts.hardDeleteAllManuscripts(trash)).toEqual({ status: 'fail', data: 'Deleted Successfully' })
    expect(items).toEqual([{ id: 'n'.repeat(22) }])
    // With an empty trash nothing can fail, so the result is a success.
    const empty: TrashList = { items: () => [], remove: () => {} }
    expect(await ContentsApi.folders.recoverAllFolder(empty)).toEqual({ status: 'success', data: 'Recovered Successfully' })
  })

  it("works through the content store's trash list", async () => {
    const { createPinia, setActivePinia } = await import('pinia')
    const { useContentStore } = await import('@/core/stores/content')
    const { storeTrash } = await import('@/core/stores/trash-lists')
    // A Pinia instance must be active before the store is requested below, as no Vue app is there
    // to provide one.
    setActivePinia(createPinia())
    const { manuscript } = await uploadedManuscript(owner, 'Recover me')
    await ContentsApi.manuscripts.delete(manuscript.id)
    const store = useContentStore()
    // The store's trash is filled by hand with the local copy of the manuscript that was just
    // trashed on the server, so both sides start out in agreement.
    store.deleted_manuscripts = [{ ...manuscript, deleted_at: stamp() }]
    expect(await ContentsApi.manuscripts.recoverAllManuscript(storeTrash('manuscripts'))).toEqual({ status: 'success', data: 'Recovered Successfully' })
    // Both sides are checked: the item has left the store's list, and the server's record is live
    // again.
    expect(store.deleted_manuscripts).toEqual([])
    expect((await wholeManuscript(manuscript.id)).deleted_at).toBeNull()
  })
})

describe('folders and notes', () => {
  it('keeps folders with empty child lists, merges changes, trashes and restores them', async () => {
    // 21 letters and one digit give an id of 22 characters, the length used for ids throughout
    // these tests.
    const id = 'F'.repeat(21) + '1'
    const added = await ContentsApi.folders.add({ id, user_id: 'not-me', folder_id: '', name: 'Drafts' })
    // The folder is sent with "not-me" as its owner and comes back with the signed-in writer's id:
    // ownership follows the session, not the body.
    expect(added.status === 'success' && added.data.folder).toMatchObject({ id, user_id: owner.id, manuscripts: [], folders: [], deleted_at: null })
    await ContentsApi.folders.update(id, { name: 'Old drafts', updated_at: stamp(10) })
    await ContentsApi.folders.delete(id)
    const all = await ContentsApi.folders.getAll({ deleted: true })
    expect(all.status === 'success' && all.data.folders.map((f) => [f.name, f.deleted_at !== null])).toEqual([['Old drafts', true]])
    await ContentsApi.folders.undelete(id)
    // The refusal doubles as proof of the restore, since only a folder outside the trash is
    // protected from permanent deletion.
    expect((await ContentsApi.folders.hardDelete(id)).status).toBe('error')
  })

  it('keeps global notes per writer and manuscript notes with their manuscript', async () => {
    const { manuscript } = await uploadedManuscript(owner)
    const now = stamp()
    const note = { id: 'N'.repeat(22), user_id: owner.id, manuscript_id: '', title: 'Ideas', content: '<p>A lighthouse.</p>', settings: {}, _order: 0, created_at: now, updated_at: now, synced_at: '', deleted_at: null }
    expect((await ContentsApi.notes.add(note)).status).toBe('success')
    // Same note with another id and a manuscript id. It must then show up inside that manuscript
    // and stay out of the global list, although both notes belong to the same writer.
    expect(await ContentsApi.notes.put({ ...note, id: 'M'.repeat(22), manuscript_id: manuscript.id, title: 'Story note' })).toBe(true)
    await ContentsApi.notes.update(note.id, { title: 'Better ideas' })
    const globals = await ContentsApi.notes.getAll({ deleted: true })
    expect(globals.status === 'success' && globals.data.notes.map((n) => n.title)).toEqual(['Better ideas'])
    expect((await wholeManuscript(manuscript.id)).notes.map((n) => n.title)).toEqual(['Story note'])
  })
})

describe('the tree families', () => {
  it.each(['groups', 'outlines', 'chapters', 'elements', 'plotboards', 'element_relationship_boards', 'researches'] as const)(
    '%s: upload, read, soft delete and restore under the singular name',
    async (family) => {
      const { manuscript } = await uploadedManuscript(owner)
      const now = stamp()
      // One generic record serves all the families, hence the cast. The id is four letters of the
      // family name plus 18 times "r", 22 in total, such as "grou" followed by the r's. "elements"
      // and "element_relationship_boards" both start with "elem" and so share an id.
      const record = { id: `${family.slice(0, 4)}${'r'.repeat(18)}`, user_id: owner.id, manuscript_id: manuscript.id, name: 'Board', _order: 0, meta: {}, created_at: now, updated_at: now, synced_at: '', deleted_at: null } as never
      const service = ContentsApi[family]
      expect(await service.put(record)).toBe(true)
      // The soft delete is an ordinary upload of the same record with a later stamp and
      // `deleted_at` set; no separate delete call is involved.
      expect(await service.put({ ...(record as object), updated_at: stamp(10), deleted_at: stamp(10) } as never)).toBe(true)
      // The upload uses the plural family name, while the restore reply holds the record under the
      // singular one. The table spells the names out because cutting off an "s" would not work for
      // "researches".
      const singular = { groups: 'group', outlines: 'outline', chapters: 'chapter', elements: 'element', plotboards: 'plotboard', element_relationship_boards: 'element_relationship_board', researches: 'research' }[family]
      const restored = await service.undelete(`${family.slice(0, 4)}${'r'.repeat(18)}`)
      expect(restored.status === 'success' && (restored.data as Record<string, { deleted_at: null; name: string }>)[singular]).toMatchObject({ deleted_at: null, name: 'Board' })
    },
  )

  it('lists the deleted content in its place and flags the live containers that hold it', async () => {
    const { manuscript } = await uploadedManuscript(owner)
    const section = createGroup({ user_id: owner.id, manuscript_id: manuscript.id, name: 'Part', type: 'chapters' })
    const gone = createChapter({ user_id: owner.id, manuscript_id: manuscript.id, name: 'Cut scene', group_id: section.id })
    await ContentsApi.groups.put(section)
    // The chapter is first uploaded already deleted, as happens when it is created and trashed
    // between two sync passes. The server must keep it rather than ignore it, or it could not be
    // listed or restored.
    await ContentsApi.chapters.put({ ...gone, updated_at: stamp(5), deleted_at: stamp(5) })
    const reply = await ContentsApi.manuscripts.getDeletedContent(manuscript.id)
    // On a failed reply `group` is null, and both expectations below then fail.
    const group = reply.status === 'success' ? reply.data.manuscript.groups[0] : null
    // The section itself is live. The flag tells a trash view that it is listed only as the place
    // where deleted content sits.
    expect(group?.meta).toMatchObject({ has_deleted_children: true })
    expect(group?.chapters.map((c: Chapter) => [c.name, c.deleted_at !== null])).toEqual([['Cut scene', true]])
  })
})

describe('chapter versions', () => {
  it('keeps versions of the text as it is uploaded; names, copies and deletes them', async () => {
    const { chapter } = await uploadedManuscript(owner, 'Versions', '<p>First draft.</p>')
    // Throws on a failed reply, so the assertions can use the totals and rows directly. `all` is
    // off unless a caller asks for it.
    const list = async (all = false) => {
      const reply = await ContentsApi.chapter_versions.getVersionsForChapter(chapter.id, all)
      if (reply.status !== 'success') throw new Error(JSON.stringify(reply))
      return reply.data
    }
    const first = await list()
    expect(first.total).toBe(1)
    expect(first.chapter_versions[0].content).toBe('<p>First draft.</p>')

    // The 22 dashes match no existing version. Together with the chapter id, the call saves the
    // current text as a new named version instead of renaming one, as the total below confirms.
    const named = await ContentsApi.chapter_versions.update('-'.repeat(22), { chapter_id: chapter.id, name: 'Before the edit' })
    expect(named.status === 'success' && named.data.chapter_version.name).toBe('Before the edit')
    const copy = await ContentsApi.chapter_versions.copy(first.chapter_versions[0].id)
    expect(copy.status).toBe('success')
    // One version from the upload, one named version and one copy make three.
    expect((await list(true)).total).toBe(3)
    await ContentsApi.chapter_versions.delete(first.chapter_versions[0].id)
    // With the first version gone, the unnamed entry is its copy, which shows that a copy doesn't
    // depend on its source. Sorting keeps the check independent of the server's order.
    expect((await list(true)).chapter_versions.map((v) => v.name).sort()).toEqual(['', 'Before the edit'])
  })
})

describe('copies and templates', () => {
  it('clones with the chosen parts and new ids, mentions following the copied elements', async () => {
    const { manuscript, chapter } = await uploadedManuscript(owner, 'Source')
    const element = createStoryElement({ user_id: owner.id, manuscript_id: manuscript.id, name: 'Mara', meta: { type: 'character' } })
    await ContentsApi.elements.put(element)
    // The text mentions the element through `data-id`, which gives the clone a reference to
    // rewrite.
    await ContentsApi.chapter_contents.put({ ...createChapterContent(chapter, `<p><span data-id="${element.id}">Mara</span> waits.</p>`), updated_at: stamp(50) })
    const options = { chapters: true, chapters_content: true, elements: true, content_sections: true, board_research: true, board_plot: true, notes: true, element_relationship_board: true }
    const reply = await ContentsApi.manuscripts.clone({ user_id: owner.id, manuscript_id: manuscript.id, title: 'Copy of Source', meta: { author: 'Me', description: '' }, options })
    if (reply.status !== 'success') throw new Error(JSON.stringify(reply))
    const copy = reply.data.manuscript
    expect(copy.id).not.toBe(manuscript.id)
    expect(copy.title).toBe('Copy of Source')
    expect(copy.elements[0].id).not.toBe(element.id)
    // The mention must carry the id of the copied element. Keeping the old id would tie the copy's
    // text to an element of the source manuscript.
    expect(copy.chapters[0].content).toBe(`<p><span data-id="${copy.elements[0].id}">Mara</span> waits.</p>`)
    // References in the settings are translated as well; otherwise the copy would try to open a
    // chapter of the source.
    expect(copy.settings.last_active_chapter).toBe(copy.chapters[0].id)

    // With texts and elements switched off, the chapter itself is still copied but its text is
    // empty and the element list has no entries.
    const textless = await ContentsApi.manuscripts.clone({ user_id: owner.id, manuscript_id: manuscript.id, title: 'Bare', meta: { author: '', description: '' }, options: { ...options, chapters_content: false, elements: false } })
    expect(textless.status === 'success' && [textless.data.manuscript.chapters[0].content, textless.data.manuscript.elements]).toEqual(['', []])
  })

  it('saves a custom template that only its writer lists, uses, renames and deletes', async () => {
    const { TemplatesApi } = await import('./templates-api')
    const { manuscript } = await uploadedManuscript(owner, 'My Shape', '<p>Secret text.</p>')
    // `chapters_content` is off, so the template keeps the chapter but not its text; the
    // manuscript made from it below must therefore start with an empty chapter.
    const options = { chapters: true, chapters_content: false, elements: true, content_sections: true, board_research: true, board_plot: true, notes: true, element_relationship_board: true }
    expect((await ContentsApi.manuscripts.saveAsTemplate({ user_id: owner.id, manuscript_id: manuscript.id, title: 'My Shape Template', template_description: '', options })).status).toBe('success')
    const listed = await TemplatesApi.getTemplates()
    if (listed.status !== 'success') throw new Error('no templates')
    const custom = listed.data.templates.find((t) => t.type === 'custom')!
    expect(custom.name).toBe('My Shape Template')
    // The same list also carries the templates that come with the server, told apart by `type`.
    expect(listed.data.templates.filter((t) => t.type !== 'custom').length).toBeGreaterThan(0)

    const used = await TemplatesApi.useTemplateById(custom.id, { title: 'From my shape', folder_id: '' })
    expect(used.status === 'success' && [used.data.manuscript.title, used.data.manuscript.chapters[0].content]).toEqual(['From my shape', ''])
    const system = listed.data.templates.find((t) => t.type === 'fiction')!
    const fromSystem = await TemplatesApi.useTemplateById(system.id, { title: '' })
    expect(fromSystem.status === 'success' && fromSystem.data.manuscript.groups.length).toBeGreaterThan(0)
    // A writer can use a system template, as just shown, but not change it.
    expect(errorCode(await TemplatesApi.update(system.id, { name: 'Mine now', description: '' }))).toBe('not_authorized')

    expect((await TemplatesApi.update(custom.id, { name: 'Renamed', description: 'd' })).status).toBe('success')
    expect((await TemplatesApi.delete(custom.id)).status).toBe('success')
    expect(errorCode(await TemplatesApi.getTemplateById(custom.id))).toBe('template_does_not_exist')
  })
})

describe('bad input', () => {
  // Each call is wrapped in a function so that it runs inside its test. Vitest builds this table
  // while collecting tests, before the backend has started and a writer is signed in.
  it.each([
    ['a manuscript without updated_at', () => ContentsApi.manuscripts.update('m'.repeat(22), { updated_at: 'yesterday' }), 'failed'],
    ['a record for an unknown manuscript', () => ContentsApi.groups.put({ ...createGroup({ user_id: 'u', manuscript_id: 'q'.repeat(22), name: 'G', type: 'chapters' }) }), false],
    ['an id with a slash', () => ContentsApi.manuscripts.get('a%2Fb'), 'failed'],
    ['a chapter text that is not text', () => ContentsApi.chapter_contents.put({ chapter_id: 'c'.repeat(22), content: 42 } as never), 'error'],
    ['an unknown share permission', () => ContentsApi.manuscripts.shareWithUser({ manuscript_id: 'm'.repeat(22), email: 'a@b.c', permissions: 7 as never }), 'failed'],
    ['a folder without a name', () => ContentsApi.folders.add({ id: 'f'.repeat(22) } as never), 'failed'],
  ])('%s gets a clear refusal', async (_name, call, expected) => {
    const result = await call()
    // Uploads answer with a bare boolean or string, the other calls with a result object. Only
    // objects go through `errorCode`, so one expected value per row fits both kinds.
    expect(typeof result === 'object' ? errorCode(result as never) : result).toBe(expected)
  })

  it('answers a signed-out caller with the session code', async () => {
    // Removes the acting user after the setup has signed one in; the next test's setup would put a
    // writer back.
    actAs(null)
    expect(errorCode(await ContentsApi.manuscripts.getAll())).toBe('protected_not_authorized')
  })
})
