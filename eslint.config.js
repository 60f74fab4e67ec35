import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import globals from 'globals'
import path from 'node:path'

const SRC = path.resolve('src')

// A subsystem is a top-level folder of src/. Other folders reach it only through its index.ts.
const subsystemBoundary = {
  meta: { type: 'problem', messages: { internal: "Import '{{spec}}' through its subsystem's index ('{{target}}')." } },
  create(context) {
    const file = path.resolve(context.filename)
    if (!file.startsWith(SRC + path.sep)) return {}
    const own = path.relative(SRC, file).split(path.sep)[0]
    function check(node) {
      const spec = node.source && node.source.value
      if (typeof spec !== 'string') return
      let abs
      if (spec.startsWith('@/')) abs = path.join(SRC, spec.slice(2))
      else if (spec.startsWith('.')) abs = path.resolve(path.dirname(file), spec)
      else return
      if (!abs.startsWith(SRC + path.sep)) return
      const parts = path.relative(SRC, abs).split(path.sep)
      const target = parts[0]
      if (target === own || target === 'testing') return
      const rest = parts.slice(1)
      if (rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0]))) return
      context.report({ node: node.source, messageId: 'internal', data: { spec, target: '@/' + target } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}

const DOM_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'HTMLElement', 'DOMParser']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { mythwick: { rules: { 'subsystem-boundary': subsystemBoundary } } },
    rules: {
      'mythwick/subsystem-boundary': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-empty': ['error', { allowEmptyCatch: true }],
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
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'src/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off', 'no-restricted-globals': 'off' },
  },
)
