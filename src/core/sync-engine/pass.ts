// One pass over one manuscript: kind by kind, each record changed since its last upload goes to the
// server with the pass's stamp; the other devices and windows hear of each upload. A manuscript saved
// while its pass runs stays queued and is passed again as soon as that pass ends.
import dayjs from 'dayjs'
import type { Chapter, ChapterContent, Manuscript } from '@/core/records'
import { MANUSCRIPT_CHILD_LISTS, UpdateType } from '@/core/records'
import { rightsOf } from '@/core/rights'
import { collectChapters, flattenManuscriptTree } from '@/core/tree'
import { laterStamp } from '@/core/utils/time'
import type { EngineContext, RefusableFamily } from './context'
import { FinalRefusals } from './final-refusals'
import { noteKeptDeleted } from './kept-deleted'
import { plainCopy } from '@/core/stores/plain-copy'
import { pendingSoftDeleteIds } from './soft-deletes'
import { RETRY_FIRST_MS, refusalKey, textRefusalKey } from './state'
import {
  isFinalRefusal,
  UnansweredRead,
  type FinalRefusal,
  type KeptCopy,
  type RecordFamily,
  type TextUploadReply,
  type UploadOutcome,
  type UploadedRecord,
} from './sync-server'
import { createWaitingReads, recordsByKey, waitsForUpload, type SyncedRecord } from './waiting'
import { uploadedForm } from './text-base'
import type { FinalRefusalNotice, KeptCopyNotice } from './writer-notices'

/** Lists of records that are uploaded on their own, never as part of their container. */
const UPLOADED_ON_THEIR_OWN = new Set<string>([...MANUSCRIPT_CHILD_LISTS, 'chapter_versions'])

/** Fields of a record that are no change of its own: child records (stamped apart), kinds, stamps, its text. */
const NOT_ITS_OWN = new Set<string>([...UPLOADED_ON_THEIR_OWN, 'update_type', 'synced_at', 'updated_at', 'content'])

/** Whether the server's copy of a record holds another field than the one sent. */
function differsFromSent(copy: UploadedRecord, sent: UploadedRecord): boolean {
  return Object.entries(copy).some(([field, value]) => !NOT_ITS_OWN.has(field) && JSON.stringify(value) !== JSON.stringify(sent[field]))
}

/** A read of the server that got no answer (no reply, a server fault): it may well succeed later. */
const UNANSWERED = Symbol('unanswered')

/** The server's copy, null when it holds or shows none, or `UNANSWERED`. */
async function readServerCopy<T>(read: () => Promise<T | null>): Promise<T | null | typeof UNANSWERED> {
  try {
    return await read()
  } catch (error) {
    if (error instanceof UnansweredRead) return UNANSWERED
    console.error('Reading the server copy of a refused change broke off', error)
    return null
  }
}

