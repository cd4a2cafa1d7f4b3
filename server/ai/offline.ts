// The offline generator: deterministic replies built from the request itself, in exactly the record
// formats a model's would take, so that every AI screen works without a model. Same input, same output.
import { createHash } from 'node:crypto'
import type { AiProvider, Analysis, AnalysisRequest, ChatRequest, ElementRequest, OutlineRequest, RewriteRequest } from './provider.ts'
import { characterId, countWords, escapeHtml, htmlToText, placeholderImage } from './text.ts'

/** Pause between two records, so a stream arrives piece by piece as a model's does. */
const PACE_MS = 15

/**
 * Hashes the parts and takes the first four digest bytes as a 32-bit state, then returns a
 * generator over that state. The NUL between parts keeps ("ab", "c") and ("a", "bc") from giving
 * the same seed. Each call moves the state on, so the order of draws is part of the result: one
 * draw added early changes the values drawn after it.
 */
function seededRandom(...parts: string[]): () => number {
  let state = createHash('sha256').update(parts.join('\u0000')).digest().readUInt32LE(0)
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned before the division, so the result runs from 0 up to but
    // not including 1. That keeps the index in pick below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The list must not be empty, or the result is undefined despite the type. With ten entries a draw
 * of 0.37 gives index 3.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]

/**
 * The signal is looked at before the wait, not during it, so an abort in the middle of a pause
 * surfaces at the next call. The throw ends the generator that was waiting here.
 */
async function pause(signal: AbortSignal): Promise<void> {
  if (signal.aborted) throw signal.reason
  await new Promise((resolve) => setTimeout(resolve, PACE_MS))
}

/**
 * The order and length of these lists feed into pick, so adding or moving an entry changes what an
 * unchanged request produces.
 */
const ADJECTIVES = ['Silent', 'Last', 'Hidden', 'Burning', 'Distant', 'Broken', 'Golden', 'Winter', 'Hollow', 'Restless']
const NOUNS = ['Harbor', 'Orchard', 'Crown', 'Lantern', 'River', 'Archive', 'Garden', 'Signal', 'Mountain', 'Promise']
const FIRST_NAMES = ['Mara', 'Elias', 'Noor', 'Tobias', 'Ines', 'Kasimir', 'Lena', 'Oren', 'Sofia', 'Julian', 'Aya', 'Felix']
const LAST_NAMES = ['Vale', 'Ashdown', 'Okafor', 'Lindqvist', 'Moreau', 'Castellan', 'Reyes', 'Hart', 'Novak', 'Sato']
const ROLES = ['protagonist', 'rival', 'mentor', 'confidant', 'antagonist', 'wildcard']
const TRAITS = ['stubborn', 'curious', 'guarded', 'generous', 'ambitious', 'haunted by an old mistake', 'quick to laugh', 'fiercely loyal']
const SETTINGS = ['a coastal town', 'a crowded city', 'a remote valley', 'a failing estate', 'a research station', 'a border village']

/**
 * outlinePlan takes the words after ": " as the section's description, so a section name needs
 * that separator.
 */
const ACTS = [
  { section: 'Act I: Setup', beats: ['An ordinary day', 'The disturbance', 'A door opens'] },
  { section: 'Act II: Confrontation', beats: ['New ground', 'Allies and enemies', 'The midpoint turn', 'Everything unravels'] },
  { section: 'Act III: Resolution', beats: ['The final push', 'The reckoning', 'A changed world'] },
]

function sentenceCase(text: string): string {
  const trimmed = text.trim()
  return trimmed ? trimmed[0].toUpperCase() + trimmed.slice(1) : trimmed
}

/**
 * Cuts at the first whitespace that follows a stop and drops the closing marks, since the callers
 * add their own full stop: "A storm hits. Then calm." gives "A storm hits". Empty text gives the
 * fallback.
 */
function firstSentence(text: string, fallback: string): string {
  const plain = htmlToText(text).split(/(?<=[.!?])\s/)[0]?.trim() ?? ''
  return plain ? plain.replace(/[.!?]*$/, '') : fallback
}

/** The writer's own elements, one per line or comma. */
function ownElementNames(elements: string): string[] {
  // List marks and numbering go first, so "1. Tom, - Ann; Bo" gives Tom, Ann and Bo. Names over 80
  // characters are dropped, not shortened, and six at most are kept.
  return elements
    .split(/[\n,;]+/)
    .map((name) => name.replace(/^[-*\d.)\s]+/, '').trim())
    .filter((name) => name.length > 0 && name.length <= 80)
    .slice(0, 6)
}

