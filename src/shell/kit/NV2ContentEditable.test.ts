/*
 * Covers an editable element that keeps its text in step with a model value, together with the
 * helpers that trim pasted text and sanitise HTML. The editable function mounts the component into
 * the document, since focus and selection need an attached element, and keypress and paste send it
 * synthetic events. The tests then follow both directions: user edits going out as events, and
 * outside values coming in while the element does or does not have focus.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { pastedText, sanitizeHtml } from './content-editable.ts'
import NV2ContentEditable from './NV2ContentEditable.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function editable(props: Record<string, unknown>) {
  wrapper = mount(NV2ContentEditable, { props, attachTo: document.body })
  return { wrapper, element: wrapper.element as HTMLElement }
}

/**
 * Returns whether the component cancelled the key. A synthetic event inserts no text by itself, so
 * defaultPrevented is what tells a refused character from an accepted one.
 */
function keypress(element: HTMLElement, key: string): boolean {
  const event = new KeyboardEvent('keypress', { key, bubbles: true, cancelable: true })
  element.dispatchEvent(event)
  return event.defaultPrevented
}

function paste(element: HTMLElement, text: string): Event {
  const event = new Event('paste', { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'clipboardData', { value: { getData: (type: string) => (type === 'text/plain' ? text : '') } })
  element.dispatchEvent(event)
  return event
}

describe('pasted text', () => {
  const ten = '0123456789'
  // The room left is maxLength minus currentLength: 255 - 250 = 5 keeps "01234". At 260 of 255 the
  // room is negative and must count as none, not as an index from the end. A null limit cuts
  // nothing, and "\r\n" becomes one blank, not two.
  it.each([
    ['cut to the room left', ten, 250, 255, true, '01234'],
    ['cut to the limit in an empty field', 'x'.repeat(300), 0, 255, true, 'x'.repeat(255)],
    ['nothing in a full field', ten, 255, 255, true, ''],
    ['nothing in an overfull field', ten, 260, 255, true, ''],
    ['lines joined by single blanks', 'one\r\ntwo\nthree\rfour', 0, null, true, 'one two three four'],
    ['lines kept where breaks are allowed', 'one\r\ntwo\nthree', 0, null, false, 'one\r\ntwo\nthree'],
  ])('%s', (_case, clipboard, currentLength, maxLength, noNl, expected) => {
    expect(pastedText(clipboard, { currentLength, maxLength, noNl })).toBe(expected)
  })
})

describe('NV2ContentEditable', () => {
  // Mixes three ways to run script (an event handler attribute, a javascript: link, a script
  // element) with one harmless tag that has to survive.
  const hostile =
    '<img src="x" onerror="window.hit=1"><a href="javascript:window.hit=2">link</a><script>window.hit=3</script><b style="color:red">kept</b>'

  it('sanitises HTML it writes into the page, at first and on every new value', async () => {
    const { wrapper, element } = editable({ modelValue: hostile, noHtml: false, noNl: false })
    // Run after mounting and again after the prop changes, because the first render and later
    // updates both write HTML into the element.
    const check = () => {
      expect(element.querySelector('script')).toBeNull()
      expect(element.querySelector('[onerror]')).toBeNull()
      // The link may lose its href or keep a harmless one; both pass.
      expect(element.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i)
      expect(element.querySelector('b')?.textContent).toBe('kept')
    }
    check()
    await wrapper.setProps({ modelValue: '<p>new</p>' + hostile })
    check()
    expect(sanitizeHtml('<svg><script>x</script></svg><iframe src="https://x.example"></iframe>')).not.toMatch(/script|iframe/)
  })

  it('shows markup as text in plain-text mode', () => {
    const { element } = editable({ modelValue: '<b>bold</b>' })
    expect(element.querySelector('b')).toBeNull()
    expect(element.textContent).toBe('<b>bold</b>')
  })

  it('Enter without line breaks emits returned and inserts nothing; with line breaks it goes through', async () => {
    const title = editable({ modelValue: 'Chapter One' })
    expect(keypress(title.element, 'Enter')).toBe(true)
    expect(title.wrapper.emitted('returned')).toEqual([['Chapter One']])
    // The shared wrapper variable is overwritten by the next mount, so the first element is
    // unmounted by hand.
    title.wrapper.unmount()

    const block = editable({ modelValue: 'Text', noNl: false })
    expect(keypress(block.element, 'Enter')).toBe(false)
    expect(block.wrapper.emitted('returned')).toBeUndefined()
  })

  it('refuses typed characters at the limit and lets them through below it', () => {
    // Five characters with a limit of 5 leave no room, so the key is cancelled; four characters
    // leave room for one.
    const { element } = editable({ modelValue: 'abcde', maxLength: 5 })
    expect(keypress(element, 'x')).toBe(true)
    const short = editable({ modelValue: 'abcd', maxLength: 5 })
    expect(keypress(short.element, 'x')).toBe(false)
  })

  it('pastes plain text cut to the limit and emits the new value', () => {
    const { wrapper, element } = editable({ modelValue: 'a'.repeat(250), maxLength: 255 })
    element.focus()
    // Puts the caret at the end of the 250 characters, where the pasted text is to go in.
    document.getSelection()?.collapse(element.firstChild, 250)
    const event = paste(element, '0123456789')
    // The browser's own paste is cancelled, as it would ignore the limit; the component inserts
    // the cut text itself.
    expect(event.defaultPrevented).toBe(true)
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['a'.repeat(250) + '01234'])
  })

  it('a focused note keeps what is typed; the next value after the focus left is shown', async () => {
    // The class name "notes" is what sets this element apart: with it, an outside value does not
    // overwrite the text while the element has focus.
    const { wrapper, element } = editable({ modelValue: 'typed', class: 'notes' })
    element.focus()
    await wrapper.setProps({ modelValue: 'from another device' })
    expect(element.textContent).toBe('typed')
    element.blur()
    // Losing focus does not bring back the value that was held off; the test asks for the next
    // change to be shown.
    await wrapper.setProps({ modelValue: 'later value' })
    expect(element.textContent).toBe('later value')
  })

  it('an element that is not a note takes a differing outside value even while focused', async () => {
    const { wrapper, element } = editable({ modelValue: 'old' })
    element.focus()
    await wrapper.setProps({ modelValue: 'new' })
    expect(element.textContent).toBe('new')
  })

  it('leaving emits the value and then blur; entering emits focus', () => {
    const { wrapper, element } = editable({ modelValue: 'start' })
    element.dispatchEvent(new FocusEvent('focus'))
    element.textContent = 'edited'
    element.dispatchEvent(new FocusEvent('blur'))
    // The keys stand in the order in which each event was first emitted, so comparing their
    // positions compares times.
    const order = Object.keys(wrapper.emitted())
    expect(order.indexOf('focus')).toBeLessThan(order.indexOf('update:modelValue'))
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['edited'])
    expect(wrapper.emitted('blur')).toHaveLength(1)
  })
})
