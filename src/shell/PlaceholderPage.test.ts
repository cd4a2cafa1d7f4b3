/*
 * Mounts the placeholder page with the Quasar plugin installed and checks one word of its rendered
 * text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import PlaceholderPage from './PlaceholderPage.vue'

describe('PlaceholderPage', () => {
  it('renders inside Quasar', () => {
    const wrapper = mount(PlaceholderPage, { global: { plugins: [Quasar] } })
    expect(wrapper.text()).toContain('Narravo')
  })
})
