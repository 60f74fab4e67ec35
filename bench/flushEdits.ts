// The edit both flush benches make before their large pass: each changed row gets a new text field in
// its frontmatter and one more paragraph in its body, so every note's frontmatter and body are written.

/** A plain text field of each kind, written to its frontmatter. */
export const TEXT_FIELD: Record<string, string> = { characters: 'bio', countries: 'description', events: 'summary', worldEntries: 'summary' }

/** Changes the rows of `table` in place, as edit number `edit`. */
export function editRows(table: string, rows: Record<string, unknown>[], edit: number): void {
  for (const row of rows) {
    row[TEXT_FIELD[table]!] = `改写${edit}`
    const document = row.document as { content: unknown[] }
    document.content.push({ type: 'paragraph', content: [{ type: 'text', text: `新的一段，第${edit}稿。` }] })
  }
}
