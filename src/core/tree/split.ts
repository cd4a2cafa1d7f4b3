// Taking the chapter texts out of a manuscript into their own rows before it is stored.
import type { ChapterContent } from '../records/chapter'
import { createChapterContent } from '../records/chapter'
import type { Manuscript } from '../records/manuscript'
import type { ChapterContentStore } from '../utils/services'
import { utilsService } from '../utils/services'
import { collectChapters } from './flatten'

/**
 * Rewrites the manuscript's rows in the chapter-text store: one row per chapter and subchapter
 * (soft-deleted ones still in the tree included) from the texts embedded in the manuscript, which
 * are then emptied. The embedded texts are trusted: a chapter without one gets an empty row.
 */
export async function splitManuscriptContents(
  manuscript: Manuscript,
  store?: ChapterContentStore,
): Promise<void> {
  const contents = utilsService('chapterContents', store)
  const rows: ChapterContent[] = collectChapters(manuscript).map((chapter) => {
    const row = createChapterContent(chapter, typeof chapter.content === 'string' ? chapter.content : '')
    row.user_id = manuscript.user_id
    row.manuscript_id = manuscript.id
    chapter.content = ''
    return row
  })

  const stored = await contents.listByManuscript(manuscript.id)
  // All removals are issued at once, and all must be done before the first new row is added:
  // a removal landing after the re-added row of the same chapter would lose that text.
  await Promise.all(stored.map((row) => contents.remove(row.chapter_id)))
  for (const row of rows) await contents.add(row)
}
