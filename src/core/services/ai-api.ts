// The AI endpoints. Three generations stream their reply (the session is renewed first, then the body is
// handed over as a stream); five calls answer through the shared client.
import { api, appHeaders, callApi, type ApiResult } from '@/core/api'
import type { Manuscript } from '@/core/records'
import { AuthApi } from './auth-api'

export interface AiOutlineRequest {
  title: string
  description: string
  /** The text of the form's "Elements" field. */
  elements: string
  /** The chosen template's id, else 0. */
  template_id: number
  /** The chosen genre's id, else 0. */
  genre: number
  generate_additional_elements: boolean
  use_my_elements: boolean
  generate_images_for_elements: boolean
}

export interface AiElementRequest {
  name: string
  /** "character" when none is chosen. */
  type: string
  type_other: string
  description: string
  generate_image: boolean
}

export interface AiRewriteRequest {
  /** The selected text, each line feed written as "<br />". */
  text: string
  style: string
}

export interface AiManuscriptRequest {
  manuscript_id: string
}

export interface AiMessageRequest {
  manuscript_id: string
  message: string
  /** The open chapter, "" when none. */
  chapter_id: string
  chat_mode: 'chat' | 'assistant'
  talk_to: 'manuscript' | 'chapter'
}

export interface AiAnalyzeRequest {
  manuscript_id: string
  /** One of the two set, the other "". */
  chapter_id: string
  element_id: string
  refresh_data: boolean
}

export interface AiAnalysisReply {
  overview: string
  suggestions: string
  tone: string
  created_at: string
  ai_file_created_at?: string
}

export type AiStreamResult =
  | { status: 'ok'; data: ReadableStream<Uint8Array> }
  /** An error code of the server, or "" when the session could not be renewed or no reply came. */
  | { status: 'error'; data: unknown }

export interface AiApiOptions {
  /** The streaming request. Default: the platform's `fetch`. */
  fetch?: typeof fetch
  /** Renews the session before a generation. Default: `AuthApi.refreshToken`. */
  renewSession?: () => Promise<ApiResult>
  /** The REST base the streams are posted under. Default: that of the shared client, read at each call. */
  baseUrl?: () => string
}

type StreamPath = 'ai/create_outline' | 'ai/create_element' | 'ai/rewrite'

export function createAiApi(options: AiApiOptions = {}) {
  const renew = options.renewSession ?? (() => AuthApi.refreshToken())
  const base = options.baseUrl ?? (() => api.defaults.baseURL ?? '/v4/')
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init))

  async function stream(name: string, path: StreamPath, body: unknown): Promise<AiStreamResult> {
    try {
      const renewed = await renew()
      if (renewed.status !== 'success') return { status: 'error', data: '' }
      const url = base().replace(/\/+$/, '') + '/' + path
      const reply = await send(url, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json', ...appHeaders() },
        body: JSON.stringify(body),
      })
      if (reply.status === 400 || reply.status === 401) {
        const json = (await reply.json().catch(() => ({}))) as { data?: unknown; message?: unknown }
        return { status: 'error', data: json.data ?? json.message ?? '' }
      }
      if (reply.body) return { status: 'ok', data: reply.body }
      return { status: 'error', data: '' }
    } catch (error) {
      console.error(`${name} error:`, error)
      return { status: 'error', data: '' }
    }
  }

  return {
    createOutline: (request: AiOutlineRequest) => stream('createOutline', 'ai/create_outline', request),
    createElement: (request: AiElementRequest) => stream('createElement', 'ai/create_element', request),
    rewrite: (request: AiRewriteRequest) => stream('rewrite', 'ai/rewrite', request),
    /** `id`: the `open_ai_request_id` of a finished outline generation. */
    useCreatedOutline: (id: number | string): Promise<ApiResult<{ manuscript: Manuscript }>> =>
      callApi(() => api.get(`/ai/use_created_outline/${id}`)),
    /** `data`: the new value of the manuscript's `ai_enabled` setting. */
    enableAssistant: (request: AiManuscriptRequest): Promise<ApiResult<boolean>> => callApi(() => api.post('/ai/enable_assistant', request)),
    /** `data`: the new `ai_file` record of the manuscript. */
    refreshFile: (request: AiManuscriptRequest): Promise<ApiResult<Record<string, unknown>>> =>
      callApi(() => api.post('/ai/refresh_file', request)),
    /** `data.response`: the answer as HTML. */
    sendMessage: (request: AiMessageRequest): Promise<ApiResult<{ response: string }>> => callApi(() => api.post('/ai/send_message', request)),
    analyze: (request: AiAnalyzeRequest): Promise<ApiResult<AiAnalysisReply>> => callApi(() => api.post('/ai/analyze', request)),
  }
}

export type AiApiService = ReturnType<typeof createAiApi>

export const AiApi: AiApiService = createAiApi()
