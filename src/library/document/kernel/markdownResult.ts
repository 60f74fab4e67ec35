/** What `documentToMarkdown` gives: the text, and why the whole document travels along as JSON. */
export interface MarkdownResult {
  markdown: string
  /** True when the text ends with the fenced "mw-document" block. */
  hasFallback: boolean
  /** Reasons for the fallback block, in the order first met. */
  unsupported: string[]
}
