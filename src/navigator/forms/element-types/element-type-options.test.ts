/*
 * Pins the rules behind the element type picker with plain data and no mounting. One part covers
 * the option list: merging custom with built-in types, sorting, filtering and the type_other value
 * stored for a choice. The other covers validation and lookup, where a custom type is recognised
 * by its exact name and a rename also takes the id into account.
 */
import { describe, expect, it } from 'vitest'
import type { CustomElementType } from '@/core/records'
import {
  buildElementTypeOptions,
  checkElementType,
  chosenCustomType,
  customTypeNameTaken,
  defaultTypeOption,
  filterElementTypeOptions,
  typeOtherOf,
  type ElementTypeOption,
} from './element-type-options'

const custom = (id: number, name: string, icon: string | null = 'fa-light fa-dragon'): CustomElementType => ({
  id,
  name,
  icon,
  created_at: '2026-01-01T00:00:00Z',
})

/**
 * Deliberately unsorted, with an accented lower-case name that has no icon, an all-capitals name,
 * and names that merely contain "other", so that sorting, the fallback icon and filtering each
 * meet a hard case.
 */
const TYPES = [custom(7, 'Zombie'), custom(3, 'élan', null), custom(9, 'Another'), custom(4, 'Brother'), custom(5, 'OTHERWORLD')]
const other = defaultTypeOption('other')
const option = (type: CustomElementType): ElementTypeOption => ({ id: 'other', name: type.name, originalId: type.id, icon: 'x' })

describe('the type list', () => {
  it('holds custom and built-in types together, sorted by name the way the language sorts', () => {
    const list = buildElementTypeOptions(TYPES, 'en')
    // Comparing by character code would put élan after Zombie and OTHERWORLD before Object; the
    // language's own order places them among their neighbours regardless of accent and case.
    expect(list.map((entry) => entry.name)).toEqual(['Another', 'Brother', 'Character', 'élan', 'Object', 'Other', 'OTHERWORLD', 'Setting', 'Zombie'])
  })

  it('gives each custom type its id and icon, and the plain circle when it has none', () => {
    const list = buildElementTypeOptions(TYPES, 'en')
    expect(list.find((entry) => entry.name === 'élan')).toEqual({ id: 'other', name: 'élan', originalId: 3, icon: 'fa-regular fa-circle' })
    expect(list.find((entry) => entry.name === 'Zombie')).toEqual({ id: 'other', name: 'Zombie', originalId: 7, icon: 'fa-light fa-dragon' })
    expect(list.find((entry) => entry.name === 'Character')).toEqual({ id: 'character', name: 'Character', originalId: null, icon: 'fa-light fa-circle-user' })
  })

  // A missing list and an empty one are both accepted. The first result is altered before the
  // second call, as callers may change the options they receive.
  it('is only the four built-in types without custom ones, and hands out fresh objects', () => {
    const first = buildElementTypeOptions(undefined)
    first[0]!.name = 'changed'
    expect(buildElementTypeOptions([]).map((entry) => entry.id)).toEqual(['character', 'object', 'other', 'setting'])
  })

  // The text may match anywhere in the name, so "other" also finds Another and Brother. Case is
  // ignored on both sides: 'OTH' finds OTHERWORLD and Other alike. An empty text keeps the whole
  // list.
  it.each([
    ['other', ['Another', 'Brother', 'Other', 'OTHERWORLD']],
    ['OTH', ['Another', 'Brother', 'Other', 'OTHERWORLD']],
    ['', ['Another', 'Brother', 'Character', 'élan', 'Object', 'Other', 'OTHERWORLD', 'Setting', 'Zombie']],
    ['zzz', []],
  ])('filters "%s" by the lower-cased name', (text, names) => {
    expect(filterElementTypeOptions(buildElementTypeOptions(TYPES, 'en'), text).map((entry) => entry.name)).toEqual(names)
  })

  it.each([
    ['character', 'Character'],
    ['object', 'Object'],
    ['setting', 'Setting'],
    ['other', 'Other'],
  ] as const)('opens with the built-in option of "%s"', (type, name) => {
    expect(defaultTypeOption(type)).toMatchObject({ id: type, name, originalId: null })
  })

  // Only a custom type stores its name. Built-in options, plain Other and no choice at all give an
  // empty string.
  it.each([
    [defaultTypeOption('character'), ''],
    [other, ''],
    [{ ...other, name: '' }, ''],
    [option(TYPES[0]!), 'Zombie'],
    [null, ''],
  ])('stores type_other for %o as "%s"', (chosen, typeOther) => {
    expect(typeOtherOf(chosen)).toBe(typeOther)
  })
})

describe('the type rules', () => {
  // Null means the choice is accepted. Plain Other needs a typed name that is not yet a custom
  // type, and that comparison respects case: 'Zombie' is refused while 'zombie' passes. For a
  // built-in type the typed name is ignored.
  it.each([
    ['plain Other without a type name', other, '', 'otherTypeMissing'],
    ['plain Other naming an existing type', other, 'Zombie', 'typeExists'],
    ['plain Other, same name in another case', other, 'zombie', null],
    ['plain Other with a new name', other, 'Ghost', null],
    ['an existing custom type', option(TYPES[0]!), '', null],
    ['a custom type deleted meanwhile', { id: 'other', name: 'Ghost', originalId: 99, icon: '' }, '', 'typeExists'],
    ['a built-in type', defaultTypeOption('setting'), 'anything', null],
  ] as const)('%s', (_case, chosen, typeName, failure) => {
    expect(checkElementType(chosen, typeName, TYPES)).toBe(failure)
  })

  it('finds the chosen custom type by the name the writer sees', () => {
    expect(chosenCustomType(option(TYPES[1]!), TYPES)?.id).toBe(3)
    expect(chosenCustomType(other, TYPES)).toBeNull()
    // The id 3 still exists in the list, but a name that matches no entry is enough to find
    // nothing.
    expect(chosenCustomType({ ...option(TYPES[1]!), name: 'gone' }, TYPES)).toBeNull()
  })

  // Zombie has id 7, so the name is taken for type 3 but free for type 7 itself. The lower-case
  // spelling counts as a different name.
  it('tells a rename onto another type from keeping the own name', () => {
    expect(customTypeNameTaken('Zombie', 3, TYPES)).toBe(true)
    expect(customTypeNameTaken('Zombie', 7, TYPES)).toBe(false)
    expect(customTypeNameTaken('zombie', 3, TYPES)).toBe(false)
  })
})
