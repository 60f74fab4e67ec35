// The built-in tools as plugins: manifests, per-installation switches and the questions callers ask.
export { AGENT_PLUGIN, hasPermission, isSidebarTool } from './kernel/manifests'
export { isPluginEnabled, setPluginEnabled, usePlugins } from './pluginSwitches'
export { toolIcon } from './toolIcon'
