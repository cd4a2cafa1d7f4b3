// The editor actions the page performs come in rows, one module each (navigation, the chapter text, the
// text formats, ...): a module adds its own without touching the others.
import type { EditorAction, EditorActionMessage } from '@/core/editor-actions'

export interface EditorActionRows {
  handles(name: string): boolean
  perform(message: EditorActionMessage): Promise<void> | void
}

type Row = (message: EditorActionMessage) => Promise<void> | void

/** Rows from a table of action names. */
export function actionRows(table: Partial<Record<EditorAction, Row>>): EditorActionRows {
  const rows = table as Partial<Record<string, Row>>
  return {
    handles: (name) => rows[name] !== undefined,
    perform: (message) => rows[message.name]?.(message),
  }
}

/** Performs the message by the first module that takes it; an action no module takes is only logged. */
export async function performEditorAction(modules: readonly EditorActionRows[], message: EditorActionMessage): Promise<void> {
  const module = modules.find((candidate) => candidate.handles(message.name))
  if (module) return module.perform(message)
  console.log('uncatched on Switch', message.name)
}
