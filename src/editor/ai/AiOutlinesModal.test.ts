/*
 * Checks the rewrite stream reader on its own, then the mounted dialog that uses it. The reader
 * tests feed text chunks through a fake body and compare the joined pieces and the error count.
 * The dialog tests replace AiApi.rewrite with a canned reply, type a style, click the buttons and
 * look at the page, the stores and a real editor. The selected text reaches the dialog through the
 * content store, so it has to be set before mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { Editor } from '@tiptap/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AiApi } from '@/core/services/ai-api'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { acceptAppDialog, appDialogText, buttonNamed, click, mountOnPage, unmountAll } from '@/library/manuscript-form/library-test-kit'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import AiOutlinesModal from './AiOutlinesModal.vue'
import { readRewriteStream } from './rewrite-stream'
import { fakeBody } from './test-streams'
import { useWiredApp } from '@/test-app'

useWiredApp()

const editors: Editor[] = []
function chapterEditor(html: string): Editor {
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions() })
  setChapterText(editor, html)
  editors.push(editor)
  return editor
}

beforeEach(() => {
  // Holds both a line feed and literal markup, so tests can tell a converted break from escaped
  // text.
  useContentStore().rewrite_original_text = 'First line\nSecond <b>line</b>'
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  unmountAll()
  // splice(0) empties the shared list while handing back its editors, so none is destroyed twice
  // by a later test. The dialog is unmounted first because it may still hold one of them.
  editors.splice(0).forEach((editor) => editor.destroy())
  vi.restoreAllMocks()
})

/**
 * Collects the pieces in arrival order and counts errors instead of throwing, so a case can check
 * that text before a failure survives.
 */
async function readAll(chunks: string[]) {
  const pieces: string[] = []
  let errors = 0
  await readRewriteStream(fakeBody(chunks).body, { onText: (piece) => pieces.push(piece), onError: () => errors++ })
  return { text: pieces.join(''), errors }
}

describe('the rewrite stream', () => {
  // Chunk boundaries need not match record boundaries. In the split case "da", "ta: Hel", "lo<br
  // />" and "there" must come out as one data line, "Hello<br />there", with the retry line adding
  // nothing.
  it.each([
    ['two lines in one chunk join without a blank', ['data: Hello\n\ndata: world\n\n'], 'Helloworld'],
    ['a bare number is a control record', ['data: Dawn \n\ndata: 42\n\ndata: came.\n\n'], 'Dawn came.'],
    ['text and the closing event in one chunk keep the text', ['data: The end.\n\nevent: endStream\ndata: Stream closed\n\n'], 'The end.'],
    ['a line split across chunks is read whole', ['retry: 3000\n\nda', 'ta: Hel', 'lo<br />', 'there\n\n'], 'Hello<br />there'],
    ['nothing after "event: close" counts', ['data: Kept\n\nevent: close\n\n', 'data: lost\n\n'], 'Kept'],
  ])('%s', async (_case, chunks, expected) => {
    expect(await readAll(chunks)).toEqual({ text: expected, errors: 0 })
  })

  it('reports an error record and keeps what came before it', async () => {
    expect(await readAll(['data: Before \n\ndata: {"error":"ai_failed"}\n\n'])).toEqual({ text: 'Before ', errors: 1 })
  })
})