export function createPassRunner(ctx: EngineContext) {
  const { ports, state } = ctx
  const reads = createWaitingReads(ctx)

  /**
   * One pass for the first queued manuscript whose pass is not running, then the next. A manuscript
   * saved while its pass runs stays queued and is passed again as soon as that pass ends.
   */
  async function sync(): Promise<void> {
    if (state.toSync.length === 0) return
    console.log('📡 sync() check')
    // A manuscript showing stand-in lists waits: its pass would read those lists.
    const at = state.toSync.findIndex((id) => !state.beingSynced.includes(id) && !state.standIns.has(id))
    if (at < 0) {
      console.log(`${state.toSync[0]} is already being synced. Leaving sync()`)
      return
    }
    const [id] = state.toSync.splice(at, 1)
    const pass = runPass(id)
    state.runningPasses.set(id, pass)
    try {
      await pass
    } finally {
      state.runningPasses.delete(id)
    }
    if (state.toSync.length > 0) void sync()
  }

  async function runPass(id: string): Promise<void> {
    state.beingSynced.push(id)
    ports.status.passStarted(id)
    let failed = false
    try {
      const manuscript = ctx.findManuscript(id)
      if (manuscript) failed = await passManuscript(manuscript)
    } catch (error) {
      console.error(`The sync pass of ${id} broke off`, error)
      failed = true
    } finally {
      console.log(`📡 sync() for ${id} finished`)
      const at = state.beingSynced.indexOf(id)
      if (at >= 0) state.beingSynced.splice(at, 1)
      ports.status.passEnded(id)
    }
    if (failed) ctx.scheduleRetry()
    else state.retryDelay = RETRY_FIRST_MS
  }

  const clock = (time: string | undefined) => dayjs(time || undefined).format('H:mm:ss A')

  function recordLine(record: { updated_at: string; synced_at?: string | null }): void {
    console.log(
      `updated_at: ${clock(record.updated_at)} | synced_at: ${record.synced_at ? clock(record.synced_at) : ''} | ${waitsForUpload(record)}`,
    )
  }


  type SentMark = { family: RecordFamily; id: string; updatedAt: string }
  type Deferred = { kind: UpdateType; family: RecordFamily; record: SyncedRecord; emitLine: string }

  /** The state of one pass: its stamp, the kinds to send again, and what it sent and what was refused. */
  class Pass {
    readonly stamp = ports.clock.now()
    readonly failedKinds = new Set<UpdateType>()
    /** The records the server took, each with the `updated_at` it was sent with. */
    readonly sent: SentMark[] = []
    /** Records sent before their manuscript had reached the server: they go again after it. */
    readonly deferred: Deferred[] = []
    /** A record sent was deleted elsewhere and stays deleted on the server. */
    deletedOnServer = false
    /**
     * The server stored another record than the one sent (a commenter's chapter), or kept a later one over
     * it: its copy is taken after the pass.
     */
    takeServerCopy = false
    /** The names of records deleted elsewhere whose change here the server did not take. */
    readonly droppedDeleted: string[] = []
    /** Final refusals the writer has not been told of yet. */
    readonly finals: FinalRefusalNotice[] = []
    /** Replaced texts of other windows this pass sent, by chapter and stamp: the window that typed each. */
    readonly replacedSent = new Map<string, string | undefined>()
    constructor(readonly manuscript: Manuscript) {}

    /** The server holds the manuscript record: it was uploaded before, or in this session. */
    manuscriptOnServer(): boolean {
      return !!this.manuscript.synced_at || state.reachedServer.has(this.manuscript.id)
    }

    /** The record stays as written, waits no more until it changes, and the writer hears of it once. */
    finalRefusal(family: RefusableFamily, record: { id: string; updated_at: string }, name: string, reason: FinalRefusal): void {
      const key = `${family}:${record.id}`
      const notice: FinalRefusalNotice = { family, id: record.id, name, reason, manuscript_id: this.manuscript.id }
      FinalRefusals.record(ports.userId() ?? '', { ...notice, updated_at: record.updated_at })
      if (state.toldFinal.has(key)) return
      state.toldFinal.add(key)
      this.finals.push(notice)
    }

    fail(kind: UpdateType): void {
      this.failedKinds.add(kind)
      ports.status.passFailed(this.manuscript.id)
    }

    /** Sends one record with the pass stamp; marks it uploaded only while it is still the record sent. */
    async upload(kind: UpdateType, family: RecordFamily, record: SyncedRecord, emitLine: string): Promise<UploadOutcome> {
      if (ctx.wasRefused(family, record)) return 'refused'
      const sentUpdatedAt = record.updated_at
      // A manuscript made while the server could not be reached arrives there only now: the writer's other
      // devices hold no copy of it, so an "update" alone would be ignored by them.
      const firstArrival = family === 'manuscripts' && !record.synced_at
      let outcome: UploadOutcome
      const body = { ...plainCopy(record), synced_at: this.stamp } as UploadedRecord
      try {
        outcome = await ports.server.put(family, body)
      } catch (error) {
        console.error(`The upload of ${family} ${record.id} broke off`, error)
        outcome = 'failed'
      }
      if (outcome === 'ok' || outcome === 'older' || outcome === 'kept_deleted' || outcome === 'dropped_deleted') {
        // A later copy stands on the server: this device takes it after the pass.
        if (outcome === 'older') this.takeServerCopy = true
        // A record deleted elsewhere stays deleted there: the server's copy takes it out here after the pass.
        else if (outcome !== 'ok') {
          this.deletedOnServer = true
          noteKeptDeleted(record.id, sentUpdatedAt)
          // Its words go up now, into the deleted chapter (a restore shows them): a server copy merged in
          // before this pass reaches the texts takes the chapter out of the tree the texts are sent from.
          if (family === 'chapters') await this.uploadText(record as unknown as Chapter)
        }
        // Nothing of the change was taken: the writer must not believe it kept.
        if (outcome === 'dropped_deleted') this.droppedDeleted.push(record.title ?? record.name ?? '')
        this.sent.push({ family, id: record.id, updatedAt: sentUpdatedAt })
        // The manuscript counts as uploaded only once the whole pass went through (its end stamps it).
        if (family === 'manuscripts') state.reachedServer.add(record.id)
        else if (record.updated_at === sentUpdatedAt) record.synced_at = laterStamp(this.stamp, sentUpdatedAt)
        if (outcome === 'ok' && family === 'chapters') await this.checkCommentedChapter(body)
        console.log(emitLine)
        ports.passNotices.manuscript(this.manuscript)
        if (firstArrival) ports.passNotices.newManuscript(this.manuscript)
      } else if (outcome === 'refused') {
        await this.refused(kind, family, record)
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

    /**
     * A refused record goes back to the server's copy, and the writer hears of it once. While that copy
     * cannot be read for want of an answer the refusal is not settled: the record goes again, and is
     * refused and read again, else it would stay here as written for good, sent never again.
     */
    async refused(kind: UpdateType, family: RecordFamily, record: SyncedRecord): Promise<void> {
      const read = await readServerCopy(() => ports.server.fetch(family, record.id))
      this.tellRefused()
      if (read === UNANSWERED) return this.fail(kind)
      state.refusedRecords.add(refusalKey(family, record.id, record.updated_at))
      const copy = read
      if (copy) {
        const target = record as unknown as Record<string, unknown>
        for (const [field, value] of Object.entries(copy)) {
          // Child records have timestamps of their own and stay as they are.
          if (!UPLOADED_ON_THEIR_OWN.has(field) && field !== 'update_type') target[field] = value
        }
        // A chapter's text lives in its row, never in the tree.
        if (family === 'chapters') target.content = ''
        record.synced_at = record.updated_at
      }
    }

    /**
     * Of a commenter's chapter the server takes the comments only, into its own copy, which it stores
     * under the comment's stamp: when the owner changed the chapter meanwhile (renamed, renumbered, moved
     * it) the device holds its own older fields under the server's stamp and would never see that they
     * differ. Such a copy is taken from the server once the pass has ended.
     */
    async checkCommentedChapter(sent: UploadedRecord): Promise<void> {
      if (this.takeServerCopy || rightsOf('Manuscript', this.manuscript, ports.userId()) !== 'comment') return
      const copy = await ports.server.fetch('chapters', sent.id).catch(() => null)
      if (copy && differsFromSent(copy, sent)) this.takeServerCopy = true
    }

    tellRefused(): void {
      if (state.toldRefused.has(this.manuscript.id)) return
      state.toldRefused.add(this.manuscript.id)
      ports.notices.refused(this.manuscript)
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
          return this.uploadTextsOutsideTree()
      }
    }

    /**
     * Texts saved here whose chapter left the tree (deleted here or elsewhere) before they went up: the
     * server's copy of the deleted chapter, which its restore brings back, takes them. A text the server
     * cannot take (a chapter it never knew, a refusal) is not sent again while it stays as it is.
     */
    async uploadTextsOutsideTree(): Promise<void> {
      const stored = await ports.local.contents.getAll(this.manuscript.id)
      if (stored.status !== 'success') return
      const inTree = new Set(collectChapters(this.manuscript).map((chapter) => chapter.id))
      for (const row of stored.data) {
        const key = refusalKey('chapter_contents', row.chapter_id, row.updated_at)
        if (inTree.has(row.chapter_id) || !waitsForUpload(row) || ctx.textWasRefused(row)) continue
        if (state.textsOfUnknownChapters.has(key)) continue
        // A chapter made and deleted here before either went up reaches the server with its delete: until
        // then the server knows nothing of it, and its text goes again later. Read before the upload too:
        // the delete may reach the server while the text is on its way, and is no longer pending after it.
        const deletePending = () => pendingSoftDeleteIds(this.manuscript.id, ports.userId()).has(row.chapter_id)
        const deleteWasPending = deletePending()
        // The other windows' texts it replaced go first here too: the deleted chapter's versions keep them.
        if (row.replaced_unsent?.length && !(await this.uploadReplacedTexts({ id: row.chapter_id, name: '' } as Chapter, row))) continue
        let reply: TextUploadReply
        try {
          reply = await ports.server.putChapterContent({ ...uploadedForm(row), synced_at: this.stamp })
        } catch {
          reply = { outcome: 'failed' }
        }
        const beforeItsDelete = reply.outcome === 'chapter_not_found' && (deleteWasPending || deletePending())
        if (reply.outcome === 'ok') {
          await ports.local.contents.markSynced(row.chapter_id, row.updated_at, { synced_at: row.updated_at })
          // Its chapter may come (back) into the tree here: an empty text that lost must not stand then.
          if (row.content === '') await this.takeLaterText(row)
        } else if (reply.outcome === 'failed' || beforeItsDelete) this.fail(UpdateType.chapter_content)
        // Outside this copy's tree is not outside every copy's: a chapter just added in a newer copy (a
        // window took another window's stored copy while this pass ran) is not on the server yet either.
        // It is no refusal of the text, which goes up once the chapter is in a tree a pass works on.
        else if (reply.outcome === 'chapter_not_found') state.textsOfUnknownChapters.add(key)
        else this.textRefused(row)
      }
    }

    async uploadText(chapter: Chapter): Promise<void> {
      let stored = await ports.local.contents.get(chapter.id)
      if (stored.status !== 'success') return
      if (stored.data.replaced_unsent?.length) {
        if (!(await this.uploadReplacedTexts(chapter, stored.data))) return
        stored = await ports.local.contents.get(chapter.id)
        if (stored.status !== 'success') return
      }
      // What only this device keeps of the row stays out of every copy made of it below: a write of one
      // would put back replaced texts sent meanwhile.
      const row = uploadedForm(stored.data)
      const typedIn = stored.data.typed_in
      if (!waitsForUpload(row) || ctx.textWasRefused(row)) return
      const words = chapter.stats?.words ?? 0
      const sent: ChapterContent = { ...row, words, synced_at: this.stamp }
      let reply: TextUploadReply
      try {
        reply = await ports.server.putChapterContent(sent)
      } catch (error) {
        console.error(`The upload of the text of ${chapter.id} broke off`, error)
        reply = { outcome: 'failed' }
      }
      const verdict = reply.outcome
      if (verdict === 'ok') {
        state.uploadedTexts.set(chapter.id, row.updated_at)
        // Kept only as a copy (the server's text is later, or another text under the same stamp stayed),
        // the text sent is not what its stamp names there: nothing may stand on it. It waits until the
        // server's text takes its place, so a text saved meanwhile keeps the base of the one sent.
        const keptOnly = reply.keptCopy?.of === 'upload'
        if (!keptOnly) {
          // Stored under the server's stamp (a commenter's marks): this copy carries that stamp too, or a
          // later text of the owner stamped before its own would never be taken here.
          const stamp = reply.storedAt ?? row.updated_at
          // A text saved again meanwhile keeps its newer words and stays waiting.
          // The replaced texts it carried are on the server before it: the row holds none once it is there.
          const marked = await ports.local.contents.markSynced(chapter.id, row.updated_at, { updated_at: stamp, synced_at: stamp, words, replaced_unsent: undefined })
          if (!(marked.status === 'success' && marked.data)) await this.rebaseSavedMeanwhile(row)
          else if (stamp !== row.updated_at) ports.status.textRestamped?.({ ...row, updated_at: stamp, synced_at: stamp, words })
        }
        if (reply.keptCopy) await this.keptCopy(chapter, { ...row, words }, reply.keptCopy, typedIn)
        // An empty text holds no words to keep: losing to a later text, it is answered as taken, and only
        // taking that text here keeps this device from holding the empty one for good.
        else if (row.content === '') await this.takeLaterText(row)
        ports.passNotices.chapterText(this.manuscript, chapter)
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
        outcome = await ports.server.put('chapters', { ...plainCopy(chapter), content: row.content } as unknown as UploadedRecord)
      } catch {
        outcome = 'failed'
      }
      if (outcome === 'ok' || outcome === 'older') {
        if (outcome === 'older') this.takeServerCopy = true
        if (chapter.updated_at === sentUpdatedAt) chapter.synced_at = laterStamp(this.stamp, sentUpdatedAt)
        console.log('ws emit 5x')
        ports.passNotices.manuscript(this.manuscript)
      } else if (outcome === 'refused') {
        await this.refused(UpdateType.chapter_content, 'chapters', chapter as unknown as SyncedRecord)
      } else if (isFinalRefusal(outcome) && (outcome !== 'manuscript_does_not_exist' || this.manuscriptOnServer())) {
        // The chapter with its text inside cannot be taken: the text is what the writer must keep.
        this.finalRefusal('chapter_contents', textRecord, chapter.name ?? '', outcome)
      }
    }

    /**
     * A text saved while its predecessor was uploaded was typed over that one, which the server now
     * holds: it stands on it, so its own upload is no concurrent edit. Not so a text another window typed
     * over an older one, which carries the sent one along as replaced: standing on the sent one, it
     * would replace its words on the server without a copy. That one is on the server now: it is not sent
     * again. The change applies only while the stored text is still the one read.
     */
    async rebaseSavedMeanwhile(sent: ChapterContent): Promise<void> {
      const stored = await ports.local.contents.get(sent.chapter_id)
      if (stored.status !== 'success') return
      const now = stored.data
      if (!waitsForUpload(now) || now.updated_at === sent.updated_at) return
      if (now.replaced_unsent?.some((text) => text.updated_at === sent.updated_at)) return this.markReplacedUploaded(now.chapter_id, sent.updated_at)
      if (now.base_updated_at !== sent.base_updated_at) return
      await ports.local.contents.markSynced(now.chapter_id, now.updated_at, { base_updated_at: sent.updated_at })
    }

    /**
     * The waiting texts of other windows that a later save replaced on this device go up first, in the
     * order they were saved, each on its own base: the text saved over them then replaces them on the
     * server as a concurrent edit, and the server keeps each as a copy. False when one could not go up
     * for want of an answer: the text saved over it waits with it for the retry.
     */
    async uploadReplacedTexts(chapter: Chapter, row: ChapterContent): Promise<boolean> {
      for (const text of row.replaced_unsent ?? []) {
        if (text.uploaded) {
          this.replacedSent.set(`${chapter.id}:${text.updated_at}`, text.typed_in)
          continue
        }
        const sent: ChapterContent = { ...uploadedForm(row), content: text.content, words: text.words, updated_at: text.updated_at, synced_at: this.stamp }
        if (text.base_updated_at === undefined) delete sent.base_updated_at
        else sent.base_updated_at = text.base_updated_at
        let reply: TextUploadReply
        try {
          reply = await ports.server.putChapterContent(sent)
        } catch (error) {
          console.error(`The upload of a replaced text of ${chapter.id} broke off`, error)
          reply = { outcome: 'failed' }
        }
        if (reply.outcome === 'failed') {
          this.fail(UpdateType.chapter_content)
          return false
        }
        // Any other answer than "ok" (a refusal, an unknown chapter) meets the text saved over it too, which
        // is answered for both as it goes on; this one stays and goes again with it.
        if (reply.outcome !== 'ok') return true
        this.replacedSent.set(`${chapter.id}:${text.updated_at}`, text.typed_in)
        await this.markReplacedUploaded(chapter.id, text.updated_at)
        if (reply.keptCopy) await this.tellKeptCopy(chapter, reply.keptCopy, text.typed_in)
      }
      return true
    }

    /**
     * Marks the replaced text of that stamp as on the server, whichever text the row holds now: it is not
     * sent again, and the upload of the text saved over it still knows whose words the server kept.
     */
    async markReplacedUploaded(chapterId: string, updatedAt: string): Promise<void> {
      for (let round = 0; round < 3; round++) {
        const stored = await ports.local.contents.get(chapterId)
        if (stored.status !== 'success' || !stored.data.replaced_unsent) return
        const marked = stored.data.replaced_unsent.map((text) => (text.updated_at === updatedAt ? { ...text, uploaded: true as const } : text))
        const written = await ports.local.contents.markSynced(chapterId, stored.data.updated_at, { replaced_unsent: marked })
        if (written.status !== 'success' || written.data) return
      }
    }

    /**
     * The server kept a text as a replaced copy beside this upload. The writer hears of it once; when the
     * copy is this device's own text, the later text the server holds takes its place here too, unless
     * the writer has typed on since (that text goes up on its own, based on the one sent).
     */
    async keptCopy(chapter: Chapter, sent: ChapterContent, kept: KeptCopy, typedIn?: string): Promise<void> {
      await this.tellKeptCopy(chapter, kept, typedIn)
      if (kept.of !== 'upload') return
      // Without the server's text the one sent goes again (the server keeps it once more) rather than
      // stand uploaded.
      if (!(await this.takeLaterText(sent))) this.fail(UpdateType.chapter_content)
    }

    /**
     * Tells of a copy the server kept beside an upload, once: the writer whose text was uploaded, in the
     * window that typed it (`typedIn`; this one when unknown), and, when the copy is a text another window
     * of this device typed and this pass sent just before, that window's writer too. Each hears only
     * their own side: whether their text stands or is the copy.
     */
    async tellKeptCopy(chapter: Chapter, kept: KeptCopy, typedIn: string | undefined): Promise<void> {
      const key = `${chapter.id}:${kept.version_id}`
      if (state.toldKept.has(key)) return
      state.toldKept.add(key)
      const notice = (whose: 'yours' | 'theirs'): KeptCopyNotice => ({
        manuscript_id: this.manuscript.id,
        chapter_id: chapter.id,
        name: chapter.name ?? '',
        whose,
        kept_at: kept.updated_at,
      })
      const tell = (whose: 'yours' | 'theirs', windowId: string | undefined) => {
        if (windowId === undefined || windowId === ports.windowId || !ports.passNotices.keptCopyInWindow) ports.notices.keptCopy(notice(whose))
        else ports.passNotices.keptCopyInWindow(notice(whose), windowId)
      }
      tell(kept.of === 'upload' ? 'yours' : 'theirs', typedIn)
      if (kept.of !== 'replaced') return
      // The replaced text is one this pass sent a moment ago for another window: its writer hears of it.
      const replacedIn = this.replacedSent.get(`${chapter.id}:${kept.updated_at}`)
      if (replacedIn !== undefined && replacedIn !== typedIn) tell('yours', replacedIn)
    }

    /**
     * The server's text, when it is later than the one sent (or another under the same stamp), takes the
     * sent one's place here; false when the server's text could not be read or is earlier.
     */
    async takeLaterText(sent: ChapterContent): Promise<boolean> {
      const chapterId = sent.chapter_id
      const later = await ports.server.fetchChapterContent(chapterId).catch(() => null)
      // Under the same stamp too: of two texts stamped alike the server keeps the first.
      if (!later || later.updated_at < sent.updated_at) return false
      // The text sent is the one the server holds: nothing to take.
      if (later.updated_at === sent.updated_at && later.content === sent.content) return true
      // The server's own text and stamp: what the next save here stands on.
      const taken: ChapterContent = { ...sent, ...later, chapter_id: chapterId, synced_at: later.updated_at, base_updated_at: undefined }
      // Only in place of the text sent. Words typed since are on no server: a clock behind stamps them
      // before the later text, so its stamp tells nothing; they go up on their own and are kept there.
      const stored = await ports.local.contents.markSynced(chapterId, sent.updated_at, taken)
      if (stored.status === 'success' && stored.data) ports.status.textRestored(taken)
      return true
    }

    /** Notes the text as refused, as it stands: under its stamp, and with its words. */
    textRefused(row: ChapterContent): void {
      state.refusedRecords.add(refusalKey('chapter_contents', row.chapter_id, row.updated_at))
      state.refusedTexts.add(textRefusalKey(row))
    }

    /** As a refused record: the server's text takes its place, and until it can be read it goes again. */
    async refusedText(row: ChapterContent): Promise<void> {
      const read = await readServerCopy(() => ports.server.fetchChapterContent(row.chapter_id))
      this.tellRefused()
      if (read === UNANSWERED) return this.fail(UpdateType.chapter_content)
      this.textRefused(row)
      const copy = read
      if (copy) {
        // Only in place of the text refused: one saved while the server's was fetched goes up on its own
        // and is judged there, whatever its stamp.
        const restored: ChapterContent = { ...row, ...copy, chapter_id: row.chapter_id, synced_at: copy.updated_at }
        const stored = await ports.local.contents.markSynced(row.chapter_id, row.updated_at, restored)
        if (stored.status === 'success' && stored.data) ports.status.textRestored(restored)
      }
    }
  }

  /** One pass over one manuscript; true when an upload failed and must go again. */
  async function passManuscript(manuscript: Manuscript): Promise<boolean> {
    const pass = new Pass(manuscript)
    const waiting = waitsForUpload(manuscript)
    console.log(`${manuscript.id} - ${manuscript.updated_at} ${manuscript.synced_at} - ${waiting}`)
    // Without a recorded kind nothing is sent, so nothing may be marked as uploaded either.
    if (!manuscript.update_type?.length) return false
    // Records can wait inside a manuscript that does not (a failed pass's kinds on a copy merged in
    // meanwhile): they go up without stamping the manuscript, whose new stamp would never reach the
    // server. With nothing waiting at all, the pass has nothing to send and the kinds stay as they are.
    if (!waiting && !(await holdsWaiting(manuscript))) return false
    // A save stamps more records than its kind sends (a text save stamps its chapter and the manuscript
    // too): every record and text that waits goes up, else its stamp would never reach the server.
    const waitingKinds = await reads.waitingKinds(manuscript, manuscript.update_type)
    // Read after the last wait: a save made meanwhile is this pass's to send, its kinds included.
    const kinds = [...(manuscript.update_type ?? [])]
    for (const kind of waitingKinds) if (!kinds.includes(kind)) kinds.push(kind)
    const stillWaiting = waitsForUpload(manuscript)
    const sentUpdatedAt = manuscript.updated_at
    manuscript.update_type = []
    void ctx.saveManuscript(manuscript, UpdateType.local)
    for (const kind of kinds) {
      console.log(`update type: ${kind}`)
      // The manuscript record goes up only when it changed since the server took it.
      if (kind === UpdateType.self && !stillWaiting) continue
      await pass.uploadKind(kind)
    }
    await sendDeferred(pass, kinds)
    const failed = pass.failedKinds.size > 0
    // Kinds saved during the pass leave the manuscript waiting for the pass they queued; a failure leaves
    // it waiting for the retry, and a manuscript record refused for good waits to be named at logout.
    const done = !failed && manuscript.update_type.length === 0 && !ctx.isFinallyRefused('manuscripts', manuscript as unknown as SyncedRecord)
    const current = await currentCopy(manuscript)
    let ended: Promise<void> | null = null
    if (current === manuscript) {
      if (done) manuscript.synced_at = laterStamp(pass.stamp, sentUpdatedAt)
      for (const kind of pass.failedKinds) if (!manuscript.update_type.includes(kind)) manuscript.update_type.push(kind)
      ended = ctx.saveManuscript(manuscript, UpdateType.local)
    } else if (current) {
      // A newer copy was merged in while the pass ran: the pass's older copy must not overwrite it.
      markSent(current, pass, done)
      current.update_type ??= []
      for (const kind of pass.failedKinds) if (!current.update_type.includes(kind)) current.update_type.push(kind)
      ended = ctx.saveManuscript(current, UpdateType.local)
    }
    // The notices of each upload went out before this write, which is the first to store the records as
    // uploaded: a window that read the stored copy on one of them holds them as waiting, and nothing of
    // its own would send them. It reads the copy once more now.
    if (ended && pass.sent.length > 0) void ended.then(() => ports.passNotices.stored?.(manuscript))
    if (pass.finals.length) ports.notices.finalRefusals(manuscript, pass.finals)
    if (pass.droppedDeleted.length) ports.notices.deletedElsewhere(manuscript, pass.droppedDeleted)
    if (pass.deletedOnServer || pass.takeServerCopy) await ctx.takeServerCopy(manuscript.id)
    return failed
  }

  /**
   * Whether a record or a text of the manuscript waits for upload, a text whose chapter left the tree
   * included: a server copy in which the chapter is deleted leaves it the only thing that waits.
   */
  async function holdsWaiting(manuscript: Manuscript): Promise<boolean> {
    return reads.waitingRecords(manuscript).length > 0 || (await reads.textsWaitingAnywhere(manuscript))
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
    const live = ctx.findManuscript(manuscript.id)
    if (live) return live
    const stored = await ports.local.manuscripts.get(manuscript.id)
    return stored.status === 'success' ? stored.data : null
  }

  /** Stamps, in another copy, the records this pass sent that are still the ones it sent. */
  function markSent(target: Manuscript, pass: Pass, done: boolean): void {
    const records = recordsByKey(target)
    for (const mark of pass.sent) {
      const record = records.get(`${mark.family}:${mark.id}`)
      if (!record || record.updated_at !== mark.updatedAt) continue
      if (mark.family !== 'manuscripts' || done) record.synced_at = laterStamp(pass.stamp, mark.updatedAt)
    }
  }

  return { sync }
}
