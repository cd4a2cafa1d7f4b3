// Plot boards and element relationship boards kept inside a manuscript.
import type { TreeRecord } from './common'

/** The stored graph of a node-and-connection board; its inner shape belongs to the board engine. */
export type BoardGraph = Record<string, unknown>

export type PlotPointType = 'outline' | 'chapter' | 'custom' | 'character' | ''

export interface PlotPoint {
  id: number
  name: string
  /** "" marks an empty slot. */
  type: PlotPointType
  description: string
  color?: string
}

export interface PlotLine {
  id: number
  name: string
  points: PlotPoint[]
}

export interface BoardSettings {
  /** Canvas zoom as a decimal text with two places, e.g. "0.80". */
  board_zoom?: string
}

export interface PlotBoard extends TreeRecord {
  name: string
  type: 'standard' | 'freeform'
  /** "standard": the plot lines left to right; "freeform": a board graph. */
  content: PlotLine[] | BoardGraph
  settings: BoardSettings
  meta: Record<string, unknown>
}

export interface ElementRelationshipBoard extends TreeRecord {
  name: string
  content: BoardGraph
  settings: BoardSettings
  meta: Record<string, unknown>
}
