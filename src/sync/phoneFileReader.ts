// The phone shell's file service, installed at start. It stands apart from the picture upload that
// reads through it, so the start-up installing it does not load the upload's code.

/** The phone shell's file service: a file by its URI, or by a path in the app's data folder, as Base64. */
export interface PhoneFileReader {
  readUri(uri: string): Promise<string>
  readDataFile(path: string): Promise<string>
}

let phoneReader: PhoneFileReader | null = null

/** The phone shell's start-up installs it; without it phone files cannot be read. */
export function setPhoneFileReader(next: PhoneFileReader | null): void {
  phoneReader = next
}

export function phoneFileReader(): PhoneFileReader | null {
  return phoneReader
}
