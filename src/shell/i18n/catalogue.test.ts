/*
 * Checks the message catalogue from three sides: how the locale is chosen and remembered, how the
 * two locale trees differ, and whether the texts render and the keys used in the sources exist.
 * Most tests go through one shared translation service, so the locale set by one test would carry
 * into the next; a hook puts English back after each. The rendering and key-usage tests build
 * their own catalogue instead and do not depend on that state. The key-usage test reads the source
 * files from disk, so it needs the project root as working directory.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import {
  catalogue,
  chooseLocale,
  createCatalogue,
  hasKey,
  installCatalogue,
  KEYS_ADDED_SINCE_EARLIER_APP_REVISION,
  LOCALE_STORAGE_KEY,
  messages,
  setLocale,
  translate,
} from './catalogue.ts'

type Tree = { [key: string]: unknown }

/** Every text leaf of a tree as [dotted key, text]; lists (the help categories) are left out. */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  // Builds dotted keys on the way down: "close" under the prefix "general" becomes
  // "general.close", while a top-level name is used without a leading dot.
  return Object.entries(tree).flatMap(([name, value]): [string, string][] => {
    const key = prefix ? `${prefix}.${name}` : name
    if (typeof value === 'string') return [[key, value]]
    if (Array.isArray(value)) return []
    return leaves(value as Tree, key)
  })
}

/**
 * Sorted, so comparisons look at which keys exist and not at the order in which the trees declare
 * them.
 */
function keysOf(tree: unknown): string[] {
  return Object.keys(tree as Tree).sort()
}

const emptyRoot = {}

// The locale lives in the shared service, so it has to be reset between tests. An undefined second
// argument selects the parameter's default, globalThis.localStorage.
afterEach(() => setLocale('en', undefined))

describe('choosing the locale at start-up', () => {
  // Codes are matched exactly and with case, so "ES" is as unknown as "fr" and both give "en".
  it.each([
    [null, 'en'],
    ['', 'en'],
    ['fr', 'en'],
    ['ES', 'en'],
    ['es', 'es'],
    ['en', 'en'],
  ])('stored %j gives %s', (stored, locale) => {
    expect(chooseLocale(stored)).toBe(locale)
  })

  it('installs the service with the stored locale, and storage that throws falls back to "en"', () => {
    const storage = { getItem: (key: string) => (key === LOCALE_STORAGE_KEY ? 'es' : null) }
    // Each call gets a fresh app but sets the locale on the same shared service, which is why
    // translate sees Spanish straight after the first install.
    expect(installCatalogue(createApp(emptyRoot), storage)).toBe('es')
    expect(translate('general.close')).toBe('Cerrar')
    const broken = {
      getItem: () => {
        throw new Error('storage is off')
      },
    }
    expect(installCatalogue(createApp(emptyRoot), broken)).toBe('en')
  })

  it('remembers a changed locale under NV2AppLocaleCode', () => {
    const written: Record<string, string> = {}
    // void discards the assignment's value, so the fake setItem returns nothing, as the real one
    // does.
    setLocale('es', { setItem: (key, value) => void (written[key] = value) })
    expect(written).toEqual({ NV2AppLocaleCode: 'es' })
    expect(translate('general.update')).toBe('Actualizar')
  })
})

describe('the Spanish locale', () => {
  it('has its own error texts and the English app texts', () => {
    setLocale('es', undefined)
    expect(translate('api_responses.failed')).toBe(
      'La solicitud ha fallado.<br />Si el problema persiste, por favor contáctanos.',
    )
    // This text comes from the Spanish tree itself, whose app section is a copy of the English one
    // with a few keys removed; no fallback is involved here.
    expect(translate('app.general.save')).toBe('Save')
    expect(hasKey('api_responses.failed')).toBe(true)
  })

  it('lacks import_failed (so the dialog shows the code), which English has', () => {
    // hasKey looks only in the current locale's own tree. translate would fall back to the English
    // text, so it could not show that the Spanish entry is absent.
    setLocale('es', undefined)
    expect(hasKey('api_responses.import_failed')).toBe(false)
    setLocale('en', undefined)
    expect(hasKey('api_responses.import_failed')).toBe(true)
  })

  it('lacks the five newest app keys, and shows their English text', () => {
    setLocale('es', undefined)
    // A key found in no locale is returned as the text itself. A result that differs from the key,
    // while hasKey is false, therefore proves the English fallback supplied it.
    for (const key of KEYS_ADDED_SINCE_EARLIER_APP_REVISION) {
      expect(hasKey(`app.${key}`)).toBe(false)
      expect(translate(`app.${key}`)).not.toBe(`app.${key}`)
    }
    expect(translate('app.general.clone')).toBe('Clone')
    // removing them from the Spanish tree must not touch the English one
    setLocale('en', undefined)
    for (const key of KEYS_ADDED_SINCE_EARLIER_APP_REVISION) expect(hasKey(`app.${key}`)).toBe(true)
  })

  it('has every auth key, the listed common words, and every error code but import_failed', () => {
    expect(keysOf(messages.es.auth)).toEqual(keysOf(messages.en.auth))
    expect(keysOf(messages.es.general)).toEqual(
      [
        'loading',
        'sending',
        'update',
        'close',
        'create',
        'done',
        'back',
        'newPWAVersion',
        'titleCompletion',
        'seeItInAction',
        'sliderEditandoBtn',
        'sliderFictionBtn',
        'sliderNonFictionBtn',
        'sliderScreenwritingBtn',
        'pageHowCanWeHelp',
      ].sort(),
    )
    expect(keysOf(messages.es.sync)).toEqual(keysOf(messages.en.sync))
    expect(keysOf(messages.es.sync.reasons)).toEqual(keysOf(messages.en.sync.reasons))
    expect(keysOf(messages.es.sync.records)).toEqual(keysOf(messages.en.sync.records))
    // Only import_failed is filtered out of the English side, so any other code added to one tree
    // alone fails here.
    expect(keysOf(messages.es.api_responses)).toEqual(
      keysOf(messages.en.api_responses).filter((code) => code !== 'import_failed'),
    )
  })
})

