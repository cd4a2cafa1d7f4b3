/*
 * Checks the rows of the restore dialog's four tabs, the filter over them and the text of the
 * deletion date. A test builds a manuscript from fixtures, marks records as deleted or as holding
 * deleted ones, and passes it to deletedContentTree as both the server's copy and the open
 * manuscript. Nested results go through shape, which turns a tree into indented lines, so one
 * array checks order, depth and restorability together.
 */
import { describe, expect, it } from 'vitest'
import type { Manuscript } from '@/core/records'
import { createManuscript } from '@/core/records'
import { chapter, element, elementGroup, outline, section } from '@/core/controllers/tree-fixtures'
import { CIRCLE_ICON, deletedContentTree, deletedOnText, filterDeletedTree, nodeIcon, type DeletedContentNode } from './deleted-content-tree'

const GONE = '2024-03-05T10:00:00.000Z'

/**
 * Marks the record in place and returns the same object, so it can wrap a fixture inside a nested
 * literal.
 */
function gone<T extends { deleted_at?: string | null }>(record: T): T {
  record.deleted_at = GONE
  return record
}

/**
 * The tree trusts this flag and does not look inside a live container to work it out. A fixture
 * that nests a deleted record without it would lose the whole branch.
 */
function holding<T extends { meta: { has_deleted_children?: boolean } }>(record: T): T {
  record.meta.has_deleted_children = true
  return record
}

function manuscriptWith(build: (m: Manuscript) => void): Manuscript {
  const m = createManuscript({ user_id: 'u1', title: 'M' })
  // Starts from no chapters, so the rows a test expects come from its own build step alone.
  m.chapters = []
  build(m)
  return m
}

/** Each node as "label" (read-only) or "label*" (restorable), with its children indented. */
function shape(nodes: DeletedContentNode[], depth = 0): string[] {
  return nodes.flatMap((n) => [`${'  '.repeat(depth)}${n.label}${n.readonly ? '' : '*'}`, ...shape(n.children, depth + 1)])
}

describe('the chapter tab', () => {
  it('is empty for a manuscript with nothing deleted, as are the other tabs', () => {
    const m = manuscriptWith((x) => (x.chapters = [chapter('c1', 0)]))
    for (const tab of ['chapter', 'elements', 'plotboards', 'relationshipboards'] as const) expect(deletedContentTree(tab, m, m)).toEqual([])
    expect(deletedContentTree('chapter', null, null)).toEqual([])
  })

  it('shows a deleted subchapter under its live chapter, outline and section as three read-only rows', () => {
    const m = manuscriptWith((x) => {
      // Three live levels carry the flag and only the innermost chapter is deleted, so a break at
      // any level would drop the rows beneath it.
      x.groups = [holding(section('S', 0, { outlines: [holding(outline('O', 0, [holding(chapter('C', 0, {}, [gone(chapter('Sub', 0, { chapter_id: 'C' }))]))]))] }))]
    })
    expect(shape(deletedContentTree('chapter', m, m))).toEqual(['S', '  O', '    C', '      Sub*'])
  })

  it('lists sections, then top-level outlines, then top-level chapters, each branch by its order and holding only what qualifies', () => {
    const m = manuscriptWith((x) => {
      x.chapters = [gone(chapter('c2', 2)), chapter('live', 0), gone(chapter('c1', 1))]
      x.outlines = [gone(outline('o1', 0, [chapter('in-o1', 0)]))]
      // The orders are chosen to work against the expected result: S has order 5 yet comes before
      // o1 with order 0, and s-o with order 3 comes before s-c with order 1. Kind of record
      // decides first, and order counts only within one kind. The live chapters "live", "kept" and
      // "in-o1" drop out, the last even though its outline is deleted.
      x.groups = [holding(section('S', 5, { chapters: [chapter('kept', 0), gone(chapter('s-c', 1))], outlines: [gone(outline('s-o', 3))] }))]
    })
    expect(shape(deletedContentTree('chapter', m, m))).toEqual(['S', '  s-o*', '  s-c*', 'o1*', 'c1*', 'c2*'])
  })
})

