/*
 * Runs the import dialogs' list functions on small hand-built libraries, without mounting
 * anything. `importSources` turns manuscripts into rows, `filterSources` narrows them, and the
 * selection functions work on the same rows. The fixtures are shared by the cases, which works
 * because each function returns new lists and leaves its input alone.
 */
import { describe, expect, it } from 'vitest'
import type { Manuscript } from '@/core/records'
import { createManuscript } from '@/core/records'
import { chapter, element, elementGroup, outline, section } from '@/core/controllers/tree-fixtures'
import { filterSources, importSources, selectAll, selectedTree, toggleSelection, type ImportNode } from './import-sources'

/**
 * The title doubles as the id, which is why the cases can name the open manuscript as 'Open'.
 * Chapters and elements are emptied first, so only what `build` adds is offered.
 */
function library(title: string, build: (m: Manuscript) => void = () => {}): Manuscript {
  const m = createManuscript({ user_id: 'u1', title })
  m.id = title
  m.chapters = []
  m.elements = []
  build(m)
  return m
}

const open = library('Open', (m) => (m.chapters = [chapter('own', 0)]))
const alpha = library('alpha', (m) => {
  m.groups = [section('S', 0, { chapters: [chapter('a-sec', 0)] }), elementGroup('G', 1, [element('a-grouped', 0)])]
  m.outlines = [outline('O', 0, [chapter('a-out', 0)])]
  // Listed against their order numbers on purpose: a1 has 0 and a2 has 1, so the rows must come
  // out as a1, a1-sub, a2.
  m.chapters = [chapter('a2', 1), chapter('a1', 0, {}, [chapter('a1-sub', 0, { chapter_id: 'a1' })])]
})
const beta = library('Béta', (m) => {
  m.chapters = [chapter('b1', 0)]
  m.elements = [element('b-el', 0)]
})
/**
 * Its only chapter is inside a section, so it offers nothing for chapters, yet its group is enough
 * to list it for elements.
 */
const sectionsOnly = library('Sections only', (m) => (m.groups = [section('S2', 0, { chapters: [chapter('hidden', 0)] })]))
const empty = library('Empty')

const names = (nodes: { title: string }[]) => nodes.map((n) => n.title)

describe('the manuscripts offered', () => {
  it('for chapters: other manuscripts with top-level chapters, by title ignoring case and accents, rows in tree order', () => {
    const sources = importSources([sectionsOnly, open, beta, empty, alpha], 'Open', 'chapter')
    expect(sources.map((s) => s.manuscript.title)).toEqual(['alpha', 'Béta'])
    expect(names(sources[0].items)).toEqual(['a-sec', 'a-out', 'a1', 'a1-sub', 'a2'])
    // `parent` must be the library's own record, although the rows are read from a copy of it.
    expect(sources[0].items.every((n) => n.type === 'chapter' && n.parent === alpha)).toBe(true)
  })

  it('for elements: other manuscripts with top-level elements or any group, a chapter section counting too', () => {
    const sources = importSources([sectionsOnly, open, beta, empty, alpha], 'Open', 'element')
    expect(sources.map((s) => [s.manuscript.title, names(s.items)])).toEqual([
      ['alpha', ['a-grouped']],
      ['Béta', ['b-el']],
      ['Sections only', []],
    ])
    // Only row names are searched: "b-el" holds the text, while the manuscript with no rows drops
    // out.
    expect(filterSources(sources, 'b').map((s) => s.manuscript.title)).toEqual(['Béta'])
  })

  it('a library of only the open manuscript, or of manuscripts without top-level chapters, offers nothing', () => {
    expect(importSources([open], 'Open', 'chapter')).toEqual([])
    expect(importSources([open, sectionsOnly, empty], 'Open', 'chapter')).toEqual([])
  })

  it('the filter keeps the matching rows with their manuscripts, and a text nothing holds leaves nothing', () => {
    const sources = importSources([alpha, beta], 'Open', 'chapter')
    expect(filterSources(sources, 'A1').map((s) => [s.manuscript.title, names(s.items)])).toEqual([['alpha', ['a1', 'a1-sub']]])
    expect(filterSources(sources, 'zzz')).toEqual([])
    // Same array, not an equal one: with no search text the sources are handed back untouched.
    expect(filterSources(sources, '')).toBe(sources)
  })
})

describe('the selection', () => {
  const [a, b] = importSources([alpha, beta], 'Open', 'chapter')
  const row = (source: typeof a, title: string) => source.items.find((n) => n.title === title)!

  it('A, then B, then A again gives A with its two rows first, then B; unticking takes a row out', () => {
    let selection: ImportNode[] = []
    for (const node of [row(a, 'a2'), row(b, 'b1'), row(a, 'a-out')]) selection = toggleSelection(selection, node)
    // Manuscripts stand in the order of their first tick, so a-out joins a2 under alpha although
    // b1 was ticked in between.
    expect(selectedTree(selection).map((m) => [m.title, names(m.items)])).toEqual([
      ['alpha', ['a2', 'a-out']],
      ['Béta', ['b1']],
    ])
    selection = toggleSelection(selection, row(a, 'a2'))
    // With a2 gone, b1 is the earliest tick left, so grouping this selection again would put Béta
    // first.
    expect(names(selection)).toEqual(['b1', 'a-out'])
  })

  it('[Select All] after one tick leaves each row of the manuscript ticked once, in tree order, after the others', () => {
    let selection = toggleSelection([], row(a, 'a1'))
    selection = toggleSelection(selection, row(b, 'b1'))
    // Alpha's earlier tick is dropped before all its rows are appended. That avoids a double a1
    // and moves alpha behind b1.
    selection = selectAll(selection, a)
    expect(names(selection)).toEqual(['b1', 'a-sec', 'a-out', 'a1', 'a1-sub', 'a2'])
  })
})
