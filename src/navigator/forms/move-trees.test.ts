/*
 * Checks the trees that the move-into and convert dialogs show, and which picked keys a conversion
 * reports. Each tree is flattened by lines() into indented text, so one expected array covers
 * order, nesting, labels and selectability at once. The shared manuscript is stored out of order,
 * which makes a missing sort show up as a wrong line order.
 */
import { describe, expect, it } from 'vitest'
import { chapter, element, elementGroup, outline, section } from '@/core/controllers/tree-fixtures'
import type { Chapter, Manuscript } from '@/core/records'
import { convertReportsKey, convertTree, moveIntoTree, type MoveTreeNode } from './move-trees'

// Groups stored out of order (2, 0, 1); section S holds outline SO (chapter SO1) and chapter S1 with
// subchapter S1a; root outline O holds O1; root chapters A (with A1, which holds A1x) and B.
function manuscript(): Manuscript {
  const a1 = chapter('A1', 0, { chapter_id: 'A' }, [chapter('A1x', 0, { chapter_id: 'A1' })])
  return {
    id: 'm1',
    user_id: 'u1',
    groups: [
      elementGroup('E', 2, [element('e1', 0)]),
      section('S', 0, { outlines: [outline('SO', 0, [chapter('SO1', 0)])], chapters: [chapter('S1', 0, {}, [chapter('S1a', 0, { chapter_id: 'S1' })])] }),
      section('T', 1),
    ],
    outlines: [outline('O', 0, [chapter('O1', 0)])],
    chapters: [chapter('B', 1), chapter('A', 0, {}, [a1])],
    elements: [],
  } as unknown as Manuscript
}

/** The tree as indented lines: key, label when it differs from the id, and "x" when not selectable. */
function lines(node: MoveTreeNode, depth = 0): string[] {
  // Only the prefix up to the first hyphen goes, so "group-S" gives "S" and its equal label is not
  // printed. The key "root" has no hyphen and stays whole, which is why its label "Root" is always
  // shown.
  const id = node.key.replace(/^\w+-/, '')
  const label = node.label === id ? '' : ` "${node.label}"`
  // Ordinary nodes carry no selectable field at all, so only an explicit false earns the "x".
  const own = `${'  '.repeat(depth)}${node.key}${label}${node.selectable === false ? ' x' : ''}`
  return [own, ...node.children.flatMap((child) => lines(child, depth + 1))]
}

const moveWords = { root: 'Root', current: (c: Chapter) => ((c.chapter_id ?? '') !== '' ? '(current Scene)' : '(current Chapter)') }
const convertWords = { root: 'Root', current: 'current Chapter' }
const find = (m: Manuscript, id: string): Chapter => {
  // Each chapter maps to itself or to the match found below it, and the first hit wins. Chapters
  // inside outlines are not searched.
  const walk = (list: Chapter[] | undefined): Chapter | undefined => list?.map((c) => (c.id === id ? c : walk(c.chapters))).find(Boolean)
  // groups[1] is section S, since the groups are read here in stored order, where the element
  // group comes first.
  return walk(m.chapters) ?? walk(m.groups[1]!.chapters)!
}

describe('the move-into tree', () => {
  it('for an element: the root and the element groups only', () => {
    expect(lines(moveIntoTree(manuscript(), 'element', null, moveWords))).toEqual(['root "Root"', '  group-E'])
  })

  it('for an outline: the root and the sections, in order, with nothing inside', () => {
    expect(lines(moveIntoTree(manuscript(), 'outline', null, moveWords))).toEqual(['root "Root"', '  group-S', '  group-T'])
  })

  it('for a chapter: sections, root outlines and chapters at every depth; the moved one marked without its subtree', () => {
    const m = manuscript()
    // S holds both kinds of children, and its outlines come before its chapters. A1 and A1x are
    // missing because the moved chapter A gets no children.
    expect(lines(moveIntoTree(m, 'chapter', find(m, 'A'), moveWords))).toEqual([
      'root "Root"',
      '  group-S',
      '    outline-SO',
      '      chapter-SO1',
      '    chapter-S1',
      '      chapter-S1a',
      '  group-T',
      '  outline-O',
      '    chapter-O1',
      '  chapter-A "A (current Chapter)" x',
      '  chapter-B',
    ])
  })

  it('marks a moved subchapter with the subchapter word, wherever it stands, and leaves its parent selectable', () => {
    const m = manuscript()
    // A1 has a chapter_id, so the word function picks "(current Scene)" where the root chapter A
    // got "(current Chapter)".
    const tree = lines(moveIntoTree(m, 'chapter', find(m, 'A1'), moveWords))
    expect(tree).toContain('    chapter-A1 "A1 (current Scene)" x')
    expect(tree).toContain('  chapter-A')
    expect(tree.join('\n')).not.toContain('A1x')
  })

  it('leaves every chapter selectable without a moved chapter', () => {
    expect(lines(moveIntoTree(manuscript(), 'chapter', null, moveWords)).some((line) => line.endsWith(' x'))).toBe(false)
  })
})

describe('the convert tree', () => {
  it('to a chapter: root, sections and outlines, empty or not, and no chapter', () => {
    const m = manuscript()
    // Section T is empty and still listed, because without chapters in the tree every section and
    // outline is a valid place.
    expect(lines(convertTree(m, 'chapter', find(m, 'A1'), convertWords))).toEqual(['root "Root"', '  group-S', '    outline-SO', '  group-T', '  outline-O'])
  })

  it('to a subchapter: every other chapter as a parent, containers without one dropped, the own node disabled and empty', () => {
    const m = manuscript()
    // T is dropped here because it holds no chapter, while outline O stays for the sake of O1.
    expect(lines(convertTree(m, 'subchapter', find(m, 'A'), convertWords))).toEqual([
      'root "Root"',
      '  group-S',
      '    outline-SO',
      '      chapter-SO1',
      '    chapter-S1',
      '      chapter-S1a',
      '  outline-O',
      '    chapter-O1',
      '  chapter-A "A (current Chapter)" x',
      '  chapter-B',
    ])
  })

  it('keeps a section whose only chapter is the converted one, and gives the only chapter nothing to pick', () => {
    const only = { id: 'm', groups: [section('S', 0, { chapters: [chapter('C', 0)] })], outlines: [], chapters: [] } as unknown as Manuscript
    const tree = lines(convertTree(only, 'subchapter', only.groups[0]!.chapters[0]!, convertWords))
    // The disabled node of C still counts as a child, so S passes the test for empty containers
    // although nothing in it can be picked.
    expect(tree).toEqual(['root "Root"', '  group-S', '    chapter-C "C (current Chapter)" x'])
    const bare = { id: 'm', groups: [], outlines: [], chapters: [chapter('C', 0)] } as unknown as Manuscript
    expect(lines(convertTree(bare, 'chapter', bare.chapters[0]!, convertWords))).toEqual(['root "Root"'])
  })

  it.each([
    ['chapter', 'root', true],
    ['chapter', 'group-S', true],
    ['subchapter', 'root', false],
    ['subchapter', 'outline-O', false],
    ['subchapter', 'chapter-B', true],
  ] as const)('in %s mode reports %s: %s', (mode, key, reported) => {
    expect(convertReportsKey(mode, key)).toBe(reported)
  })
})
