// Notes: global notes ("" manuscript id) and notes of a manuscript.
import type { Stamped } from './common'

export interface Note extends Stamped {
  id: string
  user_id: string
  /** "" for a global note. */
  manuscript_id: string
  title: string
  /** HTML text. */
  content: string
  settings: Record<string, unknown>
  _order: number
}
