/*
 * Exercises the tree functions on manuscripts built in memory: walking, finding, renumbering,
 * splitting off the chapter texts, and merging a copy with the stored one. The builders use a
 * record's name as its id and give chapters, outlines and groups one old stamp, so results compare
 * by name and a changed `updated_at` shows that a record was touched. Walking sorts sibling lists
 * in place, so tests that change a tree build a fresh one. Saving and the chapter-text store are
 * handed in as small doubles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Chapter, ChapterContent, Group, Manuscript, Outline, StoryElement } from '@/core/records'
import {
  createChapter,
  createGroup,
  createManuscript,
  createOutline,
  createStoryElement,
} from '@/core/records'
import { provideUtilsServices, type ChapterContentStore } from '@/core/utils/services'
import {
  carryUnsentRecords,
  dropDeletedElsewhere,
  findChapter,
  keepLaterUnsentChanges,
  findElement,
  findGroup,
  findOutline,
  flattenManuscriptTree,
  splitManuscriptContents,
  updateChapterChildrenOrder,
  updateChapterParentsOrder,
  updateGroupChildrenOrder,
  updateGroupParentsOrder,
  updateManuscriptRootOrder,
  updateelementRelationshipBoardsOrder,
} from './index'

beforeEach(() => {
  // Every renumbering logs a line before it saves; the spy keeps that out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

/**
 * Earlier than any stamp taken while the tests run, so a restamped record can no longer equal it.
 */
const OLD = '2020-01-01T00:00:00.000Z'
const ids = { user_id: 'u', manuscript_id: 'm' }

/**
 * `parents` only fills the chapter's own parent fields; it places the chapter in no list. A test
 * has to do both, because walking follows the nested lists while `chapterSiblings` follows the
 * parent fields.
 */
function chapter(
  name: string,
  _order: number,
  parents: Partial<Chapter> = {},
  children: Chapter[] = [],
): Chapter {
  const c = createChapter({ ...ids, name, _order, ...parents })
  c.id = name
  c.chapters = children
  c.updated_at = OLD
  return c
}
/**
 * The chapters passed in are not made to point at this outline; each must already carry its
 * `outline_id`.
 */
function outline(name: string, _order: number, chapters: Chapter[] = [], group_id = ''): Outline {
  const o = createOutline({ ...ids, name, _order, group_id })
  o.id = name
  o.chapters = chapters
  o.updated_at = OLD
  return o
}
function group(name: string, type: Group['type'], _order: number, parts: Partial<Group> = {}): Group {
  // `parts` is laid over the created group, so child lists given there replace the defaults.
  const g = Object.assign(createGroup({ ...ids, name, type, _order }), parts)
  g.id = name
  g.updated_at = OLD
  return g
}
function element(name: string, _order: number, group_id = ''): StoryElement {
  // Unlike the other builders, this one leaves the creation stamp as it is, so a comparison with
  // `OLD` says nothing about elements.
  const e = createStoryElement({ ...ids, name, _order, group_id })
  e.id = name
  return e
}
function manuscript(parts: Partial<Manuscript>): Manuscript {
  const m = createManuscript({ user_id: 'u', title: 'T' })
  m.id = 'm'
  // Emptied before `parts` is applied, so a test that passes no chapters starts without root
  // chapters, whatever `createManuscript` puts in.
  m.chapters = []
  return Object.assign(m, parts)
}

/** The tree of the worked example, with `_order` values that would interleave kinds if compared. */
function exampleManuscript(): Manuscript {
  // E1 comes before G both in the list and by number (0 against 9), yet the walk must give G
  // first. Likewise O at -10 and C1 at -20 have the lowest numbers but follow everything inside G,
  // since numbers count only among siblings of one kind.
  return manuscript({
    groups: [
      group('E1', 'elements', 0, { elements: [element('el-b', 5, 'E1'), element('el-a', 1, 'E1')] }),
      group('G', 'chapters', 9, {
        outlines: [
          outline('GO2', 1, [chapter('GO2c1', 0, { outline_id: 'GO2' })], 'G'),
          outline(
            'GO1',
            0,
            [chapter('GO1c1', 3, { outline_id: 'GO1' }, [chapter('GO1c1s1', 0, { chapter_id: 'GO1c1' })])],
            'G',
          ),
        ],
        chapters: [
          chapter('Gc3', 7, { group_id: 'G' }),
          chapter('Gc1', -4, { group_id: 'G' }),
          chapter('Gc2', 2, { group_id: 'G' }),
        ],
      }),
    ],
    outlines: [outline('O', -10, [chapter('Oc1', 0, { outline_id: 'O' })])],
    chapters: [
      chapter('C2', 1, {}, [
        chapter('C2s2', 8, { chapter_id: 'C2' }),
        chapter('C2s1', 1, { chapter_id: 'C2' }),
      ]),
      chapter('C1', -20),
    ],
    elements: [element('root-el', -1)],
  })
}

