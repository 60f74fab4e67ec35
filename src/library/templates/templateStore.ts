// The templates store: one Markdown file per template in the open folder's `.mythwick/templates`, a
// JSON array under a local key elsewhere. Built on the shared configuration-store machinery; what is
// particular here is the file map (which file holds which template) and the upgrade of old layouts.
import { setTemplateCustomFieldKeys, vaultFs } from '@/platform'
import { lazyConfigStore } from '../config/lazyConfigStore'
import { decodeUtf8Strict } from '../config/kernel/configFile'
import { createConfigStore, flushPendingSpecialFields, getInfoGroups, queueSpecialInfoFields } from '../config'
import type { InfoFieldType, InfoGroup } from '../config/kernel/infoGroups'
import { localKeyStorage, readLocalKey } from '../localKeys'
import {
  BUILTIN_TEMPLATES,
  builtinTemplates,
  copyTemplate,
  legacyNoteSpecialFields,
  TEMPLATE_DIR,
  templatePath,
  type TemplateDoc,
} from './kernel/templateDoc'
import {
  collectTemplateFieldKeys,
  findTemplateByName as findByName,
  mergeTemplates,
  parseLocalTemplates,
  serializeLocalTemplates,
  templateFieldKeys as fieldKeysOf,
  templateFieldLabels as fieldLabelsOf,
  templateFieldTypes as fieldTypesOf,
  upgradeStoredTemplate,
  withParams,
} from './kernel/templateList'
import { log, messageOf } from '@/platform/kernel'

// The files' YAML reader and writer load with the first folder whose templates are read or written.
const templateFile = () => import('./kernel/templateFile')

export const TEMPLATES_LOCAL_KEY = 'mw-templates-v1'

export const TEMPLATE_MESSAGES = Object.freeze({
  readFailed: '模板上次没有读成功，先刷新笔记库再改',
  writeFailed: '模板写入失败',
})

// ---- the file map ----

/**
 * Which file holds each template, for one folder only. A template read from a file keeps that file
 * even when the name differs from its id. Files that repeated an id already given are remembered too,
 * so a delete removes them and the template does not come back from them at the next load.
 */
interface FileMap {
  root: string
  byId: Map<string, string>
  /** Further files that held the same id, ignored while the first one exists. */
  shadows: Map<string, string[]>
  /** Lower-cased paths of every `.md` listed, usable or not: new files must not land on them. */
  listed: Set<string>
}

let files: FileMap | null = null

function fileMapFor(root: string): FileMap {
  // Another folder's map would send a template of this folder to a file remembered from that one.
  if (!files || files.root !== root) files = { root, byId: new Map(), shadows: new Map(), listed: new Set() }
  return files
}

function resetFileMap(root: string): FileMap {
  files = { root, byId: new Map(), shadows: new Map(), listed: new Set() }
  return files
}

/**
 * The file for a template that has none yet. Two ids can clean to the same name (a/b and a:b), and a
 * file that is not a usable template may already sit there; either would be overwritten by the
 * plain name, so a numbered one is taken instead.
 */
function allocatePath(map: FileMap, id: string, taken: Set<string>): string {
  const base = templatePath(id)
  const stem = base.slice(0, -'.md'.length)
  let candidate = base
  for (let n = 2; taken.has(candidate.toLowerCase()) || map.listed.has(candidate.toLowerCase()); n++) {
    candidate = `${stem}-${n}.md`
  }
  return candidate
}

function plannedPaths(map: FileMap, list: readonly TemplateDoc[]): Map<string, string> {
  const planned = new Map<string, string>()
  const taken = new Set<string>()
  for (const template of list) {
    const known = map.byId.get(template.id)
    if (known) taken.add(known.toLowerCase())
  }
  for (const path of [...map.shadows.values()].flat()) taken.add(path.toLowerCase())
  for (const template of list) {
    let path = map.byId.get(template.id)
    if (!path) {
      path = allocatePath(map, template.id, taken)
      taken.add(path.toLowerCase())
    }
    planned.set(template.id, path)
  }
  return planned
}

// ---- reading ----

/** Stored templates as read, before the upgrade; the after-load step looks for old note layouts. */
let lastStored: TemplateDoc[] = []
/** True when the open folder held no template file and the list came from the local copy. */
let folderShowsLocalCopy = false

function isMarkdownFile(name: string): boolean {
  return name.toLowerCase().endsWith('.md')
}

async function readTemplateFiles(root: string): Promise<TemplateDoc[]> {
  const map = resetFileMap(root)
  const items = await vaultFs.listAssets(root, TEMPLATE_DIR)
  const { parseTemplate } = await templateFile()
  const kept: TemplateDoc[] = []
  for (const item of items) {
    if (!isMarkdownFile(item.name)) continue
    map.listed.add(item.relPath.toLowerCase())
    // Bad UTF-8 is a failed read, like every other configuration file: decoding it loosely and
    // saving it back would corrupt the author's file.
    const text = decodeUtf8Strict(await vaultFs.readBytes(root, item.relPath))
    const template = parseTemplate(text, item.name.slice(0, -'.md'.length))
    if (!template) continue
    if (map.byId.has(template.id)) {
      log.warn('templates', `id 重复，忽略 ${item.relPath}（${template.id} 已由前面的文件提供）`)
      map.shadows.set(template.id, [...(map.shadows.get(template.id) ?? []), item.relPath])
      continue
    }
    map.byId.set(template.id, item.relPath)
    kept.push(template)
  }
  return kept
}

