// After the socket has joined its rooms: what changed on the server between the start's load and the
// joins was announced while nobody here listened. The server's list and copies are read once more, and
// each manuscript or chapter text that differs goes into the remote-change queue as a notice would.
import type { Manuscript } from '@/core/records'
import type { ChapterContent } from '@/core/records'
import { holdsServerCopy, waitsForUpload } from '@/core/sync-engine'
import { flattenManuscriptTree } from '@/core/tree'

export interface CatchUpDeps {
  /** The server's list of the user's manuscripts (their root records), or null when it could not be had. */
  listServerManuscripts(): Promise<Manuscript[] | null>
  /** The server's whole copies of these manuscripts, texts inside, or null. */
  fetchServerManuscripts(ids: string[]): Promise<Manuscript[] | null>
  /** The manuscripts this device loaded, as it holds them now. */
  localManuscripts(): readonly Manuscript[]
  readLocalText(chapterId: string): Promise<ChapterContent | null>
  /** Hands a notice (as the socket would deliver it) to the remote-change queue. */
  enqueue(text: string): void
  /** Now, as records are stamped. */
  now(): string
}

const updateNotice = (values: Record<string, string>) =>
  JSON.stringify({ interactionName: 'update', interactionValues: values, deviceUID: '' })

/** Queues what differs on the server from what this device loaded; gives how many notices it queued. */
export async function catchUpAfterJoin(deps: CatchUpDeps): Promise<number> {
  const local = new Map(deps.localManuscripts().map((manuscript) => [manuscript.id, manuscript]))
  if (local.size === 0) return 0
  const listed = await deps.listServerManuscripts()
  if (!listed) return 0
  let queued = 0
  const told = new Set<string>()
  const tellManuscript = (id: string, updatedAt: string) => {
    if (told.has(id)) return
    told.add(id)
    deps.enqueue(updateNotice({ type: 'manuscript', id, updated_at: updatedAt, manuscript_id: id }))
    queued++
  }
  // Any other copy, not only a later one: a change made elsewhere by a clock behind this one is stamped
  // earlier than what this device holds. The queue merges it, keeping what waits here; a copy changed
  // here and not sent yet differs by its own change, and goes up with its pass.
  for (const server of listed) {
    const mine = local.get(server.id)
    if (!mine || server.deleted_at) continue
    const other = server.updated_at > mine.updated_at || (!waitsForUpload(mine) && server.updated_at !== mine.updated_at)
    if (other) tellManuscript(server.id, server.updated_at)
  }
  // Storing a text stamps no manuscript, so the texts are compared one by one; records changed elsewhere
  // can sit under the manuscript stamp this device holds, so the trees are compared too.
  const copies = await deps.fetchServerManuscripts([...local.keys()])
  const now = deps.now()
  for (const copy of copies ?? []) {
    const mine = local.get(copy.id)
    if (mine && !copy.deleted_at && !holdsServerCopy(mine, copy)) tellManuscript(copy.id, copy.updated_at)
    for (const item of flattenManuscriptTree(copy, 'chapters')) {
      if (item.type !== 'chapter' || typeof item.chapter.content !== 'string') continue
      const row = await deps.readLocalText(item.chapter.id)
      if (!row || row.content === item.chapter.content) continue
      // The queue fetches the text and takes it only when it is later than the one held here.
      deps.enqueue(updateNotice({ type: 'chapter_content', id: item.chapter.id, updated_at: now, manuscript_id: copy.id }))
      queued++
    }
  }
  return queued
}
