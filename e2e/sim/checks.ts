// The checks on the recorded end state of a run, once every device is online and the system has settled.
import { manuscriptDifferences, textDifferences, type CopyHolder, type Json, type TextCopy } from './compare.ts'
import { possibleStandingWrites } from './oracle.ts'

export interface DeviceState extends CopyHolder {
  name: string
  /** The manuscript as the device's local database holds it, or null when it holds none. */
  manuscript: Json
  texts: Record<string, TextCopy>
}

export interface ServerState {
  ownerId: string
  manuscript: Json
  texts: Record<string, TextCopy>
  /** The texts of chapters that hold an acknowledged edit but are in no tree (deleted). */
  removedTexts?: Record<string, TextCopy>
  /** Per chapter, the texts the back-end kept as replaced copies. */
  keptCopies: Record<string, string[]>
}

/** An edit typed during the run: a word of its own added to one chapter's text. */
export interface EditRecord {
  token: string
  chapterId: string
  /** The stamp the device gave the saved text. */
  stamp: string
  device: string
  /** Its local save resolved true. */
  acknowledged: boolean
}

/** A commenter's mark laid into a chapter's text during the run: its `data-comment` id and the text's stamp. */
export interface MarkRecord {
  token: string
  chapterId: string
  stamp: string
}

export interface EndState {
  server: ServerState
  devices: DeviceState[]
  edits: EditRecord[]
  /** The marks commenters saved into texts; a mark stamped after every edit is the text that stands. */
  marks?: MarkRecord[]
  /** Records deleted during the run and not touched again after (a later change may bring one back by design). */
  deleted: string[]
  /** Records created during the run and never deleted: each must be in its container. */
  live: string[]
  /** Containers ("chapters:<id>", "outlines:root", ...) whose last operation renumbered the whole list. */
  renumbered: string[]
  /**
   * Per container, the numbers and stamps its records carried in writes of the whole record (a text save,
   * a rename) from another window than the one that changed the list last: such a write, stamped later,
   * stands with the number its window held.
   */
  carriedNumbers?: Record<string, Array<{ id: string; order: number; stamp: string }>>
}

export type CheckName = 'converged' | 'edit kept' | 'offline reload' | 'deleted stays deleted' | 'in a container' | 'numbered 0..n-1' | 'survivor'

export interface Finding {
  check: CheckName
  detail: string
  records: string[]
}

export interface Placed {
  id: string
  list: string
  order: number
  record: { [key: string]: Json }
}

function groupBy<T>(list: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>()
  for (const item of list) groups.set(key(item), [...(groups.get(key(item)) ?? []), item])
  return groups
}