/**
 * The last branch can read `element` without a check: `FlatItem` leaves out headers and custom
 * boards, so what is no group, outline or chapter is a story element.
 */
const namesOf = (items: ReturnType<typeof flattenManuscriptTree>) =>
  items.map(
    (item) =>
      (item.type === 'group'
        ? item.group
        : item.type === 'outline'
          ? item.outline
          : item.type === 'chapter'
            ? item.chapter
            : item.element
      ).name,
  )

describe('flattenManuscriptTree', () => {
  it('walks sections, root outlines, root chapters, then elements, whatever the numbers across kinds', () => {
    const m = exampleManuscript()
    // Within G, both outlines with their chapters precede the section's own chapters, although Gc1
    // has the lowest number there (-4). Those chapters then follow as -4, 2, 7.
    expect(namesOf(flattenManuscriptTree(m))).toEqual([
      'G',
      'GO1',
      'GO1c1',
      'GO1c1s1',
      'GO2',
      'GO2c1',
      'Gc1',
      'Gc2',
      'Gc3',
      'O',
      'Oc1',
      'C1',
      'C2',
      'C2s1',
      'C2s2',
      'E1',
      'el-a',
      'el-b',
      'root-el',
    ])
    expect(namesOf(flattenManuscriptTree(m, 'elements'))).toEqual(['E1', 'el-a', 'el-b', 'root-el'])
    expect(flattenManuscriptTree(m, 'chapters').every((item) => item.type !== 'element')).toBe(true)
  })

  it('sorts the walked lists in place but leaves the order of the groups list alone', () => {
    const m = exampleManuscript()
    // The returned list is ignored on purpose; the sorting left behind in the manuscript is what
    // is checked.
    flattenManuscriptTree(m)
    expect(m.chapters.map((c) => c.name)).toEqual(['C1', 'C2'])
    expect(m.chapters[1].chapters.map((c) => c.name)).toEqual(['C2s1', 'C2s2'])
    expect(m.groups[1].chapters.map((c) => c.name)).toEqual(['Gc1', 'Gc2', 'Gc3'])
    // `groupsOfType` filters into a new array before it sorts, so the walk never reorders the
    // manuscript's own group list.
    expect(m.groups.map((g) => g.name)).toEqual(['E1', 'G'])
  })

  it('gives the live records, not copies', () => {
    const m = exampleManuscript()
    const first = flattenManuscriptTree(m).find((item) => item.type === 'chapter' && item.chapter.id === 'C1')
    // Identity matters here, not equality: the finders pass these records on, and renumbering
    // writes to what it gets through them. A copy would swallow those changes.
    expect(first?.type === 'chapter' && first.chapter).toBe(m.chapters.find((c) => c.id === 'C1'))
  })
})

describe('finders', () => {
  // One tree serves all rows. A lookup may sort sibling lists, but it adds and removes nothing, so
  // the rows do not depend on their order.
  const m = exampleManuscript()
  it.each([
    ['a section', () => findGroup('G', m)?.id, 'G'],
    ['an element group', () => findGroup('E1', m)?.id, 'E1'],
    ['an outline inside a section', () => findOutline('GO1', m)?.id, 'GO1'],
    ['no outline by an element group id', () => findOutline('E1', m), null],
    ['a subchapter at depth', () => findChapter('GO1c1s1', m)?.id, 'GO1c1s1'],
    ['an element of a group', () => findElement('el-b', m)?.id, 'el-b'],
    ['nothing for an unknown id', () => findChapter('nope', m), null],
  ])('finds %s', (_label, find, expected) => {
    expect(find()).toEqual(expected)
  })
})

