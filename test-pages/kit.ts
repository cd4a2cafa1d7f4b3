// The shared UI kit on one page, with a signed-in user in memory and a log of what the components send.
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import { Quasar } from 'quasar'
import 'quasar/dist/quasar.css'
import '@quasar/extras/material-icons/material-icons.css'
import NV2Button from '../src/shell/kit/NV2Button.vue'
import NV2ColorHexInput from '../src/shell/kit/NV2ColorHexInput.vue'
import NV2ColorPicker from '../src/shell/kit/NV2ColorPicker.vue'
import NV2ContentEditable from '../src/shell/kit/NV2ContentEditable.vue'
import NV2EditableBlock from '../src/shell/kit/NV2EditableBlock.vue'
import NV2Menu from '../src/shell/kit/NV2Menu.vue'
import NV2UserAvatar from '../src/shell/kit/NV2UserAvatar.vue'
import { MenuItemType, type MenuItem } from '../src/shell/kit/menu-items.ts'
import { registerKit } from '../src/shell/kit/register.ts'
import type { KitUser } from '../src/shell/kit/kit-context.ts'
import { EditorAction } from '../src/core/editor-actions'

/**
 * The address sets the page's starting state, so a test picks its case by the link it opens. Only
 * "dark" and "recent" reach the user; the others seed fields of the page, each with a default when
 * absent.
 */
const query = new URLSearchParams(location.search)

/**
 * Reactive, so that a new list of recent colours shows on the page at once. Splitting an empty
 * text gives one empty entry, which the filter drops: "a,,b" becomes two colours and a missing
 * parameter becomes none.
 */
const user = reactive<KitUser>({
  name: 'north wind',
  meta: { profile_picture: '' },
  settings: {
    dark_mode: query.get('dark') === 'on' ? 'on' : 'off',
    recently_used_colors: (query.get('recent') ?? '').split(',').filter(Boolean),
  },
})

// Everything the kit hands to the app, in order, for the browser tests to read.
const log = reactive<string[]>([])
;(window as unknown as { kitLog: string[] }).kitLog = log

/**
 * Entries are only appended, so a test can check the order of events as well as their presence.
 */
const record = (entry: string) => log.push(entry)

/**
 * One menu with headings, a separator, a checkbox, a nested list and entries that are hidden or
 * disabled. "New Character" carries an action instead of a click handler, while the others log
 * their click. "Locked" has a handler too, so a click that got through would leave "click:Locked"
 * in the log.
 */
const menuItems: MenuItem[] = [
  { type: MenuItemType.itemSeparateByHeading, label: 'Story' },
  {
    type: MenuItemType.itemRegular,
    label: 'New Character',
    icon: 'fa-user',
    accelerator: 'Ctrl+N',
    action: { name: EditorAction.Insert, params: EditorAction.Insert_Element_Character },
  },
  {
    type: MenuItemType.itemRegular,
    label: 'Print',
    icon: 'fa-print',
    accelerator: 'Ctrl+Shift+P',
    onClick: () => record('click:Print'),
  },
  { type: MenuItemType.itemSeparator },
  {
    type: MenuItemType.itemCheckbox,
    label: 'Object List',
    checked: true,
    onClick: () => record('click:Object List'),
  },
  { type: MenuItemType.itemRegular, label: 'Hidden', visibility: false },
  { type: MenuItemType.itemRegular, label: 'Locked', disabled: true, onClick: () => record('click:Locked') },
  {
    type: MenuItemType.itemRegular,
    label: 'Export',
    items: [{ type: MenuItemType.itemRegular, label: 'As PDF', onClick: () => record('click:As PDF') }],
  },
]

/**
 * The page owns every value the components edit: it passes the value down and stores what the
 * update event brings back. Plain elements beside the components print the stored value, so a test
 * can tell what was handed over from what a component merely displays.
 */
