import { hostInvoke } from './bridge'

// The host's open-folder, open-file and save dialogs. The host has no native dialog, so the page draws
// the picker (HostFilePicker) while the host opens the dialog, lists folders for it and checks the answer
// before it grants access. Tests may install their own presenter to answer without a screen.

export type HostDialogKind = 'folder' | 'file' | 'save'

export interface HostDialogFilter {
  name: string
  extensions: string[]
}

export interface OpenDialogOptions {
  /** Choose a folder instead of a file. */
  directory?: boolean
  title?: string
  filters?: HostDialogFilter[]
  defaultPath?: string
}

export interface SaveDialogOptions {
  title?: string
  defaultPath?: string
  filters?: HostDialogFilter[]
}

export interface HostDialogRequest {
  id: string
  kind: HostDialogKind
  title: string
  /** Absolute folder the picker starts in. */
  start: string
  /** The host's path separator. */
  sep: string
  /** Folders chosen before (folder dialogs only). */
  recent: string[]
  filters: HostDialogFilter[]
  /** Suggested file name of a save dialog. */
  defaultName: string
}

export interface HostDirectoryListing {
  path: string
  parent: string | null
  entries: { name: string; path: string; isDir: boolean }[]
}

export interface HostDialogApi {
  list(path: string): Promise<HostDirectoryListing>
  /** Hands the answer to the host, which checks it; a refused answer rejects and the dialog stays open. */
  finish(path: string | null): Promise<string | null>
}

/** Shows a dialog and settles with the path the host accepted, or null when cancelled. */
export type HostDialogPresenter = (request: HostDialogRequest, api: HostDialogApi) => Promise<string | null>

const TITLES: Record<HostDialogKind, string> = { folder: '选择文件夹', file: '打开文件', save: '保存文件' }

let presenter: HostDialogPresenter | null = null

export function setHostDialogPresenter(next: HostDialogPresenter | null): void {
  presenter = next
}

async function showOnPage(request: HostDialogRequest, api: HostDialogApi): Promise<string | null> {
  const { presentHostFilePicker } = await import('./presentPicker')
  return presentHostFilePicker(request, api)
}

async function run(kind: HostDialogKind, options: { title?: string; filters?: HostDialogFilter[]; defaultPath?: string }): Promise<string | null> {
  const filters = options.filters ?? []
  const begun = await hostInvoke<{ id: string; start: string; sep: string; recent: string[] }>('dialog_begin', {
    kind,
    filters,
    defaultPath: options.defaultPath,
  })
  const request: HostDialogRequest = {
    ...begun,
    kind,
    title: options.title || TITLES[kind],
    filters,
    defaultName: kind === 'save' && options.defaultPath ? (options.defaultPath.split(/[\\/]/).pop() ?? '') : '',
  }
  const api: HostDialogApi = {
    list: (path) => hostInvoke<HostDirectoryListing>('dialog_list', { id: begun.id, path }),
    finish: (path) => hostInvoke<string | null>('dialog_finish', { id: begun.id, path }),
  }
  return (presenter ?? showOnPage)(request, api)
}

/** The host's open dialog for one folder or one file; null when cancelled. */
export function openDialog(options: OpenDialogOptions = {}): Promise<string | null> {
  return run(options.directory ? 'folder' : 'file', options)
}

/** The host's save dialog; null when cancelled. */
export function saveDialog(options: SaveDialogOptions = {}): Promise<string | null> {
  return run('save', options)
}
