// What the create and edit form sends: the new manuscript's fields, the edit's changes.
import type { Manuscript } from '@/core/records'
import type { ManuscriptFields } from '@/core/controllers/manuscript-lifecycle'
import { UserFlag, userFlagDescriptions } from '@/core/enums/user-settings'

/** Stored in the user's flags once the editor tutorial was offered. */
export const EDITOR_TUTORIAL_FLAG = userFlagDescriptions[UserFlag.tutorial_editor]

export interface ManuscriptFormValues {
  title: string
  description: string
  author: string
  /** The uploaded cover's address, "" for none, or a local preview while an upload waits. */
  coverAddress: string
  tutorial: boolean
}

export const MENTION_COLOR = '7D2181'

/**
 * Only an address that means something outside this window may be stored: a preview of a picked file
 * (`blob:`) is gone with the page, so it counts as no cover.
 */
export function storableCover(address: string): string {
  return address.startsWith('blob:') ? '' : address
}

export function newManuscriptFields(values: ManuscriptFormValues, context: { userId: string; folderId: string; deviceId: string }): ManuscriptFields {
  return {
    user_id: context.userId,
    folder_id: context.folderId,
    title: values.title,
    meta: {
      description: values.description,
      author: values.author,
      cover: { url: storableCover(values.coverAddress), data: '' },
    },
    settings: {
      show_tutorial: values.tutorial,
      comments_enabled: true,
      always_expand_right_sidebar: true,
      page: {
        orientation: 'portrait',
        paper_size: 'letter',
        page_color: '',
        margin_top: 10,
        margin_right: 10,
        margin_bottom: 10,
        margin_left: 10,
      },
      elements: {
        auto_suggest: true,
        space_after: true,
        colors: { character: MENTION_COLOR, object: MENTION_COLOR, setting: MENTION_COLOR, other: MENTION_COLOR },
      },
    },
    last_synced_device_id: context.deviceId,
    used_as_template: false,
  }
}

/** An edit changes the title, description, authors and cover; never the settings. */
export function manuscriptEditChanges(values: ManuscriptFormValues) {
  return {
    title: values.title,
    meta: {
      description: values.description,
      author: values.author,
      cover: { url: storableCover(values.coverAddress), data: '' },
    },
  }
}

/** The edited manuscript's values; its cover as its stored address, else as its inline data. */
export function editValues(manuscript: Manuscript): ManuscriptFormValues {
  const cover = manuscript.meta?.cover
  return {
    title: manuscript.title ?? '',
    description: manuscript.meta?.description ?? '',
    author: manuscript.meta?.author ?? '',
    coverAddress: cover?.url ? cover.url : (cover?.data ?? ''),
    tutorial: false,
  }
}

/** The library folder a new manuscript goes into: the one the library shows, else the root. */
export function folderOfRoute(route: { name?: unknown; params?: Record<string, unknown> }): string {
  const id = route.params?.id
  return route.name === 'ManuscriptsFolder' && typeof id === 'string' && id !== '' ? id : ''
}

export function needsEditorTutorial(flags: readonly string[] | null | undefined): boolean {
  return !(flags ?? []).includes(EDITOR_TUTORIAL_FLAG)
}
