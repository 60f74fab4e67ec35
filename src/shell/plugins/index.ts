// The built-in tools as plugins: manifests, per-installation switches and the questions callers ask.
export {
  AGENT_PLUGIN,
  MAP_GENERATOR_PLUGIN,
  OFFICIAL_PLUGINS,
  findPlugin,
  hasPermission,
  isSidebarTool,
  type PluginKind,
  type PluginManifest,
  type PluginPermission,
} from './kernel/manifests'
export { PLUGIN_SWITCHES_KEY, isPluginActive, isPluginEnabled, setPluginEnabled, usePlugins } from './pluginSwitches'
export { toolIcon } from './toolIcon'
