// Deleting and editing the custom type chosen in an element form. The outside world (the open manuscript,
// its save, the confirmation, the edit dialog, notices and the error dialog) comes in as one object, so the
// forms pass the app's and a test passes fakes.
import type { Manuscript } from '@/core/records'
import { UpdateType } from '@/core/records/update-type'
import type { SaveManuscript } from '@/core/utils/services'
import { translate } from '@/shell/i18n/catalogue'
import { chosenCustomType, type ElementTypeOption } from './element-type-options'

/** What the edit dialog hands back on OK. */
export interface EditedCustomType {
  name: string
  icon: string
  originalId: number | null
}

export interface CustomTypeActionsWorld {
  manuscript: () => Manuscript | null
  save: SaveManuscript
  /** Resolves true on OK. */
  confirm: (title: string, message: string) => Promise<boolean>
  /** Opens the "Edit Custom Type" dialog; resolves null on cancel. */
  editType: (option: ElementTypeOption) => Promise<EditedCustomType | null>
  notify: (type: 'positive' | 'negative', message: string) => void
  showError: (message: string) => void
}

const t = (key: string, values: Record<string, unknown> = {}) => translate(`navigatorForms.elementTypes.${key}`, values)

/**
 * Asks, then removes the chosen custom type from the manuscript and saves it. Elements of that type keep
 * their `type_other` and `type_other_id`: their notes still say what they were. Resolves true once deleted.
 */
export async function deleteChosenCustomType(
  option: ElementTypeOption,
  world: CustomTypeActionsWorld,
  title = t('confirmTitle'),
): Promise<boolean> {
  const manuscript = world.manuscript()
  const types = manuscript?.settings?.elements_custom_others
  const type = chosenCustomType(option, types)
  if (!manuscript || !types || !type) return false
  if (!(await world.confirm(title, t('deleteQuestion', { name: type.name })))) return false
  // looked up again: the list may have changed while the question was open
  const index = types.findIndex((entry) => entry.id === type.id)
  if (index < 0) return false
  types.splice(index, 1)
  world.notify('positive', t('deleted', { name: type.name }))
  await world.save(manuscript, UpdateType.self)
  return true
}

/**
 * Opens the edit dialog for the chosen custom type; on OK renames and re-icons the type and saves the
 * manuscript. Gives the option to choose from now on, or null when nothing changed or the type is gone.
 */
export async function editChosenCustomType(option: ElementTypeOption, world: CustomTypeActionsWorld): Promise<ElementTypeOption | null> {
  const edited = await world.editType(option)
  if (!edited) return null
  const manuscript = world.manuscript()
  const type = manuscript?.settings?.elements_custom_others?.find((entry) => entry.id === edited.originalId)
  if (!manuscript || !type) {
    world.showError(t('updateFailed'))
    return null
  }
  type.name = edited.name
  type.icon = edited.icon
  await world.save(manuscript, UpdateType.self)
  world.notify('positive', t('updated', { name: edited.name }))
  return { id: 'other', name: edited.name, originalId: edited.originalId, icon: edited.icon }
}
