/*
 * Runs one small TSX text through `measureSource` and `judge`, with no source files read from
 * disk. The first case checks the raw measures by function name; the second passes them on to
 * `judge` under limits small enough for the sample to cross.
 */
import { describe, expect, it } from 'vitest'
import { judge, measureSource } from './checkSizes.mjs'

const SAMPLE = `
import { memo, useCallback, useState } from 'react'
export function Panel() {
  const [a] = useState(0)
  const [b] = React.useState(1)
  const Inner = () => { const [c] = useState(2); return null }
  return <div>{a}{b}</div>
}
export const Row = memo(function Row() { useState(0); return null })
export const useThing = () => ({ a: 1, b: 2, ...rest })
export function useOther(flag: boolean) {
  const run = useCallback(() => { return { x: 1, y: 2, z: 3, w: 4 } }, [])
  if (flag) return { one: 1 } as const
  return { one: 1, two: 2, run }
}
class Store { load() {
  return 1
} }
`

describe('size check', () => {
  it('names each function and counts its own useState and returned members, not those of nested functions', () => {
    const byName = Object.fromEntries(measureSource('x.tsx', SAMPLE).map((m) => [m.name, m]))
    expect(byName.Panel).toMatchObject({ states: 2, line: 3, lines: 6 })
    expect(byName.Inner).toMatchObject({ states: 1 })
    expect(byName.Row).toMatchObject({ states: 1 })
    // `a`, `b` and the spread, which counts as one.
    expect(byName.useThing).toMatchObject({ members: 3 })
    // The larger of its two returns (1 and 3); the 4 members returned inside the callback belong
    // to `run`.
    expect(byName.useOther).toMatchObject({ members: 3 })
    expect(byName.run).toMatchObject({ members: 4 })
    expect(byName.load).toMatchObject({ lines: 3 })
  })

  it('fails only what crosses a line, and sorts the largest first', () => {
    // `run` returns 4 members, over this limit of 3, yet is not reported because its name doesn't
    // mark it as a hook.
    const limits = { functionLines: 5, componentStates: 1, hookMembers: 3 }
    const { byLines, failures } = judge(measureSource('x.tsx', SAMPLE), limits)
    expect(byLines[0]?.name).toBe('Panel')
    // useOther is exactly 5 lines and returns exactly 3 members: at the line is not over it.
    expect(failures).toEqual(['Panel (x.tsx:3) is 6 lines (at most 5)', 'Panel (x.tsx:3) keeps 2 useState (at most 1)'])
  })
})
