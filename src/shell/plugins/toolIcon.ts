/*
 * Picks a tool's icon by plugin id, with the wrench as the fallback for any id but the map
 * generator's.
 */
import { Wand2, Wrench, type LucideIcon } from 'lucide-react'
import { MAP_GENERATOR_PLUGIN } from './kernel/manifests'

export function toolIcon(id: string): LucideIcon {
  return id === MAP_GENERATOR_PLUGIN.id ? Wand2 : Wrench
}
