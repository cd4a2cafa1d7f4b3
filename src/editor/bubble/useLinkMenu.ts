// The link bubble's states: viewing the link at the cursor, taking a new link, or editing one.
import { computed, nextTick, ref } from 'vue'
import type { Editor } from '@tiptap/core'
import type { Transaction } from '@tiptap/pm/state'
import { anchorOf, popoverDrafts, popoverFate, type AnchorRange } from '../comments/popover-anchor'
import { replacedFromElsewhere } from '../text-from-elsewhere'
import { isSafeLinkHref } from '../schema/link-guard'
import { linkAddressError, normaliseLinkAddress } from './link-address'

export interface UseLinkMenuOptions {
  editor: () => Editor | null
  /** `editor_enabled`: without it the bubble only shows links. */
  editorEnabled: () => boolean
  /** `is_link_menu_open` of the general store: the selection bubble stays away while it is set. */
  setLinkMenuOpen: (open: boolean) => void
  /** The open chapter's id: an address kept from a bubble a text from elsewhere closed belongs to it. */
  chapterId?: () => string | undefined
  /** Tells the writer the bubble closed under a text from elsewhere, and the address typed is kept. */
  tellClosed?: () => void
}

/** The link bubble's plugin key, also the meta key that tells it to show. */
export const LINK_MENU_KEY = 'linkMenu'

/**
 * The bubble decides whether to show on a selection change, and waits a moment after one: opened later
 * than that (a toolbar button pressed after selecting), it is told to show once its content is drawn.
 */
function revealBubble(editor: Editor, then: () => void): void {
  void nextTick(() => {
    if (editor.isDestroyed || !editor.view?.dispatch) return
    editor.view.dispatch(editor.state.tr.setMeta(LINK_MENU_KEY, 'show'))
    // The bubble places itself only while shown: asked before, it stood where the page's flow left it,
    // at the foot of the window, far from the words.
    editor.view.dispatch(editor.state.tr.setMeta(LINK_MENU_KEY, 'updatePosition'))
    then()
  })
}

export function useLinkMenu(options: UseLinkMenuOptions) {
  const open = ref(false)
  const hasLink = ref(false)
  const editing = ref(false)
  const address = ref('')
  const error = ref<string | null>(null)
  // The words the open bubble is about; texts from elsewhere move them, or take them away.
  let anchor: AnchorRange | null = null
  const draftKey = () => `link:${options.chapterId?.() ?? ''}`
  // The address the field was filled with, so an untouched one is not kept as typed.
  let hrefAtSelectionBefore = ''

  const hrefAtSelection = () => (options.editor()?.getAttributes('link').href as string | undefined) ?? ''
  /** Only web and mail addresses are shown and opened: stored or pasted text never passed this menu. */
  const shownHref = computed(() => (open.value && isSafeLinkHref(hrefAtSelection()) ? hrefAtSelection() : ''))
  const showsField = computed(() => options.editorEnabled() && open.value && (!hasLink.value || editing.value))
  const showsViewButtons = computed(() => options.editorEnabled() && hasLink.value && !editing.value)

  function close(): void {
    open.value = false
    hasLink.value = false
    editing.value = false
    anchor = null
    options.setLinkMenuOpen(false)
  }

  /**
   * On every selection change the writer makes: closes, then reopens for viewing when the selection
   * carries a link. A selection moved by a text from elsewhere is `onTransaction`'s.
   */
  function onSelectionChange(props?: { transaction?: Transaction }): void {
    if (props?.transaction && replacedFromElsewhere(props.transaction)) return
    if (open.value) close()
    const editor = options.editor()
    if (hrefAtSelection() && editor) {
      hasLink.value = true
      open.value = true
      anchor = anchorOf(editor.state)
    }
  }

  /** A text from elsewhere leaves an open bubble alone while its words stand; one that changed them closes it. */
  function onTransaction({ transaction }: { transaction: Transaction }): void {
    if (!open.value || !anchor || !replacedFromElsewhere(transaction)) return
    const fate = popoverFate(transaction, anchor)
    if (fate.kind === 'stays') {
      anchor = fate.anchor
      return
    }
    const typed = address.value.trim() !== '' && address.value !== hrefAtSelectionBefore
    if (showsField.value && typed) {
      popoverDrafts.keep(draftKey(), address.value)
      options.tellClosed?.()
    }
    close()
  }

  /** Opens for a new link or the one at the selection; `then` runs once its card is drawn and shown. */
  function toggleSetLink(then: () => void = () => {}): boolean {
    const editor = options.editor()
    if (!editor || !options.editorEnabled()) return false
    options.setLinkMenuOpen(true)
    open.value = true
    hrefAtSelectionBefore = hrefAtSelection()
    address.value = popoverDrafts.take(draftKey()) || hrefAtSelectionBefore
    anchor = anchorOf(editor.state)
    error.value = null
    revealBubble(editor, then)
    return true
  }

  function edit(): void {
    editing.value = true
    open.value = true
    hrefAtSelectionBefore = hrefAtSelection()
    address.value = hrefAtSelectionBefore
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

  return { open, hasLink, editing, address, error, shownHref, showsField, showsViewButtons, onSelectionChange, onTransaction, toggleSetLink, edit, remove, save, close }
}
