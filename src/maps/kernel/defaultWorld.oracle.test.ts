// The default world (seed 42, default parameters, 6868 × 3434) against the oracle's fingerprints,
// which bench/maps/worldHashes.ts makes from the reference generator and which are committed beside
// it. A default world takes the kernel minutes and half a gigabyte, so the gate keeps to the small
// comparisons and this runs on demand (MYTHWICK_DEFAULT_WORLD=1) and in `npm run bench`.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import committed from '../oracle/defaultWorld.json'
import { normalizeMapParams } from './params'
import { buildTerrain } from './terrain'

const sha256 = (view: ArrayBufferView) => createHash('sha256').update(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)).digest('hex')

describe('the default world', () => {
  it('has fingerprints for the default size', () => {
    const params = normalizeMapParams({})
    expect([committed.seed, committed.width, committed.height]).toEqual([42, params.width, params.height])
  })

  it.runIf(process.env.MYTHWICK_DEFAULT_WORLD === '1')('gives the oracle’s terrain bit for bit', () => {
    const terrain = buildTerrain(committed.seed, normalizeMapParams({}))
    expect({ elevation: sha256(terrain.elevation), mountainField: sha256(terrain.mountainField) }).toEqual({
      elevation: committed.elevation,
      mountainField: committed.mountainField,
    })
  }, 900_000)
})
