/*
 * Drives the hex colour field with real DOM input events and checks three things side by side: the
 * value emitted, the text left in the field and the caret position. Fake timers are on for every
 * test, so the delayed cut of a long paste happens when the clock is moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NV2ColorHexInput from './NV2ColorHexInput.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Value and caret are set before the event because assigning value from a script fires no input
 * event; the handler then finds both as they would be after real typing.
 */
function typeInto(field: HTMLInputElement, value: string, caret = value.length) {
  field.value = value
  field.setSelectionRange(caret, caret)
  field.dispatchEvent(new Event('input'))
}

describe('NV2ColorHexInput', () => {
  it('drops "#" and every other non-hexadecimal character as it is typed, keeping partial values', () => {
    const wrapper = mount(NV2ColorHexInput, { props: { modelValue: '' }, attachTo: document.body })
    const field = wrapper.find('input').element
    typeInto(field, '#12')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['12'])
    expect(field.value).toBe('12')
    expect(field.selectionStart).toBe(2)
    typeInto(field, '1x2g3', 3)
    // Caret 3 stands after "1x2". Dropping the x in front of it leaves two characters before the
    // caret, hence 2 below; the g lies behind it and does not move it.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['123'])
    expect(field.value).toBe('123')
    expect(field.selectionStart).toBe(2)
    wrapper.unmount()
  })

  it('emits six digits of a longer paste and cuts the field a moment later', () => {
    const wrapper = mount(NV2ColorHexInput, { props: { modelValue: '' }, attachTo: document.body })
    const field = wrapper.find('input').element
    typeInto(field, '1234567')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['123456'])
    // For a moment field and model differ: seven digits are on screen while six were emitted.
    expect(field.value).toBe('1234567')
    vi.advanceTimersByTime(100)
    expect(field.value).toBe('123456')
    wrapper.unmount()
  })

  it('fills its swatch from the value without "#", and takes no input when not editable', () => {
    const wrapper = mount(NV2ColorHexInput, { props: { modelValue: '#ff0000', editable: false, clickable: true } })
    expect(wrapper.find('.nv2-hex-input__swatch').attributes('style')).toContain('background: rgb(255, 0, 0)')
    const field = wrapper.find('input')
    expect(field.element.readOnly).toBe(true)
    expect(field.attributes('style')).toContain('pointer-events: none')
    expect(wrapper.classes()).toContain('nv2-hex-input--clickable')
  })
})
