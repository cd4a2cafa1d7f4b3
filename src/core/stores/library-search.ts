// The library's search: a manuscript matches by its own fields, by any text of its tree, or by the text of
// any of its chapters as this device stores them (read from the local database, manuscript by manuscript).
import { LocalContent } from '@/core/db/local-content'
import type { Chapter, Folder, Manuscript, Outline, StoryElement } from '@/core/records'

export const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function sectionTexts(sections: Array<{ title?: string; content?: string }> | undefined): string[] {
  return (sections ?? []).flatMap((section) => [text(section.title), text(section.content)])
}

function elementTexts(element: StoryElement): string[] {
  return [
    text(element.name),
    ...(element.meta?.nicknames ?? []).map(text),
    ...sectionTexts(element.meta?.sections),
  ]
}

function chapterTexts(chapter: Chapter): string[] {
  return [
    text(chapter.name),
    ...(chapter.chapters ?? []).flatMap(chapterTexts),
    ...sectionTexts(chapter.meta?.sections),
  ]
}

function outlineTexts(outline: Outline): string[] {
  return [
    text(outline.name),
    ...(outline.chapters ?? []).flatMap(chapterTexts),
    ...sectionTexts(outline.meta?.sections),
  ]
}

/** Every searchable text of a manuscript's tree, in a fixed order. */
export function structureTexts(manuscript: Manuscript): string[] {
  return [
    ...(manuscript.notes ?? []).flatMap((note) => [text(note.title), text(note.content)]),
    ...(manuscript.elements ?? []).flatMap(elementTexts),
    ...(manuscript.groups ?? []).flatMap((group) => [
      text(group.name),
      ...(group.outlines ?? []).flatMap(outlineTexts),
      ...(group.chapters ?? []).flatMap(chapterTexts),
      ...(group.elements ?? []).flatMap(elementTexts),
      ...sectionTexts(group.meta?.sections),
    ]),
    ...(manuscript.outlines ?? []).flatMap(outlineTexts),
    ...(manuscript.chapters ?? []).flatMap(chapterTexts),
  ]
}

async function manuscriptMatches(manuscript: Manuscript, needle: string): Promise<boolean> {
  const own = [manuscript.title, manuscript.meta?.description, manuscript.meta?.author]
  if (own.some((value) => text(value).toLowerCase().includes(needle))) return true
  if (structureTexts(manuscript).join(' ').toLowerCase().includes(needle)) return true
  const stored = await LocalContent.contents.getAll(manuscript.id)
  return (
    stored.status === 'success' && stored.data.some((row) => text(row.content).toLowerCase().includes(needle))
  )
}

/** The lists the search reads and the results it writes: the content store's. */
export interface SearchedLibrary {
  load_deleted_manuscripts: boolean
  manuscripts: Manuscript[]
  deleted_manuscripts: Manuscript[]
  folders: Folder[]
  deleted_folders: Folder[]
  filtered_manuscripts: Manuscript[]
  filtered_folders: Folder[]
}

/** Fills the filtered lists with what matches the query (the trash's when the trash is shown); "" empties them. */
export async function searchLibrary(store: SearchedLibrary, query: string): Promise<void> {
  if (query === '') {
    store.filtered_manuscripts = []
    store.filtered_folders = []
    return
  }
  const needle = query.toLowerCase()
  const manuscripts = store.load_deleted_manuscripts ? store.deleted_manuscripts : store.manuscripts
  const folders = store.load_deleted_manuscripts ? store.deleted_folders : store.folders
  const found: Manuscript[] = []
  for (const manuscript of [...manuscripts]) {
    if (await manuscriptMatches(manuscript, needle)) found.push(manuscript)
  }
  store.filtered_manuscripts = found
  store.filtered_folders = folders.filter((folder) => text(folder.name).toLowerCase().includes(needle))
}
