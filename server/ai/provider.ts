// What the AI endpoints ask of a model: the generations and answers, in the record formats the client
// reads. Two providers stand behind it: an OpenAI-compatible endpoint, and the offline generator.
import type { ServerConfig } from '../config.ts'
import type { JsonRecord } from '../contents/records.ts'
import { offlineProvider } from './offline.ts'
import { remoteProvider } from './remote.ts'

export interface OutlineRequest {
  title: string
  description: string
  elements: string
  template_id: number
  template_name: string
  genre: number
  genre_name: string
  generate_additional_elements: boolean
  use_my_elements: boolean
  generate_images_for_elements: boolean
}

export interface ElementRequest {
  name: string
  type: string
  type_other: string
  description: string
  generate_image: boolean
}

export interface RewriteRequest {
  /** The selected text, line feeds written as "<br />". */
  text: string
  style: string
}

/** The part of a manuscript an answer may draw on, as plain text. */
export interface ManuscriptContext {
  title: string
  /** Chapters in reading order. */
  chapters: { id: string; name: string; text: string }[]
  elements: { name: string; type: string; description: string }[]
}

export interface ChatRequest {
  message: string
  chat_mode: 'chat' | 'assistant'
  talk_to: 'manuscript' | 'chapter'
  /** The chapters the answer may read: the whole manuscript, or the open chapter. */
  context: ManuscriptContext
}

export interface AnalysisRequest {
  kind: 'chapter' | 'element'
  name: string
  /** The chapter's text, or the element's notes, as plain text. */
  text: string
  context: ManuscriptContext
}

export interface Analysis {
  overview: string
  suggestions: string
  tone: string
}

export interface AiProvider {
  readonly kind: 'offline' | 'remote'
  /** Records with `key`/`value`, `outline`, `characters` and `image`+`id`, in the order they are made. */
  outline(request: OutlineRequest, signal: AbortSignal): AsyncIterable<JsonRecord>
  /** Records `key` "name" / "description" with the whole text so far, and `image`. */
  element(request: ElementRequest, signal: AbortSignal): AsyncIterable<JsonRecord>
  /** Pieces of the rewritten text, line breaks as "<br />". */
  rewrite(request: RewriteRequest, signal: AbortSignal): AsyncIterable<string>
  /** The answer as HTML. */
  chat(request: ChatRequest, signal: AbortSignal): Promise<string>
  analyze(request: AnalysisRequest, signal: AbortSignal): Promise<Analysis>
}

export function aiProvider(config: ServerConfig): AiProvider {
  return config.aiUrl ? remoteProvider({ url: config.aiUrl, key: config.aiKey, model: config.aiModel }) : offlineProvider()
}
