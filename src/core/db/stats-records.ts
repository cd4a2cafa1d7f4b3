// The statistics records as the local database keeps them: one word count per manuscript and UTC day,
// and the writing sessions of a manuscript.
import type { Stamped } from '@/core/records'

export interface StatsWordCount extends Stamped {
  id: string
  user_id: string
  manuscript_id: string
  /** Signed sum of the day's deltas. */
  words: number
  /** The UTC day, "YYYY-MM-DD". */
  date: string
}

export interface StatsSession extends Stamped {
  id: string
  user_id: string
  manuscript_id: string
  /** Signed sum of the session's deltas. */
  words: number
  /** First and last activity of the session. */
  start: string
  end: string
}
