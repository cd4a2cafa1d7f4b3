// Chapters and subchapters of a manuscript and their texts: every change lands in the in-memory tree and
// the local database first; the sync pass uploads it.
import { contentChangeBus, useBus, wordCountSavedBus } from '@/core/buses'
import { LocalContent } from '@/core/db/local-content'
import { ContentChange } from '@/core/enums'
import type { Chapter, ChapterContent, Group, Manuscript, NewChapterFields, Outline } from '@/core/records'
import { createChapter, createChapterContent, newStamps } from '@/core/records'
import { ContentsApi, type ShareLinkRequest } from '@/core/services/contents-api'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { baseOfSavedText, textSavedOver, THIS_WINDOW, keepOtherWindowsRecords, waitsForUpload, type TypedOverText } from '@/core/sync-engine'
import { appEngine } from './engine-context'
import { TabChannel } from '@/core/sync/tab-channel'
import { chapterSiblings, collectChapters, findChapter, findOutline, flattenManuscriptTree, findSection, sortSiblings } from '@/core/tree'
import { generateId } from '@/core/utils/id'
import { nowUtc, restamp, stampAfter } from '@/core/utils/time'
import { countedWords, recountWords, updateWordCount } from './manuscript-words'
import { ControllerStats } from './controller-stats'
import {
  appendAfterLast,
  logActivity as logRecordActivity,
  placeAtPosition,
  plainRecord as plain,
  renumberLists,
  saveRecordsThenSelf as saveTwice,
  sendSoftDelete,
  undeleteTreeRecord,
  updateTreeRecord,
} from './tree-controller-steps'

export type ChapterTargetType = 'chapter' | 'outline' | 'group' | 'manuscript'

/** A chapter's text as rewritten by the caller from the stored text it read. */
export interface RewrittenText {
  chapterId: string
  /** The stored row the rewrite was made from. */
  read: ChapterContent
  html: string
  words: number
}

/** What a rewrite of many texts did: the chapters stored, and those left alone because `skip` named them. */
export interface RewriteOutcome {
  saved: string[]
  skipped: string[]
}
export type DuplicateMode = 'copy' | 'template' | 'import'

/** Where a chapter stands: its parent chapter, an outline, a section, or the manuscript root. */
type Container =
  | { kind: 'chapter'; record: Chapter; chapters: Chapter[] }
  | { kind: 'outline'; record: Outline; chapters: Chapter[] }
  | { kind: 'group'; record: Group; chapters: Chapter[] }
  | { kind: 'manuscript'; record: Manuscript; chapters: Chapter[] }

function log(operation: string): void {
  console.log(`💾💾💾 save() from ControllerChapters.${operation}()`)
}

const logActivity = (chapterId: string, description: string) => logRecordActivity('chapter', 'chapter_id', chapterId, description)

function containerOf(type: ChapterTargetType, id: string | null, manuscript: Manuscript): Container | null {
  switch (type) {
    case 'chapter': {
      const record = id ? findChapter(id, manuscript) : null
      return record ? { kind: type, record, chapters: (record.chapters ??= []) } : null
    }
    case 'outline': {
      const record = id ? findOutline(id, manuscript) : null
      return record ? { kind: type, record, chapters: (record.chapters ??= []) } : null
    }
    case 'group': {
      const record = id ? findSection(id, manuscript) : null
      return record ? { kind: type, record, chapters: (record.chapters ??= []) } : null
    }
    case 'manuscript':
      return { kind: type, record: manuscript, chapters: (manuscript.chapters ??= []) }
  }
}

/** The container the chapter's parent fields name (the first that is set), or the root when none is. */
function namedContainer(chapter: Chapter, manuscript: Manuscript): Container | null {
  if (chapter.chapter_id) return containerOf('chapter', chapter.chapter_id, manuscript)
  if (chapter.outline_id) return containerOf('outline', chapter.outline_id, manuscript)
  if (chapter.group_id) return containerOf('group', chapter.group_id, manuscript)
  return containerOf('manuscript', null, manuscript)
}

