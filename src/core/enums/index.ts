export { ContentChange, type ContentChangeType } from './content-change'
export { StorageKey, UNSAVED_TEXT_KEY_PREFIX } from './storage-key'
export {
  DarkMode,
  ManuscriptSortKey,
  ManuscriptsListMode,
  UserFlag,
  userFlagDescriptions,
} from './user-settings'
export { UserLevel, Permission, SharePermission } from './permissions'
export { AcknowledgementKey } from './acknowledgement'
