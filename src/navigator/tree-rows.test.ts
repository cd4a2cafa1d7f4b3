/*
 * Exercises the plain functions that decide what a navigator row shows, using small manuscripts
 * built in memory. `manuscriptWith` supplies the records and settings, and most cases sit in
 * tables that pair an input with the exact icon, text, colour or list expected. The tables lean
 * towards fallbacks: missing settings, ids that match nothing, empty strings and duplicates.
 */
import { describe, expect, it } from 'vitest'
import { createManuscript, type Manuscript, type StoryElement } from '@/core/records'
import { structureItemRecord } from '@/core/records/structure-helpers'
import { chapter, element, elementGroup, outline, section } from '@/core/controllers/tree-fixtures'
import { elementColor, elementIcon, elementPicture, elementTypeLine, filteredItems, nextCollapsedList, statusColor, tagContentType, treeHasItems } from './tree-rows'

/**
 * `chapters: []` comes before `...parts`, so a test starts without chapters unless it passes its
 * own. Settings are merged in a separate step, which keeps the other defaults; a `settings` key
 * inside `parts` would replace the whole object.
 */
function manuscriptWith(parts: Partial<Manuscript>, settings: Partial<Manuscript['settings']> = {}): Manuscript {
  const manuscript = createManuscript({ user_id: 'u1', title: 'T' })
  Object.assign(manuscript, { chapters: [], ...parts })
  Object.assign(manuscript.settings, settings)
  return manuscript
}

/**
 * The empty icon of id 8 makes `elementIcon` fall back to the circle while the name is still used.
 * Id 99, used below, is absent on purpose.
 */
const CUSTOM = [
  { id: 7, name: 'Spell', icon: 'fa-light fa-wand-magic', created_at: '' },
  { id: 8, name: 'Rune', icon: '', created_at: '' },
]

describe('the icon and type line of an element row', () => {
  const withTypes = manuscriptWith({}, { elements_custom_others: CUSTOM })
  const without = manuscriptWith({})
  // Empty free text is treated in two ways. With custom types present and id 99 set, '' is skipped
  // and the line becomes 'other'; without an id, '' is shown as it is, and only a missing
  // `type_other` gives 'Other'.
  it.each<[string, StoryElement['meta'], Manuscript, string, string]>([
    ['a character', { type: 'character' }, without, 'fa-light fa-fw fa-user-circle', 'Character'],
    ['no type at all', {}, without, 'fa-light fa-fw fa-user-circle', 'Character'],
    ['an object', { type: 'object' }, without, 'fa-light fa-fw fa-cube', 'Object'],
    ['a setting', { type: 'setting' }, without, 'fa-light fa-fw fa-image', 'Setting'],
    ['a custom type', { type: 'other', type_other_id: 7, type_other: 'old' }, withTypes, 'fa-light fa-wand-magic', 'Spell'],
    ['a custom type without icon', { type: 'other', type_other_id: 8 }, withTypes, 'fa-light fa-fw fa-circle', 'Rune'],
    ['a deleted custom type', { type: 'other', type_other_id: 99, type_other: 'Ghost' }, withTypes, 'fa-light fa-fw fa-circle', 'Ghost'],
    ['a deleted custom type, no free text', { type: 'other', type_other_id: 99, type_other: '' }, withTypes, 'fa-light fa-fw fa-circle', 'other'],
    ['a custom id but no custom types', { type: 'other', type_other_id: 7, type_other: 'Free' }, without, 'fa-light fa-fw fa-circle', 'Free'],
    ['free text without id', { type: 'other', type_other: 'Vehicle' }, withTypes, 'fa-light fa-fw fa-circle', 'Vehicle'],
    ['empty free text without id', { type: 'other', type_other: '' }, withTypes, 'fa-light fa-fw fa-circle', ''],
    ['no free text, no id', { type: 'other' }, withTypes, 'fa-light fa-fw fa-circle', 'Other'],
  ])('%s', (_case, meta, manuscript, icon, line) => {
    const record = element('e', 0, meta)
    expect(elementIcon(record, manuscript)).toBe(icon)
    const typeLine = elementTypeLine(record, manuscript)
    const words = { character: 'Character', object: 'Object', setting: 'Setting', other: 'Other', otherLower: 'other' }
    // Tests for the key and not for a truthy text, because `{ text: '' }` is a valid result.
    expect('text' in typeLine ? typeLine.text : words[typeLine.builtIn]).toBe(line)
  })

  it('colours by type, "other" keeping its colour under a custom icon, and a main picture replaces the icon', () => {
    expect(['character', 'object', 'setting', 'other'].map((type) => elementColor(element('e', 0, { type } as StoryElement['meta'])))).toEqual([
      '#389DFD',
      '#FF7396',
      '#FAC62A',
      '#AB79FF',
    ])
    // A sole image without `main: true` is not taken as the picture.
    expect(elementPicture(element('e', 0, { images: [{ value: 'a.png' }] }))).toBeNull()
    expect(elementPicture(element('e', 0, { images: [{ value: 'a.png' }, { value: 'b.png', main: true }] }))).toBe('b.png')
  })
})

