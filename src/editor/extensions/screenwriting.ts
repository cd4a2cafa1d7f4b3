// Screenplay line types of paragraphs, and the anchor of the screenplay word list.
import { Extension } from '@tiptap/core'
import { addDropdownAnchor } from './mention'

export const SCREENPLAY_LINE_TYPES = [
  'scene_heading_line',
  'action_line',
  'character_line',
  'dialogue_line',
  'parenthetical_line',
  'transition_line',
  'shot_heading',
  'cast_list',
] as const

export type ScreenplayLineType = (typeof SCREENPLAY_LINE_TYPES)[number]

export interface ScreenwritingOptions {
  types: string[]
}

export const Screenwriting = Extension.create<ScreenwritingOptions>({
  name: 'screenwriting',

  addOptions() {
    return { types: ['paragraph'] }
  },

  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          lineType: {
            default: null,
            parseHTML: (element) => element.getAttribute('data-linetype'),
            // The class lets the page's style lay the line out.
            renderHTML: (attributes) => (attributes.lineType ? { 'data-linetype': attributes.lineType, class: attributes.lineType } : {}),
          },
          lineTypeStep: {
            default: 0,
            parseHTML: (element) => {
              const step = parseInt(element.getAttribute('data-linetypestep') ?? '', 10)
              return Number.isFinite(step) ? step : 0
            },
            // Written also at 0 and in regular chapters; only a cleared step is left out.
            renderHTML: (attributes) =>
              attributes.lineTypeStep === null || attributes.lineTypeStep === undefined ? {} : { 'data-linetypestep': attributes.lineTypeStep },
          },
        },
      },
    ]
  },

  onCreate() {
    addDropdownAnchor('screenwritingDropdown')
  },
})
