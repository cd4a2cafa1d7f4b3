// Stand-ins for the tests of the editor page's parts: a chapter editor that holds HTML, and a window.
import { vi } from 'vitest'
import type { PageEditorHandle } from './editor-page-deps'

/** A chapter editor holding one HTML text; `type` changes it as typing would, with its save waiting. */
export function fakeChapterEditor(initial = '') {
  let html = initial
  let pending = false
  const handle = {
    editor: {
      getHTML: () => html,
      storage: { characterCount: { words: () => html.replace(/<[^>]*>/g, ' ').split(/\s+/).filter(Boolean).length } },
      commands: { focus: vi.fn() },
    },
    openText: vi.fn((text: string) => {
      html = text
      pending = false
    }),
    takeTextFromElsewhere: vi.fn((text: string) => {
      const changed = text !== html
      html = text
      return changed
    }),
    showVersionText: vi.fn((text: string) => {
      html = text
      pending = false
    }),
    flushPendingTextSave: vi.fn(async () => {
      pending = false
      return true
    }),
    hasPendingSave: () => pending,
  }
  return {
    handle: handle as unknown as PageEditorHandle,
    flush: handle.flushPendingTextSave,
    type(text: string, waiting = true) {
      html = text
      pending = waiting
    },
  }
}

/** A window that only dispatches events, with a document whose visibility a test sets. */
export function fakeWindow() {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
  return Object.assign(new EventTarget(), { document }) as unknown as Window & { document: { visibilityState: DocumentVisibilityState } }
}
