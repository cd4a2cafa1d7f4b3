/*
 * Mounts ChapterEditor in jsdom with mocked services and drives it through the methods it exposes
 * and through its Tiptap editor. A typical test opens a text, changes it by a command, moves the
 * fake clock past the save's wait and looks at the editor's HTML or at the save mock. The later
 * groups cover previews of versions, texts that arrive from elsewhere while a caret or an undo
 * history must survive, and pastes whose comments and footnotes belong to some chapter. Mounted
 * wrappers are collected in one list, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Editor } from '@tiptap/core'
import type { Chapter, Manuscript } from '@/core/records'
import ChapterEditor from './ChapterEditor.vue'
import { chapterEditorServicesKey, type ChapterEditorServices } from './chapter-editor-services'

/**
 * The attributes the editor writes on a plain paragraph. Opening `<p>Rain</p>` therefore reads
 * back as `p('Rain')`, and since the tests compare whole HTML strings, the order and spelling here
 * must match the editor's output exactly.
 */
const P_STYLE = 'line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px'
const p = (inner: string) => `<p style="${P_STYLE}" data-linetypestep="0">${inner}</p>`

/**
 * What the tests call on the component instance. The instance is cast to this type, so the
 * compiler does not notice when the component's own signatures change.
 */
type Exposed = {
  editor: Editor
  openText: (html: string, chapter?: Chapter | null, options?: { keepHistory?: boolean }) => void
  takeTextFromElsewhere: (html: string, chapter?: Chapter | null) => boolean
  showVersionText: (html: string) => void
  saveEditorContent: () => Promise<boolean>
}

const stamps = { created_at: '', updated_at: '', synced_at: '', deleted_at: null } as const

/**
 * A complete record with fresh arrays on each call, so one test's comments or footnotes never show
 * up in another's chapter. `extra` is spread last and wins over the defaults.
 */
function chapter(id: string, extra: Partial<Chapter> = {}): Chapter {
  return {
    id,
    user_id: 'u1',
    manuscript_id: 'm1',
    group_id: '',
    outline_id: '',
    chapter_id: '',
    name: id,
    content: '',
    meta: {},
    comments: [],
    footnotes: [],
    settings: {},
    goals: {},
    stats: {},
    chapters: [],
    chapter_versions: [],
    _order: 0,
    ...stamps,
    ...extra,
  }
}

const wrappers: VueWrapper[] = []

/**
 * Services given by a test replace the defaults, because they are spread last. The returned `save`
 * is the default mock, so it records nothing if a test passes its own `saveChapterContent`.
 */
function mountEditor(props: Record<string, unknown> = {}, services: Partial<ChapterEditorServices> = {}) {
  const save = vi.fn(async () => true)
  const given = { saveChapterContent: save, currentUser: () => ({ id: 'u1', name: 'Ann' }), ...services }
  const wrapper = mount(ChapterEditor, {
    props: { chapter: chapter('ch1'), editorEnabled: true, commentsEnabled: true, ...props },
    global: { provide: { [chapterEditorServicesKey as symbol]: given } },
    attachTo: document.body,
  })
  wrappers.push(wrapper)
  const vm = wrapper.vm as unknown as Exposed
  return { wrapper, vm, editor: vm.editor, save }
}

// jsdom has no clipboard events; a paste only needs one to exist.
globalThis.ClipboardEvent ??= class extends Event {
  readonly clipboardData = null
} as unknown as typeof ClipboardEvent

beforeEach(() => vi.useFakeTimers())
// Unmounting can itself save, so it happens while the clock is still fake. `splice(0)` empties the
// list as it goes, which keeps the next test from unmounting the same wrappers again.
afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  vi.useRealTimers()
})

