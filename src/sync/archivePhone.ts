// What the phone shell hands the local archive at start, kept apart from the archive itself so the
// start-up does not load it.

/** The phone shell's "LocalStoreKey" plugin and its files in the app's data directory. */
export interface PhoneArchiveServices {
  keyStore: {
    encrypt(input: { plaintext: string }): Promise<{ iv: string; data: string }>
    decrypt(input: { iv: string; data: string }): Promise<{ plaintext: string }>
  }
  files: {
    /** The UTF-8 text of a file, or null when there is none. */
    readText(path: string): Promise<string | null>
    /** Writes the text, creating missing folders. */
    writeText(path: string, text: string): Promise<void>
    rename(from: string, to: string): Promise<void>
    remove(path: string): Promise<void>
  }
}

let phoneServices: PhoneArchiveServices | null = null

/** The phone shell installs its plugin at start; elsewhere there is none. */
export function setPhoneArchiveServices(next: PhoneArchiveServices | null): void {
  phoneServices = next
}


export function phoneArchiveServices(): PhoneArchiveServices | null {
  return phoneServices
}
