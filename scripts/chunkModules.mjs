// Lists the modules inside one built chunk by the bytes they take in it, read from the chunk's
// source map, so a first script that grew can be traced to what the bundler put in it:
//   node scripts/chunkModules.mjs [dist] <chunk name or file> [how many, default 40]
// The bytes are the minified output each source maps to (gzip is counted for the whole chunk only:
// compressed sizes do not split by module).
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]))

/** The source index of each generated segment of one line: `[column, source][]`, columns ascending. */
function decodeLine(line, state) {
  const segments = []
  let at = 0
  let column = 0
  while (at < line.length) {
    const fields = []
    while (at < line.length && line[at] !== ',') {
      let value = 0
      let shift = 0
      let digit
      do {
        digit = DIGIT.get(line[at++])
        if (digit === undefined) throw new Error('The source map has a character outside Base64 VLQ')
        value += (digit & 31) << shift
        shift += 5
      } while (digit & 32)
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
    }
    at++
    column += fields[0]
    if (fields.length > 1) state.source += fields[1]
    segments.push([column, fields.length > 1 ? state.source : -1])
  }
  return segments
}

/** Bytes of the chunk's code attributed to each source, largest first. */
export function chunkModules(code, map) {
  const bytes = new Map()
  const lines = code.split('\n')
  const mapped = map.mappings.split(';')
  const state = { source: 0 }
  lines.forEach((text, index) => {
    const segments = decodeLine(mapped[index] ?? '', state)
    segments.forEach(([column, source], at) => {
      const end = segments[at + 1]?.[0] ?? text.length
      const name = source < 0 ? '(unmapped)' : map.sources[source]
      bytes.set(name, (bytes.get(name) ?? 0) + Buffer.byteLength(text.slice(column, end)))
    })
  })
  return [...bytes].map(([source, size]) => ({ source, size })).sort((a, b) => b.size - a.size)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2)
  const dist = args.length > 1 && !/^\d+$/.test(args[1]) ? args.shift() : 'dist'
  const [wanted, count = '40'] = args
  if (!wanted) {
    console.error('Usage: node scripts/chunkModules.mjs [dist] <chunk name or file> [how many]')
    process.exit(2)
  }
  const assets = path.join(dist, 'assets')
  const file = readdirSync(assets).find((name) => name.endsWith('.js') && (name === wanted || name.startsWith(`${wanted}-`)))
  if (!file) {
    console.error(`No chunk ${wanted} in ${assets}`)
    process.exit(1)
  }
  const code = readFileSync(path.join(assets, file), 'utf8')
  const map = JSON.parse(readFileSync(path.join(assets, `${file}.map`), 'utf8'))
  const modules = chunkModules(code, map)
  // Folders of a package count as one line: what is weighed is which package or module to move.
  const byPackage = new Map()
  for (const { source, size } of modules) {
    const name = source.replace(/^(?:\.\.\/)+/, '').replace(/^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\/.*$/, '$1')
    byPackage.set(name, (byPackage.get(name) ?? 0) + size)
  }
  const total = Buffer.byteLength(code)
  console.log(`${file}: ${(total / 1024).toFixed(1)} KiB, ${(gzipSync(code, { level: 9 }).length / 1024).toFixed(1)} KiB gzip, ${modules.length} sources`)
  for (const [name, size] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, Number(count))) {
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KiB  ${((100 * size) / total).toFixed(1).padStart(5)}%  ${name}`)
  }
}
