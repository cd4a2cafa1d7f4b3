// A reference to one place of the manuscript structure, holding the live record.
import type { Chapter } from './chapter'
import type { StoryElement } from './element'
import type { Group } from './group'
import type { Outline } from './outline'

export type ManuscriptStructureItem =
  | { type: 'group'; group: Group }
  | { type: 'outline'; outline: Outline }
  | { type: 'chapter'; chapter: Chapter }
  | { type: 'element'; element: StoryElement }
  | { type: 'header'; headerType: 'chapters' | 'elements' }
  /** The board of custom element types; only ever a board root. */
  | { type: 'custom_element_type_board' }

export type ManuscriptStructureType = ManuscriptStructureItem['type']
