/*
 * Runs the chapter text session against an in-memory row map, a fake editor and window, and a real
 * backup in `localStorage`. A save passes through the mocked `saveChapterContent`, which writes
 * the map that `readText` later reads, so a test sees the same loop of typing, storing and
 * re-reading as the page. Remote texts are simulated by replacing `editing_content` and performing
 * the `ApplyContentToEditor` row. Leaving the page is simulated by dispatching `pagehide` on the
 * fake window.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createChapter, createChapterContent, type Chapter, type ChapterContent } from '@/core/records'
import { EditorAction } from '@/core/editor-actions'
import { useContentStore } from '@/core/stores/content'
import { useChapterTextSession } from './chapter-text-session'
import { fakeChapterEditor, fakeWindow } from './page-test-kit'
import { createUnsavedTextBackup } from './unsaved-text-backup'

/**
 * Lies before `LATER` and before the stamp of any save made in a run. The session compares these
 * ISO strings as text, so the order of the stamps decides which text counts as newer.
 */
const OLD = '2024-01-01T00:00:00.000Z'

/**
 * `saved` decides the outcome of each save: true stores the row, false refuses it, and a promise
 * keeps the save under way until the test resolves it.
 */
function setUp(saved: (html: string) => boolean | Promise<boolean> = () => true) {
  const content = useContentStore()
  const chapter: Chapter = createChapter({ user_id: 'u1', manuscript_id: 'm1', name: 'A' })
  const rows = new Map<string, ChapterContent>([[chapter.id, { ...createChapterContent(chapter, '<p>Alpha</p>'), updated_at: OLD }]])
  const editor = fakeChapterEditor()
  const window = fakeWindow()
  const backup = createUnsavedTextBackup({ storage: localStorage })
  // The row changes only when the save is accepted. The session reads the row back after a
  // successful save and moves on only if its content equals the saved HTML, so the mock has to
  // write it.
  const saveChapterContent = vi.fn(async (chapterId: string, html: string) => {
    const stored = await saved(html)
    if (stored) rows.set(chapterId, { ...rows.get(chapterId)!, content: html, updated_at: new Date().toISOString() })
    return stored
  })
  const sendBeforeClose = vi.fn((_text: { content: string }, _typedOver?: { updated_at: string; base: string | undefined }) => true)
  const session = useChapterTextSession({
    editor: () => editor.handle,
    deps: {
      chapters: { get: () => chapter, getShared: async () => null, saveChapterContent, sendBeforeClose, learnServerStamp: async () => null },
      readText: async (id) => rows.get(id) ?? null,
      backup,
      loadAllFontFamilies: () => {},
      window,
    },
  })
  // The chapter and its text must be in the store before `applyContentToEditor`, which returns
  // early without `editing_content`. That call also sets the text and stamp that later saves name
  // as typed over.
  content.editing_chapter = chapter
  content.editing_content = rows.get(chapter.id)!
  session.applyContentToEditor()
  return { content, chapter, rows, editor, window, backup, saveChapterContent, sendBeforeClose, session }
}

beforeEach(() => {
  // `setUp` calls `useContentStore`, which needs an active Pinia. A new one for each test, with
  // cleared storage, keeps flags and backup copies from leaking into the next.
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
    // After the refused save nothing is in flight any more, so the text counts as unsaved because
    // the editor's HTML still differs from the HTML last known to be stored.
    editor.type('<p>Alpha beta</p>', false)
    expect(await session.saveChapterText(chapter.id, '<p>Alpha beta</p>', 2)).toBe(false)
    expect(session.holdsUnsavedText()).toBe(true)

    window.dispatchEvent(new Event('pagehide'))
    expect(backup.read(chapter.id)?.html).toBe('<p>Alpha beta</p>')

    // The same HTML is accepted this time: the save settles the backup copy and records the HTML
    // as stored, which clears both signs of unsaved text.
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
    // The fourth argument is the text `setUp` put into the editor, stamped `OLD`. The kept copy is
    // therefore saved as typed over that row.
    expect(saveChapterContent).toHaveBeenCalledWith(chapter.id, '<p>Kept</p>', 1, { updated_at: OLD, base: undefined })
    expect(rows.get(chapter.id)?.content).toBe('<p>Kept</p>')
  })

  it('reads a text only after the saves of it under way', async () => {
    // The promise executor runs synchronously inside `saveChapterText`, so `finish` already holds
    // the real resolver when that call returns.
    let finish = (_: boolean) => {}
    const { chapter, session } = setUp(() => new Promise<boolean>((resolve) => (finish = resolve)))
    void session.saveChapterText(chapter.id, '<p>Typed</p>', 1)
    const reading = session.textToOpen(chapter.id)
    // Gives the reading a turn while the save is still open; a read that did not wait could pick
    // up `<p>Alpha</p>` here.
    await Promise.resolve()
    finish(true)
    expect((await reading)?.content).toBe('<p>Typed</p>')
  })
})

