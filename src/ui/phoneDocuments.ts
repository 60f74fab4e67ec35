// Kept apart from the savers in `downloadJson.ts`, which load with the first export: the phone
// shell's start-up installs the bridge before the first screen.

/** The phone shell's documents folder and share sheet; its start-up installs them. */
export interface PhoneDocumentsBridge {
  /** Writes the text into the documents folder, replacing a file of that name, and answers the file's URI. */
  writeDocument(fileName: string, text: string): Promise<string>
  /** Whether the web view can hand a file of this name to the share sheet. */
  canShare?(fileName: string): boolean
  /** Opens the share sheet with the file alone; resolves when it closes. */
  share(uri: string, title: string): Promise<void>
}

let installed: PhoneDocumentsBridge | null = null

export function setPhoneDocumentsBridge(bridge: PhoneDocumentsBridge | null): void {
  installed = bridge
}

export function phoneDocumentsBridge(): PhoneDocumentsBridge | null {
  return installed
}
