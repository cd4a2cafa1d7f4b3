import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createChapter, createChapterContent, type Chapter, type ChapterContent } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { useChapterTextSession } from './chapter-text-session'
import { fakeChapterEditor, fakeWindow } from './page-test-kit'
import { createUnsavedTextBackup } from './unsaved-text-backup'

const OLD = '2024-01-01T00:00:00.000Z'

function setUp(saved: (html: string) => boolean | Promise<boolean> = () => true) {
  const content = useContentStore()
  const chapter: Chapter = createChapter({ user_id: 'u1', manuscript_id: 'm1', name: 'A' })
  const rows = new Map<string, ChapterContent>([[chapter.id, { ...createChapterContent(chapter, '<p>Alpha</p>'), updated_at: OLD }]])
  const editor = fakeChapterEditor()
  const window = fakeWindow()
  const backup = createUnsavedTextBackup({ storage: localStorage })
  const saveChapterContent = vi.fn(async (chapterId: string, html: string) => {
    const stored = await saved(html)
    if (stored) rows.set(chapterId, { ...rows.get(chapterId)!, content: html, updated_at: new Date().toISOString() })
    return stored
  })
  const session = useChapterTextSession({
    editor: () => editor.handle,
    deps: {
      chapters: { get: () => chapter, getShared: async () => null, saveChapterContent },
      readText: async (id) => rows.get(id) ?? null,
      backup,
      loadAllFontFamilies: () => {},
      window,
    },
  })
  content.editing_chapter = chapter
  content.editing_content = rows.get(chapter.id)!
  session.applyContentToEditor()
  return { content, chapter, rows, editor, window, backup, saveChapterContent, session }
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('saving the chapter text', () => {
  it.each([
    ['editing', true, false, true],
    ['only commenting', false, true, true],
    ['neither', false, false, false],
  ])('while %s is allowed stores it: %s', async (_, editing, commenting, stores) => {
    const { content, chapter, session, saveChapterContent } = setUp()
    content.editor_enabled = editing
    content.comments_enabled = commenting
    expect(await session.saveChapterText(chapter.id, '<p>New</p>', 1)).toBe(stores)
    expect(saveChapterContent).toHaveBeenCalledTimes(stores ? 1 : 0)
  })

  it('counts a text as unsaved until a save of it gets through, and keeps its copy when the page goes away', async () => {
    let refuse = true
    const { chapter, editor, session, window, backup } = setUp(() => !refuse)
    editor.type('<p>Alpha beta</p>', false)
    expect(await session.saveChapterText(chapter.id, '<p>Alpha beta</p>', 2)).toBe(false)
    expect(session.holdsUnsavedText()).toBe(true)

    window.dispatchEvent(new Event('pagehide'))
    expect(backup.read(chapter.id)?.html).toBe('<p>Alpha beta</p>')

    refuse = false
    expect(await session.saveChapterText(chapter.id, '<p>Alpha beta</p>', 2)).toBe(true)
    expect(session.holdsUnsavedText()).toBe(false)
    expect(backup.read(chapter.id)).toBeNull()
  })

  it('stops keeping copies once stopped', () => {
    const { chapter, editor, session, window, backup } = setUp()
    session.stop()
    editor.type('<p>Late</p>')
    window.dispatchEvent(new Event('pagehide'))
    expect(backup.read(chapter.id)).toBeNull()
  })
})

describe('opening a chapter text', () => {
  it('takes over a newer copy this device kept, storing it first', async () => {
    const { chapter, rows, session, backup, saveChapterContent } = setUp()
    backup.write({ chapter_id: chapter.id, manuscript_id: 'm1', html: '<p>Kept</p>', words: 1, known: [] })
    expect((await session.textToOpen(chapter.id))?.content).toBe('<p>Kept</p>')
    expect(saveChapterContent).toHaveBeenCalledWith(chapter.id, '<p>Kept</p>', 1)
    expect(rows.get(chapter.id)?.content).toBe('<p>Kept</p>')
  })

  it('reads a text only after the saves of it under way', async () => {
    let finish = (_: boolean) => {}
    const { chapter, session } = setUp(() => new Promise<boolean>((resolve) => (finish = resolve)))
    void session.saveChapterText(chapter.id, '<p>Typed</p>', 1)
    const reading = session.textToOpen(chapter.id)
    await Promise.resolve()
    finish(true)
    expect((await reading)?.content).toBe('<p>Typed</p>')
  })
})
