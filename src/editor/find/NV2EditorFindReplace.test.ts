/*
 * Mounts the find and replace panel over a real chapter editor and drives it through its inputs
 * and buttons, with the content store deciding whether the text may be changed. Each test gets a
 * new store and an editor holding "old road, old town", so a search for "old" has two results.
 * What the panel shows is read from its counter and buttons; what it did is read from the editor's
 * document and the search plugin's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Quasar } from 'quasar'
import { Editor } from '@tiptap/core'
import type { Chapter } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { catalogue } from '@/shell/i18n/catalogue'
import { searchAndReplacePluginKey } from '../extensions/search-and-replace'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import NV2EditorFindReplace from './NV2EditorFindReplace.vue'

let wrapper: VueWrapper | null = null
let editor: Editor

beforeEach(() => {
  // The store must be active before useContentStore is called below and before the panel mounts.
  setActivePinia(createPinia())
  editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions() })
  setChapterText(editor, '<p>old road, old town</p>')
  useContentStore().editing_chapter = { id: 'c1', manuscript_id: 'm1', footnotes: [] } as unknown as Chapter
})
afterEach(() => {
  // The panel goes before the editor, because its unmounting still clears the search in that
  // editor.
  wrapper?.unmount()
  wrapper = null
  editor.destroy()
})

function mountPanel(editorEnabled: boolean, versionShown = false) {
  const content = useContentStore()
  // The rights are set before mounting, so the panel's first render already follows them.
  content.editor_enabled = editorEnabled
  if (versionShown) content.activeChapterVersion = { id: 'v1', content: '<p>old road, old town</p>' } as unknown as typeof content.activeChapterVersion
  wrapper = mount(NV2EditorFindReplace, {
    props: { editor, contentArea: null, flushPendingTextSave: vi.fn(async () => false) },
    global: { plugins: [Quasar, catalogue()] },
    attachTo: document.body,
  })
  return { panel: wrapper }
}

/**
 * The whole label is compared, so "Replace" does not find "Replace All"; a label that is missing
 * makes the caller's next access throw.
 */
const button = (panel: VueWrapper, label: string) => panel.findAll('button').find((b) => b.text() === label)!
/**
 * A find without a range gives every decoration in the document, so this counts the marks drawn,
 * not the results listed in the editor's storage.
 */
const marks = () => searchAndReplacePluginKey.getState(editor.state)?.find().length ?? 0

async function find(panel: VueWrapper, text: string) {
  await panel.find('input').setValue(text)
  // The panel renews its counts asynchronously, so the counter is right only after the waiting
  // promises have run.
  await flushPromises()
}

describe('the find and replace panel', () => {
  it('counts the open chapter, and replaces only for a writer who may edit', async () => {
    const { panel } = mountPanel(true)
    expect(panel.find('.findCounter').text()).toBe('No results')
    expect(button(panel, 'Replace All').attributes('disabled')).toBeDefined()
    await find(panel, 'old')
    expect(panel.find('.findCounter').text()).toBe('1 of 2')
    await button(panel, 'Next').trigger('click')
    expect(panel.find('.findCounter').text()).toBe('2 of 2')
    // The second input holds the replace text; the first, used by find, holds the search.
    await panel.findAll('input')[1].setValue('new')
    await button(panel, 'Replace All').trigger('click')
    await flushPromises()
    expect(editor.state.doc.textContent).toBe('new road, new town')
    expect(panel.find('.findCounter').text()).toBe('No results')
  })

  it.each([
    ['a reader', false, false],
    ['a writer looking at a version', true, true],
  ])('%s finds, and both replace buttons stay disabled', async (_who, editorEnabled, versionShown) => {
    const { panel } = mountPanel(editorEnabled, versionShown)
    await find(panel, 'old')
    expect(panel.find('.findCounter').text()).toBe('1 of 2')
    for (const label of ['Replace', 'Replace All']) expect(button(panel, label).attributes('disabled')).toBeDefined()
    // A trigger from the test utils sends nothing to a disabled element, so the unchanged text
    // rests on the disabled attribute checked above.
    await button(panel, 'Replace All').trigger('click')
    expect(editor.state.doc.textContent).toBe('old road, old town')
  })

  it('closing asks the page to hide it, and its going clears every mark', async () => {
    const { panel } = mountPanel(true)
    await find(panel, 'old')
    expect(marks()).toBe(2)
    await panel.find('button[aria-label="Close"]').trigger('click')
    // The close button only emits; the marks are still there until the panel is really unmounted
    // below.
    expect(panel.emitted('close')).toHaveLength(1)
    panel.unmount()
    // Already unmounted here, so afterEach must not do it a second time.
    wrapper = null
    await flushPromises()
    expect(marks()).toBe(0)
  })
})
