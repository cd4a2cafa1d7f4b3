// What every figure is handed: the size of the run, the client built for it, and back-ends and a browser
// that the run stops and removes when the figure is done, whether it measured or failed.
import type { Browser } from 'playwright-core'
import type { Figure } from './report.ts'
import type { Backend } from './backend.ts'
import type { SideBySide } from './rounds.ts'

export interface Sizes {
  /** Warm-up and measured rounds of every side-by-side figure */
  plan: SideBySide
  /** Words of the long chapter typed into and saved */
  chapterWords: number
  /** Chapters and words of the manuscript opened */
  manuscriptChapters: number
  manuscriptWords: number
  /** Characters typed per keystroke round */
  keystrokes: number
  /** Manuscripts of the library */
  libraryManuscripts: number
  /** Chapters changed before one sync pass */
  syncChapters: number
  /** Chapter-text PUTs per server-write round, and the words of each text */
  serverWrites: number
  serverWriteWords: number
  /** Words typed on one device for each second-device round */
  secondDeviceRounds: number
}

export const FULL: Sizes = {
  plan: { warmup: 2, rounds: 7 },
  chapterWords: 10_000,
  manuscriptChapters: 200,
  manuscriptWords: 200_000,
  keystrokes: 300,
  libraryManuscripts: 1000,
  syncChapters: 100,
  serverWrites: 4000,
  serverWriteWords: 1000,
  secondDeviceRounds: 5,
}

/** The smoke run inside the test suite: every figure once through, at a size that takes seconds. */
export const SMOKE: Sizes = {
  plan: { warmup: 1, rounds: 2 },
  chapterWords: 300,
  manuscriptChapters: 4,
  manuscriptWords: 600,
  keystrokes: 8,
  libraryManuscripts: 12,
  syncChapters: 4,
  serverWrites: 60,
  serverWriteWords: 50,
  secondDeviceRounds: 2,
}

export interface BenchContext {
  sizes: Sizes
  smoke: boolean
  /** The built client, with its test pages and `.vite/manifest.json` */
  clientDir: string
  /** A back-end serving the built client on a fresh data folder; stopped and removed after the figure */
  backend(): Promise<Backend>
  browser(): Promise<Browser>
  /** Progress for the person watching; never part of the table */
  log(message: string): void
}

export interface FigureScript {
  name: string
  measure(ctx: BenchContext): Promise<Figure[]>
}
