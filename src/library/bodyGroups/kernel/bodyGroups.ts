// Body groups: named body skeletons in Markdown that a new entry starts from.
import { newConfigId, trimmedText } from '../../config/kernel/configFile'
import { isPlainObject } from '@/platform/kernel'

export type BodyGroupHost = 'character' | 'event' | 'country' | 'world' | 'note'

export interface BodyGroup {
  id: string
  name: string
  /** Stored exactly as written; empty means new entries start with an empty body. */
  markdown: string
  builtin: boolean
  /** Without it the group suits every template. */
  for?: BodyGroupHost
}

export { BODY_GROUPS_REL_PATH } from '@/platform/kernel'
export const BODY_GROUPS_LOCAL_KEY = 'mw-body-groups-v1'
export const BODY_GROUPS_LIST_KEY = 'groups'
export const BODY_GROUP_HOSTS: readonly BodyGroupHost[] = ['character', 'event', 'country', 'world', 'note']

export const BUILTIN_BODY_GROUPS: readonly Readonly<BodyGroup>[] = Object.freeze([
  Object.freeze<BodyGroup>({
    id: 'body-character',
    name: '角色',
    markdown: ['## 人物简介', '', '---', '', '## 人物生平'].join('\n'),
    builtin: true,
    for: 'character',
  }),
  Object.freeze<BodyGroup>({
    id: 'body-country',
    name: '国家',
    markdown: ['## 政治制度', '', '---', '', '## 地理环境', '', '---', '', '## 人文风貌'].join('\n'),
    builtin: true,
    for: 'country',
  }),
  Object.freeze<BodyGroup>({ id: 'body-empty', name: '空正文', markdown: '', builtin: true }),
])

const BUILTIN_BY_ID: ReadonlyMap<string, Readonly<BodyGroup>> = new Map(BUILTIN_BODY_GROUPS.map((group) => [group.id, group]))

export function isBuiltinBodyGroup(id: string): boolean {
  return BUILTIN_BY_ID.has(id)
}

export function newBodyGroupId(now?: number, random?: () => number): string {
  return newConfigId('body', now, random)
}

/** A copy with its properties in the written order. */
export function copyBodyGroup(group: Readonly<BodyGroup>): BodyGroup {
  const copy: BodyGroup = { id: group.id, name: group.name, markdown: group.markdown, builtin: group.builtin }
  if (group.for !== undefined) copy.for = group.for
  return copy
}

function isHost(value: unknown): value is BodyGroupHost {
  return typeof value === 'string' && (BODY_GROUP_HOSTS as readonly string[]).includes(value)
}

export function normalizeBodyGroupItems(raw: unknown): BodyGroup[] {
  if (!Array.isArray(raw)) return []
  const seen = new Set<string>()
  const out: BodyGroup[] = []
  for (const item of raw) {
    if (!isPlainObject(item)) continue
    const id = trimmedText(item.id)
    const name = trimmedText(item.name)
    if (!id || !name || seen.has(id)) continue
    seen.add(id)
    const builtin = BUILTIN_BY_ID.get(id)
    const host = builtin ? builtin.for : isHost(item.for) ? item.for : undefined
    const group: BodyGroup = {
      id,
      name,
      markdown: typeof item.markdown === 'string' ? item.markdown : '',
      builtin: item.builtin === true || builtin !== undefined,
    }
    if (host !== undefined) group.for = host
    out.push(group)
  }
  return out
}

/** Built-ins first in their order; a stored group replaces its built-in in place or is appended. */
export function mergeBodyGroups(groups: readonly BodyGroup[]): BodyGroup[] {
  const list = BUILTIN_BODY_GROUPS.map(copyBodyGroup)
  for (const group of groups) {
    const at = list.findIndex((candidate) => candidate.id === group.id)
    if (at >= 0) list[at] = copyBodyGroup(group)
    else list.push(copyBodyGroup(group))
  }
  return list
}

export function normalizeBodyGroups(raw: unknown): BodyGroup[] {
  return mergeBodyGroups(normalizeBodyGroupItems(raw))
}

/**
 * The host of a template for body groups. Unlike the info groups' rule, entry and world templates
 * get the world host, so world-only skeletons are offered to plain codex entries.
 */
export function bodyGroupHostOfTemplate(templateId: string): BodyGroupHost | undefined {
  const id = typeof templateId === 'string' ? templateId.trim().toLowerCase() : ''
  for (const kind of ['character', 'event', 'country'] as const) if (id.startsWith(kind)) return kind
  if (id.startsWith('entry') || id.startsWith('world')) return 'world'
  if (id.startsWith('pet') || id.startsWith('weapon')) return 'note'
  return undefined
}

export function defaultBodyGroupIdOfTemplate(templateId: string): string {
  const host = bodyGroupHostOfTemplate(templateId)
  if (host === 'character') return 'body-character'
  if (host === 'country') return 'body-country'
  return 'body-empty'
}

export function selectableBodyGroups<G extends Pick<BodyGroup, 'for'>>(templateId: string, groups: readonly G[]): G[] {
  const host = bodyGroupHostOfTemplate(templateId)
  if (host === undefined) return [...groups]
  return groups.filter((group) => group.for === undefined || group.for === host)
}
