// Every figure of the table, in the order it is printed.
import type { FigureScript } from '../lib/context.ts'
import { serverWrite } from './server-write.ts'

export const FIGURES: FigureScript[] = [serverWrite]
