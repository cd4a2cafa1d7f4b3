/*
 * Restores deleted boards through their controllers while a spy stands in for the service's
 * `undelete`. Each test shapes a manuscript through `openTree`, runs the restore, then reads the
 * manuscript's board list and the activity log from the device it got back. A granted restore must
 * show in both, a refused one in neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiError, apiSuccess } from '@/core/api/api-result'
import type { ElementRelationshipBoard, PlotBoard } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { ControllerElementRelationshipBoards } from './controller-element-relationship-boards'
import { ControllerPlotboards } from './controller-plotboards'
import { openTree, restoreTimers } from './tree-fixtures'
import { useWiredApp } from '@/test-app'

useWiredApp()

afterEach(restoreTimers)

const board = (id: string, _order: number) => ({ id, _order, name: id, user_id: 'u1', manuscript_id: 'm1', deleted_at: null })

describe('restoring deleted boards', () => {
  it('a restored plot board is appended as the server sent it, without renumbering', async () => {
    const device = await openTree((m) => (m.plotboards = [board('P1', 0) as unknown as PlotBoard]))
    const spy = vi.spyOn(ContentsApi.plotboards, 'undelete').mockResolvedValue(apiSuccess({ plotboard: board('P2', 0) }))
    await ControllerPlotboards.undelete('P2', 'm1')
    expect(spy).toHaveBeenCalledWith('P2')
    // Both boards carry 0: the restored one keeps the server's number although P1 already has it.
    // Renumbering would have given P2:1.
    expect(device.manuscript.plotboards.map((b) => `${b.id}:${b._order}`)).toEqual(['P1:0', 'P2:0'])
    expect(await device.activity()).toEqual(['Undeleted PlotBoard P2'])
  })

  it('a restored relationship board starts the list when the manuscript had none', async () => {
    // The list is removed, not emptied, so the restore has to create it before it can append.
    const device = await openTree((m) => delete m.element_relationship_boards)
    vi.spyOn(ContentsApi.element_relationship_boards, 'undelete').mockResolvedValue(
      apiSuccess({ element_relationship_board: board('R1', 3) }),
    )
    await ControllerElementRelationshipBoards.undelete('R1', 'm1')
    expect((device.manuscript.element_relationship_boards as ElementRelationshipBoard[]).map((b) => b.id)).toEqual(['R1'])
    expect(await device.activity()).toEqual(['Undeleted Element Relationship Board R1'])
  })

  // The rows hold functions because the table is built while tests are collected; a spy created
  // there would exist before its test runs.
  it.each([
    ['plot board', () => vi.spyOn(ContentsApi.plotboards, 'undelete'), () => ControllerPlotboards.undelete('P2', 'm1')],
    [
      'relationship board',
      () => vi.spyOn(ContentsApi.element_relationship_boards, 'undelete'),
      () => ControllerElementRelationshipBoards.undelete('P2', 'm1'),
    ],
  ])('a refused %s restore changes nothing and logs nothing', async (_kind, spyOn, restore) => {
    const device = await openTree((m) => {
      // Both lists start empty whichever board is restored, so a write into the wrong one would
      // show as well.
      m.plotboards = []
      m.element_relationship_boards = []
    })
    spyOn().mockResolvedValue(apiError('not_allowed') as never)
    await restore()
    expect(device.manuscript.plotboards).toEqual([])
    expect(device.manuscript.element_relationship_boards).toEqual([])
    expect(await device.activity()).toEqual([])
  })
})
