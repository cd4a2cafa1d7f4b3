/*
 * Drives the theme code without mounting a component: plain getters stand in for the signed-in
 * user and the server's themes, and a loose element receives the colours. The colour cases run one
 * update and read four style variables back, comparing them with the expected set as a whole. The
 * dark-mode cases check the computed switch against a reactive user, then the start-up helper
 * against a mock flag.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { applyDarkModeSetting, useThemeColor, type Theme, type ThemeUser } from './useThemeColor.ts'

const theme = (id: number, primary_color: string, secondary_color: string): Theme => ({ id, name: `Theme ${id}`, internal_name: '', primary_color, secondary_color, _order: id })
const serverThemes = [theme(0, '#7879f1', '#389dfd'), theme(3, '#112233', '#445566')]

/**
 * Each call writes to a new div, so no colour from an earlier case can pass for a result of this
 * one. The variables are read back from the inline style, where one that was never set reads as an
 * empty string.
 */
function applied(user: ThemeUser | null, themes: Theme[] = serverThemes) {
  const root = document.createElement('div')
  useThemeColor({ user: () => user, themes: () => themes, root: () => root }).updateThemeColor()
  const read = (name: string) => root.style.getPropertyValue(`--q-${name}`)
  return { primary: read('primary'), primaryRgb: read('primary-rgb'), secondary: read('secondary'), secondaryRgb: read('secondary-rgb') }
}

const untouched = { primary: '', primaryRgb: '', secondary: '', secondaryRgb: '' }

describe('updateThemeColor', () => {
  // The triplets are the hexadecimal pairs in decimal: #112233 splits into 11, 22 and 33, which
  // gives 17, 34, 51. Expected colours keep their letter case, since the colour text is written as
  // given.
  it.each([
    ['a chosen server theme', { settings: { theme_id: 3 } }, serverThemes, { primary: '#112233', primaryRgb: '17, 34, 51', secondary: '#445566', secondaryRgb: '68, 85, 102' }],
    ['no theme_id takes the theme with id 0', { settings: {} }, serverThemes, { primary: '#7879f1', primaryRgb: '120, 121, 241', secondary: '#389dfd', secondaryRgb: '56, 157, 253' }],
    ['no theme_id and no theme 0 keeps the defaults', { settings: {} }, [theme(3, '#112233', '#445566')], untouched],
    [
      'the custom theme from the user setting',
      { settings: { theme_id: 9999, custom_theme: { primary_color: '#ab79ff', secondary_color: '#fcc315' } } },
      serverThemes,
      { primary: '#ab79ff', primaryRgb: '171, 121, 255', secondary: '#fcc315', secondaryRgb: '252, 195, 21' },
    ],
    ['the custom theme without a setting', { settings: { theme_id: 9999 } }, serverThemes, { primary: '#FF0000', primaryRgb: '255, 0, 0', secondary: '#000000', secondaryRgb: '0, 0, 0' }],
    ['an unknown theme id changes nothing', { settings: { theme_id: 42 } }, serverThemes, untouched],
    ['a user without settings changes nothing', {}, serverThemes, untouched],
    ['nobody signed in changes nothing', null, serverThemes, untouched],
  ])('%s', (_case, user, themes, expected) => {
    expect(applied(user, themes)).toEqual(expected)
  })

  // The list is searched before the id is compared with the custom one, so a listed theme wins.
  it('prefers a server theme that carries the custom id over the custom theme', () => {
    expect(applied({ settings: { theme_id: 9999 } }, [theme(9999, '#010203', '#040506')]).primary).toBe('#010203')
  })
})

describe('dark mode', () => {
  // The user must be reactive: the computed value is cached and would otherwise stay false after
  // the setting changes.
  it('isDarkModeOn follows the user setting, and only "on" counts', () => {
    const user = reactive<ThemeUser>({ settings: { dark_mode: 'system' } })
    const { isDarkModeOn } = useThemeColor({ user: () => user })
    expect(isDarkModeOn.value).toBe(false)
    user.settings!.dark_mode = 'on'
    expect(isDarkModeOn.value).toBe(true)
  })

  // In the last column null means that the setter must not be called at all. The helper can only
  // turn dark on, so "off" leaves a dark page as it is.
  it.each([
    ['on', false, true],
    ['off', true, null],
    ['system', false, null],
    ['on', true, null],
  ])('start-up with %j on a page that is dark=%s', (setting, pageDark, setTo) => {
    const set = vi.fn()
    applyDarkModeSetting(setting, { isActive: pageDark, set })
    if (setTo === null) expect(set).not.toHaveBeenCalled()
    else expect(set).toHaveBeenCalledWith(setTo)
  })
})
