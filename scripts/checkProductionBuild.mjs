// The production build must carry none of the dev pages (#/kit, #/editor, #/vault, #/frame, #/form,
// #/settings-dev): they are bench pages for the browser tests, not screens for users. Reads every
// script, page and style of dist/ for the pages' module names, and every source map for their files
// (the maps' copies of the sources may mention them; only the list of bundled files counts).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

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
