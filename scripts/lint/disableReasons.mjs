// A rule switched off in one place is a decision a later reader must be able to judge: the comment
// that turns it off says why, after ESLint's own ` -- ` separator, on the same line.

const DIRECTIVE = /^\s*eslint-disable(?:-next-line|-line)?(?:\s|$)/

export const disableReason = {
  meta: {
    type: 'problem',
    messages: { bare: "Say why the rule is off here: '{{directive}} -- <the reason>'." },
  },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          const text = comment.value
          if (!DIRECTIVE.test(text)) continue
          const [directive, reason] = text.split(/\s--\s/)
          if (reason === undefined || reason.trim() === '') context.report({ loc: comment.loc, messageId: 'bare', data: { directive: directive.trim() } })
        }
      },
    }
  },
}
