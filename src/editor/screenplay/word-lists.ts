// The fixed words of the screenplay word list, and which list a line offers.
import type { Manuscript, StoryElement } from '@/core/records'
import { flattenManuscriptTree } from '@/core/tree'

export const SceneHeadingPrefixes = ['INT.', 'EXT.', 'I/E.'] as const

export const SceneTimes = [
  'DAY',
  'NIGHT',
  'AFTERNOON',
  'MORNING',
  'EVENING',
  'LATER',
  'MOMENTS LATER',
  'CONTINUOUS',
  // The leading space is part of the word as it is inserted.
  ' THE NEXT DAY',
  'MAGIC HOUR',
  'DAWN',
  'DUSK',
  'SAME',
  'SAME TIME',
] as const

export const TransitionWords = ['CUT TO:', 'BACK TO:', 'FADE IN:', 'FADE OUT:', 'JUMP CUT TO:'] as const

export type DropdownItem = string | StoryElement

/** The manuscript's settings, in the order of its element tree. */
export function settingElements(manuscript: Manuscript | null | undefined): StoryElement[] {
  if (!manuscript) return []
  return flattenManuscriptTree(manuscript, 'elements').flatMap((item) => (item.type === 'element' && item.element.meta?.type === 'setting' ? [item.element] : []))
}

/** What the word list offers on a line of that type at that scene-heading step. */
export function dropdownItems(lineType: string | null, step: number, settings: readonly StoryElement[]): readonly DropdownItem[] {
  if (lineType === 'transition_line') return TransitionWords
  if (lineType !== 'scene_heading_line') return []
  if (step === 0) return SceneHeadingPrefixes
  if (step === 1) return settings
  if (step === 3) return SceneTimes
  return []
}
