import { hostCall } from './bridge'
import type { BytesInput } from './types'

// The desktop host's commands other than vault and journal files, typed once here.

export const hostCommands = {
  /** Writes a text file at a path the save dialog returned in this run (or under the app-data folder); answers the path. */
  saveText: (path: string, content: string) => hostCall('save_text', { path, content }),
  saveBytes: (path: string, bytes: BytesInput) => hostCall('save_bytes', { path, bytes }),
  /** Base64 of a raw 256-bit AES-GCM key, the same on every call and start. */
  localStoreKey: () => hostCall('local_store_key', {}),
  /** The folder the app had open when the host last ran, handed to the first window of a run only. */
  lastFolder: () => hostCall('last_folder_get', {}),
  rememberLastFolder: async (path: string | null): Promise<void> => {
    await hostCall('last_folder_set', { path })
  },
  blurSupported: () => hostCall('blur_supported', {}),
  /** True when the window material is on (the page then carries the class `desktop-mica`). */
  updateBlurEffect: (enabled: boolean, isDark: boolean) => hostCall('update_blur_effect', { enabled, isDark }),
  /** Opens an http, https or mailto link in the system browser. */
  openExternal: async (url: string): Promise<void> => {
    await hostCall('open_external', { url })
  },
  windowMinimize: () => hostCall('window_minimize', {}),
  /** Answers whether the window is maximised afterwards. */
  windowToggleMaximize: () => hostCall('window_toggle_maximize', {}),
  windowIsMaximized: () => hostCall('window_is_maximized', {}),
  /** Tells the host the window may go now; the page's close guard has already had its say. */
  windowClose: () => hostCall('window_close', {}),
  /** Installs the application menu (macOS); items carry ids that the host hands back when chosen. */
  setAppMenu: (menu: unknown[]) => hostCall('app_menu_set', { menu }),
}
