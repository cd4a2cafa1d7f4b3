// Logging out empties this device's databases: first everything waiting must have reached the server.
import DOMPurify from 'dompurify'
import { LocalContent } from '@/core/db/local-content'
import { LocalStats } from '@/core/db/local-stats'
import type { Manuscript } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { FinalRefusals, SoftDeletes, type FinalRefusalNotice } from '@/core/sync-engine'
import { appEngine, writerNotices } from './engine-context'
import { escapeHtml } from '@/core/utils/text'
import { useFileDownload } from '@/platform/file-download'
import { ControllerStats, statsRecordWaits } from './controller-stats'

/** The manuscripts of this device: those in memory, and those only stored (their copy in memory wins). */
async function allManuscripts(): Promise<Manuscript[]> {
  const content = useContentStore()
  const list: Manuscript[] = content.editing_manuscript ? [content.editing_manuscript] : []
  for (const manuscript of content.manuscripts) if (!list.some((m) => m.id === manuscript.id)) list.push(manuscript)
  const stored = await LocalContent.manuscripts.getAll()
  if (stored.status === 'success') {
    for (const manuscript of stored.data) if (!list.some((m) => m.id === manuscript.id)) list.push(manuscript)
  }
  return list
}

async function waitingStatistics(): Promise<number> {
  let waiting = 0
  for (const group of [LocalStats.word_counts, LocalStats.sessions]) {
    const all = await group.getAll()
    if (all.status === 'success') waiting += (all.data as Array<{ updated_at?: string; synced_at?: string }>).filter(statsRecordWaits).length
  }
  return waiting
}

/**
 * How many records of this device still wait for the server and may still get there: tree records,
 * texts, soft deletes and statistics. Records the server refused for good are not among them.
 */
export async function countWaitingForUpload(userId: string | null | undefined): Promise<number> {
  let waiting = userId ? SoftDeletes.pending(userId).length : 0
  for (const manuscript of await allManuscripts()) {
    waiting += appEngine().waitingRecords(manuscript).length
    waiting += (await appEngine().waitingTexts(manuscript)).length
  }
  return waiting + (await waitingStatistics())
}

/** The records of this device the server refused for good, with the manuscript each belongs to. */
async function finalRefusals(): Promise<Array<{ manuscript: Manuscript; refusal: FinalRefusalNotice }>> {
  const out: Array<{ manuscript: Manuscript; refusal: FinalRefusalNotice }> = []
  for (const manuscript of await allManuscripts()) {
    for (const refusal of await appEngine().finalRefusalsOf(manuscript)) out.push({ manuscript, refusal })
  }
  return out
}

/** The record a refusal names, as this device holds it. */
function findRecord(manuscript: Manuscript, refusal: FinalRefusalNotice): Record<string, unknown> | null {
  if (refusal.family === 'manuscripts') return manuscript as unknown as Record<string, unknown>
  let found: Record<string, unknown> | null = null
  const walk = (value: unknown): void => {
    if (found || !value || typeof value !== 'object') return
    if (Array.isArray(value)) return value.forEach(walk)
    const record = value as Record<string, unknown>
    if (record.id === refusal.id && record !== (manuscript as unknown)) {
      found = record
      return
    }
    for (const child of Object.values(record)) if (Array.isArray(child)) walk(child)
  }
  walk(manuscript)
  return found
}

/**
 * One HTML file with every refused record: a chapter's text as written, any other record's fields as
 * they stand, so nothing the writer typed is lost when the device is emptied.
 */
export async function refusedChangesFile(list: Array<{ manuscript: Manuscript; refusal: FinalRefusalNotice }>): Promise<string> {
  const texts = writerNotices().texts
  const title = escapeHtml(texts.savedFileTitle())
  const sections: string[] = []
  for (const { manuscript, refusal } of list) {
    const heading = `<h2>${texts.describeRecord(refusal)}</h2><p>${escapeHtml(manuscript.title ?? '')} · ${texts.refusalReason(refusal.reason)}</p>`
    let body = ''
    if (refusal.family === 'chapter_contents') {
      const row = await LocalContent.contents.get(refusal.id)
      // The writer's own text, but it may hold what another collaborator pasted: never anything that runs.
      body = row.status === 'success' ? DOMPurify.sanitize(row.data.content ?? '') : ''
    } else {
      const record = findRecord(manuscript, refusal)
      body = record ? `<pre>${escapeHtml(JSON.stringify(record, null, 2))}</pre>` : ''
    }
    sections.push(`<section>${heading}${body}</section>`)
  }
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${sections.join('')}</body></html>`
}

/**
 * Runs the sync pass of every manuscript that waits, the statistics uploads and the queued soft deletes,
 * and allows the logout only when nothing waits any more. While something can still reach the server it
 * tells the writer and gives false: the logout stops before anything is emptied. When only records the
 * server refused for good are left, the writer chooses: save their texts as one file and log out, or stay.
 */
export async function beforeLogout(): Promise<boolean> {
  const userId = useAuthStore().user?.id
  await appEngine().flushPendingSyncs()
  await ControllerStats.flushUploads()
  if (userId) await appEngine().softDeletes.flush(userId)
  const waiting = await countWaitingForUpload(userId)
  if (waiting > 0) {
    console.warn(`Logout stopped: ${waiting} records wait for upload`)
    writerNotices().logoutStopped(waiting)
    return false
  }
  const refused = await finalRefusals()
  if (refused.length === 0) return true
  console.warn(`Logout held: ${refused.length} records were refused by the server`)
  const logOut = await writerNotices().confirmLogoutWithRefusals(
    refused.map(({ refusal }) => refusal),
    async () => {
      await useFileDownload().save({
        name: `${writerNotices().texts.savedFileTitle()}.html`,
        type: 'text/html',
        text: await refusedChangesFile(refused),
      })
    },
  )
  // The records go with the device's databases; their refusals must not outlive them.
  if (logOut && userId) FinalRefusals.clear(userId)
  return logOut
}
