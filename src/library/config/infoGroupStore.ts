// The info-group configuration store and its change operations. Every change runs on the store's
// write chain, so a create's name check sees the result of the create queued before it.
import { configListOf, parseConfigJson, serializeConfigFile } from './kernel/configFile'
import {
  applySpecialInfoFields,
  BUILTIN_INFO_GROUPS,
  copyInfoGroup,
  INFO_GROUPS_LIST_KEY,
  INFO_GROUPS_LOCAL_KEY,
  INFO_GROUPS_REL_PATH,
  isBuiltinInfoGroup,
  newInfoGroupId,
  normalizeInfoGroups,
  type InfoFieldType,
  type InfoGroup,
} from './kernel/infoGroups'
import { createConfigStore } from './configStore'
import { log } from '@/platform/kernel'

export const INFO_GROUP_MESSAGES = Object.freeze({
  readFailed: '基本信息组件上次没有读成功，先刷新笔记库再改',
  writeFailed: '写入基本信息组件失败',
  blankName: '基本信息组件名不能为空',
  builtinDelete: '内置基本信息组件不能删除',
  nameTaken: (name: string) => `已经有叫「${name}」的基本信息组件了`,
})

// Types queued by the template upgrade, per group id, in the order queued.
const pendingSpecial = new Map<string, InfoFieldType[]>()

const infoGroupStore = createConfigStore<InfoGroup[]>({
  name: 'info-groups',
  relPath: INFO_GROUPS_REL_PATH,
  localKey: INFO_GROUPS_LOCAL_KEY,
  initial: () => BUILTIN_INFO_GROUPS.map(copyInfoGroup),
  parse: (text) => normalizeInfoGroups(configListOf(parseConfigJson(text), INFO_GROUPS_LIST_KEY)),
  prepare: normalizeInfoGroups,
  serialize: (groups) => serializeConfigFile(INFO_GROUPS_LIST_KEY, groups),
  messages: INFO_GROUP_MESSAGES,
  chained: true,
  afterLoad: async () => {
    await flushPendingSpecialFields()
  },
})

export function getInfoGroups(): InfoGroup[] {
  return infoGroupStore.get()
}

export function findInfoGroup(id: string): InfoGroup | undefined {
  return infoGroupStore.get().find((group) => group.id === id)
}

export function loadInfoGroups(force = false): Promise<void> {
  return infoGroupStore.load(force)
}

export function subscribeInfoGroups(listener: () => void): () => void {
  return infoGroupStore.subscribe(listener)
}

export function saveInfoGroups(groups: readonly InfoGroup[]): Promise<InfoGroup[]> {
  return infoGroupStore.save([...groups])
}

export interface NewInfoGroup {
  name: string
  fields?: readonly string[]
}

export function createInfoGroup(input: NewInfoGroup): Promise<InfoGroup> {
  const name = typeof input.name === 'string' ? input.name.trim() : ''
  if (!name) return Promise.reject(new Error(INFO_GROUP_MESSAGES.blankName))
  return infoGroupStore.change((current) => {
    if (current.some((group) => group.name === name)) throw new Error(INFO_GROUP_MESSAGES.nameTaken(name))
    const group = { id: newInfoGroupId(), name, fields: [...(input.fields ?? [])] } as InfoGroup
    return { value: [...current, group], result: group }
  })
}

export type InfoGroupPatch = Partial<Omit<InfoGroup, 'id'>>

export function updateInfoGroup(id: string, patch: InfoGroupPatch): Promise<void> {
  return infoGroupStore.change((current) => {
    const next = current.map((group) => {
      if (group.id !== id) return group
      const name = typeof patch.name === 'string' && patch.name.trim() ? patch.name.trim() : group.name
      return { ...group, ...patch, id: group.id, name, fields: patch.fields ? [...patch.fields] : group.fields }
    })
    return { value: next, result: undefined }
  })
}

export function deleteInfoGroup(id: string): Promise<void> {
  if (isBuiltinInfoGroup(id)) return Promise.reject(new Error(INFO_GROUP_MESSAGES.builtinDelete))
  return infoGroupStore.change((current) => ({ value: current.filter((group) => group.id !== id), result: undefined }))
}

/** Queues special types (time, timeEnd, place) that an old template layout needs in a group. */
export function queueSpecialInfoFields(groupId: string, types: readonly InfoFieldType[]): void {
  const id = typeof groupId === 'string' ? groupId.trim() : ''
  if (!id || types.length === 0) return
  const queued = pendingSpecial.get(id) ?? []
  for (const type of types) if (!queued.includes(type)) queued.push(type)
  pendingSpecial.set(id, queued)
  if (infoGroupStore.isLoaded()) void flushPendingSpecialFields()
}

/** Writes the queued special fields; true when nothing is left to write. Failures only warn. */
export async function flushPendingSpecialFields(): Promise<boolean> {
  if (pendingSpecial.size === 0) return true
  if (!infoGroupStore.isLoaded()) {
    await infoGroupStore.load()
    if (!infoGroupStore.isLoaded()) return false
  }
  const snapshot = new Map([...pendingSpecial].map(([id, types]) => [id, [...types]] as const))
  try {
    await infoGroupStore.change((current) => {
      const { groups, changed } = applySpecialInfoFields(current, snapshot)
      return { value: changed ? groups : undefined, result: undefined }
    })
  } catch (error) {
    log.warn('config', '特殊字段补写失败，下次开库再试', error)
    return false
  }
  // Only what this flush wrote is cleared: types queued while it ran wait for their own flush.
  for (const [id, types] of snapshot) {
    const left = (pendingSpecial.get(id) ?? []).filter((type) => !types.includes(type))
    if (left.length) pendingSpecial.set(id, left)
    else pendingSpecial.delete(id)
  }
  return true
}

/** For tests and the store's own hook. */
export const infoGroupConfigStore = infoGroupStore
