// The per-feature permission of a user.
import { Permission, UserLevel } from '../enums/permissions'

/** The parts of a user record the permission depends on. */
export interface PermissionSubject {
  level?: number
  settings?: { permissions?: Record<string, number | null | undefined> | null } | null
}

/**
 * A superadmin, and a user whose settings hold no permissions, may write; otherwise the entry for
 * the feature decides, and anything but Write or Read (a missing entry too) is None. Nobody signed
 * in has no permission.
 */
export function permissionFor(user: PermissionSubject | null | undefined, permissionId: string): Permission {
  if (!user) return Permission.None
  if (user.level === UserLevel.Superadmin) return Permission.Write
  const permissions = user.settings?.permissions
  if (!permissions) return Permission.Write
  const entry = permissions[permissionId]
  if (entry === Permission.Write) return Permission.Write
  if (entry === Permission.Read) return Permission.Read
  return Permission.None
}
