// The whole app with the main layout, where the editor page is a probe that opens one manuscript and
// offers the simulation's driver the operations a writer makes (through the controllers as the navigator
// and the editor call them), the state of this device's local database, and whether anything still waits.
import { defineComponent, h, onMounted, ref } from 'vue'
import { useRoute } from 'vue-router'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerGroups } from '@/core/controllers/controller-groups'
import { ControllerOutlines } from '@/core/controllers/controller-outlines'
import { LocalContent } from '@/core/db'
import type { Chapter, ChapterComment, Group, Manuscript, Outline } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { typedOverText } from '@/core/sync-engine'
import { appEngine } from '@/core/controllers/engine-context'
import { SoftDeletes } from '@/core/sync-engine'
import { whenTrue } from '@/core/sync/rooms'
import { flattenManuscriptTree } from '@/core/tree'
import { nowUtc } from '@/core/utils/time'
import { mountedRemoteChangeQueue } from '@/shell/layouts/useMainLayoutSync'
import { startAppWithProbe } from './start-app-with-probe'

type Kind = 'chapter' | 'outline' | 'section'

/** What an operation did: the record, the lists it changed, and whether each was renumbered whole. */
interface Done {
  id: string | null
  lists: Record<string, boolean>
  /** Every record of the tree the operation stamped anew (the siblings it renumbered too). */
  changed?: string[]
  ok: boolean
  stamp?: string
  refused?: boolean
  /** Of a write of a whole record (a text save stamps its chapter, a rename): its list and number as sent. */
  carried?: { list: string; order: number; stamp: string }
  /** Every record of the tree the operation wrote (stamped anew, or added), with the name and list it carried. */
  wrote?: Written[]
}

interface Written {
  id: string
  stamp: string
  name: string
  list: string
  order: number
}

const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

function listOf(record: Chapter | Outline | Group, kind: Kind): string {
  if (kind === 'section') return 'groups:root'
  if (kind === 'outline') return `outlines:${(record as Outline).group_id || 'root'}`
  const chapter = record as Chapter
  return `chapters:${chapter.chapter_id || chapter.outline_id || chapter.group_id || 'root'}`
}

const manuscriptId = new URLSearchParams(location.search).get('manuscript') ?? ''

function manuscript(): Manuscript {
  const open = useContentStore().editing_manuscript
  if (!open) throw new Error('The manuscript is not open')
  return open
}

function records(kind: Kind): Array<Chapter | Outline | Group> {
  const items = flattenManuscriptTree(manuscript(), 'chapters')
  if (kind === 'chapter') return items.flatMap((item) => (item.type === 'chapter' ? [item.chapter] : []))
  if (kind === 'outline') return items.flatMap((item) => (item.type === 'outline' ? [item.outline] : []))
  return items.flatMap((item) => (item.type === 'group' && item.group.type === 'chapters' ? [item.group] : []))
}

const chosen = <T>(list: T[], pick: number): T | null => (list.length ? list[pick % list.length] : null)

/** The stamp of every record of the open tree, by id. */
function treeStamps(): Map<string, string> {
  return new Map([...treeRecords()].map(([id, record]) => [id, record.stamp]))
}

/** Every record of the open tree with its stamp, name and list, by id. */
function treeRecords(): Map<string, Written> {
  const held = new Map<string, Written>()
  for (const kind of ['chapter', 'outline', 'section'] as const) {
    for (const record of records(kind)) held.set(record.id, { id: record.id, stamp: record.updated_at, name: record.name ?? '', list: listOf(record, kind), order: Number(record._order) })
  }
  return held
}

/** Runs an operation and names the records of the tree it stamped anew, and what it wrote of each. */
async function noting(operation: () => Promise<Done>): Promise<Done> {
  const before = treeStamps()
  const done = await operation()
  const after = [...treeRecords().values()].filter((record) => before.get(record.id) !== record.stamp)
  const changed = after.filter((record) => before.has(record.id)).map((record) => record.id)
  return { ...done, changed, wrote: after }
}

/** The list and number the window's copy holds for a record now, as its next upload carries them. */
function carriedOf(id: string, kind: Kind): Done['carried'] {
  const record = records(kind).find((one) => one.id === id)
  return record ? { list: listOf(record, kind), order: Number(record._order), stamp: record.updated_at } : undefined
}

