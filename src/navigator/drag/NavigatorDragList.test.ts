/*
 * Mounts one root list of the chapter tree over an outline and three chapters, and hands its
 * draggable child the change events a real drag would cause. The first two tests then read the
 * manuscript of the opened device to see what was saved. The last one goes the other way and
 * watches how the rights in the content store reach the draggable.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import draggable from 'vuedraggable'
import { chapter, numbered, openTree, outline, restoreTimers } from '@/core/controllers/tree-fixtures'
import { useContentStore } from '@/core/stores/content'
import { tagContentType } from '../tree-rows'
import NavigatorDragList from './NavigatorDragList.vue'
import { useWiredApp } from '@/test-app'

useWiredApp()

afterEach(restoreTimers)

async function rootList() {
  const device = await openTree((m) => {
    m.chapters = [chapter('A', 0), chapter('B', 1), chapter('C', 2)]
    m.outlines = [outline('O', 0, [chapter('O1', 0)])]
  })
  const m = device.manuscript
  // Outlines come before chapters, so a row's index in the list is one more than its index in
  // m.chapters.
  const items = () => [...tagContentType(m.outlines, 'outline'), ...tagContentType(m.chapters, 'chapter')]
  const wrapper = mount(NavigatorDragList, {
    props: { items: items(), type: 'root', tree: 'chapters', owner: null, level: 1 },
    slots: { default: ({ element }: { element: { id: string } }) => h('span', element.id) },
  })
  return { device, wrapper, items, sortable: () => wrapper.findComponent(draggable) }
}

/**
 * The emit returns before the controller has stored anything and gives no promise to await, so the
 * check is polled.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 })

describe('a navigator list', () => {
  it('turns a reorder into one save of the new order, and an arrival into a move into the list', async () => {
    const { device, sortable } = await rootList()
    const m = device.manuscript
    // the list holds O, A, B, C: C (index 3) moved up over A (index 1)
    sortable().vm.$emit('change', { moved: { element: m.chapters[2], oldIndex: 3, newIndex: 1 } })
    await settled(() => expect(numbered(m.chapters)).toEqual(['C:0', 'A:1', 'B:2']))
    const subchapter = m.outlines[0]!.chapters[0]!
    // The subchapter was not among the rows items() tagged, and dropCall returns null for a record
    // without a kind.
    tagContentType([subchapter], 'chapter')
    // Index 4 is past the four rows, so dropOrder gives 4 - 0.1 = 3.9, behind B's 2, and the
    // renumbering makes it 3.
    sortable().vm.$emit('change', { added: { element: subchapter, newIndex: 4 } })
    await settled(() => expect(numbered(m.chapters)).toEqual(['C:0', 'A:1', 'B:2', 'O1:3']))
    expect(m.outlines[0]!.chapters).toEqual([])
    expect(subchapter.outline_id).toBe('')
  })

  it('saves nothing for a drop the tables refuse', async () => {
    const { device, sortable } = await rootList()
    const m = device.manuscript
    // Kept as text because a save could change these same record objects in place.
    const before = JSON.stringify(m.chapters)
    // a chapter onto the outline's place in the root
    sortable().vm.$emit('change', { moved: { element: m.chapters[0], oldIndex: 1, newIndex: 0 } })
    await flushPromises()
    expect(JSON.stringify(m.chapters)).toBe(before)
  })

  it('lets only the owner or a writer pick up a row', async () => {
    const { sortable } = await rootList()
    const content = useContentStore()
    content.user_is_owner = false
    content.editor_enabled = false
    await flushPromises()
    expect(sortable().vm.$attrs.disabled).toBe(true)
    content.editor_enabled = true
    await flushPromises()
    expect(sortable().vm.$attrs.disabled).toBe(false)
  })
})
