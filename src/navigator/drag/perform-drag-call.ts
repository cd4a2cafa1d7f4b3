// Runs the one controller call a drop turned into.
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerElements } from '@/core/controllers/controller-elements'
import { ControllerGroups } from '@/core/controllers/controller-groups'
import { ControllerOutlines } from '@/core/controllers/controller-outlines'
import type { DragCall } from './sidebar-move'

/** Resolves false when the controller found no manuscript or record (the drop then changes nothing). */
export function performDragCall(call: DragCall): Promise<boolean> {
  if (call.method === 'update') {
    // The four controllers are called with the same three arguments for an update, so a lookup by
    // name is enough; moves differ in the targets they take and need the switch below.
    const controller = { chapters: ControllerChapters, outlines: ControllerOutlines, groups: ControllerGroups, elements: ControllerElements }[call.controller]
    return controller.update(call.id, call.manuscriptId, call.change)
  }
  switch (call.controller) {
    case 'chapters':
      return ControllerChapters.moveIntoAndSetIndex(call.id, call.order, call.targetType, call.targetId, call.manuscriptId)
    case 'outlines':
      // Narrows the target to the two kinds passed on for outlines. dropCall builds outline and
      // chapter targets for chapters alone, so its calls pass this check.
      if (call.targetType !== 'manuscript' && call.targetType !== 'group') return Promise.resolve(false)
      return ControllerOutlines.moveIntoAndSetIndex(call.id, call.order, call.targetType, call.targetId, call.manuscriptId)
    case 'elements':
      if (call.targetType !== 'manuscript' && call.targetType !== 'group') return Promise.resolve(false)
      return ControllerElements.moveIntoAndSetIndex(call.id, call.order, call.targetType, call.targetId, call.manuscriptId)
    // Groups end here: reorderCall saves them through update, and dropCall returns null for them.
    default:
      return Promise.resolve(false)
  }
}
