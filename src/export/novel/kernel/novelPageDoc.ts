// The sheet preview of the document formats: the title block, the synopsis and every chapter.
import { pageHtmlFromText, type PageDoc, type PageDocEntry } from '../../document/kernel/pageDoc'
import type { FlatChapter, NovelMeta } from './novelText'

export function novelPageDoc(meta: Pick<NovelMeta, 'title' | 'author' | 'synopsis'>, chapters: readonly FlatChapter[]): PageDoc {
  const entries: PageDocEntry[] = []
  const synopsis = meta.synopsis.trim()
  // A synopsis of white space alone adds no entry; otherwise the untrimmed text is passed on,
  // unlike chapter text.
  if (synopsis) entries.push({ id: 'synopsis', html: pageHtmlFromText(meta.synopsis), text: meta.synopsis })
  chapters.forEach((chapter, index) => {
    const text = chapter.text.trim()
    // The id comes from the position, so reordering chapters changes it. Depths fold into two
    // levels: 3 becomes 2.
    entries.push({ id: `chapter:${index}`, title: chapter.title, depth: chapter.depth <= 1 ? 1 : 2, html: pageHtmlFromText(text), text })
  })
  // A blank author leaves the subtitle key out altogether.
  const author = meta.author.trim()
  return { title: meta.title.trim() || '未命名作品', ...(author ? { subtitle: `作者：${author}` } : {}), sections: [{ id: 'chapters', entries }] }
}
