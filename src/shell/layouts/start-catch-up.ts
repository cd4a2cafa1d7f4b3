// After the socket has joined its rooms: what changed on the server between the start's load and the
// joins was announced while nobody here listened. The server's list and copies are read once more, and
// each newer manuscript or different chapter text goes into the remote-change queue as a notice would.
import type { Manuscript } from '@/core/records'
import type { ChapterContent } from '@/core/records'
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

/** Queues what is newer on the server than what this device loaded; gives how many notices it queued. */
export async function catchUpAfterJoin(deps: CatchUpDeps): Promise<number> {
  const local = new Map(deps.localManuscripts().map((manuscript) => [manuscript.id, manuscript]))
  if (local.size === 0) return 0
  const listed = await deps.listServerManuscripts()
  if (!listed) return 0
  let queued = 0
  for (const server of listed) {
    const mine = local.get(server.id)
    if (mine && !server.deleted_at && server.updated_at > mine.updated_at) {
      deps.enqueue(updateNotice({ type: 'manuscript', id: server.id, updated_at: server.updated_at, manuscript_id: server.id }))
      queued++
    }
  }
  // Storing a text stamps no manuscript, so the texts are compared one by one.
  const copies = await deps.fetchServerManuscripts([...local.keys()])
  const now = deps.now()
  for (const copy of copies ?? []) {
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
