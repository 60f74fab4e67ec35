// Fails on a face name that nobody outside its subsystem takes. A face (a subsystem's index.ts, or its
// pure kernel/index.ts) is what the rest of the code may lean on; a name it lists that no file outside
// the subsystem's folder imports is a promise nobody asked for, which then has to be kept. Files inside
// the folder reach its modules directly, so their imports don't count. Tests, benchmarks, browser tests
// and src/testing/ outside the folder do count: lint holds them to the faces like shipped code, so a
// name they need is one the face must offer. Fails too on a name both faces of a subsystem list: a
// caller that wants a pure name takes it from the kernel face, and the main face lists only the rest.
// Prints what it checked, or each name.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const ROOT = process.cwd()
const SRC = path.join(ROOT, 'src')
// Where the importers live: everything the project's tsconfig takes in, besides the configuration files.
const SCANNED = ['src', 'host', 'e2e', 'bench', 'scripts'].map((dir) => path.join(ROOT, dir)).filter(existsSync)
const SKIPPED_DIRS = new Set(['node_modules'])
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) {
      if (!SKIPPED_DIRS.has(name)) yield* sourceFiles(file)
    } else if (/\.(tsx?|mts)$/.test(name) && !/\.d\.m?ts$/.test(name)) yield file
  }
}

function resolve(from, specifier) {
  let base
  if (specifier.startsWith('@/')) base = path.join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier)
  else return null
  for (const ext of EXTENSIONS) {
    const file = base + ext
    if (/\.tsx?$/.test(file) && existsSync(file) && statSync(file).isFile()) return file
  }
  return null
}

const parse = (file, text) => ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS)

/** The faces of src/: file → its subsystem, the subsystem's folder and whether it is the kernel face. */
function findFaces() {
  const faces = new Map()
  for (const subsystem of readdirSync(SRC)) {
    const folder = path.join(SRC, subsystem)
    if (!statSync(folder).isDirectory()) continue
    for (const face of ['index.ts', 'index.tsx', 'kernel/index.ts']) {
      const file = path.join(folder, face)
      if (existsSync(file)) faces.set(file, { subsystem, folder, kernel: face.startsWith('kernel') })
    }
  }
  return faces
}

/** The names a face offers, each with the line that lists it. */
function exportedNames(source) {
  const names = new Map()
  const add = (name, node) => names.set(name, source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1)
  const exported = (node) => ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
  for (const node of source.statements) {
    if (ts.isExportDeclaration(node) && node.exportClause && ts.isNamedExports(node.exportClause)) {
      for (const element of node.exportClause.elements) add(element.name.text, element)
    } else if (ts.isExportAssignment(node)) add('default', node)
    else if (ts.isVariableStatement(node) && exported(node)) {
      for (const declaration of node.declarationList.declarations) if (ts.isIdentifier(declaration.name)) add(declaration.name.text, declaration)
    } else if (exported(node) && node.name && ts.isIdentifier(node.name)) add(node.name.text, node)
  }
  return names
}

/** The names `binding.name` takes from a namespace bound to `binding` within `scope`. */
function memberNames(binding, scope, into) {
  const visit = (node) => {
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === binding) into.add(node.name.text)
    else if (ts.isQualifiedName(node) && ts.isIdentifier(node.left) && node.left.text === binding) into.add(node.right.text)
    ts.forEachChild(node, visit)
  }
  visit(scope)
}

const leftmost = (name) => (ts.isIdentifier(name) ? name.text : leftmost(name.left))

const outer = (node) => {
  while (ts.isParenthesizedExpression(node.parent)) node = node.parent
  return node
}

/**
 * What a dynamic `import(…)` takes: `.then((m) => m.a)`, `(await import(…)).a`, `const { a } = await
 * import(…)`, `const m = await import(…)` with `m.a`, and the same as one element of `Promise.all`. An
 * import awaited as a statement of its own is there for its effect on load and takes no name. False for
 * a shape not read here.
 */
function dynamicNames(call, source, into) {
  const node = outer(call)
  const parent = node.parent
  if (ts.isPropertyAccessExpression(parent) && parent.name.text === 'then' && ts.isCallExpression(parent.parent)) {
    const callback = parent.parent.arguments[0]
    const param = callback && (ts.isArrowFunction(callback) || ts.isFunctionExpression(callback)) ? callback.parameters[0] : undefined
    if (param && ts.isIdentifier(param.name)) return memberNames(param.name.text, callback.body, into)
    if (param && ts.isObjectBindingPattern(param.name)) return bindingNames(param.name, into)
    return false
  }
  if (ts.isArrayLiteralExpression(parent) && ts.isCallExpression(parent.parent) && parent.parent.expression.getText(source) === 'Promise.all') {
    const index = parent.elements.indexOf(node)
    const all = outer(parent.parent)
    if (!ts.isAwaitExpression(all.parent)) return false
    const holder = outer(all.parent).parent
    if (ts.isExpressionStatement(holder)) return
    if (!ts.isVariableDeclaration(holder) || !ts.isArrayBindingPattern(holder.name)) return false
    const element = holder.name.elements[index]
    if (!element || ts.isOmittedExpression(element)) return
    return takenBy(element.name, source, into)
  }
  if (ts.isAwaitExpression(parent)) {
    const holder = outer(parent).parent
    if (ts.isExpressionStatement(holder)) return
    if (ts.isPropertyAccessExpression(holder)) return void into.add(holder.name.text)
    if (ts.isVariableDeclaration(holder)) return takenBy(holder.name, source, into)
  }
  return false
}

