export {
  EXPORT_SECTION_LABEL,
  ExportPanelLayout,
  ExportRow,
  ExportSection,
  PresetRow,
  RadioGroup,
  Segmented,
  Slider,
  SWITCH_CLASSES,
  SWITCH_DOT,
  Swatch,
  Toggle,
} from './ExportKit'
