// The provider backed by a real model at an OpenAI-compatible endpoint: prompts in, the client's
// record formats out.
import type { JsonRecord } from '../contents/records.ts'
import { completeChat, streamChat, type ChatEndpoint, type ChatMessage } from './chat-completions.ts'
import type { AiProvider, AnalysisRequest, ChatRequest, ManuscriptContext } from './provider.ts'
import { characterId, escapeHtml, placeholderImage } from './text.ts'

/** Manuscript text handed to the model at most, in characters. */
const CONTEXT_LIMIT = 24_000

/**
 * Title and story elements come first and chapters follow in order, so the cut falls on the last
 * chapters when a manuscript is too long. The limit is applied to the assembled text, headings
 * included, and the marker after the cut comes on top of it.
 */
function contextText(context: ManuscriptContext): string {
  let text = `Title: ${context.title}\n`
  if (context.elements.length) {
    text += `Story elements:\n${context.elements.map((e) => `- ${e.name} (${e.type}): ${e.description}`).join('\n')}\n`
  }
  for (const chapter of context.chapters) text += `\n## ${chapter.name}\n${chapter.text}\n`
  return text.length > CONTEXT_LIMIT ? `${text.slice(0, CONTEXT_LIMIT)}\n[…]` : text
}

/** The first JSON object in a model's answer, which may come wrapped in prose or a code fence. */
export function jsonInAnswer(answer: string): JsonRecord | null {
  // Takes the span from the first opening brace to the last closing one: 'Sure: {"title": "Dawn"}
  // Enjoy!' is cut to the object alone. A stray brace in the prose around it widens the span, the
  // parse then fails and the caller gets null.
  const start = answer.indexOf('{')
  const end = answer.lastIndexOf('}')
  if (start < 0 || end <= start) return null
  try {
    const parsed = JSON.parse(answer.slice(start, end + 1)) as unknown
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as JsonRecord) : null
  } catch {
    return null
  }
}

/**
 * The model may leave out a field or give it another type, so every field of a parsed answer is
 * read through these two: a non-string becomes an empty text, a non-array an empty list, and null
 * or bare values inside a list are dropped.
 */
const asText = (value: unknown) => (typeof value === 'string' ? value : '')
const asList = (value: unknown): JsonRecord[] =>
  Array.isArray(value) ? value.filter((v): v is JsonRecord => !!v && typeof v === 'object') : []

/** Reads "Name: …" and "Description: …" out of an answer that is still arriving. */
export function elementFields(answer: string): { name: string; description: string } {
  // The dot stops at a line break, so the name is one line, while the description below runs to
  // the end of the answer, paragraphs included. Either is empty as long as its label has not
  // arrived.
  const name = /name:\s*(.*)/i.exec(answer)?.[1]?.trim() ?? ''
  const at = answer.search(/description:/i)
  const description = at >= 0 ? answer.slice(at).replace(/^description:\s*/i, '').trim() : ''
  return { name: name.replace(/\*+/g, ''), description }
}

/** Answers keep their paragraphs as HTML; a model's own markup is escaped. */
function answerHtml(answer: string): string {
  // Escaping has to come before the line breaks are turned into tags, or those tags would be
  // escaped too. "a\n\nb\nc" becomes "<p>a</p><p>b<br />c</p>"; an empty text still gives one
  // empty paragraph.
  return answer
    .trim()
    .split(/\n\s*\n/)
    .map((paragraph) => `<p>${escapeHtml(paragraph).replace(/\n/g, '<br />')}</p>`)
    .join('')
}

