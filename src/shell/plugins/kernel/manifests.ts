// The two built-in tools as plugin records. There is no loading of outside plugins: these are
// constants of the build, and everything else asks the questions below before showing or running one.

export type PluginKind = 'tool' | 'skill'
export type PluginPermission = 'render-canvas' | 'export-image' | 'network' | 'own-storage' | 'read-entities'

export interface PluginManifest {
  id: string
  name: string
  author: string
  kind: PluginKind
  version: string
  apiVersion: number
  description: string
  permissions: readonly PluginPermission[]
  source: 'builtin'
  enabledByDefault: boolean
  available: boolean
  nav?: 'sidebar'
}

export const MAP_GENERATOR_PLUGIN: PluginManifest = Object.freeze({
  id: 'official.map-generator',
  name: '地图生成器',
  author: 'Mythwick 团队',
  kind: 'tool',
  version: '1.0.0',
  apiVersion: 1,
  description: '按参数与种子生成底图',
  permissions: Object.freeze(['render-canvas', 'export-image'] as const),
  source: 'builtin',
  enabledByDefault: true,
  available: true,
  nav: 'sidebar',
})

export const AGENT_PLUGIN: PluginManifest = Object.freeze({
  id: 'official.agent',
  name: '助手',
  author: 'Mythwick 团队',
  kind: 'tool',
  version: '0.1.0',
  apiVersion: 1,
  description: '和设定库对话，读写条目',
  permissions: Object.freeze(['network', 'own-storage', 'read-entities'] as const),
  source: 'builtin',
  enabledByDefault: true,
  available: true,
  nav: 'sidebar',
})

export const OFFICIAL_PLUGINS: readonly PluginManifest[] = Object.freeze([MAP_GENERATOR_PLUGIN, AGENT_PLUGIN])

export function findPlugin(id: string): PluginManifest | undefined {
  return OFFICIAL_PLUGINS.find((plugin) => plugin.id === id)
}

export function hasPermission(plugin: PluginManifest, permission: string): boolean {
  return (plugin.permissions as readonly string[]).includes(permission)
}

export function isSidebarTool(plugin: PluginManifest): boolean {
  return plugin.kind === 'tool' && plugin.available && (plugin.nav ?? 'sidebar') === 'sidebar'
}

export type PluginSwitchMap = Readonly<Record<string, boolean>>

/** The `enabled` map of a stored switches text; anything unusable gives no switches. */
export function parsePluginSwitches(text: string | null): PluginSwitchMap {
  if (text === null) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    const enabled = parsed && typeof parsed === 'object' ? (parsed as { enabled?: unknown }).enabled : undefined
    if (!enabled || typeof enabled !== 'object' || Array.isArray(enabled)) return {}
    return enabled as PluginSwitchMap
  } catch {
    return {}
  }
}

/** A stored switch counts only when it is a boolean; anything else follows the manifest's default. */
export function switchOf(switches: PluginSwitchMap, plugin: PluginManifest): boolean {
  const stored: unknown = Object.prototype.hasOwnProperty.call(switches, plugin.id) ? switches[plugin.id] : undefined
  return typeof stored === 'boolean' ? stored : plugin.enabledByDefault
}
