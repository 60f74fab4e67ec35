// Browser tests wait for what they mean: a visible state, a stored row, a drawn frame. A fixed sleep
// passes on a quiet machine and fails on a busy one, or hides the wait the test really needs. The
// few fixed waits that belong (outwaiting one of the app's own timers to show that nothing happened,
// or holding a press as long as a gesture the app times) go through a named constant that says which
// timer it is tied to, so this rule refuses a number written at the call.

const isNumber = (node) => node.type === 'Literal' && typeof node.value === 'number'

/** A number, or arithmetic made only of numbers: `300`, `1500 + 200`, `-(50)`. */
function isBareNumber(node) {
  if (isNumber(node)) return true
  if (node.type === 'UnaryExpression') return isBareNumber(node.argument)
  if (node.type === 'BinaryExpression') return isBareNumber(node.left) && isBareNumber(node.right)
  if (node.type === 'TSAsExpression' || node.type === 'TSNonNullExpression') return isBareNumber(node.expression)
  return false
}

export const noBareSleep = {
  meta: {
    type: 'problem',
    messages: {
      bare: 'Wait for a visible state, a stored row or a frame instead of a fixed {{ms}} ms; a wait that must be fixed takes a named constant from e2e/waits.ts tied to the timer it outwaits.',
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee
        const name = callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : callee.type === 'Identifier' ? callee.name : null
        if (name !== 'waitForTimeout') return
        const [wait] = node.arguments
        if (wait && isBareNumber(wait)) context.report({ node: wait, messageId: 'bare', data: { ms: context.sourceCode.getText(wait) } })
      },
    }
  },
}
