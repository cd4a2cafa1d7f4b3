// The lists of records a manuscript holds. A pure module: the back-end reads it as well (through `index.ts`),
// so that client, sync pass and server always agree on which lists a manuscript carries.

/** The lists of records a manuscript holds; each record in them is stored and uploaded on its own. */
export const MANUSCRIPT_CHILD_LISTS = [
  'groups',
  'outlines',
  'chapters',
  'elements',
  'notes',
  'plotboards',
  'element_relationship_boards',
  'researches',
] as const

export type ManuscriptChildList = (typeof MANUSCRIPT_CHILD_LISTS)[number]