export function remoteProvider(endpoint: ChatEndpoint): AiProvider {
  const ask = (system: string, user: string, signal: AbortSignal) =>
    completeChat(endpoint, [{ role: 'system', content: system }, { role: 'user', content: user }] satisfies ChatMessage[], signal)
  return {
    kind: 'remote',
    // Waits for the whole answer, since half a JSON object cannot be parsed, and only then hands
    // it out record by record, in the shapes collectOutline in service.ts puts together again.
    async *outline(request, signal) {
      const answer = await ask(
        'You outline novels and screenplays. Answer with one JSON object only: {"title": string, "summary": string, ' +
          '"outline": [{"section": string, "description": string, "chapters": [{"chapter": string, "description": string}]}], ' +
          '"characters": [{"name": string, "description": string, "dall_e_prompt": string}]}.',
        JSON.stringify({
          title: request.title || '(invent one)',
          description: request.description,
          template: request.template_name,
          genre: request.genre_name,
          writer_elements: request.elements,
          use_writer_elements_as_main: request.use_my_elements,
          add_more_elements: request.generate_additional_elements,
        }),
        signal,
      )
      const plan = jsonInAnswer(answer)
      // The failure travels as an ordinary record and the generator ends normally, so nothing is
      // thrown to the reader of the stream.
      if (!plan) {
        yield { error: 'The model did not answer with an outline.' }
        return
      }
      yield { key: 'title', value: asText(plan.title) || request.title }
      yield { key: 'summary', value: asText(plan.summary) }
      for (const section of asList(plan.outline)) {
        yield {
          outline: [
            {
              section: asText(section.section),
              description: asText(section.description),
              chapters: asList(section.chapters).map((c) => ({ chapter: asText(c.chapter), description: asText(c.description) })),
            },
          ],
        }
      }
      // The list is built once, with the prompt fallback filled in, because the picture ids below
      // are digests of these same prompts; a prompt settled later would give a different id.
      const characters = asList(plan.characters).map((c) => ({
        name: asText(c.name),
        description: asText(c.description),
        dall_e_prompt: asText(c.dall_e_prompt) || `Portrait of ${asText(c.name)}`,
      }))
      yield { characters }
      if (request.generate_images_for_elements) {
        // Pictures follow the characters record because collectOutline looks each id up among the
        // characters it has already gathered and drops a picture that finds none.
        for (const character of characters) yield { image: placeholderImage(character.name), id: characterId(character.dall_e_prompt) }
      }
    },
    // Each record carries the full value so far, not the newest piece, so a reader replaces what
    // it has instead of appending.
    async *element(request, signal) {
      let answer = ''
      let sentName = ''
      let sentDescription = ''
      const stream = streamChat(
        endpoint,
        [
          {
            role: 'system',
            content: 'You create story elements for fiction. Answer in exactly two parts: a line "Name: <name>" and then "Description: <a few paragraphs>".',
          },
          {
            role: 'user',
            content: `Type: ${request.type === 'other' ? request.type_other || 'other' : request.type}\nName: ${request.name || '(invent one)'}\nIdea: ${request.description}`,
          },
        ],
        signal,
      )
      // The whole answer is read again after each piece, as a label may be split between two.
      // "Name: Ada\nDesc", "ription: A", " pilot" yields nothing, then the name "Ada" with the
      // description "A", then the description "A pilot".
      for await (const piece of stream) {
        answer += piece
        const fields = elementFields(answer)
        // The name line is whole once the description has begun.
        if (!fields.description) continue
        // The assignment inside the yield remembers what was sent, so an unchanged field is not
        // sent again with every piece.
        if (fields.name && fields.name !== sentName) yield { key: 'name', value: (sentName = fields.name) }
        if (fields.description !== sentDescription) yield { key: 'description', value: (sentDescription = fields.description) }
      }
      // Covers an answer without a description, where the loop sent no name at all, and one
      // without a name, where the writer's own is used. The comparison below keeps a name already
      // sent from going out twice.
      const name = elementFields(answer).name || request.name
      if (name !== sentName) yield { key: 'name', value: name }
      if (request.generate_image) yield { image: placeholderImage(name) }
    },
    async *rewrite(request, signal) {
      const stream = streamChat(
        endpoint,
        [
          { role: 'system', content: 'Rewrite the text as asked. Answer with the rewritten text only. Lines are separated by "<br />".' },
          { role: 'user', content: `Instruction: ${request.style}\n\nText:\n${request.text}` },
        ],
        signal,
      )
      // Strings are written unescaped into a "data: " line by eventStream, where a raw line break
      // would end the field early.
      for await (const piece of stream) yield piece.replace(/\r?\n/g, '<br />')
    },
    async chat(request: ChatRequest, signal) {
      // Assistant mode sends no manuscript text; the other modes put it into the system message,
      // shortened by contextText.
      const system =
        request.chat_mode === 'assistant'
          ? 'You are a writing assistant: research, world-building, scenes and craft advice.'
          : `You answer questions about the writer's ${request.talk_to === 'chapter' ? 'current chapter' : 'manuscript'}, which follows.\n\n${contextText(request.context)}`
      return answerHtml(await ask(system, request.message, signal))
    },
    async analyze(request: AnalysisRequest, signal) {
      const answer = await ask(
        'You are an editor. Answer with one JSON object only: {"overview": string, "suggestions": string, "tone": string}.',
        `Analyse this ${request.kind === 'chapter' ? 'chapter' : 'story element'} "${request.name}".\n\n${request.text.slice(0, CONTEXT_LIMIT)}`,
        signal,
      )
      const parsed = jsonInAnswer(answer)
      // An answer that is not JSON is still worth reading, so it is shown whole as the overview,
      // unlike in the outline, where it ends in an error record.
      if (!parsed) return { overview: answerHtml(answer), suggestions: '', tone: '' }
      return {
        overview: answerHtml(asText(parsed.overview)),
        suggestions: answerHtml(asText(parsed.suggestions)),
        tone: answerHtml(asText(parsed.tone)),
      }
    },
  }
}
