// Making, reading and comparing `ManuscriptStructureItem` values: the one way screens point at a place.
import type { Chapter } from './chapter'
import type { StoryElement } from './element'
import type { Group } from './group'
import type { Outline } from './outline'
import type { ManuscriptStructureItem } from './structure'

export type HeaderType = 'chapters' | 'elements'

/** An item that names a record of the tree (not a header or the custom types board). */
export type RecordStructureItem = Extract<ManuscriptStructureItem, { type: 'group' | 'outline' | 'chapter' | 'element' }>

export type StructureRecord = Group | Outline | Chapter | StoryElement

export const headerItem = (headerType: HeaderType): ManuscriptStructureItem => ({ type: 'header', headerType })
export const groupItem = (group: Group): ManuscriptStructureItem => ({ type: 'group', group })
export const outlineItem = (outline: Outline): ManuscriptStructureItem => ({ type: 'outline', outline })
export const chapterItem = (chapter: Chapter): ManuscriptStructureItem => ({ type: 'chapter', chapter })
export const elementItem = (element: StoryElement): ManuscriptStructureItem => ({ type: 'element', element })
export const customElementTypeBoardItem = (): ManuscriptStructureItem => ({ type: 'custom_element_type_board' })

export function isRecordItem(item: ManuscriptStructureItem | null | undefined): item is RecordStructureItem {
  return !!item && (item.type === 'group' || item.type === 'outline' || item.type === 'chapter' || item.type === 'element')
}

/** The live record the item names, or null for a header, the custom types board and no item. */
export function structureItemRecord(item: ManuscriptStructureItem | null | undefined): StructureRecord | null {
  if (!isRecordItem(item)) return null
  switch (item.type) {
    case 'group':
      return item.group ?? null
    case 'outline':
      return item.outline ?? null
    case 'chapter':
      return item.chapter ?? null
    case 'element':
      return item.element ?? null
  }
}

/** The id of the named record, or null. */
export function structureItemId(item: ManuscriptStructureItem | null | undefined): string | null {
  return structureItemRecord(item)?.id ?? null
}

/**
 * Two items name the same place when their types are equal and their records share the id (header
 * items: the same tree). Items are made anew everywhere, so identity of the values never counts.
 */
export function isSameStructureItem(
  a: ManuscriptStructureItem | null | undefined,
  b: ManuscriptStructureItem | null | undefined,
): boolean {
  if (!a || !b || a.type !== b.type) return false
  if (a.type === 'header') return b.type === 'header' && a.headerType === b.headerType
  if (a.type === 'custom_element_type_board') return true
  const idA = structureItemId(a)
  return idA !== null && idA === structureItemId(b)
}

/** A chapter item names a subchapter when its chapter has a parent chapter. */
export function isSubchapterItem(item: ManuscriptStructureItem | null | undefined): boolean {
  return item?.type === 'chapter' && (item.chapter.chapter_id ?? '') !== ''
}

/** The item of the given type and record id in a flattened tree, or null. */
export function findStructureItem(
  items: readonly ManuscriptStructureItem[],
  type: RecordStructureItem['type'],
  id: string,
): RecordStructureItem | null {
  for (const item of items) {
    if (item.type === type && structureItemId(item) === id) return item as RecordStructureItem
  }
  return null
}

/** The chapters and subchapters of a flattened tree, in its order. */
export function chapterItems(items: readonly ManuscriptStructureItem[]): Array<Extract<ManuscriptStructureItem, { type: 'chapter' }>> {
  return items.filter((item): item is Extract<ManuscriptStructureItem, { type: 'chapter' }> => item.type === 'chapter')
}
