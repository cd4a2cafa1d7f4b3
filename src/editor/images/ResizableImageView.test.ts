/*
 * Exercises the image view inside a real chapter editor: cleaning up stored sizes, alignment, and
 * resizing by drag, with limitCalls tested alone at the end. Every editor comes from editorWith,
 * which also counts update events, so a test can tell a silent attribute change from an edit of
 * the chapter. Undo depth serves the same purpose. Drags are simulated by a mousedown on the
 * handle followed by mouse events on the window, with fake timers moving from one handling window
 * to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Editor } from '@tiptap/core'
import { NodeSelection } from '@tiptap/pm/state'
import { undoDepth } from '@tiptap/pm/history'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import { limitCalls } from './limit-calls'
import { MIN_IMAGE_WIDTH, RESIZE_MOVE_INTERVAL_MS } from './ResizableImageView'

const editors: Editor[] = []
afterEach(() => {
  editors.splice(0).forEach((editor) => editor.destroy())
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** jsdom lays nothing out: an image is shown at its `width` attribute, or at 300 px without one. */
beforeEach(() => {
  vi.spyOn(HTMLImageElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLImageElement) {
    // Reading the attribute makes the measured width follow each resize. The fallback of 300 is
    // also the width the load test expects to be stored.
    const width = Number(this.getAttribute('width') ?? 300)
    return { width, height: 10, top: 0, left: 0, right: width, bottom: 10, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
  })
})

/**
 * The update listener is attached before the text is set, so an event raised by loading or by the
 * size cleanup would be counted.
 */
async function editorWith(html: string, editable = true): Promise<Editor> {
  const element = document.createElement('div')
  document.body.append(element)
  const editor = new Editor({ element, extensions: chapterExtensions(), editable })
  editors.push(editor)
  const updates = vi.fn()
  editor.on('update', updates)
  setChapterText(editor, html)
  // Lets work queued as a microtask while the text was set finish before a test looks at the
  // result.
  await Promise.resolve()
  ;(editor as Editor & { updates?: typeof updates }).updates = updates
  return editor
}

const updatesOf = (editor: Editor) => (editor as Editor & { updates: ReturnType<typeof vi.fn> }).updates
/**
 * Finds the first image among the document's direct children, where the offset equals the
 * position. Without one it gives -1, which is not a valid position to select.
 */
function imagePos(editor: Editor): number {
  let found = -1
  editor.state.doc.forEach((node, offset) => {
    if (found < 0 && node.type.name === 'CustomImage') found = offset
  })
  return found
}
const imageAttrs = (editor: Editor) => editor.state.doc.nodeAt(imagePos(editor))!.attrs
const container = (editor: Editor) => editor.view.dom.querySelector('.image-container') as HTMLElement
const shownImg = (editor: Editor) => editor.view.dom.querySelector('.image-block img') as HTMLImageElement

function selectImage(editor: Editor): void {
  editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, imagePos(editor))))
}

const move = (x: number, y = 5) => window.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y }))

/**
 * The image is selected first, since the handle is shown only on a selected image. The mousedown
 * carries no coordinates; the tests' first move sets the starting point.
 */
function startResize(editor: Editor): void {
  selectImage(editor)
  editor.view.dom.querySelector('.resize-icon')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }))
}