describe('renumbering', () => {
  it('renumbers 0, 2.1, 2, 103 to 0..3 and stamps only the records that moved', async () => {
    // Sorted, the numbers read 0, 2, 2.1, 103 for a, b, c, d and become 0, 1, 2, 3. Only a already
    // has its index as its number, so it alone keeps its old stamp.
    const list = [chapter('a', 0), chapter('c', 2.1), chapter('b', 2), chapter('d', 103)]
    const m = manuscript({ chapters: list })
    const save = vi.fn(async () => undefined)
    await updateChapterParentsOrder(list[0], m, save)
    expect(m.chapters.map((c) => [c.name, c._order])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 2],
      ['d', 3],
    ])
    expect(m.chapters.map((c) => c.updated_at === OLD)).toEqual([true, false, false, false])
    const stamps = new Set(m.chapters.slice(1).map((c) => c.updated_at))
    // The time is taken once per renumbering, so the three moved records share a single stamp.
    expect(stamps.size).toBe(1)
    expect(save).toHaveBeenCalledExactlyOnceWith(m, 'content')
  })

  it('saves even when nothing moved or the parent is not in the tree', async () => {
    // The parent id leads nowhere, so `chapterSiblings` gives an empty list: nothing is
    // renumbered, and the save still runs.
    const orphan = chapter('orphan', 5, { chapter_id: 'missing' })
    const m = manuscript({ chapters: [chapter('a', 0), chapter('b', 1)] })
    const save = vi.fn(async () => undefined)
    await updateChapterParentsOrder(m.chapters[0], m, save)
    await updateChapterParentsOrder(orphan, m, save)
    expect(m.chapters.every((c) => c.updated_at === OLD)).toBe(true)
    expect(orphan._order).toBe(5)
    expect(save).toHaveBeenCalledTimes(2)
  })

  it('numbers groups of both types as one list, ties kept in list order', async () => {
    const m = manuscript({
      groups: [
        group('A', 'chapters', 0),
        group('B', 'chapters', 1),
        group('C', 'elements', 0),
        group('D', 'elements', 1),
      ],
    })
    // The sort is stable, so the numbers 0, 1, 0, 1 order the groups A, C, B, D. Without that,
    // groups with equal numbers could trade places on a renumbering.
    await updateGroupParentsOrder(m, async () => undefined)
    expect(m.groups.map((g) => [g.name, g._order])).toEqual([
      ['A', 0],
      ['C', 1],
      ['B', 2],
      ['D', 3],
    ])
  })

  it('finds a subchapter list through its parent and treats missing relationship boards as empty', async () => {
    const m = exampleManuscript()
    const save = vi.fn(async () => undefined)
    // This chapter names C2 as its parent, so C2's list is the one renumbered: 1 and 8 become 0
    // and 1.
    const sub = findChapter('C2s2', m)!
    await updateChapterParentsOrder(sub, m, save)
    expect(findChapter('C2', m)!.chapters.map((c) => [c.name, c._order])).toEqual([
      ['C2s1', 0],
      ['C2s2', 1],
    ])
    // With the field gone, an empty throwaway list is numbered instead; the save follows under its
    // own kind and the field is not created.
    delete m.element_relationship_boards
    await updateelementRelationshipBoardsOrder(m, save)
    expect(m.element_relationship_boards).toBeUndefined()
    expect(save).toHaveBeenLastCalledWith(m, 'element_relationship_boards')
  })

  it('runs composite renumbering list by list, each list found from its first record', async () => {
    const m = exampleManuscript()
    const kinds: string[] = []
    // `push` gives a number; `void` drops it so that the function fits the save's type.
    const save = async (_m: Manuscript, kind: string) => void kinds.push(kind)
    await updateManuscriptRootOrder(m, save)
    expect(m.chapters.map((c) => c._order)).toEqual([0, 1])
    expect(m.groups.map((g) => [g.name, g._order])).toEqual([
      ['E1', 0],
      ['G', 1],
    ])
    // One save each for the root chapters, the root outlines and the groups. Three separate lists
    // mean three writes of the same manuscript.
    expect(kinds).toEqual(['content', 'content', 'content'])

    const g = findGroup('G', m)!
    await updateGroupChildrenOrder(g, m, save)
    expect(g.chapters.map((c) => c._order)).toEqual([0, 1, 2])

    // The first record names the container: children moved into C2 but still naming their old
    // parent are renumbered there, not in C2.
    const c2 = findChapter('C2', m)!
    const moved = chapter('moved', 50, { chapter_id: 'GO1c1' })
    // Put at the front because the composite call looks only at `chapters[0]` to decide which list
    // to renumber.
    c2.chapters.unshift(moved)
    // The first record is picked before the lookup walks the tree. That walk then sorts C2's list
    // and puts `moved`, with its 50, last, but GO1c1's list has been chosen by then.
    await updateChapterChildrenOrder(c2, m, save)
    expect(moved._order).toBe(50)
    expect(findChapter('GO1c1s1', m)!._order).toBe(0)
  })

  it('fails loudly when no save was provided, before changing anything', async () => {
    // Start-up provides the engine's save; here none is.
    provideUtilsServices({ saveManuscript: undefined })
    const list = [chapter('b', 3), chapter('a', 1)]
    const m = manuscript({ chapters: list })
    // The save is looked up before the renumbering starts, and since that happens inside an async
    // function the error arrives as a rejection, not as a direct throw.
    await expect(updateChapterParentsOrder(list[0], m)).rejects.toThrow(/saveManuscript/)
    // Even the order is untouched: a root chapter's list is taken straight from the manuscript,
    // with no sorting walk. Had the renumbering run, this would read 0, 1.
    expect(m.chapters.map((c) => c._order)).toEqual([3, 1])
  })
})

