/*
 * Mounts the selection bubble on a real editor with the chapter's extensions and checks which
 * items the rights in the content store allow and what a selection writes back to that store.
 * setUp puts the rights in place before mounting and fills the editor with two short paragraphs.
 * The editor, the wrapper and the patched Range methods outlive a single test body, so they are
 * kept at module level and cleaned up after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Quasar } from 'quasar'
import { Editor } from '@tiptap/core'
import { aiRewriteBus } from '@/core/buses/keys'
import { useBus } from '@/core/buses/bus'
import { useContentStore } from '@/core/stores/content'
import { catalogue } from '@/shell/i18n/catalogue'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import BubbleMenuMain from './BubbleMenuMain.vue'

let wrapper: VueWrapper | null = null
let editor: Editor | null = null
// The bubble places itself by the selection's rectangles, which this test document does not lay out.
const rects = { getClientRects: Range.prototype.getClientRects, getBoundingClientRect: Range.prototype.getBoundingClientRect }
// A new Pinia per test keeps the rights and selection flags of one test out of the next.
beforeEach(() => {
  setActivePinia(createPinia())
  // An empty list and a zero rectangle are enough for placing the bubble, as no test looks at its
  // position.
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList
  Range.prototype.getBoundingClientRect = () => new DOMRect()
})
afterEach(() => {
  // Puts back the methods saved in `rects`, since the prototype is shared by everything in this
  // test document.
  Object.assign(Range.prototype, rects)
  wrapper?.unmount()
  editor?.destroy()
})

function setUp(rights: { editor_enabled: boolean; comments_enabled: boolean; footnotes_enabled: boolean; aioutlines_enabled: boolean }) {
  Object.assign(useContentStore(), rights)
  const host = document.createElement('div')
  document.body.append(host)
  editor = new Editor({ element: host, extensions: chapterExtensions() })
  setChapterText(editor, '<p>one</p><p>two</p>')
  wrapper = mount(BubbleMenuMain, { props: { editor }, global: { plugins: [Quasar, catalogue()] }, attachTo: document.body })
  return { editor, content: useContentStore() }
}

/**
 * Filters a fixed list, so the result has the same order wherever the items stand in the bubble.
 */
const items = () => ['.commentMenu', '.footNoteMenu', '.aiOutlines'].filter((selector) => wrapper!.find(selector).exists())

describe('the selection bubble', () => {
  it.each([
    ['a writer gets every item', { editor_enabled: true, comments_enabled: true, footnotes_enabled: true, aioutlines_enabled: true }, ['.commentMenu', '.footNoteMenu', '.aiOutlines']],
    ['a commenting reader gets the comment item only', { editor_enabled: false, comments_enabled: true, footnotes_enabled: false, aioutlines_enabled: false }, ['.commentMenu']],
    ['a reader gets none', { editor_enabled: false, comments_enabled: false, footnotes_enabled: false, aioutlines_enabled: false }, []],
  ])('%s', async (_name, rights, expected) => {
    setUp(rights)
    await flushPromises()
    expect(items()).toEqual(expected)
  })

  it('writes the selection flags and hands the rewrite the selected blocks', async () => {
    const { editor, content } = setUp({ editor_enabled: true, comments_enabled: true, footnotes_enabled: true, aioutlines_enabled: true })
    // Positions count paragraph borders as well: "one" starts at 1 and "two" at 6, so 2 to 8
    // covers "ne" and "tw".
    editor.commands.setTextSelection({ from: 2, to: 8 })
    expect(content.hasSelectedText).toBe(true)
    // A single position is a caret without text, which must clear the flag again.
    editor.commands.setTextSelection(2)
    expect(content.hasSelectedText).toBe(false)
    editor.commands.setTextSelection({ from: 2, to: 8 })
    let emitted = 0
    // Listening starts before the click, so that the one event it causes is counted.
    const stop = useBus(aiRewriteBus).on(() => emitted++)
    await flushPromises()
    await wrapper!.find('.aiOutlines').trigger('click')
    stop()
    // The text of the two blocks is joined by a line feed, which keeps the paragraph break visible
    // to the rewrite.
    expect(content.rewrite_original_text).toBe('ne\ntw')
    expect(emitted).toBe(1)
  })
})
