/*
 * Tests deleting and editing a custom type without any interface. A fake world supplies the
 * manuscript and ready-made answers and records the calls, while the actions change the manuscript
 * object in place. Each test therefore checks both sides: what the manuscript holds afterwards and
 * which of save, notify or showError was reached.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Manuscript } from '@/core/records'
import { deleteChosenCustomType, editChosenCustomType, type CustomTypeActionsWorld, type EditedCustomType } from './custom-type-actions'
import type { ElementTypeOption } from './element-type-options'
import { manuscriptWithTypes } from './test-manuscript'

/**
 * Builds a fresh set of mocks for each call. Without answers the confirmation says yes and the
 * edit dialog is cancelled, so a test names only the answer it cares about. Using satisfies checks
 * the shape but keeps the mock types.
 */
function world(manuscript: Manuscript | null, answers: { confirm?: boolean; edited?: EditedCustomType | null } = {}) {
  return {
    manuscript: () => manuscript,
    save: vi.fn(async () => undefined),
    confirm: vi.fn(async () => answers.confirm ?? true),
    editType: vi.fn(async () => answers.edited ?? null),
    notify: vi.fn(),
    showError: vi.fn(),
  } satisfies CustomTypeActionsWorld
}

const ghost: ElementTypeOption = { id: 'other', name: 'Ghost', originalId: 3, icon: 'fa-light fa-ghost' }

describe('deleting the chosen custom type', () => {
  it('asks by name, removes the type, tells so and saves the manuscript record', async () => {
    const manuscript = manuscriptWithTypes()
    const fake = world(manuscript)
    expect(await deleteChosenCustomType(ghost, fake)).toBe(true)
    expect(fake.confirm).toHaveBeenCalledWith('Confirm', 'Are you sure you want to delete "Ghost" type?')
    expect(manuscript.settings!.elements_custom_others!.map((type) => type.name)).toEqual(['Spell'])
    expect(fake.notify).toHaveBeenCalledWith('positive', 'Ghost has been deleted!')
    expect(fake.save).toHaveBeenCalledWith(manuscript, 'self')
  })

  it('changes nothing on Cancel, or when the type is no longer there', async () => {
    const manuscript = manuscriptWithTypes()
    const cancelled = world(manuscript, { confirm: false })
    // The third argument replaces the default title "Confirm" used in the test above.
    expect(await deleteChosenCustomType(ghost, cancelled, 'Delete type')).toBe(false)
    expect(cancelled.confirm).toHaveBeenCalledWith('Delete type', expect.any(String))
    const gone = world(manuscript)
    // The type is looked up by name, so 'Gone' finds nothing even though the id is still 3, and
    // the function returns before asking.
    expect(await deleteChosenCustomType({ ...ghost, name: 'Gone' }, gone)).toBe(false)
    expect(gone.confirm).not.toHaveBeenCalled()
    // Both runs share this manuscript, so two remaining types show that neither removed one.
    expect(manuscript.settings!.elements_custom_others).toHaveLength(2)
    expect(cancelled.save).not.toHaveBeenCalled()
  })
})

describe('editing the chosen custom type', () => {
  it('renames and re-icons the type, saves, tells so and gives the option to choose', async () => {
    const manuscript = manuscriptWithTypes()
    const fake = world(manuscript, { edited: { name: 'Phantom', icon: 'fa-light fa-skull', originalId: 3 } })
    expect(await editChosenCustomType(ghost, fake)).toEqual({ id: 'other', name: 'Phantom', originalId: 3, icon: 'fa-light fa-skull' })
    expect(fake.editType).toHaveBeenCalledWith(ghost)
    // The entry is found by originalId 3 and changed where it stands, so it keeps its id and its
    // place in the list.
    expect(manuscript.settings!.elements_custom_others![0]).toMatchObject({ id: 3, name: 'Phantom', icon: 'fa-light fa-skull' })
    expect(fake.save).toHaveBeenCalledWith(manuscript, 'self')
    expect(fake.notify).toHaveBeenCalledWith('positive', 'Phantom has been updated!')
  })

  it('does nothing on cancel, and reports a type deleted meanwhile', async () => {
    const manuscript = manuscriptWithTypes()
    const cancelled = world(manuscript)
    expect(await editChosenCustomType(ghost, cancelled)).toBeNull()
    // The dialog answers with id 99, which no type in the manuscript has. That is how a type
    // deleted while the dialog was open looks to the action: it reports an error and saves
    // nothing.
    const gone = world(manuscript, { edited: { name: 'Phantom', icon: 'x', originalId: 99 } })
    expect(await editChosenCustomType(ghost, gone)).toBeNull()
    expect(gone.showError).toHaveBeenCalledWith('Failed to update Type. Please try again later.')
    expect(gone.save).not.toHaveBeenCalled()
    expect(manuscript.settings!.elements_custom_others![0]!.name).toBe('Ghost')
  })
})
