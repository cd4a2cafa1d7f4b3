// Every catalogue key a screen names exists in English, and in Spanish where the Spanish locale has that key.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { KEYS_ADDED_SINCE_EARLIER_APP_REVISION, messages } from './catalogue'

/**
 * Two levels up from src/shell/i18n is src, where the walk starts.
 */
const root = resolve(__dirname, '../..')

// The only `general` keys the Spanish file holds; its `auth` is complete and its `api_responses` lacks one code.
const SPANISH_GENERAL = ['loading', 'sending', 'update', 'close', 'create', 'done', 'back', 'newPWAVersion', 'titleCompletion', 'seeItInAction', 'sliderEditandoBtn', 'sliderFictionBtn', 'sliderNonFictionBtn', 'sliderScreenwritingBtn', 'pageHowCanWeHelp']

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : []
  })
}

/**
 * Maps each key to one file that uses it, for the failure message. A later file overwrites an
 * earlier one, so a key used in several places is reported once.
 */
function keysInSources(): Map<string, string> {
  const keys = new Map<string, string>()
  for (const file of sources(root)) {
    const text = readFileSync(file, 'utf8')
    // Only a quoted literal given as the first argument of a translation call matches. A template
    // text with an inserted value does not, because "$" is outside the allowed characters and the
    // closing quote must follow the key.
    for (const match of text.matchAll(/\b(?:translate|t|\$t|te|hasKey)\(\s*['"`]((?:app|general|auth|api_responses)\.[A-Za-z0-9_.]+)['"`]/g)) {
      keys.set(match[1]!, file.slice(root.length + 1))
    }
  }
  return keys
}

function has(tree: unknown, key: string): boolean {
  let node: unknown = tree
  for (const name of key.split('.')) {
    // The object check comes first because "in" throws on a string or null, which happens when a
    // key goes deeper than the tree does.
    if (!node || typeof node !== 'object' || !(name in node)) return false
    node = (node as Record<string, unknown>)[name]
  }
  return node !== undefined
}

/**
 * Decides whether a Spanish text is to be expected: "general.close" is in the list and gives true,
 * "app.general.clone" is among the added keys and gives false, and every auth key reaches the
 * final true.
 */
function spanishHasSection(key: string): boolean {
  const [section, name] = key.split('.')
  if (section === 'general') return SPANISH_GENERAL.includes(name!)
  if (section === 'api_responses') return name !== 'import_failed'
  if (section === 'app') return !KEYS_ADDED_SINCE_EARLIER_APP_REVISION.some((added) => key === `app.${added}`)
  return true
}

describe('the keys the screens use', () => {
  const keys = keysInSources()

  it('are many, so the walk really reads the screens', () => {
    // Without this floor, a walk that found nothing would let both tests below pass on an empty
    // map.
    expect(keys.size).toBeGreaterThan(80)
  })

  it('all have an English text', () => {
    expect([...keys].filter(([key]) => !has(messages.en, key)).map(([key, file]) => `${key} (${file})`)).toEqual([])
  })

  it('have a Spanish text wherever the Spanish locale holds that key', () => {
    const missing = [...keys].filter(([key]) => spanishHasSection(key) && !has(messages.es, key))
    expect(missing.map(([key, file]) => `${key} (${file})`)).toEqual([])
  })
})
