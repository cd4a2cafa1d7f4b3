// The pure reads of what waits: which records and texts of a manuscript still wait for upload, which the
// server refused for good, and where the manuscripts in memory are.
import type { ChapterContent, Manuscript } from '@/core/records'
import { MANUSCRIPT_CHILD_LISTS, UpdateType } from '@/core/records'
import { collectChapters, flattenManuscriptTree } from '@/core/tree'
import type { EngineContext, RefusableFamily } from './context'
import { FinalRefusals } from './final-refusals'
import { refusalKey, textRefusalKey } from './state'
import type { RecordFamily } from './sync-server'
import type { FinalRefusalNotice } from './writer-notices'

export type SyncedRecord = { id: string; updated_at: string; synced_at: string | ''; title?: string; name?: string }

/** A record changed on this device since its last upload. */
export function waitsForUpload(record: { updated_at?: string; synced_at?: string | null }): boolean {
  return (record.updated_at ?? '') > (record.synced_at ?? '')
}

/** The save kind whose pass uploads each family. */
export const KIND_OF_FAMILY: Record<RecordFamily, UpdateType> = {
  manuscripts: UpdateType.self,
  groups: UpdateType.content,
  outlines: UpdateType.content,
  chapters: UpdateType.content,
  elements: UpdateType.content,
  plotboards: UpdateType.plotboards,
  element_relationship_boards: UpdateType.element_relationship_boards,
  researches: UpdateType.researches,
  notes: UpdateType.notes,
}

/** The flat lists of a manuscript, each uploaded record by record. */
export function flatLists(manuscript: Manuscript): Array<[RecordFamily, SyncedRecord[]]> {
  return [
    ['plotboards', (manuscript.plotboards ?? []) as SyncedRecord[]],
    ['element_relationship_boards', (manuscript.element_relationship_boards ?? []) as SyncedRecord[]],
    ['researches', (manuscript.researches ?? []) as SyncedRecord[]],
    ['notes', (manuscript.notes ?? []) as SyncedRecord[]],
  ]
}

/** Every record of a manuscript, itself included, by family and id. */
export function recordsByKey(manuscript: Manuscript): Map<string, SyncedRecord> {
  const out = new Map<string, SyncedRecord>()
  const add = (family: RecordFamily, record: SyncedRecord) => out.set(`${family}:${record.id}`, record)
  add('manuscripts', manuscript as unknown as SyncedRecord)
  for (const item of flattenManuscriptTree(manuscript)) {
    if (item.type === 'group') add('groups', item.group)
    else if (item.type === 'outline') add('outlines', item.outline)
    else if (item.type === 'chapter') add('chapters', item.chapter)
    else add('elements', item.element)
  }
  for (const [family, list] of flatLists(manuscript)) for (const record of list) add(family, record)
  return out
}

/**
 * What is left out when two copies of a record are compared: its children, its upload bookkeeping, the
 * word counts (each device recounts them from its texts; the server's lag until the next upload) and the
 * settings (the server serves each reader its own view of the shares and link keys there).
 */
const NOT_OWN_FIELDS = new Set(['synced_at', 'update_type', 'content', 'content_type', 'base_updated_at', 'stats', 'settings', ...MANUSCRIPT_CHILD_LISTS, 'chapters', 'outlines', 'elements'])

/** A value written out with its keys in order, so that two copies holding the same compare the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, field]) => field !== undefined)
    return `{${entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, field]) => `${JSON.stringify(key)}:${canonical(field)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** Whether two copies of a tree or list record differ in their own fields (children and bookkeeping aside). */
function ownFieldsDiffer(a: object, b: object): boolean {
  const mine = a as Record<string, unknown>
  const theirs = b as Record<string, unknown>
  for (const key of new Set([...Object.keys(mine), ...Object.keys(theirs)])) {
    if (NOT_OWN_FIELDS.has(key)) continue
    if (canonical(mine[key]) !== canonical(theirs[key])) return true
  }
  return false
}

