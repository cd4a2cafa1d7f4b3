// The save queue and the background sync pass: every save lands locally first; a pass started 1000 ms
// later uploads, kind by kind, each record changed since its last upload and tells the other devices.
import dayjs from 'dayjs'
import { LocalContent } from '@/core/db/local-content'
import { editorActionBus, useBus } from '@/core/buses'
import { EditorAction } from '@/core/editor-actions'
import type { Chapter, ChapterContent, Manuscript } from '@/core/records'
import { ALL_UPDATE_TYPES, UpdateType, createChapterContent } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { collectChapters, flattenManuscriptTree } from '@/core/tree'
import { nowUtc } from '@/core/utils/time'
import { sendChapterTextNotice, sendManuscriptNotice, sendNewManuscriptNotice } from './pass-notices'
import { FinalRefusals } from './final-refusals'
import { SoftDeletes, whenSoftDeleteFails } from './soft-deletes'
import { syncServer } from './server-choice'
import { isFinalRefusal, type FinalRefusal, type RecordFamily, type UploadOutcome, type UploadedRecord } from './sync-server'
import { writerNotices, type FinalRefusalNotice } from './writer-notices'

export const SYNC_DEBOUNCE_MS = 1000
/** The first wait before failed uploads go again; it doubles up to the limit while they keep failing. */
export const RETRY_FIRST_MS = 2000
export const RETRY_LIMIT_MS = 60_000

/** Ids waiting for a pass, in the order they were queued. */
export const manuscriptsToSync: string[] = []
/** Ids whose pass runs; at most one pass per manuscript at a time. */
export const manuscriptsBeingSynced: string[] = []

const runningPasses = new Map<string, Promise<void>>()

/** Records the server refused, by family, id and the `updated_at` refused: not sent again unchanged. */
const refusedRecords = new Set<string>()
/** Manuscripts whose writer was told of a refusal in this session. */
const toldRefused = new Set<string>()
/** Records whose final refusal the writer was told of in this session: once each. */
const toldFinal = new Set<string>()
/** Manuscripts whose record the server took in this session. */
const reachedServer = new Set<string>()

/** Lists of records that are uploaded on their own, never as part of their container. */
const CHILD_LISTS = new Set([
  'groups',
  'outlines',
  'chapters',
  'elements',
  'notes',
  'plotboards',
  'element_relationship_boards',
  'researches',
  'chapter_versions',
])

const refusalKey = (family: string, id: string, updatedAt: string) => `${family}:${id}@${updatedAt}`

/** A record changed on this device since its last upload. */
export function waitsForUpload(record: { updated_at?: string; synced_at?: string | null }): boolean {
  return (record.updated_at ?? '') > (record.synced_at ?? '')
}

type RefusableFamily = RecordFamily | 'chapter_contents'

function wasRefused(family: RefusableFamily, record: { id: string; updated_at: string }): boolean {
  return refusedRecords.has(refusalKey(family, record.id, record.updated_at)) || isFinallyRefused(family, record)
}

/**
 * A record the server refused for good (not for rights) stays as written and is not sent again while its
 * `updated_at` is the one refused.
 */
function isFinallyRefused(family: RefusableFamily, record: { id: string; updated_at: string }): boolean {
  return FinalRefusals.get(currentUserId() ?? '', family, record.id)?.updated_at === record.updated_at
}

/** The manuscript of an id: the open one (unless ignoreOpen), else the one of the library list, else null. */
export function findManuscript(id: string, ignoreOpen = false): Manuscript | null {
  const content = useContentStore()
  if (!ignoreOpen && content.editing_manuscript?.id === id) return content.editing_manuscript
  return content.manuscripts.find((manuscript) => manuscript.id === id) ?? null
}

/** The structured data only: no reactive wrappers, no shared references. */
function plainCopy<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T
}

/**
 * Moves the texts a manuscript carries into their rows without ever losing one: a chapter that carries
 * no text keeps its stored row (an in-memory manuscript carries none), and a stored text that still
 * waits for upload is not overwritten.
 */
