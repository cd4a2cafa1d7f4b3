// Initial JavaScript of the built client, gzip: what a first visit loads before any screen asks for more.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FigureScript } from '../lib/context.ts'
import { initialJs, type Manifest } from '../lib/initial-js.ts'

export const initialJavaScript: FigureScript = {
  name: 'initial JavaScript',
  async measure(ctx) {
    const manifest = JSON.parse(
      readFileSync(join(ctx.clientDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Manifest
    const size = initialJs(manifest, (file) => readFileSync(join(ctx.clientDir, file)))
    return [
      {
        figure: 'initial JavaScript, gzip',
        unit: 'KiB',
        ours: [size.gzipBytes / 1024],
        goal: { op: '<=', value: 350 },
        detail: `${size.files.length} files, ${(size.bytes / 1024).toFixed(0)} KiB before compression; the editor and boards load lazily`,
      },
    ]
  },
}
