import { spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import path from 'node:path'
import type { PickerInfo } from '../src/platform/host/kernel/commandMap'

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

/** The dialogs a system tool can show; the host never hands it a "read" dialog. */
function systemKind(info: PickerInfo): Exclude<PickerInfo['kind'], 'read'> {
  return info.kind === 'read' ? 'file' : info.kind
}

function patterns(info: PickerInfo): string[] {
  return info.filters.map((f) => f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' '))
}

// "read" dialogs list files, which a system file dialog cannot: the picker window shows them.
const APPLESCRIPT: Record<Exclude<PickerInfo['kind'], 'read'>, string> = {
  folder: 'POSIX path of (choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))',
  file: 'POSIX path of (choose file with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))',
  save: 'POSIX path of (choose file name with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)) default name (item 3 of argv))',
}

const POWERSHELL: Record<Exclude<PickerInfo['kind'], 'read'>, string> = {
  folder: '$d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $env:MW_TITLE; $d.SelectedPath = $env:MW_START',
  file: '$d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:MW_TITLE; $d.InitialDirectory = $env:MW_START; if ($env:MW_FILTER) { $d.Filter = $env:MW_FILTER }',
  save: '$d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = $env:MW_TITLE; $d.InitialDirectory = $env:MW_START; $d.FileName = $env:MW_NAME; if ($env:MW_FILTER) { $d.Filter = $env:MW_FILTER }',
}

export function dialogCommand(tool: DialogTool, info: PickerInfo): DialogCommand {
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
        // Every tool answers a cancel with a non-zero status and nothing printed.
        resolve(code === 0 && chosen ? (tool === 'osascript' && info.kind === 'folder' ? chosen.replace(/\/$/, '') || '/' : chosen) : null)
      })
    })
}
