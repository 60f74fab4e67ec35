// Stand-ins for what other subsystems put into the title bar; see README.md. Each takes the props
// the real one will take.

/** The account button (sign-in, or the signed-in user's avatar). */
export function AuthButton(_: { size?: 'normal' | 'small' }) {
  return null
}

/** The quick-notes toggle "灵感" with its panel. */
export function InspirationsToggle() {
  return null
}

/** The export center; `open` with no request shows its default tab. */
export function useExportCenter(): { openExportCenter: (request?: { tab?: string; subject?: { kind: string; id: number } }) => void } {
  return { openExportCenter: () => {} }
}

/** The backup import: a file picker and the confirmation dialog it leads to. */
export function useBackupImport(): { pickBackupFile: () => void; dialog: null } {
  return { pickBackupFile: () => {}, dialog: null }
}