/**
 * Whether this device holds the server's copy of a manuscript as it is, apart from what it changed itself
 * and has not sent yet (unless the server's copy of that record is later): the same stamp on the manuscript and on each of its other records, and no record
 * more or less. The manuscript's own stamp alone does not tell: the server keeps the later of two
 * manuscript records, so records changed elsewhere by a clock behind this one arrive under the stamp
 * this device already holds.
 *
 * Nor do the stamps alone: a commenter's comments are taken into the server's record under the stamp
 * the commenter's device gave it, which can be one this device holds with other fields; two devices whose
 * clocks are behind a record both stamp their changes of it just after it, and the server keeps the one
 * that came last under the stamp the other holds too; and a chapter
 * uploaded before its text stands on the server for a moment with no text, under the stamp its text
 * later comes with. A record that waits for nothing here is held only as the server holds it; the texts
 * are compared apart (`holdsServerTexts`).
 */
export function holdsServerCopy(local: Manuscript, server: Manuscript): boolean {
  const mine = recordsByKey(local)
  const theirs = recordsByKey(server)
  for (const [key, record] of theirs) {
    const held = mine.get(key)
    // A record changed here and not sent yet differs by its own change, unless the server's is later still.
    if (!held || (waitsForUpload(held) ? record.updated_at > held.updated_at : record.updated_at !== held.updated_at)) return false
    if (!waitsForUpload(held) && ownFieldsDiffer(held, record)) return false
  }
  for (const [key, held] of mine) if (!theirs.has(key) && !waitsForUpload(held)) return false
  return true
}

/**
 * Whether this device's stored texts of a manuscript (`texts`) that wait for nothing are the ones the
 * server copy (texts embedded) holds: a text stored here as the empty stand-in of a chapter whose words
 * reached the server after its record carries that chapter's stamp, so no stamp tells it apart.
 */
export function holdsServerTexts(server: Manuscript, texts: readonly ChapterContent[]): boolean {
  const byChapter = new Map(texts.map((row) => [row.chapter_id, row]))
  return collectChapters(server).every((chapter) => {
    const row = byChapter.get(chapter.id)
    return typeof chapter.content !== 'string' || !row || waitsForUpload(row) || row.content === chapter.content
  })
}

