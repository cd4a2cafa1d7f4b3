/*
 * Runs the chat modal on a fixed clock with faked timers, so the delayed greeting and the time
 * labels are exact. Answers come from a mocked AiApi.sendMessage, and manuscript saves end in a
 * stub whose arguments can be checked. The greeting starts on a bus event and appears after a
 * delay, so a test mounts first, then emits, then advances the clock. `manuscript` is the object
 * the content store holds; tests change it before mounting and read the outcome from it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aiChatGreetingBus, useBus } from '@/core/buses'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { createManuscript, defaultManuscriptSettings, type Manuscript } from '@/core/records'
import { AiApi } from '@/core/services/ai-api'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { acceptAppDialog, appDialogText, buttonNamed, click, mountOnPage, pageText, unmountAll } from '@/library/manuscript-form/library-test-kit'
import { useComponentFakeTimers } from '@/test-timers'
import NV2ChatModal from './NV2ChatModal.vue'

const CHAT_GREETING = "Hi I'm Narravo AI, here to assist."
const ASSISTANT_GREETING = "Hi, I'm here to be your writing assistant."
let manuscript: Manuscript

beforeEach(async () => {
  await freshDevice()
  useComponentFakeTimers()
  // Built from local parts, so the labels read 2:05 PM in every time zone; the few seconds the
  // tests advance do not reach the next minute.
  vi.setSystemTime(new Date(2026, 4, 3, 14, 5))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(ControllerManuscripts, 'update').mockResolvedValue(true)
  await useAuthStore().setUser(testUser())
  // Consent is already given here, so tests start at the conversation; the consent test takes it
  // back before it mounts the modal.
  manuscript = createManuscript({ user_id: 'u1', title: 'Keeper', settings: { ...defaultManuscriptSettings(), ai_enabled: true } })
  const content = useContentStore()
  content.editing_manuscript = manuscript
  content.editing_chapter = manuscript.chapters[0]
})
afterEach(() => {
  unmountAll()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openChat() {
  const mounted = await mountOnPage(NV2ChatModal, { isOpenAiChatBot: true })
  useBus(aiChatGreetingBus).emit()
  // Long enough for the typing sign, still showing after 200 ms, to give way to the greeting.
  await vi.advanceTimersByTimeAsync(500)
  return mounted
}

const input = () => document.querySelector<HTMLInputElement>('.NV2ChatModal form input')!
async function typeMessage(text: string): Promise<void> {
  // Setting the value alone fires nothing; the input event is what tells the component about the
  // text.
  input().value = text
  input().dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * The typing sign is drawn as a message too, so it is left out of the count.
 */
