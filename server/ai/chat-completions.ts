// A client of an OpenAI-compatible chat-completions endpoint (as local model servers offer), streaming.

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant'
  content: string
}

export interface ChatEndpoint {
  /** The chat-completions address, or the API base it hangs under (…/v1). */
  url: string
  key: string | null
  model: string
}

/** How long a reply may take before it is given up. */
const REPLY_TIMEOUT_MS = 180_000

export class AiUpstreamError extends Error {}

export function chatCompletionsUrl(url: string): string {
  const trimmed = url.replace(/\/+$/, '')
  return /\/chat\/completions$/.test(trimmed) ? trimmed : `${trimmed}/chat/completions`
}

function deltaOf(payload: unknown): string {
  const choice = (payload as { choices?: { delta?: { content?: unknown }; message?: { content?: unknown } }[] }).choices?.[0]
  const content = choice?.delta?.content ?? choice?.message?.content
  return typeof content === 'string' ? content : ''
}

/** The pieces of the model's answer as they arrive. */
export async function* streamChat(endpoint: ChatEndpoint, messages: ChatMessage[], signal: AbortSignal): AsyncGenerator<string> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'text/event-stream' }
  if (endpoint.key) headers.authorization = `Bearer ${endpoint.key}`
  let response: Response
  try {
    response = await fetch(chatCompletionsUrl(endpoint.url), {
      method: 'POST',
      headers,
      body: JSON.stringify({ model: endpoint.model, messages, stream: true }),
      signal: AbortSignal.any([signal, AbortSignal.timeout(REPLY_TIMEOUT_MS)]),
    })
  } catch (error) {
    throw new AiUpstreamError(`The AI endpoint could not be reached: ${(error as Error).message}`)
  }
  if (!response.ok || !response.body) throw new AiUpstreamError(`The AI endpoint answered ${response.status}`)
  // A server that ignores `stream` answers one JSON record.
  if ((response.headers.get('content-type') ?? '').includes('application/json')) {
    yield deltaOf(await response.json())
    return
  }
  const decoder = new TextDecoder()
  let buffered = ''
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    buffered += decoder.decode(chunk, { stream: true })
    let newline: number
    while ((newline = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, newline).trim()
      buffered = buffered.slice(newline + 1)
      if (!line.startsWith('data:')) continue
      const data = line.slice(5).trim()
      if (data === '[DONE]') return
      try {
        const piece = deltaOf(JSON.parse(data))
        if (piece) yield piece
      } catch {
        // A keep-alive or a broken line carries nothing of the answer.
      }
    }
  }
}

export async function completeChat(endpoint: ChatEndpoint, messages: ChatMessage[], signal: AbortSignal): Promise<string> {
  let answer = ''
  for await (const piece of streamChat(endpoint, messages, signal)) answer += piece
  return answer
}