/**
 * Builds the whole outline before anything is streamed, so that the title, lead and place agree
 * across the records. The seed covers the full request, so a change in one field redraws
 * everything.
 */
function outlinePlan(request: OutlineRequest) {
  const random = seededRandom('outline', JSON.stringify(request))
  const title = request.title.trim() || `The ${pick(random, ADJECTIVES)} ${pick(random, NOUNS)}`
  const premise = firstSentence(request.description, 'A story of people who cannot go back to who they were')
  const place = pick(random, SETTINGS)
  // The space belongs to the genre, so a request without one still reads "this story" with a
  // single space.
  const genre = request.genre_name ? ` ${request.genre_name.toLowerCase()}` : ''
  const summary = `${sentenceCase(premise)}. Set in ${place}, this${genre} story follows its characters as each choice closes a door behind them, until what they wanted at the start is no longer what they need.`
  const own = ownElementNames(request.elements)
  // Copied because the loop below pushes drawn names onto this list.
  const names = request.use_my_elements && own.length ? [...own] : []
  // An empty list gets three names even when no additional ones were asked for, so there is at
  // least one character. Two own names make five in all with the additional ones, and stay two
  // without.
  const wanted = names.length + (request.generate_additional_elements || names.length === 0 ? 3 : 0)
  while (names.length < wanted) {
    const name = `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`
    // A name already in the list is drawn again, so the loop ends with the full number of
    // different additions. The two name lists allow 120 pairs and at most three are needed.
    if (!names.includes(name)) names.push(name)
  }
  const characters = names.map((name, index) => {
    // Roles are dealt by position, not drawn: the first character is the protagonist, and a
    // seventh starts the list again.
    const role = ROLES[index % ROLES.length]
    const trait = pick(random, TRAITS)
    const description = `The ${role} of the story: ${trait}, and drawn into events in ${place}.`
    const prompt = `Portrait of ${name}, the ${role} of "${title}", ${trait}, painterly, soft light`
    // The id comes from the prompt text, so rewording the prompt also changes the id that the
    // image records carry.
    return { name, description, dall_e_prompt: prompt, id: characterId(prompt) }
  })
  // The list holds at least one character by now: the writer's first own name when those are used,
  // otherwise the first drawn one.
  const lead = characters[0]?.name ?? 'the hero'
  const sections = ACTS.map((act) => ({
    section: act.section,
    description: `${act.section.split(': ')[1]} of "${title}".`,
    chapters: act.beats.map((beat) => ({
      chapter: beat,
      description: `${sentenceCase(beat)}: ${lead} ${pick(random, ['faces', 'uncovers', 'refuses', 'chases', 'loses', 'defends'])} ${pick(random, ['a secret', 'an old promise', 'the truth about the past', 'a dangerous offer', 'what matters most'])}.`,
    })),
  }))
  return { title, summary, sections, characters }
}

function elementPlan(request: ElementRequest) {
  const random = seededRandom('element', JSON.stringify(request))
  // "other" gives way to the writer's own word for the type when there is one, and an empty type
  // counts as a character.
  const type = request.type === 'other' && request.type_other ? request.type_other : request.type || 'character'
  const name =
    request.name.trim() ||
    (type === 'character' ? `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}` : `The ${pick(random, ADJECTIVES)} ${pick(random, NOUNS)}`)
  const seed = firstSentence(request.description, `A ${type} that matters more than it first seems`)
  // Kept as separate sentences because the element stream sends them as a growing text, one more
  // sentence each time.
  const description = [
    `${sentenceCase(seed)}.`,
    type === 'character'
      ? `${name} is ${pick(random, TRAITS)}, and keeps one thing from everyone.`
      : `${name} carries a history that the story slowly reveals.`,
    `In ${pick(random, SETTINGS)}, ${name} becomes the point where the plot turns.`,
  ]
  return { name, description, type }
}

/**
 * The trailing whitespace is part of the match, so removing a filler leaves no double space: "It
 * was really very cold" becomes "It was cold". A filler directly before a punctuation mark stays.
 */
const FILLERS = /\b(very|really|just|quite|basically|actually|literally|somewhat|rather)\s+/gi
const CONTRACTIONS: Record<string, string> = {
  "can't": 'cannot', "won't": 'will not', "don't": 'do not', "doesn't": 'does not', "didn't": 'did not',
  "isn't": 'is not', "aren't": 'are not', "wasn't": 'was not', "it's": 'it is', "I'm": 'I am', "you're": 'you are',
  "they're": 'they are', "we're": 'we are', "I've": 'I have', "couldn't": 'could not', "shouldn't": 'should not',
}

