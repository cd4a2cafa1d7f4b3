/*
 * Presses Mod-f in a real chapter editor and listens on the action bus for the request to open
 * find. Editable text answers through the keymap and read-only text through a DOM handler, so both
 * routes are run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import { editorActionBus, useBus } from '@/core/buses'
import { EditorAction } from '@/core/editor-actions'
import { chapterExtensions } from '../schema/chapter-extensions'

const editors: Editor[] = []
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

function chapterEditor(editable: boolean): Editor {
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions(), content: '<p>The tower stood.</p>', editable })
  editors.push(editor)
  return editor
}

function press(editor: Editor, init: KeyboardEventInit): KeyboardEvent {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  editor.view.dom.dispatchEvent(event)
  return event
}

describe('Mod-f', () => {
  it.each([
    ['editable text', true],
    ['read-only text', false],
  ])('opens find once on %s and keeps the browser\'s own find shut', (_case, editable) => {
    const editor = chapterEditor(editable)
    const asked: string[] = []
    const listen = (action: { name: string }) => void (action.name === EditorAction.FindAndReplace && asked.push(action.name))
    useBus(editorActionBus).on(listen)
    try {
      const event = press(editor, { key: 'f', ctrlKey: true })
      // Exactly one entry: if both routes answered the same key, there would be two.
      expect(asked).toEqual([EditorAction.FindAndReplace])
      expect(event.defaultPrevented).toBe(true)
      // With Alt held it is another shortcut, so the list keeps its single entry.
      press(editor, { key: 'f', ctrlKey: true, altKey: true })
      expect(asked).toEqual([EditorAction.FindAndReplace])
    } finally {
      // The bus outlives the case, so the listener is removed even when an expectation fails.
      useBus(editorActionBus).off(listen)
    }
  })
})