async function readFolder(root: string): Promise<TemplateDoc[]> {
  lastStored = []
  let stored = await readTemplateFiles(root)
  folderShowsLocalCopy = stored.length === 0
  if (folderShowsLocalCopy) stored = parseLocalTemplates(readLocalKey(TEMPLATES_LOCAL_KEY))
  lastStored = stored
  return mergeTemplates(stored)
}

function parseLocal(text: string): TemplateDoc[] {
  lastStored = parseLocalTemplates(text)
  return mergeTemplates(lastStored)
}

// ---- writing ----

async function writeFolder(root: string, list: TemplateDoc[]): Promise<void> {
  const { serializeTemplate } = await templateFile()
  const map = fileMapFor(root)
  const previous = templateStore.get()
  const planned = plannedPaths(map, list)
  const entries = list.map((template) => ({ relPath: planned.get(template.id)!, content: serializeTemplate(template) }))
  let results: Awaited<ReturnType<typeof vaultFs.writeTexts>>
  try {
    results = await vaultFs.writeTexts(root, entries)
  } catch (error) {
    throw new Error(messageOf(error, TEMPLATE_MESSAGES.writeFailed), { cause: error })
  }
  const failed = results.find((result) => !result.ok)
  if (failed) throw new Error((failed.error ?? '').trim() || TEMPLATE_MESSAGES.writeFailed)
  for (const [id, path] of planned) {
    map.byId.set(id, path)
    map.listed.add(path.toLowerCase())
  }

  const kept = new Set(list.map((template) => template.id))
  const inUse = new Set([...planned.values()].map((path) => path.toLowerCase()))
  for (const template of previous) {
    if (kept.has(template.id)) continue
    const paths = [map.byId.get(template.id) ?? templatePath(template.id), ...(map.shadows.get(template.id) ?? [])]
    map.byId.delete(template.id)
    map.shadows.delete(template.id)
    for (const path of paths) {
      if (inUse.has(path.toLowerCase())) continue
      map.listed.delete(path.toLowerCase())
      try {
        await vaultFs.remove(root, path)
      } catch {
        // A file that cannot be removed only means the template may reappear at the next load.
      }
    }
  }
}

/** Writes the upgraded form of old note templates once their special fields are in their info groups. */
function resaveUpgraded(ids: readonly string[], root: string | null): Promise<void> {
  return templateStore
    .change(async (current) => {
      // A folder opened meanwhile has its own list; this one's upgrade waits for its next load.
      if (templateStore.loadedRoot() !== root) return { result: undefined }
      const upgraded = current.filter((template) => ids.includes(template.id)).map(upgradeStoredTemplate)
      if (upgraded.length === 0) return { result: undefined }
      // Once the folder holds a template file, the local copy is no longer read there: writing only the
      // upgraded ones would hide every other template the folder was showing.
      const templates = root !== null && folderShowsLocalCopy && fileMapFor(root).byId.size === 0 ? current.map(upgradeStoredTemplate) : upgraded
      if (root === null) {
        // The local copy is always the whole list, one entry per id.
        localWrite(current.map((template) => (ids.includes(template.id) ? upgradeStoredTemplate(template) : template)))
        return { result: undefined }
      }
      const map = fileMapFor(root)
      const planned = plannedPaths(map, templates)
      try {
        const { serializeTemplate } = await templateFile()
        await vaultFs.writeTexts(
          root,
          templates.map((template) => ({ relPath: planned.get(template.id)!, content: serializeTemplate(template) })),
        )
        for (const [id, path] of planned) map.byId.set(id, path)
      } catch {
        // The next load repeats the upgrade.
      }
      return { result: undefined }
    })
    .catch(() => undefined)
}

function localWrite(list: readonly TemplateDoc[]): void {
  try {
    localKeyStorage().setItem(TEMPLATES_LOCAL_KEY, serializeLocalTemplates(list))
  } catch {
    // The next load repeats the upgrade.
  }
}

async function afterLoad(): Promise<void> {
  const legacy: { id: string; groupId: string; types: InfoFieldType[] }[] = []
  for (const template of lastStored) {
    const special = legacyNoteSpecialFields(template)
    if (special) legacy.push({ id: template.id, ...special })
  }
  lastStored = []
  if (legacy.length === 0 || templateStore.readFailed()) return
  const root = templateStore.loadedRoot()
  for (const item of legacy) queueSpecialInfoFields(item.groupId, item.types)
  if (!(await flushPendingSpecialFields())) {
    log.warn('templates', '基本信息组件还没落盘，模板升级留到下次开库')
    return
  }
  await resaveUpgraded(
    legacy.map((item) => item.id),
    root,
  )
}

