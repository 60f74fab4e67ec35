// The 小说 section: the book's contents, its information and the chapter editor.
export { NovelSection } from './NovelSection'
