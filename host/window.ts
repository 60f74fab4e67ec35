// The window commands of a host that shows the page in a browser tab. A tab cannot minimise, maximise
// or close itself on command, so the host keeps what the page asked for: the maximised flag the page
// reads back, the application menu it installed, and the order of the calls, which tests read.
import type { CommandTable } from './args'
import { HostError } from './errors'

export type WindowCall = 'minimize' | 'toggle_maximize' | 'close'

export interface WindowRecord {
  calls: WindowCall[]
  maximized: boolean
  /** The application menu the page last installed (macOS), as it sent it. */
  menu: unknown
}

const MAX_MENU_CHARS = 256 * 1024

export function createWindowCommands(): { commands: CommandTable; record: () => WindowRecord } {
  const state: WindowRecord = { calls: [], maximized: false, menu: null }
  return {
    record: () => ({ calls: [...state.calls], maximized: state.maximized, menu: state.menu }),
    commands: {
      async window_minimize() {
        state.calls.push('minimize')
        return null
      },
      async window_toggle_maximize() {
        state.calls.push('toggle_maximize')
        state.maximized = !state.maximized
        return state.maximized
      },
      async window_is_maximized() {
        return state.maximized
      },
      async window_close() {
        state.calls.push('close')
        return null
      },
      async app_menu_set(args) {
        const menu = args.raw('menu')
        if (!Array.isArray(menu)) throw new HostError('参数 menu 必须是菜单列表')
        if (JSON.stringify(menu).length > MAX_MENU_CHARS) throw new HostError('菜单太大')
        state.menu = menu
        return null
      },
    },
  }
}
