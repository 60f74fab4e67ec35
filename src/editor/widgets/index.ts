export { DATE_PARTS, DatePartsInput, type DatePartsInputProps } from './DatePartsInput'
export { SummaryField, type SummaryFieldProps } from './SummaryField'
export { TagPicker, TagsSection, type TagPickerProps } from './TagPicker'
export { NEW_TAG_COLORS } from './kernel/tagRules'
export { ComponentEditButton, TemplateIdContext, TemplateLayout, type ComponentEditButtonProps, type TemplateLayoutProps } from './TemplateLayout'
export { COLLAPSIBLE_META_COMPONENTS, planSections, type SectionPlacement } from './kernel/layoutPlan'
export { componentLabel } from './componentLabel'
export { DRAG_START_PX, SWIPE_STEP_PX, clampIndex, stepIndex, swipeStep } from './kernel/galleryIndex'
export {
  ANIMATION_ASSET_DIR,
  ANIMATION_MAX_BYTES,
  VIDEO_FILE_PATTERN,
  animationFileName,
  animationRefusal,
  animationVaultPath,
} from './kernel/animationRules'
export { AvatarBlock, ProfileBannerEditor, type AvatarBlockProps, type AvatarType, type ProfileBannerEditorProps } from './ProfileBannerEditor'
export { StretchyHeader, type StretchyHeaderProps } from './StretchyHeader'
export {
  RELATION_PRESENTATIONS,
  RelationArrowButton,
  RelationChipList,
  RelationTargetName,
  RelationsSection,
  RelationsTable,
  type RelationsSectionProps,
} from './RelationsSection'
export { RelationPicker } from './RelationPicker'
export { RelationGraphThumbnail } from './RelationGraphThumbnail'
export { relationsPresentationOf, useRelationsPresentation, type RelationsPresentationState } from './useRelationsPresentation'
export {
  EVENT_COUNTRY_RELATION,
  RELATION_KIND_ORDER,
  truncateLabel,
  type RelationCandidate,
  type RelationKind,
  type RelationPresentation,
  type RelationRow,
} from './kernel/relations'
export { GALLERY_FALLBACK_SRC, GallerySlider, type GallerySliderProps } from './GallerySlider'
export { GalleryGrid, ImageGallery, type GridAspect, type ImageGalleryHandle, type ImageGalleryProps } from './ImageGallery'
export { GallerySection, SingleImageSection, type GallerySectionProps, type SingleImageSectionProps } from './GallerySection'
export { useGalleryUpload } from './useGalleryUpload'
export { AnimationPlayerOverlay, AnimationSection, type AnimationSectionProps } from './AnimationSection'
export { uploadAnimation, type AnimationUpload } from './uploadAnimation'
