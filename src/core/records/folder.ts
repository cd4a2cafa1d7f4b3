// Library folders.
import type { Stamped } from './common'

export interface Folder extends Stamped {
  id: string
  user_id?: string
  name: string
  /** The parent folder; "" for the library root. */
  folder_id: string
}