async function storeCarriedTexts(copy: Manuscript, live: Manuscript): Promise<void> {
  const liveChapters = new Map(collectChapters(live).map((chapter) => [chapter.id, chapter]))
  for (const chapter of collectChapters(copy)) {
    const text = typeof chapter.content === 'string' ? chapter.content : ''
    chapter.content = ''
    const liveChapter = liveChapters.get(chapter.id)
    if (liveChapter) liveChapter.content = ''
    const stored = await LocalContent.contents.get(chapter.id)
    if (stored.status === 'success' && (text === '' || waitsForUpload(stored.data))) continue
    const row = createChapterContent(chapter, text)
    row.user_id = copy.user_id
    row.manuscript_id = copy.id
    await LocalContent.contents.update(row)
  }
}

/**
 * Writes the manuscript locally and, unless the kind is "local", records the kind and queues the
 * manuscript. Resolves once the local write is done; the pass it starts is never awaited.
 */
export async function saveManuscript(
  manuscript: Manuscript,
  kind: UpdateType,
  resplit = false,
  syncNow = false,
): Promise<void> {
  if (kind !== UpdateType.local) {
    console.log(`💾 save('${kind}')`)
    manuscript.updated_at = nowUtc()
    manuscript.update_type ??= []
    if (!manuscript.update_type.includes(kind)) manuscript.update_type.push(kind)
  }
  const copy = plainCopy(manuscript)
  if (resplit) await storeCarriedTexts(copy, manuscript)
  const written = await LocalContent.manuscripts.update(copy, false)
  if (written.status !== 'success') console.error(`The manuscript ${manuscript.id} could not be stored locally`, written)
  if (kind === UpdateType.local) return
  queueManuscript(manuscript.id, syncNow)
}

function queueManuscript(id: string, syncNow: boolean): void {
  if (manuscriptsToSync.includes(id)) return
  manuscriptsToSync.push(id)
  if (syncNow) void sync()
  else debouncedSync()
}

/** Marks the manuscript's chapter texts for upload and queues it; it does not stamp or write it. */
export function triggerSync(manuscript: Manuscript): void {
  manuscript.update_type ??= []
  manuscript.update_type.push(UpdateType.chapter_content)
  queueManuscript(manuscript.id, false)
}

let debounceTimer: ReturnType<typeof setTimeout> | undefined

/** Starts a pass 1000 ms after the last call; one timer shared by every caller. */
export function debouncedSync(): void {
  clearTimeout(debounceTimer)
  debounceTimer = setTimeout(() => {
    debounceTimer = undefined
    void sync()
  }, SYNC_DEBOUNCE_MS)
}

/**
 * One pass for the first queued manuscript whose pass is not running, then the next. A manuscript
 * saved while its pass runs stays queued and is passed again as soon as that pass ends.
 */
export async function sync(): Promise<void> {
  if (manuscriptsToSync.length === 0) return
  console.log('📡 sync() check')
  const at = manuscriptsToSync.findIndex((id) => !manuscriptsBeingSynced.includes(id))
  if (at < 0) {
    console.log(`${manuscriptsToSync[0]} is already being synced. Leaving sync()`)
    return
  }
  const [id] = manuscriptsToSync.splice(at, 1)
  const pass = runPass(id)
  runningPasses.set(id, pass)
  try {
    await pass
  } finally {
    runningPasses.delete(id)
  }
  if (manuscriptsToSync.length > 0) void sync()
}

async function runPass(id: string): Promise<void> {
  manuscriptsBeingSynced.push(id)
  const content = useContentStore()
  if (content.editing_manuscript?.id === id) {
    content.editing_manuscript_syncing_failed = false
    content.editing_manuscript_syncing = true
  }
  let failed = false
  try {
    const manuscript = findManuscript(id)
    if (manuscript) failed = await passManuscript(manuscript)
  } catch (error) {
    console.error(`The sync pass of ${id} broke off`, error)
    failed = true
  } finally {
    console.log(`📡 sync() for ${id} finished`)
    const at = manuscriptsBeingSynced.indexOf(id)
    if (at >= 0) manuscriptsBeingSynced.splice(at, 1)
    if (content.editing_manuscript?.id === id) content.editing_manuscript_syncing = false
  }
  if (failed) scheduleRetry()
  else retryDelay = RETRY_FIRST_MS
}

const clock = (time: string | undefined) => dayjs(time || undefined).format('H:mm:ss A')

function recordLine(record: { updated_at: string; synced_at?: string | null }): void {
  console.log(
    `updated_at: ${clock(record.updated_at)} | synced_at: ${record.synced_at ? clock(record.synced_at) : ''} | ${waitsForUpload(record)}`,
  )
}