export function createWaitingReads(ctx: Pick<EngineContext, 'ports' | 'state'>) {
  const { ports, state } = ctx
  const userId = () => ports.userId() ?? ''

  /**
   * A record the server refused for good (not for rights) stays as written and is not sent again while
   * its `updated_at` is the one refused.
   */
  function isFinallyRefused(family: RefusableFamily, record: { id: string; updated_at: string }): boolean {
    return FinalRefusals.get(userId(), family, record.id)?.updated_at === record.updated_at
  }

  function wasRefused(family: RefusableFamily, record: { id: string; updated_at: string }): boolean {
    return state.refusedRecords.has(refusalKey(family, record.id, record.updated_at)) || isFinallyRefused(family, record)
  }

  /** Whether this text, as it stands (its stamp and its words), was refused and is not to be sent again. */
  function textWasRefused(row: ChapterContent): boolean {
    return state.refusedTexts.has(textRefusalKey(row)) || isFinallyRefused('chapter_contents', { id: row.chapter_id, updated_at: row.updated_at })
  }

  /** The manuscript of an id: the open one (unless ignoreOpen), else the one of the library list, else null. */
  function findManuscript(id: string, ignoreOpen = false): Manuscript | null {
    const open = ports.manuscripts.open()
    if (!ignoreOpen && open?.id === id) return open
    return ports.manuscripts.library().find((manuscript) => manuscript.id === id) ?? null
  }

  /** The manuscripts held in memory, the open one first. */
  function manuscriptsInMemory(): Manuscript[] {
    const open = ports.manuscripts.open()
    const list = open ? [open] : []
    for (const manuscript of ports.manuscripts.library()) if (!list.some((m) => m.id === manuscript.id)) list.push(manuscript)
    return list
  }

  /** The text rows of the manuscript's chapters that wait for upload and were not refused. */
  async function waitingTexts(manuscript: Manuscript): Promise<ChapterContent[]> {
    const stored = await ports.local.contents.getAll(manuscript.id)
    if (stored.status !== 'success') return []
    // Rows of chapters no longer in the tree (deleted ones) still go up with a pass of texts, but what
    // waits here (for settling, a logout) is the texts of the tree.
    const inTree = new Set(collectChapters(manuscript).map((chapter) => chapter.id))
    return stored.data.filter(
      (row) =>
        inTree.has(row.chapter_id) &&
        waitsForUpload(row) &&
        !textWasRefused(row),
    )
  }

  /**
   * Whether a text of the manuscript waits for upload, its chapter in the tree or not (deleted since); one
   * outside the tree whose chapter the server did not know waits no more until it changes.
   */
  async function textsWaitingAnywhere(manuscript: Manuscript): Promise<boolean> {
    const stored = await ports.local.contents.getAll(manuscript.id)
    if (stored.status !== 'success') return false
    const inTree = new Set(collectChapters(manuscript).map((chapter) => chapter.id))
    return stored.data.some(
      (row) =>
        waitsForUpload(row) &&
        !textWasRefused(row) &&
        (inTree.has(row.chapter_id) || !state.textsOfUnknownChapters.has(refusalKey('chapter_contents', row.chapter_id, row.updated_at))),
    )
  }

  /** Every record of the manuscript that waits for upload and was not refused, the manuscript included. */
  function waitingRecords(manuscript: Manuscript): Array<{ family: RecordFamily; id: string }> {
    const out: Array<{ family: RecordFamily; id: string }> = []
    for (const [key, record] of recordsByKey(manuscript)) {
      const family = key.slice(0, key.indexOf(':')) as RecordFamily
      if (waitsForUpload(record) && !wasRefused(family, record)) out.push({ family, id: record.id })
    }
    return out
  }

  /**
   * The kinds whose passes send what of the manuscript waits: one for each family with a waiting record,
   * and "chapter_content" when a text waits, also one whose chapter was deleted since (read only when
   * `known` lacks it, as it costs a read of every text).
   */
  async function waitingKinds(manuscript: Manuscript, known: readonly UpdateType[] = []): Promise<Set<UpdateType>> {
    const kinds = new Set<UpdateType>(waitingRecords(manuscript).map((record) => KIND_OF_FAMILY[record.family]))
    if (!known.includes(UpdateType.chapter_content) && (await textsWaitingAnywhere(manuscript))) kinds.add(UpdateType.chapter_content)
    return kinds
  }

  /**
   * The records and texts of the manuscript the server refused for good that still wait as they were
   * refused: not sent again, and what a logout would lose.
   */
  async function finalRefusalsOf(manuscript: Manuscript): Promise<FinalRefusalNotice[]> {
    const out: FinalRefusalNotice[] = []
    const records = recordsByKey(manuscript)
    const stored = await ports.local.contents.getAll(manuscript.id)
    const rows = new Map((stored.status === 'success' ? stored.data : []).map((row) => [row.chapter_id, row]))
    for (const refusal of FinalRefusals.all(userId())) {
      if (refusal.manuscript_id !== manuscript.id) continue
      const current = refusal.family === 'chapter_contents' ? rows.get(refusal.id) : records.get(`${refusal.family}:${refusal.id}`)
      if (!current || current.updated_at !== refusal.updated_at || !waitsForUpload(current)) continue
      const { updated_at: _refusedAt, ...notice } = refusal
      out.push(notice)
    }
    return out
  }

  return { isFinallyRefused, wasRefused, textWasRefused, findManuscript, manuscriptsInMemory, waitingTexts, textsWaitingAnywhere, waitingRecords, waitingKinds, finalRefusalsOf }
}