/** The container whose list really holds the chapter, should its parent fields say otherwise. */
function holdingContainer(chapter: Chapter, manuscript: Manuscript): Container | null {
  const named = namedContainer(chapter, manuscript)
  if (named?.chapters.some((c) => c.id === chapter.id)) return named
  if ((manuscript.chapters ?? []).some((c) => c.id === chapter.id)) return containerOf('manuscript', null, manuscript)
  for (const group of manuscript.groups ?? []) {
    if ((group.chapters ?? []).some((c) => c.id === chapter.id)) return containerOf('group', group.id, manuscript)
    for (const outline of group.outlines ?? []) {
      if ((outline.chapters ?? []).some((c) => c.id === chapter.id)) return containerOf('outline', outline.id, manuscript)
    }
  }
  for (const outline of manuscript.outlines ?? []) {
    if ((outline.chapters ?? []).some((c) => c.id === chapter.id)) return containerOf('outline', outline.id, manuscript)
  }
  for (const parent of collectChapters(manuscript)) {
    if ((parent.chapters ?? []).some((c) => c.id === chapter.id)) return containerOf('chapter', parent.id, manuscript)
  }
  return null
}

/** Sets the parent fields so that the first one set names the container. */
function pointAt(chapter: Chapter, container: Container): void {
  switch (container.kind) {
    case 'chapter':
      chapter.chapter_id = container.record.id
      return
    case 'outline':
      chapter.chapter_id = ''
      chapter.outline_id = container.record.id
      return
    case 'group':
      chapter.chapter_id = ''
      chapter.outline_id = ''
      chapter.group_id = container.record.id
      return
    case 'manuscript':
      chapter.chapter_id = ''
      chapter.outline_id = ''
      chapter.group_id = ''
  }
}

/**
 * Appends the chapter to the container its parent fields name; one not in the tree sends it to the root.
 * Gives the list it went into.
 */
function putIntoContainer(chapter: Chapter, manuscript: Manuscript): Chapter[] {
  let container = namedContainer(chapter, manuscript)
  if (!container) {
    chapter.chapter_id = ''
    chapter.outline_id = ''
    chapter.group_id = ''
    container = containerOf('manuscript', null, manuscript)!
  }
  container.chapters.push(chapter)
  return container.chapters
}

/** Takes a handed text out of the record into its row; an existing row is never overwritten. */
async function moveTextIntoRow(chapter: Chapter, manuscript: Manuscript): Promise<void> {
  if (typeof chapter.content !== 'string') return
  const text = chapter.content
  chapter.content = ''
  const row = createChapterContent(chapter, text)
  row.manuscript_id = manuscript.id
  row.deleted_at = null
  await LocalContent.contents.add(row)
}

/** Renumbers the lists of a container in memory (a section: its chapters and its outlines; the root: its chapters, outlines and groups). */
function renumberContainer(container: Container, manuscript: Manuscript): void {
  if (container.kind === 'group') renumberLists(container.chapters, container.record.outlines)
  else if (container.kind === 'manuscript') renumberLists(manuscript.chapters, manuscript.outlines, manuscript.groups)
  else renumberLists(container.chapters)
}

function isInside(chapter: Chapter, candidate: Chapter): boolean {
  return candidate.id === chapter.id || (chapter.chapters ?? []).some((child) => isInside(child, candidate))
}

/** The live record of the tree (through the store's reactive wrapper when the manuscript has one). */
function liveChapter(chapter: Chapter, manuscript: Manuscript): Chapter {
  return findChapter(chapter.id, manuscript) ?? chapter
}

/** A row for a chapter that has none, so that typed words always have a place to go. */
function findChapterAnywhere(chapterId: string): { chapter: Chapter; manuscript: Manuscript } | null {
  const content = useContentStore()
  const candidates = content.editing_manuscript ? [content.editing_manuscript, ...content.manuscripts] : content.manuscripts
  for (const manuscript of candidates) {
    const chapter = findChapter(chapterId, manuscript)
    if (chapter) return { chapter, manuscript }
  }
  return null
}