describe('the rewrite dialog', () => {
  it('shows the selection as text with its line feeds as breaks, and sends the line feeds as "<br />"', async () => {
    const rewrite = vi.spyOn(AiApi, 'rewrite').mockResolvedValue({ status: 'ok', data: fakeBody(['data: Done\n\n']).body })
    await mountOnPage(AiOutlinesModal, { editor: null })
    const shown = document.querySelector('.aiRewriteText')!
    expect(shown.innerHTML).toBe('First line<br>Second &lt;b&gt;line&lt;/b&gt;')
    expect(useGeneralStore().is_link_menu_open).toBe(true)
    expect(buttonNamed('Rewrite').hasAttribute('disabled')).toBe(true)
    // A style made only of blanks counts as empty, so the button stays disabled.
    await typeStyle('   ')
    expect(buttonNamed('Rewrite').hasAttribute('disabled')).toBe(true)
    await typeStyle('more formal')
    await click('Rewrite')
    expect(rewrite).toHaveBeenCalledWith({ text: 'First line<br />Second <b>line</b>', style: 'more formal' })
    unmountAll()
    expect(useGeneralStore().is_link_menu_open).toBe(false)
  })

  it('inserts the sanitised rewrite in place of the selection, through the chapter schema', async () => {
    const editor = chapterEditor('<p>Keep this. Replace me.</p>')
    // Position 1 is the start of the paragraph's text and "Keep this. " takes 11 characters, so 12
    // to 23 covers exactly "Replace me.".
    editor.commands.setTextSelection({ from: 12, to: 23 })
    const hostile = 'data: New <img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>words<br />next\n\n'
    vi.spyOn(AiApi, 'rewrite').mockResolvedValue({ status: 'ok', data: fakeBody([hostile]).body })
    const { wrapper } = await mountOnPage(AiOutlinesModal, { editor })
    await typeStyle('plain')
    await click('Rewrite')
    // The click does not wait for the whole stream to be read, so the test polls until Insert
    // becomes available.
    await vi.waitFor(() => expect(buttonNamed('Insert').hasAttribute('disabled')).toBe(false))
    const shown = document.querySelector('.aiRewriteText')!.innerHTML
    expect(shown).not.toMatch(/onerror|script/)
    await click('Insert')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(editor.getHTML()).not.toMatch(/onerror|script/)
    // Collapsing whitespace makes the check independent of whether the break before "next" becomes
    // a line break or a new block.
    const text = editor.getText({ blockSeparator: ' ' }).replace(/\s+/g, ' ')
    expect(text).toBe('Keep this. New words next')
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  // A null data marks the case that needs a stream, which is built inside the test. An empty last
  // column means no rewritten text arrived, so the original selection is expected to stay on show.
  it.each([
    ['a refused request', { status: 'error', data: '' }, 'Failed to rewrite. Please try again.', ''],
    ['an error inside the stream', { status: 'ok', data: null }, 'Failed to Rewrite. Please try again.', 'Half '],
  ] as const)('%s shows its failure and leaves what came before', async (_case, reply, message, kept) => {
    const data = reply.data === null ? fakeBody(['data: Half \n\ndata: {"error":"x"}\n\n']).body : ''
    vi.spyOn(AiApi, 'rewrite').mockResolvedValue({ ...reply, data } as never)
    await mountOnPage(AiOutlinesModal, { editor: null })
    await typeStyle('poetic')
    await click('Rewrite')
    await vi.waitFor(() => expect(appDialogText()).toBe(message))
    // The button keeps its busy label while the failure message is open, and returns to "Rewrite"
    // only once that is accepted.
    expect(buttonNamed('Rewriting ...')).toBeTruthy()
    await acceptAppDialog()
    expect(buttonNamed('Rewrite').hasAttribute('disabled')).toBe(false)
    // textContent gives nothing for a break, hence "First line" and "Second" run together.
    expect(document.querySelector('.aiRewriteText')!.textContent).toBe(kept || 'First lineSecond <b>line</b>')
    expect(buttonNamed('Insert').hasAttribute('disabled')).toBe(!kept)
  })

  it('stops reading its stream once it is closed', async () => {
    // The held stream gives out its chunks as the test releases them, which lets the dialog be
    // closed between two chunks.
    const stream = fakeBody(['data: One \n\n', 'data: two \n\n', 'data: three\n\n'], { held: true })
    vi.spyOn(AiApi, 'rewrite').mockResolvedValue({ status: 'ok', data: stream.body })
    await mountOnPage(AiOutlinesModal, { editor: null })
    await typeStyle('plain')
    await click('Rewrite')
    stream.release()
    await vi.waitFor(() => expect(document.querySelector('.aiRewriteText')!.textContent).toBe('One '))
    unmountAll()
    stream.release()
    await flushPromises()
    stream.release()
    await flushPromises()
    // Two reads are allowed because the second may already be pending when the dialog closes. A
    // third would mean that reading went on afterwards.
    expect(stream.reads()).toBeLessThanOrEqual(2)
  })
})

/**
 * Needs a mounted dialog. Setting value from script fires no event, so the input event is
 * dispatched by hand, and the flush lets the buttons' disabled state update before the caller
 * checks it.
 */
async function typeStyle(text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.AiOutlinesModal input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
