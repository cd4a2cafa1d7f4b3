// One row of the benchmark table per figure: our side, the baseline measured beside it in the same run,
// the ratio of their medians, the goal, how many rounds and how far they strayed.
import { compare, median, meets, spread, type Goal } from './stats.ts'

export interface Figure {
  figure: string
  unit: string
  /** One value per round (milliseconds per operation, KiB, operations per second ...) */
  ours: number[]
  /** The baseline's rounds, alternated with ours on the same data; its ratio is held against `goal` */
  baseline?: number[]
  /** Absent for a figure printed for the record only */
  goal?: Goal
  /** What the figure includes that the reader needs to judge it (p50 and p95, fixed waits, screens) */
  detail?: string
}

export interface Row {
  figure: string
  ours: string
  baseline: string
  ratio: string
  goal: string
  rounds: number
  spread: string
  note: string
  /** The value held against the goal: the ratio, or our median when there is no baseline */
  value: number
  met: boolean
}

const number = (value: number) =>
  Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2)
const percent = (value: number) => `${(value * 100).toFixed(0)} %`
const opText = { '<=': '≤', '<': '<', '>=': '≥' }

export function toRow(figure: Figure): Row {
  const ours = median(figure.ours)
  const base = figure.baseline ? median(figure.baseline) : undefined
  const value = base === undefined ? ours : ours / base
  const met = figure.goal ? meets(value, figure.goal) : true
  const notes: string[] = [figure.goal ? (met ? 'goal met' : 'goal missed') : 'no goal']
  if (figure.baseline && compare(figure.ours, figure.baseline) === 'overlap')
    notes.push('the sides overlap within their spread: no winner')
  if (figure.detail) notes.push(figure.detail)
  const goalUnit = base === undefined ? ` ${figure.unit}` : '×'
  return {
    figure: figure.figure,
    ours: `${number(ours)} ${figure.unit}`,
    baseline: base === undefined ? '' : `${number(base)} ${figure.unit}`,
    ratio: base === undefined ? '' : `${number(value)}×`,
    goal: figure.goal ? `${opText[figure.goal.op]} ${figure.goal.value.toLocaleString('en')}${goalUnit}` : '',
    rounds: figure.ours.length,
    spread: percent(Math.max(spread(figure.ours), figure.baseline ? spread(figure.baseline) : 0)),
    note: notes.join('; '),
    value,
    met,
  }
}

export const COLUMNS = ['figure', 'ours', 'baseline', 'ratio', 'goal', 'rounds', 'spread', 'note'] as const

/** The rows as a Markdown table, which reads as well in a terminal as in the README. */
export function formatTable(rows: Array<Pick<Row, (typeof COLUMNS)[number]>>): string {
  const cells = rows.map((row) => COLUMNS.map((column) => String(row[column]).replaceAll('|', '\\|')))
  const lines = [COLUMNS as readonly string[], COLUMNS.map(() => '---'), ...cells]
  return lines.map((line) => `| ${line.join(' | ')} |`).join('\n')
}