describe('a newer text from elsewhere', () => {
  const LATER = '2024-06-01T00:00:00.000Z'
  const remote = (row: ChapterContent): ChapterContent => ({ ...row, content: '<p>From elsewhere</p>', updated_at: LATER, synced_at: LATER })

  it('waits while the writer types, then takes its place once the typing has paused with nothing newer of its own', async () => {
    // The writer typed, then took the words back: the pending save stores nothing.
    const { content, chapter, rows, editor, session } = setUp((html) => html !== '<p>Alpha</p>')
    // The typed HTML equals the stored one, so only the editor's pending save marks it as unsaved.
    // That is enough to make the remote text wait.
    editor.type('<p>Alpha</p>')
    content.editing_content = remote(rows.get(chapter.id)!)
    await session.rows.perform({ name: EditorAction.ApplyContentToEditor, params: '' })
    expect(editor.handle.editor.getHTML()).toBe('<p>Alpha</p>')
    expect(editor.flush).toHaveBeenCalled()

    // The refused save skips the store update, but its `finally` step still looks for a waiting
    // remote text. The editor's HTML matches what was last shown and `LATER` is greater than
    // `OLD`, so the remote text goes in.
    await session.saveChapterText(chapter.id, '<p>Alpha</p>', 1)
    expect(editor.handle.editor.getHTML()).toBe('<p>From elsewhere</p>')
  })

  it('goes into the shown chapter as a change of it, not as a newly opened text; the same text changes nothing', async () => {
    const { content, chapter, rows, editor, session } = setUp()
    const take = vi.mocked(editor.handle.takeTextFromElsewhere)
    // Replaced only after `setUp`, whose own opening of the text would otherwise count as a call.
    editor.handle.openText = vi.fn()
    // Only the stamp moves and the content stays, so the editor reports no change.
    content.editing_content = { ...rows.get(chapter.id)!, updated_at: LATER }
    await session.rows.perform({ name: EditorAction.ApplyContentToEditor, params: '' })
    expect(take).toHaveLastReturnedWith(false)

    content.editing_content = remote(rows.get(chapter.id)!)
    await session.rows.perform({ name: EditorAction.ApplyContentToEditor, params: '' })
    expect(take).toHaveLastReturnedWith(true)
    expect(editor.handle.editor.getHTML()).toBe('<p>From elsewhere</p>')
    expect(editor.handle.openText).not.toHaveBeenCalled()
    // Taken as shown: nothing is left to save.
    expect(session.holdsUnsavedText()).toBe(false)
  })

  it('stays behind the text the writer typed meanwhile, which is saved over the one it was typed over', async () => {
    const { content, chapter, rows, editor, session, saveChapterContent } = setUp()
    editor.type('<p>Alpha typed on</p>')
    const shown = rows.get(chapter.id)!
    // Both the stored row and the store's open text become the remote one, while the session still
    // remembers the `OLD` row as the text shown.
    rows.set(chapter.id, remote(shown))
    content.editing_content = rows.get(chapter.id)!
    await session.rows.perform({ name: EditorAction.ApplyContentToEditor, params: '' })

    await session.saveChapterText(chapter.id, '<p>Alpha typed on</p>', 3)
    expect(editor.handle.editor.getHTML()).toBe('<p>Alpha typed on</p>')
    // The save names the text shown while typing, not the one stored meanwhile.
    expect(saveChapterContent).toHaveBeenLastCalledWith(chapter.id, '<p>Alpha typed on</p>', 3, { updated_at: OLD, base: undefined })
  })
})

describe('the page closing', () => {
  it.each([
    ['typed and not yet saved', (setup: ReturnType<typeof setUp>) => setup.editor.type('<p>Alpha beta</p>'), true],
    ['nothing typed since the uploaded text was shown', () => {}, false],
  ])('sends the open text in a request that outlives the page when %s', (_case, act, sends) => {
    const setup = setUp()
    // Shown as the server holds it.
    setup.content.editing_content = { ...setup.content.editing_content!, synced_at: OLD }
    // Applying again makes the session remember a base equal to the text's own stamp. With the
    // base still undefined, the text could count as stored but not yet uploaded, and the case with
    // nothing typed could send it.
    setup.session.applyContentToEditor()
    setup.content.editor_enabled = true
    act(setup)
    setup.window.dispatchEvent(new Event('pagehide'))
    // Comparing the whole list of calls also proves that the text is sent once, or not at all.
    expect(setup.sendBeforeClose.mock.calls.map(([text, typedOver]) => [text.content, typedOver])).toEqual(
      sends ? [['<p>Alpha beta</p>', { updated_at: OLD, base: OLD }]] : [],
    )
  })

  it('sends nothing for a commenter, whose marks wait for the next start', () => {
    const setup = setUp()
    // Commenting alone still allows saves and local copies, but the closing request requires
    // `editor_enabled`.
    setup.content.editor_enabled = false
    setup.content.comments_enabled = true
    setup.editor.type('<p>Alpha with a comment</p>')
    setup.window.dispatchEvent(new Event('pagehide'))
    expect(setup.sendBeforeClose).not.toHaveBeenCalled()
  })
})
