// The keys of a suggestion list at the caret: arrows move the highlight round the list, the choosing keys pick it.
import type { Ref } from 'vue'

export interface ListKeyOptions {
  count: number
  selected: Ref<number>
  choose: (index: number) => void
  /** Keys that pick the highlighted entry. */
  chooseKeys: readonly string[]
}

/** True when the list took the key. */
export function handleListKey(event: KeyboardEvent, { count, selected, choose, chooseKeys }: ListKeyOptions): boolean {
  if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    if (count > 0) selected.value = (selected.value + (event.key === 'ArrowUp' ? count - 1 : 1)) % count
    return true
  }
  if (chooseKeys.includes(event.key)) {
    event.preventDefault()
    event.stopPropagation()
    choose(selected.value)
    return true
  }
  return false
}
