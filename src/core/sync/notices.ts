// Reading the change notices that arrive on the sync socket, and what each one asks of this device.
import type { InteractionName } from './messages'

/** A notice as it arrives: the fields the sender filled, not yet checked per kind. */
export interface ReceivedNotice {
  interactionName: string
  interactionValues: Record<string, unknown>
  deviceUID?: unknown
}

/**
 * The notice a received text carries, or null when it is to be dropped: not JSON, not a record, without
 * `interactionName`, or sent by this very device (the service may deliver a device's own notices back).
 */
export function parseNotice(text: unknown, deviceId: string): ReceivedNotice | null {
  if (typeof text !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  if (typeof record.interactionName !== 'string' || record.interactionName === '') return null
  if (deviceId !== '' && record.deviceUID === deviceId) return null
  const values = record.interactionValues
  return {
    interactionName: record.interactionName,
    interactionValues:
      typeof values === 'object' && values !== null && !Array.isArray(values)
        ? (values as Record<string, unknown>)
        : {},
    deviceUID: record.deviceUID,
  }
}

/** What a notice asks the receiving device to do; the main layout's queue performs it. */
export type NoticeEffect =
  | { kind: 'new_manuscript'; manuscriptId: string }
  | { kind: 'manuscript'; manuscriptId: string; updatedAt: string }
  | {
      kind: 'chapter_content'
      chapterId: string
      manuscriptId: string
      updatedAt: string
      /** The stamp of the text the server kept as a replaced copy when this one replaced it; "" for none. */
      keptAt: string
    }
  | { kind: 'folder'; updatedAt: string }
  | { kind: 'global_note'; updatedAt: string }
  | { kind: 'delete_manuscript'; manuscriptId: string }
  | { kind: 'updated_user'; updatedAt: string }

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function keptCopyStamp(value: unknown): string {
  return typeof value === 'object' && value !== null ? text((value as Record<string, unknown>).updated_at) : ''
}

/**
 * The effect of a notice, or null for one that has none: the two trash notices, an "update" or
 * "delete" without a known `type`, or one that lacks the id it needs.
 */
export function noticeEffect(notice: ReceivedNotice): NoticeEffect | null {
  const values = notice.interactionValues
  const updatedAt = text(values.updated_at)
  switch (notice.interactionName as InteractionName) {
    case 'new_manuscript': {
      const manuscriptId = text(values.manuscript_id)
      return manuscriptId ? { kind: 'new_manuscript', manuscriptId } : null
    }
    case 'update': {
      const id = text(values.id)
      if (!id) return null
      switch (values.type) {
        case 'manuscript':
          return { kind: 'manuscript', manuscriptId: id, updatedAt }
        case 'chapter_content':
          return {
            kind: 'chapter_content',
            chapterId: id,
            manuscriptId: text(values.manuscript_id),
            updatedAt,
            keptAt: keptCopyStamp(values.kept_copy),
          }
        case 'folder':
          return { kind: 'folder', updatedAt }
        case 'global_note':
          return { kind: 'global_note', updatedAt }
        default:
          return null
      }
    }
    case 'delete': {
      const manuscriptId = text(values.manuscript_id)
      return values.type === 'manuscript' && manuscriptId ? { kind: 'delete_manuscript', manuscriptId } : null
    }
    case 'updated_user':
      return { kind: 'updated_user', updatedAt }
    default:
      return null
  }
}
