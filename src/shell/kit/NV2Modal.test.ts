/*
 * Checks when a modal may be dismissed and what its header shows. mountModal wraps it in an owner
 * that writes update:visible back into a ref, so a test can read from visible whether the modal
 * really got closed. The formProcessing flag reaches the modal through the provided kit context
 * and imitates a form being saved. Colour validation is tested on the component's prop
 * definitions, with nothing mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { defineComponent, h, ref } from 'vue'
import NV2Modal from './NV2Modal.vue'
import { kitContextKey } from './kit-context.ts'

/**
 * A list and not a single variable, as one test mounts two modals.
 */
const mounted: { unmount: () => void }[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test does not unmount
  // them again.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.innerHTML = ''
})

/** Mounts a modal inside an owner that keeps `visible` two-way, as screens do. */
function mountModal(props: Record<string, unknown> = {}, formProcessing = false) {
  // Starts as true, so the modal is open from the first render; closing it sets this ref to false.
  const visible = ref(true)
  const hides = ref(0)
  const Owner = defineComponent(
    () => () =>
      h(
        NV2Modal,
        {
          title: 'Rename Folder',
          ...props,
          visible: visible.value,
          'onUpdate:visible': (value: boolean) => (visible.value = value),
          onHide: () => hides.value++,
        },
        { default: () => h('p', 'Body text') },
      ),
  )
  const wrapper = mount(Owner, {
    attachTo: document.body,
    global: {
      plugins: [Quasar],
      provide: { [kitContextKey as symbol]: { formProcessing: () => formProcessing } },
    },
  })
  mounted.push(wrapper)
  return { visible, hides }
}

/**
 * Quasar acts when Escape is released, provided it saw the key go down, and it reads keyCode. So
 * both events are sent, with the old numeric code as well as the key name.
 */
function pressEscape(): void {
  for (const type of ['keydown', 'keyup'])
    document.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', keyCode: 27, bubbles: true }))
}

function closeButton(): HTMLButtonElement | null {
  return document.querySelector('.nv2-modal__close')
}

describe('NV2Modal dismissal', () => {
  it('shows its title and body, and the close button closes it', async () => {
    const { visible } = mountModal()
    await flushPromises()
    expect(document.body.textContent).toContain('Rename Folder')
    expect(document.body.textContent).toContain('Body text')
    closeButton()!.click()
    await flushPromises()
    expect(visible.value).toBe(false)
  })

  // An explicit persistent prop wins in both directions. When it is left out, a saving form keeps
  // the modal open: row two has no prop and stays, while row four says false and closes in spite
  // of the save.
  it.each([
    ['a plain modal', {}, false, false],
    ['a saving form', {}, true, true],
    ['an owner saying persistent', { persistent: true, hideCloseButton: true }, false, true],
    ['an owner saying not persistent while a form saves', { persistent: false }, true, false],
  ])('Escape on %s: stays open = %s', async (_case, props, formProcessing, staysOpen) => {
    const { visible } = mountModal(props, formProcessing)
    await flushPromises()
    pressEscape()
    await flushPromises()
    expect(visible.value).toBe(staysOpen)
  })

  it('disables the close button while a form saves, and hides it when asked', async () => {
    mountModal({}, true)
    await flushPromises()
    expect(closeButton()!.disabled).toBe(true)
    // The first modal is still mounted, so its markup is wiped; otherwise closeButton would find
    // the old button.
    document.body.innerHTML = ''
    mountModal({ hideCloseButton: true })
    await flushPromises()
    expect(closeButton()).toBeNull()
  })
})

describe('NV2Modal header', () => {
  // The last two columns are the number of tabs and whether a search field exists. Each row turns
  // on one feature and checks that the other does not come with it.
  it.each([
    [
      'tabs without search',
      {
        tabs: [
          { key: 'fonts', label: 'Fonts' },
          { key: 'formatting', label: 'Formatting' },
        ],
      },
      2,
      false,
    ],
    ['search without tabs', { search: true }, 0, true],
  ])('%s', async (_case, props, tabCount, hasSearch) => {
    mountModal(props)
    await flushPromises()
    expect(document.querySelectorAll('.nv2-modal__tab')).toHaveLength(tabCount)
    expect(document.querySelector('.nv2-modal__search input') !== null).toBe(hasSearch)
  })

  // Three or six hexadecimal digits pass, in either case. A leading "#" is refused, and so are
  // four digits.
  it.each([
    ['fff', true],
    ['A1b2C3', true],
    ['ggg', false],
    ['#fff', false],
    ['abcd', false],
  ])('accepts %j as an icon colour: %s', (value, valid) => {
    // The validators are called directly because Vue merely warns about a failed one, in
    // development, and renders anyway.
    const { iconColor, iconBackground } = (
      NV2Modal as unknown as { props: Record<string, { validator: (v: string) => boolean }> }
    ).props
    expect(iconColor.validator(value)).toBe(valid)
    expect(iconBackground.validator(value)).toBe(valid)
  })
})
