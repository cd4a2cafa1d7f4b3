/*
 * Mounts the two import dialogs over a library of two manuscripts and checks what ends up in the
 * open one. Each case builds the library with `libraryWithSource`, ticks rows by their label,
 * clicks Import and waits for the `close` event before reading the open manuscript from the
 * returned device. The wait is needed because the copying is asynchronous and `close` marks its
 * end.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chapter, element, elementGroup, openTree, restoreTimers } from '@/core/controllers/tree-fixtures'
import { LocalContent } from '@/core/db/local-content'
import type { Manuscript } from '@/core/records'
import { createChapterContent, createManuscript } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { click, mountOnPage, pageText, type, unmountAll } from '@/library/manuscript-form/library-test-kit'
import NV2ImportChapterFromManuscriptModal from './NV2ImportChapterFromManuscriptModal.vue'
import NV2ImportStoryElementModal from './NV2ImportStoryElementModal.vue'
import { useWiredApp } from '@/test-app'

useWiredApp()

afterEach(() => {
  unmountAll()
  restoreTimers()
})

/** The open manuscript "m1" with one chapter, and "Sea Tales" beside it in the library. */
async function libraryWithSource() {
  const device = await openTree((m) => (m.chapters = [chapter('own', 0)]))
  const source: Manuscript = createManuscript({ user_id: 'u1', title: 'Sea Tales' })
  source.id = 'src'
  const storm = { ...chapter('Storm', 0, { manuscript_id: 'src' }), manuscript_id: 'src' }
  // Squall hangs under Storm both by `chapter_id` and by being in its `chapters`, so importing it
  // has to cut that link.
  const squall = { ...chapter('Squall', 0, { chapter_id: 'Storm' }), manuscript_id: 'src' }
  storm.chapters = [squall]
  storm.stats = { words: 3 } as never
  source.chapters = [storm, { ...chapter('Calm', 1), manuscript_id: 'src' }]
  // Rune sits only inside a group, and its custom kind 42 is not defined in the open manuscript.
  const rune = { ...element('Rune', 0, { type: 'other', type_other_id: 42 }), manuscript_id: 'src' }
  source.groups = [{ ...elementGroup('Relics', 0, [rune]), manuscript_id: 'src' }]
  source.elements = []
  // Chapter text lives apart from the tree, so a copy has text only if the import also duplicates
  // this entry. Calm and Squall get none.
  await LocalContent.contents.add({ ...createChapterContent(storm, '<p>Waves broke hard.</p>') })
  useContentStore().manuscripts.push(source)
  return device
}

/**
 * Finds the row's checkbox by its accessible name. A name that is not on the page throws here,
 * before any check runs.
 */
function tick(name: string): void {
  document.querySelector<HTMLElement>(`[role="checkbox"][aria-label="${name}"]`)!.click()
}

describe('importing chapters', () => {
  it('copies a ticked chapter twice as two top-level chapters with its text, and a subchapter as a top-level chapter', async () => {
    const device = await libraryWithSource()
    // The first run ticks Storm and Squall, the second only Storm, so with the chapter already
    // there the open manuscript ends with 1 + 2 + 1 = 4 chapters.
    for (let run = 0; run < 2; run++) {
      const { wrapper } = await mountOnPage(NV2ImportChapterFromManuscriptModal)
      tick('Storm')
      if (run === 0) tick('Squall')
      await flushPromises()
      await click('Import')
      await vi.waitFor(() => expect(wrapper.emitted('close')).toHaveLength(1))
      // The second run must start with a fresh dialog, with nothing ticked and only one dialog for
      // `tick` to search.
      unmountAll()
    }
    const top = device.manuscript.chapters
    expect(top.map((c) => c.name).sort()).toEqual(['Squall', 'Storm', 'Storm', 'own'])
    // The last condition shows that Storm arrives without its subchapter: Squall comes over only
    // because it was ticked itself.
    expect(top.every((c) => c.manuscript_id === 'm1' && c.chapter_id === '' && (c.chapters ?? []).length === 0)).toBe(true)
    const copies = top.filter((c) => c.name === 'Storm')
    expect(new Set(copies.map((c) => c.id)).size).toBe(2)
    // Looked up under the copy's own id, not Storm's, so this proves the text was stored anew.
    const text = await LocalContent.contents.get(copies[0].id)
    expect(text.status === 'success' && text.data.content).toBe('<p>Waves broke hard.</p>')
  })

  it('[Select All] ticks the hidden rows too; the filter empties the tree for a text no chapter holds', async () => {
    await libraryWithSource()
    await mountOnPage(NV2ImportChapterFromManuscriptModal)
    await type('Search for Chapters in manuscripts', 'calm')
    expect(Array.from(document.querySelectorAll('.importPicker__name')).map((e) => e.textContent)).toEqual(['Calm'])
    // The filter shows Calm alone, yet all three rows must be chosen, with Squall following its
    // parent Storm.
    await click('[Select All]')
    expect(Array.from(document.querySelectorAll('.importPicker__chosenRow')).map((e) => e.textContent?.trim())).toEqual(['Storm', 'Squall', 'Calm'])
    await type('Search for Chapters in manuscripts', 'nothing like it')
    expect(document.querySelectorAll('.importPicker__manuscript')).toHaveLength(0)
  })

  it('Import with nothing ticked only closes', async () => {
    const device = await libraryWithSource()
    const { wrapper } = await mountOnPage(NV2ImportChapterFromManuscriptModal)
    await click('Import')
    await vi.waitFor(() => expect(wrapper.emitted('close')).toHaveLength(1))
    // The open manuscript still has just its own chapter, so an empty selection adds nothing.
    expect(device.manuscript.chapters.map((c) => c.name)).toEqual(['own'])
  })
})

describe('importing story elements', () => {
  it('an element of a group arrives at the top level and keeps its custom kind the open manuscript lacks', async () => {
    const device = await libraryWithSource()
    const { wrapper } = await mountOnPage(NV2ImportStoryElementModal)
    expect(pageText()).toContain('Select Elements to Import')
    tick('Rune')
    await flushPromises()
    await click('Import')
    await vi.waitFor(() => expect(wrapper.emitted('close')).toHaveLength(1))
    expect(device.manuscript.elements.map((e) => [e.name, e.group_id, e.meta.type_other_id, e.manuscript_id])).toEqual([['Rune', '', 42, 'm1']])
    // The element keeps the number 42, but no definition for that kind is added to the open
    // manuscript's settings.
    expect(device.manuscript.settings.elements_custom_others ?? []).toEqual([])
  })
})
