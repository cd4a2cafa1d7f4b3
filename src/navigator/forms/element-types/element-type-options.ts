// The story-element type list of the element forms: the built-in types and the manuscript's custom ones,
// how the list filters, and the two rules a chosen type must pass. Plain functions, shared by every form
// that picks an element type (new element, AI element, the boards' type manager).
import type { CustomElementType, StoryElementType } from '@/core/records'

/** One entry of the type list, and the value the custom type edit dialog takes and returns. */
export interface ElementTypeOption {
  /** "other" for the plain "Other" option and for every custom type. */
  id: StoryElementType
  name: string
  /** The custom type's id; null for the built-in options. */
  originalId: number | null
  icon: string
}

/** The icon of the plain "Other" option, and of a custom type stored without one. */
export const OTHER_TYPE_ICON = 'fa-regular fa-circle'

/** The name of the plain "Other" option; a custom type is an "other" option with any other name. */
export const OTHER_TYPE_NAME = 'Other'

export const BUILT_IN_TYPE_OPTIONS: readonly ElementTypeOption[] = Object.freeze([
  { id: 'character', name: 'Character', originalId: null, icon: 'fa-light fa-circle-user' },
  { id: 'object', name: 'Object', originalId: null, icon: 'fa-light fa-cube' },
  { id: 'setting', name: 'Setting', originalId: null, icon: 'fa-light fa-image' },
  { id: 'other', name: OTHER_TYPE_NAME, originalId: null, icon: OTHER_TYPE_ICON },
])

export function customTypeOption(type: CustomElementType): ElementTypeOption {
  return { id: 'other', name: type.name, originalId: type.id, icon: type.icon || OTHER_TYPE_ICON }
}

/**
 * The whole list: custom types and built-in types together, sorted by name the way the writer's language
 * sorts (so "élan" sits beside "Elf", not after "Zombie"). Each call gives new objects.
 */
export function buildElementTypeOptions(customTypes: readonly CustomElementType[] | null | undefined, locale?: string): ElementTypeOption[] {
  const collator = new Intl.Collator(locale)
  return [...(customTypes ?? []).map(customTypeOption), ...BUILT_IN_TYPE_OPTIONS.map((option) => ({ ...option }))].sort((a, b) =>
    collator.compare(a.name, b.name),
  )
}

/** The entries offered while the writer types: names containing the text, in any case; all without text. */
export function filterElementTypeOptions(options: readonly ElementTypeOption[], text: string | null | undefined): ElementTypeOption[] {
  const needle = (text ?? '').toLowerCase()
  return needle === '' ? [...options] : options.filter((option) => option.name.toLowerCase().includes(needle))
}

/** The option a form opens with: the plain "Other" for "other", else the built-in option of that id. */
export function defaultTypeOption(type: StoryElementType): ElementTypeOption {
  const option = BUILT_IN_TYPE_OPTIONS.find((entry) => entry.id === type) ?? BUILT_IN_TYPE_OPTIONS[0]!
  return { ...option }
}

export function isPlainOther(option: ElementTypeOption | null | undefined): boolean {
  return !!option && option.id === 'other' && (option.name === OTHER_TYPE_NAME || option.name === '')
}

export function isCustomOption(option: ElementTypeOption | null | undefined): option is ElementTypeOption {
  return !!option && option.id === 'other' && !isPlainOther(option)
}

/** What an element stores as `type_other` for the chosen option: the custom type's name, else "". */
export function typeOtherOf(option: ElementTypeOption | null | undefined): string {
  return isCustomOption(option) ? option.name : ''
}

/** The custom type a chosen custom option still names (by name, as the writer sees it), or null. */
export function chosenCustomType(
  option: ElementTypeOption | null | undefined,
  customTypes: readonly CustomElementType[] | null | undefined,
): CustomElementType | null {
  if (!isCustomOption(option)) return null
  return (customTypes ?? []).find((type) => type.name === option.name) ?? null
}

export type ElementTypeRuleFailure = 'otherTypeMissing' | 'typeExists'

/**
 * The type rules checked on submit: the plain "Other" needs a new type name that no custom type has yet
 * (case counts), and a chosen custom type must still exist. Null when the choice passes.
 */
export function checkElementType(
  option: ElementTypeOption | null | undefined,
  typeName: string,
  customTypes: readonly CustomElementType[] | null | undefined,
): ElementTypeRuleFailure | null {
  if (isPlainOther(option)) {
    if (typeName === '') return 'otherTypeMissing'
    return (customTypes ?? []).some((type) => type.name === typeName) ? 'typeExists' : null
  }
  if (isCustomOption(option) && !chosenCustomType(option, customTypes)) return 'typeExists'
  return null
}

/** Whether renaming the custom type `originalId` to `name` would give two custom types one name. */
export function customTypeNameTaken(
  name: string,
  originalId: number | null,
  customTypes: readonly CustomElementType[] | null | undefined,
): boolean {
  return (customTypes ?? []).some((type) => type.id !== originalId && type.name === name)
}
