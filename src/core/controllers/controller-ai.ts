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
import { UploadsApi } from '@/core/services/uploads-api'
import { nowUtc } from '@/core/utils/time'

export { createAiStreamParser, readAiStream, type AiStreamRecord } from '@/core/services/ai-stream'
export type { AiElementRequest, AiMessageRequest, AiRewriteRequest, AiStreamResult }

export const ControllerAi = {
  rewrite: (request: AiRewriteRequest) => AiApi.rewrite(request),
  createElement: (request: AiElementRequest) => AiApi.createElement(request),
  enableAssistant: (request: AiManuscriptRequest) => AiApi.enableAssistant(request),
  refreshFile: (request: AiManuscriptRequest) => AiApi.refreshFile(request),
  sendMessage: (request: AiMessageRequest) => AiApi.sendMessage(request),

  /**
   * Stores a generated picture (a data address) as an upload, which the server judges by its bytes: the
   * stored file's address, or null when it was refused or could not be sent.
   */
  async uploadPicture(userId: string, name: string, data: string): Promise<string | null> {
    const now = nowUtc()
    const type = /^data:([^;,]+)/.exec(data)?.[1] ?? ''
    const result = await UploadsApi.add({ user_id: userId, name, file: { name, data, type }, created_at: now, updated_at: now, synced_at: '' })
    return result.status === 'success' ? (result.data?.upload?.data?.location ?? null) : null
  },
}
