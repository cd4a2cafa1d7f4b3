// Taking a newer server copy of a manuscript without losing what this device has not uploaded yet.
//
// The server copy is the base. A local record (or chapter text) that still waits for upload
// (`updated_at` later than `synced_at`) and is later than the server's copy of the same record, or
// unknown to the server, is kept instead: the later `updated_at` wins, record by record.
import type { Chapter, ChapterContent } from '../records/chapter'
import { createChapterContent } from '../records/chapter'
import type { StoryElement } from '../records/element'
import type { Group } from '../records/group'
import { MANUSCRIPT_CHILD_LISTS, type Manuscript } from '../records/manuscript'
import type { Outline } from '../records/outline'
import type { UpdateType } from '../records/update-type'

interface Timed {
  id: string
  updated_at: string
  synced_at?: string
}

type Stamp = { updated_at: string; synced_at?: string }

/** A record changed on this device since its last upload. */
export function isPending(record: { updated_at: string; synced_at?: string | null }): boolean {
  return record.updated_at > (record.synced_at ?? '')
}

/** The local record wins when it waits for upload and the server has no later copy of it. */
function localWins(local: Stamp, server: Stamp | undefined): boolean {
  return isPending(local) && (!server || local.updated_at > server.updated_at)
}

/** The flat lists of a manuscript and the save kind that uploads each. */
const FLAT_LISTS = [
  ['notes', 'notes'],
  ['plotboards', 'plotboards'],
  ['element_relationship_boards', 'element_relationship_boards'],
  ['researches', 'researches'],
] as const satisfies ReadonlyArray<readonly [string, UpdateType]>

/** Where a tree record stands: the list that holds it. */
type Place = { list: Timed[] }

interface TreeIndex {
  groups: Map<string, Group>
  outlines: Map<string, Outline>
  chapters: Map<string, Chapter>
  elements: Map<string, StoryElement>
  places: Map<string, Place>
}

function indexTree(manuscript: Manuscript): TreeIndex {
  const index: TreeIndex = {
    groups: new Map(),
    outlines: new Map(),
    chapters: new Map(),
    elements: new Map(),
    places: new Map(),
  }
  const chapters = (list: Chapter[] | undefined) => {
    for (const chapter of list ?? []) {
      index.chapters.set(chapter.id, chapter)
      index.places.set(chapter.id, { list: list! })
      chapters(chapter.chapters)
    }
  }
  const outlines = (list: Outline[] | undefined) => {
    for (const outline of list ?? []) {
      index.outlines.set(outline.id, outline)
      index.places.set(outline.id, { list: list! })
      chapters(outline.chapters)
    }
  }
  const elements = (list: StoryElement[] | undefined) => {
    for (const element of list ?? []) {
      index.elements.set(element.id, element)
      index.places.set(element.id, { list: list! })
    }
  }
  for (const group of manuscript.groups ?? []) {
    index.groups.set(group.id, group)
    index.places.set(group.id, { list: manuscript.groups })
    outlines(group.outlines)
    chapters(group.chapters)
    elements(group.elements)
  }
  outlines(manuscript.outlines)
  chapters(manuscript.chapters)
  elements(manuscript.elements)
  return index
}

function detach(index: TreeIndex, id: string): void {
  const place = index.places.get(id)
  if (!place) return
  const at = place.list.findIndex((record) => record.id === id)
  if (at >= 0) place.list.splice(at, 1)
  index.places.delete(id)
}

function attach(index: TreeIndex, id: string, list: Timed[], record: Timed): void {
  list.push(record)
  index.places.set(id, { list })
}

