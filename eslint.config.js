import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import globals from 'globals'
import reactHooks from 'eslint-plugin-react-hooks'
import path from 'node:path'
import { importTarget as targetIn, importVisitors, isTestFile, layerRule } from './scripts/lint/layers.mjs'
import { noBareSleep } from './scripts/lint/sleeps.mjs'
import { noOwnModuleMock } from './scripts/lint/moduleMocks.mjs'
import { disableReason } from './scripts/lint/disableReasons.mjs'

const SRC = path.resolve('src')
const importTarget = (file, source) => targetIn(SRC, file, source)

const isIndex = (name) => /^index(\.tsx?)?$/.test(name)
const isMainFace = (rest) => rest.length === 0 || (rest.length === 1 && isIndex(rest[0]))
// `@/<subsystem>/kernel` is the second, pure face: it loads no database, store or React, transitively.
const isKernelFace = (rest) => rest[0] === 'kernel' && (rest.length === 1 || (rest.length === 2 && isIndex(rest[1])))

// `@/library/tables` is the library's tables themselves: besides the library, only the vault (loader,
// write-back, backups), export (the full backup) and sync may reach them, and tests building fixtures.
const TABLE_OWNERS = new Set(['vault', 'export', 'sync'])
const isTablesFace = (target, rest) => target === 'library' && rest.length === 1 && /^tables(\.ts)?$/.test(rest[0])

// A subsystem is a top-level folder of src/. Other folders reach it only through its index.ts, or
// through kernel/index.ts when they need only its pure part.
const subsystemBoundary = {
  meta: {
    type: 'problem',
    messages: {
      internal: "Import '{{source}}' through its subsystem's index ('{{target}}') or its pure face ('{{target}}/kernel').",
      tables: "Only the vault, export and sync reach the library's tables ('{{source}}'); go through the library's services or hooks.",
    },
  },
  create(context) {
    const file = path.resolve(context.filename)
    if (!file.startsWith(SRC + path.sep)) return {}
    const own = path.relative(SRC, file).split(path.sep)[0]
    return importVisitors((node, source) => {
      const hit = importTarget(file, source)
      if (!hit || hit.target === own || hit.target === 'testing') return
      if (isMainFace(hit.rest) || isKernelFace(hit.rest)) return
      if (isTablesFace(hit.target, hit.rest)) {
        if (!TABLE_OWNERS.has(own) && !isTestFile(file)) context.report({ node: node.source, messageId: 'tables', data: { source } })
        return
      }
      context.report({ node: node.source, messageId: 'internal', data: { source, target: '@/' + hit.target } })
    })
  },
}

// A main index loads the subsystem's database access, stores and hooks, so a kernel that imports it is
// impure however clean its own imports look. Kernels reach other subsystems through their pure face.
const kernelBoundary = {
  meta: { type: 'problem', messages: { impure: "Kernel modules import '{{source}}' through its pure face ('{{target}}/kernel')." } },
  create(context) {
    const file = path.resolve(context.filename)
    if (!file.startsWith(SRC + path.sep)) return {}
    const own = path.relative(SRC, file).split(path.sep)[0]
    return importVisitors((node, source) => {
      const hit = importTarget(file, source)
      if (!hit || hit.target === own || isKernelFace(hit.rest)) return
      context.report({ node: node.source, messageId: 'impure', data: { source, target: '@/' + hit.target } })
    })
  },
}

// Reference implementations kept to check a fast kernel against (folders named `oracle`) serve tests
// and benchmarks only; product code that imported one would ship the slow copy and blur which of the
// two is the truth.
const oracleBoundary = {
  meta: { type: 'problem', messages: { oracle: "Product code never imports the reference implementation '{{source}}'; only tests and benchmarks do." } },
  create(context) {
    const file = path.resolve(context.filename)
    if (!file.startsWith(SRC + path.sep) || file.split(path.sep).includes('oracle')) return {}
    return importVisitors((node, source) => {
      const hit = importTarget(file, source)
      if (hit && hit.rest.includes('oracle')) context.report({ node: node.source, messageId: 'oracle', data: { source } })
    })
  },
}

