// The built-in tools as plugins: manifests, per-installation switches and the questions callers ask.
export { AGENT_PLUGIN, MAP_GENERATOR_PLUGIN, findPlugin, hasPermission, isSidebarTool } from './kernel/manifests'
export { isPluginActive, isPluginEnabled, setPluginEnabled, usePlugins } from './pluginSwitches'
export { toolIcon } from './toolIcon'
