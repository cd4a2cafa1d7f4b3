// The submit steps every create form shares: validate, hold the shared saving flag, call the controller,
// and either report the new record and close, or keep the form open behind the fixed failure message.
import { computed, ref, type Ref } from 'vue'
import type { ManuscriptStructureItem } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useFormProcessing } from '@/library/form-processing'
import { isBlank, type NewRecordInput } from './new-records'

export function useCreateRecord<R>(options: {
  /** Set by the first submit: field messages show from then on. */
  touched: Ref<boolean>
  /** The field messages; the submit stops while any is not "". */
  invalid: () => boolean
  /** Builds the record and hands it to the controller; null when the controller stored nothing. */
  create: () => Promise<R | null>
  failMessage: () => string
  created: (record: R) => void
  close: () => void
}) {
  const { processing, start, done, fail } = useFormProcessing()
  async function submit(): Promise<void> {
    options.touched.value = true
    if (processing.value || options.invalid()) return
    start()
    let record: R | null = null
    try {
      record = await options.create()
    } catch (error) {
      console.error('Creating a record failed', error)
    }
    if (!record) return fail(options.failMessage())
    options.created(record)
    done()
    options.close()
  }

  return { processing, submit }
}

/**
 * The chapter, outline and group forms: Title, Description and Notes, the required title, and the input
 * their record builders take (the open manuscript, the signed-in user, the target and the typed texts).
 */
export function useTitledCreateForm<R>(options: {
  target: () => ManuscriptStructureItem | null
  requiredMessage: () => string
  failMessage: () => string
  create: (input: NewRecordInput) => Promise<R | null>
  created: (record: R) => void
  close: () => void
}) {
  const content = useContentStore()
  const auth = useAuthStore()
  const title = ref('')
  const description = ref('')
  const notes = ref('')
  const touched = ref(false)
  const titleError = computed(() => (touched.value && isBlank(title.value) ? options.requiredMessage() : ''))
  const { submit } = useCreateRecord<R>({
    touched,
    invalid: () => titleError.value !== '',
    failMessage: options.failMessage,
    create: async () => {
      const manuscript = content.editing_manuscript
      if (!manuscript) return null
      const input = { manuscript, userId: auth.user?.id ?? '', target: options.target(), title: title.value, description: description.value, notes: notes.value }
      return options.create(input)
    },
    created: options.created,
    close: options.close,
  })
  return { title, description, notes, titleError, submit }
}