/** The names a binding of a whole module takes: those it destructures, or those read off its name. */
function takenBy(name, source, into) {
  if (ts.isObjectBindingPattern(name)) return bindingNames(name, into)
  if (ts.isIdentifier(name)) return memberNames(name.text, source, into)
  return false
}

function bindingNames(pattern, into) {
  for (const element of pattern.elements) {
    const name = element.propertyName ?? element.name
    if (ts.isIdentifier(name)) into.add(name.text)
    else return false
  }
}

/** Adds the names each face gives this file to `uses`, and each import of a face not read to `unreadable`. */
function importsOf(file, text, faces, uses, unreadable) {
  const source = parse(file, text)
  const take = (node, specifier, collect) => {
    const face = resolve(file, specifier)
    if (!face || !faces.has(face) || file.startsWith(faces.get(face).folder + path.sep)) return
    const names = uses.get(face)
    if (collect(names) === false) unreadable.push(`${path.relative(ROOT, file)}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}  ${specifier}`)
  }
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      take(node, node.moduleSpecifier.text, (names) => {
        if (ts.isExportDeclaration(node)) {
          if (!node.exportClause) return false
          if (ts.isNamedExports(node.exportClause)) for (const element of node.exportClause.elements) names.add((element.propertyName ?? element.name).text)
          else return false
          return
        }
        const clause = node.importClause
        if (!clause) return
        if (clause.name) names.add('default')
        const bindings = clause.namedBindings
        if (bindings && ts.isNamedImports(bindings)) for (const element of bindings.elements) names.add((element.propertyName ?? element.name).text)
        if (bindings && ts.isNamespaceImport(bindings)) memberNames(bindings.name.text, source, names)
      })
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      take(node, node.arguments[0].text, (names) => dynamicNames(node, source, names))
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      // `typeof import('…')` alone names the whole module for a mock's type, and takes nothing.
      if (node.qualifier) take(node, node.argument.literal.text, (names) => void names.add(leftmost(node.qualifier)))
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
}

const faces = findFaces()
const offered = new Map()
for (const file of faces.keys()) offered.set(file, exportedNames(parse(file, readFileSync(file, 'utf8'))))
const uses = new Map([...faces.keys()].map((file) => [file, new Set()]))
const unreadable = []
let fileCount = 0
for (const dir of SCANNED) {
  for (const file of sourceFiles(dir)) {
    fileCount++
    importsOf(file, readFileSync(file, 'utf8'), faces, uses, unreadable)
  }
}

const relative = (file) => path.relative(ROOT, file)
const problems = []
let nameCount = 0
for (const [file, names] of offered) {
  nameCount += names.size
  const unused = [...names].filter(([name]) => !uses.get(file).has(name))
  if (unused.length > 0) problems.push({ file, what: 'taken by no file outside its folder', names: unused })
}
for (const [file, { subsystem, kernel }] of faces) {
  if (!kernel) continue
  const pure = offered.get(file)
  for (const main of ['index.ts', 'index.tsx'].map((name) => path.join(SRC, subsystem, name))) {
    if (!offered.has(main)) continue
    const twice = [...offered.get(main)].filter(([name]) => pure.has(name))
    if (twice.length > 0) problems.push({ file: main, what: `listed by the kernel face too (take them from '@/${subsystem}/kernel')`, names: twice })
  }
}

if (problems.length > 0 || unreadable.length > 0) {
  for (const { file, what, names } of problems) {
    console.error(`\n${relative(file)}: ${names.length} names ${what}:`)
    for (const [name, line] of names) console.error(`  ${relative(file)}:${line}  ${name}`)
  }
  if (unreadable.length > 0) {
    // Counted as taking nothing, the names such a file needs would be reported as unused.
    console.error(`\nImports of a face whose names can't be read (import them by name, destructure them, or read them off the module's name):`)
    for (const line of unreadable) console.error(`  ${line}`)
  }
  console.error(`\nFace check: ${problems.reduce((sum, problem) => sum + problem.names.length, 0)} names to take off a face, ${unreadable.length} imports to name.`)
  process.exit(1)
}
console.log(`Faces: every name is taken outside its folder, none on both faces (${faces.size} faces, ${nameCount} names, ${fileCount} files).`)
