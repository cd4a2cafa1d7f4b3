/*
 * Checks two things: which reason `readOnlyReason` gives for a text that takes no keys, and when
 * `useRefusedKeys` notices a key typed into such a text. The first part is a table of state
 * changes laid over one writer state. The second dispatches real `keydown` events in the test
 * document, so the outcome depends on the event's target, its modifiers and the read-only flag at
 * that moment. `watchKeys` starts the listener in an effect scope and leaves its stopper in `stop`
 * for `afterEach`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { readOnlyReason, type ShownTextState } from './rights'
import { useRefusedKeys } from './useRefusedKeys'

describe('why the text on screen takes no keys', () => {
  // The state of a writer with nothing in the way, which gives null; a row names just what differs
  // from it. The rows also fix precedence: a shown version wins over a Read share, and the tour
  // gives its reason although no chapter is shown.
  const writer: ShownTextState = { chapterShown: true, editor_enabled: true, comments_enabled: true, previewingVersion: false, tourShown: false }
  it.each<[string, Partial<ShownTextState>, ReturnType<typeof readOnlyReason>]>([
    ['a writer on an open chapter', {}, null],
    ['no chapter open', { chapterShown: false }, null],
    ['the tour, which shows with no chapter open', { chapterShown: false, tourShown: true }, 'tour'],
    ['a version shown to a writer', { previewingVersion: true }, 'version'],
    ['a Comment share', { editor_enabled: false }, 'comment'],
    ['a Read share', { editor_enabled: false, comments_enabled: false }, 'read'],
    ['a version shown to a Read share', { editor_enabled: false, comments_enabled: false, previewingVersion: true }, 'version'],
  ])('%s', (_case, change, expected) => {
    expect(readOnlyReason({ ...writer, ...change })).toBe(expected)
  })
})

describe('keys typed while the text takes none', () => {
  let stop: (() => void) | null = null
  afterEach(() => {
    stop?.()
    document.body.innerHTML = ''
  })

  // `useRefusedKeys` removes its listener through `onScopeDispose`, so it needs an active scope.
  // Without stopping that scope, the listener would stay on the document and hear the next test's
  // keys.
  function watchKeys(readOnly: () => boolean) {
    const scope = effectScope()
    const { refused } = scope.run(() => useRefusedKeys({ readOnly }))!
    stop = () => scope.stop()
    return refused
  }

  function press(target: HTMLElement, key: string, init: KeyboardEventInit = {}) {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...init }))
  }

  it('are noticed on the read-only text and the page, not in fields that take them, and forgotten once the text takes keys', async () => {
    document.body.innerHTML = '<div class="ProseMirror" contenteditable="false">Text</div><input id="field"><div contenteditable="true" id="popover"></div>'
    const locked = ref(true)
    const refused = watchKeys(() => locked.value)
    const field = document.getElementById('field')!

    // Four keys that must not count, for different reasons: two targets take keys themselves, Ctrl
    // marks a shortcut, and `ArrowDown` is neither a single character nor one of the named editing
    // keys.
    press(field, 'a')
    press(document.getElementById('popover')!, 'b')
    press(document.body, 'c', { ctrlKey: true })
    press(document.body, 'ArrowDown')
    expect(refused.value).toBe(false)

    // The text carries `contenteditable="false"`, so the search for a field that takes keys finds
    // none and the letter counts as refused.
    press(document.querySelector('.ProseMirror')!, 'W')
    expect(refused.value).toBe(true)

    // The watcher that clears the flag runs in Vue's queue, not on assignment, hence the
    // `nextTick` before the check.
    locked.value = false
    await nextTick()
    expect(refused.value).toBe(false)
    press(document.body, 'x')
    expect(refused.value).toBe(false)
  })

  it.each(['Enter', 'Backspace', 'Delete', ' '])('%j counts as typing', (key) => {
    const refused = watchKeys(() => true)
    press(document.body, key)
    expect(refused.value).toBe(true)
  })
})
