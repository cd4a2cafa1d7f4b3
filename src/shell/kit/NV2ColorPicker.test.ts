/*
 * Opens the colour picker inside a host component and checks what it reports when a colour is
 * applied or removed. openPicker mounts the host, waits until the picker is in the page and
 * returns an array that keeps filling as events fire, so a test can compare a whole sequence. The
 * user and the saving of recent colours come from the provided kit context, which tests fill with
 * small fakes. Elements are looked up through document, not through the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { kitContextKey, type KitContext, type KitUser } from './kit-context.ts'
import NV2ColorPicker from './NV2ColorPicker.vue'

/**
 * Holds the current mount so that afterEach can unmount it even when an assertion has thrown.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * The host keeps visible at true and merely records a request to close, so the picker is not taken
 * away by its owner after Apply. The handlers come after the spread props, so a test cannot
 * replace them by accident.
 */
async function openPicker(props: Record<string, unknown>, context: Partial<KitContext> = {}) {
  const events: unknown[][] = []
  const Host = defineComponent(() => () =>
    h('div', [
      h(NV2ColorPicker, {
        visible: true,
        ...props,
        'onUpdate:visible': (value: boolean) => events.push(['update:visible', value]),
        onApply: (color: string) => events.push(['apply', color]),
        onRemoveFontColor: () => events.push(['removeFontColor']),
        onRemoveHighlight: () => events.push(['removeHighlight']),
        onRemoveBoardTabColor: () => events.push(['removeBoardTabColor']),
      }),
    ]),
  )
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [Quasar], provide: { [kitContextKey as symbol]: context } } })
  await flushPromises()
  // One flush may not be enough for the picker to appear, so this polls until its root element
  // exists.
  await vi.waitFor(() => expect(document.querySelector('.nv2-color-picker')).not.toBeNull())
  return events
}

/**
 * The label must match the whole trimmed text. No match gives undefined, which the custom theme
 * test relies on to show that "None" is absent.
 */
const button = (label: string) => [...document.querySelectorAll('.nv2-color-picker button')].find((element) => element.textContent?.trim() === label) as HTMLElement | undefined
const hexField = () => document.querySelector('.nv2-color-picker .nv2-hex-input__field') as HTMLInputElement | null

describe('NV2ColorPicker', () => {
  it('applies a palette colour, saves only the recent colours (newest first) and closes', async () => {
    // AB79FF, the colour about to be picked, is already second in the list. Applying it must
    // therefore move it to the front, not store it twice.
    const user = reactive<KitUser>({ settings: { dark_mode: 'off', recently_used_colors: ['111111', 'AB79FF', '222222'] } })
    const saveRecentColors = vi.fn(async () => true)
    const events = await openPicker({ color: '', pickerName: 'boardItemColorPicker' }, { currentUser: () => user, saveRecentColors })
    // With an empty colour and this picker name there is no hex field yet; it appears once a
    // swatch has been clicked.
    expect(hexField()).toBeNull()
    ;(document.querySelector('.nv2-color-picker__swatch') as HTMLElement).click()
    await flushPromises()
    expect(hexField()?.value).toBe('AB79FF')
    button('Apply')!.click()
    await flushPromises()
    expect(events).toEqual([
      ['apply', 'AB79FF'],
      ['update:visible', false],
    ])
    // The saved argument is the bare list of colours; dark_mode, also in the settings, is not sent
    // along.
    expect(saveRecentColors).toHaveBeenCalledWith(['AB79FF', '111111', '222222'])
  })

  it('reports a failed save on the developer console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await openPicker({ color: 'red' }, { currentUser: () => ({ settings: {} }), saveRecentColors: async () => false })
    button('Apply')!.click()
    await flushPromises()
    // A save that resolves to false counts as failed, without any exception. The logged list holds
    // FF0000 because "red" was turned into hex digits on opening.
    expect(error).toHaveBeenCalledWith('Failed to save user settings:', { recently_used_colors: ['FF0000'] })
  })

  // Each row lacks one condition for keeping a colour: a user, a colour, or a complete one. The
  // last column shows that apply is still emitted, with "" or "12" passed on as it stands.
  it.each([
    ['nobody is signed in', 'red', null, 'FF0000'],
    ['no colour was chosen', '', { settings: {} }, ''],
    ['the colour is half typed', '12', { settings: {} }, '12'],
  ])('keeps no recent colour when %s, but still reports the colour', async (_case, color, user, applied) => {
    const saveRecentColors = vi.fn(async () => true)
    const events = await openPicker({ color }, { currentUser: () => user, saveRecentColors })
    button('Apply')!.click()
    // Nothing is awaited after the click, so apply has to be emitted synchronously.
    expect(events[0]).toEqual(['apply', applied])
    expect(saveRecentColors).not.toHaveBeenCalled()
  })

  it('opens a text colour picker without a colour at white in dark mode', async () => {
    await openPicker({ color: '', pickerName: 'text color' }, { currentUser: () => ({ settings: { dark_mode: 'on' } }) })
    expect(hexField()?.value).toBe('FFFFFF')
  })

  // The picker name decides which removal event "None" sends before closing. With an empty name
  // there is nothing to remove, and the click just closes the picker.
  it.each([
    ['text color', [['removeFontColor'], ['update:visible', false]]],
    ['highlight color', [['removeHighlight'], ['update:visible', false]]],
    ['boardItemColorPicker', [['removeBoardTabColor'], ['update:visible', false]]],
    ['', [['update:visible', false]]],
  ])('"None" of a %j picker', async (pickerName, expected) => {
    const events = await openPicker({ color: '#000', pickerName })
    button('None')!.click()
    expect(events).toEqual(expected)
  })

  it('has no "None" for the custom theme and names the element in its title', async () => {
    await openPicker({ color: '#000', pickerName: 'customTheme', elementName: 'Hero' })
    expect(button('None')).toBeUndefined()
    expect(document.querySelector('.nv2-color-picker__title')?.textContent).toBe('Color Picker for Hero')
  })

  it('shows the recent colours, then empty places up to six', async () => {
    await openPicker({ color: '' }, { currentUser: () => ({ settings: { recently_used_colors: ['123456', 'ABCDEF'] } }) })
    const recent = document.querySelector('.nv2-color-picker__recent')!
    expect([...recent.querySelectorAll('button')].map((swatch) => swatch.getAttribute('aria-label'))).toEqual(['#123456', '#ABCDEF'])
    // Two stored colours leave 6 - 2 = 4 empty places.
    expect(recent.querySelectorAll('.nv2-color-picker__swatch--empty')).toHaveLength(4)
  })
})
