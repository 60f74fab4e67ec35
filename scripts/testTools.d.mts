// Types of the test tools' set-up for its TypeScript test.
export interface Tools {
  chromium: boolean
  cjkFont: boolean
  soffice: boolean
  pdftotext: boolean
  postgres: boolean
  ripgrep: boolean
  bubblewrap: boolean
}
export declare function probeTools(env?: Record<string, string | undefined>): Tools
export declare function missingPackages(found: Tools): string[]
/**
 * Each inner array is one command, program first; they run in order.
 */
export declare function installCommands(packages: string[], isRoot: boolean): string[][]
/**
 * Null when no folder holding both initdb and postgres is found.
 */
export declare function postgresBinDir(env?: Record<string, string | undefined>): string | null
