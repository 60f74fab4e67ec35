import type { Plugin } from 'vite'

// markdown-it's published build defines the fields of its classes through one shared helper,
// `_defineProperty(this, "name", value)`. Every token and every parser state is built through it, and
// the helper's shared keyed store was a fifth of the time it takes to read a note's body. For a field
// its object's prototype chain does not hold, the helper does no more than assign it, so the
// constructors here assign their fields themselves: the same objects, built about a third faster.
// Only fields whose value is a plain literal, a class or a `new` without arguments are rewritten; any
// other call stays as it was.

/** The build of markdown-it that the app and the tests import. */
export const MARKDOWN_IT_BUILD = /[\\/]node_modules[\\/]markdown-it[\\/]dist[\\/]markdown-it\.mjs$/

const FIELD =
  /_defineProperty\(\s*this,\s*(?:\/\*\*(?:(?!\*\/)[\s\S])*\*\/\s*)?"([A-Za-z_$][\w$]*)",\s*(null|-?\d+|""|"[\w-]*"|false|true|\[\]|\{\}|[A-Z][\w$]*|new [A-Z][\w$]*\(\))\s*\);/g

/** The code with each such field assigned in its constructor, and the names of the fields rewritten. */
export function assignClassFields(code: string): { code: string; names: string[] } {
  const names: string[] = []
  const out = code.replace(FIELD, (site: string, name: string, value: string) => {
    names.push(name)
    // As many lines as the call took, so the code after it stays on its lines (see `map` below).
    return `this.${name} = ${value};` + '\n'.repeat(site.split('\n').length - 1)
  })
  return { code: out, names }
}

/** The rewrite as a build step, for the app, its workers and the tests alike. */
export function markdownItFields(): Plugin {
  return {
    name: 'mythwick-markdown-it-fields',
    transform(code, id) {
      if (!MARKDOWN_IT_BUILD.test(id)) return null
      // Every line keeps its place, so the published source map still holds line for line.
      return { code: assignClassFields(code).code, map: null }
    },
  }
}