describe('splitManuscriptContents', () => {
  // A chapter-text store held in a map by chapter id. The log gets an entry when an operation
  // takes effect, not when it is called, so it shows the real order of removals and additions.
  function memoryStore(rows: ChapterContent[]) {
    const byId = new Map(rows.map((r) => [r.chapter_id, r]))
    const log: string[] = []
    const store: ChapterContentStore = {
      listByManuscript: async (id) => [...byId.values()].filter((r) => r.manuscript_id === id),
      // A slow removal: were additions not held back until it is done, it would delete a new row.
      remove: (chapterId) =>
        new Promise((resolve) =>
          setTimeout(() => {
            byId.delete(chapterId)
            log.push(`remove ${chapterId}`)
            resolve(undefined)
          }, 5),
        ),
      // Takes effect at once, while a removal needs 5 ms. An addition made before the removals
      // were awaited would land first and then be deleted.
      add: async (row) => {
        byId.set(row.chapter_id, row)
        log.push(`add ${row.chapter_id}`)
      },
    }
    return { store, byId, log }
  }

  it('stores one row per chapter at any depth, empties the tree, and drops rows of chapters gone', async () => {
    const m = manuscript({
      groups: [
        group('G', 'chapters', 0, {
          outlines: [outline('GO', 0, [chapter('deep', 0, { outline_id: 'GO' })], 'G')],
        }),
      ],
      chapters: [chapter('top', 0, {}, [chapter('sub', 0, { chapter_id: 'top' })])],
    })
    findChapter('top', m)!.content = '<p>Top</p>'
    // The word count that the stored row is expected to carry.
    findChapter('top', m)!.stats = { words: 1 }
    findChapter('deep', m)!.content = '<p>Deep</p>'
    // Leaves a chapter whose `content` is no string, which the split must turn into an empty row.
    // The cast is there because TypeScript allows `delete` only on optional fields.
    delete (findChapter('sub', m) as Partial<Chapter>).content
    const old = (id: string, content: string): ChapterContent => ({
      chapter_id: id,
      user_id: 'u',
      manuscript_id: 'm',
      content,
      words: 0,
      created_at: OLD,
      updated_at: OLD,
      synced_at: '',
      deleted_at: null,
    })
    // One row to be replaced, since its chapter is in the tree, and one whose chapter no longer
    // exists, so that it is removed and never added again.
    const { store, byId, log } = memoryStore([old('top', '<p>old</p>'), old('gone', '<p>x</p>')])

    await splitManuscriptContents(m, store)

    expect([...byId.keys()].sort()).toEqual(['deep', 'sub', 'top'])
    // The new row is built from the chapter alone; the old row serves only to name what to remove.
    // The stamp is therefore the chapter's own, and splitting does not pass for a later edit.
    expect(byId.get('top')).toMatchObject({
      content: '<p>Top</p>',
      words: 1,
      manuscript_id: 'm',
      updated_at: OLD,
    })
    expect(byId.get('sub')).toMatchObject({ content: '', words: 0 })
    expect(byId.get('deep')!.content).toBe('<p>Deep</p>')
    expect(findChapter('top', m)!.content).toBe('')
    expect(log.indexOf('add top')).toBeGreaterThan(log.indexOf('remove top'))
  })
})

