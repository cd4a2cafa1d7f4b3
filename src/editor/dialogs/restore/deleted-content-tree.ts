// The trees of the restore dialog, built from the server's copy of the manuscript with its deleted
// records: each deleted record, under the live containers that hold it, shown read-only.
import type { Chapter, Group, Manuscript, Outline, StoryElement } from '@/core/records'
import { flattenManuscriptTree, sortSiblings } from '@/core/tree'

export type DeletedContentType = 'group' | 'outline' | 'chapter' | 'element' | 'plotboard' | 'relationshipboard'
export type RestoreTab = 'chapter' | 'elements' | 'plotboards' | 'relationshipboards'

/**
 * The fields the tree needs from a record, loose enough for groups, outlines, chapters, elements
 * and boards alike. An element's kind sits in meta.type, a plot board's in type.
 */
interface Restorable {
  id: string
  name: string
  deleted_at?: string | null
  meta?: { has_deleted_children?: boolean; type?: string; type_other_id?: number | null }
  type?: string
}

export interface DeletedContentNode {
  item: Restorable
  type: DeletedContentType
  children: DeletedContentNode[]
  label: string
  item_id: string
  /** A live container, shown only because deleted records sit under it. */
  readonly: boolean
  /**
   * Set for top-level elements and plot boards, whose icon depends on more than the node's type;
   * nodeIcon reads it.
   */
  customIcon?: string
}

export const CIRCLE_ICON = 'fa-light fa-circle'

/**
 * Null, undefined and an empty string all mean live; any other value counts as deleted, without
 * being checked as a date.
 */
export const isDeleted = (record: { deleted_at?: string | null }) => record.deleted_at !== null && record.deleted_at !== undefined && record.deleted_at !== ''

/**
 * A live record earns a row only through its has_deleted_children flag. The children themselves
 * are not searched, so the flag has to be right in the data at each level above a deleted record.
 */
const qualifies = (record: Restorable) => isDeleted(record) || record.meta?.has_deleted_children === true

function node(item: Restorable, type: DeletedContentType, children: DeletedContentNode[] = [], customIcon?: string): DeletedContentNode {
  // Read-only is derived from the record itself: whatever is not deleted got here as a container.
  // The customIcon key is left off when there is no icon, so the fallback in nodeIcon applies.
  return { item, type, children, label: item.name ?? '', item_id: item.id, readonly: !isDeleted(item), ...(customIcon ? { customIcon } : {}) }
}

/**
 * Calls itself for subchapters, so chapters may nest to any depth. Sorting works on a copy, which
 * leaves the manuscript's own array as it was, and a missing list counts as empty. A live child
 * without the flag is dropped even when its parent is deleted.
 */
const chapterBranch = (chapter: Chapter): DeletedContentNode =>
  node(chapter, 'chapter', sortSiblings([...(chapter.chapters ?? [])]).filter(qualifies).map(chapterBranch))

const outlineBranch = (outline: Outline): DeletedContentNode =>
  node(outline, 'outline', sortSiblings([...(outline.chapters ?? [])]).filter(qualifies).map(chapterBranch))

/**
 * Outlines come before chapters whatever their order values, as the two lists are sorted apart: an
 * outline with order 3 still precedes a chapter with order 1.
 */
const sectionBranch = (section: Group): DeletedContentNode =>
  node(section, 'group', [
    ...sortSiblings([...(section.outlines ?? [])]).filter(qualifies).map(outlineBranch),
    ...sortSiblings([...(section.chapters ?? [])]).filter(qualifies).map(chapterBranch),
  ])

/**
 * A missing parent id and an empty one both mean that the record has no parent of that kind.
 */
const atTop = (record: { group_id?: string; outline_id?: string; chapter_id?: string }) =>
  (record.group_id ?? '') === '' && (record.outline_id ?? '') === '' && (record.chapter_id ?? '') === ''

/**
 * Takes the top-level records from the flattened manuscript and lets the branch functions build
 * what lies beneath. Outlines and chapters that name a parent are skipped here, since their
 * container's branch shows them; without that check they could appear twice. Rows keep the
 * flattened order within their kind.
 */
function chapterTree(manuscript: Manuscript): DeletedContentNode[] {
  const flat = flattenManuscriptTree(manuscript, 'chapters')
  const sections: DeletedContentNode[] = []
  const outlines: DeletedContentNode[] = []
  const chapters: DeletedContentNode[] = []
  for (const entry of flat) {
    if (entry.type === 'group' && qualifies(entry.group)) sections.push(sectionBranch(entry.group))
    else if (entry.type === 'outline' && (entry.outline.group_id ?? '') === '' && qualifies(entry.outline)) outlines.push(outlineBranch(entry.outline))
    else if (entry.type === 'chapter' && atTop(entry.chapter) && qualifies(entry.chapter)) chapters.push(chapterBranch(entry.chapter))
  }
  return [...sections, ...outlines, ...chapters]
}

