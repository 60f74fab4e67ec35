// Remakes the committed fingerprints of the default world (seed 42, default parameters) from the
// reference generator, so the checks that hold the fast kernel to them never trust the kernel itself.
//   npx tsx bench/maps/worldHashes.ts          prints the oracle's hashes and compares them
//   npx tsx bench/maps/worldHashes.ts --write  rewrites the committed file
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { worldHashes } from '../../src/maps/oracle/fingerprints'
import { oGenerateWorld, oRenderView } from '../../src/maps/oracle/worldOracle'

export const DEFAULT_WORLD_SEED = 42
export const DEFAULT_WORLD_FILE = fileURLToPath(new URL('../../src/maps/oracle/defaultWorld.json', import.meta.url))

function main(): void {
  const started = performance.now()
  const world = oGenerateWorld(DEFAULT_WORLD_SEED, {})
  const raster = oRenderView(world.state, world.context, 'terrain')
  const ms = performance.now() - started
  const { width, height } = world.state.params
  const hashes = { seed: DEFAULT_WORLD_SEED, width, height, ...worldHashes(world, raster) }
  console.log(`oracle default world with its terrain view: ${(ms / 1000).toFixed(1)} s`, hashes)
  if (process.argv.includes('--write')) {
    writeFileSync(DEFAULT_WORLD_FILE, JSON.stringify(hashes, null, 2) + '\n')
    console.log('written', DEFAULT_WORLD_FILE)
  } else {
    const same = readFileSync(DEFAULT_WORLD_FILE, 'utf8') === JSON.stringify(hashes, null, 2) + '\n'
    console.log(same ? 'matches the committed hashes' : 'DIFFERS from the committed hashes')
    if (!same) process.exitCode = 1
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
