// Custom types of "other" story elements, kept in the manuscript's settings.
import type { CustomElementType, Manuscript } from '../records/manuscript'
import { UpdateType } from '../records/update-type'
import { randomInt } from './id'
import type { SaveManuscript } from './services'
import { utilsService } from './services'
import { nowUtc } from './time'

const MAX_TYPE_ID = 1_000_000

/**
 * Adds a custom element type and saves the manuscript. The id is redrawn until no type of the
 * manuscript has it: elements name their type by id, so a repeated id would merge two types.
 */
export async function addCustomElementType(
  name: string,
  manuscript: Manuscript,
  icon: string | null = null,
  save?: SaveManuscript,
): Promise<number> {
  const saveManuscript = utilsService('saveManuscript', save)
  const settings = (manuscript.settings ??= {})
  const types = (settings.elements_custom_others ??= [])
  const used = new Set(types.map((type) => type.id))
  if (used.size >= MAX_TYPE_ID) throw new Error('No custom element type id is left')
  let id = randomInt(1, MAX_TYPE_ID)
  while (used.has(id)) id = randomInt(1, MAX_TYPE_ID)
  const type: CustomElementType = { id, name, created_at: nowUtc(), icon }
  types.push(type)
  await saveManuscript(manuscript, UpdateType.self)
  return id
}
