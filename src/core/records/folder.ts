// Library folders. Containment lives in the children: a folder or manuscript names its parent in `folder_id`.
import type { Stamped } from './common'

export interface Folder extends Stamped {
  /** 22 characters, made on the client when the folder is created. */
  id: string
  /** The owner. */
  user_id?: string
  name: string
  /** The parent folder; "" for the library root. */
  folder_id: string
  /**
   * Always empty. Their presence tells a folder from a manuscript where the library handles both in one
   * list; server copies carry them too.
   */
  manuscripts?: never[]
  folders?: never[]
}

/** A folder record rather than a manuscript: folders carry the (empty) `manuscripts` list. */
export function isFolderRecord(record: object): record is Folder {
  return Array.isArray((record as { manuscripts?: unknown }).manuscripts)
}
