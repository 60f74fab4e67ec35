// The outside components the agent stands on, one row per role, with the licence each one really
// carries (read from its package, or the project's own statement for the programs that are not
// packages here). A row that named a component this build does not use, or a wrong licence, would be
// a false claim, so a test holds the package rows to the licence fields of node_modules.

export interface AgentCredit {
  name: string
  licence: string
  link: string
  role: string
  /** The npm packages the row stands for; empty for a program the build does not bundle. */
  packages: readonly string[]
}

export const AGENT_CREDITS: readonly AgentCredit[] = [
  { role: 'UI', name: 'React', licence: 'MIT', link: 'https://react.dev', packages: ['react', 'react-dom'] },
  { role: '语言', name: 'TypeScript', licence: 'Apache-2.0', link: 'https://www.typescriptlang.org', packages: ['typescript'] },
  { role: '构建', name: 'Vite', licence: 'MIT', link: 'https://vite.dev', packages: ['vite'] },
  // Our desktop host is a Node.js program: its page bridge, its event loop and its HTTP client.
  { role: '桌面壳 / IPC', name: 'Node.js', licence: 'MIT', link: 'https://nodejs.org', packages: [] },
  { role: '异步运行时', name: 'libuv (Node.js)', licence: 'MIT', link: 'https://libuv.org', packages: [] },
  { role: '本地存储', name: 'better-sqlite3 · SQLite · Dexie', licence: 'MIT / Public Domain / Apache-2.0', link: 'https://github.com/WiseLibs/better-sqlite3', packages: ['better-sqlite3', 'dexie'] },
  { role: 'HTTP / SSE', name: 'Node.js http / https', licence: 'MIT', link: 'https://nodejs.org/api/http.html', packages: [] },
  { role: '系统凭据', name: 'libsecret (secret-tool)', licence: 'LGPL-2.1-or-later', link: 'https://gitlab.gnome.org/GNOME/libsecret', packages: [] },
  { role: 'Markdown 渲染', name: 'react-markdown', licence: 'MIT', link: 'https://github.com/remarkjs/react-markdown', packages: ['react-markdown'] },
  { role: 'GFM 扩展', name: 'remark-gfm', licence: 'MIT', link: 'https://github.com/remarkjs/remark-gfm', packages: ['remark-gfm'] },
  { role: '状态管理', name: 'Zustand', licence: 'MIT', link: 'https://github.com/pmndrs/zustand', packages: ['zustand'] },
  { role: '语法高亮', name: 'highlight.js', licence: 'BSD-3-Clause', link: 'https://highlightjs.org', packages: ['highlight.js'] },
  { role: '图标', name: 'Lucide', licence: 'ISC', link: 'https://lucide.dev', packages: ['lucide-react'] },
]

export const AGENT_PRODUCT_NAME = 'Vantrel'

// The project's page and the upstream chat product's page are the publisher's to give: a build sets
// them through VITE_MW_PROJECT_URL and VITE_MW_UPSTREAM_URL. Without them the About tab shows the
// names with no address, rather than an address nobody has checked.
export const PROJECT_URL = httpsAddress(import.meta.env?.VITE_MW_PROJECT_URL)
export const UPSTREAM_URL = httpsAddress(import.meta.env?.VITE_MW_UPSTREAM_URL)

/** An https address as given, or '' for anything else (a missing setting, another scheme). */
export function httpsAddress(value: unknown): string {
  return typeof value === 'string' && /^https:\/\/[^\s]+$/.test(value.trim()) ? value.trim() : ''
}
