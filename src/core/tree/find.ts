// Lookups of live records of the tree by id.
import type { Chapter } from '../records/chapter'
import type { StoryElement } from '../records/element'
import type { Group } from '../records/group'
import type { Manuscript } from '../records/manuscript'
import type { Outline } from '../records/outline'
import { flattenManuscriptTree } from './flatten'

/** A section or an element group. */
export function findGroup(id: string, manuscript: Manuscript): Group | null {
  for (const item of flattenManuscriptTree(manuscript)) {
    if (item.type === 'group' && item.group.id === id) return item.group
  }
  return null
}

/** A section of the chapter tree only: the parent of outlines and chapters. */
export function findSection(id: string, manuscript: Manuscript): Group | null {
  for (const item of flattenManuscriptTree(manuscript, 'chapters')) {
    if (item.type === 'group' && item.group.id === id) return item.group
  }
  return null
}

/** An element group only: the parent of story elements. */
export function findElementGroup(id: string, manuscript: Manuscript): Group | null {
  for (const item of flattenManuscriptTree(manuscript, 'elements')) {
    if (item.type === 'group' && item.group.id === id) return item.group
  }
  return null
}

export function findOutline(id: string, manuscript: Manuscript): Outline | null {
  for (const item of flattenManuscriptTree(manuscript, 'chapters')) {
    if (item.type === 'outline' && item.outline.id === id) return item.outline
  }
  return null
}

/** A chapter or subchapter at any depth. */
export function findChapter(id: string, manuscript: Manuscript): Chapter | null {
  for (const item of flattenManuscriptTree(manuscript, 'chapters')) {
    if (item.type === 'chapter' && item.chapter.id === id) return item.chapter
  }
  return null
}

export function findElement(id: string, manuscript: Manuscript): StoryElement | null {
  for (const item of flattenManuscriptTree(manuscript, 'elements')) {
    if (item.type === 'element' && item.element.id === id) return item.element
  }
  return null
}
