// The JavaScript a first visit loads before any screen asks for more: the entry of the build's manifest and
// every chunk it imports statically, gzip-compressed as a server would send it. Chunks reached only
// through dynamic imports (the editor, the boards) are loaded later and left out.
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  isEntry?: boolean
  src?: string
  imports?: string[]
  dynamicImports?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface InitialJs {
  files: string[]
  bytes: number
  gzipBytes: number
}

/** Reads the static import graph of the entry (`index.html` by default) and sizes its JavaScript. */
export function initialJs(
  manifest: Manifest,
  readFile: (file: string) => Buffer,
  entry = 'index.html',
): InitialJs {
  if (!manifest[entry]) throw new Error(`The manifest has no entry ${entry}`)
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    const chunk = manifest[key]
    if (!chunk) throw new Error(`The manifest names ${key} but has no such chunk`)
    seen.add(key)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(entry)
  const files = [
    ...new Set([...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'))),
  ].sort()
  let bytes = 0
  let gzipBytes = 0
  for (const file of files) {
    const body = readFile(file)
    bytes += body.length
    gzipBytes += gzipSync(body, { level: 9 }).length
  }
  return { files, bytes, gzipBytes }
}
