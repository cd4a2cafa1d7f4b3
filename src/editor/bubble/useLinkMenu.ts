// The link bubble's states: viewing the link at the cursor, taking a new link, or editing one.
import { computed, nextTick, ref } from 'vue'
import type { Editor } from '@tiptap/core'
import { isSafeLinkHref } from '../schema/link-guard'
import { linkAddressError, normaliseLinkAddress } from './link-address'

export interface UseLinkMenuOptions {
  editor: () => Editor | null
  /** `editor_enabled`: without it the bubble only shows links. */
  editorEnabled: () => boolean
  /** `is_link_menu_open` of the general store: the selection bubble stays away while it is set. */
  setLinkMenuOpen: (open: boolean) => void
}

/** The link bubble's plugin key, also the meta key that tells it to show. */
export const LINK_MENU_KEY = 'linkMenu'

/**
 * The bubble decides whether to show on a selection change, and waits a moment after one: opened later
 * than that (a toolbar button pressed after selecting), it is told to show once its content is drawn.
 */
function revealBubble(editor: Editor): void {
  void nextTick(() => {
    if (editor.isDestroyed || !editor.view?.dispatch) return
    editor.view.dispatch(editor.state.tr.setMeta(LINK_MENU_KEY, 'show'))
  })
}

export function useLinkMenu(options: UseLinkMenuOptions) {
  const open = ref(false)
  const hasLink = ref(false)
  const editing = ref(false)
  const address = ref('')
  const error = ref<string | null>(null)

  const hrefAtSelection = () => (options.editor()?.getAttributes('link').href as string | undefined) ?? ''
  /** Only web and mail addresses are shown and opened: stored or pasted text never passed this menu. */
  const shownHref = computed(() => (open.value && isSafeLinkHref(hrefAtSelection()) ? hrefAtSelection() : ''))
  const showsField = computed(() => options.editorEnabled() && open.value && (!hasLink.value || editing.value))
  const showsViewButtons = computed(() => options.editorEnabled() && hasLink.value && !editing.value)

  function close(): void {
    open.value = false
    hasLink.value = false
    editing.value = false
    options.setLinkMenuOpen(false)
  }

  /** On every selection change: closes, then reopens for viewing when the selection carries a link. */
  function onSelectionChange(): void {
    if (open.value) close()
    if (hrefAtSelection()) {
      hasLink.value = true
      open.value = true
    }
  }

  /** Opens for a new link or the one at the selection. */
  function toggleSetLink(): boolean {
    const editor = options.editor()
    if (!editor || !options.editorEnabled()) return false
    options.setLinkMenuOpen(true)
    open.value = true
    address.value = hrefAtSelection()
    editor.commands.focus()
    error.value = null
    revealBubble(editor)
    return true
  }

  function edit(): void {
    editing.value = true
    open.value = true
    address.value = hrefAtSelection()
  }

  function remove(): void {
    options.editor()?.chain().focus().extendMarkRange('link').unsetLink().run()
  }

  function save(): boolean {
    const editor = options.editor()
    if (!editor || !options.editorEnabled()) return false
    const text = address.value.trim()
    error.value = linkAddressError(text)
    if (error.value) return false
    editor.chain().focus().extendMarkRange('link').setLink({ href: normaliseLinkAddress(text), target: '_blank', rel: 'noopener noreferrer' }).run()
    close()
    return true
  }

  return { open, hasLink, editing, address, error, shownHref, showsField, showsViewButtons, onSelectionChange, toggleSetLink, edit, remove, save, close }
}
