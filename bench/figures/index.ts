// Every figure of the table, in the order it is printed.
import type { FigureScript } from '../lib/context.ts'
import { initialJavaScript } from './initial-js.ts'
import { keystroke } from './keystroke.ts'
import { library } from './library.ts'
import { opening } from './opening.ts'
import { secondDevice } from './second-device.ts'
import { serverWrite } from './server-write.ts'

export const FIGURES: FigureScript[] = [
  serverWrite,
  keystroke,
  opening,
  library,
  secondDevice,
  initialJavaScript,
]
