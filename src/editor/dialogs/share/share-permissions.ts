// How a share's permission is named and drawn, the same in the invite form and in each row.
import { SharePermission } from '@/core/enums'
import { translate } from '@/shell/i18n/catalogue'

export interface PermissionLook {
  label: string
  icon: string
}

const LOOKS: Partial<Record<SharePermission, { key: string; icon: string }>> = {
  [SharePermission.Write]: { key: 'canEdit', icon: 'fa-light fa-pen-to-square' },
  [SharePermission.Comment]: { key: 'canComment', icon: 'fa-light fa-message' },
  [SharePermission.Read]: { key: 'canView', icon: 'fa-light fa-eye' },
}

/** The text and icon of a permission; any other value has neither. */
export function permissionLook(permission: number): PermissionLook {
  const look = LOOKS[permission as SharePermission]
  return look ? { label: translate(`app.pages.manuscripts.shareModel.${look.key}`), icon: look.icon } : { label: '', icon: '' }
}

/** The permissions a menu offers, in its order. */
export const MENU_PERMISSIONS = [SharePermission.Read, SharePermission.Comment, SharePermission.Write] as const

/** The id a row gets when the address has no account yet. */
export const INVITED_ID = '0000000000000000000000'
