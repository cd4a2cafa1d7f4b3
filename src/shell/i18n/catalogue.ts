// The message catalogue: both locales' trees, the locale list, the translation service and the locale choice.
import type { App } from 'vue'
import { createI18n } from 'vue-i18n'
import { StorageKey } from '@/core/enums'
import { appEn } from './app-en.ts'
import { en } from './en.ts'
import { es } from './es.ts'

/** Window-local storage key of the chosen locale (shared by every window of the app). */
export const LOCALE_STORAGE_KEY = StorageKey.localeCode

export const locales = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
] as const

export type LocaleCode = (typeof locales)[number]['code']

export const DEFAULT_LOCALE: LocaleCode = 'en'

/** Keys of the current `app` section that its earlier revision, the one the Spanish locale shows, lacks. */
export const KEYS_ADDED_SINCE_EARLIER_APP_REVISION = [
  'general.clone',
  'general.cloning',
  'pages.manuscript.editor.toolbar.typography',
  'pages.manuscripts.blankManuscriptBlock.showMeHowNarravoWorks',
  'pages.manuscripts.blankManuscriptBlock.showMeHowAIWorks',
] as const

type MessageTree = { [key: string]: unknown }

function withoutKeys<T extends MessageTree>(tree: T, dottedKeys: readonly string[]): T {
  const copy = structuredClone(tree) as MessageTree
  for (const key of dottedKeys) {
    const path = key.split('.')
    const leaf = path.pop()!
    let node: MessageTree | undefined = copy
    for (const name of path) node = node?.[name] as MessageTree | undefined
    if (node) delete node[leaf]
  }
  return copy as T
}

const appEarlierRevision = withoutKeys(appEn, KEYS_ADDED_SINCE_EARLIER_APP_REVISION)

export const messages = {
  en: { ...en, app: appEn },
  es: { ...es, app: appEarlierRevision },
}

const monthYear = { month: 'long', year: 'numeric' } as const
const dayMonthYear = { month: 'short', day: 'numeric', year: 'numeric' } as const

export const datetimeFormats = {
  en: { short: monthYear, long: dayMonthYear },
  es: { short: monthYear, long: dayMonthYear },
}

/** The locale to start with: the stored code when it names a locale of the list, else "en". */
export function chooseLocale(stored: string | null | undefined): LocaleCode {
  const entry = locales.find((locale) => locale.code === stored)
  return entry ? entry.code : DEFAULT_LOCALE
}

export function createCatalogue(locale: LocaleCode = DEFAULT_LOCALE) {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    // Keys only the English tree has show their English text in Spanish rather than the bare key.
    fallbackLocale: DEFAULT_LOCALE,
    messages,
    datetimeFormats,
    // Texts hold our own markup (<br />, <strong>) by design.
    warnHtmlMessage: false,
    missingWarn: false,
    fallbackWarn: false,
  })
}

export type Catalogue = ReturnType<typeof createCatalogue>

let shared: Catalogue | null = null

/** The app's one translation service; created on first use, so code outside components can translate. */
export function catalogue(): Catalogue {
  shared ??= createCatalogue()
  return shared
}

function readStoredLocale(storage: Pick<Storage, 'getItem'> | undefined): string | null {
  try {
    return storage?.getItem(LOCALE_STORAGE_KEY) ?? null
  } catch {
    // storage can be switched off by the browser; the default locale serves then
    return null
  }
}

/** Chooses the locale from storage and installs the translation service app-wide. */
export function installCatalogue(
  app: App,
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): LocaleCode {
  const locale = chooseLocale(readStoredLocale(storage))
  const i18n = catalogue()
  i18n.global.locale.value = locale
  app.use(i18n)
  return locale
}

/** Makes `code` the current locale (every text follows at once) and remembers it for the next start. */
export function setLocale(
  code: LocaleCode,
  storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage,
): void {
  catalogue().global.locale.value = code
  try {
    storage?.setItem(LOCALE_STORAGE_KEY, code)
  } catch {
    // the choice then lasts for this page only
  }
}

export function currentLocale(): LocaleCode {
  return catalogue().global.locale.value as LocaleCode
}

/** The message of `key` in the current locale with its placeholders filled from `params`. */
export function translate(key: string, params: Record<string, unknown> = {}): string {
  return catalogue().global.t(key, params)
}

/** Whether the current locale's own tree has a text under `key` (no fallback to English). */
export function hasKey(key: string): boolean {
  return catalogue().global.te(key, currentLocale())
}
