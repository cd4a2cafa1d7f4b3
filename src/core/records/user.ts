// The signed-in user's record with its settings and meta, and the writing summary the server computes.
import type { AcknowledgementKey, DarkMode, ManuscriptSortKey, ManuscriptsListMode, Permission, UserFlag, UserLevel } from '@/core/enums'
import type { Timestamp } from './common'
import type { FormatSettings } from './format'

/** The custom colour theme; kept together with the other fields of the auth store's `customTheme`. */
export interface CustomThemeSetting {
  /** Hex with "#". */
  primary_color?: string
  secondary_color?: string
  [field: string]: unknown
}

/** Preferences kept on the server. Every key may be missing; readers then use their default. */
export interface UserSettings {
  /** Default: the format defaults. */
  format?: FormatSettings
  /** Dark mode is on only for "on". */
  dark_mode?: DarkMode | `${DarkMode}`
  /** An `id` of the initial data's themes, or 9999 for the custom theme. Default 0. */
  theme_id?: number
  /** Default "#FF0000" and "#000000". */
  custom_theme?: CustomThemeSetting
  /** Hex without "#", newest first, at most 6. */
  recently_used_colors?: string[]
  /** Web-font families the user added, newest first. */
  google_fonts?: string[]
  /** Tips and tutorials already shown. */
  flags?: Array<UserFlag | string>
  /** null, "" or "-" mean the device's own zone. */
  timezone?: string | null
  /** Default "detailed". */
  board_contents_list_mode?: 'detailed' | 'simple'
  manuscripts_sort_by?: ManuscriptSortKey | `${ManuscriptSortKey}`
  manuscripts_list_mode?: ManuscriptsListMode | `${ManuscriptsListMode}`
  manuscript_to_last_place?: boolean
  autofocus_mode?: boolean
  typewriter_mode?: boolean
  subchapters_as_scenes?: boolean
  hide_saving_indicator?: boolean
  /** Set by the server only: the password was issued by the system and must be changed. */
  password_temporary?: boolean
  emails_subscriptions?: Array<'marketing' | 'stats'>
  google_drive_enabled?: boolean
  google_drive_email?: string
  /** Set by the server only: permission id to `Permission`; a missing id allows the feature. */
  permissions?: Record<string, Permission>
  [key: string]: unknown
}

export interface Acknowledgement {
  key: AcknowledgementKey | `${AcknowledgementKey}`
  /** ISO-8601. */
  date: string
}

export interface UserMeta {
  acknowledgements?: Acknowledgement[]
  /** Set by the server only: the provider the account signs in with when it has no password. */
  auth_provider?: string
  /** Set by the server only: true while the account has no password of its own. */
  doesn_have_password?: boolean
  profile_picture?: string
  ref_code?: string
  [key: string]: unknown
}

export interface User {
  id: string
  email: string
  name: string
  /** Only an explicit false counts as unverified. */
  verified: boolean
  level: UserLevel | number
  settings: UserSettings
  meta: UserMeta
  /** The last change made on a device. */
  updated_at?: Timestamp
  created_at?: Timestamp
}

/** A change of the user record: any part of it; records merge field by field, lists are replaced. */
export type UserChange = {
  [K in keyof User]?: User[K] extends Record<string, unknown> ? Partial<User[K]> : User[K]
}

export type { UserStats } from '@/core/wire'
