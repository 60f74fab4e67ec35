import { hostCall } from './bridge'
import { PICKER_ALLOW_READS, type PickerFilter, type PickerKind, type ReadPurpose } from './kernel/commandMap'

// The host's open-folder, open-file, save and "read" dialogs. The page only asks for one: a person
// answers it, in the system's own dialog where the desktop has one, or else in the picker window,
// which the host opens itself on its second origin with a key this page never learns. The page waits
// for the answer from the host, which grants access only to what the person chose.

export type HostDialogKind = PickerKind
export type HostDialogFilter = PickerFilter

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

const TITLES: Record<Exclude<HostDialogKind, 'read'>, string> = { folder: '选择文件夹', file: '打开文件', save: '保存文件' }

async function run(kind: HostDialogKind, args: { title?: string; filters?: HostDialogFilter[]; defaultPath?: string; files?: readonly string[]; purpose?: ReadPurpose }): Promise<string | null> {
  const opened = await hostCall('dialog_open', {
    kind,
    title: kind === 'read' ? '' : args.title || TITLES[kind],
    filters: args.filters ?? [],
    defaultPath: args.defaultPath,
    ...(kind === 'read' ? { files: [...(args.files ?? [])], purpose: args.purpose } : {}),
  })
  try {
    for (;;) {
      const outcome = await hostCall('dialog_wait', { id: opened.id })
      if (outcome.done) return outcome.path
    }
  } finally {
    if (typeof window !== 'undefined' && typeof window.focus === 'function') window.focus()
  }
}

/** The host's open dialog for one folder or one file; null when cancelled. */
export function openDialog(options: OpenDialogOptions = {}): Promise<string | null> {
  return run(options.directory ? 'folder' : 'file', options)
}

/** The host's save dialog; null when cancelled. */
export function saveDialog(options: SaveDialogOptions = {}): Promise<string | null> {
  return run('save', options)
}

/**
 * Asks the person, in the host's own dialog, to let this run read exactly these files for `purpose`
 * (pictures outside every folder the app was given). The host shows what they are read for and each
 * file's real path and size; true when they allowed it, and the host then lets the page read those
 * files and no others.
 */
export async function allowHostReads(files: readonly string[], purpose: ReadPurpose): Promise<boolean> {
  if (files.length === 0) return false
  return (await run('read', { files, purpose })) === PICKER_ALLOW_READS
}
