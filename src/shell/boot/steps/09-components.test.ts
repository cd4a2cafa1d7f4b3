/*
 * Exercises the callbacks that storeKitContext builds, against real Pinia stores, with
 * ControllerUsers.update spied on to see what would be saved. Each test calls a callback, with or
 * without first putting state into a store, then checks the result, the store or the spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ControllerUsers } from '@/core/controllers/controller-users'
import type { User } from '@/core/records/user'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import type { Manuscript, ManuscriptStructureItem } from '@/core/records'
import { storeKitContext } from './09-components.ts'

// The callbacks look up their store without naming a container, so they reach the active Pinia; a
// new one drops the user and manuscript of the test before.
beforeEach(() => {
  setActivePinia(createPinia())
})

describe('the kit context of the stores', () => {
  it('recent colours show at once and only that setting is sent', async () => {
    useAuthStore()._user = { id: 'u1', name: 'Ada', email: 'a@example.com', settings: { dark_mode: 'on' } } as User
    let seenWhenSaving: unknown
    const update = vi.spyOn(ControllerUsers, 'update').mockImplementation(async () => {
      // Read inside the mocked save, so it proves the colours were stored before the update call.
      seenWhenSaving = useAuthStore().user?.settings?.recently_used_colors
      return true
    })
    const saving = storeKitContext().saveRecentColors!(['FF0000', '00FF00'])
    // Not awaited yet: the callback runs synchronously up to the save.
    expect(useAuthStore().user?.settings?.recently_used_colors).toEqual(['FF0000', '00FF00'])
    expect(await saving).toBe(true)
    expect(seenWhenSaving).toEqual(['FF0000', '00FF00'])
    expect(update).toHaveBeenCalledWith({ settings: { recently_used_colors: ['FF0000', '00FF00'] } })
    update.mockRestore()
  })

  it('keeps nothing for a reader who is not signed in', async () => {
    const update = vi.spyOn(ControllerUsers, 'update')
    // No user is set, so the callback returns false before it reaches the unmocked update.
    expect(await storeKitContext().saveRecentColors!(['FF0000'])).toBe(false)
    expect(update).not.toHaveBeenCalled()
    update.mockRestore()
  })

  it('menus stay open while the open manuscript shows its tutorial, and a menu action clears the action target', () => {
    const context = storeKitContext()
    const content = useContentStore()
    expect(context.menuPersistent!()).toBe(false)
    content.editing_manuscript = { id: 'm1', settings: { show_tutorial: true } } as Manuscript
    expect(context.menuPersistent!()).toBe(true)
    content.action_target_manuscript_structure = { type: 'chapter' } as ManuscriptStructureItem
    context.clearActionTarget!()
    expect(content.action_target_manuscript_structure).toBeNull()
  })
})
