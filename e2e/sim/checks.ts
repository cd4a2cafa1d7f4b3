// The checks on the recorded end state of a run, once every device is online and the system has settled.
import { manuscriptDifferences, textDifferences, type CopyHolder, type Json, type TextCopy } from './compare.ts'
import { holdsWord, possibleStandingWrites, possibleSurvivors } from './oracle.ts'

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
  /** Every write of a whole tree record the owner's windows made, with the name and list it carried. */
  recordWrites?: RecordWrite[]
  /** Records a step renamed or moved: of every write of such a record, the latest must stand everywhere. */
  renamedOrMoved?: string[]
  /** The records added during the run, each with the list, number and stamp its add gave it and its device. */
  adds?: AddRecord[]
}

/** A tree record as one write stored it: a rename, a move, a renumbering, a text save of its chapter. */
export interface RecordWrite {
  id: string
  stamp: string
  name: string
  list: string
  /** The window that wrote it ("d0w1"), for the report. */
  window: string
}

export interface AddRecord {
  id: string
  list: string
  order: number
  stamp: string
  device: number
}

export type CheckName = 'converged' | 'edit kept' | 'offline reload' | 'deleted stays deleted' | 'in a container' | 'numbered 0..n-1' | 'survivor' | 'latest rename and move'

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
    const kept = (server.keptCopies[edit.chapterId] ?? []).some((copy) => holdsWord(copy, edit.token))
    if (!holdsWord(text.content, edit.token) && !kept) {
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
    if (Date.parse(text.updated_at) < candidates[0].stamp || !candidates.some((write) => holdsWord(text.content, write.token))) {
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
    // Each record so out of place explains itself only: the others must hold distinct numbers of the
    // list's 0..n-1, the places left free being those the renumbering gave the records that carried old ones.
    const carried = state.carriedNumbers?.[key] ?? []
    const tied = (entry: Placed) => orders.filter((order) => order === entry.order).length > 1
    const explained = (entry: Placed, index: number) =>
      (entry.order !== index || tied(entry)) && carried.some((write) => write.id === entry.id && write.order === entry.order && write.stamp === entry.record.updated_at)
    const others = entries.filter((entry, index) => !explained(entry, index)).map((entry) => entry.order)
    const numbered = others.length < entries.length && new Set(others).size === others.length && others.every((order) => Number.isInteger(order) && order >= 0 && order < entries.length)
    if (orders.some((order, index) => order !== index) && !numbered) {
      findings.push({ check: 'numbered 0..n-1', detail: `${key} is numbered ${orders.join(', ')}`, records: (lists.get(key) ?? []).map((entry) => entry.id) })
    }
  }
  // Two windows of one device that append to one list number their records apart (the device's database
  // keeps the other window's record through each save): two records that still stand as their adds from
  // one device stored them never share a number, whatever other writes did to the list.
  for (const group of groupBy(state.adds ?? [], (add) => `${add.list} ${add.device}`).values()) {
    const standing = group.flatMap((add) => {
      const entry = where.get(add.id)
      return entry && entry.list === add.list && entry.record.updated_at === add.stamp ? [entry] : []
    })
    for (const [order, same] of groupBy(standing, (entry) => String(entry.order))) {
      if (same.length < 2) continue
      findings.push({
        check: 'numbered 0..n-1',
        detail: `${same[0].list}: ${same.map((entry) => entry.id).join(' and ')}, added from d${group[0].device}, stand under number ${order}`,
        records: same.map((entry) => entry.id),
      })
    }
  }

  findings.push(...latestWritesStanding(state))
  return findings
}

/**
 * Of every write of a record a step renamed or moved, the latest (by stamp; of equal stamps any) must be
 * what the server and every device hold: its name and its list (or the root, when the list's container is
 * gone from that holder). A record a holder no longer places is the
 * other checks' (a delete); one stamped later than every write the run made was written by something the
 * run does not see, and is left alone.
 */
export function latestWritesStanding(state: Pick<EndState, 'server' | 'devices' | 'recordWrites' | 'renamedOrMoved'>): Finding[] {
  const findings: Finding[] = []
  const writesOf = groupBy(state.recordWrites ?? [], (write) => write.id)
  const holders = [{ name: 'the server', manuscript: state.server.manuscript }, ...state.devices]
  const placedBy = holders.map((holder) => ({ name: holder.name, where: new Map(placedRecords(holder.manuscript).map((entry) => [entry.id, entry])) }))
  for (const id of new Set(state.renamedOrMoved ?? [])) {
    const writes = (writesOf.get(id) ?? []).map((write) => ({ ...write, at: write.stamp, stamp: Date.parse(write.stamp) })).filter((write) => Number.isFinite(write.stamp))
    if (!writes.length) continue
    const latest = possibleSurvivors(writes)
    for (const holder of placedBy) {
      const entry = holder.where.get(id)
      if (!entry) continue
      const stamp = Date.parse(String(entry.record.updated_at))
      if (stamp > latest[0].stamp) continue
      // A record whose container this holder no longer has (deleted elsewhere) is shown at the root of its
      // kind, under the same stamp: the back-end places it so when it builds the tree.
      const [kind, parent] = entry.list.split(':')
      const orphaned = (list: string) => parent === 'root' && list.startsWith(`${kind}:`) && !holder.where.has(list.slice(kind.length + 1))
      if (stamp === latest[0].stamp && latest.some((write) => write.name === (entry.record.name ?? '') && (write.list === entry.list || orphaned(write.list)))) continue
      findings.push({
        check: 'latest rename and move',
        detail: `${holder.name} holds ${id} as ${JSON.stringify(entry.record.name ?? '')} in ${entry.list} (stamped ${String(entry.record.updated_at)}), not as the latest write ${latest.map((write) => `${JSON.stringify(write.name)} in ${write.list} from ${write.window}@${write.at}`).join(' or ')}`,
        records: [id, holder.name],
      })
    }
  }
  return findings
}

/** The words the simulation typed (`w12`) and the comment marks' ids (`comment-w12`) in a text, each whole. */
export const tokensOf = (html: string): string[] => html.match(/(?<![\w-])(?:comment-)?w\d+(?![\w-])/g) ?? []

/**
 * The acknowledged edits that stand only in a kept replaced copy: not in the server's text of their
 * chapter, but kept among its versions. Not lost, yet no longer in the text the writer reads.
 */
export function keptOnly(state: Pick<EndState, 'server' | 'edits'>): EditRecord[] {
  const { server } = state
  return state.edits.filter((edit) => {
    if (!edit.acknowledged) return false
    const text = server.texts[edit.chapterId] ?? server.removedTexts?.[edit.chapterId]
    return !holdsWord(text?.content ?? '', edit.token) && (server.keptCopies[edit.chapterId] ?? []).some((copy) => holdsWord(copy, edit.token))
  })
}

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