describe('message texts', () => {
  it("fill named placeholders and show {'|'} as one vertical bar", () => {
    // The second text covers the literal form: a bare vertical bar would separate plural forms, so
    // the catalogue writes it as a quoted literal in braces.
    expect(translate('app.general.deleteTitle', { name: 'My Novel' })).toBe('Delete My Novel')
    expect(translate('general.titleCompletion')).toBe(' | Narravo')
    expect(translate('api_responses.expired_session')).toBe('Expired session.<br />Please login again.')
  })

  // A stray "@" or "|" or an unclosed brace turns a text into a linked message, a plural or an error.
  it.each(['en', 'es'] as const)('render in %s exactly as written, without compile errors', (locale) => {
    // The spies silence the console and also record calls, so a message compiler complaint fails
    // the test even when the rendered text happens to match.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const i18n = createCatalogue(locale)
    // Each placeholder is filled with its own name in brackets: "Delete {name}" gets the parameter
    // name = "[name]" and must render as "Delete [name]". Quoted literals in the expected text are
    // reduced to the single character they stand for.
    const wrong = leaves(messages[locale] as Tree).filter(([key, text]) => {
      const params = Object.fromEntries(
        [...text.matchAll(/\{(\w+)\}/g)].map(([, name]) => [name, `[${name}]`]),
      )
      const expected = text.replace(/\{'(.)'\}/g, '$1').replace(/\{(\w+)\}/g, '[$1]')
      return i18n.global.t(key, params) !== expected
    })
    expect(wrong).toEqual([])
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
    errors.mockRestore()
    warnings.mockRestore()
  })

  it('keep the help centre categories as a list of eight titled article lists', () => {
    for (const locale of ['en', 'es'] as const) {
      const categories = messages[locale].general.pageHowCanWeHelp.categoryList
      expect(categories).toHaveLength(8)
      for (const category of categories) {
        expect(category.title).toEqual(expect.any(String))
        expect(category.content.every((title) => typeof title === 'string')).toBe(true)
      }
    }
  })
})

describe('keys the code uses', () => {
  // the test runs from the project root
  const srcDir = join(process.cwd(), 'src/')

  // Returns full paths, descending into each folder except the catalogue's own and leaving out
  // test files.
  function sourceFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name)
      // the catalogue's own files define the keys rather than use them
      if (entry.isDirectory()) return path.endsWith('/shell/i18n') ? [] : sourceFiles(path)
      return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
    })
  }

  it('all exist in English', () => {
    const english = createCatalogue('en')
    const used = new Map<string, string>()
    for (const file of sourceFiles(srcDir)) {
      // Looks for any quoted string shaped like a catalogue key, not just arguments of translation
      // calls, so keys kept in tables such as the header menus are found too. A key cannot end in
      // a dot, so a prefix written with a trailing dot is passed over.
      for (const [, key] of readFileSync(file, 'utf8').matchAll(
        // a template binding such as :disable="general.form_processing" is an expression, not a key
        /(?<!=)['"`]((?:app|general|auth|api_responses|sync)\.[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*)['"`]/g,
      )) {
        // srcDir ends with a separator, so slicing by its length leaves a path relative to src.
        used.set(key, file.slice(srcDir.length))
      }
    }
    expect(used.size).toBeGreaterThan(0)
    // a text, a list (the help categories), or a section that code joins further names to
    const exists = (key: string): boolean => {
      // te accepts only texts, so lists and sections need the second look through tm. For an
      // unknown key tm gives an empty object, which is why the number of its keys is checked and
      // not just its type.
      if (english.global.te(key, 'en')) return true
      const node: unknown = english.global.tm(key)
      return typeof node === 'object' && node !== null && Object.keys(node).length > 0
    }
    const missing = [...used].filter(([key]) => !exists(key))
    expect(missing).toEqual([])
  })
})

it('the shared service is one instance', () => {
  // toBe compares identity. A second instance would let setLocale change one service while
  // translate read from another.
  expect(catalogue()).toBe(catalogue())
})
