/*
 * Sends three messages through two modules that both serve OpenContent, then counts the calls. The
 * earlier module in the array wins the shared action, the later one gets what the first lacks, and
 * an unknown name reaches neither.
 */
import { describe, expect, it, vi } from 'vitest'
import { EditorAction } from '@/core/editor-actions'
import { actionRows, performEditorAction } from './editor-action-rows'

describe('editor actions', () => {
  it('are performed by the first part that takes them; one that none takes is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const first = vi.fn()
    const second = vi.fn()
    const modules = [actionRows({ [EditorAction.OpenContent]: first }), actionRows({ [EditorAction.OpenContent]: second, [EditorAction.ApplyContentToEditor]: second })]
    await performEditorAction(modules, { name: EditorAction.OpenContent, params: '' })
    await performEditorAction(modules, { name: EditorAction.ApplyContentToEditor, params: '' })
    // The cast lets a name outside EditorAction past the type check; performEditorAction then logs
    // it instead of throwing.
    await performEditorAction(modules, { name: 'nothing_here' as never, params: '' })
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1])
    expect(log).toHaveBeenCalledWith('uncatched on Switch', 'nothing_here')
  })
})
