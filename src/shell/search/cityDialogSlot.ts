// The search box opens a city in the codex's city dialog, but the codex screens sit above the shell:
// the app root hands the dialog in at start, and the box shows nothing for a city until it has.
import type { ComponentType } from 'react'

export type CityDialogComponent = ComponentType<{ cityId: number | null; onClose: () => void }>

let dialog: CityDialogComponent | null = null

export function setCityDialog(component: CityDialogComponent | null): void {
  dialog = component
}

export function cityDialog(): CityDialogComponent | null {
  return dialog
}
