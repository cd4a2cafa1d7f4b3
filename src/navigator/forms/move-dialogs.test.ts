/*
 * Mounts the move-into and convert dialogs on the page over a small open manuscript, clicks tree
 * nodes by their visible label and checks which keys come out as moveTo events. Nodes are looked
 * up in the whole document, so the dialogs of one test have to be unmounted before the next one
 * clicks.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { chapter, openTree, restoreTimers, section } from '@/core/controllers/tree-fixtures'
import { mountOnPage, pageText, unmountAll } from '@/library/manuscript-form/library-test-kit'
import ConvertChapterModal from './ConvertChapterModal.vue'
import MoveIntoModal from './MoveIntoModal.vue'
import { useWiredApp } from '@/test-app'

useWiredApp()

afterEach(() => {
  unmountAll()
  restoreTimers()
})

async function clickNode(label: string): Promise<void> {
  // The whole trimmed label must match, so the current chapter is only found with its suffix.
  // Comparing textContent also means a name drawn as markup would lose its tags and not be found.
  const header = Array.from(document.querySelectorAll<HTMLElement>('.q-tree__node-header')).find((node) => node.querySelector('.q-tree__node-header-content')?.textContent?.trim() === label)
  if (!header) throw new Error(`No node "${label}": ${pageText()}`)
  header.click()
  await flushPromises()
}

const tree = () =>
  openTree((m) => {
    m.chapters = [chapter('<i>A</i>', 0), chapter('B', 1)]
    m.groups = [section('S', 0)]
  })

describe('the move-into dialog', () => {
  it('reports the picked key, and the same key again when the pick is cleared', async () => {
    const { manuscript } = await tree()
    const { wrapper } = await mountOnPage(MoveIntoModal, { type: 'chapter', chapter: manuscript.chapters[0] })
    expect(pageText()).toContain('Chapters can be moved into Root, Sections, Outlines or other Chapters.')
    await clickNode('<i>A</i> (current Chapter)')
    // The moved chapter's node is not selectable, so clicking it emits nothing.
    expect(wrapper.emitted('moveTo')).toBeUndefined()
    await clickNode('S')
    // The second click clears the pick, and the dialog still reports group-S instead of an empty
    // key.
    await clickNode('S')
    await clickNode('Root (Current Manuscript)')
    expect(wrapper.emitted('moveTo')).toEqual([['group-S'], ['group-S'], ['root']])
  })
})

describe('the convert dialog', () => {
  it('to a subchapter reports only chapters, and shows a name with markup as typed', async () => {
    const { manuscript } = await tree()
    const { wrapper } = await mountOnPage(ConvertChapterModal, { convertTo: 'subchapter', chapter: manuscript.chapters[0] })
    expect(document.querySelector('.convertIntro')!.textContent).toBe('Convert <i>A</i> to a Subchapter under:')
    expect(document.querySelector('.convertIntro i')).toBeNull()
    // The root cannot be a subchapter's parent, so this click must leave no event before
    // chapter-B.
    await clickNode('Root (Current Manuscript)')
    await clickNode('B')
    expect(wrapper.emitted('moveTo')).toEqual([['chapter-B']])
  })

  it('to a chapter reports any place, and shows the name as typed', async () => {
    const { manuscript } = await tree()
    const { wrapper } = await mountOnPage(ConvertChapterModal, { convertTo: 'chapter', chapter: manuscript.chapters[0] })
    expect(document.querySelector('.convertIntro')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Convert "<i>A</i>" to a Chapter under:')
    await clickNode('Root (Current Manuscript)')
    expect(wrapper.emitted('moveTo')).toEqual([['root']])
  })
})