type SyncedRecord = { id: string; updated_at: string; synced_at: string | ''; title?: string; name?: string }

type SentMark = { family: RecordFamily; id: string; updatedAt: string }
type Deferred = { kind: UpdateType; family: RecordFamily; record: SyncedRecord; emitLine: string }

/** The state of one pass: its stamp, the kinds to send again, and what it sent and what was refused. */
class Pass {
  readonly stamp = nowUtc()
  readonly failedKinds = new Set<UpdateType>()
  /** The records the server took, each with the `updated_at` it was sent with. */
  readonly sent: SentMark[] = []
  /** Records sent before their manuscript had reached the server: they go again after it. */
  readonly deferred: Deferred[] = []
  /** Final refusals the writer has not been told of yet. */
  readonly finals: FinalRefusalNotice[] = []
  private readonly content = useContentStore()

  constructor(readonly manuscript: Manuscript) {}

  /** The server holds the manuscript record: it was uploaded before, or in this session. */
  manuscriptOnServer(): boolean {
    return !!this.manuscript.synced_at || reachedServer.has(this.manuscript.id)
  }

  /** The record stays as written, waits no more until it changes, and the writer hears of it once. */
  finalRefusal(family: RefusableFamily, record: { id: string; updated_at: string }, name: string, reason: FinalRefusal): void {
    const key = `${family}:${record.id}`
    const notice: FinalRefusalNotice = { family, id: record.id, name, reason, manuscript_id: this.manuscript.id }
    FinalRefusals.record(currentUserId() ?? '', { ...notice, updated_at: record.updated_at })
    if (toldFinal.has(key)) return
    toldFinal.add(key)
    this.finals.push(notice)
  }

  fail(kind: UpdateType): void {
    this.failedKinds.add(kind)
    if (this.content.editing_manuscript?.id === this.manuscript.id) this.content.editing_manuscript_syncing_failed = true
  }

  /** Sends one record with the pass stamp; marks it uploaded only while it is still the record sent. */
  async upload(kind: UpdateType, family: RecordFamily, record: SyncedRecord, emitLine: string): Promise<UploadOutcome> {
    if (wasRefused(family, record)) return 'refused'
    const sentUpdatedAt = record.updated_at
    // A manuscript made while the server could not be reached arrives there only now: the writer's other
    // devices hold no copy of it, so an "update" alone would be ignored by them.
    const firstArrival = family === 'manuscripts' && !record.synced_at
    let outcome: UploadOutcome
    try {
      outcome = await syncServer().put(family, { ...plainCopy(record), synced_at: this.stamp } as UploadedRecord)
    } catch (error) {
      console.error(`The upload of ${family} ${record.id} broke off`, error)
      outcome = 'failed'
    }
    if (outcome === 'ok') {
      this.sent.push({ family, id: record.id, updatedAt: sentUpdatedAt })
      // The manuscript counts as uploaded only once the whole pass went through (its end stamps it).
      if (family === 'manuscripts') reachedServer.add(record.id)
      else if (record.updated_at === sentUpdatedAt) record.synced_at = this.stamp
      console.log(emitLine)
      sendManuscriptNotice(this.manuscript)
      if (firstArrival) sendNewManuscriptNotice(this.manuscript)
    } else if (outcome === 'refused') {
      await this.refused(family, record)
    } else if (outcome === 'manuscript_does_not_exist' && family !== 'manuscripts' && !this.manuscriptOnServer()) {
      // Made while offline, its manuscript has not reached the server yet: it goes again after it.
      this.deferred.push({ kind, family, record, emitLine })
    } else if (isFinalRefusal(outcome)) {
      this.finalRefusal(family, record, record.title ?? record.name ?? '', outcome)
    } else {
      this.fail(kind)
    }
    return outcome
  }

  /** A refused record goes back to the server's copy, and the writer hears of it once. */
  async refused(family: RecordFamily, record: SyncedRecord): Promise<void> {
    refusedRecords.add(refusalKey(family, record.id, record.updated_at))
    const copy = await syncServer()
      .fetch(family, record.id)
      .catch(() => null)
    if (copy) {
      const target = record as unknown as Record<string, unknown>
      for (const [field, value] of Object.entries(copy)) {
        // Child records have timestamps of their own and stay as they are.
        if (!CHILD_LISTS.has(field) && field !== 'update_type') target[field] = value
      }
      // A chapter's text lives in its row, never in the tree.
      if (family === 'chapters') target.content = ''
      record.synced_at = record.updated_at
    }
    this.tellRefused()
  }

