// Fails on the bodies too big for a newcomer to hold in their head: a shipped function over 300 lines,
// a component keeping more than 10 pieces of `useState`, a hook handing back more than 20 members.
// Prints the largest of each either way, so a body growing toward a line is seen before it crosses it.
// Tests and the test helpers under src/testing/ are not shipped and are not measured.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

export const LIMITS = { functionLines: 300, componentStates: 10, hookMembers: 20 }
const SHOWN = 8

/** The name a function is known by: its own, or that of the variable, property or class member holding it. */
function nameOf(node) {
  if (node.name && ts.isIdentifier(node.name)) return node.name.text
  if (node.name && (ts.isStringLiteral(node.name) || ts.isPrivateIdentifier(node.name))) return node.name.text
  let at = node.parent
  // Wrappers such as memo(…), forwardRef(…) and useCallback(…) lend the function the outer name.
  while (at && (ts.isCallExpression(at) || ts.isParenthesizedExpression(at) || ts.isAsExpression(at))) at = at.parent
  if (at && (ts.isVariableDeclaration(at) || ts.isPropertyAssignment(at) || ts.isPropertyDeclaration(at)) && ts.isIdentifier(at.name)) return at.name.text
  return '(anonymous)'
}

const isFunction = (node) =>
  ts.isFunctionDeclaration(node) || ts.isFunctionExpression(node) || ts.isArrowFunction(node) || ts.isMethodDeclaration(node) ||
  ts.isGetAccessorDeclaration(node) || ts.isSetAccessorDeclaration(node) || ts.isConstructorDeclaration(node)

const isUseState = (call) => {
  const callee = call.expression
  if (ts.isIdentifier(callee)) return callee.text === 'useState'
  return ts.isPropertyAccessExpression(callee) && callee.name.text === 'useState'
}

/** Members of what a hook returns: the properties of an object literal (a spread counts as one). */
function returnedMembers(expression) {
  let e = expression
  while (e && (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e))) e = e.expression
  if (e && ts.isObjectLiteralExpression(e)) return e.properties.length
  return 0
}

/**
 * Every function of one source file, with its length in lines, the `useState` calls made directly in
 * its body (not in functions nested inside it) and the most members any of its own `return`s gives.
 */
export function measureSource(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS)
  const found = []
  const lineOf = (pos) => source.getLineAndCharacterOfPosition(pos).line
  function visit(node, owner) {
    let current = owner
    if (isFunction(node) && node.body) {
      current = { name: nameOf(node), file: fileName, line: lineOf(node.getStart(source)) + 1, lines: lineOf(node.end) - lineOf(node.getStart(source)) + 1, states: 0, members: 0 }
      found.push(current)
      // An arrow with an expression body returns that expression.
      if (ts.isArrowFunction(node) && !ts.isBlock(node.body)) current.members = returnedMembers(node.body)
    } else if (current && ts.isCallExpression(node) && isUseState(node)) {
      current.states++
    } else if (current && ts.isReturnStatement(node) && node.expression) {
      current.members = Math.max(current.members, returnedMembers(node.expression))
    }
    ts.forEachChild(node, (child) => visit(child, current))
  }
  visit(source, null)
  return found
}

const isComponent = (f) => /^[A-Z]/.test(f.name)
const isHook = (f) => /^use[A-Z0-9]/.test(f.name)

/** The measures sorted largest first, and what crosses a line. */
export function judge(measures, limits = LIMITS) {
  const byLines = [...measures].sort((a, b) => b.lines - a.lines)
  const components = measures.filter(isComponent).sort((a, b) => b.states - a.states)
  const hooks = measures.filter(isHook).sort((a, b) => b.members - a.members)
  const failures = [
    ...byLines.filter((f) => f.lines > limits.functionLines).map((f) => `${where(f)} is ${f.lines} lines (at most ${limits.functionLines})`),
    ...components.filter((f) => f.states > limits.componentStates).map((f) => `${where(f)} keeps ${f.states} useState (at most ${limits.componentStates})`),
    ...hooks.filter((f) => f.members > limits.hookMembers).map((f) => `${where(f)} returns ${f.members} members (at most ${limits.hookMembers})`),
  ]
  return { byLines, components, hooks, failures }
}

const where = (f) => `${f.name} (${f.file}:${f.line})`

function* shippedFiles(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) {
      if (name !== 'testing') yield* shippedFiles(file)
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) yield file
  }
}

function main() {
  const root = path.resolve('src')
  const measures = []
  let fileCount = 0
  for (const file of shippedFiles(root)) {
    fileCount++
    measures.push(...measureSource(path.relative(process.cwd(), file), readFileSync(file, 'utf8')))
  }
  const { byLines, components, hooks, failures } = judge(measures)
  const list = (title, rows, figure) => {
    console.log(title)
    for (const f of rows.slice(0, SHOWN)) console.log(`  ${String(figure(f)).padStart(4)}  ${where(f)}`)
  }
  console.log(`Sizes of ${measures.length} functions in ${fileCount} shipped files.`)
  list('Longest functions (lines):', byLines, (f) => f.lines)
  list('Components by useState:', components, (f) => f.states)
  list('Hooks by returned members:', hooks, (f) => f.members)
  if (failures.length > 0) {
    console.error(`\nOver the lines: ${failures.length}`)
    for (const failure of failures) console.error(`  ${failure}`)
    return 1
  }
  console.log('\nNone over the lines.')
  return 0
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main())