/**
 * The stamp a saved text gives its chapter (or manuscript): the text's own, unless the record was marked
 * uploaded at or after it (a pass that sent the record while the text was being stored, or stamps taken in
 * from a clock ahead of this one) or changed after it: then just after those, so the record's new count
 * still waits for upload and is never older than what it replaces.
 */
function textStampOf(record: { updated_at: string; synced_at?: string | null }, now: string): string {
  return stampAfter(now, record.synced_at, record.updated_at === now ? null : record.updated_at)
}

/**
 * A manuscript that is not in memory still gets its text marked for upload: its stored copy is stamped
 * and given the kind, so the next pass that finds it loaded sends the text.
 */
async function markStoredManuscript(manuscriptId: string, chapterId: string, words: number, now: string): Promise<void> {
  const stored = await LocalContent.manuscripts.get(manuscriptId)
  if (stored.status !== 'success') {
    console.warn(`The text of ${chapterId} is stored, but its manuscript ${manuscriptId} is not on this device`)
    return
  }
  const manuscript = stored.data
  const chapter = findChapter(chapterId, manuscript)
  if (chapter) {
    ;(chapter.stats ??= {}).words = words
    chapter.updated_at = textStampOf(chapter, now)
  }
  manuscript.updated_at = textStampOf(manuscript, now)
  manuscript.content_updated_at = now
  manuscript.update_type ??= []
  if (!manuscript.update_type.includes('chapter_content')) manuscript.update_type.push('chapter_content')
  await LocalContent.manuscripts.update(manuscript, false)
}

/**
 * A saved text's changes to its manuscript: the chapter's count and, on the chapter and the manuscript,
 * the text's stamp. Gives how much the chapter's count changed.
 */
function stampChapterText(manuscript: Manuscript, chapterId: string, words: number, now: string): number {
  const chapter = findChapter(chapterId, manuscript)
  let delta = 0
  if (chapter) {
    delta = words - (chapter.stats?.words ?? 0)
    ;(chapter.stats ??= {}).words = words
    chapter.updated_at = textStampOf(chapter, now)
  }
  manuscript.updated_at = now
  manuscript.content_updated_at = now
  return delta
}

async function moveChapter(
  id: string,
  order: number | null,
  targetType: ChapterTargetType,
  targetId: string | null,
  manuscriptId: string,
): Promise<boolean> {
  const manuscript = appEngine().findManuscript(manuscriptId)
  const chapter = manuscript ? findChapter(id, manuscript) : null
  if (!manuscript || !chapter) return false
  const target = containerOf(targetType, targetId, manuscript)
  // A target that is not in the tree, or one inside the chapter itself, would leave it in no container.
  if (!target || (target.kind === 'chapter' && isInside(chapter, target.record))) return false
  const from = holdingContainer(chapter, manuscript)
  if (from) {
    const at = from.chapters.findIndex((c) => c.id === chapter.id)
    if (at >= 0) from.chapters.splice(at, 1)
  }
  pointAt(chapter, target)
  restamp(chapter)
  if (order === null) {
    appendAfterLast(target.chapters, chapter)
  } else {
    placeAtPosition(target.chapters, chapter, order)
    renumberLists(target.chapters)
  }
  // One save of the finished move: no stored state has the chapter outside every container, or its new
  // siblings numbered around it.
  log('moveInto')
  await saveTwice(manuscript)
  return true
}

