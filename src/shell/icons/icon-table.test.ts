/*
 * Checks that the icon names found in the sources end up as glyphs the installed fonts contain.
 * Names are collected from the source text by pattern, passed through resolveIcon and looked up in
 * the font packages under node_modules, so those packages must be installed. Further tests check
 * the substitute tables directly, including entries no screen uses, and pin the exact results of
 * resolveIcon and iconMapFn.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { COMMUNITY_ICON_SUBSTITUTES, glyphOf, ICON_GLYPH_SUBSTITUTES, ICON_MODIFIERS, iconMapFn, resolveIcon } from './icon-table'

/**
 * Three levels up from src/shell/icons is the project root, which holds both src and node_modules.
 */
const root = resolve(__dirname, '../../..')
const freeFont = join(root, 'node_modules/@fortawesome/fontawesome-free/svgs')
const materialNames = new Set<string>(JSON.parse(readFileSync(join(root, 'node_modules/@quasar/extras/exports/material-icons/icons.json'), 'utf8')))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** Whether the bundled fonts draw this resolved icon name. */
function hasGlyph(resolved: string): boolean {
  // "none" is the resolved name for a blank icon and draws nothing, so no glyph is looked up.
  if (resolved === 'none') return true
  const glyph = glyphOf(resolved)
  if (glyph) {
    // the light, thin and unstyled names are drawn in the solid style
    const style = resolved.includes('fa-regular') ? 'regular' : resolved.includes('fa-brands') ? 'brands' : 'solid'
    // slice(3) drops "fa-" from the glyph: "fa-regular fa-trash-can" is looked up as
    // regular/trash-can.svg.
    return existsSync(join(freeFont, style, `${glyph.slice(3)}.svg`))
  }
  // Rebuilds the export name used in the material icon list: "more_vert" becomes "matMoreVert".
  const material = 'mat' + resolved.split('_').map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join('')
  return materialNames.has(material)
}

/** Every icon name the screens give: styled and bare glyph classes, community names and material names. */
function iconNamesInSources(): Set<string> {
  const names = new Set<string>()
  for (const file of sources(join(root, 'src'))) {
    // The icon table's own folder is skipped, since its entries would otherwise count as names
    // used by screens.
    if (file.includes(`${join('shell', 'icons')}`)) continue
    const text = readFileSync(file, 'utf8')
    for (const match of text.matchAll(/\bfa-(?:solid|regular|light|thin|duotone|sharp|brands)(?:\s+fa-[a-z0-9-]+)+/g)) {
      // A style followed only by modifiers, such as "fa-solid fa-fw", names no glyph and is
      // dropped.
      if (glyphOf(match[0])) names.add(match[0])
    }
    // A quoted glyph without a style is recorded as a light one, which hasGlyph looks up in the
    // solid style unless a substitute says otherwise.
    for (const match of text.matchAll(/['"`](fa-[a-z0-9-]+)['"`]/g)) if (!ICON_MODIFIERS.has(match[1]!)) names.add(`fa-light ${match[1]}`)
    for (const match of text.matchAll(/['"](mdi-[a-z0-9-]+)['"]/g)) names.add(match[1]!)
    // The name must start with a letter, so entries with an empty icon are not collected.
    for (const match of text.matchAll(/\b(?:icon|staticIcon)(?:=|:\s*)["']([a-z][a-z0-9]*(?:_[a-z0-9]+)*)["']/g)) names.add(match[1]!)
    for (const match of text.matchAll(/<q-icon[^>]*\sname="([a-z][a-z0-9_]*)"/g)) names.add(match[1]!)
  }
  return names
}

describe('the icon table', () => {
  it('gives every icon name the screens use a glyph of a bundled font', () => {
    const names = iconNamesInSources()
    // Guards against patterns that stop matching, which would leave nothing to check and let the
    // test pass.
    expect(names.size).toBeGreaterThan(50)
    const missing = [...names].filter((name) => !hasGlyph(resolveIcon(name)))
    expect(missing).toEqual([])
  })

  it('draws only glyphs that exist: every substitute is in a bundled font', () => {
    const substitutes = [...Object.values(ICON_GLYPH_SUBSTITUTES), ...Object.values(COMMUNITY_ICON_SUBSTITUTES)]
    expect(substitutes.filter((name) => !hasGlyph(name))).toEqual([])
  })

  // A substitute brings its own style and comes first, with the remaining modifiers after it; that
  // is why "fa-fw" moves to the end in the folder case but stays in place for "fa-user", which has
  // no substitute.
  it.each([
    ['fa-regular fa-lightbulb-exclamation-on', 'fa-regular fa-lightbulb'],
    ['fa-light fa-sparkles fa-fw', 'fa-solid fa-wand-magic-sparkles fa-fw'],
    ['fa-light fa-note', 'fa-regular fa-note-sticky'],
    ['fa-light fa-fw fa-folder-arrow-up', 'fa-solid fa-folder-minus fa-fw'],
    ['fa-solid fa-fw fa-user', 'fa-solid fa-fw fa-user'],
    ['mdi-magnify', 'search'],
  ])('draws %s as %s', (name, drawn) => {
    expect(resolveIcon(name)).toBe(drawn)
  })

  it('hands the screen framework a class for font glyphs, a name for material icons, nothing for names it draws', () => {
    expect(iconMapFn('fa-light fa-sparkles')).toEqual({ cls: 'fa-solid fa-wand-magic-sparkles' })
    expect(iconMapFn('mdi-dots-vertical')).toEqual({ icon: 'more_vert' })
    // undefined means the name resolved to itself, so the framework goes on with its own handling.
    expect(iconMapFn('close')).toBeUndefined()
  })
})