describe('the status triangle', () => {
  const manuscript = manuscriptWith({}, { content_statuses: [{ id: 2, name: 'Draft', color: '#ff0000' }, { id: 3, name: 'Done', color: '00ff00' }] })
  // Both sides are compared as numbers, so '3' finds id 3, and -1 is rejected before the lookup.
  // Leading "#" signs are stripped and one is put back, so '#ff0000' and '00ff00' both come out
  // with exactly one.
  it.each<[string, number | string | undefined, string | null]>([
    ['no status', undefined, null],
    ['-1', -1, null],
    ['an id no status has', 9, null],
    ['a colour stored with a leading "#"', 2, '#ff0000'],
    ['a colour stored without it', 3, '#00ff00'],
    ['an id stored as text', '3', '#00ff00'],
  ])('%s', (_case, statusId, color) => {
    const record = chapter('c', 0)
    record.settings = { status_id: statusId }
    expect(statusColor(record, manuscript)).toBe(color)
  })
})

describe('the fold list', () => {
  // Every copy of the id is removed first, and folding then appends one: ['a', 'x'] becomes ['a']
  // and then ['a', 'x'] again, without a duplicate.
  it.each<[string[] | undefined, boolean, string[]]>([
    [undefined, true, ['x']],
    [[], true, ['x']],
    [['a', 'x'], true, ['a', 'x']],
    [['x', 'a', 'x'], false, ['a']],
    [['x'], false, []],
  ])('%j folding %s gives %j', (current, collapse, next) => {
    expect(nextCollapsedList(current, 'x', collapse)).toEqual(next)
  })
})

describe('the filtered flat list', () => {
  // The root chapters are listed against their `_order` (1 before 0), so the expected names show
  // that the result follows `_order` and not the array.
  const tree = () =>
    manuscriptWith({
      groups: [
        section('Part Charm', 2, { outlines: [outline('plan', 0, [chapter('Chimes', 0)])], chapters: [chapter('Arch', 0, {}, [chapter('sub CH', 0)])] }),
        elementGroup('Characters', 1, [element('Chad', 0)]),
      ],
      outlines: [outline('Outline two', 0)],
      chapters: [chapter('Last chapter', 1), chapter('First one', 0)],
      elements: [element('Anchor', 0)],
    })
  const names = (manuscript: Manuscript, treeName: 'chapters' | 'elements', filter: string) =>
    filteredItems(manuscript, treeName, filter).map((item) => structureItemRecord(item)!.name)

  it('keeps every name holding the text in any case, in tree order, matches standing alone', () => {
    // "Chimes" is kept although its outline "plan" does not match, and "Characters" is missing
    // because it belongs to the other tree.
    expect(names(tree(), 'chapters', 'ch')).toEqual(['Part Charm', 'Chimes', 'Arch', 'sub CH', 'Last chapter'])
    expect(names(tree(), 'elements', 'CH')).toEqual(['Characters', 'Chad', 'Anchor'])
  })

  it('takes a single space as it is, and may match nothing', () => {
    // If the filter were trimmed, the space would become '', which every name contains, and
    // "Chimes" and "Arch" would appear too.
    expect(names(tree(), 'chapters', ' ')).toEqual(['Part Charm', 'sub CH', 'Outline two', 'First one', 'Last chapter'])
    expect(names(tree(), 'chapters', 'zebra')).toEqual([])
  })

  it('shows the header arrow only for a tree with top-level items', () => {
    expect(treeHasItems(manuscriptWith({ elements: [element('e', 0)] }), 'elements')).toBe(true)
    expect(treeHasItems(manuscriptWith({}), 'chapters')).toBe(false)
    // A group counts only for the tree its `type` names, so an element group leaves the chapters
    // tree empty.
    expect(treeHasItems(manuscriptWith({ groups: [elementGroup('g', 0)] }), 'chapters')).toBe(false)
  })
})

it('tags records with their kind in memory, writing only when the tag differs', () => {
  const records = [chapter('a', 0), { ...chapter('b', 1), content_type: 'chapter' as const }]
  // `Object.freeze` returns the same object, so this is still the second record. Modules run in
  // strict mode, where assigning to a frozen property throws; the test therefore fails if an
  // already correct tag is written again.
  const frozenB = Object.freeze(records[1]!)
  tagContentType([records[0]!, frozenB], 'chapter')
  expect(records[0]!.content_type).toBe('chapter')
})