const words = (html: string) => html.replace(/<[^>]+>/g, ' ').split(/\s+/).filter(Boolean).length

/** The text with the word added at the end of its last paragraph. */
function withWord(html: string, word: string): string {
  const at = html.lastIndexOf('</p>')
  return at < 0 ? `${html}<p>${word}</p>` : `${html.slice(0, at)} ${word}${html.slice(at)}`
}

const operations = {
  ready: () => useContentStore().editing_manuscript?.id === manuscriptId,

  /** The word typed at the end of the chapter's text, saved `typingMs` after the window read the text it types over. */
  async type(pick: number, word: string, typingMs = 0): Promise<Done> {
    const chapter = chosen(records('chapter'), pick)
    if (!chapter) return { id: null, lists: {}, ok: false }
    let row = await ControllerChapters.readText(chapter.id)
    // As the editor does when it opens a text that came with a whole server copy: it learns what it types over.
    if (row && row.base_updated_at === null) row = (await ControllerChapters.learnServerStamp(chapter.id)) ?? row
    // The writer types over what the window shows; a text another window or device stores meanwhile
    // reaches this editor only after the pause, so the save is of the text read here.
    if (typingMs > 0) await new Promise((resolve) => setTimeout(resolve, typingMs))
    const html = withWord(row?.content ?? '', word)
    // As the editor hands the text it shows: a text stored meanwhile (from a notice, another window) is not
    // what the word was typed over, and the server must keep it rather than take this one as standing on it.
    const ok = await ControllerChapters.saveChapterContent(chapter.id, html, words(html), row ? typedOverText(row) : undefined)
    // Another window of this device may have stored its own text since: then this save's stamp is not known here.
    const saved = await ControllerChapters.readText(chapter.id)
    const stamp = saved && new RegExp(`(?<![\\w-])${word}(?![\\w-])`).test(saved.content) ? saved.updated_at : undefined
    return { id: chapter.id, lists: {}, ok, stamp, carried: carriedOf(chapter.id, 'chapter') }
  },

  async add(kind: Kind, pick: number, name: string): Promise<Done> {
    const open = manuscript()
    const base = { user_id: open.user_id, manuscript_id: open.id, name }
    let added: Chapter | Outline | Group | null
    if (kind === 'section') added = await ControllerGroups.add({ ...base, type: 'chapters' })
    else if (kind === 'outline') {
      const section = chosen([null, ...records('section')], pick) as Group | null
      added = await ControllerOutlines.add({ ...base, group_id: section?.id ?? '', _order: 9999 })
    } else {
      // Into the root, a section, an outline or under another chapter, at the end.
      const parent = chosen([null, ...records('section'), ...records('outline'), ...records('chapter')], pick)
      const fields = { group_id: '', outline_id: '', chapter_id: '' }
      if (parent && 'type' in parent) fields.group_id = parent.id
      else if (parent && records('outline').includes(parent)) fields.outline_id = parent.id
      else if (parent) fields.chapter_id = parent.id
      added = await ControllerChapters.add({ ...base, ...fields, content: '', meta: { sections: [] }, settings: {}, goals: {}, _order: 9999 })
    }
    return added ? { id: added.id, lists: { [listOf(added, kind)]: true }, ok: true } : { id: null, lists: {}, ok: false }
  },

  async rename(kind: Kind, pick: number, name: string): Promise<Done> {
    const record = chosen(records(kind), pick)
    if (!record) return { id: null, lists: {}, ok: false }
    const controller = kind === 'chapter' ? ControllerChapters : kind === 'outline' ? ControllerOutlines : ControllerGroups
    const ok = await controller.update(record.id, manuscriptId, { name })
    return { id: record.id, lists: {}, ok, carried: carriedOf(record.id, kind) }
  },

  async move(kind: 'chapter' | 'outline', pick: number, target: number, place: number): Promise<Done> {
    const record = chosen(records(kind), pick)
    if (!record) return { id: null, lists: {}, ok: false }
    const from = listOf(record, kind)
    let ok: boolean
    // The list the move put the record in, as the window saw its target: read back after the save, the
    // record may already be another copy's (one merged in meanwhile).
    let to: string
    if (kind === 'outline') {
      const section = chosen([null, ...records('section')], target) as Group | null
      to = `outlines:${section?.id ?? 'root'}`
      ok = await ControllerOutlines.moveIntoAndSetIndex(record.id, place, section ? 'group' : 'manuscript', section?.id ?? null, manuscriptId)
    } else {
      const targets: Array<[string, string | null]> = [
        ['manuscript', null],
        ...records('section').map((r): [string, string] => ['group', r.id]),
        ...records('outline').map((r): [string, string] => ['outline', r.id]),
        ...records('chapter').map((r): [string, string] => ['chapter', r.id]),
      ]
      const [type, id] = chosen(targets, target)!
      to = `chapters:${id ?? 'root'}`
      ok = await ControllerChapters.moveIntoAndSetIndex(record.id, place, type as 'chapter', id, manuscriptId)
    }
    // The list it left keeps its numbers; the one it entered is renumbered.
    const lists: Record<string, boolean> = ok ? { [from]: false, [to]: true } : {}
    return { id: record.id, lists, ok }
  },

  async delete(kind: Kind, pick: number): Promise<Done> {
    const record = chosen(records(kind), pick)
    if (!record) return { id: null, lists: {}, ok: false }
    const list = listOf(record, kind)
    const lists: Record<string, boolean> = { [list]: true }
    if (kind === 'chapter') {
      await ControllerChapters.delete(record.id, manuscriptId)
    } else if (kind === 'outline') {
      const parent = (record as Outline).group_id || 'root'
      lists[`chapters:${parent}`] = true
      await ControllerOutlines.delete(record.id, manuscriptId)
    } else {
      // What the section held goes to the root, whose lists are not all renumbered.
      Object.assign(lists, { 'chapters:root': false, 'outlines:root': false })
      await ControllerGroups.delete(record.id, manuscriptId)
    }
    return { id: record.id, lists, ok: true }
  },

  /** A comment on the chapter: its record, and its mark around the text's last word. */
  async comment(pick: number, word: string): Promise<Done> {
    const chapter = chosen(records('chapter'), pick) as Chapter | null
    if (!chapter) return { id: null, lists: {}, ok: false }
    const user = useAuthStore().user
    const now = nowUtc()
    const id = `comment-${word}`
    const comment: ChapterComment = { id, user_id: user?.id ?? '', user_name: user?.name ?? '', comment: word, created_at: now, updated_at: now } as ChapterComment
    const recorded = await ControllerChapters.update(chapter.id, manuscriptId, { comments: [...plain(chapter.comments ?? []), comment] })
    const read = await ControllerChapters.readText(chapter.id)
    const before = read?.content ?? ''
    const last = before.match(/(?:^|[\s>])([a-z0-9]+)(?=[\s<]*<\/p>\s*$)/)
    let marked = false
    if (last && !/data-comment/.test(before)) {
      const at = before.lastIndexOf(last[1])
      const html = `${before.slice(0, at)}<span data-comment="${id}">${last[1]}</span>${before.slice(at + last[1].length)}`
      marked = await ControllerChapters.saveChapterContent(chapter.id, html, words(html), read ? typedOverText(read) : undefined)
    }
    // The mark is a write of the text like a typed word: its stamp is the text's.
    const stamp = marked ? (await ControllerChapters.readText(chapter.id))?.updated_at : undefined
    return { id: chapter.id, lists: {}, ok: recorded, refused: !marked && !!last, stamp }
  },

  /** Nothing waits here: no save queued or under way, no kind or text left for a retry, no soft delete pending, no change received unapplied. */
  async settled(): Promise<string[]> {
    const waiting: string[] = []
    const engine = appEngine()
    if (engine.manuscriptsToSync.length) waiting.push(`queued ${engine.manuscriptsToSync.join(',')}`)
    if (engine.manuscriptsBeingSynced.length) waiting.push('a pass runs')
    const open = useContentStore().editing_manuscript
    if (open) {
      // Every record changed here and not sent counts, the manuscript's own or not: records can wait
      // inside a manuscript whose own stamp went up already, and they too must reach the server.
      const records = engine.waitingRecords(open)
      if (records.length) waiting.push(`records ${records.map((r) => `${r.family}:${r.id}`).join(',')}`)
      else if (open.update_type?.length && engine.waitsForUpload(open)) waiting.push(`kinds ${open.update_type.join('+')}`)
      const texts = await engine.waitingTexts(open)
      if (texts.length) waiting.push(`texts ${texts.map((t) => t.chapter_id).join(',')}`)
      // A text whose chapter left the tree (deleted here or elsewhere) still goes up, into the deleted chapter.
      else if (await engine.textsWaitingAnywhere(open)) waiting.push('texts of chapters out of the tree')
    }
    const userId = useAuthStore().user?.id
    const deletes = userId ? SoftDeletes.pending(userId) : []
    if (deletes.length) waiting.push(`soft deletes ${deletes.map((entry) => `${entry.family}:${entry.record.id}@${entry.record.updated_at}`).join(',')}`)
    if (engine.serverCopiesToTake.size) waiting.push(`server copies ${[...engine.serverCopiesToTake].join(',')}`)
    const queue = mountedRemoteChangeQueue()
    if (queue && (queue.busy() || queue.pending().length)) waiting.push('remote changes')
    return waiting
  },

  /**
   * Each chapter's text as this window reads it to show it, and its stamp, by chapter id; `stampKnown`
   * false for a text taken from a whole server copy (its chapter's stamp).
   */
  async shown(): Promise<Record<string, { content: string; updated_at: string; stampKnown: boolean }>> {
    const texts: Record<string, { content: string; updated_at: string; stampKnown: boolean }> = {}
    for (const chapter of records('chapter')) {
      const row = await ControllerChapters.readText(chapter.id)
      texts[chapter.id] = { content: row?.content ?? '', updated_at: row?.updated_at ?? '', stampKnown: row?.base_updated_at !== null }
    }
    return texts
  },

  /** Of these texts, as stamped, the chapter ids of those the server refused from this window. */
  refusedTexts(texts: Array<{ id: string; updated_at: string }>): string[] {
    const engine = appEngine()
    return texts.filter((text) => engine.textRefused(text.id, text.updated_at)).map((text) => text.id)
  },

  /** The stamp of every record of this window's open tree, by id: what the window holds in memory. */
  held(): Record<string, string> {
    return Object.fromEntries(treeStamps())
  },

  /** The manuscript and its chapter texts as this device's local database holds them. */
  async state(): Promise<{ manuscript: Manuscript | null; texts: Record<string, { content: string; updated_at: string; stampKnown: boolean }> }> {
    const stored = await LocalContent.manuscripts.get(manuscriptId)
    const rows = await LocalContent.contents.getAll(manuscriptId)
    const texts: Record<string, { content: string; updated_at: string; stampKnown: boolean }> = {}
    if (rows.status === 'success') {
      for (const row of rows.data) {
        if (!row.deleted_at) texts[row.chapter_id] = { content: row.content, updated_at: row.updated_at, stampKnown: row.base_updated_at !== null }
      }
    }
    return { manuscript: stored.status === 'success' ? plain(stored.data) : null, texts }
  },
}

