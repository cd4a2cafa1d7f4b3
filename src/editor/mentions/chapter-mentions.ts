// The mention options of the chapter editor: live elements, and suggestions from the manuscript's candidates.
import type { StoryElement } from '@/core/records'
import type { ManuscriptSettings } from '@/core/records/manuscript'
import type { MentionCandidate } from '@/core/stores/content'
import type { MentionOptions } from '../extensions/mention'
import { insertMention } from './insert-mention'
import { filterMentionCandidates, lineTypeAt } from './mention-match'
import { mentionPopup } from './mention-popup'

type ElementSettings = ManuscriptSettings['elements']

export interface ChapterMentionsOptions {
  candidates: (() => MentionCandidate[]) | null
  getStoryElement: ((id: string) => StoryElement | null | undefined) | null
  setListOpen: (open: boolean) => void
  chapterType: () => string
  elementSettings: () => ElementSettings | null | undefined
}

/** Loosely false: false or 0 switch suggestions off; absent means on. */
const isOff = (value: unknown) => value === false || value === 0 || value === '0'
/** Loosely true: true or 1. */
const isOn = (value: unknown) => value === true || value === 1 || value === '1'

/**
 * The settings, chapter type and candidates are read through functions at the moment of use, so
 * later changes count without new options. Whether candidates is null is decided once, when this
 * runs.
 */
export function chapterMentions(options: ChapterMentionsOptions): Partial<Pick<MentionOptions, 'getStoryElement' | 'suggestion'>> {
  const candidates = options.candidates
  if (!candidates) return { getStoryElement: options.getStoryElement }
  // Shared by the plugin's activity check and the list, so a word that activates the suggestion is
  // filtered by the same rules when its rows are fetched.
  const offer = (query: string, lineType: string | null) => filterMentionCandidates(candidates(), options.chapterType(), query, lineType)
  return {
    getStoryElement: options.getStoryElement,
    suggestion: {
      char: ' ',
      allowSpaces: false,
      allowedPrefixes: null,
      // Missing settings give undefined, which is not off, so suggestions stay on.
      enabled: () => !isOff(options.elementSettings()?.auto_suggest),
      // Takes the line type from the state passed in: this runs while a transaction is being
      // applied, when editor.state is still the previous one.
      candidates: (match, state) => offer(match.query, lineTypeAt(state.selection.$from)),
      items: ({ query, editor }) => offer(query, lineTypeAt(editor.state.selection.$from)),
      allow: ({ state, range }) => {
        // Asks whether a mention may be inserted where the word begins; equal start and end
        // indexes mean the check replaces nothing.
        const $from = state.doc.resolve(range.from)
        const mention = state.schema.nodes.mention
        return !!mention && $from.parent.canReplaceWith($from.index(), $from.index(), mention)
      },
      command: ({ editor, range, props }) =>
        insertMention(editor, range, props, { screenplay: options.chapterType() === 'screenwriting', spaceAfter: isOn(options.elementSettings()?.space_after) }),
      render: mentionPopup({ setOpen: options.setListOpen }),
    },
  }
}