describe('ChapterEditor saving', () => {
  it('saves the stored text and its words 250 ms after typing, and nothing for opening a chapter', () => {
    const { vm, editor, save } = mountEditor()
    vm.openText('<p>\tRain</p>')
    // Four times the save's wait, so a save started by merely opening the text would have shown
    // up.
    vi.advanceTimersByTime(1000)
    expect(save).not.toHaveBeenCalled()
    // Text starts at position 1 inside the first paragraph, and a tab plus "Rain" is five
    // characters, so 6 is the end of the text.
    editor.commands.setTextSelection(6)
    editor.commands.insertContent(' falls  here')
    vi.advanceTimersByTime(249)
    expect(save).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The tab and the double blank are stored as typed, but neither adds to the count: "Rain",
    // "falls" and "here" make 3.
    expect(save).toHaveBeenCalledWith('ch1', p('\tRain falls  here'), 3)
  })

  it.each([
    ['a version is previewed', { previewingVersion: true }],
    ['neither editing nor comments are allowed', { editorEnabled: false, commentsEnabled: false }],
    ['the intro tour runs', { introRunning: true }],
  ])('saves nothing while %s', (_case, props) => {
    const { vm, editor, save } = mountEditor(props)
    vm.openText('<p>Rain</p>')
    // A command changes the document even where the keyboard could not, so this tests the guard on
    // saving and not just the read-only state.
    editor.commands.insertContent('x')
    vi.advanceTimersByTime(1000)
    expect(save).not.toHaveBeenCalled()
  })

  it('saves what was typed when it is removed within the wait', () => {
    const { wrapper, editor, save } = mountEditor()
    editor.commands.insertContent('last words')
    // The clock has not moved since the insertion, so the save can only come from the unmount.
    wrapper.unmount()
    // Taken out of the list by hand, otherwise `afterEach` would unmount it a second time.
    wrappers.splice(wrappers.indexOf(wrapper), 1)
    expect(save).toHaveBeenCalledWith('ch1', p('last words'), 2)
  })

  it('is read-only until a chapter opens (words typed there would belong to no chapter), then exactly while editing is allowed and no version is shown', async () => {
    const { wrapper, vm, editor } = mountEditor({ editorEnabled: true })
    // Editing is allowed by the props here; it is the missing `openText` that keeps the editor
    // read-only.
    expect(editor.isEditable).toBe(false)
    await wrapper.setProps({ editorEnabled: false })
    vm.openText('<p>Rain</p>')
    expect(editor.isEditable).toBe(false)
    await wrapper.setProps({ editorEnabled: true })
    expect(editor.isEditable).toBe(true)
    await wrapper.setProps({ previewingVersion: true })
    expect(editor.isEditable).toBe(false)
  })
})

describe('ChapterEditor while typing', () => {
  it("logs each transaction's steps once the key's work is done, and asks for no animation frame", () => {
    const { vm, editor } = mountEditor()
    vm.openText('<p>Rain</p>')
    // Runs whatever opening the text has scheduled, so that the spies set up next see the work of
    // typing alone.
    vi.runOnlyPendingTimers()
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const frames = vi.spyOn(window, 'requestAnimationFrame')
    editor.commands.setTextSelection(5)
    editor.commands.insertContent('s')
    editor.commands.insertContent('!')
    // Still the same turn as the insertions: logging must wait for a timer and not lengthen the
    // handling of a key.
    expect(debug).not.toHaveBeenCalled()
    vi.runOnlyPendingTimers()
    const logged = debug.mock.calls.filter(([label]) => label === 'Step type:')
    // Three commands but two entries: setting the selection changes no text and so has no steps to
    // log.
    expect(logged).toHaveLength(2)
    expect(logged.every(([, steps]) => Array.isArray(steps) && steps.length === 1)).toBe(true)
    expect(frames).not.toHaveBeenCalled()
  })
})

describe('ChapterEditor and a version preview', () => {
  it('gives the text and its undo history back when the preview ends; other stored texts start a fresh history', () => {
    const { vm, editor } = mountEditor()
    vm.openText('<p>Rain</p>')
    editor.chain().focus('end').insertContent(' fell').run()
    expect(editor.getText()).toBe('Rain fell')
    // Kept in the editor's own form, because the history is given back only if the text opened
    // after the preview is the one that was shown before it.
    const stored = editor.getHTML()

    vm.showVersionText('<p>An old version</p>')
    expect(editor.getText()).toBe('An old version')
    vm.openText(stored, undefined, { keepHistory: true })
    expect(editor.getText()).toBe('Rain fell')
    // Undo takes back " fell" and not the swap to the version and back, so the preview has left no
    // step of its own in the history.
    expect(editor.commands.undo()).toBe(true)
    expect(editor.getText()).toBe('Rain')

    // a text that changed meanwhile (from elsewhere) cannot be undone into the old one
    editor.chain().focus('end').insertContent(' again').run()
    vm.showVersionText('<p>An old version</p>')
    vm.openText('<p>Snow</p>', undefined, { keepHistory: true })
    expect(editor.getText()).toBe('Snow')
    // With "Snow" in place of the old text, the earlier steps would apply to words that are gone,
    // so `keepHistory` is not followed here.
    expect(editor.can().undo()).toBe(false)
  })
})

