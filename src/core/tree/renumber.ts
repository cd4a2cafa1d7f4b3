// Keeping each sibling list numbered 0..n-1, stamping only the records that moved.
import type { Chapter } from '../records/chapter'
import type { StoryElement } from '../records/element'
import type { Group } from '../records/group'
import type { Manuscript } from '../records/manuscript'
import type { Outline } from '../records/outline'
import type { Research } from '../records/research'
import { UpdateType } from '../records/update-type'
import type { SaveManuscript } from '../utils/services'
import { utilsService } from '../utils/services'
import { nowUtc, restamp } from '../utils/time'
import { findChapter, findElementGroup, findOutline, findSection } from './find'
import { sortSiblings } from './flatten'

interface Numbered {
  _order: number
  updated_at: string
  synced_at?: string | null
}

/** Sorts the list in place and renumbers it; only records whose number changes are stamped (`stamp`, or just after their own). */
export function renumberSiblings(list: Numbered[], stamp: string): number {
  let changed = 0
  sortSiblings(list).forEach((record, index) => {
    if (record._order !== index) {
      record._order = index
      restamp(record, stamp)
      changed++
    }
  })
  return changed
}

/** The list a chapter stands in, found from its parent fields; [] when its parent is not in the tree. */
export function chapterSiblings(chapter: Chapter, manuscript: Manuscript): Chapter[] {
  if (chapter.chapter_id) return findChapter(chapter.chapter_id, manuscript)?.chapters ?? []
  if (chapter.outline_id) return findOutline(chapter.outline_id, manuscript)?.chapters ?? []
  if (chapter.group_id) return findSection(chapter.group_id, manuscript)?.chapters ?? []
  return manuscript.chapters ?? []
}

export function outlineSiblings(outline: Outline, manuscript: Manuscript): Outline[] {
  if (outline.group_id) return findSection(outline.group_id, manuscript)?.outlines ?? []
  return manuscript.outlines ?? []
}

export function elementSiblings(element: StoryElement, manuscript: Manuscript): StoryElement[] {
  if (element.group_id) return findElementGroup(element.group_id, manuscript)?.elements ?? []
  return manuscript.elements ?? []
}

async function renumberAndSave(
  operation: string,
  list: Numbered[],
  manuscript: Manuscript,
  kind: UpdateType,
  save: SaveManuscript | undefined,
): Promise<void> {
  const saveManuscript = utilsService('saveManuscript', save)
  renumberSiblings(list, nowUtc())
  console.log(`💾💾💾 save() from Utils -> ${operation}()`)
  // Saved in every case, also when nothing moved, so callers can rely on the manuscript being written.
  await saveManuscript(manuscript, kind)
}

export function updateChapterParentsOrder(chapter: Chapter, manuscript: Manuscript, save?: SaveManuscript) {
  return renumberAndSave(
    'updateChapterParentsOrder',
    chapterSiblings(chapter, manuscript),
    manuscript,
    UpdateType.content,
    save,
  )
}

export function updateOutlineParentsOrder(outline: Outline, manuscript: Manuscript, save?: SaveManuscript) {
  return renumberAndSave(
    'updateOutlineParentsOrder',
    outlineSiblings(outline, manuscript),
    manuscript,
    UpdateType.content,
    save,
  )
}

export function updateElementParentsOrder(
  element: StoryElement,
  manuscript: Manuscript,
  save?: SaveManuscript,
) {
  return renumberAndSave(
    'updateElementParentsOrder',
    elementSiblings(element, manuscript),
    manuscript,
    UpdateType.content,
    save,
  )
}

/** Groups of both types are one sibling list. */
export function updateGroupParentsOrder(manuscript: Manuscript, save?: SaveManuscript) {
  const groups: Group[] = manuscript.groups ?? []
  return renumberAndSave('updateGroupParentsOrder', groups, manuscript, UpdateType.content, save)
}

export function updatePlotboardsOrder(manuscript: Manuscript, save?: SaveManuscript) {
  return renumberAndSave(
    'updatePlotboardsOrder',
    manuscript.plotboards ?? [],
    manuscript,
    UpdateType.plotboards,
    save,
  )
}

export function updateelementRelationshipBoardsOrder(manuscript: Manuscript, save?: SaveManuscript) {
  return renumberAndSave(
    'updateelementRelationshipBoardsOrder',
    manuscript.element_relationship_boards ?? [],
    manuscript,
    UpdateType.element_relationship_boards,
    save,
  )
}

export function updateResearchesOrder(manuscript: Manuscript, save?: SaveManuscript) {
  return renumberAndSave(
    'updateResearchesOrder',
    manuscript.researches ?? [],
    manuscript,
    UpdateType.researches,
    save,
  )
}

export function updateResearchItemsOrder(research: Research, manuscript: Manuscript, save?: SaveManuscript) {
  return renumberAndSave(
    'updateResearchItemsOrder',
    research.items ?? [],
    manuscript,
    UpdateType.researches,
    save,
  )
}

// The composite operations find each list through its first record's parent fields, so the
// records of a list must name their container before these run.

/** Root chapters, then root outlines, then groups; each with its own save. */
export async function updateManuscriptRootOrder(
  manuscript: Manuscript,
  save?: SaveManuscript,
): Promise<void> {
  if (manuscript.chapters?.length) await updateChapterParentsOrder(manuscript.chapters[0], manuscript, save)
  if (manuscript.outlines?.length) await updateOutlineParentsOrder(manuscript.outlines[0], manuscript, save)
  if (manuscript.groups?.length) await updateGroupParentsOrder(manuscript, save)
}

/** A section's chapters, then its outlines. */
export async function updateGroupChildrenOrder(group: Group, manuscript: Manuscript, save?: SaveManuscript) {
  if (group.chapters?.length) await updateChapterParentsOrder(group.chapters[0], manuscript, save)
  if (group.outlines?.length) await updateOutlineParentsOrder(group.outlines[0], manuscript, save)
}

export async function updateOutlineChildrenOrder(
  outline: Outline,
  manuscript: Manuscript,
  save?: SaveManuscript,
) {
  if (outline.chapters?.length) await updateChapterParentsOrder(outline.chapters[0], manuscript, save)
}

export async function updateChapterChildrenOrder(
  chapter: Chapter,
  manuscript: Manuscript,
  save?: SaveManuscript,
) {
  if (chapter.chapters?.length) await updateChapterParentsOrder(chapter.chapters[0], manuscript, save)
}