describe('carryUnsentRecords', () => {
  it("carries the stored copy's records never uploaded that the copy lacks, each into its container", () => {
    // Both copies start from the same example, so they differ only by what is added to `stored`
    // below.
    const target = exampleManuscript()
    const stored = exampleManuscript()
    const subchapter = chapter('NGocs', 0, { chapter_id: 'NGoc' })
    stored.groups.push(
      group('NG', 'chapters', 2, { outlines: [outline('NGo', 0, [chapter('NGoc', 0, { outline_id: 'NGo' }, [subchapter])], 'NG')] }),
    )
    // `groups[0]` is E1, a container the target has as well, so only the element itself is new.
    stored.groups[0].elements.push(element('el-new', 9, 'E1'))
    stored.outlines[0].chapters.push(chapter('Oc2', 1, { outline_id: 'O' }))
    // Changed since its upload: the server has a copy, and the copy may lack it as deleted elsewhere.
    const uploaded = chapter('uploaded', 2)
    uploaded.synced_at = '2019-12-31T00:00:00.000Z'
    // A chapter whose parent chapter is in neither copy, one deleted here, one the server holds already.
    stored.chapters.push(chapter('orphan', 3, { chapter_id: 'gone' }), chapter('deleted-here', 4), uploaded)

    const carried = carryUnsentRecords(target, stored, new Set(['deleted-here']))

    // The ids follow the order of the tree, with a container ahead of what it holds: section,
    // outline, chapter, subchapter.
    expect(carried).toEqual(['NG', 'NGo', 'NGoc', 'NGocs', 'Oc2', 'orphan', 'el-new'])
    expect(findChapter('NGocs', target)).toMatchObject({ chapter_id: 'NGoc' })
    expect(findOutline('NGo', target)!.chapters.map((c) => c.id)).toEqual(['NGoc'])
    expect(findChapter('NGoc', target)!.chapters.map((c) => c.id)).toEqual(['NGocs'])
    expect(findOutline('O', target)!.chapters.map((c) => c.id)).toEqual(['Oc1', 'Oc2'])
    // With no container to go to, the chapter lands at the root. All three parent fields are
    // cleared, because a leftover id would make `chapterSiblings` look for a parent that is not
    // there.
    expect(target.chapters.find((c) => c.id === 'orphan')).toMatchObject({ chapter_id: '', outline_id: '', group_id: '' })
    expect(findElement('el-new', target)?.group_id).toBe('E1')
    expect(findChapter('deleted-here', target)).toBeNull()
    expect(findChapter('uploaded', target)).toBeNull()
    // Every record stands once: nothing the copy held is carried again.
    const all = flattenManuscriptTree(target).map((item) => JSON.stringify(item))
    expect(new Set(all).size).toBe(all.length)
    // A second run finds everything in place, so carrying can be repeated without making
    // duplicates.
    expect(carryUnsentRecords(target, stored, new Set(['deleted-here']))).toEqual([])
  })
})

