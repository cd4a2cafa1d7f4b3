// Lint rules: typescript-eslint and eslint-plugin-vue, with Prettier owning the layout; the layers of
// ARCHITECTURE.md and the ban on import cycles are checked here too.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/** The screen folders: they reach records through controllers and stores only. */
const SCREENS = ['editor', 'library', 'navigator', 'toolbar', 'sidebar', 'boards', 'account', 'shell/sign-in']

/** Tests and the helpers only tests import (these may start the back-end or open the local databases). */
const TEST_FILES = ['**/*.test.ts', '**/*.test-support.ts']

// Each pattern matches the alias (`@/shell/...`) and any relative climb (`../../shell/...`).
const into = (folder) => `^(@/|(\\.\\./)+)${folder}(/|$)`

const shellImports = {
  regex: into('shell'),
  message: 'src/core/ knows nothing of the app frame: pass what it needs in from src/shell/boot/.',
}
const serviceImports = {
  regex: into('core/(services|db)'),
  // Types name the shape of a record; calling a service or a database is the controllers' and stores' job.
  allowTypeImports: true,
  message: 'Screens reach records through controllers and stores, never the REST services or Dexie.',
}

const engineInnerImports = {
  // The ports over the app's own stores and services are the wiring's, the notices' shapes the channel's too (through the index they would close a cycle); the test helpers are the tests'.
  regex: '^(@/|(\\.\\./)+)core/sync-engine/(?!(standard-ports|test-support|writer-notices)$)',
  message: 'Callers reach the sync engine through src/core/sync-engine/index.ts only: its inner files are its own.',
}

/** The bridges the desktop and phone shells put on the window: only src/platform/ talks to them. */
const shellBridges = ['narravoDesktop', 'narravoPhone']
const shellBridgeMessage = 'Only src/platform/ talks to a shell: use its stand-in.'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/extensions': ['.ts', '.mts', '.js', '.mjs', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.mts'] },
    },
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // A cycle of type imports counts too: the files still load each other's declarations in a circle.
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The back-end's context names the types of the services it holds, which name the context back: until
    // that circle is broken, only its value imports are checked for cycles.
    files: ['server/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/core/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [shellImports] }] },
  },
  {
    // The server runs without the app: of the client it may read only the shared shapes and rules.
    files: ['server/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!core/wire/index\\.ts$)',
              message: 'The server imports client code only from src/core/wire/index.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Outside the core and the screens (their blocks carry the rule too).
    files: ['src/**/*.{ts,vue}', 'test-pages/**/*.ts'],
    ignores: ['src/core/**', ...SCREENS.map((screen) => `src/${screen}/**`), ...TEST_FILES],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [engineInnerImports] }] },
  },
  {
    files: ['src/core/**/*.{ts,vue}'],
    ignores: ['src/core/sync-engine/**', ...TEST_FILES],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [shellImports, engineInnerImports] }] },
  },
  {
    // A screen's own tests may look into the back-end and the local databases to check what it did.
    files: SCREENS.map((screen) => `src/${screen}/**/*.{ts,vue}`),
    ignores: TEST_FILES,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [serviceImports, engineInnerImports] }] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', ...TEST_FILES],
    rules: {
      'no-restricted-properties': [
        'error',
        ...shellBridges.flatMap((property) =>
          ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: shellBridgeMessage })),
        ),
      ],
      'no-restricted-globals': ['error', ...shellBridges.map((name) => ({ name, message: shellBridgeMessage }))],
    },
  },
  prettier,
)
