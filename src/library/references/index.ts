// Public face of reference labels and template body presets.
export {
  REF_KINDS,
  collectRefs,
  documentHasContent,
  hasRef,
  refKey,
  retitleOneRef,
  retitleRefs,
  type LabelMap,
  type RefItem,
  type RefKind,
} from './kernel/refs'
export { syncReferenceLabels, updateReferencesAfterRename } from './referenceLabels'
export { bodyGroupHasPreset, bodyPresetDoc } from './bodyPresets'
export { bodyGroupIdOfTemplate } from './templateBodyGroups'
export { bodyPresetFromDoc } from './bodyPresetText'
export { openLinkIndex, setOpenLinkIndexSource } from './openLinkIndex'
