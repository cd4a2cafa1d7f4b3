// The mention suggestion: which word at the cursor has candidates, and the life cycle of its list.
import type { Editor } from '@tiptap/core'
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import type { MentionCandidate } from '@/core/stores/content'
import { findMentionMatch, type MentionMatch } from './mention-match'

export interface SuggestionState {
  active: boolean
  range: { from: number; to: number }
  query: string | null
  text: string | null
  composing: boolean
}

/** What the list is given: the word, its candidates and the command that inserts a choice over it. */
export interface SuggestionReport {
  editor: Editor
  range: { from: number; to: number }
  query: string
  text: string
  items: MentionCandidate[]
  command: (chosen: MentionChoice) => void
}

export interface MentionChoice {
  id: string
  label: string
  base: string
  type?: string
}

export interface SuggestionRenderer {
  onStart?: (report: SuggestionReport) => void
  onUpdate?: (report: SuggestionReport) => void
  onExit?: (report: SuggestionReport) => void
  onKeyDown?: (props: { view: EditorView; event: KeyboardEvent; range: { from: number; to: number } }) => boolean
}

export interface MentionSuggestionOptions {
  pluginKey?: PluginKey
  editor: Editor
  char?: string
  allowSpaces?: boolean
  allowedPrefixes?: string[] | null
  startOfLine?: boolean
  /** `auto_suggest` of the manuscript's element settings: off for false or 0. Default: on. */
  enabled?: () => boolean
  /** The candidates for a word at the cursor; none keeps the suggestion inactive. */
  candidates: (match: MentionMatch, state: EditorState) => MentionCandidate[]
  /** The candidates handed to the list. */
  items: (props: { query: string; editor: Editor }) => MentionCandidate[] | Promise<MentionCandidate[]>
  command: (props: { editor: Editor; range: { from: number; to: number }; props: MentionChoice }) => void
  allow?: (props: { state: EditorState; range: { from: number; to: number } }) => boolean
  render: () => SuggestionRenderer
}

export const mentionSuggestionKey = new PluginKey<SuggestionState>('mentionSuggestion')

const INACTIVE: SuggestionState = { active: false, range: { from: 0, to: 0 }, query: null, text: null, composing: false }

/** The suggestion after a transaction, from the previous one. */
export function nextSuggestionState(options: MentionSuggestionOptions, state: EditorState, composing: boolean): SuggestionState {
  const { editor } = options
  const inactive = { ...INACTIVE, composing }
  const { selection } = state
  if (!editor.isEditable || (!selection.empty && !composing) || options.enabled?.() === false) return inactive
  const match = findMentionMatch({ char: options.char, allowSpaces: options.allowSpaces, allowedPrefixes: options.allowedPrefixes, $position: selection.$from })
  if (!match) return inactive
  if (options.allow && !options.allow({ state, range: match.range })) return inactive
  if (options.candidates(match, state).length === 0) return inactive
  return { active: true, range: match.range, query: match.query, text: match.text, composing }
}

export function MentionSuggestionPlugin(options: MentionSuggestionOptions): Plugin<SuggestionState> {
  const key = options.pluginKey ?? mentionSuggestionKey
  const renderer = options.render()
  const report = (state: SuggestionState, items: MentionCandidate[]): SuggestionReport => ({
    editor: options.editor,
    range: state.range,
    query: state.query ?? '',
    text: state.text ?? '',
    items,
    command: (chosen) => options.command({ editor: options.editor, range: state.range, props: chosen }),
  })

  return new Plugin<SuggestionState>({
    key,
    state: {
      init: () => ({ ...INACTIVE, range: { ...INACTIVE.range } }),
      apply: (_tr, _previous, _oldState, newState) => nextSuggestionState(options, newState, options.editor.view?.composing ?? false),
    },
    view: () => ({
      update: async (view, previousEditorState) => {
        const previous = key.getState(previousEditorState)
        const next = key.getState(view.state)
        if (!previous || !next) return
        const started = !previous.active && next.active
        const stopped = previous.active && !next.active
        const moved = previous.active && next.active && previous.range.from !== next.range.from
        const changed = previous.active && next.active && !moved && previous.query !== next.query
        if (!started && !stopped && !moved && !changed) return
        const shown = stopped && !started && !moved ? previous : next
        let items: MentionCandidate[] = []
        // A moved word is a new word: its list starts again, with its own candidates.
        if (started || changed || moved) items = await options.items({ query: shown.query ?? '', editor: options.editor })
        const current = report(shown, items)
        if (stopped || moved) renderer.onExit?.(current)
        if (changed) renderer.onUpdate?.(current)
        if (started || moved) renderer.onStart?.(current)
      },
      destroy: () => {
        const state = key.getState(options.editor.state)
        if (state?.active) renderer.onExit?.(report(state, []))
      },
    }),
    props: {
      handleDOMEvents: {
        // Keys typed in the text stay inside the editor, whichever plugin answers them: document-wide
        // accelerators do not see them, so the page's shortcuts that must work while typing live in the
        // editor's own keymap (Mod-f sends the find action). Escape types nothing, and the page's menus leave
        // the focus in the text while they are open: unless the mention list uses it, it travels on so those
        // menus and dialogs still close.
        keydown: (_view, event) => {
          if (event.key !== 'Escape') event.stopPropagation()
          return false
        },
      },
      handleKeyDown(view, event) {
        const state = key.getState(view.state)
        if (!state?.active) return false
        const handled = renderer.onKeyDown?.({ view, event, range: state.range }) ?? false
        if (handled) event.stopPropagation()
        return handled
      },
    },
  })
}
