// The reason rule as the gate runs it, through the project's own ESLint configuration.
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Both paths resolve against the working directory, so the tests must start from the project root.
 */
const eslint = new ESLint({ cwd: path.resolve('.'), overrideConfigFile: path.resolve('eslint.config.js') })

async function reasonMessages(code: string): Promise<string[]> {
  // The code is linted as text; `filePath` decides which parts of the configuration apply to it.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.resolve('src/shell/x.ts') })
  // Messages of other rules are dropped, so a sample may break those without changing the outcome.
  return (result?.messages ?? []).filter((message) => message.ruleId === 'mythwick/disable-reason').map((message) => message.message)
}

describe('a rule switched off says why', () => {
  // In the last sample the separator is there but only a blank follows it, which trims to nothing
  // and counts as no reason.
  it.each([
    ['the next line', '// eslint-disable-next-line no-control-regex\nexport const a = /\\x00/'],
    ['its own line', 'export const a = /\\x00/ // eslint-disable-line no-control-regex'],
    ['a block', '/* eslint-disable no-control-regex */\nexport const a = /\\x00/'],
    ['an empty reason', '// eslint-disable-next-line no-control-regex --  \nexport const a = /\\x00/'],
  ])('refuses a bare directive for %s', async (_case, code) => {
    const [message, ...rest] = await reasonMessages(code)
    // One directive must give exactly one report.
    expect(rest).toEqual([])
    expect(message).toContain('Say why the rule is off here')
  })

  // The second sample passes because a directive is recognised only at the start of the comment,
  // and this one starts with `see`.
  it.each([
    ['a reason after the separator', '// eslint-disable-next-line no-control-regex -- file names may not hold control characters\nexport const a = /\\x00/'],
    ['a comment that only mentions a directive', '// see eslint-disable in the lint notes\nexport const a = 1'],
  ])('accepts %s', async (_case, code) => {
    expect(await reasonMessages(code)).toEqual([])
  })
})
