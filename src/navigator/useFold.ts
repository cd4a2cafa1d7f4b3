// The fold of one tree row: read once when the row is made, then held by the row; stored for writers.
import { ref } from 'vue'
import { useContentStore } from '@/core/stores/content'
import { isCollapsed } from './tree-rows'
import { storeFold } from './useNavigatorRow'

export function useFold(id: () => string) {
  const content = useContentStore()
  const expanded = ref(!isCollapsed(content.editing_manuscript, id()))

  function toggle(): void {
    expanded.value = !expanded.value
    // The row keeps its new state whatever the upload does; a failure is logged by the controller.
    void storeFold(content.editing_manuscript, id(), !expanded.value, content.editor_enabled).catch((error) =>
      console.error('The fold could not be stored', error),
    )
  }

  return { expanded, toggle }
}
