// The merges a run computed are kept for the next start; a next start trusts only those kept by the
// same code, and a damaged entry costs nothing but the merges it would have saved.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const KEY = 'mw:class-merges'

async function freshCn() {
  vi.resetModules()
  return (await import('./cn')).cn
}

/** A run that merges `p-4 p-0` and lives long enough to keep it; gives what it stored. */
async function keptByARun(): Promise<{ version: string; merges: string[][] }> {
  vi.useFakeTimers()
  const cn = await freshCn()
  expect(cn('p-4', 'p-0')).toBe('p-0')
  expect(cn('flex', 'items-center')).toBe('flex items-center')
  vi.runAllTimers()
  vi.useRealTimers()
  return JSON.parse(localStorage.getItem(KEY) ?? 'null') as { version: string; merges: string[][] }
}

beforeEach(() => localStorage.clear())
afterEach(() => vi.useRealTimers())

describe('kept class merges', () => {
  it('keeps a run’s merges, a list left as it was in one entry', async () => {
    const kept = await keptByARun()
    expect(kept.merges).toEqual([['p-4 p-0', 'p-0'], ['flex items-center']])
  })

  it('answers from the merges of the same code, never from another build’s or a damaged entry', async () => {
    const kept = await keptByARun()
    // A marked answer shows whether the kept one was taken instead of merging again.
    const marked = (version: string) => JSON.stringify({ version, merges: [['p-4 p-0', 'p-0 marked']] })
    const cases: [string, string | null, string][] = [
      ['kept by the same code', marked(kept.version), 'p-0 marked'],
      ['kept by another build', marked(`${kept.version}-older`), 'p-0'],
      ['not JSON', '{"version', 'p-0'],
      ['entries of the wrong shape', JSON.stringify({ version: kept.version, merges: [[1, 2], 'p-4 p-0', ['p-4 p-0', 7]] }), 'p-0'],
      ['nothing kept', null, 'p-0'],
    ]
    for (const [name, stored, expected] of cases) {
      if (stored === null) localStorage.removeItem(KEY)
      else localStorage.setItem(KEY, stored)
      const cn = await freshCn()
      expect(cn('p-4', 'p-0'), name).toBe(expected)
      expect(cn('rounded-control', 'rounded-none'), name).toBe('rounded-none')
    }
  })
})
