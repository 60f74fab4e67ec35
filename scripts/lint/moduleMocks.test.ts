// The module-mock rule as the gate runs it: each case lints a few lines as a unit test through the
// project's own ESLint configuration.
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: path.resolve('.'), overrideConfigFile: path.resolve('eslint.config.js') })

/**
 * The import line comes first so that the snippet reads as a real test file; the rule itself goes
 * by the name `vi`, not by where it was imported from.
 */
async function mockMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { vi } from 'vitest'\n${code}\n`, { filePath: path.resolve(file) })
  return (result?.messages ?? []).filter((message) => message.ruleId === 'mythwick-tests/no-own-module-mock').map((message) => message.message)
}

describe('the module-mock rule', () => {
  // The third column is the path as the message quotes it. The template and the import() form are
  // both unwrapped to the bare string, so `import('./mapStore')` is reported as './mapStore'.
  it.each([
    ['a face through the alias', "vi.mock('@/vault', () => ({}))", '@/vault'],
    ['a file beside the test', "vi.mock('./graphStore', () => ({}))", './graphStore'],
    ['a file up the tree, mocked late', "vi.doMock('../backup/urlToDataUri')", '../backup/urlToDataUri'],
    ['a plain template', 'vi.mock(`@/ui`)', '@/ui'],
    ['an import of the module', "vi.mock(import('./mapStore'), () => ({}))", './mapStore'],
  ])('refuses %s', async (_case, line, source) => {
    const [message, ...rest] = await mockMessages('src/maps/x.test.ts', line)
    expect(rest).toEqual([])
    expect(message).toContain(`'${source}', a module of this project`)
    expect(message).toContain('parameter or a port')
  })

  // The scoped package begins with '@' but not with '@/', so it does not count as a project
  // module. A variable has no written path to judge and is let through.
  it.each([
    ['an outside package', "vi.mock('sonner', () => ({ toast: vi.fn() }))"],
    ['a scoped outside package', "vi.mock('@tanstack/react-query')"],
    ['a name the rule cannot read', 'declare const name: string\nvi.mock(name)'],
  ])('allows %s', async (_case, line) => {
    expect(await mockMessages('src/maps/x.test.ts', line)).toEqual([])
  })

  it('holds every kind of test file', async () => {
    for (const file of ['src/ui/x.test.tsx', 'src/editor/x.dom.test.ts', 'e2e/x.e2e.ts', 'bench/x.bench.ts', 'host/x.test.ts']) {
      // The second argument of expect names the file on failure, since the loop runs all five
      // paths inside one test.
      expect(await mockMessages(file, "vi.mock('./y')"), file).toHaveLength(1)
    }
  })
})
