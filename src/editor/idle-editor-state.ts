// The Vue editor makes its state and storage reactive through refs that, on every transaction, trigger
// their readers two animation frames later. Nothing on the page draws from them (the menus and toolbars
// follow the editor's events), yet each key's pair of frame requests keeps the page drawing frame after
// frame, so the next key's letter waits for the display's next tick instead of being drawn at once: that
// doubled the time from a key to its letter on the screen. Here both refs trigger once the browser is idle
// instead: no frame is asked for, and anything that does read the state still follows it.
import { customRef, type Ref } from 'vue'
import type { Editor } from '@tiptap/vue-3'
import { whenIdle } from './when-idle'

const REACTIVE_FIELDS = ['reactiveState', 'reactiveExtensionStorage'] as const

/** Both refs of a transaction trigger in one idle callback. */
function idleTriggers(): (trigger: () => void) => void {
  const pending = new Set<() => void>()
  const flush = () => {
    const triggers = [...pending]
    pending.clear()
    for (const trigger of triggers) trigger()
  }
  return (trigger) => {
    if (pending.size === 0) whenIdle(flush)
    pending.add(trigger)
  }
}

function idleRef<T>(initial: T, schedule: (trigger: () => void) => void): Ref<T> {
  return customRef<T>((track, trigger) => {
    let value = initial
    return {
      get() {
        track()
        return value
      },
      set(next) {
        value = next
        schedule(trigger)
      },
    }
  })
}

/** Swaps the editor's reactive refs for ones that trigger when idle; returns how many were swapped. */
export function triggerEditorStateWhenIdle(editor: Editor): number {
  const fields = editor as unknown as Record<string, Ref<unknown> | undefined>
  const schedule = idleTriggers()
  let swapped = 0
  for (const name of REACTIVE_FIELDS) {
    const current = fields[name]
    if (!current || typeof current !== 'object' || !('value' in current)) continue
    fields[name] = idleRef(current.value, schedule)
    swapped++
  }
  return swapped
}
