// The header's menus, its modals and the words of the locale dropdown.
import { MenuItemType, type MenuItem } from '../kit/menu-items.ts'
import { locales } from '../i18n/catalogue.ts'
import { RouteNames } from '../router/routes.ts'

/** The modals the header owns, one flag each. */
export const HEADER_MODALS = [
  'contactUs',
  'reportBug',
  'suggestFeature',
  'accountSettings',
  'manuscriptSettings',
  'communicationSettings',
  'colorOptions',
] as const

/**
 * Derived from HEADER_MODALS, so adding a name there widens this union. useHeaderState builds its
 * open flags from that same array, so each name also starts with a closed flag.
 */
export type HeaderModal = (typeof HEADER_MODALS)[number]

export interface HeaderModalEntry {
  key: HeaderModal
  /** Catalogue key of the title. */
  title: string
  icon: string
}

/**
 * The array type admits only known keys but does not demand one entry for each, so a modal added
 * to HEADER_MODALS needs its entry added here by hand. The titles are catalogue keys that still
 * have to be translated.
 */
export const HEADER_MODAL_ENTRIES: readonly HeaderModalEntry[] = [
  { key: 'contactUs', title: 'app.general.contactUs', icon: 'fa-regular fa-message' },
  { key: 'reportBug', title: 'app.general.reportBug', icon: 'fa-solid fa-bug' },
  { key: 'suggestFeature', title: 'app.general.suggestFeature', icon: 'fa-regular fa-lightbulb-exclamation-on' },
  { key: 'accountSettings', title: 'app.pages.account.accountSetting.title', icon: '' },
  { key: 'manuscriptSettings', title: 'app.pages.account.manuscriptSetting.title', icon: '' },
  { key: 'communicationSettings', title: 'app.pages.account.communicationSettings.title', icon: '' },
  { key: 'colorOptions', title: 'app.pages.account.colorOptions.title', icon: '' },
]

type Translate = (key: string) => string

export interface HeaderMenuActions {
  openModal: (modal: HeaderModal) => void
  toggleDarkMode: () => void
}

/**
 * Translates the label while the menu is being built, so the item holds finished text and a menu
 * must be built again after a locale change. The last parameter accepts only a route or a click
 * handler, and spreading it adds just the fields given.
 */
const regular = (t: Translate, key: string, icon: string, does: Pick<MenuItem, 'to' | 'onClick'>): MenuItem => ({
  type: MenuItemType.itemRegular,
  label: t(key),
  icon,
  ...does,
})

/**
 * The section travels as a route parameter, so the profile entry and the account settings entry,
 * which both pass "settings", lead to the same place.
 */
const accountSection = (section: string) => ({ name: RouteNames.accountSection, params: { section } })

export function profileMenu(t: Translate): MenuItem[] {
  return [
    regular(t, 'app.general.profile', 'fa-solid fa-fw fa-user', { to: accountSection('settings') }),
    regular(t, 'app.general.logout', 'fa-solid fa-fw fa-arrow-right-from-bracket', { to: { name: RouteNames.logout } }),
  ]
}

export function helpMenu(t: Translate, actions: HeaderMenuActions): MenuItem[] {
  return [
    regular(t, 'app.general.writtenTutorials', 'fa-solid fa-fw fa-pen-to-square', { to: { name: RouteNames.knowledgeBase } }),
    regular(t, 'app.general.reportBug', 'fa-solid fa-fw fa-flag', { onClick: () => actions.openModal('reportBug') }),
    regular(t, 'app.general.suggestFeature', 'fa-solid fa-fw fa-bullseye', { onClick: () => actions.openModal('suggestFeature') }),
    regular(t, 'app.general.contactUs', 'fa-solid fa-fw fa-circle-info', { onClick: () => actions.openModal('contactUs') }),
  ]
}

/**
 * The first three entries navigate to account sections instead of calling openModal, although
 * HEADER_MODALS has flags with matching names. Only the dark-mode entry uses the actions, looking
 * the callback up at click time.
 */
export function settingsMenu(t: Translate, actions: HeaderMenuActions): MenuItem[] {
  return [
    regular(t, 'app.general.accountSettings', 'fa-solid fa-fw fa-user', { to: accountSection('settings') }),
    regular(t, 'app.general.manuscriptSettings', 'fa-solid fa-fw fa-book', { to: accountSection('manuscript_settings') }),
    regular(t, 'app.general.colorOptions', 'fa-solid fa-fw fa-palette', { to: accountSection('color_options') }),
    regular(t, 'app.general.toggleDarkMode', 'fa-solid fa-fw fa-moon', { onClick: () => actions.toggleDarkMode() }),
  ]
}

/** The name shown on the locale dropdown: the stored locale's, "en" when none is stored or it is unknown. */
export function localeLabel(stored: string | null | undefined): string {
  // With || an empty string counts as nothing stored, which ?? would let through. An unknown code
  // such as "fr" finds no match and takes locales[0], so the fallback name depends on English
  // staying first in that list.
  const code = stored || 'en'
  return (locales.find((locale) => locale.code === code) ?? locales[0]).name
}