const bubbles = () => Array.from(document.querySelectorAll('.NV2ChatBotContent .q-message:not(.chatTyping)'))
/**
 * Two spaces and a tab between words form one run of white space, so words(500) must count as 500;
 * cutting at single spaces would count more.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join('  \t')

describe('the AI chat', () => {
  it('greets once, in both conversations, and labels every message but the newest', async () => {
    await mountOnPage(NV2ChatModal, { isOpenAiChatBot: true })
    // The event is emitted three times: at the start, while the typing sign shows and after the
    // greeting has come. One bubble must be the result.
    useBus(aiChatGreetingBus).emit()
    await vi.advanceTimersByTimeAsync(200)
    expect(document.querySelector('.chatTyping')).not.toBeNull()
    useBus(aiChatGreetingBus).emit()
    await vi.advanceTimersByTimeAsync(300)
    useBus(aiChatGreetingBus).emit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(bubbles().map((bubble) => bubble.textContent)).toEqual([expect.stringContaining(CHAT_GREETING)])
    await click('Writing Assistant')
    expect(bubbles().map((bubble) => bubble.textContent)).toEqual([expect.stringContaining(ASSISTANT_GREETING)])

    vi.spyOn(AiApi, 'sendMessage').mockResolvedValue({ status: 'success', data: { response: '<p>Answer</p>' } })
    await typeMessage('Question?')
    await click('Send')
    await flushPromises()
    const labels = bubbles().map((bubble) => bubble.querySelector('.q-message-label')?.textContent ?? null)
    // Greeting, question and answer in that order. Name and time are joined by two no-break
    // spaces, and the newest message has no label yet.
    expect(labels).toEqual(['Assistant\u00a0\u00a02:05 PM', 'Ada Writer\u00a0\u00a02:05 PM', null])
  })

  it('sends 500 words with the chat\'s fields, and refuses 501 with the limit text', async () => {
    const sendMessage = vi.spyOn(AiApi, 'sendMessage').mockResolvedValue({ status: 'success', data: { response: 'ok' } })
    await openChat()
    await typeMessage(words(501))
    expect(pageText()).toContain("Your message can't contain more than 500 words.")
    expect(buttonNamed('Send').hasAttribute('disabled')).toBe(true)
    // The outer spaces do not add to the count, so 500 words pass, yet the message is sent with
    // them still in place.
    await typeMessage(` ${words(500)} `)
    expect(pageText()).not.toContain("can't contain more than 500 words")
    await click('Active Chapter')
    await click('Send')
    expect(sendMessage).toHaveBeenCalledWith({
      manuscript_id: manuscript.id,
      message: ` ${words(500)} `,
      chapter_id: manuscript.chapters[0].id,
      chat_mode: 'chat',
      talk_to: 'chapter',
    })
  })

  it('puts an answer into the conversation it was asked in, after a switch, and a failure as an apology', async () => {
    let answer!: (value: Awaited<ReturnType<typeof AiApi.sendMessage>>) => void
    // Keeps the resolver so the test decides when the answer arrives. `answer` is set only once a
    // message has been sent, and the second Send replaces it.
    vi.spyOn(AiApi, 'sendMessage').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await openChat()
    await typeMessage('Who is <b>Mara</b>?')
    await click('Send')
    await click('Writing Assistant')
    answer({ status: 'success', data: { response: 'She keeps <img src="x" onerror="window.__ran=1">lamps<script>window.__ran=2</script>' } })
    await flushPromises()
    // The writing assistant still holds just its greeting, so the late answer did not land in the
    // conversation that happens to be open.
    expect(bubbles()).toHaveLength(1)
    await click('Manuscript Chat')
    const [, question, reply] = bubbles()
    // Escaped exactly once: the writer sees the typed tag as text, while escaping twice would give
    // &amp;lt; here.
    expect(question.querySelector('.q-message-text-content')!.innerHTML).toContain('Who is &lt;b&gt;Mara&lt;/b&gt;?')
    expect(reply.innerHTML).not.toMatch(/onerror|script/)
    expect(reply.textContent).toContain('She keeps lamps')
    expect((window as { __ran?: number }).__ran).toBeUndefined()

    await typeMessage('Again?')
    await click('Send')
    answer({ status: 'error', message: 'ai_failed' } as never)
    await flushPromises()
    expect(bubbles().at(-1)!.textContent).toContain('Sorry, I was not able to correctly process your message.')
  })

  it('asks for consent first, with a disabled input, and tells when it fails', async () => {
    manuscript.settings.ai_enabled = false
    vi.spyOn(AiApi, 'enableAssistant').mockResolvedValue({ status: 'error', message: 'failed' } as never)
    await openChat()
    expect(pageText()).toContain('you must allow Narravo AI to read your manuscript')
    expect(pageText()).toContain('This does not mean the AI will be trained on your data')
    expect(input().disabled).toBe(true)
    await click('Allow Narravo AI Access To This Manuscript')
    expect(appDialogText()).toBe('Failed to allow access to Narravo AI. Please try again later.')
    // The button stays busy and disabled until the failure dialog is accepted, and then the
    // request can be made again.
    expect(buttonNamed('Accessing ...').hasAttribute('disabled')).toBe(true)
    await acceptAppDialog()

    vi.spyOn(AiApi, 'enableAssistant').mockResolvedValue({ status: 'success', data: true })
    await click('Allow Narravo AI Access To This Manuscript')
    // No further bus event is emitted: giving consent is enough to bring the greeting.
    await vi.advanceTimersByTimeAsync(500)
    expect(manuscript.settings.ai_enabled).toBe(true)
    expect(bubbles()[0].textContent).toContain(CHAT_GREETING)
    expect(input().disabled).toBe(false)
  })

  it("refreshes the AI's copy and saves only that setting", async () => {
    const file = { id: 'f1', name: 'x.txt', created_at: '2026-05-03T12:00:00Z' }
    vi.spyOn(AiApi, 'refreshFile').mockResolvedValue({ status: 'success', data: file })
    await openChat()
    await click('Reanalyze Content')
    expect(manuscript.settings.ai_file).toEqual(file)
    // The exact match makes sure the patch carries ai_file alone; sending the whole settings
    // object would fail here.
    expect(ControllerManuscripts.update).toHaveBeenCalledWith(manuscript.id, { settings: { ai_file: file } })
  })
})