/** A rewrite by plain rules chosen from the style's words; the sentences stay the writer's. */
export function rewriteOffline(request: RewriteRequest): string {
  // Rules are picked by words found inside the style, so "short and formal" applies both the
  // filler and the contraction rule. The spacing, capital and full stop rules below run for any
  // style.
  const style = request.style.toLowerCase()
  const lines = request.text.split(/<br\s*\/?>/i)
  const rewritten = lines.map((line) => {
    let text = line.replace(/\s+/g, ' ').trim()
    // A blank line stays in the list, so the join at the end gives back as many line breaks as
    // came in.
    if (!text) return text
    if (/formal|professional|polish/.test(style)) {
      text = text.replace(/\b[\w']+\b/g, (word) => CONTRACTIONS[word] ?? CONTRACTIONS[word.toLowerCase()] ?? word)
    }
    if (/short|concise|tight|brief|simpl/.test(style)) text = text.replace(FILLERS, '')
    // Spaces before a mark go first, then a stop followed by a small letter gets one space and a
    // capital: "it rained .then it stopped" becomes "it rained. Then it stopped".
    text = text.replace(/\s+([,.;:!?])/g, '$1').replace(/([.!?])\s*([a-z])/g, (_m, stop: string, letter: string) => `${stop} ${letter.toUpperCase()}`)
    text = sentenceCase(text).replace(/\bi\b/g, 'I')
    // A full stop is added after a letter or digit of any script. A line that ends in a quote,
    // comma or bracket is left alone.
    if (/[\p{L}\p{N}]$/u.test(text)) text += '.'
    return text
  })
  return rewritten.join('<br />')
}

function contextSummary(request: { context: ChatRequest['context'] }) {
  const words = request.context.chapters.reduce((sum, chapter) => sum + countWords(chapter.text), 0)
  return { words, chapters: request.context.chapters.length, elements: request.context.elements }
}

/**
 * A stop ends a sentence when whitespace follows it. Pieces without a countable word are dropped,
 * so they don't pull down the average length.
 */
function sentencesOf(text: string): string[] {
  return text.split(/(?<=[.!?])\s+/).map((s) => s.trim()).filter((s) => countWords(s) > 0)
}

/**
 * Measures the text with word counts and patterns and turns the figures into HTML. The surrounding
 * manuscript plays no part: the same kind, name and text give the same analysis.
 */
export function analyzeOffline(request: AnalysisRequest): Analysis {
  const sentences = sentencesOf(request.text)
  const words = countWords(request.text)
  // Rounded to one decimal: 100 words in 7 sentences give 14.3. Without the guard, empty text
  // would divide zero by zero.
  const average = sentences.length ? Math.round((words / sentences.length) * 10) / 10 : 0
  const longOnes = sentences.filter((s) => countWords(s) > 30).length
  const adverbs = (request.text.match(/\b\w{3,}ly\b/gi) ?? []).length
  // Two double quote marks count as one line of dialogue, so five marks give 2.5, which the
  // overview shows as 2.
  const dialogue = (request.text.match(/["“”]/g) ?? []).length / 2
  const passive = (request.text.match(/\b(was|were|been|being|is|are)\s+\w+ed\b/gi) ?? []).length
  const bright = (request.text.match(/\b(hope|laugh|light|warm|joy|love|smile|bright|gentle)\w*/gi) ?? []).length
  const dark = (request.text.match(/\b(fear|dark|cold|blood|death|grief|anger|shadow|pain|lost)\w*/gi) ?? []).length
  const what = request.kind === 'chapter' ? 'chapter' : 'story element'
  const overview = words
    ? `<p>"${escapeHtml(request.name)}" is a ${what} of ${words} words in ${sentences.length} sentences (about ${average} words each)${request.kind === 'chapter' ? `, with roughly ${Math.floor(dialogue)} lines of dialogue` : ''}.</p>`
    : `<p>"${escapeHtml(request.name)}" has no text yet, so there is nothing to analyse.</p>`
  const advice: string[] = []
  if (longOnes) advice.push(`${longOnes} sentence${longOnes > 1 ? 's run' : ' runs'} past thirty words; splitting them would quicken the pace.`)
  // More than one adverb in sixty words draws the advice: in 300 words five are accepted and six
  // are not.
  if (adverbs > words / 60) advice.push(`Adverbs ending in "-ly" appear ${adverbs} times; stronger verbs could carry some of them.`)
  if (passive) advice.push(`${passive} passive construction${passive > 1 ? 's' : ''} could become active to sharpen who acts.`)
  if (request.kind === 'chapter' && words > 300 && dialogue < 2) advice.push('There is little dialogue; a spoken exchange could break up the narration.')
  // Keeps the list from being empty, with different wording for a text that has no words yet.
  if (!advice.length) advice.push(words ? 'The prose reads evenly; consider whether each scene ends with a change.' : 'Start with a few lines, then ask again.')
  const tone = bright > dark ? 'hopeful and warm' : dark > bright ? 'tense and sombre' : 'even and measured'
  return {
    overview,
    suggestions: `<ul>${advice.map((line) => `<li>${escapeHtml(line)}</li>`).join('')}</ul>`,
    tone: `<p>The tone reads as ${tone}.</p>`,
  }
}

/**
 * The provider holds no state between calls; each call works from its own request. The streaming
 * methods watch the signal through pause, while chat and analyze answer at once and don't look at
 * it.
 */
export function offlineProvider(): AiProvider {
  return {
    kind: 'offline',
    async *outline(request, signal) {
      const plan = outlinePlan(request)
      yield { key: 'title', value: plan.title }
      await pause(signal)
      yield { key: 'summary', value: plan.summary }
      for (const section of plan.sections) {
        await pause(signal)
        // A long section comes in two records of one name, as a model's stream may send it.
        const half = Math.ceil(section.chapters.length / 2)
        // Three chapters split into two and one, four into two and two. The second record repeats
        // the section name without the description, so a reader has to join the two by name.
        yield { outline: [{ ...section, chapters: section.chapters.slice(0, half) }] }
        if (half < section.chapters.length) {
          await pause(signal)
          yield { outline: [{ section: section.section, chapters: section.chapters.slice(half) }] }
        }
      }
      await pause(signal)
      // The id is left out here and travels with the image records instead.
      yield { characters: plan.characters.map(({ name, description, dall_e_prompt }) => ({ name, description, dall_e_prompt })) }
      if (request.generate_images_for_elements) {
        for (const character of plan.characters) {
          await pause(signal)
          yield { image: placeholderImage(character.name), id: character.id }
        }
      }
    },
    async *element(request, signal) {
      const plan = elementPlan(request)
      const words = plan.name.split(' ')
      for (let i = 1; i <= words.length; i++) {
        // Each record holds the whole name so far, "Mara" and then "Mara Vale", so a reader
        // replaces the value and doesn't append.
        yield { key: 'name', value: words.slice(0, i).join(' ') }
        await pause(signal)
      }
      for (let i = 1; i <= plan.description.length; i++) {
        yield { key: 'description', value: plan.description.slice(0, i).join(' ') }
        await pause(signal)
      }
      if (request.generate_image) yield { image: placeholderImage(plan.name) }
    },
    async *rewrite(request, signal) {
      const text = rewriteOffline(request)
      // The line break is tried first so that it travels whole, and a lone "<" has its own branch
      // so that no character is lost. "a <br />b" gives "a ", "<br />" and "b". Empty text matches
      // nothing and yields no piece.
      for (const piece of text.match(/<br \/>|[^\s<]+\s*|\s+|</g) ?? []) {
        yield piece
        await pause(signal)
      }
    },
    // Assistant mode returns fixed advice without reading the manuscript; the other mode reports
    // counts from the context. The message, title and element names are escaped because the answer
    // is HTML.
    async chat(request) {
      const { words, chapters, elements } = contextSummary(request)
      const question = escapeHtml(request.message.trim())
      if (request.chat_mode === 'assistant') {
        return `<p>You asked: <em>${question}</em></p><p>Offline, I can only offer general craft advice: name what your character wants in this scene, what stands in the way, and what has changed by its end. Read the passage aloud and cut whatever you stumble over.</p>`
      }
      const scope = request.talk_to === 'chapter' ? 'this chapter' : `"${escapeHtml(request.context.title)}"`
      const cast = elements.length
        ? ` Its story elements include ${elements.slice(0, 5).map((e) => escapeHtml(e.name)).join(', ')}.`
        : ''
      return `<p>You asked: <em>${question}</em></p><p>Working offline, I can tell you that ${scope} holds ${chapters} chapter${chapters === 1 ? '' : 's'} and ${words} words.${cast}</p><p>Set an AI endpoint for the back-end to get answers that read your text.</p>`
    },
    async analyze(request) {
      return analyzeOffline(request)
    },
  }
}
