// Printing the open chapter with its subchapters, or the whole manuscript: one document of the stored
// texts in tree order, written into a window of its own with the manuscript's margins, then printed.
import DOMPurify from 'dompurify'
import type { Chapter, Manuscript } from '@/core/records'
import { flattenManuscriptTree } from '@/core/tree/flatten'
import { isAllowedPictureAddress } from '@/core/wire'
import { escapeHtml } from '@/core/utils/text'

export type PrintTarget = '' | 'Chapter' | 'Manuscript'

export interface PrintSwitches {
  printChapterTitle: boolean
  printSubchapterTitles: boolean
}

export const PAGE_BREAK = '<p style="page-break-after: always;">&nbsp;</p>'
export const PRINT_DELAY_MS = 1000

// Stored texts come from other devices and collaborators: only what chapter text can hold reaches the
// print window, which shares our origin and the writer's sign-in. Parsing through the editor's schema
// instead would drop the footnote markers of every chapter but the open one.
const CHAPTER_TAGS = [
  'p', 'h0', 'h1', 'h2', 'h3', 'h4', 'h5', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr', 'br', 'img',
  'span', 'footnote', 'strong', 'em', 's', 'u', 'sub', 'sup', 'a', 'mark',
]
const CHAPTER_ATTRIBUTES = [
  'style', 'class', 'src', 'alt', 'title', 'width', 'height', 'alignment', 'start', 'href', 'target',
  'contenteditable', 'data-comment', 'data-id', 'data-label', 'data-base', 'data-footnoteid', 'data-color',
  'data-linetype', 'data-linetypestep',
]

/**
 * Images whose address reaches into the back-end's API are left out, as the editor leaves them out. Read in
 * an inert document: an image made in this page's own would be fetched at once.
 */
function withoutApiImages(html: string): string {
  if (!/<img/i.test(html)) return html
  const body = new window.DOMParser().parseFromString(html, 'text/html').body
  const refused = Array.from(body.querySelectorAll('img')).filter((image) => !isAllowedPictureAddress(image.getAttribute('src') ?? ''))
  if (refused.length === 0) return html
  for (const image of refused) image.remove()
  return body.innerHTML
}

/** A stored chapter text cut down to the elements and attributes of chapter text. */
export function printableChapterHtml(html: string): string {
  return DOMPurify.sanitize(withoutApiImages(html), { ALLOWED_TAGS: CHAPTER_TAGS, ALLOWED_ATTR: CHAPTER_ATTRIBUTES, ALLOW_DATA_ATTR: false })
}

/** The chapters printed, in the navigator's order: for "Chapter" the open one and every subchapter below it. */
export function printedChapters(manuscript: Manuscript, target: PrintTarget, openChapter: Chapter | null): Chapter[] {
  const chapters = flattenManuscriptTree(manuscript, 'chapters').flatMap((item) => (item.type === 'chapter' ? [item.chapter] : []))
  if (target !== 'Chapter' || !openChapter) return chapters
  const kept = new Set<string>()
  const collect = (chapter: Chapter) => {
    kept.add(chapter.id)
    for (const child of chapter.chapters ?? []) collect(child)
  }
  collect(chapters.find((chapter) => chapter.id === openChapter.id) ?? openChapter)
  return chapters.filter((chapter) => kept.has(chapter.id))
}

/** The body of the print document; "" when no chapter gives a title or a text (page breaks alone print nothing). */
export function printBody(chapters: readonly Chapter[], texts: ReadonlyMap<string, string>, switches: PrintSwitches): string {
  let body = ''
  let printed = false
  for (const chapter of chapters) {
    const isSubchapter = (chapter.chapter_id ?? '') !== ''
    const title = isSubchapter ? (switches.printSubchapterTitles ? 'h2' : null) : switches.printChapterTitle ? 'h1' : null
    if (title) body += `<${title}>${escapeHtml(chapter.name)}</${title}>`
    const text = printableChapterHtml(texts.get(chapter.id) ?? '')
    body += text + PAGE_BREAK
    printed ||= title !== null || text !== ''
  }
  return printed ? body.replaceAll('\t', '&#9;') : ''
}

/** A stored margin (tenths of an inch, 10 when absent) as centimetres. */
function marginCm(tenths: unknown): string {
  const value = typeof tenths === 'number' && Number.isFinite(tenths) ? tenths : 10
  return `${Math.round((value / 10) * 2.54 * 10000) / 10000}cm`
}

export function printDocumentHtml(manuscript: Pick<Manuscript, 'title' | 'settings'>, body: string): string {
  const page = manuscript.settings?.page
  const margins = [
    `margin-top: ${marginCm(page?.margin_top)};`,
    `margin-left: ${marginCm(page?.margin_left)};`,
    `margin-bottom: ${marginCm(page?.margin_bottom)};`,
    `margin-right: ${marginCm(page?.margin_right)};`,
  ].join(' ')
  return [
    '<!DOCTYPE html><html><head>',
    `<title>${escapeHtml(manuscript.title)}</title>`,
    `<style>@page { ${margins} } body { tab-size: 48px; white-space: break-spaces; } h2 { font-weight: 300; }</style>`,
    '</head><body>',
    `<div id="content">${body}</div>`,
    '</body></html>',
  ].join('')
}

export interface PrintContentOptions extends PrintSwitches {
  manuscript: Manuscript
  target: PrintTarget
  openChapter: Chapter | null
  /** The stored text of a chapter, or null when this device has none. */
  readText: (chapterId: string) => Promise<string | null>
  openWindow?: (name: string, features: string) => Window | null
  setTimer?: (run: () => void, ms: number) => unknown
}

/**
 * Builds the document and hands it to a new window, which prints after a second and closes. Resolves
 * once the window holds the document (or nothing is printed): the caller closes its dialog at once.
 * Answers whether a window was opened.
 */
export async function printContent(options: PrintContentOptions): Promise<boolean> {
  const chapters = printedChapters(options.manuscript, options.target, options.openChapter)
  const texts = new Map<string, string>()
  for (const chapter of chapters) texts.set(chapter.id, (await options.readText(chapter.id)) ?? '')
  const body = printBody(chapters, texts, options)
  if (body === '') return false
  const openWindow = options.openWindow ?? ((name, features) => window.open('', name, features))
  const printWindow = openWindow('PRINT', 'height=400,width=600')
  if (!printWindow) return false
  const doc = printWindow.document
  doc.open()
  doc.write(printDocumentHtml(options.manuscript, body))
  doc.close()
  // An empty paragraph would collapse to nothing on paper.
  for (const paragraph of Array.from(doc.querySelectorAll('p'))) {
    if (paragraph.innerHTML === '') paragraph.append(doc.createElement('br'))
  }
  printWindow.focus()
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms))
  setTimer(() => {
    printWindow.print()
    printWindow.close()
  }, PRINT_DELAY_MS)
  return true
}
