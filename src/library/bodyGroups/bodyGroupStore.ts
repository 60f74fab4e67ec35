// The body-group configuration store and its changes, all on one write chain.
import { createConfigStore } from '../config'
import { lazyConfigStore } from '../config/lazyConfigStore'
import { configListOf, parseConfigJson, serializeConfigFile } from '../config/kernel/configFile'
import {
  BODY_GROUPS_LIST_KEY,
  BODY_GROUPS_LOCAL_KEY,
  BODY_GROUPS_REL_PATH,
  BUILTIN_BODY_GROUPS,
  copyBodyGroup,
  isBuiltinBodyGroup,
  newBodyGroupId,
  normalizeBodyGroups,
  type BodyGroup,
} from './kernel/bodyGroups'

/**
 * The whole object is handed to the config store as its messages; the last three entries are used
 * by the change functions below.
 */
export const BODY_GROUP_MESSAGES = Object.freeze({
  readFailed: '正文组件上次没有读成功，先刷新笔记库再改',
  writeFailed: '写入正文组件失败',
  blankName: '正文组件名不能为空',
  builtinDelete: '内置正文组件不能删除',
  nameTaken: (name: string) => `已经有叫「${name}」的正文组件了`,
})

const bodyGroupStore = lazyConfigStore(() => {
  const store = createConfigStore<BodyGroup[]>({
    name: 'body-groups',
    relPath: BODY_GROUPS_REL_PATH,
    localKey: BODY_GROUPS_LOCAL_KEY,
    // The built-ins are frozen and shared, so the list starts from copies.
    initial: () => BUILTIN_BODY_GROUPS.map(copyBodyGroup),
    // A malformed item is skipped instead of failing the read, and a value that is not an array
    // normalizes to the built-ins alone.
    parse: (text) => normalizeBodyGroups(configListOf(parseConfigJson(text), BODY_GROUPS_LIST_KEY)),
    prepare: normalizeBodyGroups,
    serialize: (groups) => serializeConfigFile(BODY_GROUPS_LIST_KEY, groups),
    messages: BODY_GROUP_MESSAGES,
    chained: true,
  })
  return store
})

export function getBodyGroups(): BodyGroup[] {
  return bodyGroupStore.get()
}

export function findBodyGroup(id: string): BodyGroup | undefined {
  return bodyGroupStore.get().find((group) => group.id === id)
}

export function loadBodyGroups(force = false): Promise<void> {
  return bodyGroupStore.load(force)
}

export function saveBodyGroups(groups: readonly BodyGroup[]): Promise<BodyGroup[]> {
  // Copies the array because the parameter is readonly; the group objects inside are still the
  // caller's.
  return bodyGroupStore.save([...groups])
}

export interface NewBodyGroup {
  name: string
  markdown?: string
}

export type BodyGroupPatch = Partial<Pick<BodyGroup, 'name' | 'markdown' | 'for'>>

/**
 * Rejects a blank name before queuing anything, but looks for a taken one inside the change,
 * against the list as it stands when its turn comes. Names are compared exactly after trimming, so
 * a difference in letter case makes another name.
 */
export function createBodyGroup(input: NewBodyGroup): Promise<Pick<BodyGroup, 'id' | 'name' | 'markdown'>> {
  const name = typeof input.name === 'string' ? input.name.trim() : ''
  if (!name) return Promise.reject(new Error(BODY_GROUP_MESSAGES.blankName))
  return bodyGroupStore.change((current) => {
    // Throwing here rejects the returned promise, and no new list is handed back to be stored.
    if (current.some((group) => group.name === name)) throw new Error(BODY_GROUP_MESSAGES.nameTaken(name))
    const group = { id: newBodyGroupId(), name, markdown: typeof input.markdown === 'string' ? input.markdown : '' }
    return { value: [...current, { ...group, builtin: false }], result: group }
  })
}

/**
 * Maps the matching group to a patched copy. An unknown id changes no group and still resolves,
 * and a blank or non-string name keeps the current one.
 */
export function updateBodyGroup(id: string, patch: BodyGroupPatch): Promise<void> {
  return bodyGroupStore.change((current) => {
    const next = current.map((group) => {
      if (group.id !== id) return group
      const name = typeof patch.name === 'string' && patch.name.trim() ? patch.name.trim() : group.name
      const markdown = typeof patch.markdown === 'string' ? patch.markdown : group.markdown
      // The fields written after the patch win, so an id or builtin flag that slips in untyped has
      // no effect. The host does come from the patch, though normalizeBodyGroups gives a built-in
      // its own host back.
      return { ...group, ...patch, id: group.id, name, markdown, builtin: group.builtin }
    })
    return { value: next, result: undefined }
  })
}

export function deleteBodyGroup(id: string): Promise<void> {
  // Refused by id alone, before the change is queued. Filtering a built-in out would not last
  // anyway, since mergeBodyGroups starts from the full set of them.
  if (isBuiltinBodyGroup(id)) return Promise.reject(new Error(BODY_GROUP_MESSAGES.builtinDelete))
  return bodyGroupStore.change((current) => ({ value: current.filter((group) => group.id !== id), result: undefined }))
}

/** For tests and the store's own hook. */
export const bodyGroupConfigStore = bodyGroupStore
