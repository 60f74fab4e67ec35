// Stand-ins for the frame's chrome and the shell-wide providers of later subsystems; see README.md.

export function MobileSelectionToolbar() {
  return null
}
