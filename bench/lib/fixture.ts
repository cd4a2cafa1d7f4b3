// Seeded fixtures: chapter texts and titles from a fixed list of plain words, so the same seed gives the
// same bytes on every machine and no outside text is ever needed.

const WORDS = (
  'the a of and to in was that he she it his her they we you with for on as at by from but not all were ' +
  'had one there when which their an out so up what about into them some could time other then more ' +
  'these two like way over only little down first now after back well before long just good through ' +
  'old much where night day light house river road window door water morning evening field hill stone ' +
  'tree wind rain snow garden letter voice hand eyes face heart friend mother father brother sister ' +
  'city village harbour ship bridge tower bell clock candle fire table chair book page story song ' +
  'walked looked turned opened closed waited listened whispered smiled laughed remembered wondered ' +
  'quiet bright dark cold warm silver green grey slow sudden distant gentle careful strange familiar ' +
  'again almost always never perhaps slowly softly together alone across beneath beyond toward along'
).split(' ')

/** A small fast generator of numbers in [0, 1): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pick = (random: () => number, min: number, max: number) => min + Math.floor(random() * (max - min + 1))

/** Exactly `words` words as HTML paragraphs of sentences (a capital to open, a full stop to close). */
export function chapterHtml(words: number, seed: number): string {
  const random = seededRandom(seed)
  const paragraphs: string[] = []
  let left = words
  while (left > 0) {
    const sentences: string[] = []
    let inParagraph = Math.min(left, pick(random, 40, 120))
    left -= inParagraph
    while (inParagraph > 0) {
      const length = Math.min(inParagraph, pick(random, 6, 18))
      inParagraph -= length
      const sentence = Array.from({ length }, () => WORDS[Math.floor(random() * WORDS.length)])
      sentence[0] = sentence[0][0].toUpperCase() + sentence[0].slice(1)
      sentences.push(`${sentence.join(' ')}.`)
    }
    paragraphs.push(`<p>${sentences.join(' ')}</p>`)
  }
  return paragraphs.join('')
}

/** Words of a text the way a writer counts them: runs of letters between spaces and tags. */
export function countWords(html: string): number {
  return html
    .replace(/<[^>]*>/g, ' ')
    .split(/\s+/)
    .filter(Boolean).length
}

/** A title of two to four words. */
export function title(seed: number): string {
  const random = seededRandom(seed)
  const words = Array.from({ length: pick(random, 2, 4) }, () => WORDS[Math.floor(random() * WORDS.length)])
  return words.map((word) => word[0].toUpperCase() + word.slice(1)).join(' ')
}

/**
 * Word counts of a manuscript's chapters: the first holds `firstWords`, the rest share what is left of
 * `totalWords` as evenly as whole words allow.
 */
export function chapterWordCounts(chapters: number, totalWords: number, firstWords: number): number[] {
  if (chapters === 1) return [totalWords]
  const rest = totalWords - firstWords
  const each = Math.floor(rest / (chapters - 1))
  const extra = rest - each * (chapters - 1)
  return [firstWords, ...Array.from({ length: chapters - 1 }, (_, i) => each + (i < extra ? 1 : 0))]
}