describe('stored sizes', () => {
  it('keeps the width only, as a number, without an undo step or a change event; the next save stores it', async () => {
    const editor = await editorWith('<img src="a.png" width="320" height="200">')
    // The width must be the number 320, not the string from the HTML, and the height is dropped.
    expect(imageAttrs(editor)).toMatchObject({ width: 320, height: null })
    expect(undoDepth(editor.state)).toBe(0)
    expect(updatesOf(editor)).not.toHaveBeenCalled()
    expect(editor.getHTML()).toBe('<img src="a.png" width="320" alignment="left">')
    expect(shownImg(editor).hasAttribute('height')).toBe(false)
  })

  it('takes the natural width once the image has loaded, the same direct way', async () => {
    const editor = await editorWith('<img src="a.png">')
    expect(imageAttrs(editor).width).toBeNull()
    // jsdom loads no pictures, so the load event is sent by hand.
    shownImg(editor).dispatchEvent(new Event('load'))
    expect(imageAttrs(editor).width).toBe(300)
    expect([undoDepth(editor.state), updatesOf(editor).mock.calls.length]).toEqual([0, 0])
  })

  it('in a read-only editor shows the image without height but writes nothing', async () => {
    const editor = await editorWith('<img src="a.png" width="320" height="200"><img src="b.png">', false)
    editor.view.dom.querySelectorAll('.image-block img')[1]!.dispatchEvent(new Event('load'))
    // The stored height stays and the second image gets no width even after its load event,
    // because a read-only editor must leave the document alone. Only the shown element omits the
    // height.
    expect(editor.getHTML()).toBe('<img src="a.png" width="320" height="200" alignment="left"><img src="b.png" alignment="left">')
    expect(shownImg(editor).getAttribute('width')).toBe('320')
    expect(shownImg(editor).hasAttribute('height')).toBe(false)
  })
})

describe('alignment', () => {
  it.each([
    ['alignment "center"', '<img src="a.png" alignment="center">', 'image-center'],
    ['no alignment: left', '<img src="a.png">', 'image-left'],
    ['class "image-right" wins over alignment', '<img src="a.png" class="image-right" alignment="left">', 'image-right'],
    ['another class leaves alignment to decide', '<img src="a.png" class="wide" alignment="right">', 'image-right'],
  ])('%s', async (_name, html, shown) => {
    const editor = await editorWith(html)
    expect(container(editor).className).toBe(`image-container ${shown}`)
  })

  it('the centre button centres; pressed again it clears the alignment, which reads back as left', async () => {
    const editor = await editorWith('<img src="a.png" width="100">')
    selectImage(editor)
    const centre = () => editor.view.dom.querySelector<HTMLButtonElement>('[data-alignment="image-center"]')!
    centre().click()
    expect([container(editor).className, imageAttrs(editor).alignment, centre().classList.contains('active')]).toEqual(['image-container image-center', 'center', true])
    centre().click()
    // The cleared alignment leaves neither class nor attribute in the live view. Left returns only
    // when the stored HTML is parsed again.
    expect(container(editor).className).toBe('image-container')
    const stored = editor.getHTML()
    expect(stored).toBe('<img src="a.png" width="100">')
    const reread = await editorWith(stored)
    expect(container(reread).className).toBe('image-container image-left')
    // Aligning is an edit of the chapter.
    expect(updatesOf(editor)).toHaveBeenCalledTimes(2)
  })

  it('shows handle and bar only while selected in an editable editor, and a read-only bar changes nothing', async () => {
    const editor = await editorWith('<p>Text</p><img src="a.png" width="100">')
    const bar = () => editor.view.dom.querySelector<HTMLElement>('.image-option-container')!
    // Moves the selection off the image, so the hidden bar is checked before the visible one.
    editor.commands.setTextSelection(1)
    expect(bar().hidden).toBe(true)
    selectImage(editor)
    expect([bar().hidden, editor.view.dom.querySelector('.image-block')!.classList.contains('selected-image')]).toEqual([false, true])

    const readOnly = await editorWith('<img src="a.png" width="100" alignment="left">', false)
    selectImage(readOnly)
    expect(readOnly.view.dom.querySelector<HTMLElement>('.image-option-container')!.hidden).toBe(true)
    expect(readOnly.view.dom.querySelector<HTMLElement>('.resize-icon')!.hidden).toBe(true)
    // A click dispatched from code reaches a hidden button too, so hiding the bar is not enough:
    // the action itself must leave a read-only document unchanged.
    readOnly.view.dom.querySelector<HTMLButtonElement>('[data-alignment="image-right"]')!.click()
    expect(readOnly.getHTML()).toBe('<img src="a.png" width="100" alignment="left">')
  })
})

