// A device's copy of a manuscript against the back-end's, apart from what is rightly different per device:
// sync bookkeeping, the navigator's tag, the owner's id the back-end gives records a collaborator created,
// and what the back-end shows a collaborator differently from its owner.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

export interface TextCopy {
  content: string
  updated_at: string
  /**
   * False for a device's text taken from a whole server copy and not opened since: it carries its
   * chapter's stamp, not its own, until an editor learns the server's.
   */
  stampKnown?: boolean
}

export interface CopyHolder {
  /** The user signed in on the device. */
  userId: string
  /** True for a device of a collaborator (a share), false for one of the owner. */
  shared: boolean
}

/** Sync bookkeeping and local tags that differ by device. */
const LOCAL_KEYS = new Set(['synced_at', 'update_type', 'content_type', 'base_updated_at'])
/** What a collaborator is served differently on the manuscript's settings. */
const SHARE_SETTINGS = ['shared', 'share_link_hash', 'shared_with_link', 'shared_owner_email']

function isObject(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const hasIds = (list: Json[]) => list.length > 0 && list.every((item) => isObject(item) && typeof item.id === 'string')

function withoutShareView(manuscript: Json): Json {
  const copy = structuredClone(manuscript)
  if (!isObject(copy)) return copy
  if (isObject(copy.settings)) for (const key of SHARE_SETTINGS) delete copy.settings[key]
  const strip = (list: Json | undefined) => {
    if (!Array.isArray(list)) return
    for (const record of list) {
      if (!isObject(record)) continue
      if (isObject(record.settings)) delete record.settings.share_link_hash
      strip(record.chapters)
      strip(record.outlines)
    }
  }
  for (const list of ['groups', 'outlines', 'chapters']) strip(copy[list])
  return copy
}

/**
 * Where the device's copy differs from the back-end's, as paths with both values; empty when they agree.
 * Lists of records are compared by id, not by place, since a device keeps them in the order it learnt them.
 */
export function manuscriptDifferences(local: Json, served: Json, holder: CopyHolder, ownerId: string): string[] {
  const differences: string[] = []
  const walk = (a: Json | undefined, b: Json | undefined, path: string) => {
    if (Array.isArray(a) && Array.isArray(b) && (hasIds(a) || hasIds(b))) {
      const byId = (list: Json[]) => new Map(list.filter(isObject).map((item) => [String(item.id), item]))
      const left = byId(a)
      const right = byId(b)
      for (const id of new Set([...left.keys(), ...right.keys()])) walk(left.get(id), right.get(id), `${path}[${id}]`)
      return
    }
    if (Array.isArray(a) && Array.isArray(b)) {
      if (a.length !== b.length) differences.push(`${path}: ${a.length} items here, ${b.length} on the server`)
      else a.forEach((item, index) => walk(item, b[index], `${path}[${index}]`))
      return
    }
    if (isObject(a) && isObject(b)) {
      for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
        if (LOCAL_KEYS.has(key)) continue
        // A chapter's text is compared as its own row (textDifferences); the tree's copy of it may be empty.
        if (key === 'content' && /chapters\[[^\]]+\]$/.test(path)) continue
        // Word counts are recounted from the texts on each device and kept there: the manuscript's on each device and kept there (a local save), so the
        // (a local save) and a chapter's (changed with its text). The server's copies of them lag, or keep
        // the count of the copy that won for the record, until the record is next uploaded.
        // Chapters' counts follow their texts the same way.
        if (key === 'words' && (path === 'stats' || /chapters\[[^\]]+\]\.stats$/.test(path))) continue
        if (key === 'user_id' && holder.shared && a[key] === holder.userId && b[key] === ownerId) continue
        walk(a[key], b[key], path ? `${path}.${key}` : key)
      }
      return
    }
    if (a === undefined && b === undefined) return
    if (JSON.stringify(a) !== JSON.stringify(b)) {
      differences.push(`${path}: ${JSON.stringify(a) ?? 'missing'} here, ${JSON.stringify(b) ?? 'missing'} on the server`)
    }
  }
  walk(holder.shared ? withoutShareView(local) : local, holder.shared ? withoutShareView(served) : served, '')
  return differences
}

/** Chapter texts that differ between the device and the back-end (only chapters both should hold). */
export function textDifferences(local: Record<string, TextCopy>, served: Record<string, TextCopy>): string[] {
  const differences: string[] = []
  for (const id of Object.keys(served)) {
    const mine = local[id]
    const theirs = served[id]
    if (!mine) differences.push(`text ${id}: missing here`)
    // The server has no row for a text never written, and answers with an empty one stamped as its chapter.
    else if (mine.content === '' && theirs.content === '') continue
    else if (mine.content !== theirs.content) differences.push(`text ${id}: ${JSON.stringify(mine.content)} here, ${JSON.stringify(theirs.content)} on the server`)
    else if (mine.stampKnown !== false && mine.updated_at !== theirs.updated_at) differences.push(`text ${id}: stamped ${mine.updated_at} here, ${theirs.updated_at} on the server`)
  }
  return differences
}
