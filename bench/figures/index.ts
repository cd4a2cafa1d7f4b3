// Every figure of the table, in the order it is printed.
import type { FigureScript } from '../lib/context.ts'
import { initialJavaScript } from './initial-js.ts'
import { keystroke } from './keystroke.ts'
import { library } from './library.ts'
import { opening } from './opening.ts'
import { replaceAll } from './replace-all.ts'
import { savePath } from './save-path.ts'
import { secondDevice } from './second-device.ts'
import { serverWrite } from './server-write.ts'
import { syncPass } from './sync-pass.ts'

/**
 * Gathers the scripts into one array of objects, each with a name and a measure function that
 * resolves to result rows. A new script joins this list only through an import and an entry here.
 */
export const FIGURES: FigureScript[] = [
  serverWrite,
  savePath,
  keystroke,
  syncPass,
  replaceAll,
  opening,
  library,
  secondDevice,
  initialJavaScript,
]
