/*
 * Checks that structure items, the small wrappers that point at a place in a manuscript, compare
 * by kind and record id, give back the record they hold and can be found in a flattened tree. One
 * manuscript with a chapter, a subchapter, a section and an element is built when the module
 * loads. The tests share it and only read it; one that changed it could alter the results of those
 * after it.
 */
import { describe, expect, it } from 'vitest'
import { flattenManuscriptTree } from '@/core/tree'
import { createChapter, createGroup, createManuscript, createStoryElement } from './index'
import type { ManuscriptStructureItem } from './structure'
import {
  chapterItem,
  customElementTypeBoardItem,
  elementItem,
  findStructureItem,
  groupItem,
  headerItem,
  isSameStructureItem,
  isSubchapterItem,
  structureItemRecord,
} from './structure-helpers'

const manuscript = createManuscript({ user_id: 'u1', title: 'Tide' })
const chapter = manuscript.chapters[0]!
const sub = createChapter({ user_id: 'u1', manuscript_id: manuscript.id, name: 'Scene', chapter_id: chapter.id })
// The parent id alone does not nest the subchapter: flattening is given only the manuscript, so
// the record must also sit in its parent's list to be found there.
chapter.chapters.push(sub)
const section = createGroup({ user_id: 'u1', manuscript_id: manuscript.id, name: 'Part One', type: 'chapters' })
manuscript.groups.push(section)
const element = createStoryElement({ user_id: 'u1', manuscript_id: manuscript.id, name: 'Ada', meta: { type: 'character' } })
manuscript.elements.push(element)

// A group and a chapter that happen to carry the same id.
const twin = { ...section, id: chapter.id }

describe('the same place', () => {
  // The spread copy in the first row is another object with the same id, so only a comparison by
  // id gives true. Equal ids still fail in the group row because the types are compared first.
  it.each<[string, ManuscriptStructureItem | null, ManuscriptStructureItem | null, boolean]>([
    ['two items for one record made at different moments', chapterItem(chapter), chapterItem({ ...chapter }), true],
    ['a chapter and its subchapter', chapterItem(chapter), chapterItem(sub), false],
    ['a group and a chapter with equal ids', groupItem(twin), chapterItem(chapter), false],
    ['the headers of one tree', headerItem('chapters'), headerItem('chapters'), true],
    ['the headers of the two trees', headerItem('chapters'), headerItem('elements'), false],
    ['a header and a record item', headerItem('elements'), elementItem(element), false],
    ['the custom types board twice', customElementTypeBoardItem(), customElementTypeBoardItem(), true],
    ['no item', null, null, false],
  ])('%s', (_, a, b, same) => {
    expect(isSameStructureItem(a, b)).toBe(same)
    expect(isSameStructureItem(b, a)).toBe(same)
  })
})

describe('reading an item', () => {
  it('gives the live record itself, and nothing for items without one', () => {
    // `toBe` checks identity: the item holds the record itself, so a change made through it
    // reaches the tree.
    expect(structureItemRecord(chapterItem(chapter))).toBe(chapter)
    expect(structureItemRecord(headerItem('chapters'))).toBeNull()
    expect(structureItemRecord(customElementTypeBoardItem())).toBeNull()
  })

  it('tells a subchapter by its parent chapter', () => {
    expect(isSubchapterItem(chapterItem(sub))).toBe(true)
    expect(isSubchapterItem(chapterItem(chapter))).toBe(false)
    expect(isSubchapterItem(groupItem(section))).toBe(false)
  })

  it('finds a record in the flattened tree by kind and id', () => {
    const items = flattenManuscriptTree(manuscript)
    expect(findStructureItem(items, 'chapter', sub.id)).toEqual({ type: 'chapter', chapter: sub })
    expect(findStructureItem(items, 'element', element.id)?.type).toBe('element')
    // the group's id is no chapter's
    expect(findStructureItem(items, 'chapter', section.id)).toBeNull()
  })
})
