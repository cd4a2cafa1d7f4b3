// The chat's messages: what one holds, how it is made from the writer's text or the assistant's answer,
// and the word count of the message limit.
import dayjs from 'dayjs'
import DOMPurify from 'dompurify'
import { escapeHtml } from '@/core/utils'

export type ChatMode = 'chat' | 'assistant'
export type TalkTo = 'manuscript' | 'chapter'

export interface ChatMessage {
  /** One text, shown as HTML. */
  text: [string]
  sent: boolean
  userName: string
  /** Local time of adding, "h:mm A". */
  time: string
}

/** The most words one message may have. */
export const MESSAGE_WORD_LIMIT = 500

/** Words as the limit counts them: the trimmed text cut at runs of white space. */
export function messageWordCount(text: string): number {
  const trimmed = text.trim()
  return trimmed ? trimmed.split(/\s+/).length : 0
}

const stamp = (now: Date) => dayjs(now).format('h:mm A')

/** The writer's own message: their text is shown as typed, never read as markup. */
export function sentMessage(text: string, userName: string, now = new Date()): ChatMessage {
  return { text: [escapeHtml(text)], sent: true, userName, time: stamp(now) }
}

/** An answer of the assistant: HTML from outside, shown only as far as the sanitiser keeps it. */
export function assistantMessage(html: string, userName: string, now = new Date()): ChatMessage {
  return { text: [DOMPurify.sanitize(html)], sent: false, userName, time: stamp(now) }
}
