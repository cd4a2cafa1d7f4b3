/*
 * Checks where new chapters, outlines, groups and elements land and what their fields carry. The
 * placement tests run the whole path: the builder turns a target row into fields, the controller
 * adds the record to an open manuscript, and the sibling list is then read back with its order
 * numbers. The last block calls the builders alone, on plain objects, for note sections, owner ids
 * and blank titles.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerElements } from '@/core/controllers/controller-elements'
import { ControllerGroups } from '@/core/controllers/controller-groups'
import { ControllerOutlines } from '@/core/controllers/controller-outlines'
import { chapter, element, elementGroup, numbered, openTree, outline, restoreTimers, section } from '@/core/controllers/tree-fixtures'
import type { Manuscript, ManuscriptStructureItem } from '@/core/records'
import { collectChapters } from '@/core/tree'
import { isBlank, newChapterFields, newElementFields, newGroupFields, newNoteSections, newOutlineFields } from './new-records'
import { useWiredApp } from '@/test-app'

useWiredApp()

afterEach(restoreTimers)

// Root chapters A B C (orders 0..2), outline O (chapters O1 O2), section S (outline SO with SO1, chapters
// S1 S2), element group E (elements E1 E2), root elements R1 R2, and subchapter B1 under B.
function build(m: Manuscript): void {
  m.chapters = [chapter('A', 0), chapter('B', 1, {}, [chapter('B1', 0, { chapter_id: 'B' })]), chapter('C', 2)]
  m.outlines = [outline('O', 0, [chapter('O1', 0), chapter('O2', 1)])]
  m.groups = [
    section('S', 0, { outlines: [outline('SO', 0, [chapter('SO1', 0)])], chapters: [chapter('S1', 0), chapter('S2', 1)] }),
    elementGroup('E', 1, [element('E1', 0), element('E2', 1)]),
  ]
  m.elements = [element('R1', 0), element('R2', 1)]
}

/**
 * The title has to stay "New", because named() recognises the added record by that name.
 */
const text = { title: 'New', description: '', notes: '' }
const header = (headerType: 'chapters' | 'elements'): ManuscriptStructureItem => ({ type: 'header', headerType })
/**
 * The added record's id is not known beforehand, so it is replaced by "New" before the list
 * becomes "id:order" strings such as "A:0".
 */
const named = (list: Array<{ id: string; _order: number; name: string }> | undefined) =>
  numbered((list ?? []).map((record) => ({ ...record, id: record.name === 'New' ? 'New' : record.id })))

/**
 * The target is looked up only once the manuscript is open, because it has to be a record of that
 * very manuscript. The list function is called after the add, so it reads the siblings as they are
 * then.
 */
type Where = (m: Manuscript) => { target: ManuscriptStructureItem | null; list: (m: Manuscript) => Array<{ id: string; _order: number; name: string }> }
const chapterIn = (m: Manuscript, id: string) => collectChapters(m).find((c) => c.id === id)!

