// The open-source projects this build is made of, credited on the 关于 page. Kept by hand: when a
// dependency comes or goes in package.json, its line here follows.

export interface CreditItem {
  /**
   * Each name occurs once in the list, so it can identify an entry.
   */
  name: string
  /**
   * Not unique: React and React DOM share one address, so don't use it as a key.
   */
  url: string
  /**
   * A short licence identifier such as 'MIT' or 'Apache-2.0'. The type is a plain string, so a
   * misspelt one compiles.
   */
  license: string
  /**
   * What the project does here, in a few words. Some entries, such as clsx and TypeScript, have
   * none, so a reader of the list must cope with undefined.
   */
  note?: string
}

export interface CreditGroup {
  title: string
  /**
   * `readonly` stops changes at compile time only; the arrays are not frozen at run time.
   */
  items: readonly CreditItem[]
}

/**
 * Grouped by the part a project plays, not by licence. An entry can depend on another: libheif is
 * listed because it comes with heic2any, as its note says, so the two should be added or dropped
 * together. It is also the one LGPL entry among MIT, ISC and Apache-2.0 ones.
 */
export const LICENSE_CREDITS: readonly CreditGroup[] = [
  {
    title: '框架与运行时',
    items: [
      { name: 'React', url: 'https://react.dev/', license: 'MIT', note: '界面框架' },
      { name: 'React DOM', url: 'https://react.dev/', license: 'MIT', note: '网页渲染' },
      { name: 'Node.js', url: 'https://nodejs.org/', license: 'MIT', note: '桌面版的本机服务' },
    ],
  },
  {
    title: '编辑器与文档',
    items: [
      { name: 'Tiptap', url: 'https://tiptap.dev/', license: 'MIT', note: '富文本编辑器' },
      { name: 'ProseMirror', url: 'https://prosemirror.net/', license: 'MIT', note: '编辑器内核' },
      { name: 'markdown-it', url: 'https://github.com/markdown-it/markdown-it', license: 'MIT', note: 'Markdown 解析' },
      { name: 'markdown-it-cjk-friendly', url: 'https://github.com/tats-u/markdown-cjk-friendly', license: 'MIT', note: '中日韩文字的强调标记' },
      { name: 'yaml', url: 'https://eemeli.org/yaml/', license: 'ISC', note: '笔记头信息' },
    ],
  },
  {
    title: '数据与状态',
    items: [
      { name: 'Dexie.js', url: 'https://dexie.org/', license: 'Apache-2.0', note: '本地数据库' },
      { name: 'TanStack Query', url: 'https://tanstack.com/query', license: 'MIT', note: '数据读取与缓存' },
    ],
  },
  {
    title: '界面与交互',
    items: [
      { name: 'Radix Primitives', url: 'https://www.radix-ui.com/primitives', license: 'MIT', note: '对话框、菜单与标签页' },
      { name: 'Lucide', url: 'https://lucide.dev/', license: 'ISC', note: '图标' },
      { name: 'dnd kit', url: 'https://dndkit.com/', license: 'MIT', note: '拖动排序' },
      { name: 'Sonner', url: 'https://sonner.emilkowal.ski/', license: 'MIT', note: '提示消息' },
      { name: 'react-easy-crop', url: 'https://github.com/ValentinH/react-easy-crop', license: 'MIT', note: '图片裁剪' },
      { name: 'clsx', url: 'https://github.com/lukeed/clsx', license: 'MIT' },
      { name: 'tailwind-merge', url: 'https://github.com/dcastil/tailwind-merge', license: 'MIT' },
    ],
  },
  {
    title: '桌面与移动',
    items: [
      { name: 'heic2any', url: 'https://github.com/alexcorvi/heic2any', license: 'MIT', note: '手机 HEIC 照片转换' },
      { name: 'libheif', url: 'https://github.com/strukturag/libheif', license: 'LGPL-3.0', note: 'HEIF 解码（随 heic2any 提供）' },
    ],
  },
  {
    title: '构建与工具',
    items: [
      { name: 'Vite', url: 'https://vite.dev/', license: 'MIT', note: '构建' },
      { name: 'Rolldown', url: 'https://rolldown.rs/', license: 'MIT', note: '打包' },
      { name: 'TypeScript', url: 'https://www.typescriptlang.org/', license: 'Apache-2.0' },
      { name: 'Tailwind CSS', url: 'https://tailwindcss.com/', license: 'MIT', note: '样式' },
      { name: 'Vitest', url: 'https://vitest.dev/', license: 'MIT', note: '测试' },
      { name: 'ESLint', url: 'https://eslint.org/', license: 'MIT', note: '代码检查' },
    ],
  },
]
