// Values of user settings: dark mode, library sort and list mode, tips and tutorials seen.

export enum DarkMode {
  on = 'on',
  off = 'off',
  system = 'system',
}

/** A user without the setting is sorted by `content_updated_at`. */
export enum ManuscriptSortKey {
  title = 'title',
  content_updated_at = 'updated_at',
  created_at = 'created_at',
  deleted_at = 'deleted_at',
}

export enum ManuscriptsListMode {
  grid = 'grid',
  list = 'list',
}

/** Texts kept in the user's `flags` to remember tips and tutorials already shown. */
export enum UserFlag {
  tip_board = 'tip_board',
  tip_autosuggest = 'tip_autosuggest',
  tip_grammarly = 'tip_grammarly',
  tip_outline = 'tip_outline',
  tip_performance_warning = 'tip_performance_warning',
  tutorial_plot_board = 'tutorial_plot_board',
  tutorial_editor = 'tutorial_editor',
  tutorial_manuscripts = 'tutorial_manuscripts',
}

/**
 * The description of each flag. The editor's intro tour is stored and tested as its description
 * text, not as the flag value.
 */
export const userFlagDescriptions: Readonly<Record<UserFlag, string>> = {
  [UserFlag.tip_board]: 'Viewed Board tip',
  [UserFlag.tip_autosuggest]: 'Viewed Autosuggest tip',
  [UserFlag.tip_grammarly]: 'Viewed Grammarly tip',
  [UserFlag.tip_outline]: 'Viewed Outline X_VALUE_X video tip',
  [UserFlag.tip_performance_warning]: 'Viewed Performance Warning message',
  [UserFlag.tutorial_plot_board]: 'Viewed Plot Board tutorial',
  [UserFlag.tutorial_editor]: 'Viewed Editor tutorial',
  [UserFlag.tutorial_manuscripts]: 'Viewed Manuscripts tutorial',
}
