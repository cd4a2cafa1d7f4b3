/*
 * Mounts a block with a title and a content text inside a clickable parent and checks how it
 * behaves when read-only and when editable. The block function supplies default texts, records the
 * delete, blur and title events in one array and hands back the parent's click spy. The tests use
 * these to see that focus, selection and events end up where they should, and that button clicks
 * stay inside the block.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Quasar } from 'quasar'
import NV2EditableBlock from './NV2EditableBlock.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * The parent div listens for clicks so that a test can notice one bubbling out of the block. The
 * host is attached to the document because document.activeElement and the selection do not work on
 * a detached tree.
 */
function block(props: Record<string, unknown>, onParentClick = vi.fn()) {
  const events: unknown[][] = []
  const Host = defineComponent(() => () =>
    h('div', { onClick: onParentClick }, [
      h(NV2EditableBlock, {
        title: 'Backstory',
        content: 'Born at sea.',
        ...props,
        onDelete: () => events.push(['delete']),
        onBlur: () => events.push(['blur']),
        'onUpdate:title': (value: string) => events.push(['update:title', value]),
      }),
    ]),
  )
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [Quasar] } })
  return { wrapper, events, onParentClick }
}

describe('NV2EditableBlock', () => {
  it('read-only: no buttons, a plain title and text that cannot be edited', () => {
    const { wrapper } = block({ editable: false })
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.find('[contenteditable]').exists()).toBe(false)
    expect(wrapper.text()).toContain('Backstory')
    // A single-line text is still drawn as an input when read-only, so it is readOnly that keeps
    // it from being changed.
    expect((wrapper.find('input').element as HTMLInputElement).readOnly).toBe(true)
  })

  it('a multi-line read-only text shows its markup sanitised and cannot be typed into', () => {
    const { wrapper } = block({ editable: false, type: 'multiline', content: '<b>bold</b><img src=x onerror="window.hit=1">' })
    const text = wrapper.find('.nv2-editable-block__text')
    // Unlike the single-line case, the attribute is present here with the value "false", so the
    // element has to be checked by value and not by absence.
    expect(text.attributes('contenteditable')).toBe('false')
    expect(text.find('b').text()).toBe('bold')
    expect(text.find('img').attributes('onerror')).toBeUndefined()
  })

  it('the edit button focuses the title and selects it all; neither button reaches the parent', async () => {
    const { wrapper, events, onParentClick } = block({})
    // The buttons are told apart by position: edit comes first, delete second.
    const [edit, remove] = wrapper.findAll('button')
    await edit!.trigger('click')
    const title = wrapper.find('span[contenteditable="plaintext-only"]').element
    expect(document.activeElement).toBe(title)
    // Selecting the whole title lets the next typed character replace it.
    expect(document.getSelection()?.toString()).toBe('Backstory')
    await remove!.trigger('click')
    expect(events).toContainEqual(['delete'])
    expect(onParentClick).not.toHaveBeenCalled()
  })

  it('Enter in the title ends the editing and the block reports the blur', async () => {
    const { wrapper, events } = block({})
    const title = wrapper.find('span[contenteditable]').element as HTMLElement
    title.focus()
    title.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(document.activeElement).not.toBe(title)
    // Looks for the blur anywhere in the list, since other events may be recorded around it.
    expect(events).toContainEqual(['blur'])
  })

  it('a static title stands instead of the editable one', () => {
    const { wrapper } = block({ staticTitle: 'Appearance' })
    expect(wrapper.find('span[contenteditable]').exists()).toBe(false)
    expect(wrapper.text()).toContain('Appearance')
    expect(wrapper.text()).not.toContain('Backstory')
  })
})