describe('ChapterEditor taking a text from elsewhere', () => {
  /** Opens three paragraphs and gives the HTML of the same text with the middle one replaced. */
  function threeParagraphs() {
    // The transaction listener is attached after the text is opened, so opening is not counted.
    // `withMiddle` reads the HTML when it is called and therefore includes anything typed up to
    // then.
    const mounted = mountEditor()
    mounted.vm.openText('<p>First one words.</p><p>The middle line</p><p>Last words</p>')
    const withMiddle = (middle: string) => mounted.editor.getHTML().replace('The middle line', middle)
    const transactions = vi.fn()
    mounted.editor.on('transaction', transactions)
    return { ...mounted, withMiddle, transactions }
  }
  // The document position right behind the first occurrence of a word, or -1 if there is none. For
  // "First" the text node sits at 1, the word at index 0 and its length is 5, which gives 6. The
  // word must lie within one text node, so a mark that starts in its middle would hide it.
  const posAfter = (editor: Editor, word: string) => {
    let found = -1
    editor.state.doc.descendants((node, pos) => {
      if (found < 0 && node.isText && node.text!.includes(word)) found = pos + node.text!.indexOf(word) + word.length
    })
    return found
  }

  it('makes no transaction for the text it shows, and the caret stays', () => {
    const { vm, editor, transactions, save } = threeParagraphs()
    editor.commands.setTextSelection(posAfter(editor, 'First'))
    // Setting the caret was a transaction too; without this the check below would fail on the
    // test's own step.
    transactions.mockClear()
    expect(vm.takeTextFromElsewhere(editor.getHTML())).toBe(false)
    expect(transactions).not.toHaveBeenCalled()
    expect(editor.state.selection.from).toBe(posAfter(editor, 'First'))
    vi.advanceTimersByTime(1000)
    expect(save).not.toHaveBeenCalled()
  })

  // The third row closes the paragraph and opens another inside the replaced words, so three
  // paragraphs become four. It repeats the full paragraph attributes because the result is
  // compared with the editor's HTML as a string.
  it.each([
    ['a longer middle', 'The middle line, now longer'],
    ['a shorter middle', 'The line'],
    ['a middle split in two', `The middle</p><p style="${P_STYLE}" data-linetypestep="0">line`],
  ])('%s: a caret before the change stays, a selection after it keeps its words, typing goes on there', (_case, middle) => {
    const { vm, editor, withMiddle, save } = threeParagraphs()
    const caret = posAfter(editor, 'First')
    const text = withMiddle(middle)

    editor.commands.setTextSelection(caret)
    expect(vm.takeTextFromElsewhere(text)).toBe(true)
    expect(editor.getHTML()).toBe(text)
    expect(editor.state.selection.from).toBe(caret)
    // Typing at the kept caret lands behind "First", which shows that the caret is usable and not
    // just a matching number.
    editor.commands.insertContent(' two')
    expect(editor.getText()).toMatch(/^First two one words\./)

    // Lets the save of " two" run and then forgets it, so that the last check of this test sees
    // only what taking a text causes.
    vi.advanceTimersByTime(1000)
    save.mockClear()

    const last = posAfter(editor, 'Last')
    // "Last" is four letters long, so this selects exactly that word.
    editor.commands.setTextSelection({ from: last - 4, to: last })
    // "The" becomes "A", which makes the document two characters shorter before the selection.
    // Unmapped positions would now cover other letters, so the selection has to move two to the
    // left to hold "Last" still.
    vm.takeTextFromElsewhere(editor.getHTML().replace('The', 'A'))
    const { from, to } = editor.state.selection
    expect(editor.state.doc.textBetween(from, to)).toBe('Last')
    // The text was stored where it came from: taking it saves nothing here.
    vi.advanceTimersByTime(1000)
    expect(save).not.toHaveBeenCalled()
  })

  it("keeps the writer's undo steps of untouched words, and undoing never takes the other text away", () => {
    const { vm, editor, withMiddle } = threeParagraphs()
    editor.chain().setTextSelection(posAfter(editor, 'Last words')).insertContent(' typed').run()
    // The HTML is read after typing, so the text taken holds " typed" as well and differs from the
    // shown one in the middle paragraph alone.
    vm.takeTextFromElsewhere(withMiddle('The middle line from elsewhere'))
    // The step undone is the writer's own insertion. The replacement from elsewhere is no undo
    // step, although it came later.
    expect(editor.commands.undo()).toBe(true)
    expect(editor.getText()).toBe('First one words.\n\nThe middle line from elsewhere\n\nLast words')
  })
})