  tellRefused(): void {
    if (toldRefused.has(this.manuscript.id)) return
    toldRefused.add(this.manuscript.id)
    writerNotices().refused(this.manuscript)
  }

  async uploadList(kind: UpdateType, family: RecordFamily, list: SyncedRecord[] | undefined, emitLine: string, withLine: boolean) {
    for (const record of list ?? []) {
      if (withLine) recordLine(record)
      if (waitsForUpload(record)) await this.upload(kind, family, record, emitLine)
    }
  }

  async uploadKind(kind: UpdateType): Promise<void> {
    const manuscript = this.manuscript
    switch (kind) {
      case UpdateType.self:
        recordLine(manuscript)
        await this.upload(kind, 'manuscripts', manuscript as unknown as SyncedRecord, 'ws emit 1')
        return
      case UpdateType.content:
        for (const item of flattenManuscriptTree(manuscript)) {
          const [family, record, line]: [RecordFamily, SyncedRecord, string] =
            item.type === 'group'
              ? ['groups', item.group, 'ws emit 3']
              : item.type === 'outline'
                ? ['outlines', item.outline, 'ws emit 4']
                : item.type === 'chapter'
                  ? ['chapters', item.chapter, 'ws emit 5']
                  : ['elements', item.element, 'ws emit 6']
          recordLine(record)
          if (waitsForUpload(record)) await this.upload(kind, family, record, line)
        }
        return
      case UpdateType.plotboards:
      case UpdateType.plotboards_delete:
        return this.uploadList(kind, 'plotboards', manuscript.plotboards, 'ws emit 7', true)
      case UpdateType.element_relationship_boards:
      case UpdateType.element_relationship_boards_delete:
        return this.uploadList(kind, 'element_relationship_boards', manuscript.element_relationship_boards, 'ws emit 7', true)
      case UpdateType.researches:
        return this.uploadList(kind, 'researches', manuscript.researches, 'ws emit 8', false)
      case UpdateType.notes:
        return this.uploadList(kind, 'notes', manuscript.notes, 'ws emit 9', false)
      case UpdateType.chapter_content:
        for (const item of flattenManuscriptTree(manuscript, 'chapters')) {
          if (item.type === 'chapter') await this.uploadText(item.chapter)
        }
        return
    }
  }

  async uploadText(chapter: Chapter): Promise<void> {
    const stored = await LocalContent.contents.get(chapter.id)
    if (stored.status !== 'success') return
    const row = stored.data
    if (!waitsForUpload(row) || wasRefused('chapter_contents', { id: row.chapter_id, updated_at: row.updated_at })) return
    const words = chapter.stats?.words ?? 0
    const sent: ChapterContent = { ...row, words, synced_at: this.stamp }
    let verdict
    try {
      verdict = await syncServer().putChapterContent(sent)
    } catch (error) {
      console.error(`The upload of the text of ${chapter.id} broke off`, error)
      verdict = 'failed' as const
    }
    if (verdict === 'ok') {
      // A text saved again meanwhile keeps its newer words and stays waiting.
      await LocalContent.contents.markSynced(chapter.id, row.updated_at, { synced_at: row.updated_at, words })
      sendChapterTextNotice(this.manuscript, chapter)
      return
    }
    console.log(`${chapter.id} NOT updated`)
    if (verdict === 'refused') return this.refusedText(row)
    const textRecord = { id: row.chapter_id, updated_at: row.updated_at }
    if (isFinalRefusal(verdict) && (verdict !== 'manuscript_does_not_exist' || this.manuscriptOnServer())) {
      return this.finalRefusal('chapter_contents', textRecord, chapter.name ?? '', verdict)
    }
    this.fail(UpdateType.chapter_content)
    if (verdict !== 'chapter_not_found') return
    // The server does not know the chapter yet: it gets the chapter itself, with its text inside.
    const sentUpdatedAt = chapter.updated_at
    let outcome: UploadOutcome
    try {
      outcome = await syncServer().put('chapters', { ...plainCopy(chapter), content: row.content } as unknown as UploadedRecord)
    } catch {
      outcome = 'failed'
    }
    if (outcome === 'ok') {
      if (chapter.updated_at === sentUpdatedAt) chapter.synced_at = this.stamp
      console.log('ws emit 5x')
      sendManuscriptNotice(this.manuscript)
    } else if (outcome === 'refused') {
      await this.refused('chapters', chapter as unknown as SyncedRecord)
    } else if (isFinalRefusal(outcome) && (outcome !== 'manuscript_does_not_exist' || this.manuscriptOnServer())) {
      // The chapter with its text inside cannot be taken: the text is what the writer must keep.
      this.finalRefusal('chapter_contents', textRecord, chapter.name ?? '', outcome)
    }
  }

