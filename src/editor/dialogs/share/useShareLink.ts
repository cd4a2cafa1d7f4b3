// The share link of the open manuscript or chapter: its switch, its address and copying it.
import { computed, watch, type ComputedRef, type Ref } from 'vue'
import { Notify } from 'quasar'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { MainRoutes } from '@/shell/router/routes'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { translate } from '@/shell/i18n/catalogue'
import { copyText } from '@/platform/clipboard'
import { appBaseUrl } from '@/platform/settings'
import { showFormFailure } from '@/library/manuscript-form/feedback'

/** The address of a shared path under the application's base; a slash doubled where they meet is made one. */
export function shareAddress(base: string, path: string): string {
  return `${base}${path}`.replace(/\/\/shared/, '/shared')
}

export interface ShareLinkOptions {
  /** What the link shares: the whole open manuscript, or its open chapter. */
  target: 'manuscript' | 'chapter'
  /** The application's base address; the configured one by default. */
  baseUrl?: string
}

export interface ShareLink {
  /** The switch, as the open record holds it. */
  enabled: Ref<boolean>
  hash: ComputedRef<string>
  address: ComputedRef<string>
  copy(): Promise<void>
}

export function useShareLink({ target, baseUrl }: ShareLinkOptions): ShareLink {
  const content = useContentStore()
  const general = useGeneralStore()
  const record = computed(() => (target === 'manuscript' ? content.editing_manuscript : content.editing_chapter))
  const flag = target === 'manuscript' ? 'shared_with_link' : 'shared'

  const settings = () => {
    const open = record.value
    if (!open) return null
    open.settings ??= {}
    return open.settings as Record<string, unknown>
  }

  const enabled = computed<boolean>({
    get: () => settings()?.[flag] === true,
    set: (on) => {
      const open = settings()
      if (!open) return
      open[flag] = on
      void askServer(on)
    },
  })

  // Only the switch is saved from here: the hash belongs to the server.
  watch(
    () => (record.value?.settings as Record<string, unknown> | undefined)?.[flag],
    (on) => {
      const open = record.value
      if (!open || typeof on !== 'boolean') return
      const changes = { settings: { [flag]: on } }
      if (target === 'manuscript') void ControllerManuscripts.update(open.id, changes)
      else void ControllerChapters.update(open.id, content.editing_manuscript?.id ?? '', changes)
    },
  )

  // A missing switch is written as off on opening, which the watch above saves.
  const opened = settings()
  if (opened && opened[flag] === undefined) opened[flag] = false

  async function askServer(on: boolean): Promise<void> {
    const manuscript = content.editing_manuscript
    const chapter = content.editing_chapter
    if (!manuscript) return
    general.form_processing = true
    const reply =
      target === 'manuscript'
        ? await ControllerManuscripts.shareLink({ manuscript_id: manuscript.id, enabled: on })
        : chapter
          ? await ControllerChapters.shareLink({ manuscript_id: manuscript.id, chapter_id: chapter.id, enabled: on })
          : null
    if (reply?.share_link_hash) {
      general.form_processing = false
      const open = settings()
      if (open) open.share_link_hash = reply.share_link_hash
      return
    }
    showFormFailure(translate(target === 'manuscript' ? 'sharing.manuscriptLinkFailed' : 'sharing.chapterLinkFailed'))
  }

  const hash = computed(() => String(settings()?.share_link_hash ?? ''))
  const address = computed(() => {
    const open = record.value
    if (!open || !hash.value) return ''
    const route = target === 'manuscript' ? MainRoutes.sharedManuscript : MainRoutes.sharedChapter
    const path = route.path.replace(':id', encodeURIComponent(`${hash.value}${open.id}`))
    return shareAddress(baseUrl ?? appBaseUrl(), path)
  })

  async function copy(): Promise<void> {
    if (!enabled.value || !address.value) return
    await copyText(address.value)
    Notify.create({
      type: 'positive',
      position: 'top',
      message: translate('sharing.linkCopied'),
      ...(target === 'chapter' ? { timeout: 3000 } : {}),
    })
  }

  return { enabled, hash, address, copy }
}
