// The map page's choosers: entries to anchor, cities to place, a border's country, and the colours of
// an annotation.
export { AnchorPicker, type AnchorPickerProps } from './AnchorPicker'
export { CityPicker, type CityPickerProps } from './CityPicker'
export { CountryPicker, type CountryPickerProps } from './CountryPicker'
export { AnnotationColorMenu, ColorSwatchRow, type AnnotationColorMenuProps, type ColorSwatchRowProps } from './AnnotationColorMenu'
