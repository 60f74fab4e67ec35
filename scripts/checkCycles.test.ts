// The cycle check as the gate runs it, on small trees of src/ made for each case.
import { afterEach, describe, expect, it } from 'vitest'
import { treeCheck } from './treeCheck'

/**
 * The script does its work as it loads and ends in an exit code, so the cases judge it from
 * outside by that code and its printed text.
 */
const tree = treeCheck('scripts/checkCycles.mjs', 'cycles-')
afterEach(() => tree.cleanup())

/** Runs the check over a src/ of these files; its exit code and what it printed. */
const check = (files: Record<string, string>) => tree.check(Object.fromEntries(Object.entries(files).map(([name, text]) => [`src/${name}`, text])))

describe('the cycle check', () => {
  // Both files sit in subsystem `a`, so only static value imports can close a cycle. In each case
  // at least one direction loads nothing or loads later: the dynamic case keeps x → y but has no
  // value edge back.
  it.each<[string, Record<string, string>]>([
    ['type-only imports inside a subsystem', { 'a/x.ts': "import type { Y } from './y'\nexport type X = 1", 'a/y.ts': "import { type X } from './x'\nexport type Y = 2" }],
    ['a dynamic import back inside a subsystem', { 'a/x.ts': "import { y } from './y'\nexport const x = y", 'a/y.ts': "export const y = 1\nexport const later = () => import('./x')" }],
    ['a type re-export back inside a subsystem', { 'a/x.ts': "import { y } from './y'\nexport type X = 1\nexport const x = y", 'a/y.ts': "export type { X } from './x'\nexport const y = 1" }],
  ])('passes %s', async (_case, files) => {
    expect(await check(files)).toMatchObject({ code: 0 })
  })

  // The re-export counts because it loads `./x`. The last pair has no value edges at all and fails
  // only because `a` and `b` are different first folders under src/.
  it.each<[string, Record<string, string>, string[]]>([
    ['value imports both ways inside a subsystem', { 'a/x.ts': "import { y } from './y'\nexport const x = () => y", 'a/y.ts': "import { x } from './x'\nexport const y = () => x" }, ['a/x.ts', 'a/y.ts']],
    ['a value import closed by a re-export', { 'a/x.ts': "import { y } from './y'\nexport const x = () => y", 'a/y.ts': "export { x } from './x'\nexport const y = 1" }, ['a/x.ts', 'a/y.ts']],
    ['a type-only import between two subsystems', { 'a/x.ts': "import type { Y } from '@/b/y'\nexport type X = 1", 'b/y.ts': "import { type X } from '@/a/x'\nexport type Y = 2" }, ['a/x.ts', 'b/y.ts']],
  ])('fails %s, naming its files', async (_case, files, named) => {
    const { code, output } = await check(files)
    // An uncaught error would also make Node exit with 1, so the file names below show that a
    // cycle was really reported.
    expect(code).toBe(1)
    for (const file of named) expect(output).toContain(file)
  })
})
