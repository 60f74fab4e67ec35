// Our seam in front of the phone shell's app-data files. The phone shell's start-up installs it; in a
// plain browser or the desktop host none is installed and the image service never asks.

export interface PhoneMediaBridge {
  /** Writes Base64 data to a path in the app's data directory, creating its folders. */
  writeDataFile(path: string, base64: string): Promise<void>
  /** The file URI of a path in the app's data directory. */
  getUri(path: string): Promise<string>
  /** Loads the converter from a file URI to an address the web view can show. */
  loadConverter(): Promise<(uri: string) => string>
}

let bridge: PhoneMediaBridge | null = null

/** The phone shell's start-up installs it; until then phone pictures are unavailable. */
export function setPhoneMediaBridge(next: PhoneMediaBridge | null): void {
  bridge = next
}

export function getPhoneMediaBridge(): PhoneMediaBridge {
  if (!bridge) throw new Error('手机端文件功能不可用')
  return bridge
}
