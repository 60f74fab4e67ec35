import { bodyGroupIdOfTemplate, getTemplates, infoGroupHostOfTemplate } from '@/library'
import type { ComponentTarget } from './settingsTrigger'

// The world host's own group is not something an entry template picks; it falls back like no group.
const WORLD_INFO_GROUP = 'group-world'

const HOST_INFO_GROUPS: Readonly<Record<string, string>> = Object.freeze({
  character: 'group-character',
  event: 'group-event',
  country: 'group-country',
})

function infoGroupIdOf(templateId: string): string | null {
  const template = getTemplates().find((item) => item.id === templateId)
  const group = template?.components.find((component) => component.id === 'info')?.params?.group
  const named = typeof group === 'string' ? group.trim() : ''
  if (named !== '' && named !== WORLD_INFO_GROUP) return named
  const host = infoGroupHostOfTemplate(templateId)
  return (host && HOST_INFO_GROUPS[host]) ?? null
}

/** The settings target of the edit button beside a template's info or body component; null for other components. */
export function componentEditTarget(templateId: string, componentId: string): ComponentTarget | null {
  if (componentId === 'info') {
    const id = infoGroupIdOf(templateId)
    return id === null ? null : { target: 'group:' + id, label: '编辑基本信息组件' }
  }
  if (componentId === 'body') {
    const id = bodyGroupIdOfTemplate(templateId)
    return id ? { target: 'body:' + id, label: '编辑正文组件' } : null
  }
  return null
}
