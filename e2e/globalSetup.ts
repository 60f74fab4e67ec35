/*
 * Refuses to start without the built app, looks up Chromium, then serves dist-e2e and provides its
 * address, which tests read with inject('webUrl'); the returned function closes the server
 * afterwards.
 */
import { existsSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { serveStatic } from './staticServer'
import { findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    webUrl: string
  }
}

export default async function setup(project: TestProject) {
  if (!existsSync('dist-e2e/index.html')) throw new Error('dist-e2e/ is missing: run `npm run build:e2e` before the browser tests.')
  findChromium()
  const server = await serveStatic('dist-e2e')
  project.provide('webUrl', server.url)
  return () => server.close()
}