describe('the other tabs', () => {
  it('gives a top-level custom-kind element its kind icon, and the same element inside a deleted group the circle', () => {
    const kinds = (x: Manuscript) => (x.settings.elements_custom_others = [{ id: 7, name: 'Rune', created_at: GONE, icon: 'fa-light fa-gem' }])
    const top = manuscriptWith((x) => {
      kinds(x)
      x.elements = [gone(element('e', 0, { type: 'other', type_other_id: 7 }))]
    })
    const inGroup = manuscriptWith((x) => {
      kinds(x)
      x.groups = [gone(elementGroup('G', 0, [gone(element('e', 0, { type: 'other', type_other_id: 7 }))]))]
    })
    expect(deletedContentTree('elements', top, top).map(nodeIcon)).toEqual(['fa-light fa-gem'])
    const [group] = deletedContentTree('elements', inGroup, inGroup)
    expect(shape([group])).toEqual(['G*', '  e*'])
    // Elements inside a group are built without a custom icon, so nodeIcon falls back to the
    // circle although kind 7 exists in the settings.
    expect(nodeIcon(group.children[0])).toBe(CIRCLE_ICON)
  })

  it.each([
    ['a kind the open manuscript no longer has', 9],
    ['no kind at all', null],
  ])('a top-level "other" element of %s shows the circle', (_case, id) => {
    const m = manuscriptWith((x) => (x.elements = [gone(element('e', 0, { type: 'other', type_other_id: id }))]))
    expect(deletedContentTree('elements', m, m).map(nodeIcon)).toEqual([CIRCLE_ICON])
  })

  it('lists deleted boards in their stored order, a lines icon for standard plot boards and a grid for free-form ones', () => {
    const m = manuscriptWith((x) => {
      // p2 stands before p1 here and in the result, because boards are filtered but not sorted;
      // the live p0 is left out.
      x.plotboards = [
        { id: 'p2', name: 'Free', type: 'freeform', deleted_at: GONE },
        { id: 'p0', name: 'Live', type: 'standard', deleted_at: null },
        { id: 'p1', name: 'Lines', type: 'standard', deleted_at: GONE },
      ] as never
      x.element_relationship_boards = [{ id: 'r1', name: 'Web', deleted_at: GONE }] as never
    })
    const plots = deletedContentTree('plotboards', m, m)
    expect(plots.map((n) => [n.label, nodeIcon(n)])).toEqual([
      ['Free', 'fa-light fa-table-cells'],
      ['Lines', 'fa-light fa-bars-staggered'],
    ])
    expect(deletedContentTree('relationshipboards', m, m).map((n) => [n.label, n.type, n.readonly])).toEqual([['Web', 'relationshipboard', false]])
  })
})

describe('the filter and the date', () => {
  it('finds a deleted chapter by part of its name, in any case, and keeps the read-only rows above it', () => {
    const m = manuscriptWith((x) => {
      x.groups = [holding(section('Part One', 0, { outlines: [holding(outline('Act', 0, [gone(chapter('The Storm', 0)), gone(chapter('Calm', 1))]))] }))]
      x.chapters = [gone(chapter('Epilogue', 0))]
    })
    const tree = deletedContentTree('chapter', m, m)
    // "STOR" is lowered to "stor" and matches "the storm". Neither "Part One" nor "Act" contains
    // it, so they stay purely because a child matched, while Calm and Epilogue go.
    expect(shape(filterDeletedTree(tree, 'STOR'))).toEqual(['Part One', '  Act', '    The Storm*'])
    expect(filterDeletedTree(tree, 'nothing like it')).toEqual([])
    // With no text the very same array comes back, not a copy, hence toBe.
    expect(filterDeletedTree(tree, '')).toBe(tree)
  })

  it('writes the day, the full month and the year in local time', () => {
    // Built from local noon, so the date converts back to 5 March in whatever time zone the test
    // runs. Month index 2 is March.
    const local = new Date(2024, 2, 5, 12, 0, 0).toISOString()
    expect(deletedOnText(local)).toBe('5 March 2024')
  })
})
