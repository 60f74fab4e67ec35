// What the first screen loads, read from the build's chunk graph (dist/.vite/manifest.json): the
// page's module script with every chunk it imports, and the code units the start itself fetches
// before the first screen is drawn. Sizes are gzip-compressed at the strongest level, as a browser
// receives them without brotli. The build check and the startup benchmark share it.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

/**
 * The chunks the start loads through `import()` before its first screen is up, by their module's name.
 * None today: the folder's configuration stores and quick notes load with a folder, the replays only
 * when an earlier page kept something, the sample world only for an empty library, the account code
 * only with a session. A start that comes to load one for the home page must name it here.
 */
export const START_CHUNKS = []

/** The first screen's scripts in `dist`: `{ file, gzip }` (KiB) for each, the entry first. */
export function firstScreenScripts(dist) {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    const chunk = manifest[key]
    if (!chunk) throw new Error(`The build's manifest has no chunk ${key}`)
    seen.add(key)
    for (const next of chunk.imports ?? []) visit(next)
  }
  visit('index.html')
  for (const name of START_CHUNKS) {
    const keys = Object.keys(manifest).filter((key) => manifest[key].name === name && manifest[key].file.endsWith('.js'))
    // A renamed or merged module must be named here again, or the count would quietly leave it out.
    if (keys.length !== 1) throw new Error(`The start's chunk ${name} is ${keys.length === 0 ? 'missing from' : 'not alone in'} the build; update START_CHUNKS in scripts/firstScreen.mjs`)
    visit(keys[0])
  }
  return [...seen]
    .map((key) => manifest[key].file)
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file: `/${file}`, gzip: gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length / 1024 }))
}