  async refusedText(row: ChapterContent): Promise<void> {
    refusedRecords.add(refusalKey('chapter_contents', row.chapter_id, row.updated_at))
    const copy = await syncServer()
      .fetchChapterContent(row.chapter_id)
      .catch(() => null)
    if (copy) {
      const restored: ChapterContent = { ...row, ...copy, chapter_id: row.chapter_id, synced_at: copy.updated_at }
      await LocalContent.contents.update(restored)
      const content = this.content
      if (content.editing_content?.chapter_id === row.chapter_id) {
        content.editing_content = restored
        useBus(editorActionBus).emit({ name: EditorAction.ApplyContentToEditor, params: '' })
      }
    }
    this.tellRefused()
  }
}

/** One pass over one manuscript; true when an upload failed and must go again. */
async function passManuscript(manuscript: Manuscript): Promise<boolean> {
  const pass = new Pass(manuscript)
  const waiting = waitsForUpload(manuscript)
  console.log(`${manuscript.id} - ${manuscript.updated_at} ${manuscript.synced_at} - ${waiting}`)
  // Without a recorded kind nothing is sent, so nothing may be marked as uploaded either.
  if (!waiting || !manuscript.update_type?.length) return false
  const kinds = [...manuscript.update_type]
  manuscript.update_type = []
  void saveManuscript(manuscript, UpdateType.local)
  for (const kind of kinds) {
    console.log(`update type: ${kind}`)
    await pass.uploadKind(kind)
  }
  await sendDeferred(pass, kinds)
  const failed = pass.failedKinds.size > 0
  // Kinds saved during the pass leave the manuscript waiting for the pass they queued; a failure leaves
  // it waiting for the retry, and a manuscript record refused for good waits to be named at logout.
  const done = !failed && manuscript.update_type.length === 0 && !isFinallyRefused('manuscripts', manuscript as unknown as SyncedRecord)
  const current = await currentCopy(manuscript)
  if (current === manuscript) {
    if (done) manuscript.synced_at = pass.stamp
    for (const kind of pass.failedKinds) if (!manuscript.update_type.includes(kind)) manuscript.update_type.push(kind)
    void saveManuscript(manuscript, UpdateType.local)
  } else if (current) {
    // A newer copy was merged in while the pass ran: the pass's older copy must not overwrite it.
    markSent(current, pass, done)
    current.update_type ??= []
    for (const kind of pass.failedKinds) if (!current.update_type.includes(kind)) current.update_type.push(kind)
    void saveManuscript(current, UpdateType.local)
  }
  if (pass.finals.length) writerNotices().finalRefusals(manuscript, pass.finals)
  return failed
}

/** Sends what waited for its manuscript, once the manuscript has reached the server (now, if need be). */
async function sendDeferred(pass: Pass, kinds: UpdateType[]): Promise<void> {
  if (!pass.deferred.length) return
  if (!pass.manuscriptOnServer() && !kinds.includes(UpdateType.self)) await pass.uploadKind(UpdateType.self)
  for (const { kind, family, record, emitLine } of pass.deferred.splice(0)) {
    if (pass.manuscriptOnServer()) await pass.upload(kind, family, record, emitLine)
    else pass.fail(kind)
  }
}

/**
 * The copy of the manuscript the end of a pass writes to: the one in memory (a newer server copy may
 * have taken the place of the one the pass worked on), else the stored one; null when it is gone.
 */
async function currentCopy(manuscript: Manuscript): Promise<Manuscript | null> {
  const live = findManuscript(manuscript.id)
  if (live) return live
  const stored = await LocalContent.manuscripts.get(manuscript.id)
  return stored.status === 'success' ? stored.data : null
}

