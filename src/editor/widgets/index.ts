export { DATE_PARTS, DatePartsInput, type DatePartsInputProps } from './DatePartsInput'
export { SummaryField, type SummaryFieldProps } from './SummaryField'
export { TagPicker, TagsSection, type TagPickerProps } from './TagPicker'
export { NEW_TAG_COLORS } from './kernel/tagRules'