/** The list a kept local record goes into in the merged tree; a missing container means the root. */
function containerFor(
  merged: Manuscript,
  index: TreeIndex,
  kind: 'outline' | 'chapter' | 'element',
  record: Outline | Chapter | StoryElement,
): Timed[] {
  if (kind === 'chapter') {
    const chapter = record as Chapter
    if (chapter.chapter_id) {
      const parent = index.chapters.get(chapter.chapter_id)
      if (parent) return (parent.chapters ??= [])
    } else if (chapter.outline_id) {
      const parent = index.outlines.get(chapter.outline_id)
      if (parent) return (parent.chapters ??= [])
    } else if (chapter.group_id) {
      const parent = index.groups.get(chapter.group_id)
      if (parent && parent.type === 'chapters') return (parent.chapters ??= [])
    }
    chapter.chapter_id = ''
    chapter.outline_id = ''
    chapter.group_id = ''
    return (merged.chapters ??= [])
  }
  if (kind === 'outline') {
    const outline = record as Outline
    const parent = outline.group_id ? index.groups.get(outline.group_id) : undefined
    if (parent && parent.type === 'chapters') return (parent.outlines ??= [])
    outline.group_id = ''
    return (merged.outlines ??= [])
  }
  const element = record as StoryElement
  const parent = element.group_id ? index.groups.get(element.group_id) : undefined
  if (parent && parent.type === 'elements') return (parent.elements ??= [])
  element.group_id = ''
  return (merged.elements ??= [])
}

/** The local record's own fields, with the child lists the merged node already has. */
function ownFields<T extends object>(local: T, childLists: readonly string[], keepFrom: T | undefined): T {
  const copy = { ...local } as Record<string, unknown>
  for (const key of childLists) copy[key] = keepFrom ? ((keepFrom as Record<string, unknown>)[key] ?? []) : []
  return copy as T
}

function sameContainer(a: Chapter | Outline | StoryElement, b: Chapter | Outline | StoryElement): boolean {
  const fields = ['chapter_id', 'outline_id', 'group_id'] as const
  return fields.every(
    (field) =>
      ((a as unknown as Record<string, string>)[field] ?? '') ===
      ((b as unknown as Record<string, string>)[field] ?? ''),
  )
}

export interface MergedManuscript {
  /** The manuscript to store and show, chapter texts taken out. */
  manuscript: Manuscript
  /** One text row per chapter of the merged tree. */
  texts: ChapterContent[]
  /** How many local records and texts were kept over the server copy. */
  keptLocal: number
}

/**
 * Merges a server copy (chapter texts embedded, `synced_at` already set) with this device's copy and
 * its stored texts. Both inputs are left as they were, except the server copy, which becomes the
 * result's base. Without any local record to keep, the result is the server copy itself.
 */
export function mergeServerManuscript(
  server: Manuscript,
  local: Manuscript | null | undefined,
  localTexts: readonly ChapterContent[],
): MergedManuscript {
  return mergeOver(server, local, localTexts, true)
}

/**
 * Merges the copy another window of this device stored with this window's copy, by the same rule. The
 * stored copy is no server copy: each of its records keeps its upload state, so what the other window
 * has not uploaded yet still waits here. Texts are not merged (the stored rows are the texts).
 */
export function mergeStoredManuscript(stored: Manuscript, local: Manuscript | null | undefined): Manuscript {
  return mergeOver(stored, local, [], false).manuscript
}

