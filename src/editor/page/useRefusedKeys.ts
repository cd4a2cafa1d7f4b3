// Notices the keys a writer types while the text on screen takes none, so the page can say they were not taken.
import { onScopeDispose, ref, watch } from 'vue'

export interface RefusedKeysOptions {
  /** Whether the text on screen takes no keys now. */
  readOnly: () => boolean
  /** Default: the page's document. */
  target?: Pick<Document, 'addEventListener' | 'removeEventListener'>
}

/** A key that would have put or taken a letter in a text. */
export function isTypingKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>): boolean {
  if (event.ctrlKey || event.metaKey) return false
  return event.key.length === 1 || event.key === 'Enter' || event.key === 'Backspace' || event.key === 'Delete'
}

/** Keys typed into a field that takes them (a comment's field, the find field) are not refused. */
function takesKeys(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false
  const element = target as HTMLElement
  return element.closest('input, textarea, select, [contenteditable="true"]') !== null
}

export function useRefusedKeys(options: RefusedKeysOptions) {
  const target = options.target ?? globalThis.document
  /** A typing key went nowhere since the text became read-only. */
  const refused = ref(false)

  const onKey = (event: Event) => {
    const key = event as KeyboardEvent
    if (!options.readOnly() || !isTypingKey(key) || takesKeys(key.target)) return
    refused.value = true
  }
  target?.addEventListener('keydown', onKey, true)
  const stop = watch(options.readOnly, (readOnly) => {
    if (!readOnly) refused.value = false
  })

  onScopeDispose(() => {
    stop()
    target?.removeEventListener('keydown', onKey, true)
  })
  return { refused }
}
