import { useSyncExternalStore } from 'react'
import { OFFICIAL_PLUGINS, parsePluginSwitches, switchOf, type PluginManifest, type PluginSwitchMap } from './kernel/manifests'

// Per-installation on/off switches of the built-in tools: one store per page with a listener set,
// loaded lazily. Readers get the same map object until a switch changes, so subscribers re-render
// only on real changes. Storage failures keep the change for this page.

export const PLUGIN_SWITCHES_KEY = 'mw-plugins-v1'

let switches: PluginSwitchMap | null = null
const listeners = new Set<() => void>()

function load(): PluginSwitchMap {
  if (switches) return switches
  let text: string | null = null
  try {
    text = localStorage.getItem(PLUGIN_SWITCHES_KEY)
  } catch {
    // unreadable storage: defaults
  }
  switches = parsePluginSwitches(text)
  for (const listener of [...listeners]) listener()
  return switches
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener)
  load()
  return () => listeners.delete(listener)
}

export function getPluginSwitches(): PluginSwitchMap {
  return load()
}

export function isPluginEnabled(plugin: PluginManifest): boolean {
  return switchOf(load(), plugin)
}

export function isPluginActive(plugin: PluginManifest): boolean {
  return plugin.available && isPluginEnabled(plugin)
}

export function setPluginEnabled(plugin: PluginManifest, enabled: boolean): void {
  switches = { ...load(), [plugin.id]: enabled }
  try {
    localStorage.setItem(PLUGIN_SWITCHES_KEY, JSON.stringify({ enabled: switches }))
  } catch {
    // holds for this page only
  }
  for (const listener of [...listeners]) listener()
}

export function usePlugins(): { plugins: PluginManifest[]; enabled: (plugin: PluginManifest) => boolean } {
  const current = useSyncExternalStore(subscribe, load, load)
  return { plugins: [...OFFICIAL_PLUGINS], enabled: (plugin) => switchOf(current, plugin) }
}

/** Forgets the loaded switches so the next read loads from storage again (tests). */
export function resetPluginSwitchesForTests(): void {
  switches = null
  listeners.clear()
}