function mergeOver(
  server: Manuscript,
  local: Manuscript | null | undefined,
  localTexts: readonly ChapterContent[],
  fromServer: boolean,
): MergedManuscript {
  const serverIndex = indexTree(server)
  if (fromServer) {
    // Every record of the server copy is what the server holds. A record stamped later than its last
    // upload there (a partial change the server stamped, a comment) would otherwise look unsent here and
    // be sent back with a new stamp.
    const onServer: Timed[] = [server, ...serverIndex.groups.values(), ...serverIndex.outlines.values(), ...serverIndex.chapters.values(), ...serverIndex.elements.values()]
    for (const list of ['notes', 'plotboards', 'element_relationship_boards', 'researches'] as const) {
      onServer.push(...((server[list] ?? []) as unknown as Timed[]))
    }
    for (const record of onServer) if (isPending(record)) record.synced_at = record.updated_at
  }
  // The server's texts and their times, read before the tree changes.
  const serverTexts = new Map<string, ChapterContent>()
  for (const chapter of serverIndex.chapters.values()) {
    const row = createChapterContent(chapter, typeof chapter.content === 'string' ? chapter.content : '')
    row.user_id = server.user_id
    row.manuscript_id = server.id
    // The server copy is what the server holds, so its texts count as uploaded.
    if (fromServer && isPending(row)) row.synced_at = row.updated_at
    serverTexts.set(chapter.id, row)
  }
  const serverRecords = new Map<string, Timed>()
  for (const map of [serverIndex.groups, serverIndex.outlines, serverIndex.chapters, serverIndex.elements]) {
    for (const [id, record] of map) serverRecords.set(id, record)
  }

  let merged = server
  let keptLocal = 0
  // Kept records must still reach the server: the next sync pass uploads the kinds named here.
  const pendingKinds = new Set<UpdateType>(local?.update_type ?? [])
  const keep = (kind: UpdateType) => {
    keptLocal++
    pendingKinds.add(kind)
  }

  if (local) {
    // The manuscript record's own fields.
    if (localWins(local, server)) {
      const own = { ...local } as Record<string, unknown>
      for (const list of MANUSCRIPT_CHILD_LISTS) own[list] = server[list] ?? []
      merged = own as unknown as Manuscript
      keep('self')
    }

    const index = merged === server ? serverIndex : indexTree(merged)
    const localIndex = indexTree(local)

    // Parents before children, so that a kept container exists when its kept children arrive.
    for (const [id, group] of localIndex.groups) {
      const theirs = serverRecords.get(id)
      if (!localWins(group, theirs)) continue
      keep('content')
      const current = index.groups.get(id)
      const node = ownFields(group, ['outlines', 'chapters', 'elements'], current)
      const groups = (merged.groups ??= [])
      const at = current ? groups.indexOf(current) : -1
      if (at >= 0) groups.splice(at, 1, node)
      else attach(index, id, groups, node)
      index.groups.set(id, node)
    }
    const keepNested = <T extends Outline | Chapter | StoryElement>(
      kind: 'outline' | 'chapter' | 'element',
      mine: Map<string, T>,
      theirs: Map<string, T>,
      childLists: readonly string[],
    ) => {
      for (const [id, record] of mine) {
        const serverRecord = serverRecords.get(id)
        if (!localWins(record, serverRecord)) continue
        keep('content')
        const current = theirs.get(id)
        const node = ownFields(record, childLists, current)
        const place = index.places.get(id)
        if (current && place && sameContainer(current, node)) {
          place.list.splice(place.list.indexOf(current), 1, node)
        } else {
          detach(index, id)
          attach(index, id, containerFor(merged, index, kind, node), node)
        }
        theirs.set(id, node)
      }
    }
    keepNested('outline', localIndex.outlines, index.outlines, ['chapters'])
    // Chapters come in pre-order, so a kept parent chapter is in place before its subchapters.
    keepNested('chapter', localIndex.chapters, index.chapters, ['chapters'])
    keepNested('element', localIndex.elements, index.elements, [])

    for (const [listName, kind] of FLAT_LISTS) {
      const mine = (local[listName] ?? []) as Timed[]
      const list = ((merged as unknown as Record<string, Timed[]>)[listName] ??= [])
      for (const record of mine) {
        const at = list.findIndex((entry) => entry.id === record.id)
        if (!localWins(record, at >= 0 ? list[at] : undefined)) continue
        keep(kind)
        if (at >= 0) list.splice(at, 1, record)
        else list.push(record)
      }
    }
  }

  const localTextById = new Map(localTexts.map((row) => [row.chapter_id, row]))
  const texts: ChapterContent[] = []
  for (const chapter of indexTree(merged).chapters.values()) {
    const mine = localTextById.get(chapter.id)
    const theirs = serverTexts.get(chapter.id)
    // A text saved here and not yet uploaded always stays and goes up: the server copy's texts carry their
    // chapter's stamp, not their own (the save that stamped this text stamps its chapter alike), so the
    // stamps tell nothing here. The server judges the upload by the text's own stamp and keeps the loser.
    if (mine && isPending(mine)) {
      keep('chapter_content')
      texts.push(mine)
    } else if (theirs) {
      texts.push(theirs)
    } else if (mine) {
      texts.push(mine)
    } else {
      const row = createChapterContent(chapter, '')
      row.user_id = merged.user_id
      row.manuscript_id = merged.id
      // A stand-in holding no words: it never goes up, where it would empty a text this device has not
      // received, under the stamp of a chapter changed here.
      row.synced_at = row.updated_at
      texts.push(row)
    }
    chapter.content = ''
  }

  if (pendingKinds.size > 0)
    merged.update_type = [...new Set([...(merged.update_type ?? []), ...pendingKinds])]
  return { manuscript: merged, texts, keptLocal }
}
