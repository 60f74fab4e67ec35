// Tests reach our own modules' effects through the seams those modules offer (a parameter, a property,
// a port such as `setVaultPorts` or `setFileSavers`) and fake them there. A module mock swaps a file
// for every importer at once, so the test no longer runs the code it names, and the seam it stands
// for stays unwritten. Outside packages and the platform's globals may still be mocked where they are
// the seam; this rule refuses `vi.mock` and `vi.doMock` of a path of this project.

const MOCKERS = new Set(['mock', 'doMock'])

/** A module of this project: relative, absolute, or through the `@/` alias of src/. */
export const isOwnModule = (source) => source.startsWith('.') || source.startsWith('/') || source.startsWith('@/')

/** The module a mock call names, when it is written out: a string, a plain template, or `import('…')`. */
function mockedSource(node) {
  if (!node) return null
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0]?.value.cooked ?? null
  if (node.type === 'ImportExpression') return mockedSource(node.source)
  return null
}

export const noOwnModuleMock = {
  meta: {
    type: 'problem',
    messages: {
      own: "Don't mock '{{source}}', a module of this project: give it a parameter or a port (as setVaultPorts does) and hand the test's fake in there.",
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee
        if (callee.type !== 'MemberExpression' || callee.computed || callee.object.type !== 'Identifier' || callee.object.name !== 'vi') return
        if (!MOCKERS.has(callee.property.name)) return
        const source = mockedSource(node.arguments[0])
        if (source !== null && isOwnModule(source)) context.report({ node: node.arguments[0], messageId: 'own', data: { source } })
      },
    }
  },
}
