// The manuscript as one pre-order list: the only way the rest of the system walks the tree.
import type { Chapter } from '../records/chapter'
import type { Group } from '../records/group'
import type { Manuscript } from '../records/manuscript'
import type { ManuscriptStructureItem } from '../records/structure'

export type TreeFilter = 'chapters' | 'elements'

export type FlatItem = Exclude<ManuscriptStructureItem, { type: 'header' } | { type: 'custom_element_type_board' }>

const byOrder = (a: { _order: number }, b: { _order: number }) => (a._order ?? 0) - (b._order ?? 0)

/** Sorts a sibling list in place (stable) and gives it back; a missing list counts as empty. */
export function sortSiblings<T extends { _order: number }>(list: T[] | undefined): T[] {
  if (!list) return []
  return list.sort(byOrder)
}

function pushChapters(out: FlatItem[], chapters: Chapter[] | undefined): void {
  for (const chapter of sortSiblings(chapters)) {
    out.push({ type: 'chapter', chapter })
    pushChapters(out, chapter.chapters)
  }
}

/** The manuscript's groups of one type, sorted as a copy: the manuscript's own list keeps its order. */
function groupsOfType(manuscript: Manuscript, type: Group['type']): Group[] {
  return (manuscript.groups ?? []).filter((group) => group.type === type).sort(byOrder)
}

/**
 * Pre-order list of groups, outlines, chapters and story elements. Kinds are never interleaved:
 * sections, then root outlines, then root chapters, then element groups and root elements. Every
 * sibling list walked is sorted in place by `_order`.
 */
export function flattenManuscriptTree(manuscript: Manuscript, tree?: TreeFilter | null): FlatItem[] {
  const out: FlatItem[] = []
  if (tree !== 'elements') {
    for (const group of groupsOfType(manuscript, 'chapters')) {
      out.push({ type: 'group', group })
      for (const outline of sortSiblings(group.outlines)) {
        out.push({ type: 'outline', outline })
        pushChapters(out, outline.chapters)
      }
      pushChapters(out, group.chapters)
    }
    for (const outline of sortSiblings(manuscript.outlines)) {
      out.push({ type: 'outline', outline })
      pushChapters(out, outline.chapters)
    }
    pushChapters(out, manuscript.chapters)
  }
  if (tree !== 'chapters') {
    for (const group of groupsOfType(manuscript, 'elements')) {
      out.push({ type: 'group', group })
      for (const element of sortSiblings(group.elements)) out.push({ type: 'element', element })
    }
    for (const element of sortSiblings(manuscript.elements)) out.push({ type: 'element', element })
  }
  return out
}

/** Every chapter and subchapter wherever it stands, without reordering anything. */
export function collectChapters(manuscript: Manuscript): Chapter[] {
  const out: Chapter[] = []
  const walk = (chapters: Chapter[] | undefined) => {
    for (const chapter of chapters ?? []) {
      out.push(chapter)
      walk(chapter.chapters)
    }
  }
  for (const group of manuscript.groups ?? []) {
    for (const outline of group.outlines ?? []) walk(outline.chapters)
    walk(group.chapters)
  }
  for (const outline of manuscript.outlines ?? []) walk(outline.chapters)
  walk(manuscript.chapters)
  return out
}
