// The word before the cursor that mention suggestions compare with element names, and the candidates for it.
import type { ResolvedPos } from '@tiptap/pm/model'
import type { MentionCandidate } from '@/core/stores/content'

export interface MentionMatch {
  range: { from: number; to: number }
  query: string
  text: string
}

export interface FindMentionMatchOptions {
  char?: string
  allowSpaces?: boolean
  allowedPrefixes?: string[] | null
  $position: ResolvedPos
}

/**
 * The word ending at the cursor: the cursor must stand at the end of a word, before the block's end, a
 * space or a non-text inline node.
 */
export function findMentionMatch({ $position }: FindMentionMatchOptions): MentionMatch | null {
  const before = $position.nodeBefore
  if (!before || !before.isText) return null
  const beforeText = before.text ?? ''
  if (beforeText === ' ') return null
  const after = $position.nodeAfter
  if (after?.isText && !(after.text ?? '').startsWith(' ')) return null
  const parts = beforeText.split(/\s/)
  const query = parts[parts.length - 1] ?? ''
  if (query === '') return null
  const to = $position.pos
  const from = to - query.length
  if (!(from < $position.pos && to >= $position.pos)) return null
  return { range: { from, to }, query, text: query }
}

const FIRST = 5

/** The candidates whose name starts with the query, by chapter type and the screenplay line at the cursor. */
export function filterMentionCandidates(
  candidates: readonly MentionCandidate[],
  chapterType: string,
  query: string,
  lineType: string | null | undefined,
): MentionCandidate[] {
  const prefix = query.toLowerCase()
  const matching = candidates.filter((candidate) => candidate.name.toLowerCase().startsWith(prefix))
  if (chapterType === 'regular') return matching.slice(0, FIRST)
  if (chapterType !== 'screenwriting') return []
  if (lineType === 'scene_heading_line') return matching.filter((candidate) => candidate.type === 'setting')
  if (lineType === 'character_line') return matching.filter((candidate) => candidate.type === 'character')
  if (!lineType || lineType === 'shot_heading') return []
  return matching.slice(0, FIRST)
}

/** The paragraph's screenplay line type at a position. */
export function lineTypeAt($position: ResolvedPos): string | null {
  return ($position.parent.attrs.lineType as string | null | undefined) ?? null
}