describe('keepLaterUnsentChanges', () => {
  const LATER = '2020-01-02T00:00:00.000Z'
  /** Root chapters A (holding A1) and B, uploaded at OLD. */
  const tree = () => {
    const m = manuscript({ chapters: [chapter('A', 0, {}, [chapter('A1', 0, { chapter_id: 'A' })]), chapter('B', 1)] })
    // A `synced_at` equal to `updated_at` marks the chapter as having nothing left to upload.
    for (const item of flattenManuscriptTree(m)) if (item.type === 'chapter') item.chapter.synced_at = OLD
    return m
  }
  /** The stored copy, where `change` moved or renamed one chapter at LATER (waiting unless `uploaded`). */
  const storedWith = (id: string, change: Partial<Chapter>, uploaded = false) => {
    const stored = tree()
    // Only the fields change; the chapter stays in the list where it stood. A move thus shows only
    // in the parent fields, and `synced_at` left at `OLD` behind a later `updated_at` makes the
    // change one still waiting.
    Object.assign(findChapter(id, stored)!, change, { updated_at: LATER, synced_at: uploaded ? LATER : OLD })
    return stored
  }
  const rootIds = (m: Manuscript) => m.chapters.map((c) => c.id)

  // In the second row B arrives with number 0, the same as A's, and is expected ahead of it. In
  // the third, A would stand inside its own child, which would cut both off from the root, so it
  // stays at the root with its new name.
  it.each([
    ['a rename waiting for upload is kept', 'B', storedWith('B', { name: 'Renamed' }), ['A', 'B'], { name: 'Renamed' }],
    ['a move into a container the copy lacks lands at the root', 'B', storedWith('B', { chapter_id: 'gone', _order: 0 }), ['B', 'A'], { chapter_id: '' }],
    ["a move into the record's own subchapter lands at the root", 'A', storedWith('A', { chapter_id: 'A1', name: 'Moved' }), ['A', 'B'], { chapter_id: '', name: 'Moved' }],
    ['a change uploaded already stands over a record left as it was', 'B', storedWith('B', { name: 'Renamed' }, true), ['A', 'B'], { name: 'Renamed' }],
  ])('%s', (_, id, stored, roots, fields) => {
    const target = tree()
    keepLaterUnsentChanges(target, stored)
    expect(rootIds(target)).toEqual(roots)
    expect(findChapter(id, target)).toMatchObject(fields)
    expect(findChapter('A1', target)?.chapter_id).toBe('A')
    // The root list is numbered without gaps or ties afterwards, also where a chapter was put in
    // with a number already taken.
    expect(target.chapters.map((c) => c._order)).toEqual([0, 1])
  })

  it.each([
    ['stamped as late', LATER, false],
    ['stamped earlier, waiting for upload, over an uploaded change', '2020-01-01T12:00:00.000Z', true],
  ])('a change of the copy %s stands', (_, stamp, uploaded) => {
    const target = tree()
    // `synced_at` stays at `OLD`, so the copy's own change is waiting for upload in both rows. In
    // the first the stamps are equal, and a tie goes to the copy; in the second the stored change
    // is later but already uploaded, and the waiting one still wins.
    Object.assign(findChapter('B', target)!, { name: 'Mine', updated_at: stamp })
    keepLaterUnsentChanges(target, storedWith('B', { name: 'Theirs' }, uploaded))
    expect(findChapter('B', target)?.name).toBe('Mine')
  })
})

describe('dropDeletedElsewhere', () => {
  // The move lies between `OLD` and the typing. Going by the latest stamp alone, K would stay in
  // the deleted outline, since its text was saved after the move.
  const MOVED = '2020-01-02T00:00:00.000Z'
  const TYPED = '2020-01-03T00:00:00.000Z'
  /** Root chapter R; outline O holding K, typed into (and uploaded, unless `waiting`) at TYPED inside O. */
  const target = (waiting: boolean) => {
    const k = chapter('K', 0, { outline_id: 'O' })
    k.updated_at = TYPED
    // Equal to `updated_at` when uploaded, older than it when waiting.
    k.synced_at = waiting ? OLD : TYPED
    return manuscript({ chapters: [chapter('R', 0)], outlines: [outline('O', 0, [k])] })
  }
  /** Another window deleted O at MOVED, before the text save, and moved K to the root after R. */
  const stored = () => {
    // No parent field is given, so this K belongs to the root, and number 1 puts it behind R.
    const k = chapter('K', 1)
    k.updated_at = MOVED
    return manuscript({ chapters: [chapter('R', 0), k] })
  }

  it.each([
    ['uploaded inside the outline already', false],
    ['still waiting for upload', true],
  ])('a child typed into, %s, goes where the delete put it and waits for upload under a new stamp', (_, waiting) => {
    const copy = target(waiting)
    // The last argument names what was deleted elsewhere; the stored copy tells where the children
    // went.
    const { dropped, moved } = dropDeletedElsewhere(copy, stored(), new Set(['O']))
    expect(dropped).toEqual(['O'])
    expect(moved).toEqual(['K'])
    expect(copy.outlines).toEqual([])
    const k = findChapter('K', copy)!
    expect(copy.chapters.map((c) => c.id)).toEqual(['R', 'K'])
    expect(k).toMatchObject({ outline_id: '', _order: 1 })
    // The stamp has to pass the one from the typing, or the move would not count as the later
    // change. Comparing as text works because ISO stamps of one format sort by time.
    expect(k.updated_at > TYPED).toBe(true)
  })

  it('moves nothing, and stamps nothing, where the child already stands as stored', () => {
    const copy = stored()
    // Only the copy still has the outline, and it is empty, as K already stands at the root in
    // both.
    copy.outlines = [outline('O', 0)]
    const { dropped, moved } = dropDeletedElsewhere(copy, stored(), new Set(['O']))
    expect({ dropped, moved }).toEqual({ dropped: ['O'], moved: [] })
    // A new stamp here would mark K as changed and waiting for upload although nothing about it
    // differs.
    expect(findChapter('K', copy)?.updated_at).toBe(MOVED)
  })
})
