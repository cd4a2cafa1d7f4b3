// What a navigator row shows and keeps: icons, element types and colours, status triangles, the fold list
// and the filtered flat list. Plain functions over the records, so every row and the tests share them.
import type { Chapter, Group, Manuscript, Outline, StoryElement } from '@/core/records'
import { structureItemRecord, type RecordStructureItem } from '@/core/records/structure-helpers'
import { flattenManuscriptTree, type TreeFilter } from '@/core/tree'

export type ContentKind = 'group' | 'outline' | 'chapter' | 'element'

/**
 * Tags the records a list shows with their kind. Only the value in memory changes: the tag travels with
 * the record's next save, and drawing a list must never start a save (a reader could not store it).
 */
export function tagContentType<T extends { content_type?: ContentKind }>(records: readonly T[], kind: ContentKind): readonly T[] {
  for (const record of records) if (record.content_type !== kind) record.content_type = kind
  return records
}

/** A sorted copy by `_order`: the root lists the headers hand to their trees. */
export function sortedCopy<T extends { _order: number }>(list: readonly T[] | undefined): T[] {
  return [...(list ?? [])].sort((a, b) => (a._order ?? 0) - (b._order ?? 0))
}

export const ELEMENT_TYPE_COLORS = {
  character: '#389DFD',
  object: '#FF7396',
  setting: '#FAC62A',
  other: '#AB79FF',
} as const

const CIRCLE_ICON = 'fa-light fa-fw fa-circle'

export function groupIcon(group: Group): string {
  return group.type === 'elements' ? 'fa-light fa-fw fa-folder-closed' : 'fa-light fa-fw fa-folder-bookmark'
}

export const OUTLINE_ICON = 'fa-light fa-list-ul'

export function chapterIcon(chapter: Chapter): string {
  const type = chapter.meta?.chapter_type
  if (type && type !== 'regular') return 'fa-thin fa-film'
  return (chapter.chapter_id ?? '') !== '' ? 'fa-light fa-bookmark' : 'fa-light fa-file'
}

function customType(element: StoryElement, manuscript: Manuscript | null | undefined) {
  const types = manuscript?.settings?.elements_custom_others ?? []
  const id = element.meta?.type_other_id
  if (types.length === 0 || id === null || id === undefined) return { listed: false as const }
  return { listed: true as const, type: types.find((entry) => entry.id === id) }
}

export function elementIcon(element: StoryElement, manuscript: Manuscript | null | undefined): string {
  switch (element.meta?.type) {
    case 'object':
      return 'fa-light fa-fw fa-cube'
    case 'setting':
      return 'fa-light fa-fw fa-image'
    case 'other': {
      const custom = customType(element, manuscript)
      return custom.listed && custom.type?.icon ? custom.type.icon : CIRCLE_ICON
    }
    default:
      return 'fa-light fa-fw fa-user-circle'
  }
}

/** The words of the type line; the caller translates the built-in ones (`builtIn`) and shows `text` as is. */
export type TypeLine = { builtIn: 'character' | 'object' | 'setting' | 'other' | 'otherLower' } | { text: string }

export function elementTypeLine(element: StoryElement, manuscript: Manuscript | null | undefined): TypeLine {
  switch (element.meta?.type) {
    case 'object':
      return { builtIn: 'object' }
    case 'setting':
      return { builtIn: 'setting' }
    case 'other': {
      const free = element.meta.type_other
      const custom = customType(element, manuscript)
      if (custom.listed) {
        if (custom.type) return { text: custom.type.name }
        return typeof free === 'string' && free !== '' ? { text: free } : { builtIn: 'otherLower' }
      }
      return free !== undefined && free !== null ? { text: free } : { builtIn: 'other' }
    }
    default:
      return { builtIn: 'character' }
  }
}

export function elementColor(element: StoryElement): string {
  const type = element.meta?.type
  return type && type in ELEMENT_TYPE_COLORS ? ELEMENT_TYPE_COLORS[type] : ELEMENT_TYPE_COLORS.character
}

/** The main picture's source, or null when the element has none. */
export function elementPicture(element: StoryElement): string | null {
  return element.meta?.images?.find((image) => image.main === true)?.value || null
}

/** The colour of a row's status triangle, or null for none (no status, -1, or an id no status has). */
export function statusColor(record: Group | Outline | Chapter, manuscript: Manuscript | null | undefined): string | null {
  const raw = record.settings?.status_id
  if (raw === undefined || raw === null || raw === '') return null
  const id = Number(raw)
  if (!Number.isFinite(id) || id < 0) return null
  const status = manuscript?.settings?.content_statuses?.find((entry) => Number(entry.id) === id)
  if (!status) return null
  return '#' + String(status.color ?? '').replace(/^#+/, '')
}

/** Whether a row with this id starts folded. */
export function isCollapsed(manuscript: Manuscript | null | undefined, id: string): boolean {
  return manuscript?.settings?.collapsed_contents?.includes(id) ?? false
}

/** The fold list after folding or unfolding one row: unfolding drops every copy of the id. */
export function nextCollapsedList(current: readonly string[] | undefined, id: string, collapse: boolean): string[] {
  const without = (current ?? []).filter((entry) => entry !== id)
  return collapse ? [...without, id] : without
}

/** The items of one tree whose name holds the filter text (any case, nothing trimmed), in tree order. */
export function filteredItems(manuscript: Manuscript, tree: TreeFilter, filter: string): RecordStructureItem[] {
  const wanted = filter.toLowerCase()
  return flattenManuscriptTree(manuscript, tree).filter((item) => String(structureItemRecord(item)?.name ?? '').toLowerCase().includes(wanted))
}

/** Whether a tree has top-level items, which is when its header shows the expand arrow. */
export function treeHasItems(manuscript: Manuscript | null | undefined, tree: TreeFilter): boolean {
  if (!manuscript) return false
  const groups = (manuscript.groups ?? []).some((group) => group.type === tree)
  if (tree === 'chapters') return groups || (manuscript.outlines?.length ?? 0) > 0 || (manuscript.chapters?.length ?? 0) > 0
  return groups || (manuscript.elements?.length ?? 0) > 0
}