function feedTemplateKeys(list: readonly TemplateDoc[]): void {
  setTemplateCustomFieldKeys({ worldEntry: collectTemplateFieldKeys(list, getInfoGroups()) })
}

const templateStore = lazyConfigStore(() => {
  const store = createConfigStore<TemplateDoc[]>({
    name: 'templates',
    relPath: TEMPLATE_DIR,
    localKey: TEMPLATES_LOCAL_KEY,
    initial: () => {
      lastStored = []
      return builtinTemplates()
    },
    parse: parseLocal,
    prepare: (list) => list.map((template) => ({ ...template })),
    serialize: serializeLocalTemplates,
    messages: { readFailed: TEMPLATE_MESSAGES.readFailed, writeFailed: TEMPLATE_MESSAGES.writeFailed },
    chained: true,
    readFolder,
    writeFolder,
    afterLoad,
    onInstalled: feedTemplateKeys,
  })
  // The note writer knows the built-ins' world-entry keys before any load.
  feedTemplateKeys(store.get())
  return store
})


// ---- operations ----

export function getTemplates(): TemplateDoc[] {
  return templateStore.get()
}

export function loadTemplates(force = false): Promise<void> {
  return templateStore.load(force)
}

/**
 * Every change runs on the write chain. The shared machinery finishes a load for the open folder
 * before the step builds its list, so a change made before the first load cannot write the built-ins
 * over the folder's own templates.
 */
function changeTemplates<R>(build: (current: TemplateDoc[]) => { value?: TemplateDoc[]; result: R }): Promise<R> {
  return templateStore.change(build)
}

export function saveTemplates(list: readonly TemplateDoc[]): Promise<void> {
  return changeTemplates(() => ({ value: [...list], result: undefined }))
}

export function saveTemplate(template: TemplateDoc): Promise<void> {
  return changeTemplates((current) => {
    const at = current.findIndex((candidate) => candidate.id === template.id)
    const next = at >= 0 ? current.map((candidate, i) => (i === at ? template : candidate)) : [...current, template]
    return { value: next, result: undefined }
  })
}

export const addTemplate = saveTemplate

/**
 * Rewrites one template from the stored one at the moment the write runs, so quick successive edits
 * (two moves, a move and a drag) each build on the one before instead of on what a screen last drew.
 * `edit` returns null to write nothing. Resolves with the written template, or null.
 */
export function editTemplate(id: string, edit: (template: TemplateDoc) => TemplateDoc | null): Promise<TemplateDoc | null> {
  return changeTemplates((current) => {
    const at = current.findIndex((candidate) => candidate.id === id)
    const next = at >= 0 ? edit(current[at]!) : null
    if (!next) return { result: null }
    return { value: current.map((candidate, i) => (i === at ? next : candidate)), result: next }
  })
}

export function deleteTemplate(id: string): Promise<void> {
  return changeTemplates((current) => {
    if (!current.some((template) => template.id === id)) return { result: undefined }
    return { value: current.filter((template) => template.id !== id), result: undefined }
  })
}

export function setTemplateComponentParams(
  templateId: string,
  componentId: string,
  params: Readonly<Record<string, unknown>>,
): Promise<void> {
  return changeTemplates((current) => {
    if (!current.some((template) => template.id === templateId)) return { result: undefined }
    const next = current.map((template) => {
      if (template.id !== templateId) return template
      return {
        ...template,
        components: template.components.map((component) => {
          if (component.id !== componentId) return component
          const { params: _old, ...rest } = component
          const merged = withParams(component.params, params)
          return Object.keys(merged).length > 0 ? { ...rest, params: merged } : rest
        }),
      }
    })
    return { value: next, result: undefined }
  })
}

export function setTemplateComponentParam(
  templateId: string,
  componentId: string,
  key: string,
  value: unknown,
): Promise<void> {
  return setTemplateComponentParams(templateId, componentId, { [key]: value })
}

export function resetTemplateToBuiltin(id: string): TemplateDoc | null {
  const builtin = BUILTIN_TEMPLATES.find((template) => template.id === id)
  return builtin ? copyTemplate(builtin) : null
}

export function findTemplateByName(text: string, templates: readonly TemplateDoc[] = getTemplates()): TemplateDoc | undefined {
  return findByName(templates, text)
}

export function templateFieldKeys(template: TemplateDoc, groups: readonly InfoGroup[] = getInfoGroups()): string[] {
  return fieldKeysOf(template, groups)
}

export function templateFieldTypes(
  template: TemplateDoc,
  groups: readonly InfoGroup[] = getInfoGroups(),
): Record<string, InfoFieldType> | undefined {
  return fieldTypesOf(template, groups)
}

export function templateFieldLabels(
  template: TemplateDoc,
  groups: readonly InfoGroup[] = getInfoGroups(),
): Record<string, string> | undefined {
  return fieldLabelsOf(template, groups)
}

export { collectTemplateFieldKeys }

/** For tests and the store's own hook. */
export const templateConfigStore = templateStore