describe('a new chapter lands', () => {
  // The boolean column decides what a chapter target means: true puts the new chapter last among
  // its subchapters, false right after it in the same list. After A, for example, New takes 1 and
  // B and C move to 2 and 3. A header means first at the root, even a header of the elements kind.
  it.each<[string, boolean, Where, string[]]>([
    ['last at the root without a target', false, () => ({ target: null, list: (m) => m.chapters }), ['A:0', 'B:1', 'C:2', 'New:3']],
    ['first at the root from a header', false, () => ({ target: header('elements'), list: (m) => m.chapters }), ['New:0', 'A:1', 'B:2', 'C:3']],
    ['last in a section', false, (m) => ({ target: { type: 'group', group: m.groups[0]! }, list: (n) => n.groups[0]!.chapters }), ['S1:0', 'S2:1', 'New:2']],
    ['last in an outline', false, (m) => ({ target: { type: 'outline', outline: m.outlines[0]! }, list: (n) => n.outlines[0]!.chapters }), ['O1:0', 'O2:1', 'New:2']],
    ['last under a chapter as a subchapter', true, (m) => ({ target: { type: 'chapter', chapter: m.chapters[1]! }, list: (n) => n.chapters[1]!.chapters }), ['B1:0', 'New:1']],
    ['right after a root chapter', false, (m) => ({ target: { type: 'chapter', chapter: m.chapters[0]! }, list: (n) => n.chapters }), ['A:0', 'New:1', 'B:2', 'C:3']],
    ['right after a chapter of an outline inside a section', false, (m) => ({ target: { type: 'chapter', chapter: chapterIn(m, 'SO1') }, list: (n) => n.groups[0]!.outlines[0]!.chapters }), ['SO1:0', 'New:1']],
  ])('%s', async (_case, asSubchapter, where, expected) => {
    const device = await openTree(build)
    const { target, list } = where(device.manuscript)
    const added = await ControllerChapters.add(newChapterFields({ manuscript: device.manuscript, userId: 'u1', target, ...text, asSubchapter, chapterType: 'regular' }))
    expect(added).not.toBeNull()
    expect(named(list(device.manuscript))).toEqual(expected)
  })

  it('first, as 0, in a manuscript whose root holds no chapter', async () => {
    const device = await openTree(() => {})
    const fields = newChapterFields({ manuscript: device.manuscript, userId: 'u1', target: null, ...text, asSubchapter: false, chapterType: 'screenwriting' })
    // The order in the fields is a requested place, not the final number: here it is 1, yet the
    // only chapter ends up as 0 once the add has run.
    expect(fields._order).toBe(1)
    expect(fields.meta?.chapter_type).toBe('screenwriting')
    await ControllerChapters.add(fields)
    expect(named(device.manuscript.chapters)).toEqual(['New:0'])
  })
})

describe('a new outline, group or element lands', () => {
  // The same target kinds apply to outlines, each within its own list: from a header New takes 0
  // and O moves to 1, while in section S it follows SO.
  it.each<[string, Where, string[]]>([
    ['outline: last at the root', () => ({ target: null, list: (m) => m.outlines }), ['O:0', 'New:1']],
    ['outline: first from a header', () => ({ target: header('chapters'), list: (m) => m.outlines }), ['New:0', 'O:1']],
    ['outline: last in a section', (m) => ({ target: { type: 'group', group: m.groups[0]! }, list: (n) => n.groups[0]!.outlines }), ['SO:0', 'New:1']],
  ])('%s', async (_case, where, expected) => {
    const device = await openTree(build)
    const { target, list } = where(device.manuscript)
    await ControllerOutlines.add(newOutlineFields({ manuscript: device.manuscript, userId: 'u1', target, ...text }))
    expect(named(list(device.manuscript))).toEqual(expected)
  })

  // Sections and element groups share one sequence, so the target has no say: with S at 0 and E at
  // 1, a new one of either kind gets 2.
  it.each<[string, 'chapters' | 'elements', ManuscriptStructureItem | null]>([
    ['a section from a header', 'chapters', header('chapters')],
    ['a group without a target', 'elements', null],
    ['a section from an element row', 'chapters', { type: 'element', element: element('R1', 0) }],
  ])('%s goes after every group of both kinds', async (_case, type, target) => {
    const device = await openTree(build)
    await ControllerGroups.add(newGroupFields({ manuscript: device.manuscript, userId: 'u1', target, type, ...text }))
    expect(named(device.manuscript.groups)).toEqual(['S:0', 'E:1', 'New:2'])
  })

  // An element target means right after it in the list that holds it, so after E1 the new element
  // takes 1 and E2 moves from 1 to 2.
  it.each<[string, Where, string[]]>([
    ['element: last at the root', () => ({ target: null, list: (m) => m.elements }), ['R1:0', 'R2:1', 'New:2']],
    ['element: first from a header', () => ({ target: header('elements'), list: (m) => m.elements }), ['New:0', 'R1:1', 'R2:2']],
    ['element: last in a group', (m) => ({ target: { type: 'group', group: m.groups[1]! }, list: (n) => n.groups[1]!.elements }), ['E1:0', 'E2:1', 'New:2']],
    ['element: right after an element of a group', (m) => ({ target: { type: 'element', element: m.groups[1]!.elements[0]! }, list: (n) => n.groups[1]!.elements }), ['E1:0', 'New:1', 'E2:2']],
  ])('%s', async (_case, where, expected) => {
    const device = await openTree(build)
    const { target, list } = where(device.manuscript)
    // The const assertion keeps the id a literal, as a plain string would not fit the element type
    // union.
    const type = { id: 'character' as const, typeOther: '', typeOtherId: null }
    await ControllerElements.add(newElementFields({ manuscript: device.manuscript, userId: 'u1', target, name: 'New', description: '', type }))
    expect(named(list(device.manuscript))).toEqual(expected)
  })
})

