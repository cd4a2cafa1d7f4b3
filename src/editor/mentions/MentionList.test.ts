/*
 * Mounts the suggestion dropdown with a spy as its command and drives it through the exposed
 * onKeyDown instead of DOM events. The returned boolean tells whether the list took the key, and
 * the exposed index tells which row is highlighted.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import type { MentionCandidate } from '@/core/stores/content'
import MentionList from './MentionList.vue'

/**
 * The id is built from the name, so Nan becomes el-Nan, which the expected command payload relies
 * on.
 */
const candidate = (name: string, base: MentionCandidate['base'] = 'storyelement'): MentionCandidate =>
  ({ id: `el-${name}`, base, name, type: 'character', icon: null, meta: {}, type_other: '', type_other_id: null }) as MentionCandidate

type Exposed = { onKeyDown: (props: { event: KeyboardEvent }) => boolean; selectedIndex: number }

function mountList(items: MentionCandidate[]) {
  const command = vi.fn()
  const wrapper = mount(MentionList, { props: { items, command }, global: { plugins: [Quasar] } })
  const key = (name: string) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { key: name, cancelable: true })
    return { taken: (wrapper.vm as unknown as Exposed).onKeyDown({ event }), event }
  }
  return { wrapper, command, key, selected: () => (wrapper.vm as unknown as Exposed).selectedIndex }
}

describe('the mention list', () => {
  it('wraps the arrows both ways and lets other keys through', () => {
    const { key, selected } = mountList([candidate('Anna'), candidate('Andrew'), candidate('Annie')])
    // From row 0 of three, up wraps to 2, and the next down wraps back to 0.
    expect(key('ArrowUp').taken).toBe(true)
    expect(selected()).toBe(2)
    key('ArrowDown')
    expect(selected()).toBe(0)
    expect(key('a').taken).toBe(false)
    expect(key('Escape').taken).toBe(false)
  })

  it.each(['Enter', 'Tab'])('%s chooses the highlighted row, taking the key', (name) => {
    const { key, command } = mountList([candidate('Anna'), candidate('Nan', 'nickname')])
    key('ArrowDown')
    const { taken, event } = key(name)
    expect(taken).toBe(true)
    expect(event.defaultPrevented).toBe(true)
    expect(command).toHaveBeenCalledWith({ id: 'el-Nan', label: 'Nan', base: 'nickname', type: 'character' })
  })

  it('highlights the first row again when the candidates change, and shows names as text', async () => {
    const { wrapper, key, selected } = mountList([candidate('Anna'), candidate('Andrew')])
    key('ArrowDown')
    // The highlight is on row 1 when the list shrinks to one row, so a kept index would point past
    // the end.
    await wrapper.setProps({ items: [candidate('<b>Ann</b>')] })
    expect(selected()).toBe(0)
    expect(wrapper.find('.mentionListDropdown__name').text()).toBe('<b>Ann</b>')
    expect(wrapper.find('b').exists()).toBe(false)
  })
})