const Page = defineComponent({
  setup() {
    const title = ref(query.get('title') ?? '')
    const body = ref('')
    const note = ref(query.get('html') ?? '<b>bold</b>')
    const hex = ref('')
    const pickerColor = ref(query.get('color') ?? '')
    const pickerName = ref(query.get('picker') ?? 'highlight color')
    // Nothing on the page sets this to true directly; it changes only when the picker emits its
    // visibility update.
    const pickerOpen = ref(false)
    const loading = ref(false)
    const blockTitle = ref('Backstory')
    const blockContent = ref('Born at sea.')

    // The name doubles as heading and as data-section attribute, which lets a test limit its
    // search to one part of the page.
    const section = (name: string, ...children: ReturnType<typeof h>[]) =>
      h('section', { 'data-section': name, style: 'margin: 12px; padding: 8px; border: 1px solid #ddd' }, [
        h('h2', { style: 'font-size: 14px; margin: 0 0 4px; line-height: 1.2' }, name),
        ...children,
      ])

    // The refs are read inside this render function, not in setup, so a change to one of them
    // renders the page again.
    return () =>
      h('div', [
        section(
          'title',
          h(NV2ContentEditable, {
            tag: 'div',
            id: 'title',
            'data-testid': 'title',
            style: 'border: 1px solid #999; min-height: 1.5em',
            modelValue: title.value,
            maxLength: 255,
            'onUpdate:modelValue': (value: string) => (title.value = value),
            // The prefix differs from that of the body field, so the log shows which of the two
            // reported.
            onReturned: (value: string) => record('returned:' + value),
          }),
          h('div', { id: 'title-value' }, title.value),
          h('div', { id: 'title-length' }, String(title.value.length)),
        ),
        section(
          'body',
          h(NV2ContentEditable, {
            tag: 'div',
            id: 'body',
            style: 'border: 1px solid #999; min-height: 3em',
            modelValue: body.value,
            noNl: false,
            'onUpdate:modelValue': (value: string) => (body.value = value),
            onReturned: (value: string) => record('body-returned:' + value),
          }),
          h('pre', { id: 'body-value' }, JSON.stringify(body.value)),
        ),
        section(
          'note',
          h(NV2ContentEditable, {
            tag: 'div',
            id: 'note',
            style: 'border: 1px solid #999; min-height: 1.5em',
            modelValue: note.value,
            noHtml: false,
            noNl: false,
            'onUpdate:modelValue': (value: string) => (note.value = value),
          }),
        ),
        section(
          'menu',
          h('button', { id: 'menu-button', type: 'button' }, [
            'Open menu',
            h(NV2Menu, {
              items: menuItems,
              addFiltering: true,
              minWidth: '220px',
              onBeforeShow: () => record('before-show'),
            }),
          ]),
        ),
        section(
          'picker',
          h('label', [
            'Start colour ',
            h('input', {
              id: 'picker-color',
              value: pickerColor.value,
              // Editing this field changes the colour passed to the picker while the page is
              // running, without loading it again with another "color" parameter.
              onInput: (e: Event) => (pickerColor.value = (e.target as HTMLInputElement).value),
            }),
          ]),
          h('label', [
            'Picker ',
            h('input', {
              id: 'picker-name',
              value: pickerName.value,
              onInput: (e: Event) => (pickerName.value = (e.target as HTMLInputElement).value),
            }),
          ]),
          h('button', { id: 'picker-button', type: 'button' }, [
            'Choose colour',
            h(NV2ColorPicker, {
              visible: pickerOpen.value,
              color: pickerColor.value,
              pickerName: pickerName.value,
              elementName: 'Hero',
              'onUpdate:visible': (value: boolean) => (pickerOpen.value = value),
              // Applying only logs the colour. The start colour stays as it was, so the next
              // opening gets the same value unless the field above is edited.
              onApply: (color: string) => record('apply:' + color),
              onRemoveHighlight: () => record('removeHighlight'),
              onRemoveFontColor: () => record('removeFontColor'),
            }),
          ]),
          h('div', { id: 'recent' }, (user.settings?.recently_used_colors ?? []).join(',')),
        ),
        section(
          'hex',
          h(NV2ColorHexInput, {
            id: 'hex',
            modelValue: hex.value,
            'onUpdate:modelValue': (value: string) => (hex.value = value),
          }),
          h('div', { id: 'hex-value' }, hex.value),
        ),
        section(
          'avatar',
          h(NV2UserAvatar, { id: 'avatar-me' }),
          h(NV2UserAvatar, { id: 'avatar-named', name: 'north wind studio', size: '50px' }),
        ),
        section(
          'buttons',
          h(NV2Button, {
            id: 'save-button',
            label: 'Save',
            loadingLabel: 'Saving ...',
            isLoading: loading.value,
            // A click on Save does not start the loading state; the separate toggle button does. A
            // test can therefore hold the button in either state as long as it needs.
            onClick: () => record('click:Save'),
          }),
          h(NV2Button, { label: 'Close', close: true, onClick: () => record('click:Close') }),
          h(
            'button',
            { id: 'toggle-loading', type: 'button', onClick: () => (loading.value = !loading.value) },
            'Toggle loading',
          ),
        ),
        section(
          'block',
          h(NV2EditableBlock, {
            title: blockTitle.value,
            content: blockContent.value,
            'onUpdate:title': (value: string) => (blockTitle.value = value),
            'onUpdate:content': (value: string) => (blockContent.value = value),
            // The block stays on the page after this event, since only the log records it.
            onDelete: () => record('delete:block'),
          }),
          h('div', { id: 'block-title' }, blockTitle.value),
        ),
      ])
  },
})

const app = createApp(Page)
app.use(Quasar)
// Mounting renders the whole page at once, so the kit and its context are registered before it.
registerKit(app, {
  context: {
    // Hands out the reactive object itself, so components reading it see the same colours that the
    // save below replaces.
    currentUser: () => user,
    // Logs first, then replaces the list, which also updates the "recent" line of the page. Two
    // colours "#112233" and "#445566" are logged as "save:#112233,#445566". The promise always
    // resolves to true, even for a user without settings, where nothing is stored.
    async saveRecentColors(colors) {
      record('save:' + colors.join(','))
      if (user.settings) user.settings.recently_used_colors = colors
      return true
    },
    // The parameters are turned into text, so an action without any ends in ":undefined" and an
    // object would lose its content.
    sendEditorAction: (action) => record(`action:${action.name}:${String(action.params)}`),
    clearActionTarget: () => record('clear-target'),
    sendMenuFocus: () => record('menu-focus'),
  },
})
app.mount('#app')
