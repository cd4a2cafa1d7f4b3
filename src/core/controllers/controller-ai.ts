// The AI calls of the editor's screens: generations handed over as streams with the reader of their
// records, and the assistant's calls on the open manuscript. Each reaches the service at call time.
import {
  AiApi,
  type AiElementRequest,
  type AiManuscriptRequest,
  type AiMessageRequest,
  type AiRewriteRequest,
  type AiStreamResult,
} from '@/core/services/ai-api'

export { createAiStreamParser, readAiStream, type AiStreamRecord } from '@/core/services/ai-stream'
export type { AiElementRequest, AiMessageRequest, AiRewriteRequest, AiStreamResult }

export const ControllerAi = {
  rewrite: (request: AiRewriteRequest) => AiApi.rewrite(request),
  createElement: (request: AiElementRequest) => AiApi.createElement(request),
  enableAssistant: (request: AiManuscriptRequest) => AiApi.enableAssistant(request),
  refreshFile: (request: AiManuscriptRequest) => AiApi.refreshFile(request),
  sendMessage: (request: AiMessageRequest) => AiApi.sendMessage(request),
}
