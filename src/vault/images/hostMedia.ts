import { hostCall, hostMediaKey, hostMediaUrl, HOST_INTERNALS_GLOBAL, type BytesInput } from '@/platform'

// The desktop host's app-data file commands and its displayable addresses of local files, as the image
// service and the local media reader use them. The host refuses app-data writes outside that folder.

export interface HostMediaFiles {
  appDataDir(): Promise<string>
  /** A file the open dialog handed out in this run, or one under the app-data folder. */
  readFile(path: string): Promise<Uint8Array>
  /** Creates the parent folders as needed. */
  writeFile(path: string, bytes: BytesInput): Promise<void>
  mkdir(path: string): Promise<void>
  remove(path: string): Promise<void>
}

export const hostMediaFiles: HostMediaFiles = {
  appDataDir: () => hostCall('app_data_dir', {}),
  readFile: (path) => hostCall('read_file', { path }),
  writeFile: async (path, bytes) => {
    await hostCall('write_file', { path, bytes })
  },
  mkdir: async (path) => {
    await hostCall('make_dir', { path })
  },
  remove: async (path) => {
    await hostCall('remove_file', { path })
  },
}

function hostBase(): string {
  const config = (globalThis as Record<string, unknown>)[HOST_INTERNALS_GLOBAL] as { base?: unknown } | undefined
  return typeof config?.base === 'string' ? config.base : '/'
}

/**
 * The address under which the host serves a local picture or video: same origin in the served page,
 * whose session cookie goes with it; signed with the media key where a test holds one instead.
 */
export function hostDisplayUrl(absolutePath: string): string {
  return hostMediaUrl(hostBase(), absolutePath, hostMediaKey())
}
