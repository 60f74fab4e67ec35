// The "generated" reply's vectors: the packed typed arrays transferred, against a structured clone of
// the same vectors in their object form, in the same run (target: 0.1× or less).
import { bench, describe } from 'vitest'
import { buildMapVectors, generateWorld, unpackMapVectors, vectorTransfers } from '@/maps/kernel'

const world = generateWorld(42, { kind: 'region', size: 2048 })
const packed = buildMapVectors(world.state)
const objects = unpackMapVectors(packed)
const counts = `${objects.coastline.length} coast segments, ${objects.lakeContours.length} lake lines, ${objects.rivers.length} river segments, ${objects.riverPaths.length} river paths`

const figures: Record<string, number[]> = { packed: [], objects: [] }
function timed(label: 'objects', run: () => void): () => void {
  return () => {
    const started = performance.now()
    run()
    figures[label]!.push(performance.now() - started)
  }
}

const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / Math.max(1, list.length)

describe(`vectors of a 2048 × 2048 world (${counts})`, () => {
  // Object form: what a structured clone of the vectors as lists of segment and point objects costs.
  bench('structured clone of the object form', timed('objects', () => void structuredClone(objects)), { iterations: 5, warmupIterations: 1 })
  bench(
    'transfer of the packed arrays',
    () => {
      // Each run hands over fresh buffers, as each reply does; making them is not part of the hand-over.
      const copy = buildMapVectorsCopy()
      const started = performance.now()
      structuredClone(copy, { transfer: vectorTransfers(copy) })
      figures.packed!.push(performance.now() - started)
    },
    {
      iterations: 5,
      warmupIterations: 1,
      teardown: () => {
        if (figures.packed!.length >= 5) console.log(`\npacked transfer ${mean(figures.packed!).toFixed(2)} ms vs object clone ${mean(figures.objects!).toFixed(2)} ms: ${(mean(figures.packed!) / mean(figures.objects!)).toFixed(3)}× (target ≤ 0.1×)`)
      },
    },
  )
})

function buildMapVectorsCopy() {
  return {
    coastline: packed.coastline.slice(),
    lakeContours: packed.lakeContours.slice(),
    rivers: packed.rivers.slice(),
    lakePoints: packed.lakePoints.slice(),
    lakeOffsets: packed.lakeOffsets.slice(),
    riverPoints: packed.riverPoints.slice(),
    riverOffsets: packed.riverOffsets.slice(),
    riverWidths: packed.riverWidths.slice(),
  }
}
