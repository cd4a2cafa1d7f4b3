// The number of footnote markers before the open chapter, kept in the style variable `--footnote-count`
// that the text's footnote counter starts from, so markers are numbered across the manuscript.
import { effectScope, watch } from 'vue'
import type { Chapter, ChapterContent, Manuscript } from '@/core/records'
import { flattenManuscriptTree } from '@/core/tree/flatten'

/** One per marker: each is written with its closing tag. */
export function countFootnoteMarkers(html: string | null | undefined): number {
  return (html ?? '').split('footnote>').length - 1
}

/** Sums the markers of the chapters before the open one, in tree order, reading each text in turn. */
export async function countFootnotesBefore(
  manuscript: Manuscript | null,
  openChapterId: string,
  readText: (chapterId: string) => Promise<ChapterContent | null>,
): Promise<number> {
  if (!manuscript) return 0
  let count = 0
  for (const item of flattenManuscriptTree(manuscript, 'chapters')) {
    if (item.type !== 'chapter') continue
    if (item.chapter.id === openChapterId) break
    try {
      count += countFootnoteMarkers((await readText(item.chapter.id))?.content)
    } catch {
      // a text this device cannot read counts as none
    }
  }
  return count
}

export interface FootnoteCountOptions {
  openChapter: () => Chapter | null
  manuscript: () => Manuscript | null
  readText: (chapterId: string) => Promise<ChapterContent | null>
  setStyleVariable: (name: string, value: string) => void
}

/**
 * Recounts whenever the open chapter changes. Counts may finish out of order when chapters are switched
 * quickly: a count for a chapter that is no longer open is dropped, so the open chapter's numbers stand.
 */
export function watchFootnoteCount(options: FootnoteCountOptions): () => void {
  const scope = effectScope(true)
  scope.run(() =>
    watch(
      () => options.openChapter()?.id ?? null,
      async (chapterId) => {
        if (!chapterId) return
        const count = await countFootnotesBefore(options.manuscript(), chapterId, options.readText)
        if ((options.openChapter()?.id ?? null) !== chapterId) return
        options.setStyleVariable('footnote-count', String(count))
      },
      { immediate: true },
    ),
  )
  return () => scope.stop()
}
