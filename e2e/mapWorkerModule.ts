// The map generator's worker module built for a page: an ES module started from a blob URL as a
// module worker, shared by the browser test and the benchmark.
import path from 'node:path'
import type { Page } from 'playwright-core'
import { build } from 'vite'

export async function buildWorkerModule(): Promise<string> {
  const result = await build({
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    resolve: { alias: { '@': path.resolve('src') } },
    build: { write: false, minify: false, lib: { entry: 'src/maps/worker/mapGenerator.worker.ts', formats: ['es'], fileName: 'worker' } },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as { output: { type: string; code?: string }[] }[]
  const code = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk')?.code
  if (!code) throw new Error('the worker build produced no code')
  return code
}

export interface InPageGeneration {
  type: unknown
  requestId: unknown
  stages: number
  last: string | undefined
  ms: number
  hashes: Record<string, string>
}

/** Runs one "generate" of seed 42 in a module worker of the page; returns the SHA-256 of each grid. */
export function generateInPage(page: Page, code: string, params: Record<string, unknown>, grids: string[]): Promise<InPageGeneration> {
  return page.evaluate(
    async ({ code, params, grids }) => {
      const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }))
      const worker = new Worker(url, { type: 'module' })
      const stages: string[] = []
      const started = performance.now()
      const reply = await new Promise<Record<string, unknown>>((resolve, reject) => {
        worker.onerror = (event) => reject(new Error(event.message))
        worker.onmessage = (event) => {
          const data = event.data as Record<string, unknown>
          if (data.type === 'progress') stages.push(data.stage as string)
          else resolve(data)
        }
        worker.postMessage({ type: 'generate', requestId: 7, seed: 42, params })
      })
      const ms = performance.now() - started
      worker.terminate()
      const hex = async (buffer: ArrayBuffer) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', buffer))].map((b) => b.toString(16).padStart(2, '0')).join('')
      const hashes: Record<string, string> = {}
      for (const grid of grids) hashes[grid] = await hex(reply[grid] as ArrayBuffer)
      return { type: reply.type, requestId: reply.requestId, stages: stages.length, last: stages[stages.length - 1], ms, hashes }
    },
    { code, params, grids },
  )
}
