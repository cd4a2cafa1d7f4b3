/*
 * Checks the functions behind the create and edit form: which route names a folder for a new
 * manuscript, how a preview address is kept out of what is sent, and which axis of the image a
 * flip acts on once the picture is rotated.
 */
import { describe, expect, it } from 'vitest'
import { flipArguments } from './cover-image'
import { folderOfRoute, manuscriptEditChanges, newManuscriptFields } from './manuscript-fields'

describe('the folder a new manuscript goes into', () => {
  it.each([
    [{ name: 'ManuscriptsFolder', params: { id: 'abc' } }, 'abc'],
    [{ name: 'ManuscriptsFolder', params: { id: '' } }, ''],
    [{ name: 'Manuscripts', params: {} }, ''],
    // The editor page's route has an id too: the manuscript's, not a folder's.
    [{ name: 'Manuscript', params: { id: 'm1' } }, ''],
  ])('%j gives %j', (route, folder) => {
    expect(folderOfRoute(route)).toBe(folder)
  })
})

describe('a local preview is never stored as the cover', () => {
  const values = { title: 'T', description: '', author: '', coverAddress: 'blob:http://app/1', tutorial: false }
  it('in a create and in an edit', () => {
    expect(newManuscriptFields(values, { userId: 'u', folderId: '', deviceId: 'd' }).meta?.cover).toEqual({ url: '', data: '' })
    expect(manuscriptEditChanges(values).meta.cover).toEqual({ url: '', data: '' })
  })
})

describe('flipping what the writer sees', () => {
  // A quarter turn swaps the axes: at 90 degrees a horizontal flip on screen becomes [false, true]
  // on the image itself, while at 180 it stays [true, false].
  it.each([
    ['horizontal', 0, [true, false]],
    ['vertical', 0, [false, true]],
    ['horizontal', 90, [false, true]],
    ['vertical', -90, [true, false]],
    ['horizontal', 180, [true, false]],
    ['horizontal', 270, [false, true]],
  ] as const)('%s at %i degrees flips the image %j', (direction, rotation, flips) => {
    expect(flipArguments(direction, rotation)).toEqual(flips)
  })
})
