import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tempDirs } from '../src/testing/tempDirs'
import { bundleWriteLoop, crashLoop } from './testdata/crashLoop'
import { canMakeFileSystem, powerCutLoop } from './testdata/powerCut'

// A host killed at random points of a loop of batch writes (and, where this machine lets the test
// make a file system of its own, a disk cut off as by a power failure) keeps every write it confirmed.
// The gate kills it a few dozen times; `npm run bench` runs the long version (200 kills).

const KILLS = 16
let script: string
const dirs = tempDirs()
const temp = dirs.make

beforeAll(async () => {
  script = await bundleWriteLoop(await temp('mw-crash-bundle-'))
}, 60_000)
afterAll(async () => {
  await dirs.removeAll()
})

describe('a host killed mid-write', () => {
  it(`loses and tears nothing it confirmed, in ${KILLS} kills`, async () => {
    const root = await temp('mw-crash-vault-')
    const findings = await crashLoop({ script, root, dataDir: await temp('mw-crash-data-') }, KILLS)
    expect(findings).toMatchObject({ torn: [], lost: [], journalLost: [], strayTemps: [] })
    expect(findings.confirmedWrites).toBeGreaterThan(0)
  }, 120_000)
})

describe.runIf(canMakeFileSystem)('a power cut', () => {
  it('loses no write the host confirmed before the power failed', async (context) => {
    const findings = await powerCutLoop(script, await temp('mw-powercut-'), await temp('mw-powercut-data-'), 6)
    if (!findings) return context.skip()
    expect(findings, JSON.stringify(findings)).toMatchObject({ torn: [], lost: [], journalLost: [] })
    expect(findings.confirmedWrites).toBeGreaterThan(0)
  }, 120_000)
})
