// The glyphs a category may take (three dozen icons), reached by the sidebar through a load.
export { categoryIconOf } from '@/library'