describe('what a new record carries', () => {
  // The two texts are treated differently: both are trimmed, but only the description has its
  // markup characters escaped, while notes keep their tags. The Description section exists even
  // when empty, whereas notes of nothing but whitespace add no section.
  it.each([
    ['empty texts', '', '', [{ id: 'description', title: 'Description', content: '', order: 0 }]],
    ['notes of blanks only', '  a <b> & "c" \'d\'  ', ' \n\t ', [{ id: 'description', title: 'Description', content: 'a &lt;b&gt; &amp; &quot;c&quot; &#039;d&#039;', order: 0 }]],
    [
      'notes as typed, trimmed',
      'plain',
      '  <b>bold</b> & more ',
      [
        { id: 'description', title: 'Description', content: 'plain', order: 0 },
        { id: 'section-123456', title: 'Notes', content: '<b>bold</b> & more', order: 1 },
      ],
    ],
  ])('note sections with %s', (_case, description, notes, sections) => {
    // The injected draw returns a fixed number, which makes the Notes id predictable as
    // section-123456.
    expect(newNoteSections(description, notes, () => 123456)).toEqual(sections)
  })

  it('draws the Notes id from 100000 to 999999', () => {
    const bounds: number[][] = []
    newNoteSections('', 'x', (min, max) => (bounds.push([min, max]), min))
    expect(bounds).toEqual([[100000, 999999]])
    // With the real draw only the shape can be checked: six digits with no leading zero, which is
    // exactly 100000 to 999999. Index 1 is the Notes section, after Description.
    expect(newNoteSections('', 'x')[1]!.id).toMatch(/^section-[1-9]\d{5}$/)
  })

  it("puts the owner's id in a collaborator's chapter and the collaborator's own in the rest", () => {
    // The owner and the acting user differ, so a builder that took the wrong one of the two ids
    // would be caught.
    const manuscript = { id: 'm1', user_id: 'owner', chapters: [], outlines: [], groups: [], elements: [] } as unknown as Manuscript
    const input = { manuscript, userId: 'collaborator', target: null, ...text }
    const type = { id: 'other' as const, typeOther: 'Ghost', typeOtherId: 7 }
    expect(newChapterFields({ ...input, asSubchapter: false, chapterType: 'regular' }).user_id).toBe('owner')
    expect(newOutlineFields(input).user_id).toBe('collaborator')
    expect(newGroupFields({ ...input, type: 'chapters' }).user_id).toBe('collaborator')
    const elementFields = newElementFields({ manuscript, userId: 'collaborator', target: null, name: ' Name ', description: '<i>', type })
    // The name keeps its outer spaces, unlike the description and notes, and the custom type's
    // name and id go into meta beside the plain "other" type.
    expect(elementFields).toMatchObject({ user_id: 'collaborator', name: ' Name ', meta: { type: 'other', type_other: 'Ghost', type_other_id: 7 } })
    expect(elementFields.meta?.sections).toEqual([{ id: 'description', title: 'Description', content: '&lt;i&gt;', order: 0 }])
  })

  // Tabs and line breaks count as blank just like spaces, while one visible character inside
  // spaces is enough for a title.
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n', true],
    [' a ', false],
  ])('the title %j is blank: %s', (title, blank) => {
    expect(isBlank(title)).toBe(blank)
  })
})
