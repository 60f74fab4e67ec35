import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'

export interface ProbeBuild {
  /** The module to bundle, from the repository root. */
  entry: string
  /** The global the bundle assigns its exports to. */
  name: string
  /** Scratch folder name under the temp directory; nothing is written there. */
  outDir: string
  minify: boolean
}

/**
 * Bundles one module as a script to add to a page: the app bundle does not expose our modules, so
 * browser tests and benchmarks reach them through a probe built on its own.
 */
export async function buildProbe({ entry, name, outDir, minify }: ProbeBuild): Promise<string> {
  const result = await build({
    configFile: false,
    mode: 'production',
    // Probes may hold React: compile their JSX for production, as the app build does.
    oxc: { jsx: { runtime: 'automatic', development: false } },
    logLevel: 'silent',
    resolve: { alias: { '@': path.resolve('src') } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, outDir: path.join(os.tmpdir(), outDir), emptyOutDir: false, minify, lib: { entry, formats: ['iife'], name, fileName: 'probe' } },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as { output: { type: string; code?: string }[] }[]
  const code = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk')?.code
  if (!code) throw new Error('probe build produced no code')
  return code
}

/**
 * The app's style sheet as the build makes it, for probes whose figures depend on the page's styles
 * (a probe page is otherwise bare).
 */
export async function buildAppStyles(): Promise<string> {
  const { default: tailwindcss } = await import('@tailwindcss/vite')
  const result = await build({
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    plugins: [tailwindcss()],
    resolve: { alias: { '@': path.resolve('src') } },
    build: { write: false, outDir: path.join(os.tmpdir(), 'mw-probe-styles'), emptyOutDir: false, lib: { entry: 'e2e/appStylesProbe.ts', formats: ['es'], fileName: 'styles' } },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as { output: { type: string; fileName: string; source?: string | Uint8Array }[] }[]
  const sheet = outputs.flatMap((o) => o.output).find((c) => c.type === 'asset' && c.fileName.endsWith('.css'))?.source
  if (sheet === undefined) throw new Error('style build produced no sheet')
  return typeof sheet === 'string' ? sheet : new TextDecoder().decode(sheet)
}
