// Follows one event of an editor that a component is given, for as long as the component lives.
import { onBeforeUnmount, watch } from 'vue'
import type { Editor, EditorEvents } from '@tiptap/core'

export function useEditorEvent<E extends keyof EditorEvents>(editor: () => Editor, event: E, handler: (props: EditorEvents[E]) => void): void {
  const listener = handler as (...args: unknown[]) => void
  watch(
    editor,
    (current, previous) => {
      previous?.off(event, listener as never)
      current.on(event, listener as never)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => editor().off(event, listener as never))
}
