// What the import dialogs offer: the other manuscripts of the library with their chapters or story
// elements in tree order, the writer's ticked selection, and the selection grouped by manuscript.
import type { Chapter, Manuscript, StoryElement } from '@/core/records'
import { flattenManuscriptTree } from '@/core/tree'

export type ImportKind = 'chapter' | 'element'

export type ImportNode = (Chapter | StoryElement) & { title: string; type: ImportKind; parent: Manuscript }

export interface SourceManuscript {
  manuscript: Manuscript
  items: ImportNode[]
}

export interface SelectedManuscript {
  id: string
  title: string
  items: { id: string; title: string; type: ImportKind }[]
}

/** Titles compared as English words, letter case and accents aside. */
const byTitle = (a: SourceManuscript, b: SourceManuscript) =>
  (a.manuscript.title ?? '').localeCompare(b.manuscript.title ?? '', 'en', { sensitivity: 'base' })

/** Chapters come only from manuscripts with top-level chapters; elements from those with top-level elements or any group. */
function offers(manuscript: Manuscript, kind: ImportKind): boolean {
  if (kind === 'chapter') return (manuscript.chapters ?? []).length > 0
  return (manuscript.elements ?? []).length > 0 || (manuscript.groups ?? []).length > 0
}

function itemsOf(manuscript: Manuscript, kind: ImportKind): ImportNode[] {
  // The walk sorts sibling lists in place: it runs over a copy, so the library's records are left alone.
  const copy = JSON.parse(JSON.stringify(manuscript)) as Manuscript
  return flattenManuscriptTree(copy, kind === 'chapter' ? 'chapters' : 'elements').flatMap((entry): ImportNode[] => {
    if (entry.type === 'chapter' && kind === 'chapter') return [{ ...entry.chapter, title: entry.chapter.name, type: kind, parent: manuscript }]
    if (entry.type === 'element' && kind === 'element') return [{ ...entry.element, title: entry.element.name, type: kind, parent: manuscript }]
    return []
  })
}

/** The manuscripts other than the open one that have something of the kind to offer, sorted by title. */
export function importSources(manuscripts: Manuscript[], openId: string | null | undefined, kind: ImportKind): SourceManuscript[] {
  return manuscripts
    .filter((manuscript) => manuscript.id !== openId && offers(manuscript, kind))
    .map((manuscript) => ({ manuscript, items: itemsOf(manuscript, kind) }))
    .sort(byTitle)
}

/** The rows whose name holds the text, in lower case, with their manuscripts; a manuscript never matches by itself. */
export function filterSources(sources: SourceManuscript[], text: string): SourceManuscript[] {
  const needle = text.toLowerCase()
  if (needle === '') return sources
  return sources.flatMap((source) => {
    const items = source.items.filter((item) => item.title.toLowerCase().includes(needle))
    return items.length > 0 ? [{ ...source, items }] : []
  })
}

/** Ticking appends the row; unticking takes it out. */
export function toggleSelection(selection: ImportNode[], node: ImportNode): ImportNode[] {
  return selection.some((entry) => entry.id === node.id) ? selection.filter((entry) => entry.id !== node.id) : [...selection, node]
}

/** Every row of the manuscript, in tree order, after the rows of the other manuscripts; hidden rows too. */
export function selectAll(selection: ImportNode[], source: SourceManuscript): ImportNode[] {
  return [...selection.filter((entry) => entry.parent.id !== source.manuscript.id), ...source.items]
}

/** One entry per manuscript in the order its first row was ticked, its rows in ticking order. */
export function selectedTree(selection: ImportNode[]): SelectedManuscript[] {
  const out: SelectedManuscript[] = []
  for (const node of selection) {
    let entry = out.find((candidate) => candidate.id === node.parent.id)
    if (!entry) out.push((entry = { id: node.parent.id, title: node.parent.title, items: [] }))
    entry.items.push({ id: node.id, title: node.title, type: node.type })
  }
  return out
}
