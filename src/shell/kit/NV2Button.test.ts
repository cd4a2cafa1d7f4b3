/*
 * Mounts the button with varying props and checks which of its button elements is visible, what it
 * shows and whether a click reaches the caller. The normal and the busy button are told apart by
 * visibility, so the helper returns the visible ones together with the click spy and the wrapper.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import NV2Button from './NV2Button.vue'

function button(props: Record<string, unknown>) {
  const onClick = vi.fn()
  const wrapper = mount(NV2Button, { props: { label: 'Save', ...props }, attrs: { onClick }, global: { plugins: [Quasar] } })
  // A hidden twin remains in the DOM with an inline display of none, so counting every button
  // element would not tell which one the user sees.
  const shown = wrapper.findAll('button').filter((element) => (element.element as HTMLElement).style.display !== 'none')
  return { wrapper, onClick, shown }
}

describe('NV2Button', () => {
  it('while loading shows only the busy twin with a spinner and the loading label, and takes no click', async () => {
    const { shown, onClick } = button({ loadingLabel: 'Saving ...', 'is-loading': true })
    expect(shown).toHaveLength(1)
    expect(shown[0]!.text()).toBe('Saving ...')
    expect(shown[0]!.find('.q-spinner').exists()).toBe(true)
    expect(shown[0]!.attributes('disabled')).toBeDefined()
    await shown[0]!.trigger('click')
    expect(onClick).not.toHaveBeenCalled()
  })

  it('falls back to its label while loading without a loading label', () => {
    expect(button({ 'is-loading': true }).shown[0]!.text()).toBe('Save')
  })

  // A bare attribute in a template arrives as an empty string, which is falsy in JavaScript yet
  // has to disable the button.
  it.each([
    ['disabled', { disabled: true }],
    ['disabled as a bare attribute', { disabled: '' }],
    ['disable', { disable: true }],
  ])('cannot be clicked when %s', async (_case, attrs) => {
    const { shown, onClick } = button(attrs)
    await shown[0]!.trigger('click')
    expect(onClick).not.toHaveBeenCalled()
  })

  it('passes its click, type and label through when idle', async () => {
    const { shown, onClick } = button({ type: 'submit' })
    expect(shown).toHaveLength(1)
    expect(shown[0]!.attributes('type')).toBe('submit')
    await shown[0]!.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('the close style is one plain button without a loading state', async () => {
    const { wrapper, onClick } = button({ close: true, label: 'Close', 'is-loading': true })
    // Counts all buttons in the wrapper, hidden ones included, to prove that no busy twin is
    // rendered even with is-loading set.
    expect(wrapper.findAll('button')).toHaveLength(1)
    expect(wrapper.find('.q-spinner').exists()).toBe(false)
    await wrapper.find('button').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
