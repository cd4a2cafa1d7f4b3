// A manuscript's word count: the words of the chapters that count, kept in step with the open copy.
import type { Manuscript } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { appEngine } from './engine-context'
import { flattenManuscriptTree } from '@/core/tree'

/**
 * Recounts the words of the chapters that count into the manuscript (and the open copy of it); gives
 * whether the count changed. Writes nothing: for a caller that stores the manuscript next anyway.
 */
export function recountWords(manuscript: Manuscript): boolean {
  const words = countedWords(manuscript)
  if (manuscript.stats?.words === words) return false
  manuscript.stats ??= {}
  manuscript.stats.words = words
  const open = useContentStore().editing_manuscript
  if (open && open.id === manuscript.id && open !== manuscript) (open.stats ??= {}).words = words
  return true
}

/** The words of the manuscript's chapters that count. */
export function countedWords(manuscript: Manuscript): number {
  const excluded = new Set(manuscript.settings?.chapters_excluded_for_word_count ?? [])
  let words = 0
  for (const item of flattenManuscriptTree(manuscript, 'chapters')) {
    if (item.type === 'chapter' && !excluded.has(item.chapter.id)) words += item.chapter.stats?.words ?? 0
  }
  return words
}

/** Recounts the words of the chapters that count; writes locally only when the count changed. */
export async function updateWordCount(manuscript: Manuscript): Promise<void> {
  if (recountWords(manuscript)) void appEngine().saveManuscript(manuscript, 'local')
}
