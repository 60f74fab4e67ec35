// The production build must carry none of the dev pages (#/kit, #/editor, #/vault, #/frame, #/form,
// #/settings-dev, #/agent-kit, #/agent-turn): they are bench pages for the browser tests, not screens for users.
// Reads every script, page and style of dist/ for the pages' module names, and every source map for their files
// (the maps' copies of the sources may mention them; only the list of bundled files counts).
// It also holds what the first screen loads to a budget (see firstScreen.mjs).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { firstScreenScripts } from './firstScreen.mjs'

const DIST = process.argv[2] ?? 'dist'
const DEV_PAGE_MODULES = ['KitPage', 'listsKit', 'mediaKit', 'EditorPage', 'VaultPage', 'FramePage', 'FormPage', 'WidgetsPage', 'SettingsDevPage', 'AgentKitPage', 'AgentTurnPage', 'AgentScreensPage', 'ChatDevPage', 'AgentRootBenchPage']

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

// A page's entry chunk runs its page on import. The app's own entry is loaded first and only once,
// but another page's (the host's picker window) must never be imported by an app chunk: the bundler
// may host modules shared with the app in it, and the picker would then start inside the app.
const manifest = JSON.parse(readFileSync(path.join(DIST, '.vite', 'manifest.json'), 'utf8'))
const otherEntries = new Set(Object.keys(manifest).filter((key) => manifest[key].isEntry && key !== 'index.html'))
const reachingIn = Object.entries(manifest).flatMap(([key, chunk]) =>
  [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])].filter((target) => otherEntries.has(target)).map((target) => `${key} → ${target}`),
)
if (reachingIn.length > 0) {
  console.error(`Chunks import another page's entry, which would run that page inside the app:\n  ${reachingIn.join('\n  ')}`)
  process.exit(1)
}

// Everything the first screen loads (its script, the chunks that script imports and the code units
// the start fetches before the screen is drawn) is held to a budget, so a static import or an eager
// `import()` that pulls a subsystem into the start fails here instead of slowing every start. The
// budget is the goal, 200 KiB; the start is at about 196, most of it React with its DOM renderer,
// Dexie, the query cache and the class merger, so a screen may grow a little and a subsystem not at
// all. The folder's stores, the sample world, the replays of kept writes and the account and project
// code load when there is a folder, an empty library, something kept or a session.
const FIRST_SCREEN_BUDGET_KIB = 200
const sizes = firstScreenScripts(DIST)
const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0)
const listing = sizes.map(({ file, gzip }) => `${file} ${gzip.toFixed(1)} KiB`).join(', ')
if (total > FIRST_SCREEN_BUDGET_KIB) {
  console.error(`The first screen's scripts are ${total.toFixed(1)} KiB gzip, over the budget of ${FIRST_SCREEN_BUDGET_KIB} KiB (${listing}). Load what the first screen does not draw through a dynamic import, when it is first needed.`)
  process.exit(1)
}
console.log(`First screen: ${total.toFixed(1)} KiB gzip in ${sizes.length} scripts, budget ${FIRST_SCREEN_BUDGET_KIB} KiB (${listing}).`)