export const ControllerChapters = {
  /** The chapter or subchapter of that id in that manuscript, or null. */
  get(id: string, manuscriptId: string): Chapter | null {
    const manuscript = appEngine().findManuscript(manuscriptId)
    return manuscript ? findChapter(id, manuscript) : null
  },

  /** The chapter's text as stored on this device, or null when it holds none. */
  async readText(chapterId: string): Promise<ChapterContent | null> {
    const stored = await LocalContent.contents.get(chapterId)
    return stored.status === 'success' ? stored.data : null
  },

  /** The manuscript around a chapter shared by link (for reading), or null. */
  async getShared(linkId: string): Promise<Manuscript | null> {
    const result = await ContentsApi.chapters.getShared(linkId)
    return result.status === 'success' ? (result.data?.manuscript ?? null) : null
  },

  async add(fields: NewChapterFields): Promise<Chapter | null> {
    const manuscript = appEngine().findManuscript(fields.manuscript_id)
    if (!manuscript) return null
    const chapter = createChapter(fields)
    // In its place before the first write: no stored copy holds it with the number it came with.
    renumberLists(putIntoContainer(chapter, manuscript))
    await moveTextIntoRow(chapter, manuscript)
    log('add')
    await saveTwice(manuscript)
    await logActivity(chapter.id, `Added Chapter to Manuscript ${manuscript.id}`)
    const live = liveChapter(chapter, manuscript)
    useBus(contentChangeBus).emit({ name: ContentChange.Added_Chapter, type: 'chapter', param: live })
    return live
  },

  /**
   * Stores a chapter's text as typed: the row, the chapter and the manuscript share one timestamp, the
   * day's words change by the difference. True when the text was stored.
   */
  /**
   * `typedOver`: the text the editor showed when this text was typed, when the caller knows it. A text
   * stored here meanwhile (another window, another device) is then not what the writer typed over, so the
   * new text keeps the base of the one shown and the server can tell the concurrent edit.
   */
  async saveChapterContent(chapterId: string, html: string, words: number, typedOver?: TypedOverText): Promise<boolean> {
    let unknownChapter = false
    const nextRow = (stored: ChapterContent | undefined): ChapterContent | null => {
      let row: ChapterContent
      if (stored) {
        row = stored
      } else {
        const found = findChapterAnywhere(chapterId)
        if (!found) {
          unknownChapter = true
          return null
        }
        row = createChapterContent(found.chapter, '')
        row.manuscript_id = found.manuscript.id
        row.synced_at = ''
        row.deleted_at = null
        // No text of this chapter had reached this device, so none of the server's was typed over.
        row.base_updated_at = ''
      }
      if (row.content === html) return null
      // Later than the text typed over, even on a clock behind the device that stored that text: the new
      // text waits for upload, and stands over the one it was typed on.
      const now = stampAfter(nowUtc(), row.updated_at, row.synced_at)
      // A waiting text another window stored meanwhile is carried along and goes up first: the server then
      // keeps it as a copy beside this one, as it does for a text of another device.
      return textSavedOver(row, { content: html, updated_at: now }, typedOver, THIS_WINDOW)
    }
    // The text row and the record of its manuscript go in one transaction; the manuscript in memory takes
    // the same changes only once both are stored, so a failed write leaves it as it was.
    let saved = undefined as { manuscript: Manuscript; record: Manuscript; delta: number } | undefined
    const written = await appEngine().holdSavesDuring(async () => {
      const result = await LocalContent.contents.rewrite(chapterId, nextRow, (row) => {
        const manuscript = appEngine().findManuscript(row.manuscript_id)
        // A manuscript that is only stored on this device is marked below, in a write of its own.
        if (!manuscript) return null
        const record = appEngine().recordForSave(manuscript, 'chapter_content', (copy) => {
          stampChapterText(copy, row.chapter_id, words, row.updated_at)
          const counted = countedWords(copy)
          if (copy.stats?.words !== counted) (copy.stats ??= {}).words = counted
        })
        saved = { manuscript, record, delta: 0 }
        return record
      }, (own: Manuscript, stored: Manuscript) => keepOtherWindowsRecords(appEngine(), own, stored))
      if (result.status === 'success' && result.data && saved) {
        // The store may hold another copy of the manuscript by now (a reload): that one takes the changes.
        saved.manuscript = appEngine().findManuscript(saved.manuscript.id) ?? saved.manuscript
        saved.delta = stampChapterText(saved.manuscript, result.data.chapter_id, words, result.data.updated_at)
        recountWords(saved.manuscript)
        // Both lines of the save in one call: each call costs while the console is being watched.
        console.log(`💾💾💾 save() from ControllerChapters.saveChapterContent()\n💾 save('chapter_content')`)
        appEngine().recordSaved(saved.manuscript, 'chapter_content', saved.record)
      }
      return result
    })
    if (written.status !== 'success') {
      console.error(`Failed to save content on ${chapterId}`)
      console.error(written)
      return false
    }
    if (unknownChapter || !written.data) return false
    const row = written.data
    // Another window showing this chapter takes the text now, not only once it is uploaded: typing on
    // there over the text it still shows would write over these words.
    TabChannel.postMessage({ type: 'content', payload: 'chapter_content', id: chapterId })

    if (!saved) {
      await markStoredManuscript(row.manuscript_id, chapterId, words, row.updated_at)
      useBus(wordCountSavedBus).emit({ action: 'reload' })
      return true
    }
    const { manuscript, delta } = saved
    const content = useContentStore()
    const excluded = manuscript.settings?.chapters_excluded_for_word_count ?? []
    // Today's words belong to the open manuscript: a text of another one changes only its own counts.
    const isOpen = content.editing_manuscript?.id === manuscript.id
    if (delta !== 0 && isOpen && !excluded.includes(row.chapter_id)) await ControllerStats.words.save(delta)
    const editing = content.editing_chapter
    if (editing && editing.id === row.chapter_id) (editing.stats ??= {}).words = words
    useBus(wordCountSavedBus).emit({ action: 'reload' })
    return true
  },

  /** The stored texts of these chapters (those the device holds), read together. */
  async readTexts(chapterIds: readonly string[]): Promise<ChapterContent[]> {
    const stored = await LocalContent.contents.getMany(chapterIds)
    return stored.status === 'success' ? stored.data.filter((row): row is ChapterContent => !!row) : []
  },

  /**
   * Stores many rewritten texts of one manuscript in one transaction, with the manuscript's stamps and
   * counts, so that one pass sends them all. A text stored since it was read (another window, another
   * device) is rewritten again from the stored one by `redo` inside the transaction: the words it brought
   * are never written over. A chapter `skip` names at the moment of writing (the one the editor shows
   * now) is left as it is. Gives null when nothing could be stored.
   */
  async saveChapterContents(
    manuscriptId: string,
    texts: readonly RewrittenText[],
    redo: (stored: ChapterContent) => { html: string; words: number } | null,
    skip: (chapterId: string) => boolean = () => false,
  ): Promise<RewriteOutcome | null> {
    const manuscript = appEngine().findManuscript(manuscriptId)
    if (!manuscript) return null
    const byId = new Map(texts.map((text) => [text.chapterId, text]))
    const counts = new Map<string, number>()
    const skipped: string[] = []
    const nextRow = (stored: ChapterContent | undefined, chapterId: string): ChapterContent | null => {
      const text = byId.get(chapterId)
      if (!stored || !text || stored.deleted_at || stored.manuscript_id !== manuscriptId) return null
      if (skip(chapterId)) {
        skipped.push(chapterId)
        return null
      }
      let rewritten: { html: string; words: number } | null = text
      if (stored.updated_at !== text.read.updated_at || stored.content !== text.read.content) rewritten = redo(stored)
      if (!rewritten || rewritten.html === stored.content) return null
      counts.set(chapterId, rewritten.words)
      const now = stampAfter(nowUtc(), stored.updated_at, stored.synced_at)
      const base = baseOfSavedText(stored, undefined)
      const row: ChapterContent = { ...stored, content: rewritten.html, updated_at: now }
      if (base === undefined) delete row.base_updated_at
      else row.base_updated_at = base
      return row
    }
    const stampAll = (copy: Manuscript, rows: readonly ChapterContent[]): number => {
      let delta = 0
      let latest = copy.updated_at
      const excluded = copy.settings?.chapters_excluded_for_word_count ?? []
      for (const row of rows) {
        const change = stampChapterText(copy, row.chapter_id, counts.get(row.chapter_id) ?? 0, row.updated_at)
        if (!excluded.includes(row.chapter_id)) delta += change
        if (row.updated_at > latest) latest = row.updated_at
      }
      copy.updated_at = latest
      copy.content_updated_at = latest
      return delta
    }
    let record: Manuscript | null = null
    const written = await appEngine().holdSavesDuring(() =>
      LocalContent.contents.rewriteMany(
        texts.map((text) => text.chapterId),
        nextRow,
        (rows) => {
          record = appEngine().recordForSave(manuscript, 'chapter_content', (copy) => {
            stampAll(copy, rows)
            const counted = countedWords(copy)
            if (copy.stats?.words !== counted) (copy.stats ??= {}).words = counted
          })
          return record
        },
        (own: Manuscript, stored: Manuscript) => keepOtherWindowsRecords(appEngine(), own, stored),
      ),
    )
    if (written.status !== 'success') {
      console.error(`Failed to save the rewritten texts of ${manuscriptId}`, written)
      return null
    }
    const rows = written.data
    if (rows.length === 0 || !record) return { saved: [], skipped }
    const live = appEngine().findManuscript(manuscriptId) ?? manuscript
    const delta = stampAll(live, rows)
    recountWords(live)
    console.log(`💾💾💾 save() from ControllerChapters.saveChapterContents()\n💾 save('chapter_content')`)
    appEngine().recordSaved(live, 'chapter_content', record)
    for (const row of rows) TabChannel.postMessage({ type: 'content', payload: 'chapter_content', id: row.chapter_id })
    const content = useContentStore()
    if (delta !== 0 && content.editing_manuscript?.id === manuscriptId) await ControllerStats.words.save(delta)
    const editing = content.editing_chapter
    if (editing && counts.has(editing.id) && rows.some((row) => row.chapter_id === editing.id)) (editing.stats ??= {}).words = counts.get(editing.id)!
    useBus(wordCountSavedBus).emit({ action: 'reload' })
    return { saved: rows.map((row) => row.chapter_id), skipped }
  },

  /**
   * A text taken from a whole server copy carries its chapter's stamp, so what it was typed over is not
   * known: the server's own stamp of it is read, and the stored row takes it while it is still the one
   * read (a later server text comes with it). Gives the row as it now stands, or null when nothing changed.
   */
  async learnServerStamp(chapterId: string): Promise<ChapterContent | null> {
    const stored = await LocalContent.contents.get(chapterId)
    if (stored.status !== 'success' || stored.data.base_updated_at !== null || waitsForUpload(stored.data)) return null
    const row = stored.data
    const served = await ContentsApi.chapter_contents.get(chapterId)
    const text = served.status === 'success' ? served.data?.chapter_content : undefined
    if (!text || typeof text.updated_at !== 'string' || typeof text.content !== 'string') return null
    const known: ChapterContent = { ...row, content: text.content, words: text.words ?? row.words, updated_at: text.updated_at, synced_at: text.updated_at }
    delete known.base_updated_at
    const marked = await LocalContent.contents.markSynced(chapterId, row.updated_at, { ...known, base_updated_at: undefined })
    return marked.status === 'success' && marked.data ? known : null
  },

  /**
   * The page is going away with this text of the open chapter not yet on the server: it is sent in a
   * request that outlives the page. Gives false when it is too large for one (it goes at the next start).
   */
  sendBeforeClose(text: { chapter_id: string; manuscript_id: string; content: string; words: number }, typedOver?: TypedOverText): boolean {
    const deviceId = useGeneralStore().device_id
    return appEngine().sendTextBeforeClose({
      ...text,
      updated_at: nowUtc(),
      ...(typedOver?.base !== undefined ? { base_updated_at: typedOver.base } : {}),
      ...(deviceId ? { device_id: deviceId } : {}),
    })
  },

  async shareLink(request: ShareLinkRequest & { chapter_id: string }): Promise<{ share_link_hash: string } | null> {
    const manuscript = appEngine().findManuscript(request.manuscript_id)
    const chapter = manuscript ? findChapter(request.chapter_id, manuscript) : null
    if (!manuscript || !chapter) return null
    const result = await ContentsApi.chapters.shareLink(request)
    if (result.status !== 'success') return null
    restamp(chapter)
    log('shareLink')
    await appEngine().saveManuscript(manuscript, 'content')
    await logActivity(chapter.id, 'Updated Chapter')
    return result.data
  },

  update(id: string, manuscriptId: string, changes: Partial<Chapter> | Record<string, unknown>): Promise<boolean> {
    return updateTreeRecord<Chapter>(manuscriptId, changes, {
      find: (manuscript) => findChapter(id, manuscript),
      log: () => log('update'),
      activity: (chapterId) => logActivity(chapterId, 'Updated Chapter'),
      siblings: chapterSiblings,
      signal: (chapter) => useBus(contentChangeBus).emit({ name: ContentChange.Modified_Chapter, type: 'chapter', param: chapter }),
    })
  },

  /**
   * Deletes a chapter (soft: the server keeps it in the trash). Its subchapters move up into its container,
   * or with withSubchapters are deleted one by one. The container is renumbered once the chapter is out.
   */
  async delete(id: string, manuscriptId: string, withSubchapters = false): Promise<void> {
    const manuscript = appEngine().findManuscript(manuscriptId)
    if (!manuscript) return
    const chapter = findChapter(id, manuscript)
    if (chapter) {
      const container = holdingContainer(chapter, manuscript)
      if (container) {
        if (!withSubchapters) {
          const now = nowUtc()
          for (const sub of sortSiblings(chapter.chapters).splice(0)) {
            pointAt(sub, container)
            sub._order = (sub._order ?? 0) + 99999
            restamp(sub, now)
            container.chapters.push(sub)
          }
        } else {
          for (const subId of (chapter.chapters ?? []).map((sub) => sub.id)) {
            await ControllerChapters.delete(subId, manuscriptId, true)
          }
        }
        const at = container.chapters.findIndex((c) => c.id === chapter.id)
        if (at >= 0) {
          container.chapters.splice(at, 1)
          useBus(contentChangeBus).emit({ name: ContentChange.Deleted_Chapter, type: 'chapter', param: chapter })
        }
        renumberContainer(container, manuscript)
      }
      const now = stampAfter(nowUtc(), chapter.updated_at, chapter.synced_at)
      sendSoftDelete('chapters', { ...plain(chapter), chapters: [], updated_at: now, deleted_at: now }, chapter.user_id)
    }
    log('delete')
    await saveTwice(manuscript)
    await logActivity(id, withSubchapters ? 'Deleted Chapter (and Subchapters)' : 'Deleted Chapter')
    await checkHasChapters(manuscript)
  },

  undelete(id: string, manuscriptId: string): Promise<void> {
    return undeleteTreeRecord<Chapter>(id, manuscriptId, {
      family: 'chapters',
      reply: 'chapter',
      putBack: async (restored, manuscript) => {
        restored.chapters ??= []
        putIntoContainer(restored, manuscript)
        await moveTextIntoRow(restored, manuscript)
      },
      log: () => log('undelete'),
      activity: () => logActivity(id, `Undeleted Chapter ${id}`),
      live: liveChapter,
      siblings: chapterSiblings,
      signal: (live) => useBus(contentChangeBus).emit({ name: ContentChange.Added_Chapter, type: 'chapter', param: live }),
    })
  },

  /**
   * Copies a chapter into a manuscript: "copy" and "template" beside the source with their subchapters,
   * "import" alone. The copy keeps its source's place plus 0.1 until its list is next renumbered.
   */
  async duplicate(
    source: Chapter,
    manuscriptId: string,
    mode: DuplicateMode,
    addSuffix: boolean,
    overrides: Partial<Chapter> = {},
  ): Promise<void> {
    const manuscript = appEngine().findManuscript(manuscriptId)
    if (!manuscript) return
    const suffix = !addSuffix || mode === 'import' ? '' : mode === 'template' ? ' (template)' : ' (copy)'
    let text = ''
    if (mode !== 'template') {
      const stored = await LocalContent.contents.get(source.id)
      text = stored.status === 'success' ? stored.data.content : ''
    }
    const sections = plain(source.meta?.sections ?? [])
    if (mode === 'template') for (const section of sections) section.content = ''
    const meta: Chapter['meta'] = { sections, color: source.meta?.color }
    if (source.meta?.chapter_type) meta.chapter_type = source.meta.chapter_type
    const copy: Chapter = {
      id: generateId(),
      user_id: source.user_id,
      manuscript_id: manuscriptId,
      group_id: source.group_id ?? '',
      outline_id: source.outline_id ?? '',
      chapter_id: source.chapter_id ?? '',
      name: source.name + suffix,
      content: text,
      meta,
      comments: [],
      footnotes: [],
      settings: plain(source.settings ?? {}),
      goals: mode === 'template' ? {} : plain(source.goals ?? {}),
      stats: plain(source.stats ?? {}),
      _order: (source._order ?? 0) + 0.1,
      chapters: [],
      chapter_versions: [],
      ...newStamps(nowUtc()),
      ...overrides,
    }
    putIntoContainer(copy, manuscript)
    await moveTextIntoRow(copy, manuscript)
    const words = copy.stats?.words ?? 0
    if (words !== 0 && useContentStore().editing_manuscript?.id === manuscript.id) await ControllerStats.words.save(words)
    await updateWordCount(manuscript)
    log('duplicate')
    await appEngine().saveManuscript(manuscript, 'content')
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    await appEngine().saveManuscript(manuscript, 'self')
    if (mode !== 'import') {
      for (const sub of sortSiblings([...(source.chapters ?? [])])) {
        await ControllerChapters.duplicate(sub, manuscriptId, mode, false, { chapter_id: copy.id })
      }
    }
    useBus(contentChangeBus).emit({ name: ContentChange.Added_Chapter, type: 'chapter', param: liveChapter(copy, manuscript) })
  },

  /** Moves the chapter to the end of another container; false when it or the target is not found. */
  moveInto(id: string, targetType: ChapterTargetType, targetId: string | null, manuscriptId: string): Promise<boolean> {
    return moveChapter(id, null, targetType, targetId, manuscriptId)
  },

  /** Moves the chapter to a position among the target's chapters and renumbers them. */
  moveIntoAndSetIndex(
    id: string,
    order: number,
    targetType: ChapterTargetType,
    targetId: string | null,
    manuscriptId: string,
  ): Promise<boolean> {
    return moveChapter(id, order, targetType, targetId, manuscriptId)
  },
}

/** Adds "Untitled Chapter" at the root when the manuscript has no chapter left. */
export async function checkHasChapters(manuscript: Manuscript): Promise<void> {
  if (flattenManuscriptTree(manuscript, 'chapters').some((item) => item.type === 'chapter')) return
  await ControllerChapters.add({
    user_id: manuscript.user_id,
    manuscript_id: manuscript.id,
    group_id: '',
    outline_id: '',
    chapter_id: '',
    name: 'Untitled Chapter',
    content: '',
    meta: { sections: [{ id: 'description', title: 'Description', content: '', order: 1 }] },
    settings: { shared: false, status_id: -1 },
    goals: { words: 0, today_words: 0, today_words_date: null },
    _order: 1,
  })
}
