// The formats of the sync socket (`WebsocketMessage`, `UserInteraction`) and of the window channel (`TabMessage`).
import type { KeptCopyNotice } from '@/core/sync-engine/writer-notices'

/** The kinds of change notice between devices. */
export type InteractionName =
  | 'new_manuscript'
  | 'update'
  | 'delete'
  | 'completely deleted manuscript'
  | 'recover manuscript'
  | 'updated_user'

/** What an "update" notice names: a manuscript (or any record inside it), a chapter text, a folder or a global note. */
export type UpdateValues =
  | { type: 'manuscript'; id: string; updated_at: string; manuscript_id: string }
  | { type: 'chapter_content'; id: string; updated_at: string; manuscript_id: string }
  | { type: 'folder'; id: string; updated_at: string }
  | { type: 'global_note'; id: string; updated_at: string }

/** A manuscript id, or "" after emptying or recovering the whole trash. */
export interface TrashValues {
  type: 'manuscript'
  manuscript_id: string
}

export interface InteractionValuesByName {
  new_manuscript: { manuscript_id: string }
  update: UpdateValues
  delete: TrashValues
  'completely deleted manuscript': TrashValues
  'recover manuscript': TrashValues
  updated_user: { updated_at: string }
}

/** A change notice: sent inside `interaction_data`, received as the whole message text. */
export interface UserInteraction<N extends InteractionName = InteractionName> {
  interactionName: N
  interactionValues: InteractionValuesByName[N]
  /** `device_id` of the sending device. */
  deviceUID: string
}

export interface JoinUserMessage {
  endpoint: 'join_user'
  action: 'message'
  user_id: string
}

export interface JoinManuscriptMessage {
  endpoint: 'join_manuscript'
  action: 'message'
  manuscript_id: string
}

export interface UserInteractionMessage {
  endpoint: 'user_interaction'
  action: 'message'
  /** The owner of the changed record (the signed-in user for deletions, trash operations and user changes). */
  user_id: string
  interaction_data: UserInteraction
}

export type WebsocketMessage = JoinUserMessage | JoinManuscriptMessage | UserInteractionMessage

export function userInteraction<N extends InteractionName>(
  interactionName: N,
  interactionValues: InteractionValuesByName[N],
  deviceUID: string,
): UserInteraction<N> {
  return { interactionName, interactionValues, deviceUID }
}

/** The JSON text of a "join_user" message. */
export function joinUserText(userId: string): string {
  const message: JoinUserMessage = { endpoint: 'join_user', action: 'message', user_id: userId }
  return JSON.stringify(message)
}

/** The JSON text asking the server to confirm that the joins sent before it are in effect. */
export function confirmJoinsText(check: string): string {
  return JSON.stringify({ endpoint: 'confirm_joins', action: 'message', check })
}

/** The check of the server's confirmation of the joins, or null for any other text. */
export function joinsConfirmedCheck(text: string): string | null {
  if (!text.includes('joins_confirmed')) return null
  try {
    const message = JSON.parse(text) as { endpoint?: unknown; check?: unknown }
    return message.endpoint === 'joins_confirmed' && typeof message.check === 'string' ? message.check : null
  } catch {
    return null
  }
}

/** The JSON text of a "join_manuscript" message. */
export function joinManuscriptText(manuscriptId: string): string {
  const message: JoinManuscriptMessage = {
    endpoint: 'join_manuscript',
    action: 'message',
    manuscript_id: manuscriptId,
  }
  return JSON.stringify(message)
}

/** Notices whose receivers ask the server what changed: told twice, they only look twice. */
const ASKING_THE_SERVER = new Set<string>(['update', 'new_manuscript', 'updated_user'])

/**
 * Whether a text may go again when it may have been lost: a notice whose receivers ask the server. Not a
 * "delete", which receivers follow as told (the manuscript may have been restored since), nor a join, which
 * every new connection sends anew.
 */
export function mayGoAgain(text: string): boolean {
  try {
    const message = JSON.parse(text) as { endpoint?: unknown; interaction_data?: { interactionName?: unknown } } | null
    const name = message?.interaction_data?.interactionName
    return message?.endpoint === 'user_interaction' && typeof name === 'string' && ASKING_THE_SERVER.has(name)
  } catch {
    return false
  }
}

/** The JSON text of a "user_interaction" message carrying one notice. */
export function userInteractionText(userId: string, interaction: UserInteraction): string {
  const message: UserInteractionMessage = {
    endpoint: 'user_interaction',
    action: 'message',
    user_id: userId,
    interaction_data: interaction,
  }
  return JSON.stringify(message)
}

/** A message on the window channel `updates`. */
export type TabMessage =
  | { type: 'user' }
  | { type: 'refresh_manuscripts' }
  | { type: 'folder' }
  | { type: 'global_note' }
  /** The user's time-zone name, or "" for the zone the device guesses. */
  | { type: 'timezone'; payload: string }
  | { type: 'content'; payload: 'manuscript'; id: string }
  | { type: 'content'; payload: 'chapter_content'; id: string }
  /** A kept copy to be told in the window `window_id`, whose text it concerns. */
  | { type: 'kept_copy'; notice: KeptCopyNotice; window_id: string }

export type TabMessageType = TabMessage['type']

const PLAIN_TAB_TYPES = new Set<string>(['user', 'refresh_manuscripts', 'folder', 'global_note'])

/**
 * The window message a channel record stands for, or null for one to ignore: another `type`, or a
 * "content" message without a known `payload` or without `id`. Another window may run an older build,
 * so nothing is taken on trust.
 */
export function readTabMessage(value: unknown): TabMessage | null {
  if (typeof value !== 'object' || value === null) return null
  const record = value as Record<string, unknown>
  const type = record.type
  if (typeof type !== 'string') return null
  if (PLAIN_TAB_TYPES.has(type)) return { type } as TabMessage
  if (type === 'timezone') {
    return { type, payload: typeof record.payload === 'string' ? record.payload : '' }
  }
  if (type === 'kept_copy') {
    const notice = readKeptCopyNotice(record.notice)
    return notice && typeof record.window_id === 'string' ? { type, notice, window_id: record.window_id } : null
  }
  if (type === 'content') {
    const { payload, id } = record
    if (typeof id !== 'string' || id === '') return null
    if (payload === 'manuscript' || payload === 'chapter_content') return { type, payload, id }
  }
  return null
}

function readKeptCopyNotice(value: unknown): KeptCopyNotice | null {
  if (typeof value !== 'object' || value === null) return null
  const { manuscript_id, chapter_id, name, whose, kept_at } = value as Record<string, unknown>
  if (typeof manuscript_id !== 'string' || typeof chapter_id !== 'string' || typeof kept_at !== 'string') return null
  if (whose !== 'yours' && whose !== 'theirs') return null
  return { manuscript_id, chapter_id, name: typeof name === 'string' ? name : '', whose, kept_at }
}
