// The face check as the gate runs it, on small trees made for each case.
import { afterEach, describe, expect, it } from 'vitest'
import { treeCheck } from './treeCheck'

/**
 * One helper serves all the cases in turn, so what a case leaves behind has to go before the next
 * one builds its tree.
 */
const tree = treeCheck('scripts/checkFaces.mjs', 'faces-')
afterEach(() => tree.cleanup())

/** Runs the check over a tree of these files (paths from the project root); its exit code and what it printed. */
const check = tree.check

// A subsystem `a` with both faces; each case adds the files that take its names.
const A = {
  'src/a/index.ts': "export { service } from './service'\nexport type { Row } from './service'",
  'src/a/service.ts': "export const service = () => 1\nexport interface Row { id: number }\nexport const inner = 2",
  'src/a/kernel/index.ts': "export { pure } from './pure'",
  'src/a/kernel/pure.ts': 'export const pure = 3',
}

describe('the face check', () => {
  // The two faces of `a` hand out three names: `service`, `Row` and `pure`. Each case here must
  // take all three from outside `src/a`, or the check would name the one left over. `inner` is
  // exported by its module but stands on neither face, so no case needs to take it. In the second
  // case `y.ts` gets `pure` by its place in the `Promise.all` array.
  it.each<[string, Record<string, string>]>([
    ['names taken by static imports and re-exports', { 'src/b/x.ts': "import { service, type Row } from '@/a'\nexport { pure } from '@/a/kernel'\nexport const x = (row: Row) => service() + row.id" }],
    ['names read off a dynamic import and a type import', {
      'src/b/x.ts': "export const x = () => import('@/a').then((a) => a.service())\nexport type R = import('@/a').Row",
      'src/b/y.ts': "const [{ pure }] = await Promise.all([import('@/a/kernel'), import('@/a')])\nexport const y = pure",
    }],
    ['names taken only by a test, a browser test or a bench outside the folder', {
      'src/b/x.test.ts': "import { service } from '@/a'\nservice()",
      'e2e/a.e2e.ts': "const { pure } = await import('@/a/kernel')\npure",
      'bench/a.bench.ts': "import type { Row } from '@/a'\nexport type R = Row",
    }],
  ])('passes %s', async (_case, files) => {
    expect(await check({ ...A, ...files })).toMatchObject({ code: 0 })
  })

  // The third value lists text the output must hold: path, line of the export in the face, two
  // spaces, name. `Row` is reported at `index.ts:2` because its export is the second line of that
  // file in `A`. The last case points at the importing line instead, since `use` receives the
  // whole module and no name can be read off it.
  it.each<[string, Record<string, string>, string[]]>([
    ['a name taken only inside its own folder', {
      'src/b/x.ts': "import { service, type Row } from '@/a'\nexport const x = (row: Row) => service() + row.id",
      'src/a/user.ts': "import { pure } from '@/a/kernel'\nexport const user = pure",
    }, ['src/a/kernel/index.ts:1  pure']],
    ['a name on both faces', {
      'src/a/kernel/index.ts': "export { pure } from './pure'\nexport { type Row } from '../service'",
      'src/b/x.ts': "import { service, type Row } from '@/a'\nimport { pure } from '@/a/kernel'\nexport const x = (row: Row) => service() + row.id + pure",
    }, ['src/a/index.ts:2  Row']],
    ['a module of faces handed on whole', {
      'src/b/x.ts': "import { type Row } from '@/a'\nimport { pure } from '@/a/kernel'\nexport const x = (use: (m: unknown) => Row) => import('@/a').then(use) && pure",
    }, ['src/b/x.ts:3  @/a']],
  ])('fails %s, naming it', async (_case, files, named) => {
    // The case's files are spread last, so an equal path replaces the one in `A`: the second case
    // swaps in its own `src/a/kernel/index.ts` this way.
    const { code, output } = await check({ ...A, ...files })
    expect(code).toBe(1)
    for (const text of named) expect(output).toContain(text)
  })
})
