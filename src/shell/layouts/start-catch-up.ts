// After the socket has joined its rooms: what changed on the server between the start's load and the
// joins was announced while nobody here listened. The server's list and copies are read once more, and
// each manuscript or chapter text that differs goes into the remote-change queue as a notice would. Reads
// that get no answer are tried again: a change announced while nobody here listened has no other way in.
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

/**
 * Queues what differs on the server from what this device loaded; gives how many notices it queued, or
 * null when a read of the server got no answer and the comparison is not complete.
 */
export async function catchUpAfterJoin(deps: CatchUpDeps): Promise<number | null> {
  const local = new Map(deps.localManuscripts().map((manuscript) => [manuscript.id, manuscript]))
  if (local.size === 0) return 0
  const listed = await deps.listServerManuscripts()
  if (!listed) return null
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
  if (!copies) return null
  const now = deps.now()
  for (const copy of copies) {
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

/** The first pause before the catch-up reads the server again; each pause doubles, up to the last. */
export const CATCH_UP_RETRY_FIRST_MS = 2000
export const CATCH_UP_RETRY_LAST_MS = 60_000

export interface CatchUpRetryOptions {
  /** False once a newer join has started its own catch-up, or the layout is gone: no more tries. */
  stillCurrent: () => boolean
  /** Default: a timer. */
  wait?: (ms: number) => Promise<void>
}

/**
 * Catches up, and tries again after a doubling pause while a read of the server gets no answer (a dropped
 * reply, a back-end restarting). Nothing else brings what was announced before the joins: no notice of it
 * comes again, and nothing of it waits here. Gives how many notices it queued, or null when it stopped.
 */
export async function catchUpUntilRead(deps: CatchUpDeps, options: CatchUpRetryOptions): Promise<number | null> {
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  let pause = CATCH_UP_RETRY_FIRST_MS
  while (options.stillCurrent()) {
    const queued = await catchUpAfterJoin(deps)
    if (queued !== null) return queued
    await wait(pause)
    pause = Math.min(pause * 2, CATCH_UP_RETRY_LAST_MS)
  }
  return null
}
