// Which write of one record survives: the greatest stamp wins. Of equal stamps, a tree record keeps the one
// that reached the back-end last (it stores an upload unless it is older), a chapter text the one that
// reached it first (the second is kept as a replaced copy: an edit standing on that stamp could otherwise
// replace the other device's words without one). A stamp is the writing device's clock; one more than five
// minutes ahead of the back-end's clock is held to that clock when it arrives.

export const STAMP_LIMIT_AHEAD_MS = 5 * 60 * 1000

export interface Write {
  label: string
  /** The stamp the device gave it (its clock, ms). */
  stamp: number
  /** The back-end's clock when it arrived (ms); its order of arrival among the writes follows it. */
  arrivedAt: number
}

/** The stamp the back-end keeps for a write. */
export function keptStamp(write: Write): number {
  return Math.min(write.stamp, write.arrivedAt + STAMP_LIMIT_AHEAD_MS)
}

/** A device's stamp for a write made at real time `realMs` on a clock shifted by `offsetMs`. */
export function deviceStamp(realMs: number, offsetMs: number): number {
  return realMs + offsetMs
}

/**
 * Whether a text holds the token as a whole word: not inside a longer one (`w1` in `w10`) nor in a comment
 * mark's id (`w3` in `comment-w3`), whose own token is `comment-w3` whole. Written in HTML, a token stands
 * between spaces, tags or quotes.
 */
export function holdsWord(html: string, token: string): boolean {
  const escaped = token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`(?<![\\w-])${escaped}(?![\\w-])`).test(html)
}

/** Which of two writes under one kept stamp stands: a tree record's later arrival, a text's first. */
export type TieRule = 'record' | 'text'

/** The surviving write, or null for none. */
export function survivor(writes: readonly Write[], ties: TieRule = 'record'): Write | null {
  let best: Write | null = null
  for (const write of [...writes].sort((a, b) => a.arrivedAt - b.arrivedAt)) {
    const stamp = keptStamp(write)
    if (!best || stamp > keptStamp(best) || (ties === 'record' && stamp === keptStamp(best))) best = write
  }
  return best
}

/** Every write whose kept stamp equals the greatest: any of them may stand when arrivals are not known. */
export function possibleSurvivors<T extends { stamp: number }>(writes: readonly T[]): T[] {
  const top = Math.max(...writes.map((write) => write.stamp))
  return writes.filter((write) => write.stamp === top)
}

/**
 * A write to a chapter's text the run knows of: a typed word ("edit"), or a commenter's mark ("mark"), which
 * the back-end lays over the words it holds when the mark arrives. Its token is what the standing text then
 * shows of it.
 */
export interface TextWrite {
  token: string
  stamp: number
  kind: 'edit' | 'mark'
}

/**
 * The writes the standing text of a chapter may be: those of the greatest stamp among the edits and the
 * marks. A mark changes no words, so its commenter's clock gives it no place among the edits: the back-end
 * stores it under its own clock as it arrives, just after the text it was laid over, and the run does not
 * know that stamp. A mark the standing text shows therefore counts at the standing text's own stamp when
 * that is no earlier than the latest edit (an edit stamped before the mark arrived loses to it, and its
 * words are kept as a replaced copy; one stamped just after the same text as the mark ties with it, and of
 * a text the first to arrive stands); otherwise the latest edit must stand. A mark the standing text does
 * not show never stood (the back-end refused it, since it could not lay it over the words it held).
 */
export function possibleStandingWrites<T extends TextWrite>(edits: readonly T[], marks: readonly T[], standing: { content: string; stamp: number }): T[] {
  const latestEdit = Math.max(...edits.map((write) => write.stamp))
  const shown = standing.stamp >= latestEdit ? marks.filter((mark) => holdsWord(standing.content, mark.token)).map((mark) => ({ ...mark, stamp: standing.stamp })) : []
  return possibleSurvivors([...edits, ...shown])
}
