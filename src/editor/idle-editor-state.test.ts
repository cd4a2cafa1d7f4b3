/*
 * Checks that the Vue editor's state and storage refs, once swapped, wake their readers in one
 * idle moment instead of through animation frames. One test counts the requests made; the other
 * lets the fake clock run and counts how often the readers ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watchEffect } from 'vue'
import { Editor } from '@tiptap/vue-3'
import { StarterKit } from '@tiptap/starter-kit'
import { triggerEditorStateWhenIdle } from './idle-editor-state'

let editor: Editor

beforeEach(() => {
  vi.useFakeTimers()
  editor = new Editor({ extensions: [StarterKit], content: '<p>Rain</p>' })
})
afterEach(() => {
  vi.unstubAllGlobals()
  editor.destroy()
  vi.useRealTimers()
})

describe('the chapter editor state triggering its readers when idle', () => {
  it('swaps both reactive refs, so typing asks for no animation frame', () => {
    // 2 means both fields were found and swapped. A field that is missing or not a ref is skipped
    // and lowers the number.
    expect(triggerEditorStateWhenIdle(editor)).toBe(2)
    const frames = vi.spyOn(window, 'requestAnimationFrame')
    // The stub never runs its callback, so the triggers stay pending and the second transaction
    // must join the first request.
    const idle = vi.fn<(callback: IdleRequestCallback) => number>(() => 1)
    vi.stubGlobal('requestIdleCallback', idle)
    editor.commands.insertContent(' falls')
    editor.commands.insertContent(' here')
    expect(frames).not.toHaveBeenCalled()
    // Both refs of both transactions wait for one idle moment.
    expect(idle).toHaveBeenCalledTimes(1)
  })

  it('still brings a reader of the state and storage up to date, once for a burst of transactions', async () => {
    triggerEditorStateWhenIdle(editor)
    const seen: string[] = []
    let storageReads = 0
    const stops = [watchEffect(() => void seen.push(editor.state.doc.textContent)), watchEffect(() => void (editor.storage && storageReads++))]
    editor.commands.setTextSelection(5)
    editor.commands.insertContent(' falls')
    editor.commands.insertContent(' here')
    await nextTick()
    // Only the effect's first run so far: three transactions have passed without waking it.
    expect(seen).toEqual(['Rain'])
    vi.runAllTimers()
    await nextTick()
    expect(seen).toEqual(['Rain', editor.view.state.doc.textContent])
    // The dots accept any single character between the words.
    expect(seen[1]).toMatch(/^Rain.falls.here$/)
    // One read when the effect was created and one for the whole burst.
    expect(storageReads).toBe(2)
    stops.forEach((stop) => stop())
  })
})
