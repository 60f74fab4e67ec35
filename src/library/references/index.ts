// Public face of reference labels and template body presets.
export { syncReferenceLabels, updateReferencesAfterRename } from './referenceLabels'
export { bodyGroupHasPreset, bodyPresetDoc } from './bodyPresets'
export { bodyGroupIdOfTemplate } from './templateBodyGroups'
export { bodyPresetFromDoc } from './bodyPresetText'
export { openLinkIndex, setOpenLinkIndexSource } from './openLinkIndex'
