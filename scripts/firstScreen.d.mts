/**
 * Types for TypeScript callers of the first-screen measure; `gzip` is in KiB.
 */
export const START_CHUNKS: readonly string[]
export function firstScreenScripts(dist: string): { file: string; gzip: number }[]
