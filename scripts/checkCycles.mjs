// Fails on any import cycle between files of two subsystems of src/ (cycles inside one subsystem are
// its own business). Every import counts: static, dynamic and type-only, since each ties the two
// subsystems together whether or not it loads at run time. Prints what it checked, or each cycle.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const SRC = path.resolve('src')
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) yield* sourceFiles(file)
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) yield file
  }
}

function resolve(from, specifier) {
  let base
  if (specifier.startsWith('@/')) base = path.join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier)
  else return null
  for (const ext of EXTENSIONS) {
    const file = base + ext
    if (file.startsWith(SRC + path.sep) && /\.tsx?$/.test(file) && existsSync(file) && statSync(file).isFile()) return file
  }
  return null
}

const subsystemOf = (file) => path.relative(SRC, file).split(path.sep)[0]

const files = [...sourceFiles(SRC)]
const edges = new Map()
let importCount = 0
for (const file of files) {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true)
  const targets = new Set()
  for (const { fileName } of info.importedFiles) {
    const target = resolve(file, fileName)
    if (target && target !== file) targets.add(target)
  }
  importCount += targets.size
  edges.set(file, [...targets])
}

// Tarjan's strongly connected components, iterative so deep import chains can't overflow the stack.
function components() {
  const index = new Map()
  const low = new Map()
  const onStack = new Set()
  const stack = []
  const found = []
  let next = 0
  for (const root of files) {
    if (index.has(root)) continue
    const work = [[root, 0]]
    index.set(root, next)
    low.set(root, next++)
    stack.push(root)
    onStack.add(root)
    while (work.length > 0) {
      const frame = work[work.length - 1]
      const [node, i] = frame
      const out = edges.get(node) ?? []
      if (i < out.length) {
        frame[1] = i + 1
        const target = out[i]
        if (!index.has(target)) {
          index.set(target, next)
          low.set(target, next++)
          stack.push(target)
          onStack.add(target)
          work.push([target, 0])
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)))
        }
        continue
      }
      work.pop()
      if (work.length > 0) {
        const parent = work[work.length - 1][0]
        low.set(parent, Math.min(low.get(parent), low.get(node)))
      }
      if (low.get(node) === index.get(node)) {
        const component = []
        let member
        do {
          member = stack.pop()
          onStack.delete(member)
          component.push(member)
        } while (member !== node)
        if (component.length > 1) found.push(component)
      }
    }
  }
  return found
}

// One concrete loop through a component, starting at an import that crosses subsystems.
function loopThrough(component) {
  const members = new Set(component)
  for (const from of component) {
    for (const to of edges.get(from) ?? []) {
      if (!members.has(to) || subsystemOf(to) === subsystemOf(from)) continue
      const previous = new Map([[to, null]])
      const queue = [to]
      while (queue.length > 0) {
        const node = queue.shift()
        if (node === from) {
          const pathBack = []
          for (let at = from; at !== null; at = previous.get(at)) pathBack.unshift(at)
          return [from, ...pathBack]
        }
        for (const target of edges.get(node) ?? []) {
          if (members.has(target) && !previous.has(target)) {
            previous.set(target, node)
            queue.push(target)
          }
        }
      }
    }
  }
  return component
}

const crossing = components().filter((component) => new Set(component.map(subsystemOf)).size > 1)
if (crossing.length > 0) {
  console.error(`Import cycles between subsystems: ${crossing.length}`)
  for (const component of crossing) {
    const subsystems = [...new Set(component.map(subsystemOf))].sort().join(', ')
    console.error(`\n  ${component.length} files across ${subsystems}; one loop:`)
    for (const file of loopThrough(component)) console.error(`    ${path.relative(SRC, file)}`)
  }
  process.exit(1)
}
console.log(`Import cycles: none between subsystems (${files.length} files, ${importCount} imports).`)