describe('resizing', () => {
  it('widens by the horizontal distance as an edit; moves after the release change nothing', async () => {
    vi.useFakeTimers()
    const editor = await editorWith('<img src="a.png" width="200">')
    startResize(editor)
    // The first move only records its position. After the window has passed, 140 lies 40 further
    // right, and 200 + 40 gives 240.
    move(100)
    vi.advanceTimersByTime(RESIZE_MOVE_INTERVAL_MS)
    move(140)
    expect(imageAttrs(editor).width).toBe(240)
    expect(undoDepth(editor.state)).toBe(1)
    window.dispatchEvent(new MouseEvent('mouseup'))
    // Opens a new window, so a move that was still being listened to would be handled rather than
    // merely held back.
    vi.advanceTimersByTime(RESIZE_MOVE_INTERVAL_MS)
    move(400)
    vi.advanceTimersByTime(RESIZE_MOVE_INTERVAL_MS * 2)
    expect(imageAttrs(editor).width).toBe(240)
  })

  it('handles a burst once at the end of its window with the latest position', async () => {
    vi.useFakeTimers()
    const editor = await editorWith('<img src="a.png" width="200">')
    startResize(editor)
    move(100) // handled at once: recorded
    move(110)
    move(125)
    expect(imageAttrs(editor).width).toBe(200)
    // 110 and 125 fall within the window opened by 100. Only the latest is used: 125 - 100 = 25,
    // so the width becomes 225.
    vi.advanceTimersByTime(RESIZE_MOVE_INTERVAL_MS)
    expect(imageAttrs(editor).width).toBe(225)
  })

  it(`never goes below ${MIN_IMAGE_WIDTH} px`, async () => {
    vi.useFakeTimers()
    const editor = await editorWith('<img src="a.png" width="200">')
    startResize(editor)
    move(500)
    vi.advanceTimersByTime(RESIZE_MOVE_INTERVAL_MS)
    // From 500 to -400 is -900, which would make the width -700 without the lower limit.
    move(-400)
    expect(imageAttrs(editor).width).toBe(MIN_IMAGE_WIDTH)
  })

  it('does not start in a read-only editor', async () => {
    vi.useFakeTimers()
    const editor = await editorWith('<img src="a.png" width="200">', false)
    startResize(editor)
    move(100)
    vi.advanceTimersByTime(RESIZE_MOVE_INTERVAL_MS)
    // 80 to the right of the first move, which would give 280 if the drag had started.
    move(180)
    vi.advanceTimersByTime(RESIZE_MOVE_INTERVAL_MS)
    expect(editor.getHTML()).toBe('<img src="a.png" width="200" alignment="left">')
  })
})

describe('limitCalls', () => {
  it('runs the first call at once, then at most once an interval with the latest arguments', () => {
    vi.useFakeTimers()
    const runs: number[] = []
    const limited = limitCalls((n: number) => runs.push(n), 60)
    limited(1)
    limited(2)
    limited(3)
    expect(runs).toEqual([1])
    // One millisecond short of the interval nothing more may run; at exactly 60 the held call runs
    // with 3, and the 2 is lost.
    vi.advanceTimersByTime(59)
    expect(runs).toEqual([1])
    vi.advanceTimersByTime(1)
    expect(runs).toEqual([1, 3])
    // The delayed run of 3 opened a window of its own, so 4 has to wait instead of running at
    // once.
    limited(4)
    vi.advanceTimersByTime(60)
    expect(runs).toEqual([1, 3, 4])
    // Long enough for the window after 4 to end with nothing held, so 5 counts as a first call
    // again.
    vi.advanceTimersByTime(200)
    limited(5)
    expect(runs).toEqual([1, 3, 4, 5])
  })
})
