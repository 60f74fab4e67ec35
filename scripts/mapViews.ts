// Writes the six views of a generated world as PNG files, to look at what the generator makes.
//   npm run map:views -- [--seed 42] [--kind region|world] [--preset earth] [--width 1024] [--height 1024] [--out .tmp/map-views]
// The views are the kernel's rasters as they are, one pixel per cell.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import { generateWorld, renderView } from '../src/maps/kernel'
import { crc32 } from '../src/ui/zip/kernel/crc32'

const VIEWS = ['terrain', 'contour', 'temperature', 'moisture', 'biome', 'political'] as const

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1]! : fallback
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const body = Buffer.concat([head.subarray(4), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0, 0)
  return Buffer.concat([head.subarray(0, 4), body, crc])
}

/** An 8-bit RGBA PNG of the raster, each row with filter type 0. */
export function encodePng(width: number, height: number, rgba: Uint8ClampedArray): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 6
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ])
}

function main(): void {
  const seed = Number(option('seed', '42'))
  const kind = option('kind', 'region')
  const preset = option('preset', 'earth')
  const size = Number(option('size', '1024'))
  const input = { kind, terrainPreset: preset, size, width: Number(option('width', '0')), height: Number(option('height', '0')) }
  const out = path.resolve(option('out', '.tmp/map-views'))
  mkdirSync(out, { recursive: true })
  const started = performance.now()
  const world = generateWorld(seed, input, (stage, fraction) => process.stdout.write(`\r${(fraction * 100).toFixed(0).padStart(3)}% ${stage}        `))
  const { width, height } = world.state.terrain
  console.log(`\n${width} × ${height}, seed ${seed}, ${preset}: ${((performance.now() - started) / 1000).toFixed(1)} s`, world.stats)
  for (const view of VIEWS) {
    const file = path.join(out, `${preset}-${seed}-${view}.png`)
    writeFileSync(file, encodePng(width, height, renderView(world.state, world.context, view)))
    console.log(file)
  }
}

main()
