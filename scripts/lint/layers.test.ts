// The layer rule as the gate runs it: each case lints one line as a file of src/ through the
// project's own ESLint configuration and reads what the rule said about it.
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { LAYERS, layerRank } from './layers.mjs'

/**
 * Both rule suites below share this instance. Its paths resolve against the working directory, so
 * the tests have to run from the project root, where eslint.config.js lies.
 */
const eslint = new ESLint({ cwd: path.resolve('.'), overrideConfigFile: path.resolve('eslint.config.js') })

/**
 * The code is linted from a string, so the x.ts files named below need not exist; the path only
 * decides which layer and which config blocks apply. Messages of other rules are dropped. A parse
 * error has a null ruleId and is dropped with them, so a new allowed case needs code that parses.
 */
async function messagesOf(rule: string, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.resolve(file) })
  // A path that ESLint ignores yields no result, which reads here as no messages.
  return (result?.messages ?? []).filter((message) => message.ruleId === rule).map((message) => message.message)
}

const layerMessages = (file: string, code: string) => messagesOf('mythwick/layers', file, code)

describe('the layer rule', () => {
  // The title takes only the first column. Besides plain downward imports, the rows hold the
  // exemptions: a subsystem's own folders, packages, and test files, which may import from above
  // and from src/testing.
  it.each([
    ['the library reaches the platform', 'src/library/config/x.ts', "import { vaultFs } from '@/platform'"],
    ['the vault reaches the library', 'src/vault/reader/x.ts', "import { db } from '@/library'"],
    ['the kit reaches the vault', 'src/ui/media/x.ts', "import { fetchImage } from '@/vault'"],
    ['the shell reaches the kit', 'src/shell/frame/x.tsx', "import { cn } from '@/ui'"],
    ['a screen subsystem reaches the editor', 'src/codex/x.tsx', "import { EditorCore } from '@/editor'"],
    ['the app root reaches the top', 'src/app/x.ts', "import { markAllLocalPending } from '@/sync'"],
    ['a pure face below', 'src/editor/kernel/x.ts', "import { pickTagColor } from '@/library/kernel'"],
    ['its own subsystem', 'src/vault/provider/x.ts', "import { readVault } from '../reader'"],
    ['a package', 'src/library/x.ts', "import Dexie from 'dexie'"],
    ['a test of a lower layer, which is no part of the layer', 'src/library/config/x.test.ts', "import { VaultProvider } from '@/shell'"],
    ['test support from a test', 'src/vault/x.test.ts', "import { startTestHost } from '@/testing/hostHarness'"],
  ])('allows %s', async (_case, file, code) => {
    // Comparing with an empty list, not a length, prints the unexpected message when a case fails.
    expect(await layerMessages(file, code)).toEqual([])
  })

  // The last two columns are the layers the message must name. For the relative path,
  // '../../library/db' seen from src/platform/host lands in src/library/db, so the target counts
  // as library just as an alias import would.
  it.each([
    ['the library climbing to the shell', 'src/library/config/x.ts', "import { createAppQueryClient } from '@/shell'", 'library', 'shell'],
    ['a type-only import', 'src/library/x.ts', "import type { VaultSession } from '@/vault'", 'library', 'vault'],
    ['a relative path out of the platform', 'src/platform/host/x.ts', "import { db } from '../../library/db'", 'platform', 'library'],
    ['a dynamic import', 'src/vault/provider/x.ts', "export const load = () => import('@/export')", 'vault', 'export'],
    ['a re-export', 'src/vault/x.ts', "export { Dialog } from '@/ui'", 'vault', 'ui'],
    ['the kit reaching the editor', 'src/ui/x.ts', "import { shortcutLabel } from '@/editor'", 'ui', 'editor'],
    ['a kernel climbing', 'src/vault/kernel/x.ts', "import { SECTION_LABELS } from '@/shell/kernel'", 'vault', 'shell'],
  ])('refuses %s, naming both layers and both ways out', async (_case, file, code, from, to) => {
    const [message, ...rest] = await layerMessages(file, code)
    // One import must give exactly one report. A case with no report at all passes this check and
    // fails on the next, where the message is undefined.
    expect(rest).toEqual([])
    expect(message).toContain(`climbs from ${from} up to ${to}`)
    expect(message).toContain(`Move what ${from} needs down into ${from} or a layer below it`)
    expect(message).toContain(`give ${from} a port that the app root fills at start`)
  })

  it('refuses a subsystem reaching a peer of its own layer', async () => {
    // Codex and maps hold the same place in the order, so this import climbs nowhere, and the
    // message has its own wording instead of "climbs from".
    const [message] = await layerMessages('src/codex/x.tsx', "import { MapView } from '@/maps'")
    expect(message).toContain('reaches from codex into maps, which shares its layer')
    expect(message).toContain('a port that the app root fills at start')
  })

  it('refuses test support in shipped code', async () => {
    // The file name makes the difference: the same folder may import src/testing from x.test.ts,
    // as the allowed table shows, but not from x.ts.
    expect(await layerMessages('src/vault/x.ts', "import { createSyntheticLibrary } from '@/testing/synthetic'")).toEqual([
      "'@/testing/synthetic' is test support: only tests import src/testing.",
    ])
  })

  it('refuses a folder the layer order does not know, on either side', async () => {
    expect(await layerMessages('src/library/x.ts', "import { x } from '@/gallery'")).toEqual([
      "'src/gallery' is not in the layer order: add it to LAYERS in scripts/lint/layers.mjs and to ARCHITECTURE.md.",
    ])
    // The target is a known layer here, so the single report can only stem from the importing
    // file's own folder.
    expect(await layerMessages('src/gallery/x.ts', "import { db } from '@/library'")).toHaveLength(1)
  })

  it('knows every folder of src/ but test support', async () => {
    const { readdirSync } = await import('node:fs')
    // Loose files directly under src/ are skipped, since only folders have a place in the order.
    // The path is relative to the working directory.
    const folders = readdirSync('src', { withFileTypes: true }).filter((entry) => entry.isDirectory() && entry.name !== 'testing')
    // A new folder under src/ that is missing from LAYERS fails here, and its name shows in the
    // diff.
    expect(folders.map((entry) => entry.name).filter((name) => layerRank(name) === undefined)).toEqual([])
    // No folder may stand in two places. With [['a'], ['b', 'a']] the flat list has 3 names and
    // the set only 2, so the sizes would differ.
    expect(new Set(LAYERS.flat()).size).toBe(LAYERS.flat().length)
  })
})

describe("the library's tables", () => {
  // Every row lints the same import through another rule, and only the importing path varies. The
  // two src/shell/page rows differ just in the .test.tsx ending, which is what lifts the ban.
  it.each([
    ['the vault loader', 'src/vault/reader/x.ts', []],
    ['the full backup', 'src/export/x.ts', []],
    ['sync', 'src/sync/x.ts', []],
    ['a test building fixtures', 'src/shell/page/x.test.tsx', []],
    ['the page controller', 'src/shell/page/x.ts', ["Only the vault, export and sync reach the library's tables ('@/library/tables'); go through the library's services or hooks."]],
    ['a kit hook', 'src/ui/media/x.ts', ["Only the vault, export and sync reach the library's tables ('@/library/tables'); go through the library's services or hooks."]],
  ])('from %s', async (_case, file, expected) => {
    expect(await messagesOf('mythwick/subsystem-boundary', file, "import { db } from '@/library/tables'")).toEqual(expected)
  })
})
