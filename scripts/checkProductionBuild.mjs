// The production build must carry none of the dev pages (#/kit, #/editor, #/vault, #/frame, #/form,
// #/settings-dev): they are bench pages for the browser tests, not screens for users. Reads every
// script, page and style of dist/ for the pages' module names, and every source map for their files
// (the maps' copies of the sources may mention them; only the list of bundled files counts).
// It also holds the first screen's scripts (the page's module script and what it preloads) to a
// budget, gzip-compressed as a browser receives them, so a static import that pulls a whole
// subsystem into the first script fails here instead of slowing every start.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const DIST = process.argv[2] ?? 'dist'
const DEV_PAGE_MODULES = ['KitPage', 'listsKit', 'mediaKit', 'EditorPage', 'VaultPage', 'FramePage', 'FormPage', 'WidgetsPage', 'SettingsDevPage']

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) yield* files(file)
    else yield file
  }
}

const found = []
for (const file of files(DIST)) {
  if (!/\.(js|map|html|css)$/.test(file)) continue
  const text = readFileSync(file, 'utf8')
  const haystacks = file.endsWith('.map') ? (JSON.parse(text).sources ?? []).map((source) => path.basename(source)) : [text]
  for (const name of DEV_PAGE_MODULES) if (haystacks.some((hay) => hay.includes(name))) found.push(`${path.relative(DIST, file)}: ${name}`)
}
if (found.length > 0) {
  console.error(`The production build in ${DIST}/ carries dev pages:\n  ${found.join('\n  ')}`)
  process.exit(1)
}
console.log(`Production build: no dev page in ${DIST}/.`)

// The goal, 200 KiB, is the budget: the first script is a little below it (about 194), so a screen's
// growth passes and a static import of a whole subsystem does not.
const FIRST_SCREEN_BUDGET_KIB = 200
const html = readFileSync(path.join(DIST, 'index.html'), 'utf8')
const firstScripts = [
  ...new Set([...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g), ...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1])),
]
const sizes = firstScripts.map((file) => ({ file, gzip: gzipSync(readFileSync(path.join(DIST, file)), { level: 9 }).length / 1024 }))
const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0)
const listing = sizes.map(({ file, gzip }) => `${file} ${gzip.toFixed(1)} KiB`).join(', ')
if (total > FIRST_SCREEN_BUDGET_KIB) {
  console.error(`The first screen's scripts are ${total.toFixed(1)} KiB gzip, over the budget of ${FIRST_SCREEN_BUDGET_KIB} KiB (${listing}). Load what the first screen does not draw through a dynamic import.`)
  process.exit(1)
}
console.log(`First screen: ${total.toFixed(1)} KiB gzip of scripts, budget ${FIRST_SCREEN_BUDGET_KIB} KiB (${listing}).`)
