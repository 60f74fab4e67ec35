// What the import from the old version tells the user when it is done.

export type LegacyImportToast = { kind: 'empty'; title: string } | { kind: 'imported'; title: string; description: string }

const READ_ONLY_NOTE = '旧版数据只是被读取，原库未做任何修改'

export function legacyImportToast(
  novels: { importedNovels: number; importedChapters: number; skippedNovels: readonly string[] },
  relations: { characterEdges: number; eventEdges: number },
): LegacyImportToast {
  // One novel of 3 chapters and 2 relations give two parts, joined by 、 in the title; a zero count
  // adds no part.
  const parts: string[] = []
  if (novels.importedNovels > 0) parts.push(`${novels.importedNovels} 本小说 / ${novels.importedChapters} 章`)
  const edges = relations.characterEdges + relations.eventEdges
  if (edges > 0) parts.push(`${edges} 条关系`)
  // Skipped novels alone do not make an import: with nothing written the toast is the empty one
  // and their number is not shown.
  if (parts.length === 0) return { kind: 'empty', title: '没有可导入的旧版本数据' }
  const skipped = novels.skippedNovels.length
  return {
    kind: 'imported',
    title: `已导入 ${parts.join('、')}`,
    description: skipped > 0 ? `${READ_ONLY_NOTE}；另有 ${skipped} 本未导入（一个项目只保留一本书）` : READ_ONLY_NOTE,
  }
}