const DOM_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'HTMLElement', 'DOMParser']

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { mythwick: { rules: { 'subsystem-boundary': subsystemBoundary, 'kernel-boundary': kernelBoundary, 'oracle-boundary': oracleBoundary, layers: layerRule(SRC), 'no-bare-sleep': noBareSleep, 'disable-reason': disableReason } } },
    rules: {
      'mythwick/subsystem-boundary': 'error',
      'mythwick/layers': 'error',
      'mythwick/disable-reason': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Shipped code writes to the console only through `log` of '@/platform/kernel' (a closed list of
    // tags, secrets cleared); tests and the harnesses may print what they need.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Toasts go through '@/ui''s `toast`, which loads sonner after the first screen and shows what was
    // asked for before it came; only the kit itself touches sonner. Tests may stand in for sonner
    // itself, the outside package under the kit's toast. The app never imports the cloud server; both
    // share src/sync/wire. (One block for both, since a later block's list of forbidden imports
    // replaces an earlier one's; before the kernel block, whose own list takes over inside kernels.)
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/**', '**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/sync/wire/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'sonner', message: "Show toasts through `toast` from '@/ui'." }], patterns: [{ regex: '(^|/)server/', message: 'The app never imports the cloud server; both share src/sync/wire.' }] }],
    },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    ignores: ['src/testing/**', 'src/sync/wire/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)server/', message: 'The app never imports the cloud server; both share src/sync/wire.' }] }],
    },
  },
  {
    // Pure kernels: data in, data out. No React, Dexie, stores or DOM.
    files: ['src/**/kernel/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', 'react/*', 'dexie', 'dexie/*', 'zustand', 'zustand/*', '@tanstack/*', 'sonner', '@radix-ui/*'], message: 'Kernel modules stay free of React, Dexie, stores and the DOM.' },
        ],
      }],
      'no-restricted-globals': ['error', ...DOM_GLOBALS.map((name) => ({ name, message: 'Kernel modules stay free of the DOM.' }))],
    },
  },
  {
    // Tests beside a kernel may build fixtures with the library's services; the shipped kernel may not.
    files: ['src/**/kernel/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'mythwick/kernel-boundary': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'mythwick/oracle-boundary': 'error' },
  },
  {
    // A face says by name what it offers, so that what leaves a folder is a decision and knip can
    // tell an export nobody takes.
    files: ['src/**/index.ts', 'src/**/index.tsx'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'ExportAllDeclaration', message: "An index lists what it offers by name: write `export { a, b, type C } from '…'` instead of `export *`." }],
    },
  },
  {
    // The cloud server stands beside host/ at the top: of src/ it takes only the wire it shares with
    // the client (src/sync/wire), and nothing in src/ reaches back into it except test support.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)src/(?!sync/wire$)', message: 'The server takes from src/ only the shared wire (src/sync/wire).' }] }],
    },
  },
  {
    // The wire loads in the browser and in the server as it stands: no import beyond its own folder,
    // no DOM.
    files: ['src/sync/wire/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./)', message: 'The wire imports only its own files, so the server loads it without the app.' }] }],
      'no-restricted-globals': ['error', ...DOM_GLOBALS.map((name) => ({ name, message: 'The wire stays free of the DOM.' }))],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'src/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['e2e/**'],
    rules: { 'mythwick/no-bare-sleep': 'error' },
  },
  {
    // Hook order and effect dependencies are checked, not kept right by hand. Only these two rules:
    // the plugin's compiler rules judge code written for a compiler this project does not run.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // Tests fake our own modules through the seams they offer, never by mocking the module.
    plugins: { 'mythwick-tests': { rules: { 'no-own-module-mock': noOwnModuleMock } } },
    rules: { 'mythwick-tests/no-own-module-mock': 'error' },
  },
)