/** Stamps, in another copy, the records this pass sent that are still the ones it sent. */
function markSent(target: Manuscript, pass: Pass, done: boolean): void {
  const records = recordsByKey(target)
  for (const mark of pass.sent) {
    const record = records.get(`${mark.family}:${mark.id}`)
    if (!record || record.updated_at !== mark.updatedAt) continue
    if (mark.family !== 'manuscripts') record.synced_at = pass.stamp
    else if (done) record.synced_at = pass.stamp
  }
}

/** Every record of a manuscript, itself included, by family and id. */
function recordsByKey(manuscript: Manuscript): Map<string, SyncedRecord> {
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

function flatLists(manuscript: Manuscript): Array<[RecordFamily, SyncedRecord[]]> {
  return [
    ['plotboards', (manuscript.plotboards ?? []) as SyncedRecord[]],
    ['element_relationship_boards', (manuscript.element_relationship_boards ?? []) as SyncedRecord[]],
    ['researches', (manuscript.researches ?? []) as SyncedRecord[]],
    ['notes', (manuscript.notes ?? []) as SyncedRecord[]],
  ]
}

// Retrying: failed uploads keep their kinds pending; a timer (doubling its wait) or the browser coming
// back online queues every such manuscript again, so nothing waits for the writer to save once more.
let retryDelay = RETRY_FIRST_MS
let retryTimer: ReturnType<typeof setTimeout> | undefined
let listeningOnline = false

function onOnline(): void {
  retryNow()
}

function scheduleRetry(): void {
  if (!listeningOnline && typeof window !== 'undefined') {
    window.addEventListener('online', onOnline)
    listeningOnline = true
  }
  if (retryTimer !== undefined) return
  retryTimer = setTimeout(retryNow, retryDelay)
  retryDelay = Math.min(retryDelay * 2, RETRY_LIMIT_MS)
}

whenSoftDeleteFails(scheduleRetry)

/** The manuscripts held in memory, the open one first. */
function manuscriptsInMemory(): Manuscript[] {
  const content = useContentStore()
  const list = content.editing_manuscript ? [content.editing_manuscript] : []
  for (const manuscript of content.manuscripts) if (!list.some((m) => m.id === manuscript.id)) list.push(manuscript)
  return list
}

function currentUserId(): string | undefined {
  try {
    return useAuthStore().user?.id
  } catch {
    return undefined
  }
}

/** Sends the queued soft deletes and passes every manuscript with pending kinds, now. */
export function retryNow(): void {
  clearTimeout(retryTimer)
  retryTimer = undefined
  if (listeningOnline && typeof window !== 'undefined') window.removeEventListener('online', onOnline)
  listeningOnline = false
  const userId = currentUserId()
  if (userId) void SoftDeletes.flush(userId)
  let queued = false
  for (const manuscript of manuscriptsInMemory()) {
    if (!waitsForUpload(manuscript) || !manuscript.update_type?.length) continue
    if (!manuscriptsToSync.includes(manuscript.id)) manuscriptsToSync.push(manuscript.id)
    queued = true
  }
  if (queued) void sync()
}

/** The save kind whose pass uploads each family. */
const KIND_OF_FAMILY: Record<RecordFamily, UpdateType> = {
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

/**
 * For a new page, once the contents are loaded: what an earlier page stored but never got up (its pass
 * not started yet, or cut off after it had emptied the kinds) is passed now, not at the next save.
 */
export async function resumePendingUploads(): Promise<void> {
  for (const manuscript of manuscriptsInMemory()) {
    const kinds = new Set<UpdateType>(waitingRecords(manuscript).map((record) => KIND_OF_FAMILY[record.family]))
    if ((await waitingTexts(manuscript)).length > 0) kinds.add(UpdateType.chapter_content)
    if (kinds.size === 0) continue
    // The pass runs only for a waiting manuscript; a record can wait inside one that does not.
    if (!waitsForUpload(manuscript)) manuscript.updated_at = nowUtc()
    manuscript.update_type ??= []
    for (const kind of kinds) if (!manuscript.update_type.includes(kind)) manuscript.update_type.push(kind)
  }
  retryNow()
}

/** Waits until no pass runs and nothing is queued (saves made meanwhile included). */
async function settlePasses(): Promise<void> {
  for (let round = 0; round < 20; round++) {
    if (manuscriptsToSync.length) {
      clearTimeout(debounceTimer)
      debounceTimer = undefined
      void sync()
    }
    const running = [...runningPasses.values()]
    if (!running.length) {
      if (!manuscriptsToSync.length) return
      // Only queued ids whose pass cannot start are left: nothing more will move them.
      if (manuscriptsToSync.every((id) => !findManuscript(id))) manuscriptsToSync.splice(0)
      continue
    }
    await Promise.allSettled(running)
  }
}

/**
 * Runs, now, the pass of every manuscript in memory that waits for upload, with every kind pending (so
 * a manuscript waiting without a recorded kind is sent as well), and waits for them to end.
 */
export async function flushPendingSyncs(): Promise<void> {
  for (const manuscript of manuscriptsInMemory()) {
    const waiting = waitsForUpload(manuscript)
    if (!waiting && waitingRecords(manuscript).length === 0 && !(await hasWaitingTexts(manuscript))) continue
    // A record can wait inside a manuscript that does not: the pass runs only for a waiting manuscript.
    if (!waiting) manuscript.updated_at = nowUtc()
    manuscript.update_type ??= []
    for (const kind of ALL_UPDATE_TYPES) {
      if (kind !== UpdateType.local && !manuscript.update_type.includes(kind)) manuscript.update_type.push(kind)
    }
    if (!manuscriptsToSync.includes(manuscript.id)) manuscriptsToSync.push(manuscript.id)
  }
  await settlePasses()
}

async function hasWaitingTexts(manuscript: Manuscript): Promise<boolean> {
  return (await waitingTexts(manuscript)).length > 0
}

/** The text rows of the manuscript's chapters that wait for upload and were not refused. */
export async function waitingTexts(manuscript: Manuscript): Promise<ChapterContent[]> {
  const stored = await LocalContent.contents.getAll(manuscript.id)
  if (stored.status !== 'success') return []
  // Rows of chapters no longer in the tree (deleted ones) are never uploaded.
  const inTree = new Set(collectChapters(manuscript).map((chapter) => chapter.id))
  return stored.data.filter(
    (row) =>
      inTree.has(row.chapter_id) &&
      waitsForUpload(row) &&
      !wasRefused('chapter_contents', { id: row.chapter_id, updated_at: row.updated_at }),
  )
}

/** Every record of the manuscript that waits for upload and was not refused, the manuscript included. */
export function waitingRecords(manuscript: Manuscript): Array<{ family: RecordFamily; id: string }> {
  const out: Array<{ family: RecordFamily; id: string }> = []
  for (const [key, record] of recordsByKey(manuscript)) {
    const family = key.slice(0, key.indexOf(':')) as RecordFamily
    if (waitsForUpload(record) && !wasRefused(family, record)) out.push({ family, id: record.id })
  }
  return out
}

/**
 * The records and texts of the manuscript the server refused for good that still wait as they were
 * refused: not sent again, and what a logout would lose.
 */
export async function finalRefusalsOf(manuscript: Manuscript): Promise<FinalRefusalNotice[]> {
  const out: FinalRefusalNotice[] = []
  const records = recordsByKey(manuscript)
  const stored = await LocalContent.contents.getAll(manuscript.id)
  const rows = new Map((stored.status === 'success' ? stored.data : []).map((row) => [row.chapter_id, row]))
  for (const refusal of FinalRefusals.all(currentUserId() ?? '')) {
    if (refusal.manuscript_id !== manuscript.id) continue
    const current = refusal.family === 'chapter_contents' ? rows.get(refusal.id) : records.get(`${refusal.family}:${refusal.id}`)
    if (!current || current.updated_at !== refusal.updated_at || !waitsForUpload(current)) continue
    const { updated_at: _refusedAt, ...notice } = refusal
    out.push(notice)
  }
  return out
}

/** Forgets every queue, timer and refusal (tests, and a new sign-in). */
export function resetSyncPass(): void {
  manuscriptsToSync.splice(0)
  manuscriptsBeingSynced.splice(0)
  runningPasses.clear()
  refusedRecords.clear()
  toldRefused.clear()
  FinalRefusals.forgetCache()
  toldFinal.clear()
  reachedServer.clear()
  clearTimeout(debounceTimer)
  debounceTimer = undefined
  clearTimeout(retryTimer)
  retryTimer = undefined
  retryDelay = RETRY_FIRST_MS
  if (listeningOnline && typeof window !== 'undefined') window.removeEventListener('online', onOnline)
  listeningOnline = false
}