describe('ChapterEditor paste', () => {
  it('keeps a comment of a chapter deep in the tree as a new comment of the open chapter', () => {
    const open = chapter('ch1')
    // Reachable only through a group, its outline, a chapter there and that chapter's subchapters,
    // so the search for a comment must go through all these levels.
    const deep = chapter('sub', { comments: [{ id: 'c-old', user_id: 'u2', user_name: 'Bo', comment: 'Check this', ...stamps }] })
    const manuscript = {
      groups: [{ outlines: [{ chapters: [chapter('inOutline', { chapters: [deep] })] }], chapters: [] }],
      outlines: [],
      chapters: [open],
    } as unknown as Manuscript
    const updateChapterComments = vi.fn(async () => true)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { vm, editor } = mountEditor({ chapter: open, manuscript }, { updateChapterComments })
    vm.openText('<p></p>')
    // "c-old" is found in the tree and "c-gone" in no chapter. The first mark gets a new record,
    // the second loses its mark but keeps its word.
    editor.view.pasteHTML('<p><span data-comment="c-old">marked</span> <span data-comment="c-gone">loose</span></p>')
    expect(open.comments).toHaveLength(1)
    const [record] = open.comments
    // The words of the comment are Bo's, yet the new record belongs to the signed-in user who
    // pasted it, and its empty `synced_at` leaves it still to be uploaded.
    expect(record).toMatchObject({ user_id: 'u1', user_name: 'Ann', comment: 'Check this', synced_at: '', deleted_at: null })
    expect(record!.id).toHaveLength(22)
    // The pasted mark carries the new id, since a mark with the old one would point to a record of
    // another chapter.
    expect(editor.getHTML()).toBe(p(`<span data-comment="${record!.id}">marked</span> loose`))
    expect(updateChapterComments).toHaveBeenCalledWith('ch1', 'm1', open.comments)
    log.mockRestore()
  })

  it('keeps footnote markers of the open chapter only, and refuses images with one notice', () => {
    const notifyNegative = vi.fn()
    const open = chapter('ch1', { footnotes: [{ id: 'fn-own', content: 'note', ...stamps }] })
    const { vm, editor } = mountEditor({ chapter: open }, { notifyNegative })
    vm.openText('<p></p>')
    // Two images in one paste, one of them between paragraphs and one inside a paragraph, so both
    // places are covered by the single notice expected below.
    editor.view.pasteHTML(
      '<p>a<footnote data-footnoteid="fn-own"></footnote>b<footnote data-footnoteid="fn-other"></footnote></p><img src="https://x.org/1.png"><p><img src="https://x.org/2.png">c</p>',
    )
    expect(notifyNegative).toHaveBeenCalledTimes(1)
    expect(notifyNegative).toHaveBeenCalledWith("Can't allow image pasting.")
    expect(editor.getHTML()).not.toContain('<img')
    expect(editor.getHTML()).toContain('a<footnote data-footnoteid="fn-own" contenteditable="false"></footnote>b')
    expect(editor.getHTML()).not.toContain('fn-other')
  })

  it('reads a text against the footnotes of its own chapter, not the open one', () => {
    const open = chapter('ch1')
    const other = chapter('ch2', { footnotes: [{ id: 'fn2', content: 'n', ...stamps }] })
    const { vm, editor } = mountEditor({ chapter: open })
    // The open chapter has no footnotes, so the marker survives only if the chapter passed as the
    // second argument is the one consulted.
    vm.openText('<p>x<footnote data-footnoteid="fn2"></footnote></p>', other)
    expect(editor.getHTML()).toContain('data-footnoteid="fn2"')
  })
})