// The operations tell which records they stamped anew: a delete elsewhere that such a change (a renumbered
// sibling too) outlives is the last writer winning, not a record come back by itself; and what each record
// was written with, of which the latest must stand. (A text save stamps its chapter, a comment writes it.)
for (const name of ['add', 'rename', 'move', 'delete', 'type', 'comment'] as const) {
  const inner = operations[name] as (...args: never[]) => Promise<Done>
  ;(operations as Record<string, unknown>)[name] = (...args: never[]) => noting(() => inner(...args))
}

declare global {
  interface Window {
    narravoSim?: typeof operations
    /** Whether this window's start ended signed out (its sign-in check got no reply), for the driver. */
    narravoSimSignedOut?: () => boolean
  }
}

const SimulationProbe = defineComponent({
  setup() {
    const route = useRoute()
    const content = useContentStore()
    const open = ref(false)
    onMounted(async () => {
      await whenTrue(() => content.loadedContents)
      content.editing_manuscript = content.manuscripts.find((entry) => entry.id === String(route.params.id)) ?? null
      open.value = !!content.editing_manuscript
      window.narravoSim = operations
    })
    return () => h('p', { id: 'probe' }, open.value ? 'open' : 'waiting')
  },
})

startAppWithProbe(SimulationProbe, `/manuscript/${manuscriptId}`)
window.narravoSimSignedOut = () => {
  const auth = useAuthStore()
  return auth.checkedLoginStatus && !auth.isLoggedIn
}
