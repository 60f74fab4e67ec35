import { spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import path from 'node:path'
import { PICKER_ALLOW_READS, type PickerInfo } from '../src/platform/host/kernel/commandMap'

// The system's own open, folder and save dialogs, where the desktop has one: a person answers them and
// no script can. Each is started directly (no shell), with the title and names as separate arguments
// or, for the scripting hosts, as arguments and environment the script reads, never spliced into code.

/** Shows one dialog; the chosen absolute path, or null when cancelled. */
export type NativeDialog = (info: PickerInfo) => Promise<string | null>

export type DialogTool = 'zenity' | 'kdialog' | 'osascript' | 'powershell'

export interface DialogCommand {
  command: string
  args: string[]
  env?: Record<string, string>
}

type FileKind = Exclude<PickerInfo['kind'], 'read'>

function systemKind(info: PickerInfo): FileKind {
  return info.kind === 'read' ? 'file' : info.kind
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

/** A "read" dialog as text: what the files are read for, then each file's real path and size. */
export function readDialogText(info: PickerInfo): string {
  return [info.purpose, '', ...info.files.map((file) => `${file.path}（${sizeText(file.size)}）`)].join('\n')
}

/**
 * A "read" dialog as the system shows it: a yes-or-no question, or on GNOME a list of the files. The
 * words are the host's own (the purpose's text and the files' real paths), never the page's.
 */
function readCommand(tool: DialogTool, info: PickerInfo): DialogCommand {
  if (tool === 'zenity') {
    const rows = info.files.flatMap((file) => [file.path, sizeText(file.size)])
    return { command: 'zenity', args: ['--list', `--title=${info.title}`, `--text=${info.purpose}`, '--ok-label=允许读取', '--cancel-label=不允许', '--width=720', '--height=480', '--column=文件', '--column=大小', ...rows] }
  }
  if (tool === 'kdialog') return { command: 'kdialog', args: ['--title', info.title, '--yes-label', '允许读取', '--no-label', '不允许', '--yesno', readDialogText(info)] }
  if (tool === 'osascript') {
    const script = 'display dialog (item 1 of argv) with title (item 2 of argv) buttons {"不允许", "允许读取"} default button 2 cancel button 1'
    return { command: 'osascript', args: ['-e', 'on run argv', '-e', script, '-e', 'end run', readDialogText(info), info.title] }
  }
  const script = `Add-Type -AssemblyName System.Windows.Forms; if ([System.Windows.Forms.MessageBox]::Show($env:MW_TEXT, $env:MW_TITLE, 'YesNo') -eq 'Yes') { 'yes' }`
  return { command: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', script], env: { MW_TITLE: info.title, MW_TEXT: readDialogText(info) } }
}

function patterns(info: PickerInfo): string[] {
  return info.filters.map((f) => f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' '))
}

const APPLESCRIPT: Record<FileKind, string> = {
  folder: 'POSIX path of (choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))',
  file: 'POSIX path of (choose file with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))',
  save: 'POSIX path of (choose file name with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)) default name (item 3 of argv))',
}

const POWERSHELL: Record<FileKind, string> = {
  folder: '$d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $env:MW_TITLE; $d.SelectedPath = $env:MW_START',
  file: '$d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:MW_TITLE; $d.InitialDirectory = $env:MW_START; if ($env:MW_FILTER) { $d.Filter = $env:MW_FILTER }',
  save: '$d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = $env:MW_TITLE; $d.InitialDirectory = $env:MW_START; $d.FileName = $env:MW_NAME; if ($env:MW_FILTER) { $d.Filter = $env:MW_FILTER }',
}

export function dialogCommand(tool: DialogTool, info: PickerInfo): DialogCommand {
  if (info.kind === 'read') return readCommand(tool, info)
  const startWithName = info.kind === 'save' && info.defaultName ? path.join(info.start, info.defaultName) : info.start + path.sep
  if (tool === 'zenity') {
    const args = ['--file-selection', `--title=${info.title}`, `--filename=${startWithName}`]
    if (info.kind === 'folder') args.push('--directory')
    if (info.kind === 'save') args.push('--save', '--confirm-overwrite')
    for (const [i, filter] of info.filters.entries()) args.push(`--file-filter=${filter.name || '文件'} | ${patterns(info)[i]}`)
    return { command: 'zenity', args }
  }
  if (tool === 'kdialog') {
    const flag = info.kind === 'folder' ? '--getexistingdirectory' : info.kind === 'file' ? '--getopenfilename' : '--getsavefilename'
    const args = [flag, startWithName]
    if (info.kind !== 'folder' && info.filters.length > 0) args.push(info.filters.map((f, i) => `${patterns(info)[i]}|${f.name || '文件'}`).join('\n'))
    args.push('--title', info.title)
    return { command: 'kdialog', args }
  }
  if (tool === 'osascript') {
    return { command: 'osascript', args: ['-e', 'on run argv', '-e', APPLESCRIPT[systemKind(info)], '-e', 'end run', info.title, info.start, info.defaultName] }
  }
  const filter = info.filters.map((f, i) => `${f.name || '文件'}|${patterns(info)[i]!.replace(/ /g, ';')}`).join('|')
  const script = `Add-Type -AssemblyName System.Windows.Forms; ${POWERSHELL[systemKind(info)]}; if ($d.ShowDialog() -eq 'OK') { [Console]::OutputEncoding = [Text.Encoding]::UTF8; if ($d.SelectedPath) { $d.SelectedPath } else { $d.FileName } }`
  return { command: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', script], env: { MW_TITLE: info.title, MW_START: info.start, MW_NAME: info.defaultName, MW_FILTER: filter } }
}

function onPath(command: string, env: NodeJS.ProcessEnv): boolean {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    try {
      accessSync(path.join(dir, command), constants.X_OK)
      return true
    } catch {
      // Not in this folder.
    }
  }
  return false
}

/** Which system dialog this desktop offers; null where there is none (no display, no tool). */
export function findDialogTool(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, has = (c: string) => onPath(c, env)): DialogTool | null {
  if (platform === 'darwin') return 'osascript'
  if (platform === 'win32') return 'powershell'
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null
  if (has('zenity')) return 'zenity'
  if (has('kdialog')) return 'kdialog'
  return null
}

export function nativeDialog(tool: DialogTool): NativeDialog {
  return (info) =>
    new Promise((resolve, reject) => {
      const { command, args, env } = dialogCommand(tool, info)
      const child = spawn(command, args, { shell: false, stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, ...env }, windowsHide: false })
      let out = ''
      child.stdout.setEncoding('utf8')
      child.stdout.on('data', (chunk: string) => (out += chunk))
      child.on('error', reject)
      child.on('close', (code) => {
        const chosen = out.replace(/\r?\n$/, '')
        // A "read" question is allowed by its yes: status 0 (PowerShell prints its "yes" as well).
        if (info.kind === 'read') return resolve(code === 0 && (tool !== 'powershell' || chosen === 'yes') ? PICKER_ALLOW_READS : null)
        // Every tool answers a cancel with a non-zero status and nothing printed.
        resolve(code === 0 && chosen ? (tool === 'osascript' && info.kind === 'folder' ? chosen.replace(/\/$/, '') || '/' : chosen) : null)
      })
    })
}