const isRecord = (value: Json | undefined): value is { [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Every record of the chapter tree with the list it sits in ("chapters:root", "chapters:<outline id>", ...). */
export function placedRecords(manuscript: Json): Placed[] {
  const placed: Placed[] = []
  const visit = (list: Json | undefined, key: string, nested: (record: { [key: string]: Json }) => void) => {
    if (!Array.isArray(list)) return
    for (const record of list) {
      if (!isRecord(record) || typeof record.id !== 'string' || record.deleted_at) continue
      placed.push({ id: record.id, list: key, order: Number(record._order), record })
      nested(record)
    }
  }
  const chapters = (record: { [key: string]: Json }) => visit(record.chapters, `chapters:${record.id}`, chapters)
  const outlines = (record: { [key: string]: Json }) => visit(record.chapters, `chapters:${record.id}`, chapters)
  if (!isRecord(manuscript)) return placed
  visit(
    (Array.isArray(manuscript.groups) ? manuscript.groups : []).filter((group) => isRecord(group) && group.type === 'chapters'),
    'groups:root',
    (group) => {
      visit(group.outlines, `outlines:${group.id}`, outlines)
      visit(group.chapters, `chapters:${group.id}`, chapters)
    },
  )
  visit(manuscript.outlines, 'outlines:root', outlines)
  visit(manuscript.chapters, 'chapters:root', chapters)
  return placed
}

/** The parent field a record in that list must name. */
function pointsAtItsList(entry: Placed, kinds: Map<string, string>): boolean {
  const [, parent] = entry.list.split(':')
  if (parent === 'root') return true
  const field = { chapter: 'chapter_id', outline: 'outline_id', group: 'group_id' }[kinds.get(parent) ?? '']
  return field ? entry.record[field] === parent : false
}

export function checkEndState(state: EndState): Finding[] {
  const findings: Finding[] = []
  const { server } = state

  for (const device of state.devices) {
    const differences = [
      ...manuscriptDifferences(device.manuscript, server.manuscript, device, server.ownerId),
      ...textDifferences(device.texts, server.texts),
    ]
    if (differences.length > 0) {
      findings.push({ check: 'converged', detail: `${device.name}: ${differences.slice(0, 8).join('; ')}`, records: [device.name] })
    }
  }

  const acknowledged = state.edits.filter((edit) => edit.acknowledged)
  for (const edit of acknowledged) {
    // A deleted chapter keeps its text on the server (the trash restores it): the edit must be there too.
    const text = server.texts[edit.chapterId] ?? server.removedTexts?.[edit.chapterId] ?? { content: '', updated_at: '' }
    const kept = (server.keptCopies[edit.chapterId] ?? []).some((copy) => copy.includes(edit.token))
    if (!text.content.includes(edit.token) && !kept) {
      findings.push({
        check: 'edit kept',
        detail: `${edit.token} typed on ${edit.device} at ${edit.stamp} is neither in the server's text of ${edit.chapterId} nor in a kept copy`,
        records: [edit.chapterId, edit.token],
      })
    }
  }

  // The text standing on the server is the one with the latest stamp among the acknowledged edits.
  const byChapter = groupBy(acknowledged, (edit) => edit.chapterId)
  for (const [chapterId, edits] of byChapter) {
    const text = server.texts[chapterId]
    if (!text) continue
    // An edit whose chapter went from the window before its stamp was read has none: the latest among
    // those with one must stand, and the edit itself is still looked for above.
    const timed = (kind: 'edit' | 'mark') => (write: { token: string; stamp: string }) => ({ token: write.token, stamp: Date.parse(write.stamp), kind, at: write.stamp })
    const stamps = edits.map(timed('edit')).filter(({ stamp }) => Number.isFinite(stamp))
    if (!stamps.length) continue
    const marks = (state.marks ?? []).filter((mark) => mark.chapterId === chapterId).map(timed('mark')).filter(({ stamp }) => Number.isFinite(stamp))
    const candidates = possibleStandingWrites(stamps, marks, { content: text.content, stamp: Date.parse(text.updated_at) })
    if (Date.parse(text.updated_at) < candidates[0].stamp || !candidates.some((write) => text.content.includes(write.token))) {
      findings.push({
        check: 'survivor',
        detail: `the server's text of ${chapterId} (stamped ${text.updated_at}) is not the latest ${candidates[0].kind === 'mark' ? 'mark' : 'edit'} ${candidates.map((write) => `${write.token}@${write.at}`).join(', ')}`,
        records: [chapterId],
      })
    }
  }

  const placed = placedRecords(server.manuscript)
  const kinds = new Map(placed.map((entry) => [entry.id, entry.list.startsWith('outlines') ? 'outline' : entry.list.startsWith('groups') ? 'group' : 'chapter']))
  const where = new Map(placed.map((entry) => [entry.id, entry]))
  for (const id of state.deleted) {
    const holders = [server.manuscript, ...state.devices.map((device) => device.manuscript)]
    if (holders.some((manuscript) => placedRecords(manuscript).some((entry) => entry.id === id))) {
      findings.push({ check: 'deleted stays deleted', detail: `${id} was deleted and is back in a tree`, records: [id] })
    }
  }
  for (const id of state.live) {
    const entry = where.get(id)
    if (!entry || !pointsAtItsList(entry, kinds)) {
      findings.push({ check: 'in a container', detail: entry ? `${id} sits in ${entry.list} but names another parent` : `${id} is in no container`, records: [id] })
    }
  }
  const lists = groupBy(placed, (entry) => entry.list)
  for (const key of state.renumbered) {
    const entries = [...(lists.get(key) ?? [])].sort((a, b) => a.order - b.order)
    const orders = entries.map((entry) => entry.order)
    // A record out of its place that stands as a write of it from a window that had not seen the
    // renumbering left it, its stamp and number, is the design's (a record is stored and sent whole),
    // not a misnumbering.
    // Such a record shares its number with the one renumbered into its place, and of two records under
    // one number either may sort first: out of place or tied, it explains the list.
    const carried = state.carriedNumbers?.[key] ?? []
    const tied = (entry: Placed) => orders.filter((order) => order === entry.order).length > 1
    const explained = entries.some(
      (entry, index) => (entry.order !== index || tied(entry)) && carried.some((write) => write.id === entry.id && write.order === entry.order && write.stamp === entry.record.updated_at),
    )
    if (orders.some((order, index) => order !== index) && !explained) {
      findings.push({ check: 'numbered 0..n-1', detail: `${key} is numbered ${orders.join(', ')}`, records: (lists.get(key) ?? []).map((entry) => entry.id) })
    }
  }
  return findings
}

/** The words the simulation typed (`w12`) in a text; a comment mark's id (`comment-w12`) holds one too. */
export const tokensOf = (html: string): string[] => html.match(/\bw\d+\b/g) ?? []

/**
 * The words a window showed before its offline reload and no longer shows once it is open again, as
 * `<word> in <chapter>`. A text whose copy came with a later stamp than the one shown is newer, and
 * whether its words survive is the end checks' to say; so is a text not on the device yet (its window
 * fetches it) or of a chapter no longer shown (a delete elsewhere). A text the server refused from this
 * device since (a commenter's marks laid on a text the owner changed meanwhile) gives way to the
 * server's text whatever their stamps: the commenter's clock stamps only its marks, the words around
 * them are the older text's. `refused` holds those chapter ids. A text shown from a whole server copy
 * carried its chapter's stamp, not its own (`stampKnown` false): a text with its own earlier stamp in its
 * place may well be the later one (a chapter renamed by a clock ahead), so only the end checks can judge it.
 * So may the text shown after, from a whole copy, when it holds a word typed after the text shown before:
 * its chapter's stamp can be earlier than its own. `typedAt` gives each word's stamp as its save took it.
 */
export function offlineReloadLosses(
  before: Record<string, TextCopy>,
  after: Record<string, TextCopy>,
  refused: ReadonlySet<string> = new Set(),
  typedAt: ReadonlyMap<string, string> = new Map(),
): string[] {
  const lines: string[] = []
  for (const [id, text] of Object.entries(before)) {
    const now = after[id]
    if (!now?.updated_at || now.updated_at > text.updated_at || refused.has(id)) continue
    if (text.stampKnown === false && now.updated_at !== text.updated_at) continue
    if (now.stampKnown === false && tokensOf(now.content).some((token) => (typedAt.get(token) ?? '') > text.updated_at)) continue
    const shown = tokensOf(now.content)
    const own = new Set(tokensOf(text.content))
    // Under the same stamp, a word the window never showed is another writer's: two windows or devices
    // that stamped their texts in one millisecond without knowing of each other. The back-end keeps the
    // first to arrive and the other as a kept copy, so which one stands is the end checks' to judge.
    if (now.updated_at === text.updated_at && shown.some((token) => !own.has(token))) continue
    for (const token of tokensOf(text.content)) if (!shown.includes(token)) lines.push(`${token} in ${id}`)
  }
  return lines
}

/**
 * The list a move or delete took a record out of without its device seeing it there: `placed` is the list
 * the latest add or move put the record in, `lists` the lists the step changed as its device saw them (the
 * one it took the record from first). Null when the device saw the record where it was.
 */
export function listLeftUnseen(placed: string | undefined, op: 'add' | 'move' | 'delete', lists: readonly string[]): string | null {
  if (op === 'add' || !placed || !lists.length) return null
  return placed === lists[0] ? null : placed
}

/**
 * The lists a record left through a later write of the whole record from a window that held it elsewhere:
 * a rename or text save stores the record with the place its window saw, so a record moved into a list
 * and then written so elsewhere (stamped later, or by a clock ahead) stands in the other list again, and
 * the list it was moved into keeps the gap. `wasIn` holds each record's lists by the run's steps,
 * `writes` the whole-record writes with the list and stamp they carried.
 */
export function listsLeftThroughWholeWrites(placed: readonly Placed[], wasIn: ReadonlyMap<string, ReadonlySet<string>>, writes: ReadonlyArray<{ id: string; list: string; stamp: string }>): Set<string> {
  const left = new Set<string>()
  for (const entry of placed) {
    const stamp = entry.record.updated_at
    if (!writes.some((write) => write.id === entry.id && write.list === entry.list && write.stamp === stamp)) continue
    for (const list of wasIn.get(entry.id) ?? []) if (list !== entry.list) left.add(list)
  }
  return left
}

/**
 * The lists the run's latest add or move put a record in (`placedIn`) where the server does not hold it:
 * a later write of the whole record from a window that still held it where it stood before put it back
 * there (its old list renumbered, stamped later or by a clock ahead), and the list it had been moved into
 * keeps the gap. Last writer wins per record, so these lists are left to the design's limit.
 */
export function listsLeftForOldPlaces(placed: readonly Placed[], placedIn: ReadonlyMap<string, string>): Set<string> {
  const left = new Set<string>()
  for (const entry of placed) {
    const last = placedIn.get(entry.id)
    if (last && last !== entry.list) left.add(last)
  }
  return left
}
