// The sleep rule as the gate runs it: each case lints a few lines as a browser test through the
// project's own ESLint configuration.
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: path.resolve('.'), overrideConfigFile: path.resolve('eslint.config.js') })

async function sleepMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.resolve(file) })
  return (result?.messages ?? []).filter((message) => message.ruleId === 'mythwick/no-bare-sleep').map((message) => message.message)
}

/**
 * The declarations make each snippet a complete module with page, HOLD_MS and hold in scope. The
 * rule looks only at the syntax of the argument, so these names need no real values.
 */
const wrap = (line: string) => `declare const page: { waitForTimeout(ms: number): Promise<void> }\ndeclare const HOLD_MS: number\nexport async function run(hold: number) {\n  ${line}\n}`

describe('the sleep rule in browser tests', () => {
  // The third column is the argument's source text, not its value: 2_000 is reported with its
  // separator, and 1500 + 200 is not summed to 1700.
  it.each([
    ['a number', 'await page.waitForTimeout(300)', '300'],
    ['arithmetic of numbers', 'await page.waitForTimeout(1500 + 200)', '1500 + 200'],
    ['a number with a separator', 'await page.waitForTimeout(2_000)', '2_000'],
  ])('refuses %s', async (_case, line, shown) => {
    const [message, ...rest] = await sleepMessages('e2e/x.e2e.ts', wrap(line))
    expect(rest).toEqual([])
    expect(message).toContain(`fixed ${shown} ms`)
    expect(message).toContain('named constant from e2e/waits.ts')
  })

  // A sum counts as bare only when both sides are numbers, so HOLD_MS + 100 passes because its
  // left side is a name.
  it.each([
    ['a named constant', 'await page.waitForTimeout(HOLD_MS)'],
    ['a constant with a margin', 'await page.waitForTimeout(HOLD_MS + 100)'],
    ['a parameter', 'await page.waitForTimeout(hold)'],
  ])('allows %s', async (_case, line) => {
    expect(await sleepMessages('e2e/x.e2e.ts', wrap(line))).toEqual([])
  })

  it('holds browser test helpers too, and leaves the rest of the code alone', async () => {
    // The helper has no .e2e in its name, so the rule must hold for the folder and not only for
    // the test files. The same line under src/ gives nothing, because the configuration does not
    // apply the rule there.
    expect(await sleepMessages('e2e/helper.ts', wrap('await page.waitForTimeout(50)'))).toHaveLength(1)
    expect(await sleepMessages('src/library/x.test.ts', wrap('await page.waitForTimeout(50)'))).toEqual([])
  })
})
