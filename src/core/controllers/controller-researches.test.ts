/*
 * Exercises adding, updating and deleting research boards on a manuscript opened on a test device.
 * A test seeds boards through openTree, calls the controller, then compares the list in memory
 * with the activity log and with what reached the device's server. Boards are compared as
 * "id:_order" strings, so one assertion covers both their sequence and their numbers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SYNC_DEBOUNCE_MS } from '@/core/sync-engine'
import { runFor, storedManuscript, tick } from '@/core/sync-engine/test-support'
import { ControllerResearches } from './controller-researches'
import { numbered, openTree, research, restoreTimers } from './tree-fixtures'
import { useWiredApp } from '@/test-app'

useWiredApp()

afterEach(restoreTimers)

describe('research boards', () => {
  it('a new board is made after the others (102) and renumbered to 2, saved as "researches" then "self"', async () => {
    const device = await openTree((m) => (m.researches = [research('r0', 0), research('r1', 1)]))
    tick()
    const board = (await ControllerResearches.add({ user_id: 'u1', manuscript_id: 'm1', name: 'Ships', cover: '' }))!
    const sentBefore = device.server.uploads.length
    // The new board's id is generated, so it is swapped for "new" to give a fixed text to compare.
    expect(numbered(device.manuscript.researches).map((r) => r.replace(board.id, 'new'))).toEqual(['r0:0', 'r1:1', 'new:2'])
    expect(board.items).toEqual([])
    expect(device.manuscript.update_type).toEqual(['researches', 'self'])
    expect(await device.activity()).toEqual(['Added Research to Manuscript m1'])
    // An unknown manuscript ends the call before a board is created, so the caller gets null
    // rather than an unattached board.
    expect(await ControllerResearches.add({ user_id: 'u1', manuscript_id: 'gone', name: 'x', cover: '' })).toBeNull()

    // The pass sends the board whole, its items inside, then the manuscript.
    board.items.push({ id: 'it1', user_id: 'u1', manuscript_id: 'm1', research_id: board.id, type: 'notes', title: 'Knots', url: '', image: '', image_file_name: '', document: '', document_size: '', note: 'bowline', _order: 0, created_at: '', updated_at: '', synced_at: '', deleted_at: null })
    await runFor(SYNC_DEBOUNCE_MS)
    // The slice starts at the count taken after the add, so only uploads from the later pass are
    // compared, in sending order.
    expect(device.server.names().slice(sentBefore)).toEqual([`researches:${board.id}`, 'manuscripts:m1'])
    expect(device.server.uploads.find((u) => u.id === board.id)!.body.items).toHaveLength(1)
  })

  it('a delete sends the soft delete and leaves the other boards’ numbers until the next add', async () => {
    const device = await openTree((m) => (m.researches = [research('r0', 0), research('r1', 1), research('r2', 2)]))
    tick()
    await ControllerResearches.delete('r0', 'm1')
    // Removing r0 leaves a gap at 0: the remaining boards are not shifted down to 0 and 1.
    expect(numbered(device.manuscript.researches)).toEqual(['r1:1', 'r2:2'])
    expect(device.softDeletes()).toEqual(['researches:r0'])
    expect(await device.activity()).toEqual(['Deleted Research'])
    expect(numbered((await storedManuscript('m1'))!.researches)).toEqual(['r1:1', 'r2:2'])

    const before = device.manuscript.update_type
    await ControllerResearches.delete('gone', 'm1')
    // toBe compares identity, so even a new list with equal contents would fail; an unknown id
    // must return before the save.
    expect(device.manuscript.update_type).toBe(before)
    expect(await device.activity()).toEqual(['Deleted Research'])
  })

  it('an update merges the changes and does not renumber, also for `_order`', async () => {
    const device = await openTree((m) => (m.researches = [research('r0', 0), research('r1', 1)]))
    expect(await ControllerResearches.update('r1', 'm1', { _order: 9, meta: { pinned: true } })).toBe(true)
    expect(numbered(device.manuscript.researches)).toEqual(['r0:0', 'r1:9'])
    expect(ControllerResearches.get('r1', 'm1')?.meta).toEqual({ pinned: true })
    expect(await ControllerResearches.update('gone', 'm1', { name: 'x' })).toBe(false)
    // r1 exists, but the lookup starts from the manuscript, and one that is not loaded gives null.
    expect(ControllerResearches.get('r1', 'other')).toBeNull()
  })
})
