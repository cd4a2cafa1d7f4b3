// Keys of window-local storage, shared by every window of the app in one browser.

/** Followed by a chapter's id: the copy of its typed text that a closing page left behind. */
export const UNSAVED_TEXT_KEY_PREFIX = 'narravo.unsavedText.'

export enum StorageKey {
  /** Language code of the message catalogue; "en" when absent. */
  localeCode = 'NV2AppLocaleCode',
  /** Set while a renewal of the sign-in token runs. */
  refreshingToken = 'refreshingToken',
  /** This device's id. */
  deviceID = 'deviceID',
  /** Whether a sidebar of the editor is collapsed; false when absent. */
  editorSidebarLeftCollapsed = 'editorSidebarLeftCollapsed',
  editorSidebarRightCollapsed = 'editorSidebarRightCollapsed',
  /** Sidebar width in pixels; 260 when absent. */
  editorSidebarLeftWidth = 'editorSidebarLeftWidth',
  editorSidebarRightWidth = 'editorSidebarRightWidth',
}
