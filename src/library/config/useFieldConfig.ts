import type { FieldConfig, FieldDef, FieldKind } from './kernel/fieldDefs'
import { fieldConfigConfigStore } from './fieldConfigStore'
import { useConfigStore } from './useConfigStore'

// The shell loads the field configuration once at start; these hooks only follow it.
export function useFieldConfig(): FieldConfig {
  return useConfigStore(fieldConfigConfigStore, false)
}

export function useFields(kind: FieldKind): FieldDef[] {
  return useFieldConfig()[kind]
}
