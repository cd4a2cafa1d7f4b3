// The layer rules and the cycle rule of eslint.config.js, run on planted files that break them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { root } from './lib.mjs'

/**
 * The repository root as working directory makes ESLint load the real eslint.config.js and match
 * its globs from there.
 */
const eslint = new ESLint({ cwd: root })

/**
 * The path need not exist: lintText lints the string as if it stood there, and the path alone
 * picks the config blocks that apply. A message with no rule id, such as a parse error, is
 * returned by its text, so it still spoils a case that expects an empty list.
 */
async function brokenRules(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) })
  return result.messages.map((message) => message.ruleId ?? message.message)
}

/**
 * Several config blocks set this one rule, and in a flat config the last matching block replaces
 * the options of earlier ones. A block must therefore repeat every pattern its files need:
 * src/core/utils/planted.ts ends up with the block that lists both the shell and the engine
 * patterns.
 */
const restricted = '@typescript-eslint/no-restricted-imports'

describe('lint guards the layers', () => {
  // Each row holds a title, a pretended path, the code and the rule that must fire. Paths matter
  // as much as imports: src/shell/sign-in counts as a screen and may not import services, while
  // src/shell/layouts falls under the general block, which guards only the engine's inner files.
  it.each([
    ['core importing the app frame', 'src/core/utils/planted.ts', "import { translate } from '@/shell/i18n/catalogue'\nexport const t = translate\n", restricted],
    ['core climbing into the app frame', 'src/core/utils/planted.ts', "import { translate } from '../../shell/i18n/catalogue'\nexport const t = translate\n", restricted],
    ['a screen calling a REST service', 'src/library/planted.ts', "import { ContentsApi } from '@/core/services/contents-api'\nexport const c = ContentsApi\n", restricted],
    ['a screen opening a local database', 'src/navigator/planted.ts', "import { LocalContent } from '@/core/db/local-content'\nexport const l = LocalContent\n", restricted],
    ['a controller reaching into the sync engine', 'src/core/controllers/planted.ts', "import { storeServerCopy } from '@/core/sync-engine/server-copies'\nexport const s = storeServerCopy\n", restricted],
    ['a layout reaching into the sync engine', 'src/shell/layouts/planted.ts', "import { THIS_WINDOW } from '../../core/sync-engine/text-base'\nexport const w = THIS_WINDOW\n", restricted],
    ['a screen reaching into the sync engine', 'src/editor/planted.ts', "import { uploadedForm } from '@/core/sync-engine/text-base'\nexport const u = uploadedForm\n", restricted],
    ['a screen talking to a shell', 'src/editor/planted.ts', 'export const bridge = () => window.narravoDesktop\n', 'no-restricted-properties'],
    ['a sign-in page calling a REST service', 'src/shell/sign-in/planted.ts', "import { AuthApi } from '@/core/services/auth-api'\nexport const a = AuthApi\n", restricted],
    ['the server reading client code beside the shared shapes', 'server/contents/planted.ts', "import { createManuscript } from '../../src/core/records/index.ts'\nexport const m = createManuscript\n", restricted],
  ])('%s fails', async (_case, path, code, rule) => {
    // Other rules may fire as well; only the named one is required.
    expect(await brokenRules(path, code)).toContain(rule)
  })

  // The near misses of the list above, which must give no message at all. For example,
  // '@/core/sync-engine' passes because the engine pattern needs a slash and an inner file after
  // the folder name, and the service type passes because that pattern allows type imports.
  it.each([
    ['a screen naming the type of a service reply', 'src/library/planted.ts', "import type { Template } from '@/core/services/templates-api'\nexport type T = Template\n"],
    ['a caller using the sync engine\'s surface', 'src/core/controllers/planted.ts', "import { waitsForUpload } from '@/core/sync-engine'\nexport const w = waitsForUpload\n"],
    ['a screen calling a controller', 'src/library/planted.ts', "import { ControllerFolders } from '@/core/controllers/controller-folders'\nexport const f = ControllerFolders\n"],
    ['the platform talking to a shell', 'src/platform/planted.ts', 'export const bridge = () => window.narravoDesktop\n'],
    ['the server reading the shared shapes', 'server/contents/planted.ts', "import { MANUSCRIPT_CHILD_LISTS } from '../../src/core/wire/index.ts'\nexport const lists = MANUSCRIPT_CHILD_LISTS\n"],
    ['a test helper opening a local database', 'src/library/planted.test-support.ts', "import { LocalContent } from '@/core/db/local-content'\nexport const l = LocalContent\n"],
  ])('%s passes', async (_case, path, code) => {
    expect(await brokenRules(path, code)).toEqual([])
  })

  it('an import that closes a cycle fails', async () => {
    // The helpers' index imports files.ts; files.ts importing the index back closes the circle.
    const path = 'src/core/utils/files.ts'
    // The file's real text is kept and the import added at its end, which is legal because imports
    // may stand after other statements. The path must be a real one here: the rule follows the
    // index on disk and finds the way back to this file.
    const code = `${readFileSync(join(root, path), 'utf8')}\nimport { Utils } from './index'\nexport const again = () => Utils\n`
    expect(await brokenRules(path, code)).toContain('import-x/no-cycle')
  })

  it('an import of types only that closes a cycle fails too', async () => {
    // The engine's state names the ports' timer type; the ports naming the state back closes the circle.
    const path = 'src/core/sync-engine/ports.ts'
    // With 'import type' the circle is seen only because the block for src sets includeTypes;
    // without that option this case would report nothing.
    const code = `${readFileSync(join(root, path), 'utf8')}\nimport type { EngineState } from './state'\nexport type Planted = EngineState\n`
    expect(await brokenRules(path, code)).toContain('import-x/no-cycle')
  })
})
