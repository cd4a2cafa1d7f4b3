// A manuscript shared with this user whose share was removed: the server's list no longer holds it, so it
// leaves this device's library, after the writer was offered the words of it that never reached the server.
import DOMPurify from 'dompurify'
import { LocalContent } from '@/core/db/local-content'
import type { Manuscript } from '@/core/records'
import { collectChapters } from '@/core/tree'
import { escapeHtml } from '@/core/utils/text'
import { useFileDownload } from '@/platform/file-download'
import { recordsByKey, waitsForUpload } from './waiting'
import type { RecordFamily } from './sync-server'
import type { WriterNotices } from './writer-notices'

interface LibraryTarget {
  manuscripts: Manuscript[]
  editing_manuscript: Manuscript | null
}

/**
 * The library's manuscripts of other owners that the server's whole list no longer holds. Own ones are
 * never among them (a new one may not be uploaded yet), nor the open one: it leaves at a list read once
 * it is closed, not from under the writer's eyes.
 */
export function noLongerShared(store: LibraryTarget, listed: ReadonlySet<string>, userId: string | undefined): Manuscript[] {
  if (!userId) return []
  return store.manuscripts.filter((manuscript) => manuscript.user_id !== userId && !listed.has(manuscript.id) && manuscript.id !== store.editing_manuscript?.id)
}

/** One HTML file of what this device holds of the manuscript and never sent: texts as written, other records' names. */
export async function unsentWordsFile(manuscript: Manuscript, texts: WriterNotices['texts']): Promise<string | null> {
  const stored = await LocalContent.contents.getAll(manuscript.id)
  const names = new Map(collectChapters(manuscript).map((chapter) => [chapter.id, chapter.name ?? '']))
  const sections: string[] = []
  for (const row of stored.status === 'success' ? stored.data : []) {
    if (!waitsForUpload(row)) continue
    const heading = texts.describeRecord({ family: 'chapters', name: names.get(row.chapter_id) ?? '' })
    // Another collaborator's words may be in it: nothing that runs goes into the file.
    sections.push(`<section><h2>${heading}</h2>${DOMPurify.sanitize(row.content ?? '')}</section>`)
  }
  for (const [key, record] of recordsByKey(manuscript)) {
    const family = key.slice(0, key.indexOf(':')) as RecordFamily
    // The manuscript's own record holds no words of the writer's (the share list, folds).
    if (family === 'manuscripts' || !waitsForUpload(record)) continue
    sections.push(`<section><h2>${texts.describeRecord({ family, name: record.name ?? record.title ?? '' })}</h2></section>`)
  }
  if (sections.length === 0) return null
  const title = escapeHtml(`${manuscript.title ?? ''} · ${texts.savedFileTitle()}`)
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${sections.join('')}</body></html>`
}

// The manuscripts whose leaving is under way (the writer may not have answered yet): a second list read
// meanwhile does not ask again.
const leaving = new Set<string>()

/** Takes the manuscript and its texts off this device once the writer was told; kept when they chose to wait. */
export async function leaveUnshared(store: LibraryTarget, manuscript: Manuscript, notices: WriterNotices): Promise<boolean> {
  if (leaving.has(manuscript.id)) return false
  leaving.add(manuscript.id)
  try {
    return await leave(store, manuscript, notices)
  } finally {
    leaving.delete(manuscript.id)
  }
}

async function leave(store: LibraryTarget, manuscript: Manuscript, notices: WriterNotices): Promise<boolean> {
  const file = await unsentWordsFile(manuscript, notices.texts)
  const save = file
    ? () => useFileDownload().save({ name: `${manuscript.title || manuscript.id}.html`, type: 'text/html', text: file })
    : null
  if (!(await notices.noLongerShared(manuscript, save))) return false
  const rows = await LocalContent.contents.getAll(manuscript.id)
  for (const row of rows.status === 'success' ? rows.data : []) await LocalContent.contents.delete(row.chapter_id)
  await LocalContent.manuscripts.delete(manuscript.id)
  const at = store.manuscripts.findIndex((entry) => entry.id === manuscript.id)
  if (at >= 0) store.manuscripts.splice(at, 1)
  return true
}
