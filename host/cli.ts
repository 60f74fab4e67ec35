import os from 'node:os'
import path from 'node:path'

export interface CliOptions {
  /** 'remembered': the port of the last start, or ours (the browser keeps the library per address). */
  port: number | 'remembered'
  dataDir: string
  open: boolean
  /** 'system' uses the desktop's own dialogs where there are any; 'window' always the picker window. */
  picker: 'system' | 'window'
}

/** Where the host keeps its own files when no --data-dir is given: the usual per-user place of each system. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return path.join(env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming'), 'Mythwick')
  if (platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support', 'Mythwick')
  return path.join(env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share'), 'mythwick')
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY)
}

export function parseCli(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const options: CliOptions = { port: 'remembered', dataDir: '', open: true, picker: 'system' }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined]
    const value = () => {
      const v = inline ?? argv[++i]
      if (v === undefined || v === '') throw new Error(`${flag} 需要一个值`)
      return v
    }
    if (flag === '--port') {
      const port = Number(value())
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`端口无效：${arg}`)
      options.port = port
    } else if (flag === '--data-dir') {
      options.dataDir = path.resolve(value())
    } else if (flag === '--no-open') {
      options.open = false
    } else if (flag === '--picker') {
      const picker = value()
      if (picker !== 'system' && picker !== 'window') throw new Error(`--picker 只能是 system 或 window：${arg}`)
      options.picker = picker
    } else {
      throw new Error(`未知的参数：${arg}`)
    }
  }
  if (!options.dataDir) options.dataDir = defaultDataDir(env)
  return options
}