/** The custom kind's icon of a top-level element, when the open manuscript still has that kind and it has one. */
function customKindIcon(element: StoryElement, open: Manuscript | null): string {
  // An id that is null, missing or no longer listed finds no kind and ends at the circle, as does
  // a kind whose icon is an empty string.
  const id = element.meta?.type_other_id
  const kind = (open?.settings?.elements_custom_others ?? []).find((type) => type.id === id)
  return kind?.icon || CIRCLE_ICON
}

/**
 * Groups may be live containers, so they pass through qualifies, but elements are leaves here and
 * must be deleted themselves. An element with a group id is left to its group's row.
 */
function elementTree(manuscript: Manuscript, open: Manuscript | null): DeletedContentNode[] {
  const groups: DeletedContentNode[] = []
  const elements: DeletedContentNode[] = []
  for (const entry of flattenManuscriptTree(manuscript, 'elements')) {
    if (entry.type === 'group' && qualifies(entry.group)) {
      // No custom icon is passed for elements in a group, so one of a custom kind shows the circle
      // there, unlike the same element at the top level.
      groups.push(node(entry.group, 'group', sortSiblings([...(entry.group.elements ?? [])]).filter(isDeleted).map((e) => node(e, 'element'))))
    } else if (entry.type === 'element' && (entry.element.group_id ?? '') === '' && isDeleted(entry.element)) {
      elements.push(node(entry.element, 'element', [], customKindIcon(entry.element, open)))
    }
  }
  return [...groups, ...elements]
}

/** The tree of one tab; `open` is the manuscript as this device holds it, whose custom kinds name the icons. */
export function deletedContentTree(tab: RestoreTab, manuscript: Manuscript | null, open: Manuscript | null): DeletedContentNode[] {
  // Covers the time before the server's copy has arrived as well as its absence: the tab is simply
  // empty.
  if (!manuscript) return []
  switch (tab) {
    case 'chapter':
      return chapterTree(manuscript)
    case 'elements':
      return elementTree(manuscript, open)
    case 'plotboards':
      // Boards have no containers, so just the deleted ones are listed, flat and in stored order.
      return (manuscript.plotboards ?? [])
        .filter(isDeleted)
        .map((board) => node(board, 'plotboard', [], board.type === 'freeform' ? 'fa-light fa-table-cells' : 'fa-light fa-bars-staggered'))
    case 'relationshipboards':
      return (manuscript.element_relationship_boards ?? []).filter(isDeleted).map((board) => node(board, 'relationshipboard'))
  }
}

/** The nodes whose label holds the text (in lower case), with their ancestors; all of them for no text. */
export function filterDeletedTree(nodes: DeletedContentNode[], text: string): DeletedContentNode[] {
  const needle = text.toLowerCase()
  if (needle === '') return nodes
  return nodes.flatMap((entry) => {
    // Children are filtered first, so a match deep down keeps the rows above it. A row that
    // matches by its own name still loses the children that do not: "part" would leave "Part One"
    // with no rows under it. Kept nodes are copied, so the full tree survives for the next search.
    const children = filterDeletedTree(entry.children, text)
    return entry.label.toLowerCase().includes(needle) || children.length > 0 ? [{ ...entry, children }] : []
  })
}

/** The icon of a row. */
export function nodeIcon(entry: DeletedContentNode): string {
  switch (entry.type) {
    case 'outline':
      return 'fa-light fa-list-ul'
    case 'group':
      return 'fa-light fa-folder-closed'
    case 'chapter':
      return 'fa-light fa-file'
    case 'element':
      switch (entry.item.meta?.type) {
        case 'character':
          return 'fa-light fa-user-circle'
        case 'setting':
          return 'fa-light fa-image'
        case 'object':
          return 'fa-light fa-cube'
        case 'other':
          // Top-level elements carry an icon from elementTree, elements in a group do not.
          return entry.customIcon ?? CIRCLE_ICON
        default:
          return CIRCLE_ICON
      }
    case 'plotboard':
      // deletedContentTree always gives plot boards an icon; the empty string covers a node built
      // without one.
      return entry.customIcon ?? ''
    case 'relationshipboard':
      return ''
  }
}

/** The date a record was deleted, as "5 March 2024" in local time. */
export function deletedOnText(deletedAt: string, locale = 'en'): string {
  // A time without a zone is read as UTC, not as local time: "2024-03-05 10:00:00" becomes
  // "2024-03-05T10:00:00Z". One that has a Z or ends in an offset such as +02:00 is left alone.
  const iso = /[zZ]|[+-]\d\d:?\d\d$/.test(deletedAt) ? deletedAt : `${deletedAt.replace(' ', 'T')}Z`
  const at = new Date(iso)
  // Text that cannot be read as a date gives an empty string in place of "NaN".
  if (Number.isNaN(at.getTime())) return ''
  // The locale changes the month's name alone; the order of day, month and year is fixed. The
  // formatter and the getters both use local time, so they agree near midnight.
  const month = new Intl.DateTimeFormat(locale, { month: 'long' }).format(at)
  return `${at.getDate()} ${month} ${at.getFullYear()}`
}
