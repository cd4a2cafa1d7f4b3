// Shapes of the bodies and replies that client and server both read, and the rules both apply to what is
// stored. Pure types, constants and functions: nothing in this folder imports the app, so the server takes
// this file by its path (and client code by no other).

export { MANUSCRIPT_CHILD_LISTS, type ManuscriptChildList } from './child-lists.ts'
export { ALLOWED_STYLE_PROPERTIES, allowedStyle, styleIsAllowed } from './style-allow-list.ts'
export { isAllowedPictureAddress } from './picture-address.ts'

/** What a copy or a custom template keeps. */
export interface CopyOptions {
  chapters: boolean
  chapters_content: boolean
  elements: boolean
  content_sections: boolean
  board_research: boolean
  board_plot: boolean
  notes: boolean
  element_relationship_board: boolean
}

/** Every kind of content: what a clone keeps. */
export const COPY_EVERYTHING: Readonly<CopyOptions> = Object.freeze({
  chapters: true,
  chapters_content: true,
  elements: true,
  content_sections: true,
  board_research: true,
  board_plot: true,
  notes: true,
  element_relationship_board: true,
})

/** The body of POST /contents/manuscripts/copy/. */
export interface CloneManuscriptRequest {
  user_id: string
  manuscript_id: string
  title: string
  meta: { author: string; description: string; cover?: { data?: string; url?: string } }
  options: CopyOptions
}

/** The writing summary of GET /users/stats/; every figure is the server's. */
export interface UserStats {
  minutes: {
    total: number
    today: number
    this_week: number
    this_month: number
    /** The two best writing days, 0 Sunday to 6 Saturday. */
    best_days: number[]
  }
  words: {
    total: number
    today: number
    yesterday: number
    this_week: number
    last_week: number
    this_month: number
    last_month: number
    this_year: number
  }
}

/** The body of POST /uploads/: a file as a data URL. */
export interface UploadRequest {
  /** The manuscript's owner, or the signed-in user; the server stores the file as the signed-in user's. */
  user_id: string
  name: string
  file: { name: string; data: string; type: string }
  created_at: string
  updated_at: string
  synced_at: ''
}
