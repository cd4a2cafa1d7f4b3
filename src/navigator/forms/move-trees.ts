// The trees of the move-into and convert dialogs: the open manuscript's containers as nodes with keys
// ("root", "group-<id>", "outline-<id>", "chapter-<id>"), every level by `_order`. Labels are plain text:
// the tree control draws them as text.
import type { Chapter, Group, Manuscript, Outline } from '@/core/records'

export interface MoveTreeNode {
  label: string
  icon: string
  key: string
  children: MoveTreeNode[]
  /** False only on the chapter being moved or converted. */
  selectable?: boolean
}

export type MoveIntoType = 'chapter' | 'outline' | 'element'
export type ConvertTo = 'chapter' | 'subchapter'

const byOrder = <T extends { _order: number }>(list: readonly T[] | null | undefined): T[] => [...(list ?? [])].sort((a, b) => (a._order ?? 0) - (b._order ?? 0))
const isSub = (chapter: Chapter) => (chapter.chapter_id ?? '') !== ''

interface ChapterNodeStyle {
  icon: (chapter: Chapter) => string
  /** The label of the chapter being moved or converted. */
  currentLabel: (chapter: Chapter) => string
}

function chapterNodes(chapters: readonly Chapter[] | undefined, currentId: string | null, style: ChapterNodeStyle): MoveTreeNode[] {
  return byOrder(chapters).map((chapter) =>
    chapter.id === currentId
      ? { label: style.currentLabel(chapter), icon: style.icon(chapter), key: `chapter-${chapter.id}`, children: [], selectable: false }
      : { label: chapter.name, icon: style.icon(chapter), key: `chapter-${chapter.id}`, children: chapterNodes(chapter.chapters, currentId, style) },
  )
}

export interface MoveIntoWords {
  root: string
  /** "(current Chapter)", "(current Subchapter)" or "(current Scene)" for the chapter given. */
  current: (chapter: Chapter) => string
}

const MOVE_ICONS = { root: 'fa-light fa-book-blank', group: 'fa-light fa-folder-bookmark', outline: 'fa-light fa-list-ul' }

/**
 * The move-into tree: for an element the root and the element groups; for an outline the root and the
 * sections; for a chapter the sections with their outlines and chapters, then the root outlines and
 * chapters. The moved chapter is marked and not selectable, and its subtree is left out, so nothing can
 * move into itself.
 */
export function moveIntoTree(manuscript: Manuscript, type: MoveIntoType, moved: Chapter | null, words: MoveIntoWords): MoveTreeNode {
  const style: ChapterNodeStyle = {
    icon: (chapter) => (isSub(chapter) ? 'fa-light fa-bookmark' : 'fa-light fa-file'),
    currentLabel: (chapter) => `${chapter.name} ${words.current(chapter)}`,
  }
  const currentId = moved?.id ?? null
  const outlineNode = (outline: Outline): MoveTreeNode => ({
    label: outline.name,
    icon: MOVE_ICONS.outline,
    key: `outline-${outline.id}`,
    children: chapterNodes(outline.chapters, currentId, style),
  })
  const groups = byOrder(manuscript.groups).filter((group) => (type === 'element' ? group.type === 'elements' : group.type !== 'elements'))
  const groupNode = (group: Group): MoveTreeNode => ({
    label: group.name,
    icon: MOVE_ICONS.group,
    key: `group-${group.id}`,
    children: type === 'chapter' ? [...byOrder(group.outlines).map(outlineNode), ...chapterNodes(group.chapters, currentId, style)] : [],
  })
  const children = groups.map(groupNode)
  if (type === 'chapter') children.push(...byOrder(manuscript.outlines).map(outlineNode), ...chapterNodes(manuscript.chapters, currentId, style))
  return { label: words.root, icon: MOVE_ICONS.root, key: 'root', children }
}

export interface ConvertWords {
  root: string
  /** "current Chapter". */
  current: string
}

const CONVERT_ICONS = { root: 'fa-light fa-book', section: 'fa-light fa-book-open', outline: 'fa-light fa-list-ul' }

/**
 * The convert tree. To a chapter: the root, its sections and outlines (empty or not) and no chapter. To a
 * subchapter: every chapter at any depth as a possible parent, inside sections and outlines that hold any;
 * the converted chapter stays as a marked, disabled node without its subtree.
 */
export function convertTree(manuscript: Manuscript, convertTo: ConvertTo, chapter: Chapter, words: ConvertWords): MoveTreeNode {
  const toSub = convertTo === 'subchapter'
  const style: ChapterNodeStyle = {
    icon: (record) => (isSub(record) ? 'fa-light fa-bookmark' : 'fa-light fa-file'),
    currentLabel: (record) => `${record.name} (${words.current})`,
  }
  const chapters = (list: readonly Chapter[] | undefined) => (toSub ? chapterNodes(list, chapter.id, style) : [])
  const keep = (node: MoveTreeNode) => !toSub || node.children.length > 0
  const outlineNodes = (outlines: readonly Outline[] | undefined) =>
    byOrder(outlines)
      .map((outline): MoveTreeNode => ({ label: outline.name, icon: CONVERT_ICONS.outline, key: `outline-${outline.id}`, children: chapters(outline.chapters) }))
      .filter(keep)
  const sections = byOrder(manuscript.groups)
    .filter((group) => group.type === 'chapters')
    .map((group): MoveTreeNode => ({
      label: group.name,
      icon: CONVERT_ICONS.section,
      key: `group-${group.id}`,
      children: [...outlineNodes(group.outlines), ...chapters(group.chapters)],
    }))
    .filter(keep)
  return { label: words.root, icon: CONVERT_ICONS.root, key: 'root', children: [...sections, ...outlineNodes(manuscript.outlines), ...chapters(manuscript.chapters)] }
}

/** Whether a picked key is reported: to a subchapter only a chapter can be the new parent. */
export function convertReportsKey(convertTo: ConvertTo, key: string): boolean {
  return convertTo === 'chapter' || key.includes('chapter-')
}
