/*
 * Follows a change to the signed-in user's record through ControllerUsers.update: into the
 * device's database and the auth store, then to the server, the activity log, the websocket bus
 * and the other windows. The server request is replaced by a mock that succeeds unless a test
 * overrides it. Messages on the bus are collected in a shared list, which is emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useBus, websocketSendBus } from '@/core/buses'
import { ActionsLog } from '@/core/db/actions-log'
import { LocalUser } from '@/core/db/local-user'
import type { User } from '@/core/records/user'
import { UsersApi } from '@/core/services/users-api'
import { useAuthStore } from '@/core/stores/auth'
import { useGeneralStore } from '@/core/stores/general'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { TabChannel } from '@/core/sync/tab-channel'
import { ControllerUsers } from './controller-users'
import { useWiredApp } from '@/test-app'

useWiredApp()

let sent: string[] = []
let stopListening = () => {}

beforeEach(async () => {
  await freshDevice()
  useGeneralStore().device_id = 'capacitor-this-device-v1'
  vi.spyOn(UsersApi, 'update').mockResolvedValue({ status: 'success', data: { user: testUser() } })
  // Without a replacement the spy still calls the real method and only records the calls.
  vi.spyOn(TabChannel, 'postMessage')
  sent = []
  stopListening = useBus(websocketSendBus).on(({ message }) => void sent.push(message))
})
afterEach(() => {
  // The listener pushes into whichever list the variable holds at that moment, so one left running
  // would add duplicates to the next test's messages.
  stopListening()
  vi.restoreAllMocks()
})

/**
 * update starts from the database copy, so the user must be there as well as in the store. The
 * clone keeps the two from sharing nested settings.
 */
async function signedIn(user: User = testUser()) {
  await LocalUser.update(user)
  await useAuthStore().setUser(structuredClone(user))
}

describe('ControllerUsers.update', () => {
  it('keeps every other setting, stores the user, sends only the change, and tells the devices and windows', async () => {
    await signedIn()
    expect(await ControllerUsers.update({ settings: { dark_mode: 'on' } })).toBe(true)

    const stored = await LocalUser.getCurrentUser<User>()
    expect(stored.status === 'success' && stored.data.settings).toEqual({
      dark_mode: 'on',
      flags: ['tip_board'],
      google_fonts: ['Lobster'],
    })
    expect(useAuthStore().user?.settings.dark_mode).toBe('on')
    expect(UsersApi.update).toHaveBeenCalledWith('u1', { settings: { dark_mode: 'on' } })

    // One timestamp serves both the stored record and the message, so the expected message can be
    // built from the stored value.
    const stamp = stored.status === 'success' ? stored.data.updated_at : ''
    expect(sent.map((text) => JSON.parse(text))).toEqual([
      {
        endpoint: 'user_interaction',
        action: 'message',
        user_id: 'u1',
        interaction_data: {
          interactionName: 'updated_user',
          interactionValues: { updated_at: stamp },
          deviceUID: 'capacitor-this-device-v1',
        },
      },
    ])
    expect(TabChannel.postMessage).toHaveBeenCalledWith({ type: 'user' })
    const log = await ActionsLog.getAll()
    expect(
      log.status === 'success' && log.data.map((entry) => JSON.parse(entry.details).description),
    ).toContain('Updated User')
  })

  it('replaces a list whole', async () => {
    await signedIn()
    await ControllerUsers.update({ settings: { flags: ['tutorial_editor', 'tip_outline', 'tip_grammarly'] } })
    // The earlier "tip_board" is gone; appending to the stored list would have kept it.
    expect(useAuthStore().user?.settings.flags).toEqual(['tutorial_editor', 'tip_outline', 'tip_grammarly'])
  })

  it('with no user stored on the device sends nothing and gives false', async () => {
    // Nobody signed in, so the database has no user and update returns before any side effect.
    expect(await ControllerUsers.update({ name: 'Nobody' })).toBe(false)
    expect(UsersApi.update).not.toHaveBeenCalled()
    expect(sent).toEqual([])
    expect(TabChannel.postMessage).not.toHaveBeenCalled()
  })

  it('keeps the change on the device when the server refuses it, and only logs that', async () => {
    await signedIn()
    vi.mocked(UsersApi.update).mockResolvedValue({ status: 'error', message: 'Network Error' })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await ControllerUsers.update({ name: 'Renamed' })).toBe(true)
    // update has already returned true, since it does not wait for the request; the refusal is
    // logged later, so the test polls for it.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('API error: failed to update user'))
    const stored = await LocalUser.getCurrentUser<User>()
    expect(stored.status === 'success' && stored.data.name).toBe('Renamed')
  })
})
